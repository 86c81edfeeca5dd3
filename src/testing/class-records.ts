/* eslint-disable @typescript-eslint/naming-convention -- the records are spelt as the server sends them */
import type { ClassHistory, ClassRecord, Timetable } from '../app/classes/classes-wire';

/** A class at 06:00 in Kolkata on 27 December 2026 (00:30 UTC), an hour long, 3 of 20 places left. */
export function classRecord(change: Partial<ClassRecord> = {}): ClassRecord {
  return {
    occurrence: '3@2026-12-27T06:00',
    kind: 1,
    series: 3,
    name: 'Hatha yoga',
    description: '',
    teacher: 'Meena',
    place: 'Hall 1',
    online: false,
    picture: '',
    starts: '2026-12-27T00:30:00.000Z',
    ends: '2026-12-27T01:30:00.000Z',
    local: '2026-12-27T06:00',
    minutes: 60,
    status: 'open',
    reason: '',
    capacity: 20,
    left: 3,
    waiting: 0,
    waitlist: true,
    book_until: '2026-12-27T00:15:00.000Z',
    cancel_until: '2026-12-26T12:30:00.000Z',
    sequence: 0,
    ...change,
  };
}

/** A member's place, booked after a promotion from the waitlist at `at`. */
export const promotedPlace = (at: string): NonNullable<ClassRecord['mine']> => ({
  state: 'booked',
  since: '2026-12-20T00:00:00.000Z',
  promoted_at: at,
});

/** A timetable answer from 26 December 2026 holding `list` (not checked: a test may break it). */
export const timetableOf = (list: unknown[], change: Record<string, unknown> = {}): Timetable =>
  ({
    code: 200,
    zone: 'Asia/Kolkata',
    from: '2026-12-26',
    days: 14,
    now: '2026-12-26T10:00:00.000Z',
    ClassResult: list,
    ...change,
  }) as Timetable;

/** A timetable whose list of classes is not a list. */
export const timetableWithoutList = (): Timetable => timetableOf([], { ClassResult: 'oops' });

/** A booking's answer with its outcome. */
export const bookingAnswerOf = (outcome: string, position?: number): Record<string, unknown> => ({
  code: 200,
  outcome,
  message: '',
  ...(position ? { position } : {}),
  ClassResult: [],
});

/** A text of the app's own table by key, `{{…}}` filled in as the translation service does. */
export const sayFrom =
  (table: unknown) =>
  (key: string, params: Record<string, string>): string => {
    const text = key
      .split('.')
      .reduce<unknown>((at, part) => (at as Record<string, unknown> | undefined)?.[part], table);
    if (typeof text !== 'string') throw new Error(`no text ${key}`);
    return text.replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => params[name] ?? '');
  };

/** A page of past classes holding `list` (not checked: a test may break it). */
export const historyOf = (list: unknown[], change: Record<string, unknown> = {}): ClassHistory =>
  ({
    code: 200,
    zone: 'Asia/Kolkata',
    now: '2026-12-28T10:00:00.000Z',
    attended_this_month: 1,
    more: false,
    ClassResult: list,
    ...change,
  }) as ClassHistory;
