/* eslint-disable @typescript-eslint/naming-convention -- the records are spelt as the server sends them */
import en from '../../assets/Lang/en.json';
import ta from '../../assets/Lang/ta.json';
import { classRecord, promotedPlace, sayFrom } from '../../testing/class-records';
import type { ClassRecord } from './classes-wire';
import {
  MOST_REMINDERS,
  PlanOptions,
  ReminderLead,
  hash31,
  reminderIds,
  reminderPlan,
} from './reminder-plan';

/**
 * `reminderPlan` reads only `state` from a member's place, so rows vary that field by spreading
 * this object; `since` never affects the outcome.
 */
const booked = { state: 'booked', since: '2026-12-20T00:00:00.000Z' } as const;
/** The fixture's class (06:00 in Kolkata on 27 December, 00:30 UTC), booked by the member. */
const mine = (change: Partial<ClassRecord> = {}): ClassRecord => classRecord({ mine: booked, ...change });
/**
 * A second booked class, a day and a half later (18:00 in Kolkata), with its own occurrence, so
 * that order, selection and ids can be tested with two. Its "1h" reminder falls at 11:30 UTC on
 * the 28th.
 */
const other = (change: Partial<ClassRecord> = {}): ClassRecord =>
  mine({ occurrence: '4@2026-12-28T18:00', starts: '2026-12-28T12:30:00.000Z', ...change });

/**
 * 15:30 in Kolkata on the day before the fixture's class. Its reminder times, 13:30 UTC
 * ("evening"), 21:30 ("3h") and 23:30 ("1h"), all lie ahead, so by default no lead is dropped as
 * already gone.
 */
const NOW = Date.parse('2026-12-26T10:00:00.000Z');
/**
 * Zone, locale and clock are fixed here and never taken from the machine, so a row names only what
 * it changes.
 */
const options = (change: Partial<PlanOptions> = {}): PlanOptions => ({
  lead: '1h',
  locale: 'en',
  zone: 'Asia/Kolkata',
  now: NOW,
  say: sayFrom(en),
  ...change,
});
/** What a plan comes to, as (occurrence, when) pairs. */
const planned = (records: ClassRecord[], change: Partial<PlanOptions> = {}) =>
  reminderPlan(records, options(change)).map((r) => [r.extra.occurrence, r.at]);

describe('reminderPlan', () => {
  // The pair wanted for `mine()` under the default options: 00:30 UTC on the 27th less 3,600,000
  // ms is 23:30 UTC on the 26th.
  const at0630 = ['3@2026-12-27T06:00', '2026-12-26T23:30:00.000Z'];
  // Each row gives a name, the records, the changes to the default options and the pairs wanted,
  // in order. A moved class keeps its occurrence while `starts` changes, so its pair has the old
  // name beside the new time: 02:30 less an hour is 01:30. Rows that set `now` try the two time
  // filters apart: at 00:40 the class has started, while at 23:50 it has not, but its 23:30
  // reminder is gone.
  it.each<[string, ClassRecord[], Partial<PlanOptions>, string[][]]>([
    ['a booked class, 1 hour before', [mine()], {}, [at0630]],
    [
      'two booked, soonest first',
      [other(), mine()],
      {},
      [at0630, ['4@2026-12-28T18:00', '2026-12-28T11:30:00.000Z']],
    ],
    ['a class not booked', [classRecord()], {}, []],
    ['on the waitlist', [mine({ mine: { ...booked, state: 'waiting', position: 2 } })], {}, []],
    ['cancelled by the member', [mine({ mine: { ...booked, state: 'cancelled' } })], {}, []],
    ['cancelled late by the member', [mine({ mine: { ...booked, state: 'late-cancelled' } })], {}, []],
    ['cancelled by the centre', [mine({ status: 'cancelled', reason: 'Rain' })], {}, []],
    ['promoted from the waitlist', [mine({ mine: promotedPlace('2026-12-26T09:00:00.000Z') })], {}, [at0630]],
    [
      'past its booking cut-off, not started',
      [mine({ status: 'closed' })],
      { now: Date.parse('2026-12-26T23:00:00.000Z') },
      [at0630],
    ],
    [
      'moved by the centre: at its new time',
      [
        mine({
          starts: '2026-12-27T02:30:00.000Z',
          ends: '2026-12-27T03:30:00.000Z',
          local: '2026-12-27T08:00',
          moved_from: '2026-12-27T06:00',
        }),
      ],
      {},
      [['3@2026-12-27T06:00', '2026-12-27T01:30:00.000Z']],
    ],
    ['3 hours before', [mine()], { lead: '3h' }, [['3@2026-12-27T06:00', '2026-12-26T21:30:00.000Z']]],
    [
      'the evening before, 19:00 on the phone',
      [mine()],
      { lead: 'evening' },
      [['3@2026-12-27T06:00', '2026-12-26T13:30:00.000Z']],
    ],
    [
      'the evening before counts the day on the phone, not at the centre',
      [mine()],
      { lead: 'evening', zone: 'America/New_York', now: Date.parse('2026-12-20T00:00:00.000Z') },
      // 00:30 UTC on the 27th is 19:30 on the 26th in New York: the evening before is the 25th.
      [['3@2026-12-27T06:00', '2026-12-26T00:00:00.000Z']],
    ],
    [
      'the evening before, across the spring clock change',
      [mine({ starts: '2027-03-28T09:00:00.000Z', ends: '2027-03-28T10:00:00.000Z' })],
      { lead: 'evening', zone: 'Europe/London', now: Date.parse('2027-03-01T00:00:00.000Z') },
      // Summer time from 01:00 UTC on the 28th: the evening of the 27th is still on GMT.
      [['3@2026-12-27T06:00', '2027-03-27T19:00:00.000Z']],
    ],
    [
      'the evening before, across the autumn clock change',
      [mine({ starts: '2027-11-07T15:00:00.000Z', ends: '2027-11-07T16:00:00.000Z' })],
      { lead: 'evening', zone: 'America/New_York', now: Date.parse('2027-11-01T00:00:00.000Z') },
      // 19:00 EDT on the 6th; the class is on EST.
      [['3@2026-12-27T06:00', '2027-11-06T23:00:00.000Z']],
    ],
    ['off', [mine(), other()], { lead: 'off' }, []],
    ['started', [mine()], { now: Date.parse('2026-12-27T00:40:00.000Z') }, []],
    ['over', [mine({ status: 'past' })], { now: Date.parse('2026-12-27T02:00:00.000Z') }, []],
    [
      '40 minutes away: its hour before is gone',
      [mine()],
      { now: Date.parse('2026-12-26T23:50:00.000Z') },
      [],
    ],
    [
      '40 minutes away, the next class kept',
      [mine(), other()],
      { now: Date.parse('2026-12-26T23:50:00.000Z') },
      [['4@2026-12-28T18:00', '2026-12-28T11:30:00.000Z']],
    ],
    [
      'booked after the evening before',
      [mine()],
      { lead: 'evening', now: Date.parse('2026-12-26T14:00:00.000Z') },
      [],
    ],
  ])('%s', (_case, records, change, want) => expect(planned(records, change)).toEqual(want));

  // `say` picks the words and `locale` the form of the date, so each row must pass a matching
  // pair. The online rows leave `place` empty, which shows that the body takes its last part from
  // the `online` flag. The dates are compared as exact text and therefore rest on the locale data
  // of the runtime.
  it.each<[string, PlanOptions['say'], string, ClassRecord, string, string]>([
    ['en', sayFrom(en), 'en', mine(), 'Reminder: Hatha yoga', 'Sun, Dec 27, 6:00 AM, Hall 1'],
    [
      'en, online',
      sayFrom(en),
      'en',
      mine({ online: true, place: '' }),
      'Reminder: Hatha yoga',
      'Sun, Dec 27, 6:00 AM, online',
    ],
    [
      'ta',
      sayFrom(ta),
      'ta-IN',
      mine({ name: 'ஹத யோகா' }),
      'நினைவூட்டல்: ஹத யோகா',
      'டிச. 27, ஞாயி., 6:00 AM, Hall 1',
    ],
    [
      'ta, online',
      sayFrom(ta),
      'ta-IN',
      mine({ online: true, place: '' }),
      'நினைவூட்டல்: Hatha yoga',
      'டிச. 27, ஞாயி., 6:00 AM, இணைய வழி',
    ],
  ])('says the class, its time on the phone and its place: %s', (_case, say, locale, record, title, body) => {
    // `toMatchObject` leaves `id` and `at` out of the comparison; other tests cover them.
    const [reminder] = reminderPlan([record], options({ say, locale }));
    expect(reminder).toMatchObject({ title, body, extra: { occurrence: record.occurrence } });
  });

  // Only the zone changes: the same 00:30 UTC start reads 6:00 AM in Kolkata and 12:30 AM in
  // London, which is on GMT in December.
  it('writes the time on the phone’s clock', () => {
    const [reminder] = reminderPlan([mine()], options({ zone: 'Europe/London' }));
    expect(reminder?.body).toBe('Sun, Dec 27, 12:30 AM, Hall 1');
  });

  it('keeps the soonest the phone can hold', () => {
    // Built latest first: `i` = 0 is series 10 on 1 January, and each further one starts an hour
    // sooner, down to series 74 (`i` = 64) at 08:00 UTC on 29 December, still after `NOW`. Cutting
    // the list before sorting it would thus keep the wrong classes.
    const many = Array.from({ length: MOST_REMINDERS + 5 }, (_, i) =>
      mine({
        occurrence: `${i + 10}@2026-12-27T06:00`,
        starts: new Date(Date.parse('2027-01-01T00:00:00.000Z') - i * 3_600_000).toISOString(),
      }),
    );
    const plan = reminderPlan(many, options());
    expect(plan).toHaveLength(MOST_REMINDERS);
    // Of 65 classes the five latest, series 10 to 14, are dropped; series 10 is the very last to
    // start.
    expect(plan.map((r) => r.extra.occurrence)).not.toContain('10@2026-12-27T06:00');
    // The soonest is the last one built: `i` = 64 gives series 64 + 10 = 74, which is
    // `MOST_REMINDERS` + 14.
    expect(plan[0]?.extra.occurrence).toBe(`${MOST_REMINDERS + 14}@2026-12-27T06:00`);
  });

  it.each<ReminderLead>(['1h', '3h', 'evening'])(
    'gives a class the same id whatever else is planned (%s)',
    (lead) => {
      const alone = reminderPlan([mine()], options({ lead }));
      const withOther = reminderPlan([other(), mine()], options({ lead }));
      // Looked up by occurrence, since the position in a plan follows the time. The id must stay
      // the same between plans, or a reminder already on the phone could not be matched with its
      // class.
      expect(withOther.find((r) => r.extra.occurrence === mine().occurrence)?.id).toBe(alone[0]?.id);
    },
  );
});

describe('reminderIds', () => {
  // Two occurrences whose hashes are the same number.
  const twins = ['152104@2026-12-27T06:00', '171678@2026-12-27T06:00'];

  it('tells apart two occurrences that hash alike, whatever their order', () => {
    // Checks the premise first: with any change to `hash31` these two may no longer collide, and
    // the test would then prove nothing until a new pair is found.
    expect(hash31(twins[0] ?? '')).toBe(hash31(twins[1] ?? ''));
    const ids = reminderIds(twins);
    expect(new Set(ids.values()).size).toBe(2);
    // The ids are given out in text order, so "152104@…" keeps the hash and "171678@…" takes the
    // next number, even when the input is reversed.
    expect(reminderIds([...twins].reverse())).toEqual(ids);
  });

  it('gives a member’s classes of a year ids of their own, each a positive 32-bit int', () => {
    // Four classes a day for 365 days, 1,460 in all. `Date.UTC` carries the day count over into
    // later months, and `i` = 5 gives `2@2026-01-02T07:00`. The hours run from 6 to 9, so the
    // written "0" before them is right.
    const occurrences = Array.from({ length: 365 * 4 }, (_, i) => {
      const day = new Date(Date.UTC(2026, 0, 1 + Math.floor(i / 4))).toISOString().slice(0, 10);
      return `${(i % 4) + 1}@${day}T0${6 + (i % 4)}:00`;
    });
    const ids = [...reminderIds(occurrences).values()];
    expect(new Set(ids).size).toBe(occurrences.length);
    // Zero is ruled out as well as negatives: `hash31` turns a remainder of 0 into 1, and the walk
    // past a taken id goes from 0x7fffffff back to 1.
    expect(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= 0x7fffffff)).toBe(true);
  });
});
