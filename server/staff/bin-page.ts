/*
 * Builds the bin page as markup only, from entries the caller has already loaded and in the order
 * given. Each entry carries its own small form that posts to the restore address of its id with
 * the session's CSRF token, so restoring works without a script.
 */
import type { BinEntry } from '../centre/content-bin';
import { BIN_DAYS } from '../centre/content-bin';
import { html, type SafeHtml } from './html';
import { csrfField, frame, notices, type Notice, type Signed } from './pages';
import { isTextKey, text, type Language } from './texts';

/** The bin: what was removed, by whom and when, how long it stays, and a button to restore it. */
export function binPage(
  language: Language,
  signed: Signed,
  entries: readonly BinEntry[],
  shown: readonly Notice[],
): SafeHtml {
  const kindOf = (kind: string): string => {
    // The key is built from stored data, so it is checked before use; a kind with no text is shown
    // by its raw name.
    const key = `binKind.${kind}`;
    return isTextKey(key) ? text(language, key) : kind;
  };
  const rows = entries.map((entry) => {
    // The time shown is UTC, cut to the minute: 0 gives "1970-01-01 00:00", while the datetime
    // attribute keeps the full value.
    const at = new Date(entry.removedMs).toISOString();
    return html`<li class="bin-entry" id="bin-${entry.id}">
      <p>
        <strong>${entry.name}</strong> · ${kindOf(entry.kind)}<br />
        ${text(language, 'binRemoved')}: <time datetime="${at}">${at.replace('T', ' ').slice(0, 16)}</time> ·
        ${text(language, 'binBy')}: ${entry.removedBy} · ${text(language, 'binDaysLeft')}: ${entry.daysLeft}
      </p>
      <form method="post" action="/admin/bin/${entry.id}/restore">
        ${csrfField(signed.csrf)}
        <button type="submit" aria-label="${text(language, 'binRestore')}: ${entry.name}">
          ${text(language, 'binRestore')}
        </button>
      </form>
    </li>`;
  });
  return frame({
    language,
    title: text(language, 'bin'),
    path: '/admin/bin',
    signed,
    body: html`${notices(shown)}
      <p>${text(language, 'binAbout', { days: BIN_DAYS })}</p>
      ${
        entries.length === 0
          ? html`<p>${text(language, 'binEmpty')}</p>`
          : html`<ul class="bin">
              ${rows}
            </ul>`
      }`,
  });
}
