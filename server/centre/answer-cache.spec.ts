/*
 * Checks over HTTP that kept answers give way as soon as the content changes, and directly how an
 * encoding is picked from a header. The first suite signs a staff member in and reads the
 * notifications in three encodings before and after a change, made once through the staff form and
 * once through another database connection. Each test reads its own list beforehand, so the second
 * builds on whatever the first left.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { objectOf, type LiveServer } from '../testing/live-server';
import { Browser, startStaffServer } from '../testing/staff-browser';
import { chosenEncoding } from './answer-cache';
import { ContentStore } from './content-store';
import { openDatabase } from './database';

/** The notifications' headings as answered to a client accepting `encoding`, read byte for byte. */
function headings(origin: string, encoding: string): Promise<string[]> {
  // Uses node:http because fetch would decompress the body itself. The bytes are decoded by the
  // content-encoding of the answer, not by the encoding asked for, so an answer too small to be
  // compressed is read as well.
  return new Promise((done, fail) => {
    const sent = request(
      new URL('/centre/notification.php', origin),
      { method: 'POST', headers: { 'accept-encoding': encoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Joined before decoding, since a chunk may end in the middle of a compressed block or a
          // UTF-8 letter.
          const body = Buffer.concat(chunks);
          const sentAs = response.headers['content-encoding'];
          const json =
            sentAs === 'br' ? brotliDecompressSync(body) : sentAs === 'gzip' ? gunzipSync(body) : body;
          const list = objectOf(JSON.parse(json.toString('utf8')))['NotifyResult'] as Record<
            string,
            unknown
          >[];
          done(list.map((n) => String(n['varNotificationHeading'])));
        });
      },
    );
    sent.on('error', fail);
    sent.end();
  });
}

const ENCODINGS = ['identity', 'br', 'gzip'];

describe('answers kept until the content changes', () => {
  let server: LiveServer;
  let browser: Browser;
  before(async () => {
    server = await startStaffServer();
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
  });
  after(() => server.close());

  // The lists come back in the order of ENCODINGS, whichever answer arrives first, so an index
  // names the encoding below.
  const everyEncoding = async (): Promise<string[][]> =>
    Promise.all(ENCODINGS.map((encoding) => headings(server.origin, encoding)));

  it('shows a change made through the staff page in the next answer, in every encoding', async () => {
    // This reading also fills the cache in each form; without it the later answers would be made
    // fresh and prove nothing.
    const before = await everyEncoding();
    await browser.open('/admin/notifications/new');
    const saved = await browser.postForm('/admin/notifications/new', [
      ['type', 'text'],
      ['heading', 'Evening class at six'],
      ['text', 'From Monday'],
      ['picture', ''],
      ['date', '2026-12-26'],
      ['intent', 'save'],
    ]);
    assert.equal(saved.status, 303);
    const after = await everyEncoding();
    for (const [index, list] of after.entries()) {
      // The new notification is expected at the front, with the earlier ones unchanged behind it.
      assert.deepEqual(list, ['Evening class at six', ...(before[index] ?? [])], ENCODINGS[index]);
    }
  });

  it('shows a change another connection on the file made (another server) in the next answer', async () => {
    const before = await everyEncoding();
    // A change made here does not move the server connection's own total_changes(), so only
    // data_version can tell the cache of it.
    const db = openDatabase(server.dbFile);
    try {
      const content = new ContentStore(db);
      const last = content.notifications.list().at(-1);
      assert.ok(last);
      content.notifications.update(last.id, { heading: 'Renamed elsewhere' });
    } finally {
      db.close();
    }
    const after = await everyEncoding();
    for (const [index, list] of after.entries()) {
      assert.deepEqual(list, [...(before[index] ?? []).slice(0, -1), 'Renamed elsewhere'], ENCODINGS[index]);
    }
  });
});

describe('the encoding chosen from Accept-Encoding', () => {
  // A name's own weight goes before the star's: in "*;q=0.1, gzip;q=0" brotli takes 0.1 from the
  // star while gzip stays at 0, so brotli is chosen.
  const cases: [header: string | undefined, chosen: 'br' | 'gzip' | null][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['GZIP;Q=0.2, BR;Q=0.9', 'br'],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ];
  for (const [header, chosen] of cases) {
    it(`${JSON.stringify(header)} → ${chosen ?? 'none'}`, () => assert.equal(chosenEncoding(header), chosen));
  }
});
