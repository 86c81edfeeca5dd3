import type { PushRequest } from './push';
import {
  AUDIT_KINDS,
  type AuditEntry,
  type AuditKind,
  type AuditPage,
  type RegisteredMember,
} from './staff-store';
import { isTextKey, text, type Language, type TextKey } from './texts';

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Text of the table, escaped. */
export const t = (language: Language, key: TextKey, values?: Record<string, string | number>): string =>
  escapeHtml(text(language, key, values));

export interface Signed {
  name: string;
  csrf: string;
}

export type Notice = { kind: 'ok' | 'error' | 'info'; html: string };

interface Frame {
  language: Language;
  title: string;
  /** The page's own address, where the language switch brings the staff member back. */
  path: string;
  signed: Signed | null;
  body: string;
}

export function frame({ language, title, path, signed, body }: Frame): string {
  const other: Language = language === 'ta' ? 'en' : 'ta';
  const nav = signed
    ? `<nav aria-label="${t(language, 'navigation')}"><ul>
        <li><a href="/admin"${path === '/admin' ? ' aria-current="page"' : ''}>${t(language, 'home')}</a></li>
        ${(['categories', 'albums', 'notifications'] as const)
          .map(
            (section) =>
              `<li><a href="/admin/${section}"${path.startsWith(`/admin/${section}`) ? ' aria-current="page"' : ''}>${t(language, section)}</a></li>`,
          )
          .join('')}
        <li><a href="/admin/members"${path.startsWith('/admin/members') ? ' aria-current="page"' : ''}>${t(language, 'members')}</a></li>
        <li><a href="/admin/audit"${path.startsWith('/admin/audit') ? ' aria-current="page"' : ''}>${t(language, 'audit')}</a></li>
      </ul></nav>`
    : '';
  const account = signed
    ? `<form method="post" action="/admin/sign-out" class="sign-out">
        <span>${t(language, 'signedInAs', { name: signed.name })}</span>
        ${csrfField(signed.csrf)}
        <button type="submit">${t(language, 'signOut')}</button>
      </form>`
    : '';
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · ${t(language, 'staffPage')}</title>
<link rel="stylesheet" href="/admin/admin.css">
</head>
<body>
<header>
  <p class="brand">${t(language, 'centre')} · ${t(language, 'staffPage')}</p>
  <a class="language" lang="${other}" hreflang="${other}" href="/admin/lang/${other}?next=${encodeURIComponent(path)}">${t(language, 'otherLanguage')}</a>
</header>
${nav}
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
${account ? `<footer>${account}</footer>` : ''}
</body>
</html>
`;
}

export const csrfField = (token: string): string =>
  `<input type="hidden" name="_csrf" value="${escapeHtml(token)}">`;

export function notices(list: readonly Notice[]): string {
  return list
    .map(
      (n) =>
        `<div class="notice ${n.kind}" role="${n.kind === 'error' ? 'alert' : 'status'}">${n.html}</div>`,
    )
    .join('\n');
}

export function signInPage(language: Language, csrf: string, problem: Notice | null, name = ''): string {
  return frame({
    language,
    title: text(language, 'signIn'),
    path: '/admin/sign-in',
    signed: null,
    body: `${notices(problem ? [problem] : [])}
<form method="post" action="/admin/sign-in" class="card">
  ${csrfField(csrf)}
  <label for="name">${t(language, 'name')}</label>
  <input id="name" name="name" autocomplete="username" autocapitalize="none" spellcheck="false" required maxlength="40" value="${escapeHtml(name)}">
  <label for="password">${t(language, 'password')}</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required maxlength="200">
  <button type="submit">${t(language, 'signIn')}</button>
</form>`,
  });
}

/** A refusal for a page that needs a session or a fresh form. */
export function refusalPage(language: Language, key: 'signInFirst' | 'formExpired'): string {
  return frame({
    language,
    title: text(language, key === 'signInFirst' ? 'signIn' : 'staffPage'),
    path: '/admin',
    signed: null,
    body: `${notices([{ kind: 'error', html: t(language, key) }])}
<p><a href="/admin/sign-in">${t(language, 'signIn')}</a></p>`,
  });
}

export interface HomeState {
  newsTarget:
    { kind: 'emulator'; host: string; project: string } | { kind: 'project'; project: string } | null;
  /** The news now in the document; undefined when it could not be read. */
  currentNews: string | null | undefined;
  newsDraft: string;
  pushOn: boolean;
  pushDraft: { heading: string; text: string };
  newsNotices: Notice[];
  pushNotices: Notice[];
}

export function homePage(language: Language, signed: Signed, state: HomeState): string {
  const target = state.newsTarget;
  const newsForm =
    target === null
      ? notices([{ kind: 'error', html: t(language, 'newsOff') }])
      : `<p class="hint">${
          target.kind === 'emulator'
            ? t(language, 'newsEmulator', { host: target.host, project: target.project })
            : t(language, 'newsProject', { project: target.project })
        }</p>
${
  state.currentNews === undefined
    ? ''
    : `<p class="current">${
        state.currentNews ? t(language, 'newsNow', { news: state.currentNews }) : t(language, 'newsEmpty')
      }</p>`
}
<form method="post" action="/admin/news">
  ${csrfField(signed.csrf)}
  <label for="news">${t(language, 'newsText')}</label>
  <textarea id="news" name="news" rows="3" maxlength="500" required>${escapeHtml(state.newsDraft)}</textarea>
  <button type="submit">${t(language, 'newsSave')}</button>
</form>`;
  return frame({
    language,
    title: text(language, 'home'),
    path: '/admin',
    signed,
    body: `<section class="card" aria-labelledby="news-title">
  <h2 id="news-title">${t(language, 'newsTitle')}</h2>
  <p class="hint">${t(language, 'newsHelp')}</p>
  ${notices(state.newsNotices)}
  ${newsForm}
</section>
<section class="card" aria-labelledby="push-title">
  <h2 id="push-title">${t(language, 'pushTitle')}</h2>
  <p class="hint">${t(language, 'pushHelp')}</p>
  ${state.pushOn ? '' : `<p class="hint">${t(language, 'pushOff')}</p>`}
  ${notices(state.pushNotices)}
  <form method="post" action="/admin/push">
    ${csrfField(signed.csrf)}
    <label for="push-heading">${t(language, 'pushHeading')}</label>
    <input id="push-heading" name="heading" maxlength="100" required value="${escapeHtml(state.pushDraft.heading)}">
    <label for="push-text">${t(language, 'pushText')}</label>
    <textarea id="push-text" name="text" rows="3" maxlength="500" required>${escapeHtml(state.pushDraft.text)}</textarea>
    <button type="submit">${t(language, 'pushSend')}</button>
  </form>
</section>`,
  });
}

/** The logged request of a push that was not sent, shown as it was logged. */
export function loggedPushHtml(language: Language, request: PushRequest): string {
  return `${t(language, 'pushLogged')}<pre class="logged-request">${escapeHtml(
    `${request.method} ${request.url}\n${JSON.stringify(request.body, null, 2)}`,
  )}</pre>`;
}

export function membersPage(
  language: Language,
  signed: Signed,
  search: string,
  members: readonly RegisteredMember[],
  total: number,
): string {
  const query = search ? `?q=${encodeURIComponent(search)}` : '';
  const count =
    members.length < total
      ? t(language, 'memberCountShown', { count: total, shown: members.length })
      : t(language, total === 1 ? 'memberCountOne' : 'memberCount', { count: total });
  const rows = members
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.mobile)}</td><td class="wrap">${escapeHtml(m.name)}</td><td>${escapeHtml(m.dob ?? '')}</td>` +
        `<td>${escapeHtml(m.gender ?? '')}</td><td>${escapeHtml(m.maritalStatus ?? '')}</td>` +
        `<td class="wrap">${escapeHtml(m.district ?? '')}</td><td>${escapeHtml(m.registeredAt.slice(0, 10))}</td></tr>`,
    )
    .join('\n');
  return frame({
    language,
    title: text(language, 'members'),
    path: `/admin/members${query}`,
    signed,
    body: `<form method="get" action="/admin/members" class="search" role="search">
  <label for="q">${t(language, 'search')}</label>
  <div class="row">
    <input id="q" name="q" type="search" maxlength="100" value="${escapeHtml(search)}">
    <button type="submit">${t(language, 'searchButton')}</button>
  </div>
</form>
<p class="count" role="status">${count} · <a href="/admin/members.csv${query}" download>${t(language, 'exportCsv')}</a></p>
${
  members.length === 0
    ? `<p>${t(language, 'noMembers')}</p>`
    : `<div class="table" role="region" aria-labelledby="members-caption" tabindex="0">
<table>
<caption id="members-caption">${t(language, 'members')}</caption>
<thead><tr><th scope="col">${t(language, 'mobile')}</th><th scope="col">${t(language, 'memberName')}</th><th scope="col">${t(language, 'dob')}</th><th scope="col">${t(language, 'gender')}</th><th scope="col">${t(language, 'maritalStatus')}</th><th scope="col">${t(language, 'district')}</th><th scope="col">${t(language, 'registered')}</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</div>`
}`,
  });
}

export function auditPage(
  language: Language,
  signed: Signed,
  kind: AuditKind | null,
  { entries, older }: AuditPage,
  newest: boolean,
): string {
  const action = (name: string): string => {
    const key = `action.${name}`;
    return isTextKey(key) ? t(language, key) : escapeHtml(name);
  };
  const minute = (at: string): string => escapeHtml(at.replace('T', ' ').slice(0, 16));
  const times = (e: AuditEntry): string =>
    e.count > 1
      ? ` <span class="count">(${t(language, 'auditTimes', { count: e.count, last: (e.lastAt ?? e.at).slice(11, 16) })})</span>`
      : '';
  const rows = entries
    .map(
      (e) =>
        `<tr><td><time datetime="${escapeHtml(e.at)}">${minute(e.at)}</time></td>` +
        `<td>${escapeHtml(e.staff)}</td><td class="wrap">${action(e.action)}${times(e)}</td><td class="wrap">${escapeHtml(e.detail)}</td></tr>`,
    )
    .join('\n');
  const ofKind = kind === null ? '' : `kind=${encodeURIComponent(kind)}`;
  const options = (Object.keys(AUDIT_KINDS) as AuditKind[])
    .map(
      (k) =>
        `<option value="${escapeHtml(k)}"${k === kind ? ' selected' : ''}>${t(language, `kind.${k}`)}</option>`,
    )
    .join('');
  const pager = [
    newest ? '' : `<a href="/admin/audit${ofKind ? `?${ofKind}` : ''}">${t(language, 'auditNewest')}</a>`,
    older === null
      ? ''
      : `<a href="/admin/audit?${ofKind ? `${ofKind}&amp;` : ''}before=${older}" rel="next">${t(language, 'auditOlder')}</a>`,
  ].filter(Boolean);
  return frame({
    language,
    title: text(language, 'audit'),
    path: `/admin/audit${ofKind ? `?${ofKind}` : ''}`,
    signed,
    body: `<form method="get" action="/admin/audit">
  <label for="kind">${t(language, 'auditKind')}</label>
  <select id="kind" name="kind"><option value="">${t(language, 'kind.all')}</option>${options}</select>
  <button type="submit">${t(language, 'auditShow')}</button>
</form>
${
  entries.length === 0
    ? `<p>${t(language, 'noAudit')}</p>`
    : `<div class="table" role="region" aria-labelledby="audit-caption" tabindex="0">
<table>
<caption id="audit-caption">${t(language, 'audit')}</caption>
<thead><tr><th scope="col">${t(language, 'when')}</th><th scope="col">${t(language, 'who')}</th><th scope="col">${t(language, 'what')}</th><th scope="col">${t(language, 'detail')}</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</div>`
}
${pager.length ? `<nav class="pager" aria-label="${t(language, 'auditPages')}">${pager.join(' ')}</nav>` : ''}`,
  });
}
