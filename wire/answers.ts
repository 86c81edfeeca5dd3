/**
 * Reading the centre's answers where they are not trusted: the app takes whatever a server sent
 * (its own reference server or the centre's), so every field is read as unknown and every check
 * here is total. Plain functions with no runtime imports, so that the app's start-up code and the
 * server both take them as they are.
 */
import type {
  MainViewAnswer,
  MediaAnswer,
  MediaPackageAnswer,
  MemberAnswer,
  MemberRecord,
  NotificationAnswer,
  SubViewAnswer,
} from './schemas';

/** A record of a server list, read field by field; nothing is mapped into classes. */
export type ServerRecord = Record<string, unknown>;

/** A server answer: a JSON object whose lists sit under keys ending in "Details" or "Result". */
export type Answer = Record<string, unknown>;

/** What each content endpoint answers when all is well. */
export interface ContentAnswers {
  '/mainview.php': MainViewAnswer;
  '/subview.php': SubViewAnswer;
  '/media.php': MediaAnswer;
  '/media_package.php': MediaPackageAnswer;
  '/notification.php': NotificationAnswer;
}
export type ContentPath = keyof ContentAnswers;

/** The names of an answer's list fields (optional ones included). */
type ListsOf<A> = A extends unknown
  ? { [K in keyof A]-?: NonNullable<A[K]> extends readonly unknown[] ? K : never }[keyof A]
  : never;

/** A list field of some content answer: `MainViewDetails`, `SubViewDetails`, …, `NotifyResult`. */
export type ListKey = ListsOf<ContentAnswers[ContentPath]>;

/** The list fields of each content endpoint's answer: each must be a list wherever it is present. */
export const ANSWER_LISTS = {
  '/mainview.php': ['MainViewDetails'],
  '/subview.php': ['SubViewDetails'],
  '/media.php': ['MediaDetails'],
  '/media_package.php': ['ImageDetails', 'AudioDetails', 'YoutubeDetails'],
  '/notification.php': ['NotifyResult'],
} as const satisfies { [P in ContentPath]: readonly ListsOf<ContentAnswers[P]>[] };

/** The list fields of some answer that the table above leaves out: none, or this does not compile. */
type Unchecked = {
  [P in ContentPath]: Exclude<ListsOf<ContentAnswers[P]>, (typeof ANSWER_LISTS)[P][number]>;
}[ContentPath];
export const EVERY_LIST_CHECKED: [Unchecked] extends [never] ? true : Unchecked = true;

export const isRecord = (value: unknown): value is ServerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The records listed under `key` of an answer. Anything malformed (no answer, no list, entries
 * that are not objects) reads as fewer records, never as an error: a page must not die on it.
 */
export function listOf(answer: unknown, key: ListKey): ServerRecord[] {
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

/**
 * Why an answer may not replace a kept one, or null when it may: it must be a JSON object whose
 * list fields, where it has them, are lists. An answer without the field (the server's "no
 * data") is sound and shows as an empty list; `null`, a number, a text, a list, or
 * `{"MainViewDetails": {"0": …}}` are not.
 */
export function unsoundness(answer: unknown, lists: readonly string[]): string | null {
  if (!isRecord(answer)) return `the answer is ${answer === null ? 'empty' : `a ${kindOf(answer)}`}`;
  const broken = lists.find((key) => key in answer && !Array.isArray(answer[key]));
  return broken === undefined ? null : `${broken} is a ${kindOf(answer[broken])}, not a list`;
}

const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;

/** The fields of any of the answers in the union `A`. */
type FieldOf<A> = A extends unknown ? keyof A : never;

/** The member answer's fields read here, by their schema names: renamed there, this fails to compile. */
const MEMBER = {
  result: 'LoginResult',
  token: 'varToken',
  code: 'code',
} as const satisfies Record<string, FieldOf<MemberAnswer>>;

/**
 * A member record as received: the schema's fields may be there, each of whatever kind the
 * server sent, beside any others of its own.
 */
export type ReceivedMember = { readonly [F in keyof MemberRecord]?: unknown } & ServerRecord;

/** Whether a member answer's `code` is `code`, as a number or as its digits in text. */
export const hasCode = (answer: unknown, code: MemberAnswer['code']): boolean =>
  isRecord(answer) && (answer[MEMBER.code] === code || answer[MEMBER.code] === String(code));

/**
 * The member of a successful login answer: the first record of `LoginResult`. An answer that
 * says 200 but carries no such record is a refusal, not a member.
 */
export function loggedInMember(answer: unknown): ReceivedMember | null {
  if (!isSuccess(answer) || !isRecord(answer)) return null;
  const list = answer[MEMBER.result];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? first : null;
}

/**
 * The answer of a server that logs in by one-time code: a code went to the number by SMS. Its
 * `code` is 202, which a server of the old protocol never answers.
 */
export const codeWasSent = (answer: unknown): boolean => hasCode(answer, 202);

/** The session token of a verified code; none from a server of the old protocol. */
export function tokenOf(answer: unknown): string | null {
  const token = isRecord(answer) ? answer[MEMBER.token] : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}
