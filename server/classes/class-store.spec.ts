/*
 * Pins down the rules of the class store against a real database and a clock the tests set: who
 * gets a place, who waits, when booking and cancelling close, and what staff may change. Each test
 * starts from a new fixture with one kind of two places, one daily 06:00 series and a listener
 * that gathers promotions. Members book and cancel by occurrence name, and the tests then compare
 * outcomes, records and table rows. Refusals are checked twice over, for their status and for
 * leaving the data as it was. Times matter to the minute, so many cases sit on both sides of a
 * limit.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { ClassRecord } from '../../wire/classes';
import { DAILY, KIND, bookingRows, classFixture, type ClassFixture } from '../testing/class-fixtures';
import { ClassRefusal, type KindFields, type Promotion } from './class-store';
import type { WeeklyRule } from './occurrences';

/**
 * Series 1 at its scheduled local start. The name stays the same when the class is moved, so it
 * serves as the key throughout.
 */
const TOMORROW = '1@2027-01-05T06:00';

/** What a record says of the places, and of the member's own. */
const places = (record: ClassRecord) => ({
  left: record.left,
  waiting: record.waiting,
  mine: record.mine?.state ?? null,
  position: record.mine?.position ?? null,
});

/**
 * Makes a check for assert.throws: an error of another type, or a refusal with another status,
 * fails the test instead of passing as a refusal.
 */
const refusedWith = (status: number) => (error: unknown) =>
  error instanceof ClassRefusal && error.status === status;

describe('the class store', () => {
  let f: ClassFixture;
  let promotions: Promotion[];
  // The kind and the series are the first in a fresh database, so both have id 1, which the tests
  // write out as a plain number.
  beforeEach(() => {
    f = classFixture();
    promotions = [];
    f.classes.onPromotion((promotion) => promotions.push(promotion));
    const kind = f.classes.addKind(KIND);
    f.classes.addSeries(kind, DAILY, null);
  });
  afterEach(() => f.close());

  describe('booking', () => {
    it('books the places, then the waitlist in the order of asking, then answers full without one', () => {
      const [a, b, c, d] = f.register(4);
      // The order of the calls is the order of asking: with two places, a and b are booked while c
      // and d wait at positions 1 and 2.
      const outcomes = [a, b, c, d].map((mobile, i) => {
        const booked = f.classes.book(mobile ?? '', TOMORROW, `key-${i}-aaaa`);
        return [booked.outcome, booked.position ?? null, places(booked.record)];
      });
      assert.deepEqual(outcomes, [
        ['booked', null, { left: 1, waiting: 0, mine: 'booked', position: null }],
        ['booked', null, { left: 0, waiting: 0, mine: 'booked', position: null }],
        ['waiting', 1, { left: 0, waiting: 1, mine: 'waiting', position: 1 }],
        ['waiting', 2, { left: 0, waiting: 2, mine: 'waiting', position: 2 }],
      ]);

      const [e] = f.register(1, 10);
      // Without a waitlist a full class turns the member away, and the record then carries no
      // place of theirs.
      f.classes.editKind(1, { ...KIND, waitlist: false });
      const full = f.classes.book(e ?? '', TOMORROW, 'key-full-aaaa');
      assert.equal(full.outcome, 'full');
      assert.equal(full.record.mine, undefined);
    });

    it('a replayed key books once and answers the place it got', () => {
      const [a, b, c] = f.register(3);
      f.classes.book(a ?? '', TOMORROW, 'first-aaaa');
      f.classes.book(b ?? '', TOMORROW, 'first-bbbb');
      const first = f.classes.book(c ?? '', TOMORROW, 'replayed-key');
      // The same key sent twice, as after a lost answer: the second call reports the waiting place
      // at position 1 and adds no row, so three members leave three rows.
      const again = f.classes.book(c ?? '', TOMORROW, 'replayed-key');
      assert.deepEqual([first.outcome, first.position], ['waiting', 1]);
      assert.deepEqual([again.outcome, again.position], ['already', 1]);
      assert.equal(again.record.waiting, 1);
      assert.equal(f.rows()['bookings'], 3);
    });

    it('a member holds one place: another key answers the place already held', () => {
      const [a] = f.register(1);
      f.classes.book(a ?? '', TOMORROW, 'one-key-aaaa');
      // Here the key is new but the member is not: the place held decides, and one place of the
      // two stays free.
      const second = f.classes.book(a ?? '', TOMORROW, 'other-key-aaaa');
      assert.equal(second.outcome, 'already');
      assert.deepEqual(places(second.record), { left: 1, waiting: 0, mine: 'booked', position: null });
    });

    it('a key used for another class is refused with nothing changed', () => {
      const [a] = f.register(1);
      f.classes.book(a ?? '', TOMORROW, 'one-key-aaaa');
      const before = bookingRows(f.db);
      // A key belongs to the occurrence it was first used for. Answering already here would tell
      // the member they have a place in a class they never booked.
      assert.throws(() => f.classes.book(a ?? '', '1@2027-01-06T06:00', 'one-key-aaaa'), refusedWith(400));
      assert.deepEqual(bookingRows(f.db), before);
    });

    // Tomorrow's class starts at 06:00 in Kolkata; booking closes at 05:45.
    const times: Array<[when: string, outcome: string, status: string]> = [
      ['2027-01-05T05:44', 'booked', 'open'],
      ['2027-01-05T05:45', 'closed', 'closed'],
      ['2027-01-05T06:10', 'closed', 'closed'],
      ['2027-01-05T07:00', 'closed', 'past'],
    ];
    // Booking ends 15 minutes before the start, and the limit itself counts as closed: 05:44
    // books, 05:45 does not. The outcome stays closed later on, while the record's status goes
    // from closed to past once the class is over.
    for (const [when, outcome, status] of times) {
      it(`at ${when} a booking is ${outcome}`, () => {
        const [a] = f.register(1);
        // Set after registering and before booking, so that the booking alone meets the chosen
        // time.
        f.clock.set(when);
        const booked = f.classes.book(a ?? '', TOMORROW, 'timed-key-aaaa');
        assert.equal(booked.outcome, outcome);
        assert.equal(booked.record.status, status);
        assert.equal(f.rows()['bookings'], outcome === 'booked' ? 1 : 0);
      });
    }

    it('an occurrence the centre cancelled cannot be booked', () => {
      const [a] = f.register(1);
      f.classes.changeOccurrence(TOMORROW, { cancelled: 'The hall is being painted' });
      const booked = f.classes.book(a ?? '', TOMORROW, 'cancelled-key');
      // An answer and not an error: the outcome is closed, and the record says why, with the
      // centre's reason.
      assert.equal(booked.outcome, 'closed');
      assert.deepEqual(
        [booked.record.status, booked.record.reason],
        ['cancelled', 'The hall is being painted'],
      );
      assert.equal(f.rows()['bookings'], 0);
    });

    // Each name fails for its own reason: an unknown series, a well-formed time the series does
    // not have, a day before it begins, an impossible date, an impossible hour, and text of the
    // wrong shape.
    const missing: Array<[what: string, occurrence: string]> = [
      ['no such series', '7@2027-01-05T06:00'],
      ['a time the rule does not give', '1@2027-01-05T07:00'],
      ['a day before the series', '1@2026-12-31T06:00'],
      ['a day that does not exist', '1@2027-02-30T06:00'],
      ['a time that does not exist', '1@2027-01-05T25:00'],
      ['not a name of an occurrence', 'tomorrow'],
    ];
    for (const [what, occurrence] of missing) {
      it(`${what} is no class: refused 404, nothing written`, () => {
        const [a] = f.register(1);
        // Looking up an unknown name gives null, whereas booking or cancelling under it throws a
        // 404.
        assert.equal(f.classes.occurrence(occurrence), null);
        assert.throws(() => f.classes.book(a ?? '', occurrence, 'missing-key'), refusedWith(404));
        assert.throws(() => f.classes.cancel(a ?? '', occurrence), refusedWith(404));
        assert.equal(f.rows()['bookings'], 0);
      });
    }
    it('a midnight class has one name: 24:00 of the day before is not it', () => {
      // This second series gets id 2. Were 24:00 accepted as well, one class would have two names,
      // and its bookings could be split between them.
      f.classes.addSeries(1, { ...DAILY, startTime: '00:00' }, null);
      assert.equal(f.classes.occurrence('2@2027-01-06T00:00')?.local, '2027-01-06T00:00');
      assert.equal(f.classes.occurrence('2@2027-01-05T24:00'), null);
    });
  });

  describe('the waitlist', () => {
    let mobiles: string[];
    // Five members for two places: indexes 0 and 1 are booked, while 2, 3 and 4 wait at positions
    // 1, 2 and 3. The tests below count on these indexes.
    beforeEach(() => {
      mobiles = f.register(5);
      mobiles.forEach((mobile, i) => f.classes.book(mobile, TOMORROW, `queue-key-${i}`));
    });
    const mine = (i: number) => f.classes.occurrence(TOMORROW, mobiles[i])?.mine;

    it('books the first waiting when a place frees, and tells the listeners after the commit', () => {
      // Stays undefined if the listener is not called, so the comparison below also proves that it
      // ran.
      let seenInside: string | undefined;
      f.classes.onPromotion((promotion) => {
        // Read on the same file: the promotion is already committed.
        seenInside = f.classes.occurrence(TOMORROW, promotion.mobiles[0])?.mine?.state;
      });
      const cancelled = f.classes.cancel(mobiles[1] ?? '', TOMORROW);
      assert.equal(cancelled.outcome, 'cancelled');
      // The caller learns who moved up, and the listener gets the same member with the record
      // after the change: no place left and two waiting.
      assert.equal(cancelled.promoted, mobiles[2]);
      assert.equal(seenInside, 'booked');
      assert.deepEqual(
        promotions.map((p) => [p.mobiles, p.record.left, p.record.waiting]),
        [[[mobiles[2]], 0, 2]],
      );
      assert.equal(mine(2)?.state, 'booked');
      // The time of promotion comes from the test clock, so it can be compared exactly.
      assert.equal(mine(2)?.promoted_at, new Date(f.clock.ms).toISOString());
      assert.deepEqual([mine(3)?.position, mine(4)?.position], [1, 2]);
    });

    it('leaving the waitlist moves those behind up and books nobody', () => {
      // Member 2 was only waiting, so no place comes free; those behind go from positions 2 and 3
      // to 1 and 2.
      const left = f.classes.cancel(mobiles[2] ?? '', TOMORROW);
      assert.deepEqual([left.outcome, left.promoted], ['left-waitlist', null]);
      assert.deepEqual([mine(3)?.position, mine(4)?.position], [1, 2]);
      assert.equal(promotions.length, 0);
    });

    it('past its cut-off a freed place is anyone’s, the waiting included', () => {
      // Two hours before the 06:00 start, the waitlist stops moving by itself. The freed place
      // stays open, with one left and three still waiting.
      f.clock.set('2027-01-05T04:00');
      const cancelled = f.classes.cancel(mobiles[0] ?? '', TOMORROW);
      assert.deepEqual([cancelled.promoted, cancelled.record.left, cancelled.record.waiting], [null, 1, 3]);
      const [late] = f.register(1, 20);
      // The key already stands for the waiting place, so sending it again cannot take the free
      // one; that needs a new key, as in the next booking.
      const taken = f.classes.book(mobiles[4] ?? '', TOMORROW, 'queue-key-4');
      assert.equal(taken.outcome, 'already', 'a replay of the waiting place’s key is only a replay');
      const booked = f.classes.book(mobiles[4] ?? '', TOMORROW, 'second-key-4');
      // The last in the queue gets the place by asking first. Their waiting entry goes with it, so
      // the count falls from three to two.
      assert.deepEqual([booked.outcome, booked.record.left, booked.record.waiting], ['booked', 0, 2]);
      const after = f.classes.book(late ?? '', TOMORROW, 'late-key-aaaa');
      // The class is full again with two still waiting, so a newcomer stands third. The waitlist
      // accepts members even after it has stopped moving by itself.
      assert.deepEqual([after.outcome, after.position], ['waiting', 3]);
      assert.equal(promotions.length, 0);
    });

    it('one minute before the cut-off the waitlist still moves', () => {
      f.clock.set('2027-01-05T03:59');
      assert.equal(f.classes.cancel(mobiles[0] ?? '', TOMORROW).promoted, mobiles[2]);
    });

    it('raising the capacity books as many waiting as the new places', () => {
      // From two places to four: members 2 and 3 are booked together and told in one promotion,
      // and member 4 moves from position 3 to 1.
      f.classes.editKind(1, { ...KIND, capacity: 4 });
      assert.deepEqual(
        promotions.map((p) => p.mobiles),
        [[mobiles[2], mobiles[3]]],
      );
      assert.deepEqual(places(f.classes.occurrence(TOMORROW, mobiles[4]) as ClassRecord), {
        left: 0,
        waiting: 1,
        mine: 'waiting',
        position: 1,
      });
    });

    it('a deleted member’s place goes to the first waiting', () => {
      // Deleted through the member store, not the class store: the freed place must still reach
      // the waitlist and the listeners.
      assert.equal(f.members.deleteMember(mobiles[0] ?? ''), true);
      assert.deepEqual(
        promotions.map((p) => p.mobiles),
        [[mobiles[2]]],
      );
      // The deleted member is gone from the list altogether, not kept as cancelled.
      const list = f.classes.classList(TOMORROW).map((entry) => [entry.mobile, entry.state]);
      assert.deepEqual(list, [
        [mobiles[1], 'booked'],
        [mobiles[2], 'booked'],
        [mobiles[3], 'waiting'],
        [mobiles[4], 'waiting'],
      ]);
    });
  });

  describe('cancelling', () => {
    // Tomorrow 06:00: free until 18:00 today, late after, nothing once started.
    const windows: Array<[when: string, outcome: string, state: string]> = [
      ['2027-01-04T17:59', 'cancelled', 'cancelled'],
      ['2027-01-04T18:00', 'late-cancelled', 'late-cancelled'],
      ['2027-01-05T05:59', 'late-cancelled', 'late-cancelled'],
      ['2027-01-05T06:00', 'closed', 'booked'],
      ['2027-01-05T09:00', 'closed', 'booked'],
    ];
    // Free cancelling ends twelve hours before the start, with 18:00 itself already late. From
    // 06:00 on the answer is closed and the member stays booked.
    for (const [when, outcome, state] of windows) {
      it(`at ${when} a booked member's cancellation is ${outcome}`, () => {
        const [a] = f.register(1);
        f.classes.book(a ?? '', TOMORROW, 'window-key');
        // Moved after the booking, because some of these times lie beyond the close of booking at
        // 05:45.
        f.clock.set(when);
        const cancelled = f.classes.cancel(a ?? '', TOMORROW);
        assert.equal(cancelled.outcome, outcome);
        assert.equal(cancelled.record.mine?.state, state);
      });
    }

    it('a member with no place cancels nothing', () => {
      const [a, b] = f.register(2);
      f.classes.book(a ?? '', TOMORROW, 'someone-key');
      const before = bookingRows(f.db);
      assert.equal(f.classes.cancel(b ?? '', TOMORROW).outcome, 'not-booked');
      assert.deepEqual(bookingRows(f.db), before);
    });

    it('a member may book again after cancelling, with a new key', () => {
      const [a] = f.register(1);
      f.classes.book(a ?? '', TOMORROW, 'before-key');
      f.classes.cancel(a ?? '', TOMORROW);
      // The old key still answers for the place it got, though that was given up, so it books
      // nothing. A fresh key is what makes a second booking.
      assert.equal(f.classes.book(a ?? '', TOMORROW, 'before-key').outcome, 'already');
      assert.equal(f.classes.book(a ?? '', TOMORROW, 'after-key').outcome, 'booked');
      // The cancelled booking stays in the list beside the new one, so the class keeps its
      // history.
      assert.deepEqual(
        f.classes.classList(TOMORROW).map((entry) => entry.state),
        ['booked', 'cancelled'],
      );
    });
  });

  describe('the centre’s changes to one occurrence', () => {
    it('a cancelled class tells whom it concerns, stays in their classes until over, and can be restored', () => {
      const [a, b, c] = f.register(3);
      for (const [i, mobile] of [a, b, c].entries())
        f.classes.book(mobile ?? '', TOMORROW, `change-key-${i}`);
      const changed = f.classes.changeOccurrence(TOMORROW, { cancelled: 'Teacher unwell' });
      // With two places c is only waiting, but is affected too: the waiting need to hear of a
      // cancellation as much as the booked.
      assert.deepEqual(changed.affected, [a, b, c]);
      assert.equal(changed.record.status, 'cancelled');
      // The sequence goes up by one with each of the two changes: 1 after the cancellation, 2
      // after the restoring.
      assert.equal(changed.record.sequence, 1);
      assert.deepEqual(
        f.classes.myClasses(a ?? '').map((record) => [record.occurrence, record.status]),
        [[TOMORROW, 'cancelled']],
      );
      // A place given up in a cancelled class goes to nobody.
      assert.equal(f.classes.cancel(a ?? '', TOMORROW).promoted, null);
      // An hour after its start the class is over and leaves the member's list, cancelled or not.
      f.clock.set('2027-01-05T07:00');
      assert.deepEqual(f.classes.myClasses(b ?? ''), []);
      // Back before the class, since an occurrence that is over refuses changes with a 409.
      f.clock.set('2027-01-04T09:00');
      // Null takes the cancellation back and clears its reason; a string, even an empty one, would
      // cancel.
      const restored = f.classes.changeOccurrence(TOMORROW, { cancelled: null });
      assert.deepEqual(
        [restored.record.status, restored.record.reason, restored.record.sequence],
        ['open', '', 2],
      );
    });

    it('a moved class keeps its name, starts at its new time and keeps its bookings', () => {
      const [a] = f.register(1);
      f.classes.book(a ?? '', TOMORROW, 'moved-key');
      // 18:30 in Kolkata is 13:00 UTC, five and a half hours earlier. The record shows the new
      // start, and keeps the old one in moved_from.
      const moved = f.classes.changeOccurrence(TOMORROW, { movedStart: '2027-01-05T18:30', teacher: 'Ravi' });
      assert.deepEqual(moved.affected, [a]);
      const record = f.classes.occurrence(TOMORROW, a);
      assert.deepEqual(
        [
          record?.occurrence,
          record?.local,
          record?.starts,
          record?.moved_from,
          record?.teacher,
          record?.mine?.state,
        ],
        [TOMORROW, '2027-01-05T18:30', '2027-01-05T13:00:00.000Z', '2027-01-05T06:00', 'Ravi', 'booked'],
      );
      // Its cut-offs follow it: at 06:00 it has not started, and booking is still open.
      f.clock.set('2027-01-05T06:30');
      // Twelve hours before 18:30 is exactly 06:30, so the cancellation is late by the moved
      // start. By the old start of 06:00 it would have been closed.
      assert.equal(f.classes.cancel(a ?? '', TOMORROW).outcome, 'late-cancelled');
    });

    // Three kinds of refusal: 400 for an edit that makes no sense in itself, 404 for a name that
    // is no class, and 409 for a real class whose time has passed.
    const bad: Array<[what: string, occurrence: string, edit: Record<string, unknown>, status: number]> = [
      ['a time that does not exist', TOMORROW, { movedStart: '2027-01-05T24:30' }, 400],
      ['midnight written as 24:00', TOMORROW, { movedStart: '2027-01-05T24:00' }, 400],
      ['a day that does not exist', TOMORROW, { movedStart: '2027-02-30T06:00' }, 400],
      ['no such occurrence', '1@2027-01-05T07:00', { cancelled: '' }, 404],
      ['a class that is over', '1@2027-01-04T06:00', { cancelled: 'late' }, 409],
    ];
    for (const [what, occurrence, edit, status] of bad) {
      it(`${what} is refused with nothing changed`, () => {
        const before = f.rows();
        assert.throws(() => f.classes.changeOccurrence(occurrence, edit), refusedWith(status));
        assert.deepEqual(f.rows(), before);
      });
    }
  });

  describe('the staff’s writes', () => {
    // Each entry is laid over the good KIND, so one fault alone causes the refusal. The long texts
    // are one character over their limits of 80 and 2000.
    const badKinds: Array<[what: string, change: Partial<KindFields>]> = [
      ['a blank name', { name: '   ' }],
      ['no places', { capacity: 0 }],
      ['a fraction of a place', { capacity: 2.5 }],
      ['a class of a minute', { minutes: 1 }],
      ['an address that is not a web address', { onlineUrl: 'javascript:alert(1)' }],
      ['a picture outside the pictures', { picture: '../secret.jpg' }],
      ['a name too long', { name: 'x'.repeat(81) }],
      ['an English name too long', { nameEn: 'x'.repeat(81) }],
      ['an English description too long', { descriptionEn: 'x'.repeat(2001) }],
      ['a blank name in both languages', { name: ' ', nameEn: '  ' }],
    ];
    for (const [what, change] of badKinds) {
      it(`a kind with ${what} is refused, nothing changed`, () => {
        const before = f.rows();
        // Adding and editing are held to the same rules, so both are tried with each fault.
        assert.throws(() => f.classes.addKind({ ...KIND, ...change }), refusedWith(400));
        assert.throws(() => f.classes.editKind(1, { ...KIND, ...change }), refusedWith(400));
        assert.deepEqual(f.rows(), before);
        // KIND is spread last, so its own values win over the empty English texts, which stand in
        // for those it does not give.
        assert.deepEqual(f.classes.kind(1), { id: 1, nameEn: '', descriptionEn: '', ...KIND });
      });
    }

    // Laid over the good DAILY rule in the same way. A last day and a count each end a series, so
    // giving both is refused; 29 February fails because 2027 is not a leap year.
    const badRules: Array<[what: string, change: Partial<WeeklyRule>]> = [
      ['no days', { weekdays: '' }],
      ['a day that is not one', { weekdays: 'MO,XX' }],
      ['a time of day that does not exist', { startTime: '24:00' }],
      ['a first day that does not exist', { firstDay: '2027-02-29' }],
      ['both ends', { lastDay: '2027-03-01', count: 4 }],
      ['an end before its start', { lastDay: '2026-12-01' }],
      ['no classes', { count: 0 }],
    ];
    for (const [what, change] of badRules) {
      it(`a series with ${what} is refused, nothing changed`, () => {
        const before = f.rows();
        assert.throws(() => f.classes.addSeries(1, { ...DAILY, ...change }, null), refusedWith(400));
        assert.throws(() => f.classes.editSeries(1, { ...DAILY, ...change }, null), refusedWith(400));
        assert.deepEqual(f.rows(), before);
        // A sequence still at 0 shows that the refused edit did not count as a change.
        assert.deepEqual(f.classes.series()[0]?.sequence, 0);
      });
    }

    it('a series of no kind, and an edit of no series, are 404', () => {
      assert.throws(() => f.classes.addSeries(9, DAILY, null), refusedWith(404));
      assert.throws(() => f.classes.editSeries(9, DAILY, null), refusedWith(404));
      assert.throws(() => f.classes.endSeries(9, '2027-02-01'), refusedWith(404));
    });

    it('an ended series gives no class after its last day; an edit raises its sequence', () => {
      // The last day is included: of the four days asked for from the 5th, the 5th and the 6th
      // have a class. Ending counts as an edit, so the sequence is 1.
      f.classes.endSeries(1, '2027-01-06');
      assert.deepEqual(
        f.classes.timetable('2027-01-05', 4).map((record) => [record.local, record.sequence]),
        [
          ['2027-01-05T06:00', 1],
          ['2027-01-06T06:00', 1],
        ],
      );
      // Ending a series before it began is refused as a conflict, 409, while a rule written with
      // such an end is a 400.
      assert.throws(() => f.classes.endSeries(1, '2026-12-01'), refusedWith(409));
    });

    it('runs the check of an edit or an end inside the change, under the write lock; its refusal changes nothing', () => {
      // Another server on the file: it may not write between the check and the change.
      const other = new Database(f.db.name, { timeout: 0 });
      try {
        // BEGIN IMMEDIATE asks for the write lock straight away, so its failure shows that the
        // store already holds it.
        const otherWrites = () => other.prepare('BEGIN IMMEDIATE').run();
        let locked = 0;
        const check = () => {
          assert.throws(otherWrites, /SQLITE_BUSY|database is locked/);
          locked++;
        };
        f.classes.editSeries(1, { ...DAILY, startTime: '07:00' }, null, check);
        f.classes.endSeries(1, '2027-02-01', check);
        // Counts the checks that ran, one for the edit and one for the end; without it a check
        // that was skipped would go unnoticed.
        assert.equal(locked, 2);

        // Taken after the two accepted changes, so that the comparison below covers just the
        // refused ones. The series are included because an edit need not alter the number of rows.
        const before = [f.rows(), f.classes.series()];
        const refuse = () => {
          throw new ClassRefusal('refused by the check', 409);
        };
        assert.throws(
          () => f.classes.editSeries(1, { ...DAILY, startTime: '08:00' }, null, refuse),
          refusedWith(409),
        );
        assert.throws(() => f.classes.endSeries(1, '2027-01-10', refuse), refusedWith(409));
        assert.deepEqual([f.rows(), f.classes.series()], before);
      } finally {
        // Closed even after a failed assertion, so that the connection does not outlive the test.
        other.close();
      }
    });

    it('checks in the booked, all or nothing', () => {
      const [a, b, c] = f.register(3);
      for (const [i, mobile] of [a, b, c].entries()) f.classes.book(mobile ?? '', TOMORROW, `list-key-${i}`);
      const list = f.classes.classList(TOMORROW);
      // The list gives the two booked first and the waiting member last, which is what these names
      // rely on.
      const [first, second, waiting] = list.map((entry) => entry.bookingId);
      f.classes.checkIn(TOMORROW, new Map([[first ?? 0, true]]));
      // The entry for the second member is valid by itself, but the one for the waiting member is
      // not, and the call is refused as a whole.
      assert.throws(
        () =>
          f.classes.checkIn(
            TOMORROW,
            new Map([
              [second ?? 0, false],
              [waiting ?? 0, true],
            ]),
          ),
        refusedWith(400),
      );
      // The second member is still null, not false, so nothing of the refused call was kept, while
      // the first member's earlier check-in stands.
      assert.deepEqual(
        f.classes.classList(TOMORROW).map((entry) => [entry.state, entry.attended]),
        [
          ['booked', true],
          ['booked', null],
          ['waiting', null],
        ],
      );
    });
  });
});
