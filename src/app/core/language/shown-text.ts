import { textOf, type AlbumRecord, type ItemRecord, type NotificationRecord } from '../api/answers';
import type { ClassRecord } from '../../classes/classes-wire';

/**
 * The texts staff may also write in English, each beside the field the app has always read (the
 * Tamil text, or the English one when that is all there is). The names are the answers' own, so a
 * field renamed in the wire format no longer compiles here.
 */
const ENGLISH = {
  varHeading: 'varHeadingEn',
  varContent: 'varContentEn',
  varPackageName: 'varPackageNameEn',
  varNotificationHeading: 'varNotificationHeadingEn',
  name: 'name_en',
  description: 'description_en',
  news: 'newsEn',
} as const satisfies Record<
  string,
  keyof (ItemRecord & AlbumRecord & NotificationRecord & ClassRecord) | 'newsEn'
>;

/** A text field that may have an English version. */
export type ShownField = keyof typeof ENGLISH;

/**
 * The text of `field` as a member reading the app in `language` sees it: in English, its English
 * version when the record has a non-empty one; else the field itself, as the app has always shown
 * it. Only for showing: what the app sends back or keys by stays the field itself.
 */
export function shownText(
  record: Readonly<Record<string, unknown>>,
  field: ShownField,
  language: string,
): string {
  if (language === 'en') {
    const english = textOf(record[ENGLISH[field]]);
    if (english.trim() !== '') return english;
  }
  return textOf(record[field]);
}

/**
 * The name `name` (a category's heading, an album's name, as a route carries it) as a member
 * reading the app in `language` sees it: the English version of the record of `records` so
 * named, else the name itself.
 */
export function shownName(
  records: readonly Readonly<Record<string, unknown>>[],
  field: ShownField,
  name: string,
  language: string,
): string {
  const record = records.find((r) => textOf(r[field]) === name);
  return record === undefined ? name : shownText(record, field, language);
}
