/*
 * Builds the staff pages as HTML from values that callers have already fetched; nothing here reads
 * a store, a request or the clock. Each page function makes its body and hands it to frame, which
 * adds the head, the language switch and, for a signed-in member, the navigation and the sign-out
 * form. Notices, table, pager and token field are small shared pieces put into those bodies.
 * Labels come from the text table by key and language, and the code relies on html drawing false
 * and null as nothing, so optional parts are written with &&.
 */
import { pairHtml } from './bilingual';
import { html, type SafeHtml } from './html';
import { NEWS_FIELD, type NewsText } from './news';
import type { PushRequest } from './push';
import {
  AUDIT_KINDS,
  type AuditEntry,
  type AuditKind,
  type AuditPage,
  type RegisteredMember,
} from './staff-store';
import { isTextKey, text, type Language, type TextKey } from './texts';

/**
 * What a page needs of the session: the name shown in the footer, and the token that its POST
 * forms must send back. Where a page takes null instead, there is no session to act for.
 */
export interface Signed {
  name: string;
  csrf: string;
}

/**
 * The kind serves twice in notices: it becomes a CSS class and it decides the ARIA role. A new
 * kind would therefore need its own style, and would be announced as a status.
 */
export type Notice = { kind: 'ok' | 'error' | 'info'; html: SafeHtml };

/** A notice of one text of the table. */
export const notice = (
  kind: Notice['kind'],
  language: Language,
  key: TextKey,
  values?: Record<string, string | number>,
): Notice => ({ kind, html: html`${text(language, key, values)}` });

/**
 * What differs from one page to the next. The title is used twice, in the head and as the h1,
 * while the body goes into main as ready markup.
 */
interface Frame {
  language: Language;
  title: string;
  /** The page's own address, where the language switch brings the staff member back. */
  path: string;
  /**
   * Null leaves out both the navigation and the sign-out footer.
   */
  signed: Signed | null;
  body: SafeHtml;
}

/**
 * Each entry is both the last part of an address and a key of the text table, so a new section
 * needs a text of the same name. The order here is the order in the navigation.
 */
const SECTIONS = ['categories', 'albums', 'notifications'] as const;

export function frame({ language, title, path, signed, body }: Frame): SafeHtml {
  // With two languages the switch always offers the one not in use: on a Tamil page the link, its
  // lang and its hreflang all say en.
  const other: Language = language === 'ta' ? 'en' : 'ta';
  // The current entry is marked with aria-current, so a screen reader can tell which section is
  // open.
  const link = (href: string, current: boolean, label: string): SafeHtml =>
    html`<li><a href="${href}" ${current && html` aria-current="page"`}>${label}</a></li>`;
  // Home is matched exactly because the other addresses also begin with /admin, and a prefix test
  // would mark it on all of them. The rest match by prefix, so /admin/members?q=abc still marks
  // the members entry.
  const nav =
    signed &&
    html`<nav aria-label="${text(language, 'navigation')}">
      <ul>
        ${link('/admin', path === '/admin', text(language, 'home'))}
        ${SECTIONS.map((section) =>
          link(`/admin/${section}`, path.startsWith(`/admin/${section}`), text(language, section)),
        )}
        ${link('/admin/media', path.startsWith('/admin/media'), text(language, 'library.title'))}
        ${link('/admin/classes', path.startsWith('/admin/classes'), text(language, 'classes'))}
        ${link('/admin/members', path.startsWith('/admin/members'), text(language, 'members'))}
        ${link('/admin/bin', path.startsWith('/admin/bin'), text(language, 'bin'))}
        ${link('/admin/audit', path.startsWith('/admin/audit'), text(language, 'audit'))}
      </ul>
    </nav>`;
  // Signing out is a POST with the token rather than a link, so merely following an address does
  // not end the session.
  const account =
    signed &&
    html`<footer>
      <form method="post" action="/admin/sign-out" class="sign-out">
        <span>${text(language, 'signedInAs', { name: signed.name })}</span>
        ${csrfField(signed.csrf)}
        <button type="submit">${text(language, 'signOut')}</button>
      </form>
    </footer>`;
  // The path is encoded whole because it may hold a query of its own: /admin/members?q=a becomes
  // next=%2Fadmin%2Fmembers%3Fq%3Da. Left bare, an & inside it would end the next parameter early.
  return html`<!doctype html>
    <html lang="${language}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title} · ${text(language, 'staffPage')}</title>
        <link rel="stylesheet" href="/admin/admin.css" />
      </head>
      <body>
        <header>
          <p class="brand">${text(language, 'centre')} · ${text(language, 'staffPage')}</p>
          <a
            class="language"
            lang="${other}"
            hreflang="${other}"
            href="/admin/lang/${other}?next=${encodeURIComponent(path)}"
            >${text(language, 'otherLanguage')}</a
          >
        </header>
        ${nav}
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
        ${account}
      </body>
    </html> `;
}

/**
 * Goes into each form here that posts, the sign-in form included. The search and audit filters use
 * GET and change nothing, so they leave it out, which also keeps the token out of their addresses.
 */
export const csrfField = (token: string): SafeHtml =>
  html`<input type="hidden" name="_csrf" value="${token}" />`;

/**
 * An error gets the role alert, which screen readers announce at once; the other kinds get status,
 * which waits its turn. An empty list draws nothing, so callers need not test for it.
 */
export function notices(list: readonly Notice[]): SafeHtml {
  return html`${list.map(
    (n) =>
      html`<div class="notice ${n.kind}" role="${n.kind === 'error' ? 'alert' : 'status'}">${n.html}</div> `,
  )}`;
}

/** Where a long list is: its page, how many pages it has, and the address of each. */
export interface Paging {
  /**
   * Counted from 1, not 0: pager offers a previous link when this is above 1.
   */
  page: number;
  pages: number;
  /**
   * Called with the neighbouring page numbers alone, and the result is used as it stands, so it
   * must itself carry any search the list was made with.
   */
  href: (page: number) => string;
}

/** The previous and next links of a long list; nothing for a list of one page. */
export function pager(language: Language, label: string, paging: Paging): SafeHtml | false {
  // On page 2 of 3 the links are href(1) and href(3). On page 1 of 3 an empty span takes the place
  // of the previous link, so the nav keeps three children and the position text stays in the
  // middle.
  const { page, pages, href } = paging;
  if (pages <= 1) return false;
  return html`<nav class="pager" aria-label="${text(language, 'pagesOf', { name: label })}">
    ${page > 1 ? html`<a href="${href(page - 1)}" rel="prev">${text(language, 'pagePrevious')}</a>` : html`<span></span>`}
    <span aria-current="page">${text(language, 'pageOf', { page, pages })}</span>
    ${page < pages ? html`<a href="${href(page + 1)}" rel="next">${text(language, 'pageNext')}</a>` : html`<span></span>`}
  </nav>`;
}

/**
 * There is no session yet, so the token comes as an argument of its own and not from a Signed.
 * After a failed attempt the caller can pass the name back to refill its field; the password field
 * is always drawn empty.
 */
export function signInPage(language: Language, csrf: string, problem: Notice | null, name = ''): SafeHtml {
  return frame({
    language,
    title: text(language, 'signIn'),
    path: '/admin/sign-in',
    signed: null,
    body: html`${notices(problem ? [problem] : [])}
      <form method="post" action="/admin/sign-in" class="card">
        ${csrfField(csrf)}
        <label for="name">${text(language, 'name')}</label>
        <input
          id="name"
          name="name"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
          required
          maxlength="40"
          value="${name}"
        />
        <label for="password">${text(language, 'password')}</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          maxlength="200"
        />
        <button type="submit">${text(language, 'signIn')}</button>
      </form>`,
  });
}

/** A refusal for a page that needs a session or a fresh form. */
export function refusalPage(language: Language, key: 'signInFirst' | 'formExpired'): SafeHtml {
  // Drawn without a signed-in member even when it was the form that expired, so it has no
  // navigation and offers the sign-in link as the way on. The language switch returns to /admin,
  // not to the refused address.
  return frame({
    language,
    title: text(language, key === 'signInFirst' ? 'signIn' : 'staffPage'),
    path: '/admin',
    signed: null,
    body: html`${notices([notice('error', language, key)])}
      <p><a href="/admin/sign-in">${text(language, 'signIn')}</a></p>`,
  });
}

/**
 * A page that went wrong: not there, a form too large, a fault of the server. `path` is where
 * the language switch comes back to: the wrong address itself, or the staff home after a form.
 */
export function errorPage(
  language: Language,
  status: number,
  key: TextKey,
  signed: Signed | null,
  { path = '/admin', values }: { path?: string; values?: Record<string, string | number> } = {},
): SafeHtml {
  // A 404 has a title of its own; any other status shares errorTitle, which is given the number to
  // show. The values fill the message, not the title.
  return frame({
    language,
    title: text(language, status === 404 ? 'notFoundTitle' : 'errorTitle', { status }),
    path,
    signed,
    body: html`${notices([notice('error', language, key, values)])}
      <p><a href="/admin">${text(language, 'toStaffHome')}</a></p>`,
  });
}

export interface HomeState {
  /**
   * Not the NewsTarget of news.ts: the kinds and field names differ, and null means that there is
   * nowhere to write. A caller has to map one to the other.
   */
  newsTarget:
    { kind: 'emulator'; host: string; project: string } | { kind: 'project'; project: string } | null;
  /** The news now in the document; undefined when it could not be read. */
  currentNews: NewsText | null | undefined;
  /**
   * What the form's fields are filled with, kept apart from currentNews so that a refused text can
   * be shown again beside the news still in force.
   */
  newsDraft: NewsText;
  pushOn: boolean;
  pushDraft: { heading: string; text: string };
  /**
   * Each form has its own list, so that an outcome appears in the card of the form it belongs to.
   */
  newsNotices: Notice[];
  pushNotices: Notice[];
}

/**
 * Draws the news card and the push card. Without a news target an error notice replaces the news
 * form, whereas with push off the form stays and a hint is added above it.
 */
export function homePage(language: Language, signed: Signed, state: HomeState): SafeHtml {
  const target = state.newsTarget;
  // currentNews has three cases: undefined draws no line at all, null or an empty text says there
  // is no news, and a text is shown. Both languages are joined with a slash, and filter(Boolean)
  // drops an empty English text, so "A" with "" reads "A" and not "A / ".
  const newsForm =
    target === null
      ? notices([notice('error', language, 'newsOff')])
      : html`<p class="hint">
            ${
              target.kind === 'emulator'
                ? text(language, 'newsEmulator', { host: target.host, project: target.project })
                : text(language, 'newsProject', { project: target.project })
            }
          </p>
          ${
            state.currentNews !== undefined &&
            html`<p class="current">
              ${
                state.currentNews && state.currentNews.news !== ''
                  ? text(language, 'newsNow', {
                      news: [state.currentNews.news, state.currentNews.newsEn].filter(Boolean).join(' / '),
                    })
                  : text(language, 'newsEmpty')
              }
            </p>`
          }
          <form method="post" action="/admin/news">
            ${csrfField(signed.csrf)}
            ${pairHtml(language, NEWS_FIELD, 'news', { tamil: state.newsDraft.news, english: state.newsDraft.newsEn }, { rows: 3 })}
            <button type="submit">${text(language, 'newsSave')}</button>
          </form>`;
  // In the push textarea the draft starts on a new line on purpose: HTML parsers drop one line
  // break right after the opening tag, so a draft that itself begins with a line break keeps it.
  return frame({
    language,
    title: text(language, 'home'),
    path: '/admin',
    signed,
    body: html`<section class="card" aria-labelledby="news-title">
        <h2 id="news-title">${text(language, 'newsTitle')}</h2>
        <p class="hint">${text(language, 'newsHelp')}</p>
        ${notices(state.newsNotices)} ${newsForm}
      </section>
      <section class="card" aria-labelledby="push-title">
        <h2 id="push-title">${text(language, 'pushTitle')}</h2>
        <p class="hint">${text(language, 'pushHelp')}</p>
        ${!state.pushOn && html`<p class="hint">${text(language, 'pushOff')}</p>`}
        ${notices(state.pushNotices)}
        <form method="post" action="/admin/push">
          ${csrfField(signed.csrf)}
          <label for="push-heading">${text(language, 'pushHeading')}</label>
          <input
            id="push-heading"
            name="heading"
            maxlength="100"
            required
            value="${state.pushDraft.heading}"
          />
          <label for="push-text">${text(language, 'pushText')}</label>
          <textarea id="push-text" name="text" rows="3" maxlength="500" required>
${state.pushDraft.text}</textarea>
          <button type="submit">${text(language, 'pushSend')}</button>
        </form>
      </section>`,
  });
}

/** What a preview hands on to its confirmation: a one-use id, when it was shown, and their signature. */
export interface PushTicket {
  /**
   * These three go into hidden fields and come back unchanged with the confirmation, so nothing on
   * the page may alter them.
   */
  id: string;
  issued: number;
  signature: string;
}

export interface PushPreview {
  /** The call that "Send to every phone" will make, exactly. */
  request: PushRequest;
  /**
   * Belongs to this one preview; drawing the page neither makes nor checks it.
   */
  ticket: PushTicket;
  /** Where the confirmation goes, and what else it carries (the texts, when they are not stored). */
  send: { action: string; fields: Readonly<Record<string, string>> };
  /** Where "Back to edit" takes the form, when there is a draft to go back to. */
  edit: string | null;
  /** The phones it will reach, as the service counts them; null when it did not say. */
  reach: number | null;
  /**
   * When false the page adds an info notice, but the confirm button is still drawn.
   */
  pushOn: boolean;
  notices?: readonly Notice[];
}

/** The app's name, as a phone draws it above each of its notifications. */
const PHONE_APP_NAME = 'SARVIX';

/** The languages a push carries, in the order the centre reads them. */
const PUSH_LANGUAGES = [
  ['ta', 'pushPreviewTa'],
  ['en', 'pushPreviewEn'],
] as const;

/**
 * The push drawn as a phone's notification draws it, once for each language it carries, and the
 * form that sends exactly that (or goes back to edit it, the texts kept).
 */
export function pushPreviewPage(language: Language, signed: Signed, preview: PushPreview): SafeHtml {
  // The cards read the request itself rather than the draft, so what is shown is what the call
  // holds; a language missing from it leaves an empty line. A reach of 0 is shown as a count, and
  // only null says unknown. Both buttons submit the same form: "Back to edit" changes just the
  // address through formaction, so the hidden texts travel with it.
  const { request, ticket } = preview;
  return frame({
    language,
    title: text(language, 'home'),
    path: '/admin',
    signed,
    body: html`<section class="card" aria-labelledby="push-preview-title">
      <h2 id="push-preview-title">${text(language, 'pushPreviewTitle')}</h2>
      <p class="hint">${text(language, 'pushPreviewHelp')}</p>
      ${notices(preview.notices ?? [])}
      ${!preview.pushOn && notices([notice('info', language, 'pushPreviewOff')])}
      ${PUSH_LANGUAGES.map(
        ([shown, label]) =>
          html`<figure class="phone-push" lang="${shown}">
            <figcaption>${text(language, label)}</figcaption>
            <div class="push-card">
              <p class="push-app">${PHONE_APP_NAME}</p>
              <p class="push-heading">${request.body.headings[shown] ?? ''}</p>
              <p class="push-text">${request.body.contents[shown] ?? ''}</p>
            </div>
          </figure>`,
      )}
      <p class="reach">
        ${
          preview.reach === null
            ? text(language, 'pushReachUnknown')
            : text(language, 'pushReach', { count: preview.reach })
        }
      </p>
      <form method="post" action="${preview.send.action}">
        ${csrfField(signed.csrf)}
        ${Object.entries(preview.send.fields).map(
          ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
        )}
        <input type="hidden" name="id" value="${ticket.id}" />
        <input type="hidden" name="issued" value="${String(ticket.issued)}" />
        <input type="hidden" name="signature" value="${ticket.signature}" />
        <div class="actions">
          <button type="submit">${text(language, 'pushConfirm')}</button>
          ${
            preview.edit &&
            html`<button type="submit" class="secondary" formaction="${preview.edit}">
              ${text(language, 'pushEdit')}
            </button>`
          }
        </div>
      </form>
    </section>`,
  });
}

export function membersPage(
  language: Language,
  signed: Signed,
  search: string,
  members: readonly RegisteredMember[],
  total: number,
  paging: Paging,
): SafeHtml {
  // Encoded once and used for both the CSV link and the page's own path, so the export and the
  // language switch keep the search. An empty search gives no query at all.
  const query = search ? `?q=${encodeURIComponent(search)}` : '';
  // The singular text is for exactly 1; a total of 0 takes the plural one. The total is passed in
  // because members may be just one page of the list.
  const count = text(language, total === 1 ? 'memberCountOne' : 'memberCount', { count: total });
  // The cells must stay in the order of the headings listed below, as nothing but position ties
  // them together. The slice keeps the date of an ISO time: 2024-05-01T09:30 becomes 2024-05-01.
  const rows = members.map(
    (m) =>
      html`<tr>
        <td>${m.mobile}</td>
        <td class="wrap">${m.name}</td>
        <td>${m.dob}</td>
        <td>${m.gender}</td>
        <td>${m.maritalStatus}</td>
        <td class="wrap">${m.district}</td>
        <td>${m.registeredAt.slice(0, 10)}</td>
      </tr> `,
  );
  // An empty list shows a sentence in place of the table, yet the count, the export link and the
  // search form remain.
  return frame({
    language,
    title: text(language, 'members'),
    path: `/admin/members${query}`,
    signed,
    body: html`<form method="get" action="/admin/members" class="search" role="search">
        <label for="q">${text(language, 'search')}</label>
        <div class="row">
          <input id="q" name="q" type="search" maxlength="100" value="${search}" />
          <button type="submit">${text(language, 'searchButton')}</button>
        </div>
      </form>
      <p class="count" role="status">
        ${count} · <a href="/admin/members.csv${query}" download>${text(language, 'exportCsv')}</a>
      </p>
      ${
        members.length === 0
          ? html`<p>${text(language, 'noMembers')}</p>`
          : dataTable(
              'members-caption',
              text(language, 'members'),
              (
                ['mobile', 'memberName', 'dob', 'gender', 'maritalStatus', 'district', 'registered'] as const
              ).map((key) => text(language, key)),
              rows,
            )
      }
      ${pager(language, text(language, 'members'), paging)}`,
  });
}

/** A table that scrolls sideways inside its own region on a narrow screen, named by its caption. */
function dataTable(
  captionId: string,
  caption: string,
  headings: readonly string[],
  rows: readonly SafeHtml[],
): SafeHtml {
  // The tabindex lets keyboard users focus the region and scroll it. The caption's id names it, so
  // two tables on one page would need different ids.
  return html`<div class="table" role="region" aria-labelledby="${captionId}" tabindex="0">
    <table>
      <caption id="${captionId}">
        ${caption}
      </caption>
      <thead>
        <tr>
          ${headings.map((heading) => html`<th scope="col">${heading}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>
  </div>`;
}

/**
 * Shows one stretch of the log, filtered by kind or, with null, whole. It moves by an older cursor
 * instead of page numbers: a null older means nothing further back, and newest drops the link to
 * the start.
 */
export function auditPage(
  language: Language,
  signed: Signed,
  kind: AuditKind | null,
  { entries, older }: AuditPage,
  newest: boolean,
): SafeHtml {
  // An action without a text of its own appears under its raw name, so an unknown one still leaves
  // a readable row instead of failing the page.
  const action = (name: string): string => {
    const key = `action.${name}`;
    return isTextKey(key) ? text(language, key) : name;
  };
  // An entry can stand for several repeats; a count of 1 adds nothing. The last time is cut to
  // hours and minutes, 2024-05-01T09:30:00 giving 09:30, and falls back to the entry's own time
  // when there is no later one.
  const times = (e: AuditEntry): SafeHtml | false =>
    e.count > 1 &&
    html` <span class="count"
      >(${text(language, 'auditTimes', { count: e.count, last: (e.lastAt ?? e.at).slice(11, 16) })})</span
    >`;
  // The datetime attribute keeps the full value, while the visible text is shortened to the
  // minute, such as 2024-05-01 09:30. The four cells follow the order of the headings passed to
  // dataTable.
  const rows = entries.map(
    (e) =>
      html`<tr>
        <td><time datetime="${e.at}">${e.at.replace('T', ' ').slice(0, 16)}</time></td>
        <td>${e.staff}</td>
        <td class="wrap">${action(e.action)}${times(e)}</td>
        <td class="wrap">${e.detail}</td>
      </tr> `,
  );
  // Holds no ? or &, because the addresses below place it differently.
  const ofKind = kind === null ? '' : `kind=${encodeURIComponent(kind)}`;
  // The cast is needed because Object.keys returns plain strings. Each kind needs a text under
  // kind. plus its name, and adding one to AUDIT_KINDS puts it in this list.
  const options = (Object.keys(AUDIT_KINDS) as AuditKind[]).map(
    (k) => html`<option value="${k}" ${k === kind && html`selected`}>${text(language, `kind.${k}`)}</option>`,
  );
  const newestHref = `/admin/audit${ofKind ? `?${ofKind}` : ''}`;
  // With kind K and older 120 this gives ?kind=K&before=120, and without a kind ?before=120. It is
  // built even when older is null, but the link is then dropped below.
  const olderHref = `/admin/audit?${ofKind ? `${ofKind}&` : ''}before=${older}`;
  const newestLink = html`<a href="${newestHref}">${text(language, 'auditNewest')}</a>`;
  const olderLink = html`<a href="${olderHref}" rel="next">${text(language, 'auditOlder')}</a>`;
  // The type guard tells TypeScript that the false entries are gone. If neither link remains, the
  // whole nav is left out, so there is no empty landmark.
  const links = [!newest && newestLink, older !== null && olderLink].filter(
    (link): link is SafeHtml => link !== false,
  );
  // The path carries the chosen kind, so the language switch comes back to the same filter. The
  // empty option of the select stands for all kinds and is the one shown when no other is marked
  // selected.
  return frame({
    language,
    title: text(language, 'audit'),
    path: `/admin/audit${ofKind ? `?${ofKind}` : ''}`,
    signed,
    body: html`<form method="get" action="/admin/audit">
        <label for="kind">${text(language, 'auditKind')}</label>
        <select id="kind" name="kind">
          <option value="">${text(language, 'kind.all')}</option>
          ${options}
        </select>
        <button type="submit">${text(language, 'auditShow')}</button>
      </form>
      ${
        entries.length === 0
          ? html`<p>${text(language, 'noAudit')}</p>`
          : dataTable(
              'audit-caption',
              text(language, 'audit'),
              [
                text(language, 'when'),
                text(language, 'who'),
                text(language, 'what'),
                text(language, 'detail'),
              ],
              rows,
            )
      }
      ${
        links.length > 0 &&
        html`<nav class="pager" aria-label="${text(language, 'auditPages')}">${links}</nav>`
      }`,
  });
}
