/** A record of a server list, read field by field; nothing is mapped into classes. */
export type ServerRecord = Record<string, unknown>;

/** A server answer: a JSON object whose lists sit under keys ending in "Details" or "Result". */
export type Answer = Record<string, unknown>;

export const isRecord = (value: unknown): value is ServerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The records listed under `key` of an answer. Anything malformed (no answer, no list, entries
 * that are not objects) reads as fewer records, never as an error: a page must not die on it.
 */
export function listOf(answer: unknown, key: string): ServerRecord[] {
  if (!isRecord(answer)) return [];
  const list = answer[key];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A field shown as text: numbers as written, anything else (missing, objects) as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The server's success test: `code` 200 as a number or as the text "200". */
export const isSuccess = (answer: unknown): boolean =>
  isRecord(answer) && (answer['code'] === 200 || answer['code'] === '200');
