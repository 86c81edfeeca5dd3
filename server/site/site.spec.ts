/*
 * Starts the server and checks over HTTP what it sends for media, site pages and a built app:
 * status, headers and body bytes. One suite runs without an app folder; the other fills a
 * temporary folder with a small made-up app and starts the server on it. Within a suite the tests
 * share one server, started in the before hook and closed in the after hook, and they only send it
 * requests. The loops register one test per table row while the suite is being defined, before any
 * server is up, so the tables hold paths and the origin is read inside the tests.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../app';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';
import { IMAGES_DIR, VIDEOS_DIR } from './site-routes';

/**
 * Resolves only once the response has ended, with its chunks joined into one Buffer, so callers
 * can compare or decompress the whole body. A request that fails, such as a refused connection,
 * rejects the promise.
 */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', fail);
  });
}

/**
 * The Unicode block for Tamil. A single character from it is enough for a match.
 */
const TAMIL = /[\u0B80-\u0BFF]/;

describe("the centre's files and pages", () => {
  let server: LiveServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The max-age is in seconds while the route's constant is in milliseconds: 86,400,000 ms becomes
  // 86400.
  it('serves a picture byte for byte as a JPEG', async () => {
    const response = await fetch(`${server.origin}/centre/images/tile-asanas.jpg`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    // Kept a day by the phone: a warm start draws its tiles without asking again.
    assert.equal(response.headers.get('cache-control'), 'public, max-age=86400');
    assert.deepEqual(
      Buffer.from(await response.arrayBuffer()),
      await readFile(join(IMAGES_DIR, 'tile-asanas.jpg')),
    );
  });

  it('serves the video as MP4 and in ranges, which players need to seek', async () => {
    const whole = await readFile(join(VIDEOS_DIR, 'sarvix-demo.mp4'));
    const response = await fetch(`${server.origin}/centre/videos/sarvix-demo.mp4`, {
      headers: { range: 'bytes=100-199' },
    });
    assert.equal(response.status, 206);
    assert.equal(response.headers.get('content-type'), 'video/mp4');
    // The number after the slash is the size of the whole file, not of the 100 bytes sent.
    assert.equal(response.headers.get('content-range'), `bytes 100-199/${whole.length}`);
    // A byte range includes both its ends, while subarray leaves out its end: bytes 100-199 are
    // subarray(100, 200), 100 bytes in all.
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), whole.subarray(100, 200));
  });

  for (const path of [
    '/centre/',
    '/centre/about.html',
    '/centre/privacy-policy.html',
    '/centre/radio.html',
  ]) {
    it(`serves ${path} as a bilingual page whose stylesheet is there too`, async () => {
      const page = await fetch(server.origin + path);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      const html = await page.text();
      assert.match(html, TAMIL);
      assert.match(html, /SARVIX/);
      assert.match(html, /name="viewport"/);
      // Matches only when rel comes directly before href, so a page that writes the attributes in
      // another order fails here even if its stylesheet is served.
      const href = /<link rel="stylesheet" href="([^"]+)"/.exec(html)?.[1];
      assert.ok(href, 'links a stylesheet');
      // Resolved against the page's own address, as a browser does: a relative "x.css" on
      // /centre/about.html becomes /centre/x.css.
      const sheet = await fetch(new URL(href, page.url));
      assert.equal(sheet.status, 200);
      assert.match(sheet.headers.get('content-type') ?? '', /^text\/css/);
    });
  }

  it("the radio page's player points at a file that is served", async () => {
    const page = await fetch(`${server.origin}/centre/radio.html`);
    // The space before src keeps the pattern from matching the tail of a longer attribute name
    // such as data-src.
    const src = /<audio[^>]* src="([^"]+)"/.exec(await page.text())?.[1];
    assert.ok(src, 'has a player with a source');
    const media = await fetch(new URL(src, page.url));
    assert.equal(media.status, 200);
    assert.match(media.headers.get('content-type') ?? '', /^(audio|video)\//);
  });

  it("sends /centre on to /centre/ so that the site's relative links work", async () => {
    // Without manual mode fetch would follow the redirect and report the status of the page behind
    // it instead of the 301.
    const response = await fetch(`${server.origin}/centre`, { redirect: 'manual' });
    assert.equal(response.status, 301);
    assert.equal(response.headers.get('location'), '/centre/');
  });

  // Covers a plain missing name, encoded dots and encoded slashes. URL parsers treat %2e%2e as a
  // parent folder but leave %2f encoded, so the two spellings can take different ways to the same
  // 404.
  const missing = [
    '/centre/images/none.jpg',
    '/centre/images/%2e%2e/%2e%2e/app.ts',
    '/centre/images/..%2f..%2fapp.ts',
    '/centre/videos/%2e%2e/content.ts',
    '/centre/nothing.html',
  ];
  for (const path of missing) {
    it(`answers ${path} with a JSON 404`, async () => {
      const { status, body } = await server.fetch(path);
      assert.equal(status, 404);
      assert.equal(objectOf(body)['code'], 404);
    });
  }

  it('has no app at / when no app folder is given', async () => {
    for (const path of ['/', '/main-page']) {
      assert.equal((await server.fetch(path)).status, 404, path);
    }
  });
});

// The service worker's files: its script, the list of what it keeps (with their hashes) and the
// manifest. A browser checks the list for a new version at every start, so none may be kept.
const WORKER_FILES: [name: string, type: RegExp, body: string][] = [
  ['ngsw.json', /^application\/json/, '{"configVersion":1}'],
  ['ngsw-worker.js', /^(application|text)\/javascript/, 'self.addEventListener("fetch", () => {});'],
  ['manifest.webmanifest', /^application\/manifest\+json/, '{"name":"SARVIX YOGA CENTER"}'],
];

describe('the built app', () => {
  let appDir: string;
  let server: LiveServer;
  const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
  // Repeated text, so that it compresses to far less than a quarter. Tamil letters take three
  // bytes each in UTF-8, which is why sizes are compared in bytes and not in characters.
  const BUNDLE = 'export const words = "' + 'யோகா '.repeat(400) + '";';
  before(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'sarvix-app-'));
    await writeFile(join(appDir, 'index.html'), INDEX);
    await writeFile(join(appDir, 'main-AB12CD34.js'), 'console.log("app")');
    // A chunk as the chunk optimizer names it: its hash has small letters, "_" and "-".
    await writeFile(join(appDir, 'chunk-Cy5n_-k5.js'), 'console.log("merged")');
    // "polyfill" has eight letters like a hash, but they are small ones and the name does not
    // start with "chunk-", so neither half of the bundle pattern matches.
    await writeFile(join(appDir, 'vendor-polyfill.js'), 'console.log("unhashed")');
    await writeFile(join(appDir, 'chunk-ZX98YW76.js'), BUNDLE);
    await writeFile(join(appDir, 'chunk-ZX98YW76.js.br'), brotliCompressSync(BUNDLE));
    await writeFile(join(appDir, 'chunk-ZX98YW76.js.gz'), gzipSync(BUNDLE));
    await mkdir(join(appDir, 'assets', 'Lang'), { recursive: true });
    await writeFile(join(appDir, 'assets', 'Lang', 'en.json'), '{"MAIN_PAGE":{}}');
    for (const [name, , body] of WORKER_FILES) await writeFile(join(appDir, name), body);
    // Comes after the files are written, because registering the app throws when its folder has no
    // index.html.
    server = await startServer({ appDir });
  });
  after(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // "/" is the folder's index; the others match no file and rely on the fallback. The encoded name
  // carries its slash as %2F, so it stays one path segment.
  const deepLinks = [
    '/',
    '/main-page',
    `/main-sub-page/${encodeURIComponent('ஆசனங்கள் / Asanas')}`,
    '/main-sub-page/x/y',
    '/media-inner-view/Mandala%20Art?from=push',
    '/about/policy',
  ];
  for (const path of deepLinks) {
    it(`answers ${decodeURIComponent(path)} with the app's index.html, never cached`, async () => {
      const response = await fetch(server.origin + path);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      // With no-cache a browser may store the page but has to ask the server before using it
      // again.
      assert.equal(response.headers.get('cache-control'), 'no-cache');
      assert.equal(await response.text(), INDEX);
    });
  }

  it('serves its own files as they are, keeping only hashed bundles for good', async () => {
    const bundle = await fetch(`${server.origin}/main-AB12CD34.js`);
    assert.equal(await bundle.text(), 'console.log("app")');
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

    for (const [name, rule] of [
      ['chunk-Cy5n_-k5.js', /immutable/],
      ['vendor-polyfill.js', /^no-cache$/],
    ] as const) {
      const file = await fetch(`${server.origin}/${name}`);
      assert.equal(file.status, 200, name);
      assert.match(file.headers.get('cache-control') ?? '', rule, name);
    }

    const table = await fetch(`${server.origin}/assets/Lang/en.json`);
    assert.equal(await table.text(), '{"MAIN_PAGE":{}}');
    assert.equal(table.headers.get('cache-control'), 'no-cache');
  });

  const encodings: [string, string | null, (body: Buffer) => Buffer][] = [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', null, (body) => body],
  ];
  for (const [accepted, sent, decode] of encodings) {
    it(`sends a bundle's compressed copy as ${sent ?? 'plain'} to a browser accepting ${accepted}, cache rule kept`, async () => {
      // Read through node:http, which hands over the bytes as they came (fetch would undo the encoding).
      const response = await rawGet(`${server.origin}/chunk-ZX98YW76.js`, { 'accept-encoding': accepted });
      assert.equal(response.status, 200);
      // Node leaves an absent header undefined, and strict equality tells that from null, hence
      // the conversion for the plain row.
      assert.equal(response.headers['content-encoding'], sent ?? undefined);
      assert.match(response.headers['content-type'] ?? '', /javascript/);
      assert.match(response.headers['cache-control'] ?? '', /immutable/);
      // Expected on the plain answer too, since a cache holding that one must also know that the
      // reply depends on the accepted encodings.
      assert.match(String(response.headers['vary'] ?? ''), /accept-encoding/i);
      const { body } = response;
      assert.equal(decode(body).toString('utf8'), BUNDLE);
      if (sent) assert.ok(body.length < Buffer.byteLength(BUNDLE) / 4, 'the copy is the smaller one');
    });
  }

  // These names carry no hash, so they fall under no-cache: "-worker.js" has only six small
  // letters after its dash.
  for (const [name, type, body] of WORKER_FILES) {
    it(`serves ${name} with its type, asked again at every start`, async () => {
      const response = await fetch(`${server.origin}/${name}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', type);
      assert.equal(response.headers.get('cache-control'), 'no-cache');
      assert.equal(await response.text(), body);
    });
  }

  it('keeps the centre paths and other methods out of the fallback', async () => {
    for (const path of ['/centre/nothing', '/centre/images/none.jpg', '/_test/requests']) {
      const { status, body } = await server.fetch(path);
      assert.equal(status, 404, path);
      assert.equal(objectOf(body)['code'], 404, path);
    }
    // The staff page answers its wrong addresses with a page of its own, not the app's.
    const staff = await server.fetch('/admin/nothing');
    assert.equal(staff.status, 404);
    assert.match(String(staff.body), /\/admin\/admin\.css/);
    // The same path loads the app with GET; isAppRoute turns down everything but GET and HEAD.
    assert.equal((await server.fetch('/main-page', { method: 'POST' })).status, 404);
    // A centre address that takes POST still answers with the app mounted at "/".
    assert.equal(objectOf((await server.post('/centre/mainview.php')).body)['code'], 200);
  });

  it('refuses to start on a folder without index.html', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'sarvix-empty-'));
    try {
      // The check throws while the app's files are being registered, so the build itself rejects;
      // the pattern ties the failure to the missing index.html and not to some other error.
      await assert.rejects(buildServer({ dbFile: ':memory:', appDir: empty }), /index\.html/);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
