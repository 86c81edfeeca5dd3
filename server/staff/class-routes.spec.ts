/*
 * Tests the staff class pages over HTTP against a running server and checks each outcome in the
 * pages, the store, the audit log and the pushes that were logged. The first suite is one
 * continuous story: its tests share the server, the database file, the clock and the ids of one
 * kind and one series, and later tests count on bookings, moves and cancellations made by earlier
 * ones, so their order matters. Time stands still until that suite's last test moves it past the
 * first class. The second suite stands alone and checks how changePushOf sums up several push
 * outcomes.
 */
import assert from 'node:assert/strict';
import { existsSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import sharp from 'sharp';
import { ClassStore, DEFAULT_CLASS_SETTINGS, type KindFields } from '../classes/class-store';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { startServer, type LiveServer } from '../testing/live-server';
import { Browser, auditOf, startStaffServer } from '../testing/staff-browser';
import { changePushOf } from './class-routes';
import type { PushOutcome, PushRequest } from './push';

/** Monday 4 January 2027, 05:30 in Kolkata: the week of the first classes. */
const START = Date.parse('2027-01-04T00:00:00Z');

/**
 * A valid kind as the form sends it, every value a string. Refusal cases change a field or two of
 * it, so what is refused is that change. Two places are few enough for a third booking to wait.
 */
const KIND: Record<string, string> = {
  name: 'Morning asanas',
  description: 'Sun salutations and standing poses.',
  teacher: 'Kala',
  place: 'Hall 1',
  onlineUrl: '',
  minutes: '60',
  capacity: '2',
  waitlist: 'on',
  picture: '',
};

/**
 * Pairs and not an object, because day is sent once for each ticked box. The first day is the
 * Tuesday after START, and blank last and count fields mean that the series has no end.
 */
const SERIES: Array<[string, string]> = [
  ['day', 'TU'],
  ['day', 'TH'],
  ['time', '06:00'],
  ['first', '2027-01-05'],
  ['last', ''],
  ['count', ''],
  ['teacher', ''],
];

describe('the staff page: classes', () => {
  let server: LiveServer;
  let browser: Browser;
  // The server and the test's own store both read this through a closure, so one assignment moves
  // time for both.
  let clock = START;
  // Tests empty this just before a change, so that the pushes they count belong to that change.
  let logged: string[];
  let db: Database.Database;
  /** The same file through a store of its own, as a second server would see it. */
  let classes: ClassStore;
  // Set by the test that adds the kind; nearly every later test of this suite reads it.
  let kindId: number;
  let seriesId: number;
  // An occurrence is named by its series and its planned start, as in 3@2027-01-05T06:00. The name
  // stays the same when the class is moved, so tests go on using the planned time.
  const occurrence = (local: string) => `${seriesId}@${local}`;
  const at = (path: string, o: string) => `${path}?o=${encodeURIComponent(o)}`;

  before(async () => {
    logged = [];
    // The server and its class settings each take a clock, and both get the same one; with two
    // different times, sign-ins and classes would disagree about today.
    server = await startStaffServer(
      { now: () => clock, log: (line) => logged.push(line) },
      { classes: { now: () => clock } },
    );
    browser = new Browser(server);
    // 303 is the redirect of a successful sign-in. Checking it here makes a failed sign-in stop
    // the suite at once instead of showing up as odd failures later.
    assert.equal((await browser.signIn('meena')).status, 303);
    // The messages matched below are the English ones.
    await browser.get('/admin/lang/en');
    // A second connection to the server's own file, so bookings made here show on its pages and
    // what the pages save can be read here.
    db = openDatabase(server.dbFile);
    classes = new ClassStore(db, { ...DEFAULT_CLASS_SETTINGS, now: () => clock });
    // The third name is a spreadsheet formula with quotes in it; the list page has to escape it
    // and the CSV has to disarm it.
    const members = new MemberStore(db);
    for (const [mobile, name] of [
      ['9876500001', 'Anbu'],
      ['9876500002', 'Bala'],
      ['9876500003', '=HYPERLINK("x")'],
      ['9876500004', 'Devi, "the early one"'],
    ] as const) {
      members.register(mobile, name);
    }
  });
  after(async () => {
    db.close();
    await server.close();
  });

  /** The bodies of the pushes the server logged instead of sending them. */
  const loggedPushes = (): Record<string, unknown>[] =>
    logged
      .filter((line) => line.startsWith('push is off;'))
      .map((line) => JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>);

  // Keeps the order of the numbers given. A number without a push id yields a text naming it, so a
  // failed comparison says whose id is absent.
  const pushIdsOf = (mobiles: string[]): string[] =>
    mobiles.map(
      (mobile) =>
        db
          .prepare<[string], { push_id: string }>('SELECT push_id FROM member_push_ids WHERE mobile = ?')
          .get(mobile)?.push_id ?? `none for ${mobile}`,
    );

  // The page is opened first so that the browser holds the form token which postForm sends along
  // with the fields.
  const postKind = async (path: string, fields: Record<string, string>) => {
    await browser.open(path);
    return browser.postForm(path, Object.entries(fields));
  };

  /** A urlencoded form with repeated fields, as a browser sends checkboxes. */
  const postPairs = (path: string, pairs: Array<[string, string]>) =>
    fetch(server.origin + path, {
      method: 'POST',
      headers: {
        cookie: [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams([['_csrf', browser.csrf], ...pairs]).toString(),
      redirect: 'manual',
    });

  // Takes pairs where postKind takes an object, so that day can be sent twice.
  const postSeries = async (path: string, fields: ReadonlyArray<readonly [string, string]>) => {
    await browser.open(path);
    return browser.postForm(path, fields);
  };

  it('adds a kind of class, lists it and logs who did', async () => {
    const response = await postKind('/admin/classes/kinds/new', KIND);
    // The body serves as the failure message, so a refused form shows its own problems in the test
    // output.
    assert.equal(response.status, 303, await response.text());
    const [kind] = classes.kinds();
    assert.ok(kind);
    kindId = kind.id;
    // The redirect ends in the anchor of the new row, which must match the id that the kinds page
    // gives its items.
    assert.match(
      response.headers.get('location') ?? '',
      new RegExp(`^/admin/classes/kinds\\?done=added#kind-${kindId}$`),
    );
    // The id is replaced by 0 because the database chooses it. The satisfies clause makes a new
    // field of KindFields a compile error until it is expected here. The strings "60", "2" and
    // "on" have become two numbers and a boolean.
    assert.deepEqual({ ...kind, id: 0 }, {
      id: 0,
      name: 'Morning asanas',
      description: 'Sun salutations and standing poses.',
      nameEn: '',
      descriptionEn: '',
      teacher: 'Kala',
      place: 'Hall 1',
      onlineUrl: '',
      minutes: 60,
      capacity: 2,
      waitlist: true,
      picture: '',
    } satisfies KindFields & { id: number });
    assert.match(await browser.open('/admin/classes/kinds'), /Morning asanas/);
    // The audit list has its newest entry first, so index 0 is what the last action left.
    assert.deepEqual(auditOf(server)[0], {
      staff: 'meena',
      action: 'class-kind-add',
      detail: 'class "Morning asanas"',
    });
  });

  it('takes the picture of a kind as an upload, and refuses a file that is not one, keeping the kind', async () => {
    // A real PNG made on the spot, because the content decides: further down, plain text sent
    // under the same image/png type is refused.
    const picture = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#3b7a57' } })
      .png()
      .toBuffer();
    await browser.open(`/admin/classes/kinds/${kindId}`);
    // The picture pair is filtered out and added back blank beside the file, so the field is sent
    // once and the name can only come from the upload.
    const saved = await browser.postForm(`/admin/classes/kinds/${kindId}`, [
      ...Object.entries(KIND).filter(([name]) => name !== 'picture'),
      ['picture', ''],
      ['picture-file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'mat.png'],
    ]);
    assert.equal(saved.status, 303, await saved.clone().text());
    const name = classes.kind(kindId)?.picture ?? '';
    // The server has given the upload a name of its own, since the field was blank.
    assert.notEqual(name, '');
    assert.equal((await fetch(`${server.origin}/centre/images/${name}`)).status, 200);
    // Past its day of grace, an upload that no record names is swept away at the next start:
    // a kind's picture is named by its kind.
    const file = join(dirname(server.dbFile), 'media', 'images', name);
    // Three days back is well past the day of grace, so only the kind's record can keep the file
    // from the sweep.
    const old = new Date(Date.now() - 3 * 24 * 3600_000);
    utimesSync(file, old, old);
    // Starting on the same database file is what runs the sweep. This second server is closed at
    // once, while the first goes on serving the tests.
    const second = await startServer({ dbFile: server.dbFile });
    await second.close();
    assert.ok(existsSync(file), 'the picture is kept');

    await browser.open(`/admin/classes/kinds/${kindId}`);
    // The current name goes along as the form would send it, so the refusal has to leave that
    // picture in place and not clear it.
    const refused = await browser.postForm(`/admin/classes/kinds/${kindId}`, [
      ...Object.entries(KIND).filter(([field]) => field !== 'picture'),
      ['picture', name],
      ['picture-file', new Blob(['not a picture'], { type: 'image/png' }), 'fake.png'],
    ]);
    assert.equal(refused.status, 400);
    assert.match(await refused.text(), /Picture: this is not a JPEG, PNG or WebP picture\./);
    assert.equal(classes.kind(kindId)?.picture, name);
    // A blank picture field with no file removes the picture, which also puts the kind back to
    // KIND for the tests that follow.
    await postKind(`/admin/classes/kinds/${kindId}`, KIND);
    assert.equal(classes.kind(kindId)?.picture, '');
  });

  // Each case is a label, the fields changed in KIND and the message expected. Several sit one
  // step outside a limit: capacity 0 where 1 is the least, 81 characters where 80 is the most,
  // 2001 where 2000 is. The U+200B is a zero-width space, which trim does not remove, so a name
  // that looks blank has to be recognised in another way.
  const badKinds: Array<[string, Record<string, string>, RegExp]> = [
    ['capacity 0', { capacity: '0' }, /Places: a whole number from 1 to 10000/],
    ['a length of 3 minutes', { minutes: '3' }, /Length in minutes: a whole number from 5 to 720/],
    ['no name', { name: '   ' }, /Name: please write it in Tamil or in English/],
    [
      'no name in either language',
      { name: '', nameEn: '\u200B' },
      /Name: please write it in Tamil or in English/,
    ],
    ['an English name too long', { nameEn: 'n'.repeat(81) }, /Name in English: at most 80 characters/],
    [
      'an English description too long',
      { descriptionEn: 'd'.repeat(2001) },
      /Description in English: at most 2000 characters/,
    ],
    ['neither place nor address', { place: '' }, /Give a place or an online address\./],
    ['a place and an address', { onlineUrl: 'https://meet.example/x' }, /not both/],
    ['an address that is not one', { place: '', onlineUrl: 'javascript:alert(1)' }, /starts with https/],
    ['a picture the server does not have', { picture: 'nothing-here.jpg' }, /no picture of this name/],
  ];
  for (const [label, change, message] of badKinds) {
    it(`refuses a kind with ${label}, adding nothing`, async () => {
      // Taken before the post, so that comparing whole lists also catches a kind that was changed
      // and not only one that was added.
      const before = classes.kinds();
      const response = await postKind('/admin/classes/kinds/new', { ...KIND, ...change });
      assert.equal(response.status, 400);
      assert.match(await response.text(), message);
      assert.deepEqual(classes.kinds(), before);
    });
  }

  it('saves a kind, and an unknown kind is a 404 with nothing changed', async () => {
    const response = await postKind(`/admin/classes/kinds/${kindId}`, { ...KIND, capacity: '3' });
    assert.equal(response.status, 303, await response.text());
    assert.equal(classes.kind(kindId)?.capacity, 3);
    const before = classes.kinds();
    // There is no page for kind 999 to open, so the post uses the token the browser already holds;
    // the 404 shows that it got past the token check.
    const unknown = await browser.postForm('/admin/classes/kinds/999', Object.entries(KIND));
    assert.equal(unknown.status, 404);
    assert.deepEqual(classes.kinds(), before);
    assert.equal((await browser.get('/admin/classes/kinds/999')).status, 404);
    // Back to two places, which the waitlist test below counts on.
    await postKind(`/admin/classes/kinds/${kindId}`, KIND);
  });

  it('adds a weekly series, shown in words with its next classes', async () => {
    const response = await postSeries(`/admin/classes/kinds/${kindId}/series/new`, SERIES);
    assert.equal(response.status, 303, await response.text());
    const [series] = classes.series(kindId);
    assert.ok(series);
    seriesId = series.id;
    // The two day fields have become one comma list, and the blank last and count are stored as
    // null and not as empty strings or 0.
    assert.deepEqual(series.rule, {
      weekdays: 'TU,TH',
      startTime: '06:00',
      firstDay: '2027-01-05',
      lastDay: null,
      count: null,
    });
    const page = await browser.open(`/admin/classes/series/${seriesId}`);
    assert.match(page, /Every Tuesday and Thursday at 06:00, from Tue 5 Jan 2027, with no end yet/);
    // The link holds the name in encoded form, with %40 and %3A, so the page is searched for that.
    assert.ok(
      page.includes(encodeURIComponent(occurrence('2027-01-05T06:00'))),
      'the next class links to its page',
    );
  });

  // Most cases drop a field with the helper "without" and add a bad one in its place. The helper
  // is declared at the end of the file and hoisted, so it can be called while this table is built.
  // The XX case keeps TU and TH as well: one unknown day is enough to refuse the whole form.
  const badSeries: Array<[string, Array<[string, string]>, RegExp]> = [
    ['no day ticked', SERIES.filter(([name]) => name !== 'day'), /Tick at least one day/],
    ['a day that is not one', [...SERIES, ['day', 'XX']], /Tick at least one day/],
    [
      'a first day that does not exist',
      [...without('first'), ['first', '2027-02-30']],
      /First day: there is no such day/,
    ],
    ['a last day before the first', [...without('last'), ['last', '2027-01-01']], /before the first/],
    [
      'a last day and a count',
      [...without('last', 'count'), ['last', '2027-03-01'], ['count', '4']],
      /not both/,
    ],
    ['a count of 0', [...without('count'), ['count', '0']], /Number of classes: a whole number from 1/],
    ['a time of 25:00', [...without('time'), ['time', '25:00']], /Time of day: write it as hours/],
  ];
  for (const [label, fields, message] of badSeries) {
    it(`refuses a series with ${label}, adding nothing`, async () => {
      const before = classes.series();
      // The kind's id is read when the test runs. The loop itself runs while the tests are being
      // registered, when no kind has been added yet.
      const response = await postSeries(`/admin/classes/kinds/${kindId}/series/new`, fields);
      assert.equal(response.status, 400);
      assert.match(await response.text(), message);
      assert.deepEqual(classes.series(), before);
    });
  }

  it('refuses a series of an unknown kind', async () => {
    // Opened for its form token, as an unknown kind has no form page of its own.
    await browser.open('/admin/classes/kinds');
    const before = classes.series();
    const response = await browser.postForm('/admin/classes/kinds/999/series/new', SERIES);
    assert.equal(response.status, 404);
    assert.deepEqual(classes.series(), before);
  });

  it('shows the week with each class, its places, waiting count and status, and pages by week', async () => {
    // With two places the first two are booked and the third waits. The bookings go straight to
    // the store, as members do not book through the staff pages.
    classes.book('9876500001', occurrence('2027-01-05T06:00'), 'key-anbu-1');
    classes.book('9876500002', occurrence('2027-01-05T06:00'), 'key-bala-1');
    classes.book('9876500003', occurrence('2027-01-05T06:00'), 'key-hyper-1');
    // Without a week in the query the page shows the week of the server's clock.
    const week = await browser.open('/admin/classes');
    assert.match(week, /The week from Mon 4 Jan 2027/);
    assert.match(
      week,
      /06:00[\s\S]*Morning asanas[\s\S]*2 \/ 2 booked · 1 waiting ·\s*<span class="status">open<\/span>/,
    );
    assert.match(week, /href="\/admin\/classes\?week=2027-01-11" rel="next"/);
    assert.match(week, /href="\/admin\/classes\?week=2026-12-28" rel="prev"/);
    // 13 January 2027 is a Wednesday, so the page has to go back to Monday the 11th.
    const next = await browser.open('/admin/classes?week=2027-01-13');
    assert.match(next, /The week from Mon 11 Jan 2027/, 'any day of a week shows its week');
    assert.match(next, /0 \/ 2 booked · 0 waiting ·\s*<span class="status">open<\/span>/);
    // A day that does not exist falls back to the current week instead of giving an error page.
    assert.match(await browser.open('/admin/classes?week=2027-02-30'), /The week from Mon 4 Jan 2027/);
  });

  it('lists who is booked and who waits, in order, and saves who came in one post', async () => {
    const o = occurrence('2027-01-05T06:00');
    const page = await browser.open(at('/admin/classes/occurrence', o));
    // Each match takes the state cell and the mobile cell right after it, so the names pair a
    // number with its state in the order of the rows.
    const names = [
      ...page.matchAll(/<td class="wrap">\s*(booked|waiting 1)\s*<\/td>\s*<td>(\d{10})<\/td>/g),
    ].map((m) => `${m[2]} ${m[1]}`);
    assert.deepEqual(names, ['9876500001 booked', '9876500002 booked', '9876500003 waiting 1']);
    assert.match(page, /=HYPERLINK\(&quot;x&quot;\)/, 'a name is escaped');
    const [anbu, bala] = classes.classList(o);
    assert.ok(anbu && bala);
    // Both were listed; only the first was ticked.
    const response = await postPairs(at('/admin/classes/occurrence/check-in', o), [
      ['listed', String(anbu.bookingId)],
      ['listed', String(bala.bookingId)],
      ['came', String(anbu.bookingId)],
    ]);
    assert.equal(response.status, 303);
    // Listed but not ticked is saved as false. The waiting member was not listed and keeps null,
    // which means not marked.
    assert.deepEqual(
      classes.classList(o).map((entry) => [entry.mobile, entry.state, entry.attended]),
      [
        ['9876500001', 'booked', true],
        ['9876500002', 'booked', false],
        ['9876500003', 'waiting', null],
      ],
    );
    // The first booking is listed here without being ticked, so a save that ran halfway before
    // meeting the foreign id would turn its true into false. The check below shows that the whole
    // post was refused.
    const refused = await postPairs(at('/admin/classes/occurrence/check-in', o), [
      ['listed', String(anbu.bookingId)],
      ['listed', '99999'],
    ]);
    assert.equal(refused.status, 400, 'a booking of another class');
    assert.equal(classes.classList(o)[0]?.attended, true, 'nothing changed');
  });

  it('downloads the class list as CSV, formulas made harmless', async () => {
    const o = occurrence('2027-01-05T06:00');
    const response = await browser.get(at('/admin/classes/occurrence.csv', o));
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/csv/);
    // Rows end in a carriage return and a line feed; trimEnd drops the last pair, so the split
    // leaves no empty row.
    const rows = (await response.text())
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    // The name that starts with = gets an apostrophe in front, so that a spreadsheet takes it as
    // text, and is then quoted with its own quotes doubled. The since column is the clock's 00:00
    // UTC written as 05:30 in Kolkata. The last column is yes, no, or blank for a member who was
    // not marked.
    assert.deepEqual(rows, [
      'class,starts,mobile,name,state,waitlist_place,since,promoted_at,came',
      'Morning asanas,2027-01-05T06:00,9876500001,Anbu,booked,,2027-01-04 05:30,,yes',
      'Morning asanas,2027-01-05T06:00,9876500002,Bala,booked,,2027-01-04 05:30,,no',
      `Morning asanas,2027-01-05T06:00,9876500003,"'=HYPERLINK(""x"")",waiting,1,2027-01-04 05:30,,`,
    ]);
    // An export leaves its own audit entry, which ends in the number of members written, here 3.
    assert.deepEqual(auditOf(server)[0], {
      staff: 'meena',
      action: 'class-export',
      detail: `class "Morning asanas" ${o}: 3`,
    });
  });

  it('cancels a class with a reason and undoes it; the store shows both', async () => {
    const o = occurrence('2027-01-05T06:00');
    await browser.open(at('/admin/classes/occurrence', o));
    logged.length = 0;
    // The angle brackets test two things at once: the page has to escape them, while the store and
    // the push have to keep the text as it was typed.
    const cancelled = await browser.post(at('/admin/classes/occurrence/cancel', o), {
      _csrf: browser.csrf,
      reason: 'The hall is <closed>',
    });
    const page = await cancelled.text();
    assert.equal(cancelled.status, 200, page);
    assert.match(page, /The class is cancelled\./);
    assert.match(page, /The hall is &lt;closed&gt;/);
    assert.equal(classes.occurrence(o)?.status, 'cancelled');
    assert.equal(classes.occurrence(o)?.reason, 'The hall is <closed>');
    // One push, to the phones of the three on the list (booked and waiting), by their push ids.
    const pushes = loggedPushes();
    assert.equal(pushes.length, 1);
    assert.deepEqual(pushes[0]?.['include_aliases'], {
      external_id: pushIdsOf(['9876500001', '9876500002', '9876500003']),
    });
    assert.match(JSON.stringify(pushes[0]?.['contents']), /The hall is <closed>/);
    // All the test mobiles begin with these digits, so one pattern covers the three members on the
    // list.
    assert.doesNotMatch(logged.join('\n'), /98765000/, 'no mobile number is logged');
    assert.match(
      page,
      /Push is off on this server: nothing was sent\. The push to the 3 members booked or waiting was logged/,
    );
    const cancel = `class "Morning asanas" ${o}: cancelled "The hall is <closed>"`;
    // Newest first: the push was recorded after the cancel it belongs to, with the number of
    // members in brackets.
    assert.deepEqual(auditOf(server).slice(0, 2), [
      { staff: 'meena', action: 'push-logged', detail: `${cancel} (3)` },
      { staff: 'meena', action: 'class-cancel', detail: cancel },
    ]);

    // Sent with a blank reason, so a second cancel that went through would show up as a lost
    // reason.
    const again = await browser.post(at('/admin/classes/occurrence/cancel', o), {
      _csrf: browser.csrf,
      reason: '',
    });
    assert.equal(again.status, 400, 'cancelled already');
    assert.equal(classes.occurrence(o)?.reason, 'The hall is <closed>');

    logged.length = 0;
    const restored = await browser.post(at('/admin/classes/occurrence/restore', o), { _csrf: browser.csrf });
    assert.equal(restored.status, 200);
    assert.equal(classes.occurrence(o)?.status, 'open');
    // The log was emptied before the restore, so this one push is the news that the class is on
    // again and not the earlier one.
    assert.equal(loggedPushes().length, 1, 'those on the list hear it is on again');
    assert.match(await restored.text(), /The class is held again\./);
  });

  it('raising the places books the first waiting, who gets a push', async () => {
    const o = occurrence('2027-01-05T06:00');
    logged.length = 0;
    // From two places to three: exactly one opens, and saving the kind alone has to give it to the
    // member who waits.
    const response = await postKind(`/admin/classes/kinds/${kindId}`, { ...KIND, capacity: '3' });
    assert.equal(response.status, 303);
    // The third value is true for a member who was never promoted, so only the one who came from
    // the waitlist has false.
    assert.deepEqual(
      classes.classList(o).map((entry) => [entry.mobile, entry.state, entry.promotedAt === null]),
      [
        ['9876500001', 'booked', true],
        ['9876500002', 'booked', true],
        ['9876500003', 'booked', false],
      ],
    );
    const pushes = loggedPushes();
    assert.equal(pushes.length, 1);
    // Only the promoted member is told; the two who were booked already get nothing.
    assert.deepEqual(pushes[0]?.['include_aliases'], { external_id: pushIdsOf(['9876500003']) });
    assert.match(await browser.open(at('/admin/classes/occurrence', o)), /booked · from the waitlist/);

    // Fewer places than are booked: those booked keep them, and the class says how many they are.
    await postKind(`/admin/classes/kinds/${kindId}`, { ...KIND, capacity: '1' });
    // Lowering the places to one takes no booking away, so the class holds more members than it
    // has places.
    assert.equal(classes.classList(o).filter((entry) => entry.state === 'booked').length, 3);
    assert.match(await browser.open(at('/admin/classes/occurrence', o)), /3 \/ 1 booked · 0 waiting/);
    // Set to 3 and not back to 2, so that the places match the three members now booked.
    await postKind(`/admin/classes/kinds/${kindId}`, { ...KIND, capacity: '3' });
  });

  it('moves a class to another time, and refuses a time that does not exist or has passed', async () => {
    const o = occurrence('2027-01-07T06:00');
    await browser.open(at('/admin/classes/occurrence', o));
    // A day that does not exist, an hour past the end of the day, blank fields, and a real time
    // that is already over. The first three share one message.
    for (const [day, time, message] of [
      ['2027-02-30', '07:00', /Give a day and a time that exist/],
      ['2027-01-08', '24:30', /Give a day and a time that exist/],
      ['', '', /Give a day and a time that exist/],
      // 05:00 in Kolkata on the Monday, half an hour before the clock.
      ['2027-01-04', '05:00', /cannot be moved to a time that has passed/],
    ] as const) {
      const refused = await browser.post(at('/admin/classes/occurrence/move', o), {
        _csrf: browser.csrf,
        day,
        time,
      });
      assert.equal(refused.status, 400, `${day} ${time}`);
      assert.match(await refused.text(), message);
      // Checked after every refusal, so a bad post that still moved the class is caught at the
      // case that did it.
      assert.equal(classes.occurrence(o)?.local, '2027-01-07T06:00');
    }
    // Someone has to be booked for the move to have anyone to tell. The booking comes after the
    // refusals, and the log is emptied after it.
    classes.book('9876500004', o, 'key-devi-1');
    logged.length = 0;
    const moved = await browser.post(at('/admin/classes/occurrence/move', o), {
      _csrf: browser.csrf,
      day: '2027-01-08',
      time: '07:30',
    });
    // A change to an occurrence answers with the page itself and status 200, not with a redirect,
    // so the outcome of its push can be shown there.
    assert.equal(moved.status, 200);
    assert.equal(classes.occurrence(o)?.local, '2027-01-08T07:30');
    // The store is still asked by the old name: the planned time stays in the name and in
    // moved_from, and only local changes.
    assert.equal(classes.occurrence(o)?.moved_from, '2027-01-07T06:00');
    const page = await moved.text();
    assert.match(page, /Moved from/);
    assert.match(page, /The push to the one member booked or waiting was logged/);
    const [push] = loggedPushes();
    assert.deepEqual(push?.['include_aliases'], { external_id: pushIdsOf(['9876500004']) });
    // The push writes the day before the month, so 08-01-2027 is 8 January.
    assert.match(JSON.stringify(push?.['contents']), /08-01-2027 07:30/);

    // Moved again to the time it has: nothing for its members to hear.
    logged.length = 0;
    const same = await browser.post(at('/admin/classes/occurrence/move', o), {
      _csrf: browser.csrf,
      day: '2027-01-08',
      time: '07:30',
    });
    assert.equal(same.status, 200);
    assert.match(await same.text(), /Nothing that members need to hear of changed/);
    assert.deepEqual(loggedPushes(), []);
  });

  it('gives a class another teacher', async () => {
    const o = occurrence('2027-01-12T06:00');
    // A member is booked here, so the absence of a push is due to the kind of change and not to an
    // empty list.
    classes.book('9876500004', o, 'key-devi-2');
    logged.length = 0;
    await browser.open(at('/admin/classes/occurrence', o));
    const response = await browser.post(at('/admin/classes/occurrence/teacher', o), {
      _csrf: browser.csrf,
      teacher: 'Ravi',
    });
    assert.equal(response.status, 200);
    assert.equal(classes.occurrence(o)?.teacher, 'Ravi');
    assert.match(
      await response.text(),
      /Nothing that members need to hear of changed \(another teacher, or the same time\): no push was sent\./,
    );
    assert.deepEqual(loggedPushes(), []);
  });

  it('refuses a new rule or an end that would drop classes members are booked on', async () => {
    const before = classes.series(kindId);
    await browser.open(`/admin/classes/series/${seriesId}`);
    // Occurrences are named by their start, so a rule at 07:00 gives none of the 06:00 classes
    // that members hold bookings for.
    const later = await browser.postForm(`/admin/classes/series/${seriesId}`, [
      ...without('time'),
      ['time', '07:00'],
    ]);
    // 409 and not 400: every field is valid, but the change clashes with bookings that exist.
    assert.equal(later.status, 409);
    // 5 January (three booked), 7 January (moved to the 8th, one booked), 12 January (one booked).
    assert.match(
      await later.text(),
      /3 coming classes of this series have members booked or waiting, and would be dropped: Tue 5 Jan 2027, 06:00; Fri 8 Jan 2027, 07:30; Tue 12 Jan 2027, 06:00\./,
    );
    // With 6 January as the last day the class of the 5th stays. The one planned for the 7th and
    // the one of the 12th would go, which makes two.
    const ended = await browser.post(`/admin/classes/series/${seriesId}/end`, {
      _csrf: browser.csrf,
      last: '2027-01-06',
    });
    assert.equal(ended.status, 409);
    assert.match(await ended.text(), /Not saved: 2 coming classes/);
    assert.deepEqual(classes.series(kindId), before);

    // A cancelled class holds nothing back: its members have been told.
    await browser.open(at('/admin/classes/occurrence', occurrence('2027-01-12T06:00')));
    await browser.post(at('/admin/classes/occurrence/cancel', occurrence('2027-01-12T06:00')), {
      _csrf: browser.csrf,
      reason: '',
    });
    const endedAgain = await browser.post(`/admin/classes/series/${seriesId}/end`, {
      _csrf: browser.csrf,
      last: '2027-01-06',
    });
    assert.equal(endedAgain.status, 409);
    // With the class of the 12th cancelled only the moved one is left. It is named by its new
    // time, Friday the 8th at 07:30, though its planned day is what lies past the end.
    assert.match(
      await endedAgain.text(),
      /Not saved: one coming class of this series has members booked or waiting, and would be dropped: Fri 8 Jan 2027, 07:30\./,
    );
    assert.deepEqual(classes.series(kindId), before);
    // The days and the time stay the same, so no class is dropped and the series is saved in spite
    // of its bookings.
    const teacherOnly = await browser.postForm(`/admin/classes/series/${seriesId}`, [
      ...without('teacher'),
      ['teacher', 'Meena'],
    ]);
    assert.equal(teacherOnly.status, 303, 'a rule that keeps every class is saved');
    assert.equal(classes.series(kindId)[0]?.teacher, 'Meena');
  });

  it('ends a series on a day, and refuses a day that does not exist or has passed', async () => {
    await browser.open(`/admin/classes/series/${seriesId}`);
    // One day that does not exist and one that does: 3 January is the day before the clock's
    // Monday.
    for (const [last, message] of [
      ['2027-02-30', /Last day: there is no such day/],
      ['2027-01-03', /cannot be before today/],
    ] as const) {
      const refused = await browser.post(`/admin/classes/series/${seriesId}/end`, {
        _csrf: browser.csrf,
        last,
      });
      assert.equal(refused.status, 400, last);
      assert.match(await refused.text(), message);
      assert.equal(classes.series(kindId)[0]?.rule.lastDay, null);
    }
    const ended = await browser.post(`/admin/classes/series/${seriesId}/end`, {
      _csrf: browser.csrf,
      last: '2027-03-31',
    });
    // No member is booked on a class after 31 March, so this end drops nothing that is held and is
    // accepted.
    assert.equal(ended.status, 303);
    assert.equal(classes.series(kindId)[0]?.rule.lastDay, '2027-03-31');
  });

  it('a class that the rule does not give is not there', async () => {
    // Four ways to name no class: a Wednesday in a Tuesday and Thursday series, a day not in the
    // calendar, a series that does not exist, and text without the shape of a name. The page and
    // its CSV must agree on each.
    for (const o of [
      occurrence('2027-01-06T06:00'),
      occurrence('2027-02-30T06:00'),
      '999@2027-01-05T06:00',
      'nonsense',
    ]) {
      assert.equal((await browser.get(at('/admin/classes/occurrence', o))).status, 404, o);
      assert.equal((await browser.get(at('/admin/classes/occurrence.csv', o))).status, 404, o);
    }
  });

  describe('signed out or without the form token', () => {
    // A function and not a list, because the body of a describe runs before any test, when the two
    // ids are not set yet.
    const reads = (): string[] => [
      '/admin/classes',
      '/admin/classes/kinds',
      '/admin/classes/kinds/new',
      `/admin/classes/kinds/${kindId}`,
      `/admin/classes/kinds/${kindId}/series/new`,
      `/admin/classes/series/${seriesId}`,
      at('/admin/classes/occurrence', occurrence('2027-01-14T06:00')),
      at('/admin/classes/occurrence.csv', occurrence('2027-01-14T06:00')),
    ];
    // Every address that changes something, with fields for each. Object.fromEntries keeps only
    // the last pair of a name, so the series posts carry TH alone; that is enough for requests
    // that are to be refused whatever they hold.
    const writes = (): Array<[string, Record<string, string>]> => {
      const o = occurrence('2027-01-14T06:00');
      return [
        ['/admin/classes/kinds/new', KIND],
        [`/admin/classes/kinds/${kindId}`, { ...KIND, name: 'Changed' }],
        [`/admin/classes/kinds/${kindId}/series/new`, Object.fromEntries(SERIES)],
        [`/admin/classes/series/${seriesId}`, { ...Object.fromEntries(SERIES), time: '09:00' }],
        [`/admin/classes/series/${seriesId}/end`, { last: '2027-01-20' }],
        [at('/admin/classes/occurrence/cancel', o), { reason: 'forged' }],
        [at('/admin/classes/occurrence/restore', o), {}],
        [at('/admin/classes/occurrence/move', o), { day: '2027-01-15', time: '09:00' }],
        [at('/admin/classes/occurrence/teacher', o), { teacher: 'Forged' }],
        [at('/admin/classes/occurrence/check-in', o), { listed: '1', came: '1' }],
      ];
    };
    // One string of the kinds, the series, the timetable from 4 January and the first class's
    // list, so a single comparison notices a change in any of them.
    const everything = () =>
      JSON.stringify([
        classes.kinds(),
        classes.series(),
        classes.timetable('2027-01-04', 21),
        classes.classList(occurrence('2027-01-05T06:00')),
      ]);

    it('sends every page to the sign-in and refuses every change, changing nothing', async () => {
      // A browser of its own that never signs in, so the signed-in one keeps its session for the
      // next test.
      const stranger = new Browser(server);
      const before = everything();
      for (const path of reads()) {
        const response = await stranger.get(path);
        // Reading sends a stranger to the sign-in page, while a change gets a plain 401 in the
        // loop below.
        assert.equal(response.status, 303, path);
        assert.equal(response.headers.get('location'), '/admin/sign-in', path);
      }
      for (const [path, fields] of writes()) {
        assert.equal((await stranger.post(path, fields)).status, 401, path);
      }
      assert.equal(everything(), before);
    });

    it('refuses every change without its CSRF token, changing nothing', async () => {
      const before = everything();
      for (const [path, fields] of writes()) {
        // Two different failures: a token that is wrong here, and none at all in the next line,
        // where the last argument tells postForm to leave it out.
        assert.equal((await browser.post(path, { ...fields, _csrf: 'forged' })).status, 403, path);
        assert.equal((await browser.postForm(path, Object.entries(fields), false)).status, 403, path);
      }
      assert.equal(everything(), before);
    });
  });

  it('refuses to change a class that is over, with nothing changed', async () => {
    const o = occurrence('2027-01-05T06:00');
    // The clock is not set back afterwards, so a test placed after this one would find the first
    // class over and the old sign-in lapsed.
    clock = Date.parse('2027-01-05T01:31:00Z'); // 07:01 in Kolkata: the hour's class is over
    // A day on, yesterday's sign-in has lapsed.
    assert.equal((await browser.signIn('meena')).status, 303);
    await browser.open(at('/admin/classes/occurrence', o));
    const response = await browser.post(at('/admin/classes/occurrence/cancel', o), {
      _csrf: browser.csrf,
      reason: 'late',
    });
    assert.equal(response.status, 409);
    assert.match(await response.text(), /Not saved: this class is over/);
    assert.equal(classes.occurrence(o)?.status, 'past');
    // The reason was emptied when the class was restored earlier, so an empty one here shows that
    // "late" was not stored.
    assert.equal(classes.occurrence(o)?.reason, '');
  });
});

/**
 * Returns a new array, so callers can add to it without touching SERIES. Every pair of a given
 * name goes: leaving out day removes both TU and TH.
 */
function without(...names: string[]): Array<[string, string]> {
  return SERIES.filter(([name]) => !names.includes(name));
}

describe('what the pushes of a class change came to', () => {
  // Only the ids matter to the tests below, as their number is what a logged push counts. The
  // other fields fill the shape of a request.
  const request = (ids: string[]): PushRequest => ({
    method: 'POST',
    url: 'http://127.0.0.1:9/notifications',
    body: {
      app_id: 'app',
      target_channel: 'push',
      include_aliases: { external_id: ids },
      headings: { en: 'h', ta: 'h' },
      contents: { en: 't', ta: 't' },
    },
  });
  // Each case is a label, the outcomes of the separate calls, the kind they come to together, and
  // the count or reason to check, with null for nothing more. Logged calls add up: 2000 ids and 1
  // id make 2001, repeated ids included. One failed call makes the whole failed, even beside one
  // that was sent.
  const cases: Array<
    [string, PushOutcome[], ReturnType<typeof changePushOf>['kind'], number | string | null]
  > = [
    ['no call at all', [], 'none', null],
    [
      'every call sent',
      [
        { kind: 'sent', id: 'a' },
        { kind: 'sent', id: null },
      ],
      'sent',
      null,
    ],
    [
      'calls of 2000 and 1 logged',
      [
        { kind: 'logged', request: request(Array(2000).fill('x')) },
        { kind: 'logged', request: request(['y']) },
      ],
      'logged',
      2001,
    ],
    [
      'one call of two failed',
      [
        { kind: 'sent', id: 'a' },
        { kind: 'failed', status: 500, reason: 'busy' },
      ],
      'failed',
      'busy',
    ],
  ];
  for (const [label, outcomes, kind, detail] of cases) {
    it(label, () => {
      const push = changePushOf(outcomes, 'nobody');
      assert.equal(push.kind, kind);
      // These tests narrow the type so that count and reason can be read. The check of kind comes
      // first, so an unexpected kind fails there and does not slip past both of them.
      if (push.kind === 'logged') assert.equal(push.count, detail);
      if (push.kind === 'failed') assert.equal(push.reason, detail);
    });
  }
});
