/*
 * Checks what a member's class history holds, how it is paged and how the attended classes of a
 * month are counted. The first three suites read it over HTTP through historyOf and prepare their
 * data on a second connection to the server's file; the last one works on the store directly, to
 * choose its own page size. The preparation follows one order: book while the classes are ahead,
 * move the shared TestClock past them, then record the check-ins. The clock also decides what has
 * started and which month counts, so a test that moves it affects those after it in the same
 * suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import { Compile } from 'typebox/compile';
import type { ClassHistoryAnswer, ClassRecord } from '../../wire/classes';
import { ANSWER_SCHEMAS } from '../centre/centre-routes';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { DAILY, KIND, TestClock, classFixture, wallClock } from '../testing/class-fixtures';
import { startServer, type Fields, type LiveServer } from '../testing/live-server';
import { ClassStore, DEFAULT_CLASS_SETTINGS, HISTORY_PAGE } from './class-store';

/**
 * Only the successful form of the answer; historyOf checks the code before it casts to this.
 */
type History = ClassHistoryAnswer & { code: 200 };

const validators = new Map(Object.entries(ANSWER_SCHEMAS).map(([path, schema]) => [path, Compile(schema)]));

/** A member call over HTTP, its answer held to the endpoint's schema. */
async function answerOf(server: LiveServer, path: string, fields: Fields): Promise<Record<string, unknown>> {
  const { status, body } = await server.post(`/centre${path}`, fields);
  assert.equal(status, 200, `${path} answered HTTP ${status}: ${JSON.stringify(body)}`);
  const validator = validators.get(path);
  // With no schema for the path, the optional call gives undefined and the assertion fails, so an
  // unchecked answer can't slip through.
  assert.ok(validator?.Check(body), `${path}: ${JSON.stringify(validator?.Errors(body))}`);
  return body as Record<string, unknown>;
}

/**
 * Without beforeAt the field is left out altogether, which asks for the newest page. A given
 * instant returns only classes that started earlier than it.
 */
async function historyOf(server: LiveServer, mobile: string, beforeAt?: string): Promise<History> {
  const answer = await answerOf(server, '/class_history.php', [
    ['mobile', mobile],
    ...(beforeAt === undefined ? [] : [['before', beforeAt] as const]),
  ]);
  assert.equal(answer['code'], 200, JSON.stringify(answer));
  return answer as History;
}

/** A server in the old protocol (a registered number is the proof), and the same file on a second connection. */
async function serverOn(
  clock: TestClock,
): Promise<{ server: LiveServer; db: Database.Database; classes: ClassStore; members: MemberStore }> {
  // No codes are passed, so the calls below prove a member by a registered number alone, and each
  // test member has to be registered first.
  const server = await startServer({ demoClasses: false, classes: { now: clock.now } });
  const db = openDatabase(server.dbFile);
  return {
    server,
    db,
    classes: new ClassStore(db, { ...DEFAULT_CLASS_SETTINGS, now: clock.now }),
    members: new MemberStore(db),
  };
}

/** Staff's check-in of one member in one class, as the staff page saves it. */
function checkIn(classes: ClassStore, occurrence: string, mobile: string, came: boolean): void {
  // Looks for a booked entry only. Someone who is waiting or has cancelled fails the assertion
  // instead of being marked, which points to a mistake in the test's preparation.
  const entry = classes.classList(occurrence).find((one) => one.mobile === mobile && one.state === 'booked');
  assert.ok(entry, `${mobile} is not booked on ${occurrence}`);
  // The map holds this one booking, with true for came and false for missed. A check-in not taken
  // is a third state, reached by not calling this function.
  classes.checkIn(occurrence, new Map([[entry.bookingId, came]]));
}

describe('a member’s class history', () => {
  const clock = new TestClock(wallClock('2027-01-04T08:00'));
  let server: LiveServer;
  let db: Database.Database;
  let classes: ClassStore;
  const [A, B] = ['9300000001', '9300000002'];

  // Each case on its own day of one daily class of one place with a waitlist; B holds places too.
  type Case = [what: string, day: string, state: string | null, attended: boolean | null, status: string];
  // One row a day, in rising order, which the tests below use when they compare whole lists. A
  // null state means the class must be absent from the history; its empty status is then not
  // looked at.
  const cases: Case[] = [
    ['attended', '2027-01-05', 'booked', true, 'past'],
    ['missed', '2027-01-06', 'booked', false, 'past'],
    ['check-in not taken', '2027-01-07', 'booked', null, 'past'],
    ['cancelled late', '2027-01-08', 'late-cancelled', null, 'past'],
    ['cancelled in the free window: absent', '2027-01-09', null, null, ''],
    ['on the waitlist, never booked: absent', '2027-01-10', null, null, ''],
    ['cancelled by the centre while booked', '2027-01-11', 'booked', null, 'cancelled'],
    ['cancelled by the centre while waiting', '2027-01-12', 'waiting', null, 'cancelled'],
  ];
  const at = (day: string) => `1@${day}T06:00`;

  before(async () => {
    ({ server, db, classes } = await serverOn(clock));
    const members = new MemberStore(db);
    members.register(A, 'Meena');
    members.register(B, 'Ravi');
    classes.addSeries(classes.addKind({ ...KIND, capacity: 1 }), DAILY, null);
    // B books these two days first and takes the only place, so that A, who books next, lands on
    // the waitlist.
    for (const day of ['2027-01-10', '2027-01-12']) classes.book(B, at(day), `b-${day}`);
    for (const [, day] of cases) classes.book(A, at(day), `a-${day}`);
    // Still 4 January here, five days before the class, so the cancellation falls in the free
    // window and the class leaves A's history.
    classes.cancel(A, at('2027-01-09'));
    // One hour before the class of the 8th. Cancelling now is late, and the outcome is asserted
    // because the expected history depends on it.
    clock.set('2027-01-08T05:00');
    assert.equal(classes.cancel(A, at('2027-01-08')).outcome, 'late-cancelled');
    // Cancelled while both classes are still ahead, with A booked on the 11th and waiting on the
    // 12th. Either way the history must show the class as cancelled by the centre.
    for (const day of ['2027-01-11', '2027-01-12'])
      classes.changeOccurrence(at(day), { cancelled: 'Hall closed' });
    // After the last of the eight days, so the whole table is in the past before check-ins are
    // recorded and the history is read.
    clock.set('2027-01-13T08:00');
    checkIn(classes, at('2027-01-05'), A, true);
    checkIn(classes, at('2027-01-06'), A, false);
    checkIn(classes, at('2027-01-10'), B, true);
  });
  after(async () => {
    db.close();
    await server.close();
  });

  it('holds the classes booked, cancelled late or cancelled by the centre, newest first, each with its mark', async () => {
    const history = await historyOf(server, A);
    const shown = (record: ClassRecord) => [
      record.status,
      record.mine?.state ?? null,
      record.mine?.attended ?? null,
    ];
    // The table runs from oldest to newest and the history the other way round. Without the 9th
    // and 10th, six classes remain: 12, 11, 8, 7, 6 and 5 January.
    const want = cases.filter(([, , state]) => state !== null).reverse();
    assert.deepEqual(
      history.ClassResult.map((record) => [record.occurrence, ...shown(record)]),
      want.map(([, day, state, attended, status]) => [at(day), status, state, attended]),
    );
    assert.equal(history.more, false);
    // Only the 5th counts. The 6th was marked as missed and the 7th has no check-in.
    assert.equal(history.attended_this_month, 1);
    assert.equal(history.zone, 'Asia/Kolkata');
  });

  it('never holds another member’s classes, nor says who else was there', async () => {
    const theirs = await historyOf(server, B);
    assert.deepEqual(
      theirs.ClassResult.map((record) => [record.occurrence, record.mine?.state, record.mine?.attended]),
      [
        [at('2027-01-12'), 'booked', undefined],
        [at('2027-01-10'), 'booked', true],
      ],
    );
    assert.equal(theirs.attended_this_month, 1);
    assert.ok(!JSON.stringify(theirs).includes(A), 'A’s number is in B’s history');
    new MemberStore(db).register('9300000009', 'Kavya');
    // A registered member without bookings gets an empty history and a count of 0, not a refusal.
    const stranger = await historyOf(server, '9300000009');
    assert.deepEqual([stranger.ClassResult, stranger.more, stranger.attended_this_month], [[], false, 0]);
  });

  it('the timetable of those past days marks the same check-in', async () => {
    const answer = await answerOf(server, '/timetable.php', [
      ['from', '2027-01-05'],
      ['days', '8'],
      ['mobile', A],
    ]);
    const records = answer['ClassResult'] as ClassRecord[];
    // Eight days from the 5th with one class a day give one record per row of the table, in the
    // same order. Days without a check-in for A, including those A gave up or only waited for,
    // compare as null.
    assert.deepEqual(
      records.map((record) => [record.occurrence, record.mine?.attended ?? null]),
      cases.map(([, day, , attended]) => [at(day), attended]),
    );
  });

  it('a class under way is in it, a class not started is not', async () => {
    // Goes back a little to book two classes that are still ahead. This test belongs at the end of
    // the suite, since its bookings and clock would put another class at the top of A's history.
    clock.set('2027-01-13T06:30');
    classes.book(A, at('2027-01-14'), 'a-coming');
    classes.book(A, at('2027-01-15'), 'a-later');
    // Ten minutes into the class of the 14th: it is listed as closed, not yet as past. The 15th is
    // left out, and as A has nothing on the 13th, the cancelled class of the 12th comes next.
    clock.set('2027-01-14T06:10');
    const history = await historyOf(server, A);
    assert.deepEqual(
      history.ClassResult.slice(0, 2).map((record) => [record.occurrence, record.status]),
      [
        [at('2027-01-14'), 'closed'],
        [at('2027-01-12'), 'cancelled'],
      ],
    );
  });
});

describe('paging back through a class history', () => {
  const clock = new TestClock(wallClock('2027-01-31T08:00'));
  let server: LiveServer;
  let db: Database.Database;
  const member = '9300000011';
  // Collects the occurrences actually booked, as the set that the pages together must give back.
  const booked = new Set<string>();

  before(async () => {
    let classes: ClassStore;
    ({ server, db, classes } = await serverOn(clock));
    new MemberStore(db).register(member, 'Meena');
    // Three classes at the same instant on each of forty days: a page of 50 would end inside a group.
    const rule = { ...DAILY, firstDay: '2027-02-01', lastDay: '2027-03-12' };
    for (const name of ['Asanas', 'Pranayama', 'Chanting']) {
      const series = classes.addSeries(classes.addKind({ ...KIND, name, capacity: 5 }), rule, null);
      for (let day = 0; day < 40; day++) {
        // The day counter runs over the end of February: 0 is 1 February, 28 is 1 March and 39 is
        // 12 March, the last day of the rule.
        const occurrence = `${series}@${dayOfFebruary(day)}T06:00`;
        assert.equal(classes.book(member, occurrence, `key-${series}-${day}`).outcome, 'booked');
        booked.add(occurrence);
      }
    }
    clock.set('2027-03-20T08:00');
  });
  after(async () => {
    db.close();
    await server.close();
  });

  it('pages back with before over 120 classes, losing none and showing none twice', async () => {
    const seen: string[] = [];
    const sizes: number[] = [];
    let page = await historyOf(server, member);
    // Follows the pages as a client would: the start of the last class shown becomes the next
    // before. That instant is excluded from the next page, so classes sharing it would be lost if
    // a page ended between them.
    for (;;) {
      sizes.push(page.ClassResult.length);
      seen.push(...page.ClassResult.map((record) => record.occurrence));
      const starts = page.ClassResult.map((record) => Date.parse(record.starts));
      assert.deepEqual(
        starts,
        [...starts].sort((a, b) => b - a),
        'not newest first',
      );
      assert.ok(page.ClassResult.length <= HISTORY_PAGE);
      const last = page.ClassResult.at(-1);
      // The check for an empty page also ends the loop if more were wrongly true, as there would
      // be no start to go on from.
      if (!page.more || last === undefined) break;
      page = await historyOf(server, member, last.starts);
    }
    assert.equal(new Set(seen).size, seen.length, 'a class shown twice');
    assert.deepEqual(new Set(seen), booked);
    // Fifty records would hold 16 whole days of three classes and two of the next day. The page
    // stops at 48 instead, so the 120 classes come as 48, 48 and 24.
    assert.deepEqual(sizes, [48, 48, 24]);
  });

  it('the same page twice comes in the same order', async () => {
    const once = await historyOf(server, member, '2027-02-20T00:00:00.000Z');
    const again = await historyOf(server, member, '2027-02-20T00:00:00.000Z');
    assert.deepEqual(
      once.ClassResult.map((record) => record.occurrence),
      again.ClassResult.map((record) => record.occurrence),
    );
    // Midnight UTC on the 20th is 05:30 in India, half an hour before that day's classes, so the
    // 19th is the newest day. Its three classes start together and come in the order of their
    // series ids.
    assert.deepEqual(
      once.ClassResult.slice(0, 3).map((record) => record.occurrence),
      ['1@2027-02-19T06:00', '2@2027-02-19T06:00', '3@2027-02-19T06:00'],
    );
  });

  it('before takes any offset, and an instant written wrong is refused', async () => {
    const inUtc = await historyOf(server, member, '2027-02-10T00:30:00Z');
    // 06:00 at +05:30 is 00:30 UTC, the same instant as above and also the start of the classes on
    // the 10th.
    const inIndia = await historyOf(server, member, '2027-02-10T06:00+05:30');
    assert.deepEqual(inIndia.ClassResult, inUtc.ClassResult);
    // Started at that very instant is not started before it.
    assert.equal(inUtc.ClassResult[0]?.occurrence, '1@2027-02-09T06:00');
    // Text that isn't a full instant with an offset is turned away with HTTP 400. The last two
    // have the right shape but name a day or an hour that doesn't exist, so the refusal is only in
    // the body's code.
    const refused: Array<[before: string, http: number]> = [
      ['yesterday', 400],
      ['2027-02-10', 400],
      ['2027-02-10T06:00', 400],
      ['2027-02-30T06:00:00Z', 200],
      ['2027-02-10T25:00:00Z', 200],
    ];
    for (const [text, http] of refused) {
      const { status, body } = await server.post('/centre/class_history.php', [
        ['mobile', member],
        ['before', text],
      ]);
      assert.deepEqual([status, (body as { code: unknown }).code], [http, 400], text);
    }
  });
});

describe('the classes attended this month', () => {
  const clock = new TestClock(wallClock('2027-02-20T08:00'));
  let server: LiveServer;
  let db: Database.Database;
  const member = '9300000021';

  before(async () => {
    let classes: ClassStore;
    ({ server, db, classes } = await serverOn(clock));
    new MemberStore(db).register(member, 'Meena');
    const rule = (startTime: string) => ({
      ...DAILY,
      startTime,
      firstDay: '2027-02-27',
      lastDay: '2027-04-02',
    });
    // Starts half an hour after and half an hour before midnight in India, where a month taken
    // from the wrong zone or cut at the wrong instant would show.
    const early = classes.addSeries(classes.addKind({ ...KIND, name: 'Early' }), rule('00:30'), null);
    const late = classes.addSeries(classes.addKind({ ...KIND, name: 'Late' }), rule('23:30'), null);
    // By month in India, the attended ones are one in February, two in March (the 1st and the
    // 31st) and one in April. The class marked false and the one left at null must not count.
    const marks: Array<[occurrence: string, came: boolean | null]> = [
      [`${late}@2027-02-28T23:30`, true],
      // 00:30 on the 1st in India is still the 28th in UTC: it is March's.
      [`${early}@2027-03-01T00:30`, true],
      [`${early}@2027-03-02T00:30`, false],
      [`${early}@2027-03-03T00:30`, null],
      [`${late}@2027-03-31T23:30`, true],
      [`${early}@2027-04-01T00:30`, true],
    ];
    // Booked on 20 February, with all of these classes still ahead. The replacement turns @ and :
    // in the name into hyphens, which keeps the key to letters, digits and hyphens.
    for (const [occurrence] of marks)
      classes.book(member, occurrence, `key-${occurrence.replace(/[@:]/g, '-')}`);
    clock.set('2027-04-02T08:00');
    for (const [occurrence, came] of marks) if (came !== null) checkIn(classes, occurrence, member, came);
  });
  after(async () => {
    db.close();
    await server.close();
  });

  // The centre's month, not the server's nor UTC's: at 02:00 on the 1st in India it is still the
  // last day of the month before in UTC.
  const months: Array<[now: string, count: number]> = [
    ['2027-02-28T23:50', 1],
    ['2027-03-01T02:00', 2],
    ['2027-03-31T23:50', 2],
    ['2027-04-01T02:00', 1],
  ];
  for (const [now, count] of months) {
    it(`at ${now} in India: ${count}, whatever the page`, async () => {
      // The clock goes back to before some of the check-ins. The count covers the whole month
      // around now, so at 02:00 on 1 March it is already 2, with the class of the 31st included.
      clock.set(now);
      assert.equal((await historyOf(server, member)).attended_this_month, count);
      // No class started before this instant, so the page is empty, yet the count stays the same:
      // it depends on now and not on before.
      assert.equal((await historyOf(server, member, '2027-01-01T00:00:00Z')).attended_this_month, count);
    });
  }
});

describe('classes moved by the centre, in the history', () => {
  it('come by where they were moved to, a page of two at a time, however far they moved', () => {
    const f = classFixture();
    try {
      const [member] = f.register(1);
      assert.ok(member);
      f.classes.addSeries(f.classes.addKind({ ...KIND, capacity: 5 }), DAILY, null);
      const at = (day: number) => `1@2027-01-${String(day).padStart(2, '0')}T06:00`;
      // Ten classes, from the 5th to the 14th, make five pages of two.
      for (let day = 5; day <= 14; day++) f.classes.book(member, at(day), `key-${day}`);
      // One moved from early to late, one from late to before all the others.
      f.classes.changeOccurrence(at(6), { movedStart: '2027-01-16T06:00' });
      f.classes.changeOccurrence(at(14), { movedStart: '2027-01-03T06:00' });
      f.clock.set('2027-01-17T08:00');
      const seen: string[] = [];
      let before = f.clock.ms;
      // Five pages are enough here; the limit of ten only makes sure that paging which fails to
      // move back ends in a failed comparison and not in an endless loop.
      for (let pages = 0; pages < 10; pages++) {
        const page = f.classes.history(member, before, 2);
        seen.push(...page.records.map((record) => record.occurrence));
        const last = page.records.at(-1);
        if (!page.more || last === undefined) break;
        // The start given is the one after the move. Going on from the date in the name would
        // restart at the 6th after the first page and skip the classes from the 7th to the 12th.
        before = Date.parse(last.starts);
      }
      // By actual start, the 6th comes first because it moved to the 16th, and the 14th comes last
      // because it moved to the 3rd. The others keep their order between them.
      assert.deepEqual(seen, [6, 13, 12, 11, 10, 9, 8, 7, 5, 14].map(at));
    } finally {
      f.close();
    }
  });

  it('an attended class moved into the next month counts for that month', () => {
    const f = classFixture();
    try {
      const [member] = f.register(1);
      assert.ok(member);
      f.classes.addSeries(f.classes.addKind({ ...KIND, capacity: 5 }), DAILY, null);
      const occurrence = '1@2027-01-31T06:00';
      f.classes.book(member, occurrence, 'key-moved');
      f.classes.changeOccurrence(occurrence, { movedStart: '2027-02-01T06:00' });
      f.clock.set('2027-02-02T08:00');
      // The check-in uses the original name, dated January, although the class took place on 1
      // February.
      checkIn(f.classes, occurrence, member, true);
      assert.equal(f.classes.history(member, f.clock.ms).attendedThisMonth, 1);
      // Back in January the same check-in must give 0. Counting by the date in the name would give
      // 1 here and 0 in February.
      f.clock.set('2027-01-31T23:00');
      assert.equal(f.classes.history(member, f.clock.ms).attendedThisMonth, 0);
    } finally {
      f.close();
    }
  });
});

/** The day `n` days after 2027-02-01. */
function dayOfFebruary(n: number): string {
  // Month 1 is February in Date.UTC, and a day past its end rolls over into March. Building and
  // printing the date both in UTC keeps the test machine's own zone from shifting the day.
  return new Date(Date.UTC(2027, 1, 1 + n)).toISOString().slice(0, 10);
}
