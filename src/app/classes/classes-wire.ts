/**
 * The app's door to the classes' wire format. Types only: the schemas behind them stay out of
 * the app's bundles, so what arrives is checked here by hand, field by field, as far as the
 * pages read it.
 */
import type {
  ClassHistoryAnswer,
  ClassRecord,
  MyClassesAnswer,
  TimetableAnswer,
} from '../../../wire/classes';

export type {
  BookingAnswer,
  BookingOutcome,
  CancelAnswer,
  CancelOutcome,
  ClassHistoryAnswer,
  ClassRecord,
  ClassStatus,
  MemberState,
  MyClassesAnswer,
  MyPlace,
  TimetableAnswer,
} from '../../../wire/classes';

/** A timetable that came in whole. */
export type Timetable = Extract<TimetableAnswer, { code: 200 }>;
/** The member's classes, come in whole. */
export type MyClasses = Extract<MyClassesAnswer, { code: 200 }>;
/** A page of the member's past classes, come in whole. */
export type ClassHistory = Extract<ClassHistoryAnswer, { code: 200 }>;

/** A copy of `answer` holding `list` as its classes (the names are the server's). */
function withClasses<T extends Timetable | MyClasses | ClassHistory>(answer: T, list: ClassRecord[]): T {
  const copy = { ...answer };
  copy.ClassResult = list;
  return copy;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TEXTS = ['occurrence', 'name', 'teacher', 'place', 'reason', 'local'] as const;
const INSTANTS = ['starts', 'ends', 'book_until', 'cancel_until'] as const;
const COUNTS = ['capacity', 'left', 'waiting'] as const;
const STATUSES = new Set(['open', 'closed', 'past', 'cancelled']);
const STATES = new Set(['booked', 'waiting', 'cancelled', 'late-cancelled']);

/** Whether a record has every field a card reads, of its type; a stranger is left out of the list. */
export function isClassRecord(value: unknown): value is ClassRecord {
  if (!isObject(value)) return false;
  if (!TEXTS.every((k) => typeof value[k] === 'string')) return false;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value['local'] as string)) return false;
  if (!INSTANTS.every((k) => typeof value[k] === 'string' && !Number.isNaN(Date.parse(value[k] as string))))
    return false;
  if (!COUNTS.every((k) => Number.isInteger(value[k]))) return false;
  if (typeof value['online'] !== 'boolean' || typeof value['waitlist'] !== 'boolean') return false;
  if (!STATUSES.has(value['status'] as string)) return false;
  const mine = value['mine'];
  return mine === undefined || (isObject(mine) && STATES.has(mine['state'] as string));
}

/** A zone name the phone's `Intl` knows. */
export function isZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/**
 * A timetable answer as far as the page reads it, its records that are sound kept in order;
 * null for anything else (a refusal, a broken answer).
 */
export function soundTimetable(answer: unknown): Timetable | null {
  if (!isObject(answer) || answer['code'] !== 200) return null;
  const list = answer['ClassResult'];
  if (!Array.isArray(list) || !isZone(answer['zone'])) return null;
  if (typeof answer['from'] !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(answer['from'])) return null;
  if (!Number.isInteger(answer['days']) || typeof answer['now'] !== 'string') return null;
  return withClasses(answer as Timetable, list.filter(isClassRecord));
}

/** The records of a "My classes" answer, sound ones only, with the zone; null for anything else. */
export function soundMine(answer: unknown): MyClasses | null {
  if (!isObject(answer) || answer['code'] !== 200) return null;
  const list = answer['ClassResult'];
  if (!Array.isArray(list) || !isZone(answer['zone']) || typeof answer['now'] !== 'string') return null;
  return withClasses(answer as MyClasses, list.filter(isClassRecord));
}

/**
 * A page of the member's past classes as far as the app reads it: its sound records kept in
 * order, a check-in mark that is no yes or no taken as none; null for anything else.
 */
export function soundHistory(answer: unknown): ClassHistory | null {
  if (!isObject(answer) || answer['code'] !== 200) return null;
  const list = answer['ClassResult'];
  if (!Array.isArray(list) || !isZone(answer['zone']) || typeof answer['now'] !== 'string') return null;
  const count = answer['attended_this_month'];
  if (!Number.isInteger(count) || (count as number) < 0 || typeof answer['more'] !== 'boolean') return null;
  const records = list.filter(isClassRecord).map((record) => {
    const mine = record.mine;
    if (mine === undefined || mine.attended === undefined || typeof mine.attended === 'boolean')
      return record;
    const kept = { ...mine };
    delete kept.attended;
    return { ...record, mine: kept };
  });
  return withClasses(answer as ClassHistory, records);
}
