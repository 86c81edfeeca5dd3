/*
 * Checks the iCalendar text in two ways: the escaping and folding helpers are compared with exact
 * strings, and whole calendars are read back through ical.js, an independent parser, so a slip in
 * either step shows up as a changed value. Tests start from one fixed record and one set of
 * options and spread their own changes over them. The time of writing is fixed too, so no result
 * depends on the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ICAL from 'ical.js';
import type { ClassRecord } from '../../wire/classes';
import { calendarOf, escapeText, foldLine, uidOf } from './ical';

const RECORD: ClassRecord = {
  occurrence: '3@2027-01-05T06:00',
  kind: 1,
  series: 3,
  name: 'Morning asanas',
  description: 'Standing and seated postures',
  teacher: 'Lakshmi',
  place: 'Main hall',
  online: false,
  picture: '',
  starts: '2027-01-05T00:30:00.000Z',
  ends: '2027-01-05T01:30:00.000Z',
  local: '2027-01-05T06:00',
  minutes: 60,
  status: 'open',
  reason: '',
  capacity: 20,
  left: 20,
  waiting: 0,
  waitlist: true,
  book_until: '2027-01-05T00:15:00.000Z',
  cancel_until: '2027-01-04T12:30:00.000Z',
  sequence: 0,
};
// ical.js knows RFC 5545's properties; RFC 7986's NAME and the X-WR-CALNAME it stands for are TEXT too.
for (const name of ['name', 'x-wr-calname']) ICAL.design.icalendar.property[name] = { defaultType: 'text' };

/**
 * Months count from zero in `Date.UTC`, so `now` is 4 January 2027, 08:00 UTC.
 */
const OPTIONS = { name: 'Classes', now: Date.UTC(2027, 0, 4, 8), refreshMinutes: 60, domain: 'example.test' };

/** The one event of a calendar of one record, as ical.js reads it. */
function parsedEvent(record: ClassRecord): ICAL.Component {
  const calendar = new ICAL.Component(ICAL.parse(calendarOf([record], OPTIONS)));
  const events = calendar.getAllSubcomponents('vevent');
  // The cast below rests on this count.
  assert.equal(events.length, 1);
  return events[0] as ICAL.Component;
}

/**
 * In the value the double backslash is a single one, and `\n` is a real line feed. It is LF and
 * not CRLF because escaping turns either into the same `\n`, which could only come back as one of
 * them.
 */
const TAMIL = 'காலை ஆசனங்கள், மூச்சுப் பயிற்சி; தியானம் \\ ஓய்வு, மீண்டும் ஆசனங்கள்; நிறைவு.\nஇரண்டாம் வரி, முடிவு;';

describe('an iCalendar file of classes', () => {
  it('escapes backslashes, semicolons, commas and line breaks, and drops other control characters', () => {
    // The second case depends on backslashes being escaped first; done last, it would double those
    // added before the comma and semicolon. CRLF must give one break, not two, and tab is the
    // control character that survives.
    const cases: Array<[string, string]> = [
      ['plain', 'plain'],
      ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
      ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
      ['bell\u0007tab\tend', 'belltab\tend'],
    ];
    for (const [text, escaped] of cases) assert.equal(escapeText(text), escaped, JSON.stringify(text));
  });

  it('folds every line at 75 octets without cutting a UTF-8 character', () => {
    // The lengths sit around the limit: 75 stays whole, 76 becomes 75 and a space with one letter.
    // `DESCRIPTION:` takes 12 octets, so 21 three-octet letters fill the first line exactly. In
    // the last case the line is full at 75 and the Tamil letter must move over whole.
    const cases = [
      'A'.repeat(74),
      'A'.repeat(75),
      'A'.repeat(76),
      `DESCRIPTION:${'அ'.repeat(60)}`,
      `SUMMARY:x${'ஆசனம் '.repeat(40)}`,
      `X:${'B'.repeat(73)}த`,
    ];
    for (const line of cases) {
      const folded = foldLine(line);
      const parts = folded.split('\r\n');
      for (const [i, part] of parts.entries()) {
        assert.ok(Buffer.byteLength(part, 'utf8') <= 75, `${JSON.stringify(part)} too long`);
        // More than the space is required, so that no continuation line is empty.
        if (i > 0) assert.ok(part.startsWith(' ') && part.length > 1, JSON.stringify(part));
        // A part that does not round-trip through UTF-8 has half a character in it.
        assert.equal(Buffer.from(part, 'utf8').toString('utf8'), part);
      }
      // Unfolding takes off exactly one character, so spaces of the text itself at a fold are
      // kept.
      assert.equal(parts.map((part, i) => (i === 0 ? part : part.slice(1))).join(''), line);
      // Checks both directions: a long line is folded, and a line that fits is left alone.
      assert.equal(parts.length === 1, Buffer.byteLength(line, 'utf8') <= 75, JSON.stringify(line));
    }
  });

  it('ends every line with CRLF and holds no bare LF', () => {
    const text = calendarOf([{ ...RECORD, description: TAMIL }], OPTIONS);
    assert.ok(text.endsWith('\r\n'));
    // With the CRLF pairs removed, any CR or LF left over stood alone.
    assert.doesNotMatch(text.replace(/\r\n/g, ''), /[\r\n]/);
  });

  it('round-trips a long Tamil text with commas, semicolons and a line break through ical.js', () => {
    const event = parsedEvent({ ...RECORD, name: TAMIL, description: TAMIL, place: `${TAMIL}, hall` });
    assert.equal(event.getFirstPropertyValue('summary'), TAMIL);
    // Only the start is matched, because the teacher's line follows the record's own description
    // after a line break. The replace keeps the text's backslash and full stops literal in the
    // pattern.
    assert.match(
      String(event.getFirstPropertyValue('description')),
      new RegExp(`^${TAMIL.replace(/[\\.;]/g, '\\$&')}\n`),
    );
    assert.equal(event.getFirstPropertyValue('location'), `${TAMIL}, hall`);
  });

  it('writes each class as its record says', () => {
    const online = { ...RECORD, online: true, place: '' };
    // The comma in the query must be escaped in LOCATION and come back unchanged.
    const link = 'https://meet.example.test/room?a=1,b=2';
    const booked = {
      ...online,
      mine: { state: 'booked' as const, since: RECORD.starts, link },
    };
    const cases: Array<[string, ClassRecord, Record<string, string | number>]> = [
      ['in the hall', RECORD, { status: 'CONFIRMED', location: 'Main hall', sequence: 0 }],
      ['online, as anyone sees it', online, { location: 'online' }],
      ['online, booked: its address', booked, { location: link }],
      [
        'cancelled by the centre, with its reason',
        { ...RECORD, status: 'cancelled', reason: 'Teacher unwell', sequence: 3 },
        { status: 'CANCELLED', sequence: 3 },
      ],
    ];
    for (const [what, record, expected] of cases) {
      const event = parsedEvent(record);
      for (const [property, value] of Object.entries(expected)) {
        assert.equal(event.getFirstPropertyValue(property), value, `${what}: ${property}`);
      }
      const parsed = new ICAL.Event(event);
      assert.equal(parsed.uid, uidOf(record.occurrence, OPTIONS.domain), what);
      // Stamps are written to the second, so this equality needs record times with zero
      // milliseconds.
      assert.equal(parsed.startDate.toJSDate().toISOString(), record.starts, what);
      assert.equal(parsed.endDate.toJSDate().toISOString(), record.ends, what);
      if (record.status === 'cancelled') assert.match(parsed.description, /Teacher unwell/, what);
    }
  });

  it('names the calendar and how often to look again', () => {
    const calendar = new ICAL.Component(
      ICAL.parse(calendarOf([], { ...OPTIONS, name: 'வகுப்புகள், Classes' })),
    );
    assert.equal(calendar.getFirstPropertyValue('name'), 'வகுப்புகள், Classes');
    assert.equal(calendar.getFirstPropertyValue('x-wr-calname'), 'வகுப்புகள், Classes');
    // Comparing seconds accepts any spelling of the same duration: 60 minutes is written `PT60M`
    // and gives 3600.
    assert.equal(
      ICAL.Duration.fromString(String(calendar.getFirstPropertyValue('refresh-interval'))).toSeconds(),
      3600,
    );
    assert.equal(
      ICAL.Duration.fromString(String(calendar.getFirstPropertyValue('x-published-ttl'))).toSeconds(),
      3600,
    );
    assert.equal(calendar.getAllSubcomponents('vevent').length, 0);
  });
});
