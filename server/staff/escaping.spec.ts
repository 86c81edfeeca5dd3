/*
 * Fills a test server with names, headings and other texts made of markup, then reads the staff
 * pages back to see that they came out as words. The setup signs in a staff member whose own name
 * is such a text. The tests post forms or write through the stores, open the pages that show those
 * records and hand each page to one checker, which parses it and searches the tree, as a browser
 * would build it. They share one server and database, so records pile up from test to test.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parse } from 'parse5';
import { DateTime } from 'luxon';
import { ClassStore, DEFAULT_CLASS_SETTINGS } from '../classes/class-store';
import { ContentStore } from '../centre/content-store';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import type { LiveServer } from '../testing/live-server';
import { Browser, PASSWORD, startStaffServer } from '../testing/staff-browser';
import { hashPassword } from './passwords';
import { StaffStore } from './staff-store';

/** Markup, a quote of each kind and an ampersand: what a careless page would let through. */
const EVIL = `<script>alert(1)</script><img src="x" onerror="alert(2)">"'&`;
/** A staff name is at most 40 letters. */
const STAFF_NAME = EVIL.slice(0, 40);
/**
 * The day in UTC, taken once when the module loads; the date fields of the content forms get it.
 */
const today = new Date().toISOString().slice(0, 10);

/**
 * The part of parse5's tree that the checks read, as one loose shape for the document, its
 * elements and its texts: `value` is there on text nodes, `attrs` on elements.
 */
interface Node {
  nodeName: string;
  value?: string;
  attrs?: Array<{ name: string; value: string }>;
  childNodes?: Node[];
  content?: Node;
}

/** Every node of a parsed page, depth first. */
function* nodesOf(node: Node): Generator<Node> {
  yield node;
  for (const child of node.childNodes ?? []) yield* nodesOf(child);
  // A `<template>` keeps its children in `content`, not in `childNodes`, so markup inside one
  // would go unseen without this step.
  if (node.content) yield* nodesOf(node.content);
}

/**
 * Reads a page as a browser would and checks that the hostile text stayed text: no script and
 * no element or handler came of it, and it is there, whole, as text or as an attribute's value,
 * at least `times` times (the staff member's name, in the footer, as well).
 */
/** An attribute's value as the browser reads it back (the `html` template's five escapes). */
const decodeAttribute = (value: string): string =>
  value
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The parser has decoded the entities by the time the tree is searched, so the search is for the
 * raw text. A value escaped twice would still read `&lt;script&gt;` there and would not be
 * counted.
 */
function assertShownAsText(page: string, where: string, times: number, text = EVIL): void {
  const nodes = [...nodesOf(parse(page) as unknown as Node)];
  const named = (name: string) => nodes.filter((node) => node.nodeName === name);
  assert.equal(named('script').length, 0, `${where}: a script element`);
  // The page may have pictures of its own, so this looks for the one `EVIL` would make, with an
  // attribute that is exactly `x`.
  assert.equal(
    named('img').filter((img) => img.attrs?.some((a) => a.value === 'x')).length,
    0,
    `${where}: an <img>`,
  );
  const handlers = nodes.flatMap((node) => (node.attrs ?? []).filter((a) => /^on/i.test(a.name)));
  assert.deepEqual(handlers, [], `${where}: an event handler`);
  const texts = nodes.flatMap((node) => [
    ...(node.nodeName === '#text' ? [node.value ?? ''] : []),
    ...(node.attrs ?? []).map((a) => a.value),
  ]);
  // Splitting gives one part more than there are matches: a value that holds the text twice splits
  // into 3 parts and adds 2.
  const found = texts.reduce((count, value) => count + value.split(text).length - 1, 0);
  assert.ok(found >= times, `${where}: the text is shown ${found} times, not ${times}`);
}

describe('the staff page shows every stored and typed text as text', () => {
  let server: LiveServer;
  let browser: Browser;
  let content: ContentStore;
  let members: MemberStore;
  let picture: string;

  // The order matters: the stores need the server's database file, and the staff member must be
  // stored before signing in under that name.
  before(async () => {
    server = await startStaffServer();
    members = new MemberStore(openDatabase(server.dbFile));
    content = new ContentStore(members.database);
    new StaffStore(members.database).addStaff(STAFF_NAME, await hashPassword(PASSWORD, 4));
    members.register('9000000009', `${EVIL} Raman`);
    picture = content.categories.list()[0]?.picture ?? '';
    browser = new Browser(server);
    assert.equal((await browser.signIn(STAFF_NAME)).status, 303);
    await browser.get('/admin/lang/en');
  });
  after(async () => {
    members.close();
    await server.close();
  });

  /** Posts a content form and follows it to the record's page. */
  const add = async (path: string, entries: Array<[string, string]>): Promise<number> => {
    await browser.open(path);
    const response = await browser.postForm(path, [...entries, ['intent', 'save']]);
    // The message is built even when the check passes, so it reads a clone; a response's body can
    // be read only once.
    assert.equal(response.status, 303, `${path}: ${await response.clone().text()}`);
    // A redirect to an address holding `row-12` gives 12. Without such a part the result is NaN,
    // and the paths built from it end in `NaN`.
    return Number(/row-(\d+)/.exec(response.headers.get('location') ?? '')?.[1] ?? NaN);
  };

  it('in the content lists, forms and previews', async () => {
    // Parents come first: the ids of the category and the album go into the `in` of the forms for
    // their children.
    const category = await add('/admin/categories/new', [
      ['heading', `${EVIL} category`],
      ['headingEn', `${EVIL} category in English`],
      ['picture', picture],
    ]);
    const feed = [
      ['heading', `${EVIL} heading`],
      ['text', `${EVIL} text`],
      ['headingEn', `${EVIL} heading in English`],
      ['textEn', `${EVIL} text in English`],
      ['poster', `${EVIL} poster`],
      ['date', today],
    ] as Array<[string, string]>;
    await add(`/admin/items/new?in=${category}`, [['type', 'image'], ['picture', picture], ...feed]);
    const [item] = content.items.list(category);
    const album = await add('/admin/albums/new', [
      ['name', `${EVIL} album`],
      ['nameEn', `${EVIL} album in English`],
      ['cover', picture],
    ]);
    await add(`/admin/wallpapers/new?in=${album}`, [
      ['picture', picture],
      ['heading', `${EVIL} wallpaper`],
      ['headingEn', `${EVIL} wallpaper in English`],
    ]);
    await add(`/admin/album-videos/new?in=${album}`, [
      ['type', 'youtube'],
      ['key-youtube', 'abc-123_XYZ'],
      ['picture', picture],
      ...feed,
    ]);
    await add(`/admin/audios/new?in=${album}`, [
      ['heading', `${EVIL} audio`],
      ['headingEn', `${EVIL} audio in English`],
      ['poster', `${EVIL} poster`],
      ['date', today],
      ['duration', '12:30'],
    ]);
    await add('/admin/notifications/new', [['type', 'text'], ...feed]);
    // The ids that `add` returned for these records were not kept, so the records are read from
    // the stores; the album is new and holds one of each kind.
    const [wallpaper] = content.wallpapers.list(album);
    const [video] = content.videos.list(album);
    const [audio] = content.audios.list(album);
    const [notification] = content.notifications.list();

    // The least number of times the whole of `EVIL` must show on each page. The staff name in the
    // footer does not add to it, being cut to 40 of the 60 characters.
    const pages: Array<[path: string, times: number]> = [
      ['/admin/categories', 3],
      [`/admin/categories/${category}`, 7],
      [`/admin/items/${item?.id}`, 10],
      ['/admin/albums', 3],
      [`/admin/albums/${album}`, 13],
      [`/admin/wallpapers/${wallpaper?.id}`, 5],
      [`/admin/album-videos/${video?.id}`, 9],
      [`/admin/audios/${audio?.id}`, 5],
      ['/admin/notifications', 3],
      [`/admin/notifications/${notification?.id}`, 4],
    ];
    for (const [path, times] of pages) {
      const page = await browser.open(path);
      assertShownAsText(page, path, times);
      assertShownAsText(page, `${path}, the staff member`, 1, STAFF_NAME);
    }

    // A refused form is drawn again from what was typed, so this covers values that were never
    // stored.
    await browser.open(`/admin/items/new?in=${category}`);
    const refused = await browser.postForm(`/admin/items/new?in=${category}`, [
      ['type', 'image'],
      ['picture', `${EVIL}.jpg`],
      ...feed,
      ['intent', 'preview'],
    ]);
    assert.equal(refused.status, 400);
    assertShownAsText(await refused.text(), 'a refused form with a picture name', 5);
  });

  it('in the class screens: kinds, series, the timetable and a class list', async () => {
    const classes = new ClassStore(members.database, { ...DEFAULT_CLASS_SETTINGS, now: Date.now });
    await browser.open('/admin/classes/kinds/new');
    const added = await browser.postForm('/admin/classes/kinds/new', [
      ['name', `${EVIL} class`],
      ['description', `${EVIL} description`],
      ['nameEn', `${EVIL} class in English`],
      ['descriptionEn', `${EVIL} description in English`],
      ['teacher', EVIL],
      ['place', EVIL],
      ['minutes', '60'],
      ['capacity', '5'],
    ]);
    assert.equal(added.status, 303, await added.clone().text());
    const kind = classes.kinds().find((k) => k.name === `${EVIL} class`);
    assert.ok(kind);
    // Today in the zone of the classes, which for some hours of the day can differ from the UTC
    // day in `today`.
    const first = DateTime.now().setZone(DEFAULT_CLASS_SETTINGS.zone).toISODate() ?? '';
    // A class each day at 23:30 with no end: even when the test runs after 23:30, the seven days
    // read below still hold six later starts.
    const series = classes.addSeries(
      kind.id,
      { weekdays: 'MO,TU,WE,TH,FR,SA,SU', startTime: '23:30', firstDay: first, lastDay: null, count: null },
      EVIL,
    );
    const [coming] = classes.timetable(first, 7).filter((r) => r.series === series && r.status === 'open');
    assert.ok(coming);
    // Booked while open and cancelled afterwards, so the occurrence has both a member's name and a
    // reason to show.
    classes.book('9000000009', coming.occurrence, 'evil-key-1');
    classes.changeOccurrence(coming.occurrence, { cancelled: EVIL });
    const o = encodeURIComponent(coming.occurrence);

    const pages: Array<[path: string, times: number]> = [
      ['/admin/classes/kinds', 3],
      [`/admin/classes/kinds/${kind.id}`, 7],
      [`/admin/classes/series/${series}`, 4],
      [`/admin/classes?week=${coming.local.slice(0, 10)}`, 3],
      [`/admin/classes/occurrence?o=${o}`, 6],
    ];
    for (const [path, times] of pages) {
      const page = await browser.open(path);
      assertShownAsText(page, path, times);
      assertShownAsText(page, `${path}, the staff member`, 1, STAFF_NAME);
    }
    const refused = await browser.post(`/admin/classes/occurrence/move?o=${o}`, {
      _csrf: browser.csrf,
      day: EVIL,
      time: EVIL,
    });
    assert.equal(refused.status, 400);
    assertShownAsText(await refused.text(), 'a refused move', 2);
  });

  it('in the media library, its uses and the form its picker carries', async () => {
    // Eight zero bytes are no picture, but the name ends in `.png` and the file lies in the images
    // folder, which is enough for the library.
    await writeFile(join(dirname(server.dbFile), 'media', 'images', 'u-hostile.png'), Buffer.alloc(8));
    content.categories.add({ heading: `${EVIL} library`, picture: 'u-hostile.png' });
    assertShownAsText(await browser.open('/admin/media?q=u-hostile'), 'library uses', 1);
    await browser.open('/admin/categories/new');
    // `library:picture` asks for the picker instead of a save. The typed heading and picture name
    // travel in it as hidden fields, which makes the 2 matches.
    const picker = await browser.postForm('/admin/categories/new', [
      ['heading', EVIL],
      ['picture', EVIL],
      ['intent', 'library:picture'],
    ]);
    assertShownAsText(await picker.text(), 'picker', 2);
  });

  it('in the members, the audit log, the push form and the sign-in form', async () => {
    assertShownAsText(await browser.open('/admin/members'), 'members', 1);
    assertShownAsText(await browser.open(`/admin/members?q=${encodeURIComponent(EVIL)}`), 'search', 2);
    // In the search field and in the words saying nothing matched it.
    assertShownAsText(await browser.open(`/admin/media?q=${encodeURIComponent(EVIL)}`), 'library search', 3);
    await browser.open('/admin');
    const push = await browser.post('/admin/push', { _csrf: browser.csrf, heading: 'h', text: EVIL });
    const preview = await push.text();
    // Drawn for the Tamil and the English phones, and carried by the confirmation.
    assertShownAsText(preview, 'a previewed push', 3);
    // Cut from the send form onwards, so that hidden fields of forms before it are not mixed in.
    const form = preview.slice(preview.indexOf('action="/admin/push/send"'));
    // The values come from the raw page, so each is decoded before it is posted, as a browser
    // would do. `&amp;` is decoded last: `&amp;lt;` must give `&lt;`, not `<`.
    const confirmation = Object.fromEntries(
      [...form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [
        m[1],
        decodeAttribute(m[2] ?? ''),
      ]),
    ) as Record<string, string>;
    const sent = await browser.post('/admin/push/send', confirmation);
    assert.equal(sent.status, 200);
    // With 0 the count asks for nothing; what is tested here is that no script, image or handler
    // came of the text.
    assertShownAsText(await sent.text(), 'a push logged', 0);
    await browser.open('/admin');
    // Five copies in the heading and one in the text make the 6 expected below. At 60 characters a
    // copy, the heading is 300 characters long.
    const long = await browser.post('/admin/push', {
      _csrf: browser.csrf,
      heading: EVIL.repeat(5),
      text: EVIL,
    });
    assert.equal(long.status, 400);
    assertShownAsText(await long.text(), 'a refused push', 6);
    await browser.get('/admin/members.csv');
    assertShownAsText(await browser.open('/admin/audit'), 'the audit log', 8);

    // A second browser that has not signed in. The name typed there is looked for by its first 40
    // characters, the longest a staff name may be.
    const stranger = new Browser(server);
    const wrong = await stranger.signIn(EVIL, 'not the password');
    assertShownAsText(await wrong.text(), 'a refused sign-in', 1, EVIL.slice(0, 40));
  });
});
