/**
 * Where a reminder or a push about one class takes the member: the calendar page, at that
 * class's week, the class in view. `occurrence` is the class's lasting name (`SERIES@…`).
 */
export function classAddress(occurrence: string): {
  commands: string[];
  queryParams: { occurrence: string };
} {
  return { commands: ['calender'], queryParams: { occurrence } };
}

/**
 * A class's lasting name as the server writes it (`OCCURRENCE_PATTERN` of the wire, whose
 * schemas stay out of the app): a series id, then its first planned start in the centre's
 * wall-clock time.
 */
const OCCURRENCE = /^[1-9][0-9]{0,9}@[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}$/;

/** Whether `value` is a well-formed class name, `12@2027-01-05T06:00`. */
export const isOccurrence = (value: unknown): value is string =>
  typeof value === 'string' && OCCURRENCE.test(value);
