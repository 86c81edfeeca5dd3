/*
 * Draws the staff's content pages as HTML: paged lists of records, and the page of one record with
 * its form, preview, removal and child lists. sectionPage and recordPage put their parts into the
 * common frame, and both use recordList, which cuts the page out of the full list itself. Form
 * fields are filled from the draft and not from the record, so a refused form comes back as it was
 * typed. The input names drawn here are those readContentForm looks up, so the two have to change
 * together. No state is kept between calls.
 */
import type { Draft } from './content-form';
import type { Field, Section, SectionPath, Values } from './content-sections';
import { convertTimestap2Date } from '../../src/app/shared/date-text';
import { excerpt } from '../../wire/excerpt';
import { picturesAt, videosAt } from '../../wire/addresses';
import { pairHtml } from './bilingual';
import { html, type SafeHtml } from './html';
import { csrfField, frame, notices, pager, type Notice, type Signed } from './pages';
import { text, type Language } from './texts';
import { PUBLISHED_SECTIONS, PUBLISH_AT_FIELD, publishingButtons, stateText } from './publishing-form';

/** The centre's clock (ms) and zone, for the records' publishing states. */
export interface PublishingClock {
  /**
   * Milliseconds, while the records' dates are in seconds; metaOf divides by 1000 before it asks
   * for a state.
   */
  nowMs: number;
  zone: string;
}

/** Where the server serves the centre's pictures and videos, as the app asks for them. */
const PICTURES = picturesAt('/centre');
const VIDEOS = videosAt('/centre');

/**
 * Encoding keeps a name within one path segment and out of the query: 'a b?.jpg' becomes
 * 'a%20b%3F.jpg'.
 */
export const pictureUrl = (name: string): string => PICTURES + encodeURIComponent(name);
export const videoUrl = (name: string): string => VIDEOS + encodeURIComponent(name);

export const recordPath = (path: SectionPath, id: number | string): string => `/admin/${path}/${id}`;
/**
 * Parent 3 gives '?in=3'. The test is against null, so a parent of 0 would still be written into
 * the address.
 */
export const newPath = (path: SectionPath, parent: number | null): string =>
  `/admin/${path}/new${parent === null ? '' : `?in=${parent}`}`;

/** A record's name in lists, in headings and in the log: its label, else its picture's name. */
export function labelOf(section: Section, record: Values): string {
  // Trimmed, so a label of spaces alone falls through to the picture's name, and then to '#12' for
  // the record with id 12. A link in a list thus keeps something to click on.
  const label = String(record[section.labelField] ?? '').trim();
  if (label !== '') return label;
  const picture = section.pictureField ? String(record[section.pictureField] ?? '') : '';
  return picture || `#${String(record['id'] ?? '')}`;
}

/** How many records a list shows at once. */
export const LIST_PAGE_SIZE = 50;

/** The query parameter that says which page of a list is shown. */
export const pageParam = (section: Section): string =>
  section.parent === null ? 'page' : `${section.path}-page`;

/** The number of pages of `count` records (one, for none). */
export const pagesOf = (count: number): number => Math.max(1, Math.ceil(count / LIST_PAGE_SIZE));

/** The page on which the record at `index` (from 0) is shown. */
export const pageAt = (index: number): number => Math.floor(Math.max(0, index) / LIST_PAGE_SIZE) + 1;

/** The page asked for, as a whole number within the list's pages. */
export function pageAsked(value: unknown, count: number): number {
  // One to seven digits without a leading zero. '0', '01', '-2', '1.5' and a parameter that is not
  // a string all mean page 1.
  const asked = typeof value === 'string' && /^[1-9]\d{0,6}$/.test(value) ? Number(value) : 1;
  // With 120 records there are 3 pages, so a request for page 9 shows page 3. An old address still
  // works after removals have shortened the list.
  return Math.min(asked, pagesOf(count));
}

/**
 * records has to be the complete list and not one page of it: recordList does the slicing, and
 * takes the row numbers, the last place and the page count from its full length.
 */
export interface ListView {
  section: Section;
  parent: number | null;
  /** Every record of the list, in its order. */
  records: readonly Values[];
  /** The page shown, from 1. */
  page: number;
  /** The address that shows the list at another page. */
  href: (page: number) => string;
  /** Shows each record's publishing state, for the kinds that are published. */
  publishing?: PublishingClock;
}

/** A list of records, a page at a time, each with a link to its page and buttons to move it. */
export function recordList(language: Language, signed: Signed, view: ListView): SafeHtml {
  const { section, records } = view;
  const heading = `list-${section.path}`;
  // Page 2 starts at index 50. The page should already be within range, as pageAsked makes it; one
  // past the end would draw an empty numbered list.
  const first = (view.page - 1) * LIST_PAGE_SIZE;
  const rows = records.slice(first, first + LIST_PAGE_SIZE).map((record, at) => {
    // The position in the whole list, not on the page. Of 120 records, the last row of page 1 has
    // index 49, so its down button stays enabled and moves it on to page 2.
    const index = first + at;
    const id = Number(record['id']);
    const name = labelOf(section, record);
    const picture = section.pictureField ? String(record[section.pictureField] ?? '') : '';
    const meta = metaOf(language, section, record, view.publishing);
    // Each arrow is a small form of its own with the csrf field, so moving works as a plain post
    // without script. The record's name goes into the label because the arrow alone would sound
    // the same in each row.
    const move = (to: 'up' | 'down', disabled: boolean): SafeHtml =>
      html`<form method="post" action="${recordPath(section.path, id)}/move">
        ${csrfField(signed.csrf)}<input type="hidden" name="to" value="${to}" /><button
          type="submit"
          class="icon"
          aria-label="${text(language, to === 'up' ? 'moveUpNamed' : 'moveDownNamed', { name })}"
          ${disabled && html` disabled`}
        >
          ${to === 'up' ? '↑' : '↓'}
        </button>
      </form>`;
    // The id row-… is the anchor that the redirect after saving points to, so renaming it would
    // break the jump to the saved record. The place field counts from 1, one more than the index,
    // and runs up to the length of the full list.
    return html`<li id="row-${id}">
      ${picture ? html`<img class="thumb" src="${pictureUrl(picture)}" alt="" width="56" height="56" loading="lazy" />` : html`<span class="thumb" aria-hidden="true"></span>`}
      <div class="what"><a href="${recordPath(section.path, id)}">${name}</a>${meta}</div>
      <div class="moves">
        ${move('up', index === 0)}${move('down', index === records.length - 1)}
        <form method="post" action="${recordPath(section.path, id)}/move" class="move-to">
          ${csrfField(signed.csrf)}<input
            type="number"
            name="place"
            min="1"
            max="${records.length}"
            step="1"
            inputmode="numeric"
            required
            value="${index + 1}"
            aria-label="${text(language, 'placeNamed', { name })}"
          /><button type="submit" class="secondary" aria-label="${text(language, 'moveToNamed', { name })}">
            ${text(language, 'moveTo')}
          </button>
        </form>
      </div>
    </li> `;
  });
  // The list's start attribute carries the numbering across pages: page 2 begins at 51, in step
  // with the place fields in its rows.
  return html`<section class="card" aria-labelledby="${heading}">
    <h2 id="${heading}">${text(language, section.title)}</h2>
    <p>
      <a class="button" href="${newPath(section.path, view.parent)}">${text(language, section.newTitle)}</a>
    </p>
    ${
      records.length === 0
        ? html`<p class="hint">${text(language, 'nothingYet')}</p>`
        : html`<ol class="records" start="${first + 1}">
            ${rows}
          </ol>`
    }
    ${pager(language, text(language, section.title), { page: view.page, pages: pagesOf(records.length), href: view.href })}
  </section>`;
}

/**
 * Gathers the small line under a name in a fixed order: state, type, count, date, duration. With
 * no parts it returns false, so no empty span is drawn.
 */
function metaOf(
  language: Language,
  section: Section,
  record: Values,
  publishing: PublishingClock | undefined,
): SafeHtml | false {
  const parts: string[] = [];
  // A state needs both a clock from the caller and a section of a kind that is published; lacking
  // either, the line is left out.
  if (publishing && PUBLISHED_SECTIONS.has(section.path)) {
    parts.push(stateText(language, record, Math.floor(publishing.nowMs / 1000), publishing.zone));
  }
  // The cast switches off the check of the text key, so the compiler will not notice a type added
  // without its own 'type.' text.
  if (typeof record['type'] === 'string') parts.push(text(language, `type.${record['type']}` as never));
  // Tested by type and not by truth, so an album or category holding nothing still shows its count
  // of 0.
  if (typeof record['count'] === 'number')
    parts.push(text(language, 'itemCount', { count: record['count'] }));
  if (typeof record['date'] === 'number') parts.push(convertTimestap2Date(record['date']));
  if (section.path === 'audios' && record['duration']) parts.push(String(record['duration']));
  return parts.length > 0 && html`<span class="meta">${parts.join(' · ')}</span>`;
}

/** The page of a top-level list: categories, albums or notifications. */
export function sectionPage(
  language: Language,
  signed: Signed,
  view: ListView,
  shown: readonly Notice[],
): SafeHtml {
  // The frame is given the address of the page being shown, list page included, and not just that
  // of the section.
  return frame({
    language,
    title: text(language, view.section.title),
    path: view.href(view.page),
    signed,
    body: html`${notices(shown)}
      <p class="hint">${text(language, 'contentHelp')}</p>
      ${recordList(language, signed, view)}`,
  });
}

export interface RecordView {
  section: Section;
  /** The record shown; undefined on the form of a new one. */
  record: Values | undefined;
  /** The list the record belongs to, to go back to. */
  back: { href: string; name: string };
  /**
   * What the inputs show. It may differ from record, which stays as stored while a refused or
   * previewed form is on screen.
   */
  draft: Draft;
  problems: readonly string[];
  shown: readonly Notice[];
  /** The record as the form now holds it, drawn as the app would; null for none. */
  preview: Values | null;
  /** Offers to send a new notification as a push too. */
  offerPush: boolean;
  /**
   * Has an effect only when offerPush is true; it keeps the tick when the form is shown again.
   */
  pushChecked: boolean;
  children: readonly ListView[];
  /** An album's form for several wallpapers at once, shown under its wallpapers. */
  wallpaperBatch?: SafeHtml | false;
  limitsMb: { picture: number; video: number; audio: number };
  /** Where the form posts. */
  action: string;
  /**
   * Without a clock, or for a section that is not published, the form gets the plain save and
   * preview buttons in place of the publishing ones.
   */
  publishing?: PublishingClock;
}

/** The page of one record, or of a new one: its form, its preview, its removal and its own lists. */
export function recordPage(language: Language, signed: Signed, view: RecordView): SafeHtml {
  const { section, record } = view;
  const isNew = record === undefined;
  // Named after the stored record, so while a changed heading is still unsaved the title goes on
  // showing the old one.
  const title = isNew
    ? text(language, section.newTitle)
    : `${text(language, section.editTitle)}: ${labelOf(section, record)}`;
  // Problems arrive as plain text that may hold special characters; passing them through the html
  // template is what escapes them.
  const problems: Notice[] = view.problems.map((problem) => ({ kind: 'error', html: html`${problem}` }));
  const fields = section.fields.map((field) => fieldHtml(language, field, view));
  const push =
    view.offerPush &&
    html`<label class="check"
      ><input type="checkbox" name="push" value="on" ${view.pushChecked && html` checked`} />
      ${text(language, 'fieldSendPush')}</label
    >`;
  // False for a new record, which has nothing to remove. Otherwise the section may give a text and
  // a count for what goes with the record, and a missing count is written as 0.
  const warning = !isNew && section.removeWarning?.(record);
  // A form of its own, placed after the main one, because HTML forms cannot be nested. The
  // required tick makes the browser hold back a removal that was not confirmed.
  const removal =
    !isNew &&
    html`<section class="card danger" aria-labelledby="remove-title">
      <h2 id="remove-title">${text(language, 'removeTitle')}</h2>
      ${warning && html`<p>${text(language, warning.key, { count: warning.count ?? 0 })}</p>`}
      <form method="post" action="${recordPath(section.path, Number(record['id']))}/remove">
        ${csrfField(signed.csrf)}
        <label class="check"
          ><input type="checkbox" name="sure" value="yes" required /> ${text(language, 'removeSure')}</label
        >
        <button type="submit" class="danger">${text(language, 'remove')}</button>
      </form>
    </section>`;
  // The first button in the form is an unseen save button. Pressing Enter in an input triggers a
  // form's first submit button, which would otherwise be a picture field's library button. The
  // multipart encoding is needed for the file inputs to send their contents. The child lists stand
  // outside this form because their rows contain forms themselves.
  return frame({
    language,
    title,
    path: view.action,
    signed,
    body: html`<p><a href="${view.back.href}">${text(language, 'backTo', { name: view.back.name })}</a></p>
      ${notices([...view.shown, ...problems])} ${view.preview && previewHtml(language, section, view.preview)}
      <form method="post" action="${view.action}" enctype="multipart/form-data" class="card">
        ${csrfField(signed.csrf)}
        ${section.fields.some((field) => field.english !== undefined) && html`<p class="hint">${text(language, 'bilingualHint')}</p>`}
        <button type="submit" name="intent" value="save" class="enter-saves" tabindex="-1" aria-hidden="true">
          ${text(language, isNew ? 'add' : 'save')}
        </button>
        ${fields} ${push}
        ${
          view.publishing && PUBLISHED_SECTIONS.has(section.path)
            ? publishingButtons(
                language,
                record,
                view.draft[PUBLISH_AT_FIELD] ?? '',
                view.publishing.nowMs,
                view.publishing.zone,
              )
            : html`<div class="actions">
                <button type="submit" name="intent" value="save">
                  ${text(language, isNew ? 'add' : 'save')}
                </button>
                <button type="submit" name="intent" value="preview" class="secondary">
                  ${text(language, 'preview')}
                </button>
              </div>`
        }
      </form>
      ${view.children.map(
        (list) =>
          html`${recordList(language, signed, list)}
          ${list.section.path === 'wallpapers' && (view.wallpaperBatch ?? false)}`,
      )}
      ${removal}`,
  });
}

function fieldHtml(language: Language, field: Field, view: RecordView): SafeHtml {
  // Ties each label to its input. Names within a section must differ, or two inputs would share an
  // id and a label would point at the wrong one.
  const id = `f-${field.name}`;
  const value = (name: string): string => view.draft[name] ?? '';
  const label = html`<label for="${id}">${text(language, field.label)}</label>`;
  const required = field.required && html` required`;
  const max = field.max !== undefined && html` maxlength="${field.max}"`;
  // Handled before the switch, as a field with an English partner is drawn as two inputs whatever
  // its kind; the kind merely decides between single lines and text areas. english is passed again
  // so that its type is no longer optional.
  if (field.english !== undefined) {
    return pairHtml(language, { ...field, english: field.english, lines: field.kind === 'lines' }, id, {
      tamil: value(field.name),
      english: value(field.english),
    });
  }
  switch (field.kind) {
    case 'line':
      return html`${label}<input
          id="${id}"
          name="${field.name}"
          ${max}${required}
          value="${value(field.name)}"
        /> `;
    // Nine characters fit the longest length the reader accepts, such as 123:45:59. The input is
    // not marked required, because an empty length can be filled in from the sound file.
    case 'duration':
      return html`${label}<input
          id="${id}"
          name="${field.name}"
          inputmode="numeric"
          maxlength="9"
          placeholder="12:30"
          value="${value(field.name)}"
        /> `;
    // The line break after the opening tag is dropped by HTML parsers, so a text that itself
    // starts with an empty line keeps it. The value must not be indented here, or the spaces would
    // become part of the text.
    case 'lines':
      return html`${label}<textarea id="${id}" name="${field.name}" rows="6" ${max}${required}>
${value(field.name)}</textarea> `;
    // The earliest day matches the reader, which refuses years before 1970.
    case 'date':
      return html`${label}<input
          id="${id}"
          name="${field.name}"
          type="date"
          min="1970-01-01"
          ${required}
          value="${value(field.name)}"
        /> `;
    // When the draft holds none of the types, no option is marked and the browser selects the
    // first, which is also what the reader falls back to.
    case 'type': {
      const options = (field.types ?? []).map(
        (type) =>
          html`<option value="${type}" ${view.draft[field.name] === type && html` selected`}>
            ${text(language, `type.${type}` as never)} (${type})
          </option>`,
      );
      return html`${label}<select id="${id}" name="${field.name}">
          ${options}
        </select> `;
    }
    // The upload input must be called by the field's name plus '-file', since the reader looks for
    // the stored file under that name and prefers it to the typed one. The name input is not
    // marked required, as an upload can stand in for it. formnovalidate lets staff go to the
    // library while other required fields are still empty.
    case 'picture': {
      const current = view.draft[field.name] ?? '';
      return html`<fieldset>
        <legend>${text(language, field.label)}</legend>
        ${current && html`<img class="current-picture" src="${pictureUrl(current)}" alt="" width="120" height="120" />`}
        <label for="${id}">${text(language, 'fieldPictureName')}</label>
        ${fileNameInput(id, field.name, value(field.name))}
        <label for="${id}-file"
          >${text(language, 'fieldPictureUpload', { max: view.limitsMb.picture })}</label
        >
        <input
          id="${id}-file"
          name="${field.name}-file"
          type="file"
          accept="image/jpeg,image/png,image/webp"
        />
        <p class="library-pick">
          <button type="submit" name="intent" value="library:${field.name}" class="secondary" formnovalidate>
            ${text(language, 'library.choose')}
          </button>
        </p>
      </fieldset> `;
    }
    // The upload is called audio-file whatever the field's own name is; the reader and FILE_FIELDS
    // both use that fixed name, so it cannot be derived from the field as a picture's is.
    case 'audio-file':
      return html`<fieldset>
        <legend>${text(language, field.label)}</legend>
        <label for="${id}">${text(language, 'fieldAudioName')}</label>
        ${fileNameInput(id, field.name, value(field.name))}
        <label for="f-audio-file">${text(language, 'fieldAudioUpload', { max: view.limitsMb.audio })}</label>
        <input
          id="f-audio-file"
          name="audio-file"
          type="file"
          accept="audio/mpeg,audio/mp4,audio/aac,audio/ogg,audio/opus,.mp3,.m4a,.aac,.ogg,.oga,.opus"
        />
        <p class="hint">${text(language, 'fieldAudioLengthHint')}</p>
      </fieldset> `;
    // One stored key has two inputs, and the record's type decides which of them is read. The
    // reader takes the type from the fields it has already read, so the type must come before this
    // field in the section. The YouTube input is long enough for a whole pasted link, from which
    // the id is then taken.
    case 'media-key':
      return html`<fieldset>
        <legend>${text(language, field.label)}</legend>
        <label for="f-key-video">${text(language, 'fieldVideoName')}</label>
        ${fileNameInput('f-key-video', 'key-video', value('key-video'))}
        <label for="f-key-video-file"
          >${text(language, 'fieldVideoUpload', { max: view.limitsMb.video })}</label
        >
        <input id="f-key-video-file" name="key-video-file" type="file" accept="video/mp4" />
        <label for="f-key-youtube">${text(language, 'fieldVideoId')}</label>
        <input
          id="f-key-youtube"
          name="key-youtube"
          autocapitalize="none"
          spellcheck="false"
          maxlength="2000"
          inputmode="url"
          value="${value('key-youtube')}"
        />
      </fieldset> `;
  }
}

/** The field of a file already on the server, by its name (typed, or chosen from the library). */
function fileNameInput(id: string, name: string, value: string): SafeHtml {
  // Names have to match a file exactly, so phone keyboards are kept from turning 'a.jpg' into
  // 'A.jpg'.
  return html`<input
    id="${id}"
    name="${name}"
    autocapitalize="none"
    spellcheck="false"
    maxlength="100"
    value="${value}"
  />`;
}

/**
 * The record as a member reading the app in `shown` sees it: in English, each text's English
 * version where there is one, else the text the app has always shown.
 */
function inLanguage(section: Section, record: Values, shown: Language): Values {
  // The main field already holds the English text when no Tamil was written, so the Tamil side can
  // rightly show English.
  if (shown === 'ta') return record;
  // A copy, because both sides of the preview are drawn from the same record.
  const english: Values = { ...record };
  for (const field of section.fields) {
    const value = field.english === undefined ? '' : String(record[field.english] ?? '');
    // The English text is put under the main field's name, so the card code reads 'heading' or
    // 'text' without knowing about languages. A blank one leaves the main text in place.
    if (value.trim() !== '') english[field.name] = value;
  }
  return english;
}

/** The record drawn as the app draws it in its list, once for each language the app shows. */
function previewHtml(language: Language, section: Section, record: Values): SafeHtml | false {
  if (section.card === null) return false;
  // Each side gets its own lang attribute, so browsers and screen readers treat its text as that
  // language. The captions, by contrast, are in the staff member's language.
  const sides = (['ta', 'en'] as const).map(
    (shown) =>
      html`<figure class="preview-side" lang="${shown}">
        <figcaption>${text(language, shown === 'ta' ? 'inTamil' : 'inEnglish')}</figcaption>
        ${cardHtml(section, inLanguage(section, record, shown))}
      </figure>`,
  );
  return html`<section class="card preview" aria-labelledby="preview-title">
    <h2 id="preview-title">${text(language, 'previewTitle')}</h2>
    <div class="preview-sides">${sides}</div>
  </section>`;
}

function cardHtml(section: Section, record: Values): SafeHtml | false {
  const str = (name: string): string => String(record[name] ?? '');
  // Without a picture, an empty span with the same class plus 'missing' takes its place, so the
  // card can keep its layout.
  const picture = (name: string, cls: string, alt: string): SafeHtml =>
    record[name]
      ? html`<img class="${cls}" src="${pictureUrl(String(record[name]))}" alt="${alt}" />`
      : html`<span class="${cls} missing" aria-hidden="true"></span>`;
  switch (section.card) {
    case 'tile':
      return html`<div class="app-tile">
        ${picture('picture', 'tile-picture', '')}<b>${str('heading')}</b>
      </div>`;
    case 'album':
      return html`<div class="app-tile">${picture('cover', 'tile-picture', '')}<b>${str('name')}</b></div>`;
    case 'wallpaper':
      return html`<div class="app-wallpaper">
        ${picture('picture', 'wallpaper-picture', str('heading'))}
      </div>`;
    // The heading is cut at 50 with three dots here, while feed cards use 60 and four; the two are
    // set apart on purpose of matching different lists, so a change to one should not be copied to
    // the other.
    case 'notification':
      return html`<div class="app-notification">
        ${picture('picture', 'notify-picture', '')}
        <p>${excerpt(record['heading'], 50, '...')}</p>
      </div>`;
    case 'feed':
      return feedCardHtml(record);
    // previewHtml has already turned this case away; it stays so that the switch returns for every
    // value card can have.
    case null:
      return false;
  }
}

/**
 * Builds the heading and the excerpt once, lets the record's type choose how they are arranged
 * with the media, then wraps the result with poster and date.
 */
function feedCardHtml(record: Values): SafeHtml {
  const heading = html`<p class="heading"><b>${excerpt(record['heading'], 60, '....')}</b></p>`;
  const content = excerpt(record['text'], 160, '....');
  // The full heading serves as the picture's alternative text; the shortened one is what is seen
  // on the card.
  const title = String(record['heading'] ?? '');
  const picture = record['picture'] ? pictureUrl(String(record['picture'])) : '';
  const image = (cls: string): SafeHtml =>
    picture
      ? html`<img class="${cls}" src="${picture}" alt="${title}" />`
      : html`<span class="${cls} missing"></span>`;
  let media: SafeHtml;
  switch (record['type']) {
    case 'image':
      media = html`${heading}
        <div class="image-row">
          ${image('image-half')}
          <p class="excerpt">${content}</p>
        </div>`;
      break;
    // The key is a file name on this server. With preload set to metadata, the browser is asked to
    // fetch no more than the basics until someone presses play.
    case 'video':
      media = html`${heading}<video
          class="feed-video"
          controls
          preload="metadata"
          src="${videoUrl(String(record['key'] ?? ''))}"
        ></video>`;
      break;
    // Drawn as the record's picture with a play mark, above the heading instead of below it.
    // Nothing is loaded from YouTube, so a wrong id does not show in the preview.
    case 'youtube':
      media = html`<div class="video-thumb">
          ${image('thumb-picture')}<span class="play" aria-hidden="true"></span>
        </div>
        ${heading}`;
      break;
    // Takes the type text as well as a missing or unknown type, so media is set on each path
    // before it is used below.
    default:
      media = html`${heading}
        <p class="excerpt text">${content}</p>`;
  }
  return html`<div class="app-card">
    <div class="card-head">
      <span class="avatar" aria-hidden="true"></span>
      <div>
        <b>${String(record['poster'] ?? '')}</b>
        <div class="date">${convertTimestap2Date(record['date'])}</div>
      </div>
    </div>
    <div class="media-area">${media}</div>
  </div>`;
}
