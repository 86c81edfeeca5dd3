/*
 * Starts live servers on a test clock, changes classes and members through a second connection to
 * the same database file, then fetches the calendar feeds over HTTP and parses them back with
 * ical.js. A member's feed takes two steps: the form endpoint answers an address, and the path of
 * that address is then fetched. The first suite shares one server among its tests, so what one
 * test changes stays for those after it; the later suites start their own, each with a different
 * zone, public address or logger.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import ICAL from 'ical.js';
import { DateTime } from 'luxon';
import { Compile } from 'typebox/compile';
import { ANSWER_SCHEMAS } from '../centre/centre-routes';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { DAILY, KIND, TestClock, wallClock } from '../testing/class-fixtures';
import { objectOf, startServer, type Fields, type LiveServer } from '../testing/live-server';
import { requestOrigin } from './class-answers';
import { ClassStore, DEFAULT_CLASS_SETTINGS } from './class-store';
import { UID_DOMAIN, uidOf } from './ical';

/**
 * With codes set, a member proves themselves by a session token. The log suite leaves them out,
 * and there a registered number is proof enough.
 */
const CODES = { secret: 'a test secret of enough bytes', log: () => {} };
/**
 * The tests look for this whole address in the raw feeds, so it must not resemble anything else
 * written there.
 */
const SECRET_ROOM = 'https://meet.example.test/room-7f3a';
/**
 * Refusals pass through this schema too, so the 401 and 409 answers are held to the declared shape
 * as much as the 200.
 */
const feedAnswer = Compile(ANSWER_SCHEMAS['/calendar_feed.php']);

/** The store on a second connection to the server's file, the staff's way in. */
class Side {
  readonly db: Database.Database;
  readonly members: MemberStore;
  readonly classes: ClassStore;

  /**
   * The clock and zone must be the server's own: the tests compute expected classes with this
   * store and compare them with what the server's store answers.
   */
  constructor(server: LiveServer, clock: TestClock, zone = DEFAULT_CLASS_SETTINGS.zone) {
    this.db = openDatabase(server.dbFile);
    this.members = new MemberStore(this.db);
    this.classes = new ClassStore(this.db, { ...DEFAULT_CLASS_SETTINGS, zone, now: clock.now });
  }
}

/**
 * `events` is empty for an answer other than 200, so a test that expects events should check
 * `status` as well.
 */
interface Feed {
  status: number;
  type: string | null;
  encoding: string | null;
  text: string;
  events: ICAL.Event[];
}

/**
 * Parsing is part of the check: ical.js throws on malformed text, so a broken feed fails here
 * before any assertion on its events. `fetch` has already unpacked the body, and the encoding
 * header still tells how it was sent.
 */
async function feed(server: LiveServer, path: string): Promise<Feed> {
  const response = await fetch(`${server.origin}${path}`);
  const text = await response.text();
  const events =
    response.status === 200
      ? new ICAL.Component(ICAL.parse(text))
          .getAllSubcomponents('vevent')
          .map((event) => new ICAL.Event(event))
      : [];
  const { headers } = response;
  return {
    status: response.status,
    type: headers.get('content-type'),
    encoding: headers.get('content-encoding'),
    text,
    events,
  };
}

/**
 * Looks an event up by the UID worked out from the occurrence's name, so it is found even after
 * its start has moved.
 */
const byUid = (events: readonly ICAL.Event[], occurrence: string): ICAL.Event => {
  const found = events.find((event) => event.uid === uidOf(occurrence, UID_DOMAIN));
  assert.ok(found, `no event of ${occurrence}`);
  return found;
};
/**
 * Read from the underlying component, because ICAL.Event has no accessor of its own for STATUS.
 */
const statusOf = (event: ICAL.Event): unknown => event.component.getFirstPropertyValue('status');
/**
 * Goes by way of the instant and back into the given zone. The fixed-width result sorts as text in
 * time order, and `slice(11)` leaves just the hour and minute, such as `06:00`.
 */
const wallClockOf = (event: ICAL.Event, zone: string): string =>
  DateTime.fromJSDate(event.startDate.toJSDate(), { zone }).toFormat("yyyy-MM-dd'T'HH:mm");

/**
 * The endpoint answers HTTP 200 even when it refuses; the outcome is the body's `code`. Callers
 * therefore read `code` for a refusal and `url` for an address.
 */
async function feedAddress(server: LiveServer, fields: Fields): Promise<Record<string, unknown>> {
  const { status, body } = await server.post('/centre/calendar_feed.php', fields);
  assert.equal(status, 200);
  assert.ok(feedAnswer.Check(body), `${JSON.stringify(feedAnswer.Errors(body))} in ${JSON.stringify(body)}`);
  return objectOf(body);
}
/** The feed's path on this server, from the https address the endpoint answers. */
const pathOf = (url: unknown): string => new URL(String(url)).pathname;

// The order of these tests matters. The timetable test expects each hall class confirmed at 06:00,
// which stops being true once later tests move the class of 8 January and cancel that of 9
// January. Tests that log members in use different mobile numbers, so their feeds do not meet.
describe('the calendar feeds, in the centre of Asia/Kolkata', () => {
  let server: LiveServer;
  let side: Side;
  // A Monday morning: that day's 06:00 class has begun and its 18:30 class is still to come.
  const clock = new TestClock(wallClock('2027-01-04T08:00'));
  let hall: number;
  let online: number;
  before(async () => {
    server = await startServer({ demoClasses: false, codes: CODES, classes: { now: clock.now } });
    side = new Side(server, clock);
    hall = side.classes.addSeries(side.classes.addKind({ ...KIND, capacity: 20 }), DAILY, null);
    // One place, so the second member to book has to wait; that is how the own-feed test gets a
    // member without the online address.
    const onlineKind = side.classes.addKind({
      ...KIND,
      name: 'Evening pranayama',
      place: '',
      onlineUrl: SECRET_ROOM,
      capacity: 1,
    });
    online = side.classes.addSeries(onlineKind, { ...DAILY, weekdays: 'MO,WE,FR', startTime: '18:30' }, null);
  });
  after(async () => {
    side.db.close();
    await server.close();
  });

  it('the timetable: every class of the last week and the next eight, at its time in the centre', async () => {
    const { status, type, encoding, events, text } = await feed(server, '/centre/calendar/timetable.ics');
    assert.equal(status, 200);
    assert.equal(type, 'text/calendar; charset=utf-8');
    // Nine weeks of classes say much the same again and again: they go compressed.
    assert.ok(encoding === 'br' || encoding === 'gzip', `Content-Encoding: ${encoding}`);
    // From Monday 28 December 2026 (a week before today) to Sunday 28 February 2027.
    const expected = side.classes.timetable('2026-12-28', 63).map((record) => record.occurrence);
    // Both sides are sorted, since the order of events in a feed is not what is tested; a missing,
    // extra or doubled class still fails.
    assert.deepEqual(
      events.map((event) => event.uid).sort(),
      expected.map((name) => uidOf(name, UID_DOMAIN)).sort(),
    );
    const hallDays = events
      .filter((event) => event.summary === KIND.name)
      .map((e) => wallClockOf(e, 'Asia/Kolkata'));
    // The window has 7 + 56 = 63 days, and its first four, 28 to 31 December, come before the
    // series: 31 days of January and 28 of February make 59.
    assert.equal(hallDays.length, 59, 'every day from 1 January, when the series begins, to 28 February');
    assert.equal(hallDays.sort()[0], '2027-01-01T06:00');
    assert.equal(hallDays.sort().at(-1), '2027-02-28T06:00');
    for (const event of events) {
      const wall = wallClockOf(event, 'Asia/Kolkata').slice(11);
      assert.equal(wall, event.summary === KIND.name ? '06:00' : '18:30', event.uid);
      assert.equal(statusOf(event), 'CONFIRMED');
    }
    // An online class is online to anyone, its address kept for those booked.
    assert.equal(byUid(events, `${online}@2027-01-04T18:30`).location, 'online');
    // Searches the raw text and not just the location, so the address may not slip out through a
    // description or another property either.
    assert.ok(!text.includes(SECRET_ROOM));
  });

  it('one class: its event, and 404 for a class the rule does not give', async () => {
    const one = await feed(server, `/centre/calendar/class/${hall}@2027-01-06T06:00.ics`);
    assert.equal(one.status, 200);
    assert.deepEqual(
      one.events.map((event) => [event.uid, wallClockOf(event, 'Asia/Kolkata'), event.location]),
      [[uidOf(`${hall}@2027-01-06T06:00`, UID_DOMAIN), '2027-01-06T06:00', KIND.place]],
    );
    // In turn: a wrong hour, a Tuesday for a Monday, Wednesday and Friday class, the day before
    // the series begins, a day not in the calendar, an unknown series, no extension, a doubled
    // extension of which one is cut off, and a name that is no occurrence.
    const missing = [
      `${hall}@2027-01-06T07:00.ics`,
      `${online}@2027-01-05T18:30.ics`,
      `${hall}@2026-12-31T06:00.ics`,
      `${hall}@2027-02-30T06:00.ics`,
      `99@2027-01-06T06:00.ics`,
      `${hall}@2027-01-06T06:00`,
      `${hall}@2027-01-06T06:00.ics.ics`,
      'nothing.ics',
    ];
    for (const path of missing) {
      const answer = await feed(server, `/centre/calendar/class/${path}`);
      assert.equal(answer.status, 404, path);
    }
  });

  // Calendar apps match an event by its UID and take a higher SEQUENCE as the newer version. A
  // changed UID would leave the old event standing beside the new one.
  it('keeps an event its UID when the centre cancels or moves it, and raises its SEQUENCE', async () => {
    const name = `${hall}@2027-01-08T06:00`;
    const path = `/centre/calendar/class/${name}.ics`;
    const seen: Array<[uid: string, sequence: number, status: unknown, wall: string]> = [];
    const look = async (): Promise<void> => {
      const [event] = (await feed(server, path)).events;
      assert.ok(event);
      seen.push([event.uid, event.sequence, statusOf(event), wallClockOf(event, 'Asia/Kolkata')]);
    };
    await look();
    // The comma and semicolon have to be escaped in iCalendar text, so this reason also tests that
    // the feed stays readable.
    side.classes.changeOccurrence(name, { cancelled: 'மழை, வெள்ளம்; Rain' });
    await look();
    // The occurrence keeps the name with its first start, 06:00, though it now begins at 07:30;
    // the same path and UID go on working.
    side.classes.changeOccurrence(name, { cancelled: null, movedStart: '2027-01-08T07:30' });
    await look();
    const uid = uidOf(name, UID_DOMAIN);
    assert.deepEqual(
      seen.map(([id, , status, wall]) => [id, status, wall]),
      [
        [uid, 'CONFIRMED', '2027-01-08T06:00'],
        [uid, 'CANCELLED', '2027-01-08T06:00'],
        [uid, 'CONFIRMED', '2027-01-08T07:30'],
      ],
    );
    const sequences = seen.map(([, sequence]) => sequence);
    // Sorting proves the numbers never fall, but 0, 1, 1 would pass it too. The count of distinct
    // values below rules out repeats, and together they demand a rise at each change.
    assert.deepEqual(
      [...sequences].sort((a, b) => a - b),
      sequences,
      `SEQUENCE ${sequences.join(', ')}`,
    );
    assert.equal(new Set(sequences).size, 3, `SEQUENCE ${sequences.join(', ')}`);
    // The timetable's feed says the same of it.
    const inTimetable = byUid((await feed(server, '/centre/calendar/timetable.ics')).events, name);
    assert.equal(inTimetable.sequence, sequences[2]);
  });

  it("a member's own feed: their classes, the online address only where booked, no one else in it", async () => {
    const asha = side.members.logIn('9100000001', 'Asha Venkatesan');
    const bala = side.members.logIn('9100000002', 'Balakrishnan Iyer');
    assert.ok(asha && bala);
    const evening = `${online}@2027-01-06T18:30`;
    const cancelled = `${hall}@2027-01-09T06:00`;
    // Asha comes first in the list and so takes the one evening place, leaving Bala first on the
    // waitlist. Swapping the rows would swap the expectations below.
    for (const [mobile, key] of [
      ['9100000001', 'asha-1'],
      ['9100000002', 'bala-1'],
    ] as const) {
      side.classes.book(mobile, evening, `${key}-evening`);
      side.classes.book(mobile, `${hall}@2027-01-07T06:00`, `${key}-hall`);
      side.classes.book(mobile, cancelled, `${key}-cancelled`);
    }
    // Cancelled after both have booked: the class must stay in their feeds marked CANCELLED, so
    // that a subscribed calendar shows the change.
    side.classes.changeOccurrence(cancelled, { cancelled: 'Teacher unwell' });

    const ashaUrl = (
      await feedAddress(server, [
        ['mobile', '9100000001'],
        ['token', asha.token],
      ])
    )['url'];
    const balaUrl = (
      await feedAddress(server, [
        ['mobile', '9100000002'],
        ['token', bala.token],
      ])
    )['url'];
    const ashaFeed = await feed(server, pathOf(ashaUrl));
    const balaFeed = await feed(server, pathOf(balaUrl));
    for (const [who, got] of [
      ['Asha', ashaFeed],
      ['Bala', balaFeed],
    ] as const) {
      assert.equal(got.status, 200, who);
      // A waitlisted class is CONFIRMED as well: the status tells whether the class takes place,
      // not whether the member has a place in it.
      assert.deepEqual(
        got.events.map((event) => [event.uid, statusOf(event)]).sort(),
        [
          [uidOf(`${hall}@2027-01-07T06:00`, UID_DOMAIN), 'CONFIRMED'],
          [uidOf(cancelled, UID_DOMAIN), 'CANCELLED'],
          [uidOf(evening, UID_DOMAIN), 'CONFIRMED'],
        ].sort(),
        who,
      );
    }
    // Asha took the one place; Bala waits, and sees no address.
    assert.equal(byUid(ashaFeed.events, evening).location, SECRET_ROOM);
    assert.equal(byUid(balaFeed.events, evening).location, 'online');
    assert.match(byUid(balaFeed.events, evening).description, /waitlist \(1\)/);
    for (const [got, others] of [
      [ashaFeed.text, ['9100000002', 'Balakrishnan', 'Iyer']],
      [balaFeed.text, ['9100000001', 'Asha', 'Venkatesan', SECRET_ROOM]],
    ] as const) {
      for (const other of others) assert.ok(!got.includes(other), `${other} in a member's feed`);
    }
  });

  it('a renewed address: the old one is 404 at once, the new one works; a wrong token is 404', async () => {
    const member = side.members.logIn('9100000003', 'Chitra');
    assert.ok(member);
    const proof: Fields = [
      ['mobile', '9100000003'],
      ['token', member.token],
    ];
    const first = pathOf((await feedAddress(server, proof))['url']);
    assert.equal((await feed(server, first)).status, 200);
    // Asked again, the live address is not replaced behind the member's back.
    assert.equal((await feedAddress(server, proof))['code'], 409);
    assert.equal((await feed(server, first)).status, 200);

    const renewed = pathOf((await feedAddress(server, [...proof, ['renew', '1']]))['url']);
    assert.notEqual(renewed, first);
    assert.equal((await feed(server, first)).status, 404);
    assert.equal((await feed(server, renewed)).status, 200);
    // Cuts the token out from between the fixed path and the extension. Its 32 base64url
    // characters carry 6 bits each, 24 bytes in all, above the 16 asked for below.
    const token = renewed.slice('/centre/calendar/member/'.length, -'.ics'.length);
    assert.ok(Buffer.from(token, 'base64url').length >= 16, 'at least 128 bits');

    // The last character is swapped for a different one whatever it was, so the first entry can't
    // equal the real token by chance. The others lack the extension, are one character too long,
    // are empty, or have the right length but were not issued.
    const wrong = [
      `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}.ics`,
      `${token}`,
      `${token}x.ics`,
      '.ics',
      `${'A'.repeat(32)}.ics`,
    ];
    for (const file of wrong) {
      assert.equal((await feed(server, `/centre/calendar/member/${file}`)).status, 404, file);
    }
    // The account's deletion takes its feed with it.
    assert.ok(side.members.deleteMember('9100000003'));
    assert.equal((await feed(server, renewed)).status, 404);
    // A 404 alone could come from a lookup that fails while the row remains; the count shows that
    // the row itself is gone.
    assert.equal(
      side.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM calendar_feeds WHERE mobile = ?')
        .get('9100000003')?.n ?? 0,
      0,
    );
  });

  it('writes the address where a calendar reaches the server: its scheme and host, a hostile Host left out', async () => {
    const member = side.members.logIn('9100000006', 'Fathima');
    assert.ok(member);
    const proof: Fields = [
      ['mobile', '9100000006'],
      ['token', member.token],
    ];
    // `renew` also works for a member who has no address yet: it then simply makes the first one.
    const url = String((await feedAddress(server, [...proof, ['renew', '1']]))['url']);
    // The test's server speaks plain http, as the demo does: an https address would reach nothing.
    assert.match(url, new RegExp(`^${server.origin}/centre/calendar/member/[A-Za-z0-9_-]{32}\\.ics$`));
    // Fetched as written, host included, where the other tests take just the path.
    assert.equal((await fetch(url)).status, 200);
    // A Host header that is no plain host (a path, a query) is not written into an address.
    assert.equal(requestOrigin('http', 'evil.example/x?'), 'http://localhost');
    assert.equal(requestOrigin('https', 'yoga.example:8443'), 'https://yoga.example:8443');
    assert.equal(requestOrigin('gopher', 'yoga.example'), 'http://yoga.example');
  });

  it('no proof, or a refused one: 401, and no address made', async () => {
    const member = side.members.logIn('9100000004', 'Devi');
    assert.ok(member);
    const other = side.members.logIn('9100000005', 'Ezhil');
    assert.ok(other);
    // A missing token, an empty one, another member's live session, and an unknown one sent with
    // `renew`. The third shows that a valid session counts for its own number alone.
    const refused: Fields[] = [
      [['mobile', '9100000004']],
      [
        ['mobile', '9100000004'],
        ['token', ''],
      ],
      [
        ['mobile', '9100000004'],
        ['token', other.token],
      ],
      [
        ['mobile', '9100000004'],
        ['token', 'not a session'],
        ['renew', '1'],
      ],
    ];
    for (const fields of refused) {
      assert.equal((await feedAddress(server, fields))['code'], 401, JSON.stringify(fields));
    }
    // The proof is checked before a token is issued, so a refused request, even one with `renew`,
    // leaves no row behind.
    assert.equal(
      side.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM calendar_feeds WHERE mobile = ?')
        .get('9100000004')?.n,
      0,
    );
  });
});

describe('the calendar feeds, in a centre that changes to summer time', () => {
  it('a daily class keeps its wall-clock time across the change, its instant an hour earlier after it', async () => {
    const zone = 'Europe/London';
    const clock = new TestClock(wallClock('2027-03-22T08:00', zone));
    const server = await startServer({ demoClasses: false, classes: { zone, now: clock.now } });
    const side = new Side(server, clock, zone);
    try {
      // Begins two days before the clock's today, so the feed holds classes on both sides of the
      // change. As the first series in a new database it has the number 1, used in the names
      // below.
      side.classes.addSeries(side.classes.addKind(KIND), { ...DAILY, firstDay: '2027-03-20' }, null);
      const { events } = await feed(server, '/centre/calendar/timetable.ics');
      // Summer time begins on Sunday 28 March 2027.
      const utc = (day: string): string => byUid(events, `1@${day}T06:00`).startDate.toJSDate().toISOString();
      // London is level with UTC until the change and an hour ahead after it, so 06:00 on the wall
      // is 06:00Z on the 27th and 05:00Z from the 28th.
      assert.deepEqual(['2027-03-27', '2027-03-28', '2027-03-29'].map(utc), [
        '2027-03-27T06:00:00.000Z',
        '2027-03-28T05:00:00.000Z',
        '2027-03-29T05:00:00.000Z',
      ]);
      // Guards the loop below, which would pass on an empty feed. The window runs from 15 March to
      // 16 May, and from 20 March that gives 58 classes.
      assert.ok(events.length > 50);
      for (const event of events) assert.equal(wallClockOf(event, zone).slice(11), '06:00', event.uid);
    } finally {
      side.db.close();
      await server.close();
    }
  });
});

describe('the calendar feeds behind a proxy', () => {
  it('write the public address set for the server, whatever the request came in on', async () => {
    const clock = new TestClock(wallClock('2027-01-04T08:00'));
    const server = await startServer({
      demoClasses: false,
      codes: CODES,
      classes: { now: clock.now },
      publicAddress: 'https://yoga.example',
    });
    const side = new Side(server, clock);
    try {
      const member = side.members.logIn('9100000007', 'Gita');
      assert.ok(member);
      const url = String(
        (
          await feedAddress(server, [
            ['mobile', '9100000007'],
            ['token', member.token],
          ])
        )['url'],
      );
      assert.match(url, /^https:\/\/yoga\.example\/centre\/calendar\/member\/[A-Za-z0-9_-]{32}\.ics$/);
      // The public host is not this test's server, so the path alone is asked of it.
      assert.equal((await server.fetch(new URL(url).pathname)).status, 200);
    } finally {
      side.db.close();
      await server.close();
    }
  });
});

describe('the request log', () => {
  it("keeps no member feed's token", async () => {
    const clock = new TestClock(wallClock('2027-01-04T08:00'));
    const logged: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    // Replaced before the server starts, so its log lines are collected from the first one.
    // Returning true tells the writer that the chunk was taken.
    process.stderr.write = ((chunk: string | Uint8Array) => {
      logged.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    const server = await startServer({ demoClasses: false, logger: true, classes: { now: clock.now } });
    const side = new Side(server, clock);
    try {
      assert.ok(side.members.register('9100000009', 'Gowri'));
      const path = pathOf((await feedAddress(server, [['mobile', '9100000009']]))['url']);
      const token = path.slice('/centre/calendar/member/'.length, -'.ics'.length);
      assert.equal((await feed(server, path)).status, 200);
      // Must hold before the next check means anything: with nothing logged, no line could contain
      // the token either.
      assert.ok(
        logged.some((line) => line.includes('/centre/calendar/member/…')),
        'the feed request is logged',
      );
      assert.ok(!logged.some((line) => line.includes(token)), 'a token in the log');
    } finally {
      // Put back even when an assertion fails; otherwise whatever the process writes to stderr
      // afterwards would vanish into the array.
      process.stderr.write = write;
      side.db.close();
      await server.close();
    }
  });
});
