import { ServerRecord, isRecord, textOf } from '../core/api/answers';
import { shownText } from '../core/language/shown-text';

/** The record an `itemF` text holds; anything unreadable is an empty record, never a crash. */
export function parseItem(itemF: string): ServerRecord {
  try {
    const value: unknown = JSON.parse(itemF);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The fields a full view shows of a content item, as text. */
export interface ItemView {
  newsHeading: string;
  newsContent: string;
  newsImage: string;
  newsType: string;
  newsLink: string;
}

/** The item's fields, its texts as a member reading the app in `language` sees them. */
export const itemView = (item: ServerRecord, language: string): ItemView => ({
  newsHeading: shownText(item, 'varHeading', language),
  newsContent: shownText(item, 'varContent', language),
  newsImage: textOf(item['varImage']),
  newsType: textOf(item['varType']),
  newsLink: textOf(item['varKey']),
});
