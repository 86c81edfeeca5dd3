/*
 * Checks over HTTP that drafts and scheduled records stay hidden until their second comes, and
 * that the time helpers read and print the centre's wall clock correctly. Fixtures go straight
 * into the database file through a second connection, so the server under test has to notice
 * writes it did not make itself. The two suites that start a server each hold a `clock` variable
 * which the server reads through a closure, so assigning to it moves the server's time without
 * waiting. Tests within a suite share that server and its records, so their order matters. The
 * last suite needs no server and calls the helpers directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { objectOf, type LiveServer } from '../testing/live-server';
import { startStaffServer } from '../testing/staff-browser';
import { ContentStore } from './content-store';
import { openDatabase } from './database';
import { momentOfLocal, publishingState, scheduledText } from './publishing';

const HOUR = 3600;

/** Writes fixtures through a connection of its own, as another server on the file would. */
function withContent(server: LiveServer, work: (content: ContentStore) => void): void {
  const db = openDatabase(server.dbFile);
  try {
    work(new ContentStore(db));
  } finally {
    // Runs even when `work` throws, so a failed fixture leaves no second connection open on the
    // server's file.
    db.close();
  }
}

const listOf = async (server: LiveServer, path: string, field: string, fields: [string, string][] = []) => {
  const answer = objectOf((await server.post(path, fields)).body);
  // `code` comes from the answer's body, not from the HTTP status. A missing list reads as empty,
  // so a test that cares about the difference must check `code` too.
  return { code: answer['code'], list: (answer[field] ?? []) as Record<string, unknown>[] };
};

/**
 * The states a record can be in when the app asks, each as the `publishAt` it is written with
 * (relative to the clock at the start) and whether the app may see it once the clock has moved on
 * by `STEP` seconds: a scheduled record whose time has then come is the "now due" one.
 */
const STEP = 10 * 60;
/**
 * With a `STEP` of 600 seconds, `+STEP - 1` is 599: still ahead when the fixtures are written, one
 * second past once the clock has moved. `+2 * HOUR` is then still 6600 seconds ahead.
 */
const STATES = [
  { state: 'draft', publishAt: null, shown: false },
  { state: 'scheduled in the future', publishAt: +2 * HOUR, shown: false },
  { state: 'scheduled and now due', publishAt: +STEP - 1, shown: true },
  { state: 'published since ever', publishAt: 0, shown: true },
  { state: 'published a while ago', publishAt: -HOUR, shown: true },
] as const;

describe('what the app may see of drafts and scheduled posts', () => {
  let server: LiveServer;
  let clock: number;
  const start = Date.UTC(2027, 0, 4, 6, 0, 30);
  // Null (a draft) and 0 (since ever) are markers, not offsets, so they pass through unchanged;
  // any other value is added to the start in whole seconds.
  const at = (relative: number | null): number | null =>
    relative === null || relative === 0 ? relative : Math.floor(start / 1000) + relative;

  // This callback runs after the describe body has finished, which is why it can use `item` and
  // `everything`, declared as constants further down.
  before(async () => {
    clock = start;
    // Both options get a closure over `clock` rather than its value, so a later assignment reaches
    // the running server.
    server = await startStaffServer(
      { now: () => clock },
      { demoContent: false, classes: { now: () => clock } },
    );
    withContent(server, (content) => {
      const holder = content.categories.add({ heading: 'Holder', picture: 'holder.jpg' });
      const shelf = content.albums.add({ name: 'Shelf', cover: 'shelf.jpg' });
      content.wallpapers.add(shelf.id, { picture: 'w.jpg', heading: 'on the shelf' });
      for (const { state, publishAt } of STATES) {
        const when = at(publishAt);
        const category = content.categories.add({ heading: `C ${state}`, picture: 'c.jpg', publishAt: when });
        // A published item of each category: it shows only where its category does.
        content.items.add(category.id, item(`inside ${state}`, 0));
        // All five states also go into the one visible category, which lets the count test below
        // compare hidden and shown items side by side.
        content.items.add(holder.id, item(`I ${state}`, when));
        const album = content.albums.add({ name: `A ${state}`, cover: 'a.jpg', publishAt: when });
        content.wallpapers.add(album.id, { picture: 'w.jpg', heading: `in ${state}` });
        content.notifications.add({ ...item(`N ${state}`, when), key: '' });
      }
    });
    // Every endpoint asked once before the clock moves, so that each has an answer kept.
    await everything();
    // Nothing is written between the requests above and the tests, so a record that has appeared
    // since can only have done so because time passed.
    clock += STEP * 1000;
  });
  after(() => server.close());

  const item = (heading: string, publishAt: number | null) => ({
    type: 'text' as const,
    heading,
    text: '',
    picture: '',
    key: '',
    poster: 'Staff',
    date: 1_790_000_000,
    publishAt,
  });

  const everything = async () => ({
    categories: await listOf(server, '/centre/mainview.php', 'MainViewDetails'),
    holder: await listOf(server, '/centre/subview.php', 'SubViewDetails', [['title', 'Holder']]),
    albums: await listOf(server, '/centre/media.php', 'MediaDetails'),
    notifications: await listOf(server, '/centre/notification.php', 'NotifyResult'),
  });

  for (const { state, shown } of STATES) {
    it(`${shown ? 'shows' : 'hides'} a record ${state}, on every endpoint`, async () => {
      const answers = await everything();
      const has = (list: Record<string, unknown>[], field: string, name: string): boolean =>
        list.some((record) => record[field] === name);
      // Comparing with `shown` checks both directions: a hidden record that appears fails just as
      // a visible one that is missing does.
      assert.equal(has(answers.categories.list, 'varHeading', `C ${state}`), shown, 'mainview.php');
      assert.equal(has(answers.holder.list, 'varHeading', `I ${state}`), shown, 'subview.php');
      assert.equal(has(answers.albums.list, 'varPackageName', `A ${state}`), shown, 'media.php');
      assert.equal(
        has(answers.notifications.list, 'varNotificationHeading', `N ${state}`),
        shown,
        'notification.php',
      );

      // A category or an album the app may not see answers as a name nobody gave.
      const category = await listOf(server, '/centre/subview.php', 'SubViewDetails', [
        ['title', `C ${state}`],
      ]);
      assert.equal(category.code, shown ? 200 : 404);
      assert.deepEqual(
        category.list.map((record) => record['varHeading']),
        shown ? [`inside ${state}`] : [],
        'an item of a hidden category is not shown through it',
      );
      const album = objectOf(
        (await server.post('/centre/media_package.php', [['package_name', `A ${state}`]])).body,
      );
      assert.equal(album['code'], shown ? 200 : 404);
      // Read without a fallback, unlike the lists from `listOf`: a 404 answer must still carry an
      // empty `ImageDetails` array.
      assert.deepEqual(
        album['ImageDetails'],
        shown ? [{ varImage: 'w.jpg', varHeading: `in ${state}` }] : [],
      );
    });
  }

  it('counts in a category only the items the app may see', async () => {
    const { list } = await listOf(server, '/centre/mainview.php', 'MainViewDetails');
    const holder = list.find((record) => record['varHeading'] === 'Holder');
    // Of the five items in Holder, three are visible by now: the one just due and the two
    // published earlier.
    assert.equal(holder?.['count'], STATES.filter(({ shown }) => shown).length);
  });

  // Has to come after the loop of state tests, since it turns a record they expect to see into a
  // draft for good.
  it('unpublished (back to draft) is hidden again, with nothing written but the record', async () => {
    withContent(server, (content) => {
      const published = content.notifications.list().find((n) => n.heading === 'N published since ever');
      assert.ok(published);
      content.notifications.update(published.id, { publishAt: null });
    });
    const { list } = await listOf(server, '/centre/notification.php', 'NotifyResult');
    assert.ok(!list.some((n) => n['varNotificationHeading'] === 'N published since ever'));
    // A second published notification must remain, so that an answer that is simply empty cannot
    // pass.
    assert.ok(list.some((n) => n['varNotificationHeading'] === 'N published a while ago'));
  });
});

describe('answers kept across a publishing time', () => {
  let server: LiveServer;
  let clock: number;

  before(async () => {
    clock = Date.UTC(2027, 0, 4, 6, 0, 0);
    server = await startStaffServer(
      { now: () => clock },
      { demoContent: false, classes: { now: () => clock } },
    );
  });
  after(() => server.close());

  it('an answer asked before the time is not sent again after it, though nothing was written', async () => {
    // The clock starts on a full minute, so this is 06:01:30 UTC, and the later category follows
    // at 07:01:30.
    const moment = Math.floor(clock / 1000) + 90;
    withContent(server, (content) => {
      content.categories.add({ heading: 'Soon', picture: 's.jpg', publishAt: moment });
      content.categories.add({ heading: 'Later', picture: 'l.jpg', publishAt: moment + HOUR });
    });
    const headings = async () =>
      (await listOf(server, '/centre/mainview.php', 'MainViewDetails')).list.map((c) => c['varHeading']);
    // Asked both plain and Brotli-compressed while neither category is due, so that an answer kept
    // in either form would be out of date afterwards.
    for (const encoding of ['identity', 'br']) {
      const answer = await server.fetch('/centre/mainview.php', {
        method: 'POST',
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(answer.status, 200);
    }
    assert.deepEqual(await headings(), []);
    // Milliseconds are rounded down to seconds, so this instant still counts as `moment - 1`;
    // rounding to the nearest would publish early.
    clock = moment * 1000 - 1;
    assert.deepEqual(await headings(), [], 'a millisecond before');
    clock = moment * 1000;
    assert.deepEqual(await headings(), ['Soon'], 'at its second');
    clock = (moment + HOUR) * 1000 + 5;
    assert.deepEqual(await headings(), ['Soon', 'Later']);
    // A clock set back (as a test or an operator may) hides again what is not yet due by it.
    clock = moment * 1000 + 5;
    assert.deepEqual(await headings(), ['Soon']);
  });
});

describe('publishing times in the centre’s zone', () => {
  // Each case is the typed value, the zone and the expected seconds. 18:30 in Kolkata (UTC+5:30)
  // is 13:00 UTC; 00:30 in London falls before that night's change, so it equals UTC; 03:30 in
  // Berlin is already summer time, hence 01:30 UTC. The nulls take different paths: a space
  // instead of the T fails the pattern, 30 February is no valid date, and the last 1969 minute
  // gives -60, which is refused as negative.
  const cases: [string, string, number | null][] = [
    ['2026-12-26T18:30', 'Asia/Kolkata', Date.UTC(2026, 11, 26, 13, 0) / 1000],
    ['2027-03-28T00:30', 'Europe/London', Date.UTC(2027, 2, 28, 0, 30) / 1000],
    ['2027-03-28T03:30', 'Europe/Berlin', Date.UTC(2027, 2, 28, 1, 30) / 1000],
    // The hour the clocks skip in spring does not exist on the wall.
    ['2027-03-28T02:30', 'Europe/Berlin', null],
    ['2027-02-30T10:00', 'Asia/Kolkata', null],
    ['2027-01-05 10:00', 'Asia/Kolkata', null],
    ['', 'UTC', null],
    ['1969-12-31T23:59', 'UTC', null],
  ];
  for (const [typed, zone, want] of cases) {
    it(`reads "${typed}" in ${zone}`, () => assert.equal(momentOfLocal(typed, zone), want));
  }

  it('says a scheduled time as the lists show it, with the year when it is not this one', () => {
    const now = Date.UTC(2026, 11, 1) / 1000;
    const at = Date.UTC(2026, 11, 26, 13, 0) / 1000;
    assert.equal(scheduledText(at, now, 'Asia/Kolkata', 'en'), '26 Dec, 18:30');
    // 365 days on is the same date and wall time in 2027, so the added year is the one difference.
    assert.equal(scheduledText(at + 365 * 86400, now, 'Asia/Kolkata', 'en'), '26 Dec 2027, 18:30');
    // The pattern leaves open what follows the Tamil month abbreviation, as that text comes from
    // the runtime's locale data.
    assert.match(scheduledText(at, now, 'Asia/Kolkata', 'ta'), /^26 டிச.*, 18:30$/);
    // The border belongs to the published side: one second before is scheduled, the second itself
    // is not.
    assert.deepEqual(publishingState(at, at - 1), { kind: 'scheduled', at });
    assert.deepEqual(publishingState(at, at), { kind: 'published' });
  });
});
