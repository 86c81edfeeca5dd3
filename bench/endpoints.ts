// Requests per second of the centre's endpoints on the reference server, one connection pool
// against one server process, with the demo's content: the figure of each endpoint and the size
// of its answer, plain and in brotli (as a phone asks for it).
// Run: npx tsx bench/endpoints.ts [seconds per endpoint]   (prints figures; it passes or fails nothing)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { RADIO_HEADING } from '../server/demo/content';

const SECONDS = Number(process.argv[2] ?? 5);
const CONNECTIONS = 10;

/** The app's own form for each endpoint, as FormData sends it. */
const BOUNDARY = '----sarvixbench';
const multipart = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('') + `--${BOUNDARY}--\r\n`;

const form = (fields: Record<string, string>, encoding = 'identity') => ({
  headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'accept-encoding': encoding },
  body: multipart(fields),
});

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'sarvix-bench-'));
  const app = await buildServer({ dbFile: join(dir, 'bench.sqlite'), codes: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  try {
    const categories = (await (await fetch(`${origin}/centre/mainview.php`, { method: 'POST' })).json()) as {
      MainViewDetails: { varHeading: string }[];
    };
    const firstFeed =
      categories.MainViewDetails.find((c) => c.varHeading !== RADIO_HEADING)?.varHeading ?? '';
    const endpoints: [string, Record<string, string>][] = [
      ['/centre/mainview.php', {}],
      ['/centre/subview.php', { title: firstFeed }],
      ['/centre/media.php', {}],
      ['/centre/notification.php', {}],
    ];
    // The first seconds of a fresh process are spent compiling: they count for no endpoint.
    for (const [path, fields] of endpoints) {
      await autocannon({
        url: origin + path,
        method: 'POST',
        connections: CONNECTIONS,
        duration: 1,
        ...form(fields),
      });
    }
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per endpoint and encoding`);
    console.log(['endpoint', 'encoding', 'req/s', 'bytes'].join('\t'));
    for (const [path, fields] of endpoints) {
      for (const encoding of ['identity', 'br']) {
        const result = await autocannon({
          url: origin + path,
          method: 'POST',
          connections: CONNECTIONS,
          duration: SECONDS,
          ...form(fields, encoding),
        });
        const bytes = Math.round(result.throughput.total / Math.max(1, result.requests.total));
        console.log([path, encoding, Math.round(result.requests.average), bytes].join('\t'));
      }
    }
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
