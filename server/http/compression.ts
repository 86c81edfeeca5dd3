import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * What is compressed as it is sent: the endpoints' JSON, the calendar feeds and the pages (with
 * their style sheets and texts). The app's scripts are left to the copies its deploy step compresses once, at
 * their best, beside them (sent by the static files' `preCompressed`): compressing a megabyte
 * of script again for every start would cost each one more than it saves on a local network.
 * Pictures, videos and fonts are compressed already; a video must also keep its byte ranges,
 * which count the file's own bytes.
 */
const COMPRESSIBLE = /^(application\/json|text\/(html|css|plain|csv|calendar))\b/i;

/** The routes whose answers are compressed as they are sent: the centre's and the staff page's. */
const ON_THE_FLY = /^\/(centre|admin)(\/|$)/;

/** Answers up to this size are compressed in one call; larger ones stream, off the event loop. */
const SYNC_BYTES = 64 * 1024;

/**
 * Answers in brotli or gzip, as the client's Accept-Encoding asks (brotli first when both are
 * welcome). Registered before any route, so that every route gets it. Bodies sent to us are
 * never decompressed: the app sends none, and a small compressed body must not grow past the
 * body limits behind our back.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
    // The built app's own files go as they are on disk (or as the deploy step's compressed
    // copies). Compressed on the fly, the service worker mostly missed a new version of
    // index.html and ngsw.json (offered in 2 of 5 runs against 5 of 5 without); why is not yet
    // understood, so they stay out of it.
    if (!ON_THE_FLY.test(route.url)) route.compress ??= false;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    // The plugin streams everything over a few KB on a machine of many cores, and a new brotli
    // stream per answer costs far more than compressing an endpoint's answer at once: 18 KB of
    // notifications took 4 ms that way against 0.1 ms in one call.
    syncThreshold: SYNC_BYTES,
  });
}
