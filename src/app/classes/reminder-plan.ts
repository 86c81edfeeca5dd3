import type { Reminder } from '../core/platform/class-reminders';
import type { ClassRecord } from './classes-wire';

/** How long before a booked class its reminder shows, or none. */
export const REMINDER_LEADS = ['off', '1h', '3h', 'evening'] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];
export const DEFAULT_LEAD: ReminderLead = '1h';

export const isReminderLead = (value: unknown): value is ReminderLead =>
  REMINDER_LEADS.includes(value as ReminderLead);

/** The phone keeps no more than 64 waiting reminders of one app (iOS): the soonest are kept. */
export const MOST_REMINDERS = 60;

/** The hour of "the evening before", on the phone's clock. */
const EVENING_HOUR = 19;
const HOUR = 3_600_000;

/** A text of the app's table by key, its `{{…}}` filled in (the translation service's `instant`). */
export type Say = (key: string, params: Record<string, string>) => string;

export interface PlanOptions {
  lead: ReminderLead;
  /** The locale the times are written in (`localeOf(language)`). */
  locale: string;
  /** The phone's zone: the times shown and "the evening before" are the phone's. */
  zone: string;
  now: number;
  say: Say;
}

/**
 * The reminders the phone should hold for the member's classes: one for each class the member
 * holds a place in that the centre has not cancelled and that has not started, at the chosen
 * lead before its start as it now stands (a moved class at its new time). A reminder whose time
 * has already gone is left out rather than shown late: booked 40 minutes before, a class gets
 * no "1 hour before" one. Soonest first.
 */
export function reminderPlan(records: readonly ClassRecord[], options: PlanOptions): Reminder[] {
  const { lead, locale, zone, now, say } = options;
  if (lead === 'off') return [];
  const time = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    timeZone: zone,
  });
  const wanted = records
    .filter((r) => r.mine?.state === 'booked' && (r.status === 'open' || r.status === 'closed'))
    .map((r) => ({ record: r, starts: Date.parse(r.starts) }))
    .filter(({ starts }) => starts > now)
    .map(({ record, starts }) => ({ record, starts, at: reminderTime(starts, lead, zone) }))
    .filter(({ at }) => at > now)
    .sort((a, b) => a.at - b.at || a.record.occurrence.localeCompare(b.record.occurrence))
    .slice(0, MOST_REMINDERS);
  const ids = reminderIds(wanted.map((w) => w.record.occurrence));
  return wanted.map(({ record, starts, at }) => ({
    id: ids.get(record.occurrence) ?? 0,
    title: say('CLASSES.REMINDERS.title', { name: record.name }),
    body: say('CLASSES.REMINDERS.body', {
      time: time.format(starts),
      place: record.online ? say('CLASSES.REMINDERS.online', {}) : record.place,
    }),
    at: new Date(at).toISOString(),
    extra: { occurrence: record.occurrence },
  }));
}

/** When a class starting at `starts` is reminded of: an instant, ms. */
export function reminderTime(starts: number, lead: Exclude<ReminderLead, 'off'>, zone: string): number {
  if (lead === '1h') return starts - HOUR;
  if (lead === '3h') return starts - 3 * HOUR;
  const [y, m, d] = dayIn(starts, zone);
  // The day before is counted on a date, not an instant, so that no clock change skips it.
  const before = new Date(Date.UTC(y, m - 1, d - 1));
  return instantOf(
    before.getUTCFullYear(),
    before.getUTCMonth() + 1,
    before.getUTCDate(),
    EVENING_HOUR,
    zone,
  );
}

/**
 * A 31-bit id for each occurrence, the same one each time it is planned, none shared. An id is
 * the occurrence's hash; the rare two that hash alike are told apart by taking the next free
 * number, the lower occurrence (by its text) keeping the hash, so that the outcome depends on
 * which classes are planned, never on their order.
 */
export function reminderIds(occurrences: readonly string[]): Map<string, number> {
  const ids = new Map<string, number>();
  const taken = new Set<number>();
  for (const occurrence of [...new Set(occurrences)].sort()) {
    let id = hash31(occurrence);
    while (taken.has(id)) id = id === 0x7fffffff ? 1 : id + 1;
    taken.add(id);
    ids.set(occurrence, id);
  }
  return ids;
}

/** FNV-1a over the text's code units, folded into 1 … 2³¹−1 (Android takes a positive int). */
export function hash31(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 1) % 0x7fffffff || 1;
}

const parts = new Map<string, Intl.DateTimeFormat>();
/** The wall-clock reading of `at` in `zone`: year, month, day, hour, minute, second. */
function clockIn(at: number, zone: string): number[] {
  let format = parts.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      timeZone: zone,
    });
    parts.set(zone, format);
  }
  const of = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, Number(p.value)]));
  return [
    of['year'] ?? 0,
    of['month'] ?? 1,
    of['day'] ?? 1,
    of['hour'] ?? 0,
    of['minute'] ?? 0,
    of['second'] ?? 0,
  ];
}

const dayIn = (at: number, zone: string): number[] => clockIn(at, zone).slice(0, 3);

/**
 * The instant the clock of `zone` reads `hour`:00 on that day. The zone's offset comes from
 * `Intl` (which knows the zone's rules), read at the first guess and again at the answer, so
 * that a clock change between the two is followed.
 */
function instantOf(y: number, m: number, d: number, hour: number, zone: string): number {
  const wall = Date.UTC(y, m - 1, d, hour);
  const offsetAt = (at: number): number => {
    const [cy = 0, cm = 1, cd = 1, ch = 0, cmin = 0, cs = 0] = clockIn(at, zone);
    return Date.UTC(cy, cm - 1, cd, ch, cmin, cs) - Math.floor(at / 1000) * 1000;
  };
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}
