/*
 * Compares the server's answers under different Accept-Encoding headers with the answer given when
 * none is sent. The set-up starts one server and writes a very long category into its database,
 * which the tests then only read. `send` returns undecoded bytes, so a test can check the encoding
 * header and the body separately. Pictures and videos are compared with the files on disk instead.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ContentStore } from '../centre/content-store';
import { openDatabase } from '../centre/database';
import { DEMO_IMAGES_DIR, DEMO_VIDEOS_DIR } from '../demo/media-folders';
import { startServer, type LiveServer } from '../testing/live-server';

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Through node:http, which hands over the bytes as they came (fetch would undo the encoding). */
function send(
  origin: string,
  path: string,
  headers: Record<string, string>,
  form?: Record<string, string>,
): Promise<RawAnswer> {
  // An empty form `{}` still gives a string, so it makes a POST with an empty body; only a form
  // left out makes a GET.
  const body = form === undefined ? undefined : new URLSearchParams(form).toString();
  return new Promise((done, fail) => {
    const sent = request(
      new URL(path, origin),
      {
        method: body === undefined ? 'GET' : 'POST',
        headers:
          body === undefined ? headers : { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Covers a failed connection; an HTTP error status still resolves, so callers check `status`
    // themselves.
    sent.on('error', fail);
    sent.end(body);
  });
}

/**
 * Serves both as the heading stored in the set-up and as the `title` the requests ask for.
 */
const LONG_CATEGORY = 'நீண்ட பட்டியல் / A long list';
/**
 * Enough to push the plain answer over the million bytes that the size test requires.
 */
const ITEMS = 5000;

/**
 * Each row holds the header sent, the encoding expected back and its decoder. The first row names
 * gzip before br yet expects br, so the server's preference decides, not the order in the header.
 */
const DECODERS: [accepted: string, sent: string | undefined, decode: (body: Buffer) => Buffer][] = [
  ['gzip, deflate, br', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  ['identity', undefined, (body) => body],
];

describe('compressed answers', () => {
  let server: LiveServer;
  before(async () => {
    server = await startServer();
    // A second connection on the server's file, as the staff page's writes would be.
    const db = openDatabase(server.dbFile);
    try {
      const content = new ContentStore(db);
      const { id } = content.categories.add({ heading: LONG_CATEGORY, picture: 'tile-asanas.jpg' });
      // One transaction for all the items: otherwise each insert would be a commit of its own,
      // 5,000 in all. `db.transaction` only returns a function, which the trailing `()` runs.
      db.transaction(() => {
        for (let i = 0; i < ITEMS; i++) {
          content.items.add(id, {
            type: 'text',
            heading: `பாடம் ${i} / Lesson ${i}`,
            text: 'மூச்சைக் கவனியுங்கள். Watch the breath, slowly, ten times.',
            picture: 'photo-class.jpg',
            key: '',
            poster: 'SARVIX',
            date: 1_766_000_000 + i,
          });
        }
      })();
    } finally {
      db.close();
    }
  });
  after(() => server.close());

  /** Answers under a kilobyte gain too little to be worth the work, and go as they are. */
  const answers: [what: string, small: boolean, path: string, form?: Record<string, string>][] = [
    ['a category of 5,000 items', false, '/centre/subview.php', { title: LONG_CATEGORY }],
    ['the notifications', false, '/centre/notification.php', {}],
    ["the site's about page", false, '/centre/about.html'],
    ['the categories', true, '/centre/mainview.php', {}],
    ['the albums', true, '/centre/media.php', {}],
  ];
  for (const [what, small, path, form] of answers) {
    it(`sends ${what} ${small ? 'as it is' : 'in brotli or gzip as asked'}, the same bytes once decoded`, async () => {
      // node:http adds no Accept-Encoding by itself, so this is the uncompressed body that the
      // others must decode to.
      const plain = await send(server.origin, path, {}, form);
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined, 'nothing asked, nothing compressed');
      for (const [accepted, sent, decode] of DECODERS) {
        const answer = await send(server.origin, path, { 'accept-encoding': accepted }, form);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], small ? undefined : sent, accepted);
        assert.equal(answer.headers['content-type'], plain.headers['content-type']);
        // Without Vary, a shared cache could hand a brotli body to a client that accepts only
        // gzip.
        if (sent && !small) assert.match(String(answer.headers['vary']), /accept-encoding/i);
        // Small answers come unencoded whatever was asked, so they are compared without the
        // decoder, which would throw on plain bytes.
        assert.ok(
          (small ? answer.body : decode(answer.body)).equals(plain.body),
          `${accepted}: the same bytes`,
        );
      }
    });
  }

  it('makes the long category a fraction of its size', async () => {
    const form = { title: LONG_CATEGORY };
    const plain = await send(server.origin, '/centre/subview.php', {}, form);
    const packed = await send(server.origin, '/centre/subview.php', { 'accept-encoding': 'br' }, form);
    // Guards the ratio below: on a short list, a tenth of the size would say little.
    assert.ok(plain.body.length > 1_000_000, `the list is ${plain.body.length} bytes`);
    assert.ok(
      packed.body.length < plain.body.length / 10,
      `${packed.body.length} bytes in brotli of ${plain.body.length}`,
    );
  });

  // The client accepts both encodings here, so a missing Content-Encoding is the server's choice.
  it('sends pictures and videos as they are, and a range of a video byte for byte', async () => {
    const asked = { 'accept-encoding': 'br, gzip' };
    const jpeg = await readFile(join(DEMO_IMAGES_DIR, 'tile-asanas.jpg'));
    const mp4 = await readFile(join(DEMO_VIDEOS_DIR, 'sarvix-demo.mp4'));
    for (const [path, bytes] of [
      ['/centre/images/tile-asanas.jpg', jpeg],
      ['/centre/videos/sarvix-demo.mp4', mp4],
    ] as const) {
      const answer = await send(server.origin, path, asked);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], undefined, path);
      assert.ok(answer.body.equals(bytes), path);
    }
    const range = await send(server.origin, '/centre/videos/sarvix-demo.mp4', {
      ...asked,
      range: 'bytes=500-1499',
    });
    assert.equal(range.status, 206);
    assert.equal(range.headers['content-encoding'], undefined);
    assert.equal(range.headers['content-range'], `bytes 500-1499/${mp4.length}`);
    // Both ends of an HTTP range are included but the end of `subarray` is not, so bytes 500-1499
    // are `subarray(500, 1500)`, 1,000 bytes. Offsets into a compressed body would give others.
    assert.ok(range.body.equals(mp4.subarray(500, 1500)));
  });
});
