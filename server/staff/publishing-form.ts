import {
  localInputOf,
  momentOfLocal,
  publishingState,
  scheduledText,
  secondsOf,
  type PublishingState,
} from '../centre/publishing';
import type { SectionPath, Values } from './content-sections';
import { html, type SafeHtml } from './html';
import { text, type Language, type TextKey } from './texts';

/** The kinds whose records are drafts until published, now or at a chosen time. */
export const PUBLISHED_SECTIONS: ReadonlySet<SectionPath> = new Set([
  'categories',
  'items',
  'albums',
  'notifications',
]);

/**
 * What a content form's button asks: `save` keeps an existing record's state (a new one, made by
 * a form of before or a plain post, is published at once), the others set it.
 */
export type PublishIntent = 'save' | 'publish' | 'draft' | 'schedule' | 'unpublish';
const INTENTS: readonly string[] = ['save', 'publish', 'draft', 'schedule', 'unpublish'];

export const publishIntentOf = (value: string | null): PublishIntent =>
  value !== null && INTENTS.includes(value) ? (value as PublishIntent) : 'save';

/** The form field of the time to publish at, in the centre's wall-clock time. */
export const PUBLISH_AT_FIELD = 'publish-at';

export interface PublishingReading {
  /** The `publishAt` to store; undefined keeps the stored one. */
  publishAt?: number | null;
  /** What is wrong with the time asked for, in the staff member's language. */
  problem?: string;
}

/**
 * The publishing time a form asks for. A time to schedule at that has passed is refused rather
 * than taken as now: staff who type a time mean that time, and a slip of the day or the hour would
 * otherwise put a post (and its push) out at once, which cannot be taken back. The minute under
 * way is not past yet, so "now" typed as a time still publishes.
 */
export function readPublishing(
  intent: PublishIntent,
  typed: string,
  current: Values | undefined,
  nowMs: number,
  zone: string,
  language: Language,
): PublishingReading {
  switch (intent) {
    case 'save':
      return current === undefined ? { publishAt: 0 } : {};
    case 'publish':
      // Since ever, not since this second: a clock set back (another server's, or a test's)
      // must not hide again what staff have published.
      return { publishAt: 0 };
    case 'draft':
    case 'unpublish':
      return { publishAt: null };
    case 'schedule': {
      if (typed.trim() === '') return { problem: text(language, 'publish.needsTime') };
      const at = momentOfLocal(typed, zone);
      if (at === null) return { problem: text(language, 'publish.badTime', { zone }) };
      const minuteStarted = Math.floor(nowMs / 60_000) * 60;
      if (at < minuteStarted) {
        return {
          problem: text(language, 'publish.pastTime', {
            now: scheduledText(secondsOf(nowMs), secondsOf(nowMs), zone, language),
          }),
        };
      }
      return { publishAt: at };
    }
  }
}

/** The audit log's name of a change of state, or null when the state stays as it was. */
export function publishingAction(
  before: number | null | undefined,
  after: number | null | undefined,
  nowSeconds: number,
): 'publish' | 'schedule' | 'unpublish' | null {
  if (after === undefined || before === after) return null;
  const was: PublishingState['kind'] | 'new' =
    before === undefined ? 'new' : publishingState(before, nowSeconds).kind;
  const is = publishingState(after, nowSeconds).kind;
  if (is === 'scheduled') return 'schedule';
  // A new record published or kept as a draft is said by its "add" alone.
  if (was === 'new') return null;
  if (is === 'draft') return was === 'draft' ? null : 'unpublish';
  return was === 'published' ? null : 'publish';
}

/** "Draft", "Scheduled for 26 Dec, 18:30" or "Published", in `language`. */
export function stateText(language: Language, record: Values, nowSeconds: number, zone: string): string {
  const at = record['publishAt'];
  const state = publishingState(typeof at === 'number' ? at : null, nowSeconds);
  const said =
    state.kind === 'scheduled'
      ? text(language, 'publish.scheduledFor', { when: scheduledText(state.at, nowSeconds, zone, language) })
      : text(language, state.kind === 'draft' ? 'publish.draft' : 'publish.published');
  return record['pushPending'] === true ? `${said} · ${text(language, 'publish.pushWaits')}` : said;
}

/**
 * The buttons of a content form of a kind that is published: for a new record "Publish now" (the
 * first, so the one Enter presses), "Save as draft" and "Schedule"; for one stored "Save" (its
 * state kept) and, by its state, "Publish now", "Schedule", "Save as draft" or "Unpublish".
 */
export function publishingButtons(
  language: Language,
  record: Values | undefined,
  typed: string,
  nowMs: number,
  zone: string,
): SafeHtml {
  const now = secondsOf(nowMs);
  const at = record?.['publishAt'];
  const state = record === undefined ? null : publishingState(typeof at === 'number' ? at : null, now).kind;
  const button = (intent: PublishIntent, key: TextKey, secondary = true): SafeHtml =>
    html`<button type="submit" name="intent" value="${intent}" ${secondary && html`class="secondary"`}>
      ${text(language, key)}
    </button>`;
  const preview = button('preview' as PublishIntent, 'preview');
  const first =
    record === undefined
      ? html`${button('publish', 'publish.now', false)} ${button('draft', 'publish.saveDraft')}`
      : html`${button('save', 'save', false)}`;
  const value =
    typed !== '' ? typed : state === 'scheduled' && typeof at === 'number' ? localInputOf(at, zone) : '';
  const schedule =
    state !== 'published' &&
    html`<label for="f-publish-at">${text(language, 'publish.atLabel', { zone })}</label>
      <input
        id="f-publish-at"
        name="${PUBLISH_AT_FIELD}"
        type="datetime-local"
        min="${localInputOf(now, zone)}"
        value="${value}"
      />
      <div class="actions">${button('schedule', 'publish.schedule')}</div>`;
  const others: SafeHtml[] = [];
  if (state === 'draft' || state === 'scheduled') others.push(button('publish', 'publish.now'));
  if (state === 'scheduled') others.push(button('draft', 'publish.saveDraft'));
  if (state === 'published') others.push(button('unpublish', 'publish.unpublish'));
  return html`<div class="actions">${first} ${preview}</div>
    <fieldset class="publishing">
      <legend>${text(language, 'publish.legend')}</legend>
      ${record !== undefined && html`<p class="state">${stateText(language, record, now, zone)}</p>`}
      ${others.length > 0 && html`<div class="actions">${others}</div>`} ${schedule}
    </fieldset>`;
}
