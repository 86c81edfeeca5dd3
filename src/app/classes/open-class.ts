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
