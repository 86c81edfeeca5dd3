/*
 * Checks the PHP-style endpoints under /centre over HTTP against a live server, comparing each
 * JSON answer with the demo content arrays. One server is started before the tests and shared by
 * them, so they rely on requests leaving its content unchanged. Success and failure are read from
 * the code field in the body, while the HTTP status stays 200 even for a title that matches
 * nothing. Because the strict assert is used, deepEqual also checks array order, value types and
 * surplus keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ALBUMS, CATEGORIES, NOTIFICATIONS, RADIO_HEADING } from '../demo/content';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';

describe('content endpoints', () => {
  // Assigned only once the before hook has run. Code directly inside a describe callback runs
  // earlier, while tests are being registered, so only the it callbacks may use it.
  let server: LiveServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('mainview.php lists the categories in the demo order with only the tile fields', async () => {
    const { status, body } = await server.post('/centre/mainview.php');
    assert.equal(status, 200);
    const answer = objectOf(body);
    assert.equal(answer['code'], 200);
    // The expected tiles are rebuilt with three fields, so an answer that also carried a
    // category's items would fail here.
    assert.deepEqual(
      answer['MainViewDetails'],
      CATEGORIES.map(({ varHeading, varImage, count }) => ({ varHeading, varImage, count })),
    );
  });

  it('subview.php answers the items of the category named by title, in order', async () => {
    // Headings act as lookup keys, so two categories sharing a heading but holding different items
    // could not both pass. The heading is passed as the assertion message to show which round
    // failed.
    for (const category of CATEGORIES) {
      const answer = objectOf(
        (await server.post('/centre/subview.php', [['title', category.varHeading]])).body,
      );
      assert.equal(answer['code'], 200, category.varHeading);
      assert.deepEqual(answer['SubViewDetails'], category.items, category.varHeading);
    }
  });

  // An empty list alone does not mean failure: this known category has one too, and only the code
  // tells it from an unknown title.
  it('subview.php answers the radio category with code 200 and no items', async () => {
    const answer = objectOf((await server.post('/centre/subview.php', [['title', RADIO_HEADING]])).body);
    assert.deepEqual(answer['SubViewDetails'], []);
    assert.equal(answer['code'], 200);
  });

  describe('titles that name no category answer HTTP 200, a code other than 200 and an empty list', () => {
    // Near misses of the heading "ஆசனங்கள் / Asanas": the app sends the heading
    // unchanged, so anything else is another title.
    const cases: Array<[string, string]> = [
      ['an unknown title', 'Surya Namaskar'],
      ['an empty title', ''],
      ['a heading with a trailing blank', 'ஆசனங்கள் / Asanas '],
      ['a heading in other letter case', 'ஆசனங்கள் / asanas'],
      ['only the part before the slash', 'ஆசனங்கள்'],
    ];
    for (const [label, title] of cases) {
      it(label, async () => {
        const { status, body } = await server.post('/centre/subview.php', [['title', title]]);
        assert.equal(status, 200);
        const answer = objectOf(body);
        assert.notEqual(answer['code'], 200);
        // The strict comparison above lets the string '200' through, since it differs from the
        // number 200, so the text form is ruled out separately.
        assert.notEqual(answer['code'], '200');
        assert.deepEqual(answer['SubViewDetails'], []);
      });
    }
  });

  it('media.php lists the albums in order with their name and cover', async () => {
    const answer = objectOf((await server.post('/centre/media.php')).body);
    assert.equal(answer['code'], 200);
    assert.deepEqual(
      answer['MediaDetails'],
      ALBUMS.map(({ varPackageName, varImage }) => ({ varPackageName, varImage })),
    );
  });

  it('media_package.php answers the contents of the named album, leaving out AudioDetails only when it has none', async () => {
    for (const album of ALBUMS) {
      const answer = objectOf(
        (await server.post('/centre/media_package.php', [['package_name', album.varPackageName]])).body,
      );
      assert.equal(answer['code'], 200);
      assert.deepEqual(answer['ImageDetails'], album.wallpapers);
      assert.deepEqual(answer['YoutubeDetails'], album.videos);
      // Tests for the key itself, not its value. An album whose audios is undefined must have no
      // AudioDetails key, while one with an empty array must still answer the key with [].
      assert.equal('AudioDetails' in answer, album.audios !== undefined, album.varPackageName);
      if (album.audios) assert.deepEqual(answer['AudioDetails'], album.audios);
    }
  });

  it('media_package.php answers an unknown album with a code other than 200 and empty lists', async () => {
    const answer = objectOf(
      (await server.post('/centre/media_package.php', [['package_name', 'தியானம்']])).body,
    );
    assert.notEqual(answer['code'], 200);
    assert.deepEqual(answer['ImageDetails'], []);
    assert.deepEqual(answer['YoutubeDetails'], []);
  });

  it('notification.php lists the notifications in order', async () => {
    const answer = objectOf((await server.post('/centre/notification.php')).body);
    assert.equal(answer['code'], 200);
    assert.deepEqual(answer['NotifyResult'], NOTIFICATIONS);
  });

  describe('the same form reads alike in every body the clients send', () => {
    const title = 'ஆசனங்கள் / Asanas';
    // The two urlencoded bodies differ in their bytes: URLSearchParams writes a blank as +,
    // encodeURIComponent as %20, so " / " arrives as +%2F+ or %20%2F%20. Both must decode to the
    // same title.
    const bodies: Array<[string, () => RequestInit]> = [
      [
        'urlencoded',
        () => ({
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams([['title', title]]).toString(),
        }),
      ],
      [
        'urlencoded with a charset',
        () => ({
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: `title=${encodeURIComponent(title)}`,
        }),
      ],
      [
        'multipart with an extra field the app does not send',
        () => {
          // No content-type is given, because the multipart boundary is generated when the
          // FormData is encoded and a header written by hand could not name it.
          const form = new FormData();
          form.append('lang', 'ta');
          form.append('title', title);
          return { method: 'POST', body: form };
        },
      ],
    ];
    for (const [label, init] of bodies) {
      it(label, async () => {
        const answer = objectOf((await server.fetch('/centre/subview.php', init())).body);
        assert.equal(answer['code'], 200);
        // The title above must stay equal to the heading of the first category, or this compares
        // against the wrong items.
        assert.deepEqual(answer['SubViewDetails'], CATEGORIES[0]?.items);
      });
    }

    // These go to notification.php, which needs no field to answer. The multipart case declares a
    // boundary that never occurs in its empty body, and it must still read as a form without
    // fields rather than an error.
    const fieldless: Array<[string, RequestInit]> = [
      ['no body at all', { method: 'POST' }],
      [
        'an empty multipart body',
        { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '' },
      ],
      [
        'an empty urlencoded body',
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' },
      ],
    ];
    for (const [label, init] of fieldless) {
      it(`a form without fields as ${label}`, async () => {
        const { status, body } = await server.fetch('/centre/notification.php', init);
        assert.equal(status, 200);
        assert.deepEqual(objectOf(body)['NotifyResult'], NOTIFICATIONS);
      });
    }
  });
});
