import { ServerRecord, isRecord, textOf } from '../core/api/answers';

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

export const itemView = (item: ServerRecord): ItemView => ({
  newsHeading: textOf(item['varHeading']),
  newsContent: textOf(item['varContent']),
  newsImage: textOf(item['varImage']),
  newsType: textOf(item['varType']),
  newsLink: textOf(item['varKey']),
});
