/*
 * Checks how a class record and a moment in time become what a card shows: state, times, late flag
 * and attendance mark, and how a date becomes a strip of days. The clock, zone and locale are
 * passed in, so the results don't hang on the machine running them. The cases change a few fields
 * of one fixture class, which runs from 00:30 to 01:30 UTC on 27 December 2026, 6:00 to 7:00 AM in
 * Kolkata, and pick instants around its limits.
 */
import { attendanceMark, cardState, classCard, dayStrip, longDay } from './class-card';
import type { ClassRecord } from './classes-wire';
import { classRecord, promotedPlace } from '../../testing/class-records';

const record = classRecord;

const at = (iso: string): number => Date.parse(iso);
/**
 * Fourteen and a half hours before the start: booking is still open and a cancellation is not yet
 * late.
 */
const BEFORE = at('2026-12-26T10:00:00Z');
const since = '2026-12-20T00:00:00.000Z';

describe('cardState', () => {
  // Columns: changed fields, now, whether a booking is queued, expected state. The rows also fix
  // which rule wins: the centre's cancellation over a booking, a place given by the server over a
  // queued one. The phone's clock can close a class the record still has open: 00:20 is past the
  // cut-off, and 01:30, the very end, already counts as over.
  it.each<[string, Partial<ClassRecord>, number, boolean, string]>([
    ['places left', {}, BEFORE, false, 'open'],
    ['full with a waitlist', { left: 0 }, BEFORE, false, 'waitlist'],
    ['full without one', { left: 0, waitlist: false }, BEFORE, false, 'full'],
    ['booked', { mine: { state: 'booked', since } }, BEFORE, false, 'booked'],
    ['waiting', { left: 0, mine: { state: 'waiting', position: 2, since } }, BEFORE, false, 'waiting'],
    ['a booking queued offline', {}, BEFORE, true, 'sending'],
    // A queued booking never shows as booked, nor does it hide a place the server already gave.
    ['queued, yet the server has it booked', { mine: { state: 'booked', since } }, BEFORE, true, 'booked'],
    [
      'cancelled by the centre, though booked',
      { status: 'cancelled', mine: { state: 'booked', since } },
      BEFORE,
      false,
      'cancelled',
    ],
    ['closed by the server', { status: 'closed' }, BEFORE, false, 'closed'],
    ['past its booking cut-off by the phone’s clock', {}, at('2026-12-27T00:20:00Z'), false, 'closed'],
    [
      'booked and started: nothing to cancel any more',
      { mine: { state: 'booked', since } },
      at('2026-12-27T00:31:00Z'),
      false,
      'closed',
    ],
    ['over by the phone’s clock', {}, at('2026-12-27T01:30:00Z'), false, 'past'],
    ['over by the server', { status: 'past' }, BEFORE, false, 'past'],
    ['a place given up is bookable again', { mine: { state: 'cancelled', since } }, BEFORE, false, 'open'],
  ])('%s', (_case, change, now, sending, state) => {
    expect(cardState(record(change), now, sending)).toBe(state);
  });
});

describe('classCard', () => {
  // The start is 00:30 UTC, so London in winter reads 12:30 AM. Colombo is at +5:30 like Kolkata,
  // so comparing zone names instead of clock readings would wrongly add a second time there.
  it.each([
    // Same zone: no second time.
    ['Asia/Kolkata', 'en', '6:00 AM – 7:00 AM', null],
    // Elsewhere: the phone's own time, the centre's beside it.
    ['Europe/London', 'en', '12:30 AM – 1:30 AM', '6:00 AM GMT+5:30'],
    // Another zone that reads the same clock at that instant is the same for the member.
    ['Asia/Colombo', 'en', '6:00 AM – 7:00 AM', null],
  ])('on a phone in %s (%s)', (zone, locale, time, centre) => {
    const card = classCard(record(), 'Asia/Kolkata', { now: BEFORE, zone, locale });
    // Intl may put narrow or thin spaces around AM, PM and the dash, depending on its locale data;
    // they are made plain before comparing.
    expect(card.time.replace(/\s/g, ' ')).toBe(time);
    expect(card.centreTime?.replace(/\s/g, ' ') ?? null).toBe(centre);
    expect(card.day).toBe('2026-12-27');
  });

  // The locale decides the zone's short name: 'en' writes GMT+5:30 where 'ta-IN' writes IST.
  it('names the centre’s zone as Tamil does', () => {
    const card = classCard(record(), 'Asia/Kolkata', { now: BEFORE, zone: 'UTC', locale: 'ta-IN' });
    expect(card.centreTime?.replace(/\s/g, ' ')).toBe('6:00 AM IST');
  });

  // Late needs both a booked place and the end of the free window, which lies between 10:00 and
  // 13:00 UTC here.
  it.each([
    ['booked before the free window ends', { mine: { state: 'booked' as const, since } }, BEFORE, false],
    ['booked after it', { mine: { state: 'booked' as const, since } }, at('2026-12-26T13:00:00Z'), true],
    ['not booked after it', {}, at('2026-12-26T13:00:00Z'), false],
  ])('a cancellation now is late: %s', (_case, change, now, late) => {
    expect(classCard(record(change), 'Asia/Kolkata', { now, zone: 'UTC', locale: 'en' }).late).toBe(late);
  });

  it('gives the waitlist place only while waiting, and the promotion only when booked by one', () => {
    const o = { now: BEFORE, zone: 'Asia/Kolkata', locale: 'en' };
    const waiting = classCard(
      record({ left: 0, mine: { state: 'waiting', position: 4, since } }),
      'Asia/Kolkata',
      o,
    );
    expect([waiting.position, waiting.promoted]).toEqual([4, null]);
    // The booked place carries a position as well, so the null below shows that the state decides,
    // not the field's presence.
    const promoted = classCard(
      record({ mine: { ...promotedPlace('2026-12-26T09:05:00.000Z'), position: 4 } }),
      'Asia/Kolkata',
      o,
    );
    expect(promoted.position).toBeNull();
    // 09:05 UTC plus 5:30 is 2:35 PM on the phone in Kolkata.
    expect(promoted.promoted?.replace(/\s/g, ' ')).toBe('Dec 26, 2:35 PM');
  });
});

describe('dayStrip', () => {
  it('names the days in the language, from the centre’s today', () => {
    expect(dayStrip('2026-12-26', 3, 'en').map((d) => `${d.day} ${d.weekday} ${d.date}`)).toEqual([
      '2026-12-26 Sat Dec 26',
      '2026-12-27 Sun Dec 27',
      '2026-12-28 Mon Dec 28',
    ]);
    expect(dayStrip('2026-12-26', 1, 'ta-IN')[0]?.weekday).toBe('சனி');
  });

  // Adding 24 hours of local time could repeat or skip a date where a day lasts 23 or 25 hours, as
  // 28 March 2027 does in much of Europe. The 2028 row passes through a leap day.
  it.each([
    // Across a month's and a year's end, and over a day on which Europe's clocks change.
    ['2026-12-30', 4, ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']],
    ['2027-03-27', 3, ['2027-03-27', '2027-03-28', '2027-03-29']],
    ['2028-02-28', 3, ['2028-02-28', '2028-02-29', '2028-03-01']],
  ])('counts every day once from %s', (from, days, want) => {
    expect(dayStrip(from, days, 'en').map((d) => d.day)).toEqual(want);
  });

  // An unreadable date gives an empty list and does not throw.
  it.each([['not a day'], ['']])('gives no days for %j', (from) => {
    expect(dayStrip(from, 7, 'en')).toEqual([]);
  });

  it('keeps to the 42 days a timetable can hold', () => {
    expect(dayStrip('2026-12-26', 10_000, 'en')).toHaveLength(42);
  });

  it('names a day in full for the confirmation', () => {
    expect(longDay('2026-12-27', 'en')).toBe('Sunday, December 27');
    // Only the weekday is checked, as the rest of the Tamil wording comes from the locale data.
    expect(longDay('2026-12-27', 'ta-IN')).toContain('ஞாயிறு');
  });
});

describe('attendanceMark', () => {
  const STARTED = at('2026-12-27T00:31:00Z');
  const OVER = at('2026-12-28T00:00:00Z');
  // Without an argument `attended` is left out altogether, as in a record whose check-in was not
  // taken; false would mean the member was missed.
  const mine = (state: NonNullable<ClassRecord['mine']>['state'], attended?: boolean) => ({
    mine: { state, since, ...(attended === undefined ? {} : { attended }) },
  });
  // True, false and absent give three results: 'attended', 'missed' and null. The centre's
  // cancellation marks only a member who was booked or waiting, and no mark is given before the
  // start.
  it.each<[string, Partial<ClassRecord>, number, string | null]>([
    ['checked in as there', { status: 'past', ...mine('booked', true) }, OVER, 'attended'],
    ['checked in as not there', { status: 'past', ...mine('booked', false) }, OVER, 'missed'],
    ['booked, the check-in not taken', { status: 'past', ...mine('booked') }, OVER, null],
    ['checked in while under way', mine('booked', true), STARTED, 'attended'],
    ['cancelled late', { status: 'past', ...mine('late-cancelled') }, OVER, 'late-cancelled'],
    ['cancelled by the centre, booked', { status: 'cancelled', ...mine('booked') }, OVER, 'centre-cancelled'],
    [
      'cancelled by the centre, waiting',
      { status: 'cancelled', ...mine('waiting') },
      OVER,
      'centre-cancelled',
    ],
    ['cancelled by the centre, given up in time', { status: 'cancelled', ...mine('cancelled') }, OVER, null],
    ['cancelled by the centre, no place', { status: 'cancelled' }, OVER, null],
    ['waited and never got in', { status: 'past', ...mine('waiting') }, OVER, null],
    ['given up in time', { status: 'past', ...mine('cancelled') }, OVER, null],
    // Before the start a mark says nothing yet, whatever the record holds.
    ['not started, though marked', mine('booked', true), BEFORE, null],
    ['not started, cancelled late', mine('late-cancelled'), BEFORE, null],
    ['not started, cancelled by the centre', { status: 'cancelled', ...mine('booked') }, BEFORE, null],
  ])('%s', (_case, change, now, mark) => {
    expect(attendanceMark(record(change), now)).toBe(mark);
    // The same record goes through `classCard`, so the card can't show a mark other than the one
    // `attendanceMark` gives.
    expect(classCard(record(change), 'Asia/Kolkata', { now, zone: 'Asia/Kolkata', locale: 'en' }).mark).toBe(
      mark,
    );
  });
});
