import type { ClassRecord } from '../../wire/classes';

/**
 * The centre's classes as an iCalendar file (RFC 5545, with RFC 7986's name and refresh
 * interval), for a phone's calendar to subscribe to.
 *
 * Every occurrence is an event of its own, its times in UTC: the server has already placed each
 * one in the centre's zone (a 06:00 class stays at 06:00 on the wall across a change to summer
 * time), so there is no rule left for a calendar to expand and no VTIMEZONE to get wrong; the
 * phone shows each instant in its own zone.
 */
export interface CalendarOptions {
  /** The calendar's name in the phone's list of calendars. */
  name: string;
  /** When the file is written: every event's DTSTAMP. */
  now: number;
  /** How often a calendar should fetch the file again, in minutes. */
  refreshMinutes: number;
  /** The domain that makes the events' UIDs unique to this centre. */
  domain: string;
}

/** Where UIDs are made unique: a name of ours that no other calendar's events end in. */
export const UID_DOMAIN = 'classes.sarvix-yoga-center';

const PRODID = '-//SARVIX YOGA CENTER//Classes//EN';
const LINE_OCTETS = 75;

/** A TEXT value escaped: backslash, semicolon, comma and line breaks; other control characters dropped. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

/**
 * A content line folded at 75 octets, each further line starting with a space, and never inside
 * a UTF-8 character: a Tamil letter is three octets, and cut in two it is no longer text.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    // A continuation line's leading space counts towards its 75.
    const room = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** `20270105T003000Z` */
export function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The occurrence's UID: its name, which never changes, even when the class is moved. */
export const uidOf = (occurrence: string, domain: string): string =>
  `${occurrence.replace('@', '-').replace(':', '')}@${domain}`;

function locationOf(record: ClassRecord): string {
  if (!record.online) return record.place;
  return record.mine?.link ? record.mine.link : 'online';
}

function descriptionOf(record: ClassRecord): string {
  const lines = [record.description];
  if (record.teacher !== '') lines.push(`ஆசிரியர் / Teacher: ${record.teacher}`);
  if (record.status === 'cancelled') {
    lines.push(
      record.reason === ''
        ? 'மையம் இந்த வகுப்பை ரத்து செய்தது / Cancelled by the centre'
        : `மையம் இந்த வகுப்பை ரத்து செய்தது / Cancelled by the centre: ${record.reason}`,
    );
  }
  if (record.mine?.state === 'waiting') {
    const place = record.mine.position === undefined ? '' : ` (${record.mine.position})`;
    lines.push(`காத்திருப்புப் பட்டியலில் / On the waitlist${place}`);
  }
  return lines.filter((line) => line !== '').join('\n');
}

function eventLines(record: ClassRecord, options: CalendarOptions): string[] {
  const cancelled = record.status === 'cancelled';
  return [
    'BEGIN:VEVENT',
    `UID:${uidOf(record.occurrence, options.domain)}`,
    `SEQUENCE:${record.sequence}`,
    `DTSTAMP:${utcStamp(options.now)}`,
    `DTSTART:${utcStamp(Date.parse(record.starts))}`,
    `DTEND:${utcStamp(Date.parse(record.ends))}`,
    `SUMMARY:${escapeText(record.name)}`,
    `DESCRIPTION:${escapeText(descriptionOf(record))}`,
    `LOCATION:${escapeText(locationOf(record))}`,
    `STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
  ];
}

/**
 * The VCALENDAR of these occurrences. A record carries only its own class and, at most, the
 * asking member's own place: no other member's name or number can reach the file.
 */
export function calendarOf(records: readonly ClassRecord[], options: CalendarOptions): string {
  const name = escapeText(options.name);
  const refresh = `PT${options.refreshMinutes}M`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `NAME:${name}`,
    `X-WR-CALNAME:${name}`,
    `REFRESH-INTERVAL;VALUE=DURATION:${refresh}`,
    `X-PUBLISHED-TTL:${refresh}`,
    ...records.flatMap((record) => eventLines(record, options)),
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
