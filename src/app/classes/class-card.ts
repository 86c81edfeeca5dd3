import type { ClassRecord } from './classes-wire';

/** What a class's card offers the member, from the class's status and the member's place. */
export type CardState =
  /** Places are left: it can be booked. */
  | 'open'
  /** Full, with a waitlist to join. */
  | 'waitlist'
  /** Full, without a waitlist. */
  | 'full'
  /** The member holds a place: it can be cancelled until the start. */
  | 'booked'
  /** The member waits, at `position`: the waitlist can be left until the start. */
  | 'waiting'
  /** Booked while offline: the booking waits to be sent. */
  | 'sending'
  /** Past its booking cut-off, or started. */
  | 'closed'
  /** Cancelled by the centre; `reason` says why. */
  | 'cancelled'
  | 'past';

/** One class as its card draws it. */
export interface ClassCard {
  record: ClassRecord;
  /** The centre's day it falls on, `YYYY-MM-DD`. */
  day: string;
  /** Start and end in the phone's zone: "6:00 AM – 7:00 AM". */
  time: string;
  /** The start in the centre's zone, with the zone's name, when the phone is elsewhere; else null. */
  centreTime: string | null;
  state: CardState;
  /** On the waitlist: the place in it. */
  position: number | null;
  /** A cancellation now is late: after `cancel_until`, before the start. */
  late: boolean;
  /** Booked by a promotion from the waitlist: when, in the phone's zone; else null. */
  promoted: string | null;
  /** Once the class has started: what became of the member's place; null while nothing is known. */
  mark: AttendanceMark | null;
}

/** What became of the member's place in a class that has started. */
export type AttendanceMark = 'attended' | 'missed' | 'late-cancelled' | 'centre-cancelled';

/**
 * The member's mark on a class at `now` (ms): the staff's check-in (attended or missed), a late
 * cancellation, or a class the centre cancelled over the member's place. None before the start,
 * nor for a booked class whose check-in was not taken.
 */
export function attendanceMark(record: ClassRecord, now: number): AttendanceMark | null {
  const mine = record.mine;
  if (mine === undefined || !(instant(record.starts) <= now)) return null;
  if (mine.state === 'late-cancelled') return 'late-cancelled';
  if (mine.state !== 'booked' && mine.state !== 'waiting') return null;
  if (record.status === 'cancelled') return 'centre-cancelled';
  if (mine.state !== 'booked') return null;
  return mine.attended === true ? 'attended' : mine.attended === false ? 'missed' : null;
}

/** The locale the app's language draws dates and times in. */
export const localeOf = (language: string): string => (language === 'ta' ? 'ta-IN' : 'en');

/** Where the phone is. */
export const phoneZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

const instant = (text: string): number => Date.parse(text);

/**
 * One formatter per locale, zone and shape: making one costs far more than using it, and a
 * timetable of thousands of classes would otherwise make several for each card.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, made);
  }
  return made;
}

/** The card's state: the centre's word first, then the member's place, then the places left. */
export function cardState(record: ClassRecord, now: number, sending: boolean): CardState {
  if (record.status === 'cancelled') return 'cancelled';
  if (record.status === 'past' || instant(record.ends) <= now) return 'past';
  const mine = record.mine?.state;
  const started = instant(record.starts) <= now;
  if (mine === 'booked') return started ? 'closed' : 'booked';
  if (mine === 'waiting') return started ? 'closed' : 'waiting';
  if (sending) return 'sending';
  if (record.status === 'closed' || started || instant(record.book_until) < now) return 'closed';
  if (record.left > 0) return 'open';
  return record.waitlist ? 'waitlist' : 'full';
}

/**
 * A record as its card draws it, at `now` (ms), on a phone in `zone`, in `locale`. `sending`
 * says a booking of it waits to be sent. Times are shown in the phone's zone; the centre's
 * wall-clock time stands beside them when the two zones differ at that instant.
 */
export function classCard(
  record: ClassRecord,
  centreZone: string,
  { now, zone, locale, sending = false }: { now: number; zone: string; locale: string; sending?: boolean },
): ClassCard {
  const clock = formatter(locale, { hour: 'numeric', minute: '2-digit', timeZone: zone });
  const starts = new Date(record.starts);
  const ends = new Date(record.ends);
  const sameClock = (at: Date): boolean => wallClock(at, zone) === wallClock(at, centreZone);
  const state = cardState(record, now, sending);
  return {
    record,
    day: record.local.slice(0, 10),
    time: `${clock.format(starts)} – ${clock.format(ends)}`,
    centreTime: sameClock(starts)
      ? null
      : formatter(locale, {
          hour: 'numeric',
          minute: '2-digit',
          timeZone: centreZone,
          timeZoneName: 'short',
        }).format(starts),
    state,
    position: state === 'waiting' ? (record.mine?.position ?? null) : null,
    late: (state === 'booked' || state === 'waiting') && instant(record.cancel_until) < now,
    promoted:
      record.mine?.state === 'booked' && record.mine.promoted_at !== undefined
        ? receivedText(record.mine.promoted_at, locale, zone) || null
        : null,
    mark: attendanceMark(record, now),
  };
}

/** The wall-clock reading of `at` in `zone`, to compare two zones at one instant. */
function wallClock(at: Date, zone: string): string {
  return formatter('en-GB', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: zone,
  }).format(at);
}

/** One day of the strip. */
export interface StripDay {
  /** `YYYY-MM-DD` of the centre's calendar. */
  day: string;
  /** The weekday's short name: "Sat", "சனி". */
  weekday: string;
  /** The day of the month and the month's short name: "26 Dec". */
  date: string;
}

/**
 * The `days` days of the centre's calendar from `from` (`YYYY-MM-DD`), named in `locale`. A
 * calendar day is a date, not an instant: it is counted and named in UTC, where every day is a
 * day long, so no zone's clock change can skip or repeat one.
 */
export function dayStrip(from: string, days: number, locale: string): StripDay[] {
  const [y, m, d] = from.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined || [y, m, d].some((n) => !Number.isFinite(n)))
    return [];
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  const date = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' });
  return Array.from({ length: Math.max(0, Math.min(days, 42)) }, (_, i) => {
    const at = new Date(Date.UTC(y, m - 1, d + i));
    return { day: at.toISOString().slice(0, 10), weekday: weekday.format(at), date: date.format(at) };
  });
}

/** The long name of a centre's day, for the confirmation: "Saturday, 26 December". */
export function longDay(day: string, locale: string): string {
  const at = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(at);
}

/** When a stored list was received, in the phone's zone, for the note over it. */
export function receivedText(received: string, locale: string, zone: string): string {
  const at = new Date(received);
  if (Number.isNaN(at.getTime())) return '';
  return formatter(locale, {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    timeZone: zone,
  }).format(at);
}

/** One day's heading over the classes of that day. */
export interface DayGroup {
  day: string;
  title: string;
  cards: ClassCard[];
}

/** Cards in their order, under the heading of their day (a day seen again starts a new heading). */
export function byDay(cards: Iterable<ClassCard>, locale: string): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const card of cards) {
    const last = groups.at(-1);
    if (last?.day === card.day) last.cards.push(card);
    else groups.push({ day: card.day, title: longDay(card.day, locale), cards: [card] });
  }
  return groups;
}
