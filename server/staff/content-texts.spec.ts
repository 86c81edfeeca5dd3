/*
 * Drives the staff forms over HTTP and reads the results back through the endpoints the app uses,
 * so a text is checked from typing to delivery. One server and one signed-in browser serve the
 * whole suite, and what a test saves stays for the later ones. Tables of cases are looped over to
 * register tests for length limits, refusals, preview cuts and headings with nothing visible in
 * them. Cases that must save nothing compare a list read before the post with the same list read
 * after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { objectOf, type LiveServer } from '../testing/live-server';
import { Browser, startStaffServer } from '../testing/staff-browser';

/**
 * The UTC day as year-month-day, the first ten characters of the ISO string; it is worked out
 * once, when the module loads.
 */
const today = new Date().toISOString().slice(0, 10);

/** What the app reads back: the answer of a centre endpoint. */
const answer = async (server: LiveServer, path: string, fields: [string, string][] = []) => {
  const response = await server.post(path, fields);
  return { status: response.status, body: objectOf(response.body) };
};

/**
 * Finds the category by its heading, not its id. The cast checks nothing: a reply without
 * `SubViewDetails` gives undefined.
 */
const feedOf = async (server: LiveServer, title: string) =>
  (await answer(server, '/centre/subview.php', [['title', title]])).body['SubViewDetails'] as Array<
    Record<string, unknown>
  >;

describe('the staff page: texts as typed, counted as the app counts them', () => {
  let server: LiveServer;
  let browser: Browser;
  // Set by the `before` hook, so `category` and `picture` may be read only inside test bodies. The
  // loops that register the tests run earlier, while both are still undefined.
  let category: string;
  let picture: string;

  before(async () => {
    server = await startStaffServer();
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    await browser.get('/admin/lang/en');
    // Borrows the first category's heading and picture. `addItem` posts to `in=1` while the feed
    // is read by this heading, so the first category has to be the one with id 1.
    const [first] = (await answer(server, '/centre/mainview.php')).body['MainViewDetails'] as Array<
      Record<string, unknown>
    >;
    category = String(first?.['varHeading']);
    picture = String(first?.['varImage']);
  });
  after(() => server.close());

  const addItem = async (text: string, language: 'en' | 'ta' = 'en') => {
    // The language is that of the page, and so of its error messages; the text itself may be in
    // either script.
    await browser.get(`/admin/lang/${language}`);
    await browser.open('/admin/items/new?in=1');
    return browser.postForm('/admin/items/new?in=1', [
      ['type', 'text'],
      ['heading', 'Long text'],
      ['text', text],
      ['date', today],
      ['intent', 'save'],
    ]);
  };

  const whole: Array<[label: string, text: string]> = [
    ['20,000 ASCII letters', 'a'.repeat(20_000)],
    ['6,000 Tamil letters', 'அ'.repeat(6_000)],
    ['19,998 letters and an emoji, 20,000 units', `${'y'.repeat(19_998)}🧘`],
  ];
  // The limit counts UTF-16 units, not bytes or visible letters: 19,998 letters plus an emoji of
  // two units make exactly 20,000 and must pass.
  for (const [label, text] of whole) {
    it(`keeps a text of ${label} whole`, async () => {
      const response = await addItem(text);
      assert.equal(response.status, 303, await response.text());
      // New items go on top, so the first row is the one just added.
      const [added] = await feedOf(server, category);
      assert.equal(added?.['varContent'], text);
    });
  }

  const refused: Array<[label: string, text: string, language: 'en' | 'ta', problem: RegExp]> = [
    [
      'one unit over the form\u2019s limit',
      'a'.repeat(20_001),
      'en',
      /Text in Tamil: at most 20000 characters/,
    ],
    ['an emoji over the form\u2019s limit', `${'y'.repeat(19_999)}🧘`, 'en', /at most 20000 characters/],
    [
      'longer than the reader takes, in English',
      'அ'.repeat(25_000),
      'en',
      /the text is longer than the server takes/,
    ],
    ['longer than the reader takes, in Tamil', 'b'.repeat(70_000), 'ta', /சர்வர் ஏற்கும் அளவை விட உரை நீளமானது/],
  ];
  // Two limits are met here. 19,999 letters and an emoji come to 20,001 units, one over the form's
  // own; the 25,000 and 70,000 letter texts are stopped by the reader, with another message.
  for (const [label, text, language, problem] of refused) {
    it(`refuses a text ${label}, saying so and keeping what was typed, never cut`, async () => {
      const feed = await feedOf(server, category);
      const response = await addItem(text, language);
      assert.equal(response.status, 400);
      const page = await response.text();
      assert.match(page, problem);
      // The optional newline is the one HTML ignores right after a textarea's opening tag. With no
      // match the empty string fails the length check below.
      const shown = /<textarea[^>]*name="text"[^>]*>\n?([^<]*)<\/textarea>/.exec(page)?.[1] ?? '';
      assert.ok(shown.length >= 20_000 && text.startsWith(shown), 'the typed text is shown again');
      // U+FFFD would show that a letter of several bytes was split before decoding; each Tamil
      // letter here takes three in UTF-8.
      assert.doesNotMatch(shown, /\uFFFD/);
      assert.deepEqual(await feedOf(server, category), feed, 'nothing saved');
    });
  }

  const names: Array<[label: string, name: string, saved: boolean]> = [
    ['100 emoji (200 units)', '🧘'.repeat(100), true],
    ['150 emoji (300 units)', '🧘'.repeat(150), false],
    ['200 Tamil letters', 'ய'.repeat(200), true],
    ['201 letters', 'z'.repeat(201), false],
  ];
  // 100 emoji of two units each fill the 200 allowed, while 201 plain letters are one too many.
  for (const [label, name, saved] of names) {
    it(`${saved ? 'saves' : 'refuses'} a category and an album named with ${label}${saved ? ', and the app opens them' : ''}`, async () => {
      await browser.get('/admin/lang/en');
      for (const [kind, field, pictureField] of [
        ['categories', 'heading', 'picture'],
        ['albums', 'name', 'cover'],
      ] as const) {
        await browser.open(`/admin/${kind}/new`);
        const response = await browser.postForm(`/admin/${kind}/new`, [
          [field, name],
          [pictureField, picture],
          ['intent', 'save'],
        ]);
        // The message is built even when the check passes, and a body can be read only once, so a
        // clone is read here to leave the original for the next line.
        assert.equal(response.status, saved ? 303 : 400, `${kind}: ${await response.clone().text()}`);
        if (!saved) assert.match(await response.text(), /at most 200 characters/);
      }
      const opened = await answer(server, '/centre/subview.php', [['title', name]]);
      const album = await answer(server, '/centre/media_package.php', [['package_name', name]]);
      if (saved) {
        // The HTTP status and the `code` inside the body are separate answers.
        assert.equal(opened.status, 200);
        assert.equal(opened.body['code'], 200, 'the category opens');
        assert.equal(album.body['code'], 200, 'the album opens');
      } else {
        assert.notEqual(opened.body['code'], 200);
        assert.notEqual(album.body['code'], 200);
      }
    });
  }

  // The preview cuts as the app's cards do: after the last whole letter that fits the limit.
  const cuts: Array<[label: string, path: string, fields: [string, string][], shown: RegExp, want: string]> =
    [
      [
        'a feed heading cut inside a Tamil letter',
        '/admin/items/new?in=1',
        [['heading', `${'ஆ'.repeat(59)}டு பன்னிரண்டு`]],
        /<p class="heading"><b>([^<]*)<\/b><\/p>/,
        ` ${'ஆ'.repeat(59)}....`,
      ],
      [
        'a feed text cut inside a family',
        '/admin/items/new?in=1',
        [
          ['heading', 'Family class'],
          ['text', `${'a'.repeat(155)}👨‍👩‍👧‍👦 together`],
        ],
        /<p class="excerpt text">([^<]*)<\/p>/,
        ` ${'a'.repeat(155)}....`,
      ],
      [
        'a feed text whose emoji with a skin tone ends at the limit',
        '/admin/items/new?in=1',
        [
          ['heading', 'Wave'],
          ['text', `${'b'.repeat(156)}👋🏽👋🏽`],
        ],
        /<p class="excerpt text">([^<]*)<\/p>/,
        ` ${'b'.repeat(156)}👋🏽....`,
      ],
      [
        'a notification heading cut inside a flag',
        '/admin/notifications/new',
        [['heading', `${'y'.repeat(47)}🇮🇳🇱🇰`]],
        /<div class="app-notification">[^]*?<p>([^<]*)<\/p>/,
        ` ${'y'.repeat(47)}...`,
      ],
    ];
  // Each sample sets a letter of several units at the cut. After 59 letters the two-unit டு is
  // dropped whole; after 156 the four-unit wave ends at 160 and stays, and the second wave goes.
  for (const [label, path, fields, shown, want] of cuts) {
    it(`previews ${label} after the last whole letter`, async () => {
      await browser.get('/admin/lang/en');
      await browser.open(path);
      // A later entry replaces an earlier one with the same name, so a case's own `text` overrides
      // "Short".
      const form = new Map([
        ['type', 'text'],
        ['text', 'Short'],
        ['date', today],
        ...fields,
        ['intent', 'preview'],
      ]);
      const response = await browser.postForm(path, [...form]);
      const page = await response.text();
      assert.equal(response.status, 200, page);
      assert.equal(shown.exec(page)?.[1], want);
    });
  }

  const invisible: Array<[label: string, heading: string]> = [
    ['a zero-width joiner', '\u200D'],
    ['zero-width spaces and word joiners between spaces', ' \u200B \u2060 \uFEFF '],
    ['direction marks and a Hangul filler', '\u200E\u200F\u3164'],
  ];
  // `trim()` alone would not empty these: it strips spaces and U+FEFF but leaves U+200B, U+2060,
  // U+200D and the direction marks, and Unicode classes the Hangul filler as a letter.
  for (const [label, heading] of invisible) {
    it(`refuses a heading of only ${label} as empty`, async () => {
      await browser.get('/admin/lang/en');
      // Hides the imported `before` hook within this test.
      const before = (await answer(server, '/centre/notification.php')).body['NotifyResult'];
      for (const [path, fields] of [
        ['/admin/categories/new', [['picture', picture]]],
        [
          '/admin/notifications/new',
          [
            ['type', 'text'],
            ['date', today],
          ],
        ],
      ] as const) {
        await browser.open(path);
        const response = await browser.postForm(path, [['heading', heading], ...fields, ['intent', 'save']]);
        assert.equal(response.status, 400, path);
        assert.match(await response.text(), /Heading: please write it in Tamil or in English/);
      }
      assert.deepEqual((await answer(server, '/centre/notification.php')).body['NotifyResult'], before);
    });
  }
});
