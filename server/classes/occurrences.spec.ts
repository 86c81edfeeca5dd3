/*
 * Checks how a weekly rule becomes dated classes, from the store's timetable down to the rule
 * arithmetic itself. The timetable tests each put a kind and its series into a new fixture, ask
 * for a range of days and compare the records with the wall-clock starts expected, adding
 * instants, status or teacher where the test is about them. The last suite needs no store: it
 * holds the quick answer of `ruleGives` against `rruleGives`, which asks rrule. The fixture
 * travels through one shared variable, set by a test and closed by the hook after it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { KIND, classFixture, type ClassFixture } from '../testing/class-fixtures';
import { localText, parseLocal, ruleGives, rruleGives, type WeeklyRule } from './occurrences';

/**
 * The base rule starts on Monday 2027-01-25, itself a class day, so expected dates can be read
 * straight off the calendar. The spread comes last, so a case states just the fields that differ.
 */
const rule = (change: Partial<WeeklyRule>): WeeklyRule => ({
  weekdays: 'MO,WE,FR',
  startTime: '06:00',
  firstDay: '2027-01-25',
  lastDay: null,
  count: null,
  ...change,
});

describe('the occurrences of a weekly series on the timetable', () => {
  let f: ClassFixture | undefined;
  // The optional call lets the hook pass when the first test fails before it has a fixture.
  afterEach(() => f?.close());

  // A range holds `days` days from `from`, its end excluded. This matters with a count: three
  // classes from 2027-01-25 are the 25th, 27th and 29th, so a range from the 28th holds just the
  // 29th. Counting from the range's start instead would give the 29th, 1 February and 3 February.
  const cases: Array<{
    what: string;
    zone: string;
    rule: WeeklyRule;
    from: string;
    days: number;
    /** The wall-clock start in the zone, then the instant. */
    want: Array<[string, string]>;
  }> = [
    {
      what: 'across a month end',
      zone: 'Asia/Kolkata',
      rule: rule({}),
      from: '2027-01-27',
      days: 10,
      want: [
        ['2027-01-27T06:00', '2027-01-27T00:30:00.000Z'],
        ['2027-01-29T06:00', '2027-01-29T00:30:00.000Z'],
        ['2027-02-01T06:00', '2027-02-01T00:30:00.000Z'],
        ['2027-02-03T06:00', '2027-02-03T00:30:00.000Z'],
        ['2027-02-05T06:00', '2027-02-05T00:30:00.000Z'],
      ],
    },
    {
      what: 'years after its first day',
      zone: 'Asia/Kolkata',
      rule: rule({}),
      from: '2031-03-01',
      days: 7,
      want: [
        ['2031-03-03T06:00', '2031-03-03T00:30:00.000Z'],
        ['2031-03-05T06:00', '2031-03-05T00:30:00.000Z'],
        ['2031-03-07T06:00', '2031-03-07T00:30:00.000Z'],
      ],
    },
    {
      what: 'ended by a count, asked for after its end',
      zone: 'Asia/Kolkata',
      rule: rule({ count: 3 }),
      from: '2027-01-28',
      days: 7,
      want: [['2027-01-29T06:00', '2027-01-29T00:30:00.000Z']],
    },
    {
      what: 'ended by a count',
      zone: 'Asia/Kolkata',
      rule: rule({ count: 3 }),
      from: '2027-01-20',
      days: 21,
      want: [
        ['2027-01-25T06:00', '2027-01-25T00:30:00.000Z'],
        ['2027-01-27T06:00', '2027-01-27T00:30:00.000Z'],
        ['2027-01-29T06:00', '2027-01-29T00:30:00.000Z'],
      ],
    },
    {
      what: 'ended on a last day, which still has its class',
      zone: 'Asia/Kolkata',
      rule: rule({ lastDay: '2027-02-01', startTime: '19:15' }),
      from: '2027-01-25',
      days: 21,
      want: [
        ['2027-01-25T19:15', '2027-01-25T13:45:00.000Z'],
        ['2027-01-27T19:15', '2027-01-27T13:45:00.000Z'],
        ['2027-01-29T19:15', '2027-01-29T13:45:00.000Z'],
        ['2027-02-01T19:15', '2027-02-01T13:45:00.000Z'],
      ],
    },
    {
      what: 'in London across the change to summer time: the same hour on the wall, an hour earlier in UTC',
      zone: 'Europe/London',
      rule: rule({ weekdays: 'MO,TU,WE,TH,FR,SA,SU', startTime: '18:00', firstDay: '2027-03-26' }),
      from: '2027-03-26',
      days: 4,
      want: [
        ['2027-03-26T18:00', '2027-03-26T18:00:00.000Z'],
        ['2027-03-27T18:00', '2027-03-27T18:00:00.000Z'],
        ['2027-03-28T18:00', '2027-03-28T17:00:00.000Z'],
        ['2027-03-29T18:00', '2027-03-29T17:00:00.000Z'],
      ],
    },
    {
      what: 'in London at an hour the change to summer time skips: moved on by the gap',
      zone: 'Europe/London',
      rule: rule({ weekdays: 'SU', startTime: '01:30', firstDay: '2027-03-21' }),
      from: '2027-03-21',
      days: 14,
      want: [
        ['2027-03-21T01:30', '2027-03-21T01:30:00.000Z'],
        ['2027-03-28T02:30', '2027-03-28T01:30:00.000Z'],
      ],
    },
    {
      what: 'in London back to winter time',
      zone: 'Europe/London',
      rule: rule({ weekdays: 'SA,SU', startTime: '07:00', firstDay: '2027-10-30' }),
      from: '2027-10-30',
      days: 2,
      want: [
        ['2027-10-30T07:00', '2027-10-30T06:00:00.000Z'],
        ['2027-10-31T07:00', '2027-10-31T07:00:00.000Z'],
      ],
    },
  ];
  // Inside the loop `rule` is the case's finished rule and hides the builder of the same name.
  for (const { what, zone, rule, from, days, want } of cases) {
    it(what, () => {
      f = classFixture({ zone });
      const kind = f.classes.addKind({ ...KIND, onlineUrl: 'https://meet.example.org/asanas' });
      f.classes.addSeries(kind, rule, null);
      const records = f.classes.timetable(from, days);
      // Comparing both texts tells a wrong hour from a wrong offset. London's 18:00 is 18:00Z on
      // 2027-03-27 and 17:00Z on the 28th. On that 28th 01:30 does not exist on the wall, so the
      // class is expected at 02:30, which is 01:30Z.
      assert.deepEqual(
        records.map((record) => [record.local, record.starts]),
        want,
      );
      for (const record of records) {
        // The length is measured between instants, so it must hold on both sides of an offset
        // change.
        assert.equal(Date.parse(record.ends) - Date.parse(record.starts), KIND.minutes * 60_000);
        assert.equal(record.place, '', 'an online class has no place');
        assert.equal(record.online, true);
      }
    });
  }

  it('a moved occurrence leaves its day for its new one; a cancelled one stays, marked', () => {
    f = classFixture();
    f.classes.addSeries(f.classes.addKind(KIND), rule({}), null);
    // The name is the series' id and the start the rule gave, and it outlives the move. This class
    // goes from the first week's Wednesday to the second week's Tuesday, so it has to leave one
    // list and enter the other.
    f.classes.changeOccurrence('1@2027-01-27T06:00', { movedStart: '2027-02-02T07:30' });
    // Moved within its own day, so it stays in the same week with a new local time.
    f.classes.changeOccurrence('1@2027-01-25T06:00', { movedStart: '2027-01-25T18:00' });
    f.classes.changeOccurrence('1@2027-01-29T06:00', { cancelled: 'Pongal holiday' });
    // Strict deepEqual tells undefined from null, hence the fallback for a record without
    // `moved_from`.
    const week = (from: string) =>
      f?.classes
        .timetable(from, 7)
        .map((record) => [record.occurrence, record.local, record.status, record.moved_from ?? null]);
    assert.deepEqual(week('2027-01-25'), [
      ['1@2027-01-25T06:00', '2027-01-25T18:00', 'open', '2027-01-25T06:00'],
      ['1@2027-01-29T06:00', '2027-01-29T06:00', 'cancelled', null],
    ]);
    // The rule's own dates in this week do not include 27 January; that class comes in from the
    // changes and must still be sorted between Monday's and Wednesday's.
    assert.deepEqual(week('2027-02-01'), [
      ['1@2027-02-01T06:00', '2027-02-01T06:00', 'open', null],
      ['1@2027-01-27T06:00', '2027-02-02T07:30', 'open', '2027-01-27T06:00'],
      ['1@2027-02-03T06:00', '2027-02-03T06:00', 'open', null],
      ['1@2027-02-05T06:00', '2027-02-05T06:00', 'open', null],
    ]);
  });

  it('two series on one day come by start time', () => {
    f = classFixture();
    const kind = f.classes.addKind(KIND);
    // The evening series is added first, so a list in order of series id would fail.
    f.classes.addSeries(kind, rule({ startTime: '18:00' }), null);
    f.classes.addSeries(kind, rule({ startTime: '06:00' }), 'Ravi');
    // The series added with a null teacher shows the kind's teacher; the other shows its own.
    assert.deepEqual(
      f.classes.timetable('2027-01-25', 1).map((record) => [record.series, record.local, record.teacher]),
      [
        [2, '2027-01-25T06:00', 'Ravi'],
        [1, '2027-01-25T18:00', KIND.teacher],
      ],
    );
  });
});

describe('whether a rule gives an occurrence', () => {
  // The rules sit on the edges: midnight, the last minute of a last day, a first day (Wednesday
  // 2027-01-06) that is not among the rule's weekdays, a rule one day long, and one with a count.
  const rules: WeeklyRule[] = [
    rule({}),
    rule({ weekdays: 'SU', startTime: '00:00', firstDay: '2027-01-03' }),
    rule({ weekdays: 'TU,TH', startTime: '23:59', firstDay: '2027-01-06', lastDay: '2027-03-02' }),
    rule({ weekdays: 'MO,TU,WE,TH,FR,SA,SU', firstDay: '2027-02-28', lastDay: '2027-02-28' }),
    rule({ weekdays: 'SA', count: 5 }),
  ];
  it('answers as rrule does, for every start of every day over a year and a half', () => {
    const starts: string[] = [];
    // Starting before the earliest first day, 2027-01-03, also tries starts that come too early
    // for every rule.
    const first = parseLocal('2026-12-25T00:00');
    assert.ok(first);
    for (let day = 0; day < 540; day++) {
      // Three of the times are start times used by the rules; 06:01 belongs to none and must be
      // refused by both. That makes 540 × 4 = 2160 starts for each rule.
      for (const time of ['00:00', '06:00', '06:01', '23:59']) {
        starts.push(`${localText(first.plus({ days: day })).slice(0, 10)}T${time}`);
      }
    }
    for (const weekly of rules) {
      // Keeping the starts that differ, rather than asserting one by one, lets a failure show the
      // whole pattern of disagreement.
      const differ = starts.filter((start) => ruleGives(weekly, start) !== rruleGives(weekly, start));
      assert.deepEqual(differ, [], JSON.stringify(weekly));
      // Two functions that both answered false throughout would agree, so each rule must also give
      // at least one start.
      assert.ok(
        starts.some((start) => ruleGives(weekly, start)),
        `${JSON.stringify(weekly)} gives nothing`,
      );
    }
  });
});
