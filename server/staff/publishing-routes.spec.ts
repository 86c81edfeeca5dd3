/*
 * Drives the staff pages over HTTP and checks what the app's own endpoints then show, as records
 * pass between draft, scheduled and published, and as pushes tied to scheduled notifications go
 * out. The first group shares one server, one signed-in browser and a movable clock, so its tests
 * depend on their order: later ones read categories stored by earlier ones, and the last one moves
 * the clock. The push group starts a fresh server on a database file for each test and counts
 * pushes from captured log lines. The last group runs the timer directly against a database, on
 * real time.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { ContentStore } from '../centre/content-store';
import { openDatabase } from '../centre/database';
import { PublishingTimer, localInputOf } from '../centre/publishing';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';
import { Browser, auditOf, startStaffServer } from '../testing/staff-browser';

const ZONE = 'Asia/Kolkata';
const HOUR_MS = 3600_000;

/**
 * A reply without the list counts as an empty list, so a check that a heading is absent also
 * passes then; the tests pair such checks with one that the heading does appear.
 */
const headingsOf = async (server: LiveServer, path: string, list: string, field: string): Promise<string[]> =>
  ((objectOf((await server.post(path)).body)[list] ?? []) as Record<string, unknown>[]).map((r) =>
    String(r[field]),
  );
const appCategories = (server: LiveServer) =>
  headingsOf(server, '/centre/mainview.php', 'MainViewDetails', 'varHeading');
const appNotifications = (server: LiveServer) =>
  headingsOf(server, '/centre/notification.php', 'NotifyResult', 'varNotificationHeading');

/**
 * With push not configured, a push that would go out leaves one log line with this prefix, so the
 * number of lines is the number of pushes.
 */
const pushLines = (logged: readonly string[]): string[] =>
  logged.filter((line) => line.startsWith('push is off;'));

/** What a staff list says under the record named `name`: its state, then the rest. */
const rowOf = (page: string, name: string): string => {
  // The name must be the whole text of the link: "By Schedule" does not match the row of "By
  // Schedule, the minute under way", because `</a>` has to follow at once.
  const row = [...page.matchAll(/<li id="row-\d+">([\s\S]*?)<\/li>/g)].find((m) =>
    m[1]?.includes(`>${name}</a>`),
  );
  // A missing row gives an empty string, which fails the patterns the callers match against it.
  return /<span class="meta">([^<]*)<\/span>/.exec(row?.[1] ?? '')?.[1] ?? '';
};

describe('publishing on the staff page', () => {
  let server: LiveServer;
  let browser: Browser;
  // The server gets functions that read this variable at each call, so a test moves time by
  // assigning to it, with no restart.
  let clock: number;

  before(async () => {
    // 4 January 2027, 12:00 in India.
    clock = Date.UTC(2027, 0, 4, 6, 30, 20);
    // The same clock is passed in both sets of options, so that what staff see and what the app is
    // served are judged at one moment.
    server = await startStaffServer(
      { now: () => clock },
      { demoContent: false, classes: { now: () => clock } },
    );
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    // The patterns below are in English, so the language is switched once here for the shared
    // browser.
    await browser.get('/admin/lang/en');
  });
  after(() => server.close());

  // Hands back the response with its redirect not followed, so callers can tell a stored record
  // (303) from a refused form (400). A valid picture is filled in, which leaves the intent and the
  // time as the things that vary.
  const newCategory = async (heading: string, fields: [string, string][]): Promise<Response> => {
    await browser.open('/admin/categories/new');
    return browser.postForm('/admin/categories/new', [
      ['heading', heading],
      ['picture', 'photo-retreat.jpg'],
      ...fields,
    ]);
  };

  // The clock stands at 12:00:20 in India. A schedule for 13:30 waits, but one for 12:00 is
  // accepted although that minute began 20 seconds ago, and the record is published at once. The
  // refusals below hold the other side of this limit: 11:59 is too late.
  const cases: { action: string; fields: [string, string][]; state: string; shown: boolean }[] = [
    {
      action: 'a plain post (the forms of before)',
      fields: [['intent', 'save']],
      state: 'Published',
      shown: true,
    },
    { action: 'Publish now', fields: [['intent', 'publish']], state: 'Published', shown: true },
    { action: 'Save as draft', fields: [['intent', 'draft']], state: 'Draft', shown: false },
    {
      action: 'Schedule',
      fields: [
        ['intent', 'schedule'],
        ['publish-at', '2027-01-04T13:30'],
      ],
      state: 'Scheduled for 4 Jan, 13:30',
      shown: false,
    },
    {
      action: 'Schedule, the minute under way',
      fields: [
        ['intent', 'schedule'],
        ['publish-at', '2027-01-04T12:00'],
      ],
      state: 'Published',
      shown: true,
    },
  ];
  // The action is part of the heading, so each record can be found by itself. The records stay in
  // the shared server, and the Tamil and clock tests below look them up by these names.
  for (const { action, fields, state, shown } of cases) {
    it(`a new category by "${action}" is ${state}`, async () => {
      const heading = `By ${action}`;
      const response = await newCategory(heading, fields);
      // The body serves as the failure message, so an unexpected refusal shows the page with its
      // reason.
      assert.equal(response.status, 303, await response.text());
      assert.equal((await appCategories(server)).includes(heading), shown);
      // The state has to open the row's text and be followed by the separator, so a row that
      // merely mentions it further on does not pass.
      assert.match(rowOf(await browser.open('/admin/categories'), heading), new RegExp(`^${state} · `));
    });
  }

  // Each entry is what is wrong, the text typed into the time field, and the message expected. A
  // day missing from the calendar and text that is no time at all get the same message.
  const refusals: [string, string, RegExp][] = [
    ['no time', '', /Choose the date and time to publish at/],
    ['a time gone by', '2027-01-04T11:59', /That time has already passed \(it is now 4 Jan, 12:00\)/],
    ['a day that does not exist', '2027-02-30T10:00', /does not exist in Asia\/Kolkata/],
    ['not a time', 'tomorrow', /does not exist in Asia\/Kolkata/],
  ];
  for (const [what, typed, message] of refusals) {
    it(`refuses to schedule at ${what}, keeping the form as typed and storing nothing`, async () => {
      // The length of the list page is compared before and after: a stored record would add a row
      // and make the page longer.
      const before = (await browser.open('/admin/categories')).length;
      const response = await newCategory('Refused one', [
        ['intent', 'schedule'],
        ['publish-at', typed],
      ]);
      assert.equal(response.status, 400);
      const page = await response.text();
      assert.match(page, message);
      assert.match(page, /id="f-heading"[^>]*value="Refused one"/);
      // Even an unusable time must come back in the field as typed, so that staff can correct it
      // instead of starting again.
      assert.match(page, new RegExp(`name="publish-at"[^>]*value="${typed}"`));
      assert.equal((await browser.open('/admin/categories')).length, before);
    });
  }

  it('publishes, reschedules and unpublishes a stored item, logging each, as the app then shows it', async () => {
    // The category is published first, so that an empty item list in the app later on comes from
    // the item's own state and not from a hidden category.
    const made = await newCategory('Holder', [['intent', 'publish']]);
    // The new record's id is read from the fragment of the redirect, for example 12 from
    // `/admin/categories?done=added#row-12`.
    const holder = /\/admin\/categories\?done=added#row-(\d+)/.exec(made.headers.get('location') ?? '')?.[1];
    assert.ok(holder);
    // Serves both adding and editing. For `/admin/items/new` the category goes into the query of
    // the page opened and of the post; the path of a stored item does not end in `/new`, so it is
    // used unchanged.
    const post = async (path: string, fields: [string, string][]) => {
      await browser.open(path.replace(/\/new$/, `/new?in=${holder}`));
      return browser.postForm(path.endsWith('/new') ? `${path}?in=${holder}` : path, [
        ['type', 'text'],
        ['heading', 'Morning news'],
        ['text', 'Mats are washed'],
        ['picture', ''],
        ['poster', 'Meena'],
        ['date', '2027-01-04'],
        ...fields,
      ]);
    };
    // Asks the app's endpoint anew at each call, so each state change below is checked by what a
    // phone would be given, not just by the staff page.
    const appItems = async () =>
      (
        (objectOf((await server.post('/centre/subview.php', [['title', 'Holder']])).body)['SubViewDetails'] ??
          []) as {
          varHeading: string;
        }[]
      ).map((item) => item.varHeading);

    const added = await post('/admin/items/new', [['intent', 'draft']]);
    assert.equal(added.status, 303);
    const id = /#row-(\d+)/.exec(added.headers.get('location') ?? '')?.[1];
    const path = `/admin/items/${id}`;
    assert.deepEqual(await appItems(), []);
    let page = await browser.open(path);
    assert.match(page, /<p class="state">Draft<\/p>/);
    assert.match(page, /value="publish"[^>]*>\s*Publish now/);

    assert.equal(
      (
        await post(path, [
          ['intent', 'schedule'],
          ['publish-at', '2027-01-04T18:30'],
        ])
      ).status,
      303,
    );
    page = await browser.open(path);
    assert.match(page, /<p class="state">Scheduled for 4 Jan, 18:30<\/p>/);
    // The stored moment has to come back to the form as the same local time that was typed;
    // otherwise saving the open form would shift the schedule.
    assert.match(page, /name="publish-at"[^>]*value="2027-01-04T18:30"/);
    assert.deepEqual(await appItems(), []);
    // The list inside the category is a separate page from the item's own form, so its state text
    // is checked too. If nothing matches, the text is empty and the assertion after it fails.
    const [, itemsMeta] =
      /Morning news<\/a><span class="meta">([^<]*)</.exec(
        await browser.open(`/admin/categories/${holder}`),
      ) ?? [];
    assert.match(itemsMeta ?? '', /Scheduled for 4 Jan, 18:30/);

    // A plain save keeps the schedule.
    assert.equal((await post(path, [['intent', 'save']])).status, 303);
    assert.match(await browser.open(path), /<p class="state">Scheduled for 4 Jan, 18:30<\/p>/);

    // Publishing a scheduled item takes effect at once: the clock is still at 12:00:20, long
    // before 18:30, and the app shows the item.
    assert.equal((await post(path, [['intent', 'publish']])).status, 303);
    assert.deepEqual(await appItems(), ['Morning news']);
    page = await browser.open(path);
    assert.match(page, /<p class="state">Published<\/p>/);
    assert.match(page, /value="unpublish"[^>]*>\s*Unpublish/);
    assert.doesNotMatch(
      page,
      /name="publish-at"/,
      'a published record is unpublished before it is scheduled',
    );

    assert.equal((await post(path, [['intent', 'unpublish']])).status, 303);
    assert.deepEqual(await appItems(), []);
    assert.match(await browser.open(path), /<p class="state">Draft<\/p>/);

    // The audit comes newest first, so it is reversed to read in the order of the posts. Entries
    // about the category are filtered out by the start of their detail.
    const log = auditOf(server)
      .filter((entry) => entry.detail.startsWith('item'))
      .map((entry) => `${entry.action}: ${entry.detail}`)
      .reverse();
    // A post to a stored item logs an edit, and a change of state logs a second entry after it.
    // One add, one schedule, one plain save, one publish and one unpublish thus give 1 + 2 + 1 + 2
    // + 2 = 8 entries.
    assert.deepEqual(log, [
      'add: item "Morning news"',
      'edit: item "Morning news"',
      'schedule: item "Morning news" for 4 Jan, 18:30',
      'edit: item "Morning news"',
      'edit: item "Morning news"',
      'publish: item "Morning news"',
      'edit: item "Morning news"',
      'unpublish: item "Morning news"',
    ]);
    const content = await browser.open('/admin/audit?kind=content');
    assert.match(content, /unpublished/);
  });

  it('shows the states in Tamil too', async () => {
    // The language belongs to the shared browser's session, so it is put back in `finally`; a
    // failure here would otherwise break the English patterns of the next test.
    await browser.get('/admin/lang/ta');
    try {
      const page = await browser.open('/admin/categories');
      assert.match(rowOf(page, 'By Save as draft'), /வரைவு/);
      assert.match(rowOf(page, 'By Schedule'), /4 ஜன\.?, 13:30 அன்று வெளியாகும்/);
      assert.match(rowOf(page, 'By Publish now'), /வெளியிடப்பட்டது/);
      const form = await browser.open('/admin/categories/new');
      // The unseen button that Enter presses saves a new record as published too.
      const buttons = [
        ...form.matchAll(/<button type="submit" name="intent" value="(\w+)"(?! class="enter-saves")/g),
      ].map((m) => m[1]);
      // The pattern skips the button with the `enter-saves` class, so these are the first three of
      // the remaining submit buttons, in page order.
      assert.deepEqual(
        buttons.slice(0, 3),
        ['publish', 'draft', 'preview'],
        'Publish now is the default button',
      );
      assert.match(form, /இப்போதே வெளியிடு/);
    } finally {
      await browser.get('/admin/lang/en');
    }
  });

  it('a scheduled category shows in the app at its time, with no staff write in between', async () => {
    assert.ok(!(await appCategories(server)).includes('By Schedule'));
    // 08:00 UTC is 13:30 in India, exactly the scheduled minute, so this also fixes that a record
    // is out at its time and not just after it. The clock stays moved, which is why this test
    // comes last in its group.
    clock = Date.UTC(2027, 0, 4, 8, 0, 0);
    assert.ok((await appCategories(server)).includes('By Schedule'));
    assert.match(rowOf(await browser.open('/admin/categories'), 'By Schedule'), /Published/);
  });
});

/** The confirmation form of a push preview: where it posts and its hidden fields. */
function confirmationOf(page: string): { action: string; fields: Record<string, string> } {
  // The search starts at the preview's title, so forms earlier in the page, which also post and
  // carry hidden fields, are not taken for the confirmation.
  const from = page.slice(page.indexOf('push-preview-title'));
  const action = /<form method="post" action="([^"]+)">/.exec(from)?.[1] ?? '';
  const fields = Object.fromEntries(
    [...from.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  ) as Record<string, string>;
  return { action, fields };
}

/** Waits until `check` holds, asking again as the server works; fails after `ms`. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`still not so: ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe('a scheduled notification’s push', () => {
  let server: LiveServer;
  let browser: Browser;
  let logged: string[];
  let dir: string;

  // Each test gets its own server, log and database. The database is a file so that a later server
  // can open it again, and the test hooks provide the route that moves the clock.
  beforeEach(async () => {
    logged = [];
    dir = await mkdtemp(join(tmpdir(), 'sarvix-publishing-'));
    server = await startStaffServer(
      { log: (line) => logged.push(line) },
      { testHooks: true, demoContent: false, dbFile: join(dir, 'centre.sqlite') },
    );
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    await browser.get('/admin/lang/en');
  });
  // The server is closed before its directory is deleted, because it holds the database file open.
  afterEach(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Changes the time on the running server through its test route. The callers' schedules lie 60
  // minutes ahead, so 30 leaves them waiting while 61 and more take them past their time.
  const shiftClock = async (minutes: number): Promise<void> => {
    const response = await server.fetch('/_test/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMinutes: minutes }),
    });
    assert.equal(response.status, 200);
  };

  // Counts from the real time, because this group passes the server no clock of its own, and
  // converts to the local form that the time field takes.
  const inMinutes = (minutes: number) =>
    localInputOf(Math.floor((Date.now() + minutes * 60_000) / 1000), ZONE);

  /** A new notification scheduled in an hour, with its push previewed and confirmed. */
  const scheduleWithPush = async (heading: string): Promise<string> => {
    await browser.open('/admin/notifications/new');
    const preview = await browser.postForm('/admin/notifications/new', [
      ['type', 'text'],
      ['heading', heading],
      ['headingEn', `${heading} (English)`],
      ['text', 'Bring a mat'],
      ['picture', ''],
      ['date', '2027-01-04'],
      ['push', 'on'],
      ['intent', 'schedule'],
      ['publish-at', inMinutes(60)],
    ]);
    // A push asked for together with a schedule answers with a preview page (200) instead of the
    // usual redirect (303); the push is arranged only by the second post below.
    assert.equal(preview.status, 200);
    const page = await preview.text();
    assert.match(page, /its push goes out when it is published \(\d+ \w+, \d\d:\d\d\), not now/);
    const { action, fields } = confirmationOf(page);
    assert.match(action, /^\/admin\/notifications\/\d+\/push$/);
    // Posts the form's hidden fields back as a browser would. Without this step the notification
    // has a schedule but its push is not confirmed.
    const confirmed = await browser.post(action, fields);
    assert.equal(confirmed.status, 200);
    assert.match(
      await confirmed.text(),
      /The push will go to every phone when the notification is published/,
    );
    // Gives the path of the record itself, for example `/admin/notifications/7` from
    // `/admin/notifications/7/push`, which callers use to edit or remove it.
    return action.replace(/\/push$/, '');
  };

  it('is not sent at saving, is sent once at the publishing time, and not again', async () => {
    await scheduleWithPush('Full moon class');
    assert.deepEqual(pushLines(logged), []);
    assert.ok(!(await appNotifications(server)).includes('Full moon class'));
    assert.match(rowOf(await browser.open('/admin/notifications'), 'Full moon class'), /push when published/);

    await shiftClock(30);
    assert.deepEqual(pushLines(logged), [], 'half an hour on, still waiting');
    await shiftClock(61);
    // The push goes out in the background after the clock moves, so the test polls for it instead
    // of expecting it when the clock request returns.
    await until(() => pushLines(logged).length > 0, 'the push goes out at the publishing time');
    assert.ok((await appNotifications(server)).includes('Full moon class'));
    // The log line has words before the request body, so everything up to the first brace is cut
    // away before parsing.
    const body = JSON.parse(pushLines(logged)[0]?.replace(/^[^{]*/, '') ?? '{}') as Record<string, unknown>;
    // Phones in English get the English heading; the text, written in Tamil only, goes to both.
    assert.deepEqual(body['headings'], { en: 'Full moon class (English)', ta: 'Full moon class' });
    assert.deepEqual(body['contents'], { en: 'Bring a mat', ta: 'Bring a mat' });

    await shiftClock(120);
    // The request to the app gives the server another turn at the later time, so a second push
    // would have had a chance to be logged.
    await appNotifications(server);
    assert.equal(pushLines(logged).length, 1, 'sent once');
    // Confirming is recorded under the staff member's name, while the sending is recorded under no
    // name, since nobody on the staff is acting at that moment.
    const actions = auditOf(server).map((entry) => `${entry.staff}|${entry.action}`);
    assert.ok(actions.includes('meena|push-scheduled'));
    assert.ok(actions.includes('|push-logged'));
  });

  // Two ways for a confirmed push to lose its notification before the hour is up. Each function
  // receives the record's path and must finish its change before the clock is moved.
  const dropped: [string, (record: string) => Promise<void>][] = [
    [
      'saved back as a draft',
      async (record) => {
        await browser.open(record);
        const saved = await browser.postForm(record, [
          ['type', 'text'],
          ['heading', 'Dropped'],
          ['text', 'Bring a mat'],
          ['picture', ''],
          ['date', '2027-01-04'],
          ['intent', 'draft'],
        ]);
        assert.equal(saved.status, 303);
      },
    ],
    [
      'removed',
      async (record) => {
        await browser.open(record);
        assert.equal(
          (await browser.post(`${record}/remove`, { _csrf: browser.csrf, sure: 'yes' })).status,
          303,
        );
      },
    ],
  ];
  for (const [what, drop] of dropped) {
    it(`is never sent when the notification is ${what} before its time`, async () => {
      const record = await scheduleWithPush('Dropped');
      await drop(record);
      await shiftClock(90);
      await appNotifications(server);
      assert.deepEqual(pushLines(logged), []);
      if (what === 'removed') {
        // Nor when it comes back from the bin after its time.
        const page = await browser.open('/admin/bin');
        // The server is new and this test removed one record, so the first restore form in the bin
        // belongs to it.
        const restore = /action="(\/admin\/bin\/\d+\/restore)"/.exec(page)?.[1] ?? '';
        assert.equal((await browser.post(restore, { _csrf: browser.csrf })).status, 303);
        await appNotifications(server);
        assert.deepEqual(pushLines(logged), []);
      }
    });
  }

  // A draft is refused at two points with different answers: 400 when the form asks for draft and
  // push together, and 409 when the stored record has become a draft by the time the confirmation
  // arrives.
  it('a draft cannot be pushed: refused at saving, and at a confirmation sent anyway', async () => {
    await browser.open('/admin/notifications/new');
    const refused = await browser.postForm('/admin/notifications/new', [
      ['type', 'text'],
      ['heading', 'Not yet'],
      ['text', ''],
      ['picture', ''],
      ['date', '2027-01-04'],
      ['push', 'on'],
      ['intent', 'draft'],
    ]);
    assert.equal(refused.status, 400);
    assert.match(await refused.text(), /A draft cannot be sent as a push/);
    // The refusal must come before anything is stored, or a retry would leave a second copy.
    assert.doesNotMatch(await browser.open('/admin/notifications'), /Not yet/);

    const record = await scheduleWithPush('Soon a draft');
    await browser.open(record);
    await browser.postForm(record, [
      ['type', 'text'],
      ['heading', 'Soon a draft'],
      ['text', 'Bring a mat'],
      ['picture', ''],
      ['date', '2027-01-04'],
      ['intent', 'draft'],
    ]);
    const again = await browser.post(`${record}/push`, { _csrf: browser.csrf });
    assert.equal(again.status, 409);
    assert.match(await again.text(), /A draft cannot be sent as a push/);
  });

  it('falls due while the server is down: the next start sends it, once', async () => {
    await scheduleWithPush('While away');
    const { dbFile } = server;
    await server.close();
    const starts: string[][] = [];
    // Both starts run two hours ahead, so the push due after one hour is overdue each time. The
    // first must send it and the second must find it already taken, which shows that the taking is
    // kept in the database and not in memory.
    for (let start = 0; start < 2; start++) {
      const lines: string[] = [];
      const later = await startServer({
        dbFile,
        demoContent: false,
        classes: { now: () => Date.now() + 2 * HOUR_MS },
        staff: { firestoreEmulator: null, log: (line) => lines.push(line) },
      });
      // Only the first start has something to wait for. On the second the condition holds at once,
      // and the request to the app that follows gives a wrong repeat its chance to show.
      await until(() => start > 0 || pushLines(lines).length > 0, 'the first start sends what fell due');
      await appNotifications(later);
      starts.push(pushLines(lines));
      await later.app.close();
    }
    assert.deepEqual(
      starts.map((lines) => lines.length),
      [1, 0],
    );
    // The test's own server is closed already; start one for afterEach to close.
    server = await startServer({ demoContent: false });
  });
});

describe('the publishing timer', () => {
  // The moments are one second apart, so the timer has to set itself again after the first. The
  // start is rounded down to a whole second: at 1000.9 s the base is 1000 and the first falls due
  // at 1001, a tenth of a second later.
  it('wakes by itself at each moment to come, one after the other', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sarvix-timer-'));
    const db = openDatabase(join(dir, 'centre.sqlite'));
    const timer = new PublishingTimer(db, Date.now);
    try {
      const content = new ContentStore(db);
      const now = Math.floor(Date.now() / 1000);
      for (const [heading, offset] of [
        ['first', 1],
        ['second', 2],
      ] as const) {
        content.notifications.add({
          type: 'text',
          heading,
          text: '',
          picture: '',
          key: '',
          date: now,
          publishAt: now + offset,
          pushPending: true,
        });
      }
      const taken: string[] = [];
      // Taking a push also uses it up: the list must end as exactly first and second, and the
      // first would appear twice if the second wake found it again.
      timer.onDue((at) => taken.push(...timer.takeDuePushes(at).map((push) => push.heading)));
      // The rows went straight into the store, so the timer is told of them here. The listener is
      // registered before this, so no moment passes unheard.
      timer.changed();
      assert.deepEqual(taken, []);
      await until(() => taken.length === 2, 'both moments passed', 5000);
      assert.deepEqual(taken, ['first', 'second']);
      // The question is strictly "after": the second record lies exactly at `now + 2` and does not
      // count.
      assert.equal(timer.nextAfter(now + 2), null, 'nothing is left to wake for');
    } finally {
      // The timer goes first, because a wake after the database is closed would query a closed
      // connection.
      timer.close();
      db.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
