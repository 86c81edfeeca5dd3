import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEMO_AUDIOS_DIR, DEMO_IMAGES_DIR, DEMO_VIDEOS_DIR } from '../demo/media-folders';
import { indexPolicyHeader } from '../http/security-headers';
import { isMediaName, type MediaKind } from '../media/media-store';
import { audiosAt, picturesAt, videosAt } from '../../wire/addresses';

export const IMAGES_DIR = DEMO_IMAGES_DIR;
export const VIDEOS_DIR = DEMO_VIDEOS_DIR;
export const SITE_DIR = join(import.meta.dirname, '..', 'demo', 'site');

const PICTURE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

// Angular's production build names its bundles name-HASH.ext; those never
// change under the same name and may be kept for good. esbuild's hashes are
// capitals and digits; the chunk optimizer's chunks have small letters, "_" and "-" too.
const HASHED_BUNDLE = /-[A-Z0-9]{8}\.(js|css|mjs)$|(^|\/)chunk-[A-Za-z0-9_-]{8}\.js$/;

/** Where the uploaded pictures and videos live; each is looked for there before the demo's own folder. */
export interface MediaFolders {
  picturesDir: string;
  videosDir: string;
  audiosDir: string;
}

/** The centre's picture and video folders and the pages of its web site, all under `/centre`. */
export async function centreFiles(app: FastifyInstance, media: MediaFolders): Promise<void> {
  // Only a plain file name of a known kind is looked up at all: no folder, no dot-file, no
  // encoded separator, whatever the static server would make of it.
  const onlyMediaNames = (kind: MediaKind) => (pathname: string) => isMediaName(kind, pathname.slice(1));
  // A picture keeps its name while it lives: a phone may keep it a day without asking again, so
  // a start with the tiles in the store draws them from its own cache.
  await app.register(fastifyStatic, {
    root: [media.picturesDir, IMAGES_DIR],
    prefix: picturesAt('/centre'),
    index: false,
    maxAge: PICTURE_MAX_AGE_MS,
    allowedPath: onlyMediaNames('picture'),
    // `reply.sendFile` would carry the name check along: the site's pages below provide it instead.
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: [media.videosDir, VIDEOS_DIR],
    prefix: videosAt('/centre'),
    index: false,
    decorateReply: false,
    allowedPath: onlyMediaNames('video'),
  });
  // Sounds as the videos: in byte ranges, for seeking and for players that stream them.
  await app.register(fastifyStatic, {
    root: [media.audiosDir, DEMO_AUDIOS_DIR],
    prefix: audiosAt('/centre'),
    index: false,
    decorateReply: false,
    allowedPath: onlyMediaNames('audio'),
  });
  // The static server's type table names AAC by an old unofficial type; players know the registered one.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(audiosAt('/centre')) && /\.aac$/.test(request.url.split('?')[0] ?? '')) {
      reply.header('content-type', 'audio/aac');
    }
  });
  // The site's pages link to each other relatively, so its home must end in "/".
  app.get('/centre', (_request, reply) => reply.redirect('/centre/', 301));
  await app.register(fastifyStatic, {
    root: SITE_DIR,
    prefix: '/centre/',
    wildcard: false,
    index: ['index.html'],
  });
}

/**
 * The built app at `/`, with its own files served as they are. A deploy step may put brotli
 * (`.br`) and gzip (`.gz`) copies next to the files, as static hosts do; a browser that accepts
 * them gets those instead.
 */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`the app folder ${appDir} has no index.html; build the app first`);
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (response, path) => {
      response.setHeader('cache-control', cacheControlFor(path));
      if (isAppIndex(path, appDir))
        response.setHeader('content-security-policy', indexPolicyHeader(path.replace(/\.(br|gz)$/, '')));
    },
  });
  // A cache between us and the phone must not hand a brotli copy to a client that never asked for one.
  app.addHook('onSend', async (request, reply) => {
    if (!isAppRoute(request)) return;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
}

/** The app's own index.html (or a compressed copy of it), not another page beside the app. */
function isAppIndex(sent: string, appDir: string): boolean {
  return resolve(sent.replace(/\.(br|gz)$/, '')) === resolve(appDir, 'index.html');
}

function cacheControlFor(sent: string): string {
  // A compressed copy keeps the rule of the file it stands for.
  const path = sent.replace(/\.(br|gz)$/, '');
  if (basename(path) === 'index.html') return 'no-cache';
  return HASHED_BUNDLE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Whether a request that matched no file belongs to the app's own router:
 * deep links such as /main-sub-page/x have to load the app, while the
 * centre's paths and the test routes keep their plain 404.
 */
export function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  const reserved = ['/centre', '/_test', '/admin'];
  return !reserved.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

export function sendAppIndex(reply: FastifyReply, appDir: string): FastifyReply {
  return reply
    .header('cache-control', 'no-cache')
    .header('content-security-policy', indexPolicyHeader(join(appDir, 'index.html')))
    .sendFile('index.html', appDir, { cacheControl: false });
}
