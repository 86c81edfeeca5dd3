import { DateTime, IANAZone } from 'luxon';
import { RRule, Weekday } from 'rrule';

/**
 * A series' weekly rule as the centre writes it: on these days, at this time of day of the
 * centre's zone, from the first day until the last one, or for `count` classes, or on and on.
 */
export interface WeeklyRule {
  /** iCalendar's two-letter days, comma-separated: `MO,WE,FR`. */
  weekdays: string;
  /** `HH:MM`, the centre's wall-clock time. */
  startTime: string;
  /** `YYYY-MM-DD`. */
  firstDay: string;
  lastDay: string | null;
  count: number | null;
}

/** What staff changed of one occurrence, named by the start the rule gave it. */
export interface OccurrenceChange {
  /** `YYYY-MM-DDTHH:MM`, the centre's wall-clock time (iCalendar's RECURRENCE-ID). */
  originalStart: string;
  /** Not null: cancelled, for this reason (which may be empty). */
  cancelled: string | null;
  /** Moved to this wall-clock time of the centre's zone. */
  movedStart: string | null;
  teacher: string | null;
  sequence: number;
}

/** One occurrence of a series, its times in the centre's zone. */
export interface Occurrence {
  /** The start the rule gives it, `YYYY-MM-DDTHH:MM`: with the series' id, its name for good. */
  originalStart: string;
  /** When it starts, moved or not. */
  start: DateTime;
  change: OccurrenceChange | null;
}

export const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
export type WeekdayCode = (typeof WEEKDAYS)[number];

const RRULE_DAYS: Record<WeekdayCode, Weekday> = {
  MO: RRule.MO,
  TU: RRule.TU,
  WE: RRule.WE,
  TH: RRule.TH,
  FR: RRule.FR,
  SA: RRule.SA,
  SU: RRule.SU,
};

const LOCAL_FORMAT = "yyyy-MM-dd'T'HH:mm";

/**
 * The rule works on "floating" times: the centre's wall-clock time written as if it were UTC, so
 * that rrule's sums never meet a change of offset; each time found is then placed in the
 * centre's zone. A class at 6:00 stays at 6:00 on the wall across a change to summer time, as
 * iCalendar means a rule with a TZID.
 */
const floating = (local: DateTime): Date =>
  new Date(Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute));

const fromFloating = (date: Date): DateTime => DateTime.fromJSDate(date, { zone: 'utc' });

/** A `YYYY-MM-DDTHH:MM` wall-clock time, or null when there is no such day or time of day. */
export function parseLocal(text: string): DateTime | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text)) return null;
  const time = DateTime.fromFormat(text, LOCAL_FORMAT, { zone: 'utc' });
  return time.isValid ? time : null;
}

/** A `YYYY-MM-DD` day, or null when the calendar has no such day. */
export function parseDay(text: string): DateTime | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = DateTime.fromFormat(text, 'yyyy-MM-dd', { zone: 'utc' });
  return day.isValid ? day : null;
}

export const localText = (time: DateTime): string => time.toFormat(LOCAL_FORMAT);

/** The days of a rule as codes, or null when one is not a day. */
export function weekdayCodes(weekdays: string): WeekdayCode[] | null {
  const codes = weekdays.split(',').map((code) => code.trim().toUpperCase());
  if (codes.length === 0 || codes.some((code) => !(WEEKDAYS as readonly string[]).includes(code)))
    return null;
  return WEEKDAYS.filter((code) => codes.includes(code));
}

/** The rule as rrule keeps it, in floating time. Throws on a rule that is not well formed. */
export function ruleOf(rule: WeeklyRule): RRule {
  const days = weekdayCodes(rule.weekdays);
  const first = parseLocal(`${rule.firstDay}T${rule.startTime}`);
  if (days === null || first === null) throw new Error(`not a weekly rule: ${JSON.stringify(rule)}`);
  const last = rule.lastDay === null ? null : parseDay(rule.lastDay);
  if (rule.lastDay !== null && last === null) throw new Error(`no such last day: ${rule.lastDay}`);
  return new RRule({
    freq: RRule.WEEKLY,
    byweekday: days.map((code) => RRULE_DAYS[code]),
    dtstart: floating(first),
    ...(last === null ? {} : { until: floating(last.endOf('day')) }),
    ...(rule.count === null ? {} : { count: rule.count }),
  });
}

/** The rule's RRULE value as iCalendar writes it (without DTSTART): `FREQ=WEEKLY;BYDAY=TU,TH`. */
export function rruleValue(rule: WeeklyRule): string {
  const text = ruleOf(rule).toString();
  const line = text.split('\n').find((l) => l.startsWith('RRULE:')) ?? '';
  return line.slice('RRULE:'.length);
}

/** Places a wall-clock time of the centre in its zone (a time a change to summer time skips moves on by the gap). */
export const inZone = (local: DateTime, zone: string): DateTime =>
  DateTime.fromObject(
    { year: local.year, month: local.month, day: local.day, hour: local.hour, minute: local.minute },
    { zone },
  );

/**
 * Whether the rule gives an occurrence that starts at this wall-clock time. Every booking asks
 * it, so a rule without a count is answered by its days and its time of day (what a weekly rule
 * of one week's interval means) rather than by walking rrule from the first day, which takes
 * longer the older the series; a rule with a count has to be walked to its count.
 */
export function ruleGives(rule: WeeklyRule, originalStart: string): boolean {
  const local = parseLocal(originalStart);
  if (local === null) return false;
  if (rule.count !== null) return rruleGives(rule, originalStart);
  const days = weekdayCodes(rule.weekdays);
  const day = originalStart.slice(0, 10);
  return (
    days !== null &&
    days.includes(WEEKDAYS[local.weekday - 1] as WeekdayCode) &&
    originalStart.slice(11) === rule.startTime &&
    day >= rule.firstDay &&
    (rule.lastDay === null || day <= rule.lastDay)
  );
}

/** Whether rrule itself gives the occurrence: what `ruleGives` must agree with. */
export function rruleGives(rule: WeeklyRule, originalStart: string): boolean {
  const local = parseLocal(originalStart);
  if (local === null) return false;
  const at = floating(local);
  return ruleOf(rule).between(at, at, true).length > 0;
}

/**
 * The occurrences that start on the days `[from, from + days)` of the centre's calendar, by
 * start: the rule's, less those moved out of the range, plus those moved into it. A cancelled
 * occurrence stays, with its change saying so.
 */
export function occurrencesOn(
  rule: WeeklyRule,
  changes: readonly OccurrenceChange[],
  zone: string,
  from: DateTime,
  days: number,
): Occurrence[] {
  const start = from.startOf('day');
  const end = start.plus({ days });
  const inRange = (local: DateTime): boolean => local >= start && local < end;
  const byStart = new Map(changes.map((change) => [change.originalStart, change]));
  // rrule walks from the rule's first day to the range: a rule without a count gives the same
  // days from any later first day, so the walk starts at the range (a timetable asked for a
  // distant year took seconds of the server's one thread); a count has to be counted from the start.
  const fromDay = localText(start).slice(0, 10);
  const recurrence = ruleOf(
    rule.count === null && rule.firstDay < fromDay ? { ...rule, firstDay: fromDay } : rule,
  );

  const found: Occurrence[] = [];
  const take = (original: DateTime, change: OccurrenceChange | null): void => {
    const moved = change?.movedStart ? parseLocal(change.movedStart) : null;
    const wall = moved ?? original;
    if (!inRange(wall)) return;
    found.push({ originalStart: localText(original), start: inZone(wall, zone), change });
  };

  const ruled = recurrence
    .between(floating(start), floating(end), true)
    .filter((date) => date < floating(end))
    .map(fromFloating);
  const seen = new Set<string>();
  for (const original of ruled) {
    const text = localText(original);
    seen.add(text);
    take(original, byStart.get(text) ?? null);
  }
  // Moved in from outside the range: only an occurrence the rule really gives.
  for (const change of changes) {
    if (seen.has(change.originalStart) || !change.movedStart) continue;
    const original = parseLocal(change.originalStart);
    if (original === null || !ruleGives(rule, change.originalStart)) continue;
    take(original, change);
  }
  return found.sort((a, b) => a.start.toMillis() - b.start.toMillis());
}

/**
 * Whether the text names a place's zone of the IANA database (`Asia/Kolkata`) or UTC. The
 * runtime also takes abbreviations such as "IST" (Ireland's? Israel's? it reads India's), which
 * a setting must not rest on.
 */
export const isZone = (zone: string): boolean =>
  (zone === 'UTC' || /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)+$/.test(zone)) && IANAZone.isValidZone(zone);
