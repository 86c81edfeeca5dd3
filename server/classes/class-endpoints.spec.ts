/*
 * Drives the class endpoints of a live server over HTTP and checks the answers together with the
 * booking rows, waitlist and pushes that the calls leave behind. Side opens the server's own
 * database file a second time, to create members and series directly and to read results without
 * an endpoint; both connections take the time from one TestClock. The first suite wants a session
 * token as proof and keeps one server for its tests, so they stay apart by member numbers and
 * class days. The second starts a fresh server per test and accepts a registered number. The last
 * checks that bad settings stop the start.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import type { BookingAnswer, ClassRecord } from '../../wire/classes';
import { Compile } from 'typebox/compile';
import { ANSWER_SCHEMAS } from '../centre/centre-routes';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { DAILY, KIND, TestClock, bookingRows, wallClock } from '../testing/class-fixtures';
import { objectOf, startServer, type Fields, type LiveServer } from '../testing/live-server';
import type { ClassPush } from './class-pushes';
import { ClassStore, DEFAULT_CLASS_SETTINGS } from './class-store';

/**
 * An occurrence is named by its series id, an @ and its original local start. This one is 22 hours
 * after the suites' starting clock of 08:00 on 4 January, and needs the first series added to get
 * id 1.
 */
const TOMORROW = '1@2027-01-05T06:00';
/**
 * Handing these to startServer is what makes the first suite's member calls ask for a token; the
 * second suite leaves them out. The empty log keeps the codes out of the test output.
 */
const CODES = { secret: 'a test secret of enough bytes', log: () => {} };

/** Members and their sessions written straight into the server's file, on a second connection. */
class Side {
  readonly db: Database.Database;
  readonly members: MemberStore;
  readonly classes: ClassStore;

  constructor(server: LiveServer, clock: TestClock) {
    this.db = openDatabase(server.dbFile);
    this.members = new MemberStore(this.db);
    // The store gets the same clock function as the server. With a clock of its own, the two could
    // disagree on which classes are still ahead.
    this.classes = new ClassStore(this.db, { ...DEFAULT_CLASS_SETTINGS, now: clock.now });
  }

  /** Members 9100000000 + from, …, each logged in: their numbers and tokens. */
  logIn(count: number, from = 0): Array<{ mobile: string; token: string }> {
    // Callers pass different values of from so that their members don't overlap: 0 to 199, 500 and
    // 501, 600, and 700 to 702. Keep from + i below 1000, because the push test looks for leaked
    // numbers with a pattern of 9100000 and three more digits.
    return Array.from({ length: count }, (_, i) => {
      const mobile = String(9100000000 + from + i);
      const session = this.members.logIn(mobile, `Member ${from + i}`);
      assert.ok(session);
      return { mobile, token: session.token };
    });
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Compiled once for the whole run, and keyed by the path without the /centre prefix, which
 * answerOf puts in front only when it posts.
 */
const validators = new Map(Object.entries(ANSWER_SCHEMAS).map(([path, schema]) => [path, Compile(schema)]));

/** The answer of a member call, held to its endpoint's schema whatever the test then looks at. */
const answerOf = async (
  server: LiveServer,
  path: string,
  fields: Fields,
): Promise<Record<string, unknown>> => {
  // A refusal by the endpoint's own rules still comes as HTTP 200, with its reason in the body's
  // code. A test that expects HTTP 400 therefore can't use this helper and posts directly.
  const { status, body } = await server.post(`/centre${path}`, fields);
  assert.equal(status, 200, `${path} answered HTTP ${status}: ${JSON.stringify(body)}`);
  // A path with no schema fails the test instead of passing unchecked, so a new endpoint needs its
  // entry in ANSWER_SCHEMAS before it can be called from here.
  const validator = validators.get(path);
  assert.ok(validator, `no schema for ${path}`);
  assert.ok(
    validator.Check(body),
    `${path}: ${JSON.stringify(validator.Errors(body))} in ${JSON.stringify(body)}`,
  );
  return objectOf(body);
};

const recordOf = (answer: Record<string, unknown>): ClassRecord => {
  const records = answer['ClassResult'];
  // Exactly one record is demanded, so the caller has to ask for a single day while a single daily
  // series exists; two days would give two records and fail here.
  assert.ok(Array.isArray(records) && records.length === 1, JSON.stringify(answer));
  return records[0] as ClassRecord;
};

describe('the class endpoints, with one-time codes', () => {
  let server: LiveServer;
  let side: Side;
  let clock: TestClock;
  // Collects the staff log lines of the whole suite. A test that searches it has to empty it
  // first, or it may find a line from an earlier test.
  const logged: string[] = [];
  before(async () => {
    clock = new TestClock(wallClock('2027-01-04T08:00'));
    server = await startServer({
      demoClasses: false,
      codes: CODES,
      testHooks: true,
      classes: { now: clock.now },
      staff: { log: (line) => logged.push(line) },
    });
    side = new Side(server, clock);
    // The first series in a new file, hence the 1@ in the occurrence names. The promotion test
    // adds the second one and relies on getting id 2.
    side.classes.addSeries(side.classes.addKind({ ...KIND, capacity: 20 }), DAILY, null);
  });
  after(async () => {
    side.close();
    await server.close();
  });

  it('200 bookings at once for 20 places: 20 booked, 180 waiting in the order they were taken, ten times over', async () => {
    const members = side.logIn(200);
    for (let run = 0; run < 10; run++) {
      // Each run fills a day of its own, from 10 January for run 0 to 19 January for run 9, so the
      // 20 places are free again without clearing any bookings.
      const occurrence = `1@2027-01-${String(10 + run).padStart(2, '0')}T06:00`;
      // Sent in a shuffled order, so that the order of taking is not that of the numbers.
      const order = [...members].sort(() => Math.random() - 0.5);
      // Promise.all returns the answers in the order of the requests, whichever finishes first. So
      // answers[i] belongs to order[i], and the map of positions below depends on that.
      const answers = await Promise.all(
        order.map(({ mobile, token }, i) =>
          answerOf(server, '/book_class.php', [
            ['mobile', mobile],
            ['token', token],
            ['occurrence', occurrence],
            ['booking_key', `run-${run}-member-${i}`],
          ]),
        ),
      );
      // The cast checks nothing at run time. A refused booking would have no outcome, and would
      // show up as a count below 20 or 180.
      const outcomes = answers.map((answer) => answer as BookingAnswer & { code: 200 });
      assert.equal(outcomes.filter((answer) => answer.outcome === 'booked').length, 20, `run ${run}`);
      const waiting = outcomes.filter((answer) => answer.outcome === 'waiting');
      assert.equal(waiting.length, 180, `run ${run}`);
      // Sorted, the positions must be exactly 1 to 180, so a gap or a position given twice fails.
      // A missing position counts as 0 for the sort only and then fails the comparison.
      assert.deepEqual(
        waiting.map((answer) => answer.position).sort((a, b) => (a ?? 0) - (b ?? 0)),
        Array.from({ length: 180 }, (_, i) => i + 1),
      );

      // The rows say the same, one for each member; the waitlist is in the order the places were taken.
      const rows = side.db
        .prepare<[string], { mobile: string; state: string; created_ms: number }>(
          'SELECT mobile, state, created_ms FROM bookings WHERE series_id = 1 AND original_start = substr(?, 3) ORDER BY id',
        )
        .all(occurrence);
      // The query cuts the first two characters, 1@, off the occurrence and compares the rest,
      // such as 2027-01-10T06:00, with the stored start. 200 different numbers here and 200 rows
      // in the next check together mean one row per member.
      assert.equal(new Set(rows.map((row) => row.mobile)).size, 200);
      // Rows come in the order of their ids, so the first 20 inserted must hold the places. A
      // waiting row among them would mean that someone was queued while a place was still free.
      assert.deepEqual(
        rows.map((row) => row.state),
        [...Array<string>(20).fill('booked'), ...Array<string>(180).fill('waiting')],
      );
      const list = side.classes.classList(occurrence).filter((entry) => entry.state === 'waiting');
      // Ties each number to the position its own HTTP answer gave. Booked members get null, which
      // would stand out if one of them turned up in the waitlist.
      const positions = new Map(
        outcomes.map((answer, i) => [
          order[i]?.mobile,
          answer.outcome === 'waiting' ? answer.position : null,
        ]),
      );
      // Reading the stored waitlist from the top must give 1, 2, 3 and so on: what the members
      // were told is the order in which staff see them.
      assert.deepEqual(
        list.map((entry) => positions.get(entry.mobile)),
        Array.from({ length: 180 }, (_, i) => i + 1),
      );
      const record = side.classes.occurrence(occurrence);
      assert.deepEqual([record?.left, record?.waiting], [0, 180]);
    }
  });

  describe('the proof', () => {
    let a: { mobile: string; token: string };
    let b: { mobile: string; token: string };
    before(() => {
      // A separate hook, because the members can only be logged in once the outer hook has started
      // the server and opened Side.
      [a, b] = side.logIn(2, 500) as [typeof a, typeof b];
    });

    // The fields are functions since this table is built while the suite is being declared, when a
    // and b have no value yet. They are called inside the tests, after the hook has run.
    const refusals: Array<[what: string, fields: () => Fields]> = [
      ['no token', () => [['mobile', a.mobile]]],
      [
        'an empty token',
        () => [
          ['mobile', a.mobile],
          ['token', ''],
        ],
      ],
      [
        'another member’s token',
        () => [
          ['mobile', a.mobile],
          ['token', b.token],
        ],
      ],
      [
        'a token that is no session',
        () => [
          ['mobile', a.mobile],
          ['token', 'not-a-session-token'],
        ],
      ],
      [
        'an unknown number with a token',
        () => [
          ['mobile', '9199999999'],
          ['token', a.token],
        ],
      ],
    ];
    for (const [what, proof] of refusals) {
      it(`${what} is refused 401 by every member call, with nothing changed`, async () => {
        // A snapshot of the booking rows, compared again after the five calls, so a call that
        // refuses but still writes is caught.
        const before = bookingRows(side.db);
        // The occurrence exists and the key is well formed, which leaves the proof as the only
        // ground for a refusal.
        const calls: Array<[string, Fields]> = [
          ['/book_class.php', [...proof(), ['occurrence', TOMORROW], ['booking_key', 'proof-key-1']]],
          ['/cancel_class.php', [...proof(), ['occurrence', TOMORROW]]],
          ['/my_classes.php', proof()],
          ['/class_history.php', proof()],
          ['/timetable.php', proof()],
        ];
        for (const [path, fields] of calls) {
          const answer = await answerOf(server, path, fields);
          assert.equal(answer['code'], 401, `${path}: ${JSON.stringify(answer)}`);
          // The timetable can be read with no proof at all, as the next test shows. A wrong proof
          // must still be refused there, not answered with the public timetable.
          assert.equal(answer['ClassResult'], undefined);
        }
        assert.deepEqual(bookingRows(side.db), before);
      });
    }

    it('the member’s own token books, and the timetable then shows the place as theirs only', async () => {
      const booked = await answerOf(server, '/book_class.php', [
        ['mobile', a.mobile],
        ['token', a.token],
        ['occurrence', '1@2027-01-06T06:00'],
        ['booking_key', 'own-token-key'],
      ]);
      assert.equal(booked['outcome'], 'booked');
      // Gives the member's state for each class of 6 January, or null where they have none. The
      // one-element lists expected below hold because the second series is added only in a later
      // test.
      const mine = (proof: Fields) =>
        answerOf(server, '/timetable.php', [['from', '2027-01-06'], ['days', '1'], ...proof]).then((answer) =>
          (answer['ClassResult'] as ClassRecord[]).map((record) => record.mine?.state ?? null),
        );
      assert.deepEqual(
        await mine([
          ['mobile', a.mobile],
          ['token', a.token],
        ]),
        ['booked'],
      );
      assert.deepEqual(
        await mine([
          ['mobile', b.mobile],
          ['token', b.token],
        ]),
        [null],
      );
      // With no proof the class is still listed, but without a mark for anyone.
      assert.deepEqual(await mine([]), [null]);
    });
  });

  describe('bad input', () => {
    let a: { mobile: string; token: string };
    before(() => {
      [a] = side.logIn(1, 600) as [typeof a];
    });

    // The last two columns are the HTTP status and the code in the body. Input of the wrong shape,
    // such as 5-1-2027, gets 400 in both. Input of the right shape that makes no sense, such as
    // 2027-02-30, gets HTTP 200 and the reason in the code.
    const cases: Array<[what: string, path: string, fields: () => Fields, http: number, code: number]> = [
      [
        'an unknown class',
        '/book_class.php',
        () => [...proof(), ['occurrence', '9@2027-01-05T06:00'], key()],
        200,
        404,
      ],
      [
        'a time the series has no class at',
        '/book_class.php',
        () => [...proof(), ['occurrence', '1@2027-01-05T06:30'], key()],
        200,
        404,
      ],
      [
        'a day that does not exist',
        '/book_class.php',
        () => [...proof(), ['occurrence', '1@2027-02-30T06:00'], key()],
        200,
        404,
      ],
      [
        'a day that does not exist, cancelled',
        '/cancel_class.php',
        () => [...proof(), ['occurrence', '1@2027-02-30T06:00']],
        200,
        404,
      ],
      [
        'a timetable from a day that does not exist',
        '/timetable.php',
        () => [['from', '2027-02-30']],
        200,
        404,
      ],
      ['a timetable of too many days', '/timetable.php', () => [['days', '43']], 200, 400],
      ['a timetable of no days', '/timetable.php', () => [['days', '0']], 200, 400],
      ['a day written otherwise', '/timetable.php', () => [['from', '5-1-2027']], 400, 400],
      [
        'an occurrence that is no name of one',
        '/book_class.php',
        () => [...proof(), ['occurrence', 'tomorrow'], key()],
        400,
        400,
      ],
      [
        'a booking key too short',
        '/book_class.php',
        () => [...proof(), ['occurrence', TOMORROW], ['booking_key', 'short']],
        400,
        400,
      ],
      [
        'a booking key with a space',
        '/book_class.php',
        () => [...proof(), ['occurrence', TOMORROW], ['booking_key', 'has a space']],
        400,
        400,
      ],
      ['no booking key', '/book_class.php', () => [...proof(), ['occurrence', TOMORROW]], 400, 400],
      ['no mobile', '/my_classes.php', () => [['token', a.token]], 400, 400],
      [
        'a history before no instant',
        '/class_history.php',
        () => [...proof(), ['before', 'today']],
        400,
        400,
      ],
      [
        'a history before an instant that does not exist',
        '/class_history.php',
        () => [...proof(), ['before', '2027-02-30T06:00:00Z']],
        200,
        400,
      ],
    ];
    const proof = (): Fields => [
      ['mobile', a.mobile],
      ['token', a.token],
    ];
    // One key serves all the cases, since none of them may leave a booking behind. It can stand
    // below the table because the functions there run only once the tests do.
    const key = (): [string, string] => ['booking_key', 'bad-input-key'];
    for (const [what, path, fields, http, code] of cases) {
      it(`${what} is refused (${code}) with nothing changed`, async () => {
        const before = bookingRows(side.db);
        // Posts directly, as some of these cases expect HTTP 400, which answerOf would reject.
        const { status, body } = await server.post(`/centre${path}`, fields());
        assert.deepEqual([status, objectOf(body)['code']], [http, code], JSON.stringify(body));
        // Both kinds of refusal must carry a text, so a client can read them in the same way.
        assert.equal(typeof objectOf(body)['message'], 'string');
        assert.deepEqual(bookingRows(side.db), before);
      });
    }
  });

  it('a promotion is pushed to the promoted member only, by push id, never by number', async () => {
    const [first, second, third] = side.logIn(3, 700);
    assert.ok(first && second && third);
    // With one place, the first member is booked and the other two wait in that order. The loop
    // below awaits each call, which fixes who is next in line.
    side.classes.addSeries(side.classes.addKind({ ...KIND, name: 'Pranayama', capacity: 1 }), DAILY, null);
    const occurrence = '2@2027-01-07T06:00';
    const handed: unknown[] = [];
    for (const [i, member] of [first, second, third].entries()) {
      const booked = await answerOf(server, '/book_class.php', [
        ['mobile', member.mobile],
        ['token', member.token],
        ['occurrence', occurrence],
        ['booking_key', `promoted-key-${i}`],
      ]);
      handed.push(booked['push_id']);
    }
    // Both records are emptied after the bookings, so whatever is found below comes from the
    // cancellation alone.
    await server.fetch('/_test/pushes', { method: 'DELETE' });
    logged.length = 0;
    await answerOf(server, '/cancel_class.php', [
      ['mobile', first.mobile],
      ['token', first.token],
      ['occurrence', occurrence],
    ]);
    const pushes = (await server.fetch('/_test/pushes')).body as ClassPush[];
    // One push with one number in it: the third member, still waiting, hears nothing. The outcome
    // logged shows that the push ended in the staff log, which the checks on the line below depend
    // on.
    assert.deepEqual(
      pushes.map((push) => [push.reason, push.occurrence, push.mobiles, push.outcomes]),
      [['promoted', occurrence, [second.mobile], ['logged']]],
    );
    const pushId = side.db
      .prepare<[string], { push_id: string }>('SELECT push_id FROM member_push_ids WHERE mobile = ?')
      .get(second.mobile)?.push_id;
    assert.ok(pushId && pushId.length >= 20);
    assert.deepEqual(pushes[0]?.pushIds, [pushId]);
    // The phone learnt it from its booking, to log in to the push service with; each member their own.
    assert.equal(handed[1], pushId);
    // Three different ids, so a push addressed to one of them can't reach another of these
    // members.
    assert.equal(new Set(handed).size, 3);
    const mine = await answerOf(server, '/my_classes.php', [
      ['mobile', second.mobile],
      ['token', second.token],
    ]);
    assert.equal(mine['push_id'], pushId);
    const line = logged.find((text) => text.includes(pushId));
    assert.ok(line, `no logged push in ${JSON.stringify(logged)}`);
    // The pattern allows a single quoted id between the brackets; a second recipient in the list
    // would not match.
    assert.match(line, /"include_aliases":\{"external_id":\["[^"]+"\]\}/);
    assert.match(line, /"target_channel":"push"/);
    assert.doesNotMatch(line, /9100000\d{3}/, 'the push names no mobile number');
    assert.doesNotMatch(line, /included_segments/, 'the push goes to the member only');
  });
});

describe('the class endpoints, in the old protocol (no codes)', () => {
  let server: LiveServer;
  let side: Side;
  let clock: TestClock;
  const logged: string[] = [];
  beforeEach(async () => {
    clock = new TestClock(wallClock('2027-01-04T08:00'));
    // Started without codes, so a member call carries a number and no token. The server is new for
    // each test, and series 1, with its one place, starts out empty each time.
    server = await startServer({
      demoClasses: false,
      testHooks: true,
      classes: { now: clock.now },
      staff: { log: (l) => logged.push(l) },
    });
    side = new Side(server, clock);
    side.classes.addSeries(side.classes.addKind({ ...KIND, capacity: 1 }), DAILY, null);
  });
  afterEach(async () => {
    side.close();
    await server.close();
  });

  it('a registered number is the proof; an unregistered one is refused 401', async () => {
    side.members.register('9200000001', 'Meena');
    const book = (mobile: string) =>
      answerOf(server, '/book_class.php', [
        ['mobile', mobile],
        ['occurrence', TOMORROW],
        ['booking_key', `old-protocol-${mobile}`],
      ]);
    assert.equal((await book('9200000001'))['outcome'], 'booked');
    assert.equal((await book('9200000002'))['code'], 401);
    // One row in total: the refused number left nothing behind, not even a place on the waitlist.
    assert.equal(bookingRows(side.db).length, 1);
  });

  it('a deleted account frees its place for the first waiting, who is told', async () => {
    const [first, second] = ['9200000011', '9200000012'];
    side.members.register(first, 'First');
    side.members.register(second, 'Second');
    // Awaited one after the other, so the first number gets the only place and the second waits
    // behind it.
    for (const mobile of [first, second]) {
      await answerOf(server, '/book_class.php', [
        ['mobile', mobile],
        ['occurrence', TOMORROW],
        ['booking_key', `before-delete-${mobile}`],
      ]);
    }
    assert.equal((await answerOf(server, '/delete_account.php', [['mobile', first]]))['code'], 200);
    const mine = recordOf(
      await answerOf(server, '/timetable.php', [
        ['mobile', second],
        ['from', '2027-01-05'],
        ['days', '1'],
      ]),
    );
    // The freed place went straight to the waiting member: no place left and nobody waiting. Had
    // the promotion not happened, this would show waiting and a count of 1.
    assert.deepEqual([mine.mine?.state, mine.left, mine.waiting], ['booked', 0, 0]);
    const pushes = (await server.fetch('/_test/pushes')).body as ClassPush[];
    assert.deepEqual(
      pushes.map((push) => [push.reason, push.mobiles]),
      [['promoted', [second]]],
    );
  });

  it('without a day the timetable starts on the centre’s today, not the server’s', async () => {
    // 20:00 in UTC is 01:30 the next morning in Kolkata.
    clock.ms = Date.parse('2027-01-04T20:00:00Z');
    // With from left out the server picks the first day itself. It must answer 5 January, although
    // the instant it reports as now is still on the 4th in UTC.
    const answer = await answerOf(server, '/timetable.php', [['days', '2']]);
    assert.deepEqual(
      [
        answer['from'],
        answer['zone'],
        answer['now'],
        (answer['ClassResult'] as ClassRecord[]).map((r) => r.local),
      ],
      ['2027-01-05', 'Asia/Kolkata', '2027-01-04T20:00:00.000Z', ['2027-01-05T06:00', '2027-01-06T06:00']],
    );
  });

  it('my classes: those coming, the cancelled one marked until it is over, none given up', async () => {
    side.members.register('9200000021', 'Meena');
    // Characters 2 to 11 of the name are the date, so the keys read mine-2027-01-05 and so on, a
    // different one for each booking.
    for (const occurrence of ['1@2027-01-05T06:00', '1@2027-01-06T06:00', '1@2027-01-07T06:00']) {
      await answerOf(server, '/book_class.php', [
        ['mobile', '9200000021'],
        ['occurrence', occurrence],
        ['booking_key', `mine-${occurrence.slice(2, 12)}`],
      ]);
    }
    await answerOf(server, '/cancel_class.php', [
      ['mobile', '9200000021'],
      ['occurrence', '1@2027-01-07T06:00'],
    ]);
    // The centre cancels the class of the 6th here, while the member gave up the 7th above. The
    // list must treat them differently: the first stays, marked as cancelled, and the second
    // disappears.
    const changed = await server.fetch('/_test/class-change', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ occurrence: '1@2027-01-06T06:00', cancelled: 'Hall closed' }),
    });
    assert.equal(changed.status, 200);
    const listed = async () =>
      (
        (await answerOf(server, '/my_classes.php', [['mobile', '9200000021']]))[
          'ClassResult'
        ] as ClassRecord[]
      ).map((record) => [record.occurrence, record.status, record.mine?.state]);
    assert.deepEqual(await listed(), [
      ['1@2027-01-05T06:00', 'open', 'booked'],
      ['1@2027-01-06T06:00', 'cancelled', 'booked'],
    ]);
    // An hour after the cancelled class was due to start. By now the class of the 5th is over as
    // well, which empties the list.
    clock.set('2027-01-06T07:00');
    assert.deepEqual(await listed(), []);
    const pushes = (await server.fetch('/_test/pushes')).body as ClassPush[];
    // Only the centre's cancellation is pushed; the member's own one, with nobody waiting for the
    // place, sends nothing.
    assert.deepEqual(
      pushes.map((push) => [push.reason, push.occurrence, push.mobiles]),
      [['cancelled', '1@2027-01-06T06:00', ['9200000021']]],
    );
    assert.ok(logged.some((line) => line.includes('Hall closed')));
  });
});

describe('the classes’ settings', () => {
  const refused: Array<[what: string, settings: Record<string, unknown>]> = [
    ['a zone that is none', { zone: 'Asia/Kolkatta' }],
    ['an abbreviation for a zone', { zone: 'IST' }],
    ['a cut-off before nothing', { bookUntilMinutes: -1 }],
    ['a cut-off in a fraction of a minute', { waitlistUntilMinutes: 1.5 }],
  ];
  for (const [what, settings] of refused) {
    it(`a server will not start with ${what}`, async () => {
      // The start itself has to fail, with an error that mentions classes, so a wrong setting
      // shows up before the first booking.
      await assert.rejects(() => startServer({ classes: settings }), /classes/);
    });
  }
});
