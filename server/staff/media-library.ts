import type { MediaUse, UseKind } from '../centre/media-uses';
import type { LibraryFile } from '../media/media-store';
import { MB } from '../media/media-store';
import { LIST_PAGE_SIZE, pageAsked, pagesOf, pictureUrl, videoUrl } from './content-pages';
import { html, type SafeHtml } from './html';
import { csrfField, frame, notices, pager, type Notice, type Signed } from './pages';
import { text, type Language } from './texts';

/** A file of the library with the records that use it. */
export interface LibraryEntry {
  file: LibraryFile;
  uses: readonly MediaUse[];
}

/** One page of the library, as asked: the entries matching the search, and which page of them. */
export interface LibraryPage {
  /** Every entry matching the search, newest first. */
  matching: readonly LibraryEntry[];
  query: string;
  page: number;
  pages: number;
  /** The entries of the page shown. */
  shown: readonly LibraryEntry[];
}

/** The longest search the library takes; a longer one is cut there. */
export const SEARCH_MAX = 100;

/** The entries of `files` that match `query` (file name or a using record's name, any letter case), paged. */
export function libraryPage(
  files: readonly LibraryFile[],
  uses: ReadonlyMap<string, readonly MediaUse[]>,
  query: string,
  asked: unknown,
): LibraryPage {
  const wanted = query.trim().slice(0, SEARCH_MAX).toLocaleLowerCase();
  const matching: LibraryEntry[] = [];
  for (const file of files) {
    const used = uses.get(file.name) ?? [];
    const match =
      wanted === '' ||
      file.name.toLocaleLowerCase().includes(wanted) ||
      used.some((use) => use.label.toLocaleLowerCase().includes(wanted));
    if (match) matching.push({ file, uses: used });
  }
  const page = pageAsked(asked, matching.length);
  const first = (page - 1) * LIST_PAGE_SIZE;
  return {
    matching,
    query: query.trim().slice(0, SEARCH_MAX),
    page,
    pages: pagesOf(matching.length),
    shown: matching.slice(first, first + LIST_PAGE_SIZE),
  };
}

/** A file's size as staff read it: KB below a megabyte, else MB, with the language's digits and marks. */
export function sizeText(language: Language, bytes: number): string {
  const locale = language === 'ta' ? 'ta-IN' : 'en-GB';
  const number = (value: number): string =>
    new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(value);
  if (bytes < MB) {
    // A file of a few bytes still reads as "0.1 KB", never as an empty "0 KB".
    const kb = bytes === 0 ? 0 : Math.max(0.1, bytes / 1024);
    return text(language, 'library.kb', { size: number(kb) });
  }
  return text(language, 'library.mb', { size: number(bytes / MB) });
}

/** The page of the record behind a use. */
export function useHref(use: UseKind, id: number): string {
  switch (use) {
    case 'category-picture':
      return `/admin/categories/${id}`;
    case 'item-picture':
    case 'item-video':
      return `/admin/items/${id}`;
    case 'album-cover':
      return `/admin/albums/${id}`;
    case 'wallpaper-picture':
      return `/admin/wallpapers/${id}`;
    case 'album-video-picture':
    case 'album-video-file':
      return `/admin/album-videos/${id}`;
    case 'audio-file':
      return `/admin/audios/${id}`;
    case 'notification-picture':
    case 'notification-video':
      return `/admin/notifications/${id}`;
    case 'class-kind-picture':
      return `/admin/classes/kinds/${id}`;
    case 'bin':
      return `/admin/bin#bin-${id}`;
  }
}

/** A use in words: what uses it, and the record's name (its number when it has none). */
export const useText = (language: Language, use: MediaUse): string =>
  `${text(language, `library.use.${use.use}`)}: ${use.label.trim() || `#${use.id}`}`;

function thumbOf(file: LibraryFile): SafeHtml {
  if (file.kind === 'picture' && file.folder === 'images') {
    return html`<img
      class="thumb"
      src="${pictureUrl(file.name)}"
      alt=""
      width="56"
      height="56"
      loading="lazy"
    />`;
  }
  const mark = file.kind === 'video' ? '▶' : file.kind === 'audio' ? '♪' : '·';
  return html`<span class="thumb mark" aria-hidden="true">${mark}</span>`;
}

/** The name, its kind, size and day of upload: the same in the library and in the picker. */
function aboutOf(language: Language, file: LibraryFile, linked: boolean): SafeHtml {
  const day = new Date(file.modifiedMs).toISOString().slice(0, 10);
  // In the picker a link away would lose the form it carries.
  const name =
    linked && (file.folder === 'images' || file.folder === 'videos')
      ? html`<a href="${(file.folder === 'images' ? pictureUrl : videoUrl)(file.name)}">${file.name}</a>`
      : html`${file.name}`;
  return html`<b class="file-name">${name}</b>
    <span class="meta"
      >${text(language, `library.kind.${file.kind}`)} · ${sizeText(language, file.bytes)} ·
      ${text(language, 'library.uploadedAt', { day })}</span
    >`;
}

function entryHtml(language: Language, signed: Signed, entry: LibraryEntry): SafeHtml {
  const { file, uses } = entry;
  const where =
    uses.length > 0
      ? html`<p class="uses-title">${text(language, 'library.usedBy')}</p>
          <ul class="uses">
            ${uses.map(
              (use) => html`<li><a href="${useHref(use.use, use.id)}">${useText(language, use)}</a></li>`,
            )}
          </ul>`
      : html`<p class="hint">${text(language, 'library.unused')}</p>
          <form method="post" action="/admin/media/remove" class="file-remove">
            ${csrfField(signed.csrf)}<input type="hidden" name="folder" value="${file.folder}" /><input
              type="hidden"
              name="name"
              value="${file.name}"
            />
            <label class="check"
              ><input type="checkbox" name="sure" value="yes" required />
              ${text(language, 'library.removeSure', { name: file.name })}</label
            >
            <button
              type="submit"
              class="danger"
              aria-label="${text(language, 'library.removeNamed', { name: file.name })}"
            >
              ${text(language, 'library.remove')}
            </button>
          </form>`;
  return html`<li class="library-file">
    ${thumbOf(file)}
    <div class="what">${aboutOf(language, file, true)} ${where}</div>
  </li> `;
}

const libraryHref = (query: string, page: number): string => {
  const params = new URLSearchParams();
  if (query !== '') params.set('q', query);
  if (page > 1) params.set('page', String(page));
  const search = params.toString();
  return `/admin/media${search ? `?${search}` : ''}`;
};

const countText = (language: Language, view: LibraryPage): string =>
  view.query === ''
    ? text(language, 'library.count', { count: view.matching.length })
    : text(language, 'library.found', { count: view.matching.length, query: view.query });

/** The library: a search, the files of one page with where each is used, and the pages beside. */
export function mediaLibraryPage(
  language: Language,
  signed: Signed,
  view: LibraryPage,
  shown: readonly Notice[],
): SafeHtml {
  const empty =
    view.query === ''
      ? text(language, 'library.none')
      : text(language, 'library.noneFound', { query: view.query });
  return frame({
    language,
    title: text(language, 'library.title'),
    path: libraryHref(view.query, view.page),
    signed,
    body: html`${notices(shown)}
      <p class="hint">${text(language, 'library.about')}</p>
      <form method="get" action="/admin/media" class="search" role="search">
        <label for="library-q">${text(language, 'library.search')}</label>
        <div class="row">
          <input id="library-q" name="q" type="search" maxlength="${SEARCH_MAX}" value="${view.query}" />
          <button type="submit">${text(language, 'library.searchButton')}</button>
        </div>
      </form>
      <section class="card" aria-labelledby="library-files">
        <h2 id="library-files">${countText(language, view)}</h2>
        ${
          view.shown.length === 0
            ? html`<p class="hint">${empty}</p>`
            : html`<ol class="library">
                ${view.shown.map((entry) => entryHtml(language, signed, entry))}
              </ol>`
        }
        ${pager(language, text(language, 'library.title'), {
          page: view.page,
          pages: view.pages,
          href: (page) => libraryHref(view.query, page),
        })}
      </section>`,
  });
}

/** The field of an album's form that takes several pictures, each to be a wallpaper. */
export const WALLPAPER_BATCH = { field: 'pictures', kind: 'picture', most: 30 } as const;

/** An album's form for several wallpapers at once: one per picture, in the order chosen. */
export function wallpaperBatchForm(
  language: Language,
  signed: Signed,
  album: number,
  maxMb: number,
): SafeHtml {
  return html`<section class="card" aria-labelledby="batch-title" id="wallpaper-batch">
    <h2 id="batch-title">${text(language, 'library.batchTitle')}</h2>
    <form method="post" action="/admin/albums/${album}/wallpapers" enctype="multipart/form-data">
      ${csrfField(signed.csrf)}
      <label for="f-pictures"
        >${text(language, 'library.batchField', { max: maxMb, most: WALLPAPER_BATCH.most })}</label
      >
      <input
        id="f-pictures"
        name="${WALLPAPER_BATCH.field}"
        type="file"
        multiple
        required
        accept="image/jpeg,image/png,image/webp"
      />
      <button type="submit">${text(language, 'library.batchButton')}</button>
    </form>
  </section>`;
}

/** What the picker carries from the form it was opened from, to give it back as it was. */
export interface PickerState {
  /** The form's own address, where a choice is posted back. */
  returnTo: string;
  /** The picture field the choice goes into. */
  field: string;
  /** Every other field of the form, as it was sent. */
  carried: ReadonlyArray<readonly [string, string]>;
}

/**
 * The library in its picking mode: only pictures, each with a button that posts the form back
 * to where it came from with that picture in its field. The page runs no script, so the form's
 * fields travel in this form's hidden fields, and the search and the pages are posts too.
 */
export function mediaPickerPage(
  language: Language,
  signed: Signed,
  view: LibraryPage,
  state: PickerState,
): SafeHtml {
  const { returnTo } = state;
  const rows = view.shown.map(
    ({ file }) =>
      html`<li class="library-file">
        ${thumbOf(file)}
        <div class="what">
          ${aboutOf(language, file, false)}
          <button
            type="submit"
            formaction="${returnTo}"
            name="library-chosen"
            value="${file.name}"
            aria-label="${text(language, 'library.chooseNamed', { name: file.name })}"
          >
            ${text(language, 'library.pick')}
          </button>
        </div>
      </li> `,
  );
  const pageButton = (page: number, rel: 'prev' | 'next'): SafeHtml =>
    html`<button type="submit" name="library-page" value="${page}" class="secondary">
      ${text(language, rel === 'prev' ? 'pagePrevious' : 'pageNext')}
    </button>`;
  const paging =
    view.pages > 1 &&
    html`<nav
      class="pager"
      aria-label="${text(language, 'pagesOf', { name: text(language, 'library.title') })}"
    >
      ${view.page > 1 ? pageButton(view.page - 1, 'prev') : html`<span></span>`}
      <span aria-current="page">${text(language, 'pageOf', { page: view.page, pages: view.pages })}</span>
      ${view.page < view.pages ? pageButton(view.page + 1, 'next') : html`<span></span>`}
    </nav>`;
  const empty =
    view.query === ''
      ? text(language, 'library.chooseNone')
      : text(language, 'library.noneFound', { query: view.query });
  return frame({
    language,
    title: text(language, 'library.chooseTitle'),
    // The language switch cannot carry what was typed; it goes to the library itself.
    path: '/admin/media',
    signed,
    body: html`<p class="hint">${text(language, 'library.chooseAbout')}</p>
      <form method="post" action="/admin/media/pick" enctype="multipart/form-data">
        ${csrfField(signed.csrf)}
        <input type="hidden" name="library-return" value="${returnTo}" />
        <input type="hidden" name="library-field" value="${state.field}" />
        <input type="hidden" name="intent" value="picked" />
        ${state.carried.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
        <div class="search" role="search">
          <label for="library-q">${text(language, 'library.search')}</label>
          <div class="row">
            <input
              id="library-q"
              name="library-q"
              type="search"
              maxlength="${SEARCH_MAX}"
              value="${view.query}"
            />
            <button type="submit">${text(language, 'library.searchButton')}</button>
          </div>
        </div>
        <section class="card" aria-labelledby="library-files">
          <h2 id="library-files">${countText(language, view)}</h2>
          ${
            view.shown.length === 0
              ? html`<p class="hint">${empty}</p>`
              : html`<ol class="library">
                  ${rows}
                </ol>`
          }
          ${paging}
        </section>
        <p>
          <button type="submit" formaction="${returnTo}" name="library-chosen" value="" class="secondary">
            ${text(language, 'library.backToForm')}
          </button>
        </p>
      </form>`,
  });
}
