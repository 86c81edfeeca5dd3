import type { Draft } from './content-form';
import type { Field, Section, SectionPath, Values } from './content-sections';
import { csrfField, escapeHtml, frame, notices, t, type Notice, type Signed } from './pages';
import { text, type Language } from './texts';

/** Where the server serves the centre's pictures and videos, as the app asks for them. */
const PICTURES = '/centre/images/';
const VIDEOS = '/centre/videos/';

const pictureUrl = (name: string): string => PICTURES + encodeURIComponent(name);
const videoUrl = (name: string): string => VIDEOS + encodeURIComponent(name);

export const recordPath = (path: SectionPath, id: number | string): string => `/admin/${path}/${id}`;
export const newPath = (path: SectionPath, parent: number | null): string =>
  `/admin/${path}/new${parent === null ? '' : `?in=${parent}`}`;

/** A record's name in lists, in headings and in the log: its label, else its picture's name. */
export function labelOf(section: Section, record: Values): string {
  const label = String(record[section.labelField] ?? '').trim();
  if (label !== '') return label;
  const picture = section.pictureField ? String(record[section.pictureField] ?? '') : '';
  return picture || `#${String(record['id'] ?? '')}`;
}

export interface ListView {
  section: Section;
  parent: number | null;
  records: readonly Values[];
}

/** A list of records, each with a link to its page and buttons to move it. */
export function recordList(language: Language, signed: Signed, view: ListView): string {
  const { section, records } = view;
  const heading = `list-${section.path}`;
  const rows = records.map((record, index) => {
    const id = Number(record['id']);
    const name = labelOf(section, record);
    const picture = section.pictureField ? String(record[section.pictureField] ?? '') : '';
    const move = (to: 'up' | 'down', disabled: boolean): string =>
      `<form method="post" action="${recordPath(section.path, id)}/move">${csrfField(signed.csrf)}` +
      `<input type="hidden" name="to" value="${to}">` +
      `<button type="submit" class="icon" aria-label="${t(language, to === 'up' ? 'moveUpNamed' : 'moveDownNamed', { name })}"${disabled ? ' disabled' : ''}>${to === 'up' ? '↑' : '↓'}</button></form>`;
    return `<li id="row-${id}">
  ${picture ? `<img class="thumb" src="${escapeHtml(pictureUrl(picture))}" alt="" width="56" height="56" loading="lazy">` : '<span class="thumb" aria-hidden="true"></span>'}
  <div class="what"><a href="${recordPath(section.path, id)}">${escapeHtml(name)}</a>${metaOf(language, section, record)}</div>
  <div class="moves">${move('up', index === 0)}${move('down', index === records.length - 1)}</div>
</li>`;
  });
  return `<section class="card" aria-labelledby="${heading}">
  <h2 id="${heading}">${t(language, section.title)}</h2>
  <p><a class="button" href="${escapeHtml(newPath(section.path, view.parent))}">${t(language, section.newTitle)}</a></p>
  ${records.length === 0 ? `<p class="hint">${t(language, 'nothingYet')}</p>` : `<ol class="records">\n${rows.join('\n')}\n</ol>`}
</section>`;
}

function metaOf(language: Language, section: Section, record: Values): string {
  const parts: string[] = [];
  if (typeof record['type'] === 'string') parts.push(t(language, `type.${record['type']}` as never));
  if (typeof record['count'] === 'number') parts.push(t(language, 'itemCount', { count: record['count'] }));
  if (typeof record['date'] === 'number') parts.push(escapeHtml(dateText(record['date'])));
  if (section.path === 'audios' && record['duration']) parts.push(escapeHtml(String(record['duration'])));
  return parts.length ? `<span class="meta">${parts.join(' · ')}</span>` : '';
}

/** The date as the app writes it under a card ("Tue Jun 10 2025"). */
function dateText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? '' : date.toDateString();
}

/** The page of a top-level list: categories, albums or notifications. */
export function sectionPage(
  language: Language,
  signed: Signed,
  view: ListView,
  shown: readonly Notice[],
): string {
  return frame({
    language,
    title: text(language, view.section.title),
    path: `/admin/${view.section.path}`,
    signed,
    body: `${notices(shown)}
<p class="hint">${t(language, 'contentHelp')}</p>
${recordList(language, signed, view)}`,
  });
}

export interface RecordView {
  section: Section;
  /** The record shown; undefined on the form of a new one. */
  record: Values | undefined;
  /** The list the record belongs to, to go back to. */
  back: { href: string; name: string };
  draft: Draft;
  problems: readonly string[];
  shown: readonly Notice[];
  /** The record as the form now holds it, drawn as the app would; null for none. */
  preview: Values | null;
  /** Offers to send a new notification as a push too. */
  offerPush: boolean;
  pushChecked: boolean;
  children: readonly ListView[];
  limitsMb: { picture: number; video: number };
  /** Where the form posts. */
  action: string;
}

/** The page of one record, or of a new one: its form, its preview, its removal and its own lists. */
export function recordPage(language: Language, signed: Signed, view: RecordView): string {
  const { section, record } = view;
  const isNew = record === undefined;
  const title = isNew
    ? text(language, section.newTitle)
    : `${text(language, section.editTitle)}: ${labelOf(section, record)}`;
  const problems: Notice[] = view.problems.map((problem) => ({ kind: 'error', html: escapeHtml(problem) }));
  const fields = section.fields.map((field) => fieldHtml(language, field, view)).join('\n');
  const push = view.offerPush
    ? `<label class="check"><input type="checkbox" name="push" value="on"${view.pushChecked ? ' checked' : ''}> ${t(language, 'fieldSendPush')}</label>`
    : '';
  const warning = !isNew ? section.removeWarning?.(record) : null;
  const removal = isNew
    ? ''
    : `<section class="card danger" aria-labelledby="remove-title">
  <h2 id="remove-title">${t(language, 'removeTitle')}</h2>
  ${warning ? `<p>${t(language, warning.key, { count: warning.count ?? 0 })}</p>` : ''}
  <form method="post" action="${recordPath(section.path, Number(record['id']))}/remove">
    ${csrfField(signed.csrf)}
    <label class="check"><input type="checkbox" name="sure" value="yes" required> ${t(language, 'removeSure')}</label>
    <button type="submit" class="danger">${t(language, 'remove')}</button>
  </form>
</section>`;
  return frame({
    language,
    title,
    path: view.action,
    signed,
    body: `<p><a href="${escapeHtml(view.back.href)}">${t(language, 'backTo', { name: view.back.name })}</a></p>
${notices([...view.shown, ...problems])}
${view.preview ? previewHtml(language, section, view.preview) : ''}
<form method="post" action="${escapeHtml(view.action)}" enctype="multipart/form-data" class="card">
  ${csrfField(signed.csrf)}
  ${fields}
  ${push}
  <div class="actions">
    <button type="submit" name="intent" value="save">${t(language, isNew ? 'add' : 'save')}</button>
    <button type="submit" name="intent" value="preview" class="secondary">${t(language, 'preview')}</button>
  </div>
</form>
${view.children.map((list) => recordList(language, signed, list)).join('\n')}
${removal}`,
  });
}

function fieldHtml(language: Language, field: Field, view: RecordView): string {
  const id = `f-${field.name}`;
  const value = (name: string): string => escapeHtml(view.draft[name] ?? '');
  const label = `<label for="${id}">${t(language, field.label)}</label>`;
  const required = field.required ? ' required' : '';
  const max = field.max ? ` maxlength="${field.max}"` : '';
  switch (field.kind) {
    case 'line':
      return `${label}<input id="${id}" name="${field.name}"${max}${required} value="${value(field.name)}">`;
    case 'duration':
      return `${label}<input id="${id}" name="${field.name}" inputmode="numeric" maxlength="9" placeholder="12:30" value="${value(field.name)}">`;
    case 'lines':
      return `${label}<textarea id="${id}" name="${field.name}" rows="6"${max}${required}>${value(field.name)}</textarea>`;
    case 'date':
      return `${label}<input id="${id}" name="${field.name}" type="date" min="1970-01-01"${required} value="${value(field.name)}">`;
    case 'type': {
      const options = (field.types ?? [])
        .map(
          (type) =>
            `<option value="${type}"${view.draft[field.name] === type ? ' selected' : ''}>${t(language, `type.${type}` as never)} (${type})</option>`,
        )
        .join('');
      return `${label}<select id="${id}" name="${field.name}">${options}</select>`;
    }
    case 'picture': {
      const current = view.draft[field.name] ?? '';
      return `<fieldset>
  <legend>${t(language, field.label)}</legend>
  ${current ? `<img class="current-picture" src="${escapeHtml(pictureUrl(current))}" alt="" width="120" height="120">` : ''}
  <label for="${id}">${t(language, 'fieldPictureName')}</label>
  <input id="${id}" name="${field.name}" autocapitalize="none" spellcheck="false" maxlength="100" value="${value(field.name)}">
  <label for="${id}-file">${t(language, 'fieldPictureUpload', { max: view.limitsMb.picture })}</label>
  <input id="${id}-file" name="${field.name}-file" type="file" accept="image/jpeg,image/png,image/webp">
</fieldset>`;
    }
    case 'media-key':
      return `<fieldset>
  <legend>${t(language, field.label)}</legend>
  <label for="f-key-video">${t(language, 'fieldVideoName')}</label>
  <input id="f-key-video" name="key-video" autocapitalize="none" spellcheck="false" maxlength="100" value="${value('key-video')}">
  <label for="f-key-video-file">${t(language, 'fieldVideoUpload', { max: view.limitsMb.video })}</label>
  <input id="f-key-video-file" name="key-video-file" type="file" accept="video/mp4">
  <label for="f-key-youtube">${t(language, 'fieldVideoId')}</label>
  <input id="f-key-youtube" name="key-youtube" autocapitalize="none" spellcheck="false" maxlength="64" value="${value('key-youtube')}">
</fieldset>`;
  }
}

/** A space, the first `units` UTF-16 code units of `value`, then `tail`, as the app cuts its cards' texts. */
const excerpt = (value: unknown, units: number, tail: string): string =>
  ` ${String(value ?? '').slice(0, units)}${tail}`;

/** The record drawn as the app draws it in its list. */
function previewHtml(language: Language, section: Section, record: Values): string {
  const card = cardHtml(section, record);
  if (card === '') return '';
  return `<section class="card preview" aria-labelledby="preview-title">
  <h2 id="preview-title">${t(language, 'previewTitle')}</h2>
  ${card}
</section>`;
}

function cardHtml(section: Section, record: Values): string {
  const str = (name: string): string => escapeHtml(String(record[name] ?? ''));
  const picture = (name: string, cls: string, alt: string): string =>
    record[name]
      ? `<img class="${cls}" src="${escapeHtml(pictureUrl(String(record[name])))}" alt="${alt}">`
      : `<span class="${cls} missing" aria-hidden="true"></span>`;
  switch (section.card) {
    case 'tile':
      return `<div class="app-tile">${picture('picture', 'tile-picture', '')}<b>${str('heading')}</b></div>`;
    case 'album':
      return `<div class="app-tile">${picture('cover', 'tile-picture', '')}<b>${str('name')}</b></div>`;
    case 'wallpaper':
      return `<div class="app-wallpaper">${picture('picture', 'wallpaper-picture', str('heading'))}</div>`;
    case 'notification':
      return `<div class="app-notification">${picture('picture', 'notify-picture', '')}<p>${escapeHtml(
        excerpt(record['heading'], 50, '...'),
      )}</p></div>`;
    case 'feed':
      return feedCardHtml(record);
    case null:
      return '';
  }
}

function feedCardHtml(record: Values): string {
  const heading = `<p class="heading"><b>${escapeHtml(excerpt(record['heading'], 60, '....'))}</b></p>`;
  const content = escapeHtml(excerpt(record['text'], 160, '....'));
  const title = escapeHtml(String(record['heading'] ?? ''));
  const picture = record['picture'] ? escapeHtml(pictureUrl(String(record['picture']))) : '';
  const image = (cls: string) =>
    picture ? `<img class="${cls}" src="${picture}" alt="${title}">` : `<span class="${cls} missing"></span>`;
  let media: string;
  switch (record['type']) {
    case 'image':
      media = `${heading}<div class="image-row">${image('image-half')}<p class="excerpt">${content}</p></div>`;
      break;
    case 'video':
      media = `${heading}<video class="feed-video" controls preload="metadata" src="${escapeHtml(videoUrl(String(record['key'] ?? '')))}"></video>`;
      break;
    case 'youtube':
      media = `<div class="video-thumb">${image('thumb-picture')}<span class="play" aria-hidden="true"></span></div>${heading}`;
      break;
    default:
      media = `${heading}<p class="excerpt text">${content}</p>`;
  }
  const date = typeof record['date'] === 'number' ? dateText(record['date']) : '';
  return `<div class="app-card">
  <div class="card-head"><span class="avatar" aria-hidden="true"></span><div><b>${escapeHtml(String(record['poster'] ?? ''))}</b><div class="date">${escapeHtml(date)}</div></div></div>
  <div class="media-area">${media}</div>
</div>`;
}
