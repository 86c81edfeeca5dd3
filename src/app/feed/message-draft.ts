import { isRecord } from '../core/api/answers';

/** A message begun under an item, kept while the member logs in to send it. */
export interface MessageDraft {
  /** The item, as the full view's JSON text. */
  item: string;
  querry: string;
  fileUrl: string | null;
  /** The label beside the choose button, as it was shown. */
  attachment: string;
}

/** The key of a draft in the state of the navigation back to its feed. */
export const DRAFT_STATE_KEY = 'messageDraft';

/** The draft that a navigation's state carries; none when it carries no whole one. */
export function messageDraftOf(state: unknown): MessageDraft | null {
  const draft = isRecord(state) ? state[DRAFT_STATE_KEY] : undefined;
  if (!isRecord(draft)) return null;
  const { item, querry, fileUrl, attachment } = draft;
  if (typeof item !== 'string' || typeof querry !== 'string' || typeof attachment !== 'string') return null;
  if (fileUrl !== null && typeof fileUrl !== 'string') return null;
  return { item, querry, fileUrl, attachment };
}
