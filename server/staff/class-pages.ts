/*
 * Builds the staff area's class pages as html: the week's timetable, the list of kinds, one kind
 * with its series, one series, and one occurrence with its member list. Each page function takes
 * the language, the signed value whose csrf fills the forms, and data made ready by the caller;
 * none of them reads the store. Sections and forms are put together first and then handed to
 * classesFrame, which adds the tabs and passes the whole to frame. The path helpers serve links
 * and form actions alike. Fields are filled from a draft of strings, so a refused post can be
 * shown again with what was typed.
 */
import { DateTime } from 'luxon';
import type { ClassRecord } from '../../wire/classes';
import { picturesAt } from '../../wire/addresses';
import type { KindRow, ListEntry, SeriesRow } from '../classes/class-store';
import { WEEKDAYS, type WeekdayCode, type WeeklyRule } from '../classes/occurrences';
import {
  COUNT_MAX,
  KIND_DESCRIPTION,
  KIND_LIMITS,
  KIND_NAME,
  REASON_MAX,
  type ClassDraft,
} from './class-forms';
import { pairHtml } from './bilingual';
import { html, type SafeHtml } from './html';
import { csrfField, frame, notices, type Notice, type Signed } from './pages';
import { text, type Language, type TextKey } from './texts';

/**
 * A file name is appended through encodeURIComponent wherever a picture is shown, so a name
 * holding a space or a slash stays one path segment.
 */
const PICTURES = picturesAt('/centre');

/**
 * The other paths extend this one, and classesFrame tests page paths against it to choose the
 * current tab, so changing the shape of a path can also change which tab is marked.
 */
export const CLASSES_PATH = '/admin/classes';
export const KINDS_PATH = `${CLASSES_PATH}/kinds`;
export const kindPath = (id: number): string => `${KINDS_PATH}/${id}`;
export const newSeriesPath = (kindId: number): string => `${kindPath(kindId)}/series/new`;
export const seriesPath = (id: number): string => `${CLASSES_PATH}/series/${id}`;
/**
 * The day goes in without encoding, since a YYYY-MM-DD day has only digits and hyphens.
 */
export const weekPath = (monday: string): string => `${CLASSES_PATH}?week=${monday}`;
/** An occurrence's name holds `@` and `:`, so it travels in the query, where the language switch lets it through. */
export const occurrencePath = (occurrence: string, action = ''): string =>
  `${CLASSES_PATH}/occurrence${action}?o=${encodeURIComponent(occurrence)}`;

/**
 * Luxon takes its weekday and month names from these. The Record type makes a new Language a
 * compile error until it has a locale here.
 */
const LOCALES: Record<Language, string> = { ta: 'ta-IN', en: 'en-IN' };

/** A day of the centre's calendar as staff read it: "Tue 29 Dec 2026". */
export function dayText(language: Language, day: string): string {
  // A calendar day has no zone of its own. Reading it in UTC gives the same day wherever the
  // server runs, with no clock change that could skip its midnight.
  const date = DateTime.fromISO(day, { zone: 'utc' });
  // A day that does not parse, such as 2027-02-30, comes back as it was given instead of as
  // Luxon's "Invalid DateTime".
  return date.isValid ? date.setLocale(LOCALES[language]).toFormat('ccc d LLL yyyy') : day;
}

/** A wall-clock time of the centre, `YYYY-MM-DDTHH:MM`, as "Tue 29 Dec 2026, 06:00". */
export const localText = (language: Language, local: string): string =>
  `${dayText(language, local.slice(0, 10))}, ${local.slice(11, 16)}`;

/** An instant in the centre's zone, to the minute. */
export const instantText = (ms: number, zone: string): string =>
  DateTime.fromMillis(ms, { zone }).toFormat('yyyy-MM-dd HH:mm');

const dayName = (language: Language, code: WeekdayCode): string => text(language, `class.day.${code}`);

/** A weekly rule in words: "Every Tuesday and Thursday at 06:00, from … until …". */
export function ruleText(language: Language, rule: WeeklyRule): string {
  // Filtering WEEKDAYS, rather than using the split codes directly, puts the days in the order of
  // the week list and drops repeated or unknown codes: TH,TU reads the same as TU,TH.
  const codes = WEEKDAYS.filter((code) => rule.weekdays.split(',').includes(code));
  const names = codes.map((code) => dayName(language, code));
  // All seven codes give the "every day" wording. Two or more names are joined by commas with the
  // last one in its own slot, so A, B and C give some "A, B" and last "C". A single name stands
  // alone, and no name at all gives an empty string.
  const days =
    codes.length === 7
      ? text(language, 'class.everyDay')
      : text(language, 'class.everyWeekday', {
          days:
            names.length > 1
              ? text(language, 'class.dayList', {
                  some: names.slice(0, -1).join(', '),
                  last: names.at(-1) ?? '',
                })
              : (names[0] ?? ''),
        });
  const from = dayText(language, rule.firstDay);
  // The order of the tests matters: a last day is named first, a count only when there is no last
  // day, and the open wording when both are null. A rule from 2027-01-05 with neither reads "from
  // Tue 5 Jan 2027, with no end yet" in English.
  const end =
    rule.lastDay !== null
      ? text(language, 'class.ruleUntil', { from, last: dayText(language, rule.lastDay) })
      : rule.count !== null
        ? text(language, 'class.ruleCount', { from, count: rule.count })
        : text(language, 'class.ruleOpen', { from });
  return text(language, 'class.rule', { days, time: rule.startTime, end });
}

/**
 * A full Record, so a status added to ClassRecord does not compile until it has a text here.
 */
const STATUS_KEYS: Record<ClassRecord['status'], TextKey> = {
  open: 'class.status.open',
  closed: 'class.status.closed',
  past: 'class.status.past',
  cancelled: 'class.status.cancelled',
};

/** Booked places, from what the record says is left. */
export const bookedOf = (record: ClassRecord): number => Math.max(0, record.capacity - record.left);

/**
 * "18 / 20 booked · 3 waiting · open", the status marked. What is left never goes below none, so a
 * class whose places were lowered under its bookings needs `booked` counted from its list.
 */
function placesText(language: Language, record: ClassRecord, booked = bookedOf(record)): SafeHtml {
  const parts = [text(language, 'class.booked', { booked, capacity: record.capacity })];
  // With a waitlist the number shows even at 0. Without one it still shows while somebody waits,
  // so those members do not vanish from the page.
  if (record.waitlist || record.waiting > 0) {
    parts.push(text(language, 'class.waiting', { count: record.waiting }));
  }
  return html`${parts.join(' · ')} ·
    <span class="status">${text(language, STATUS_KEYS[record.status])}</span>`;
}

/**
 * Common wrapper of the class pages. The path both picks the current tab and goes on to frame, so
 * callers give the page's own address with its query, even when the page is the answer to a post
 * made to another address.
 */
function classesFrame(
  language: Language,
  signed: Signed,
  title: string,
  path: string,
  body: SafeHtml,
): SafeHtml {
  // This and the other && insertions in the pages count on html printing nothing for false, null
  // and the empty string.
  const tab = (href: string, current: boolean, key: TextKey): SafeHtml =>
    html`<a href="${href}" ${current && html`aria-current="page"`}>${text(language, key)}</a>`;
  // A series page belongs to the kinds tab although its path does not start with KINDS_PATH:
  // /admin/classes/series/7 is caught by the second test.
  const onKinds = path.startsWith(KINDS_PATH) || path.startsWith(`${CLASSES_PATH}/series`);
  // The timetable is matched on its bare path or on the path followed by a question mark, because
  // a plain prefix test would also match the kinds and series pages. An occurrence page matches
  // neither test, so no tab is marked there.
  const tabs = html`<nav class="tabs" aria-label="${text(language, 'classes')}">
    ${tab(CLASSES_PATH, path.startsWith(`${CLASSES_PATH}?`) || path === CLASSES_PATH, 'class.timetable')}
    ${tab(KINDS_PATH, onKinds, 'class.kinds')}
  </nav>`;
  return frame({ language, title, path, signed, body: html`<div class="classes-area">${tabs}${body}</div>` });
}

// --- the timetable ---

export interface WeekView {
  /**
   * A YYYY-MM-DD day. The page counts seven days on from it and does not check that it is a
   * Monday.
   */
  monday: string;
  /**
   * The pager's targets are worked out by the caller, not from monday here.
   */
  previous: string;
  next: string;
  /**
   * Within a day the given order is kept. A record whose local day lies outside the seven shown
   * appears nowhere.
   */
  records: readonly ClassRecord[];
}

/**
 * Files the records under seven day cards and frames them below the week's title and pager. A day
 * without classes keeps its card with a hint, so the week has the same shape every time.
 */
export function timetablePage(language: Language, signed: Signed, week: WeekView): SafeHtml {
  const monday = DateTime.fromISO(week.monday, { zone: 'utc' });
  // In UTC each step is exactly one calendar day, across a month or a year too: 2026-12-28 gives
  // the days up to 2027-01-03.
  const days = Array.from({ length: 7 }, (_, i) => monday.plus({ days: i }).toISODate() ?? '');
  const sections = days.map((day) => {
    // The local start is wall-clock text such as 2027-01-05T06:00, so a prefix test finds its day
    // without zone arithmetic. A moved class carries its new start there and so appears on its new
    // day.
    const shown = week.records.filter((record) => record.local.startsWith(day));
    // Ties the section to its heading for aria-labelledby; the day keeps the id unique on the
    // page.
    const id = `day-${day}`;
    return html`<section class="card${shown.length === 0 ? ' empty-day' : ''}" aria-labelledby="${id}">
      <h2 id="${id}">${dayText(language, day)}</h2>
      ${
        shown.length === 0
          ? html`<p class="hint">${text(language, 'class.noneThisDay')}</p>`
          : html`<ol class="classes">
              ${shown.map(
                (record) =>
                  html`<li class="${record.status}">
                    <span class="time">${record.local.slice(11, 16)}</span>
                    <div class="what">
                      <a href="${occurrencePath(record.occurrence)}">${record.name}</a>
                      <span class="meta"
                        >${record.teacher}${record.online ? ` · ${text(language, 'class.online')}` : record.place ? ` · ${record.place}` : ''}</span
                      >
                      <span class="meta">${placesText(language, record)}</span>
                      ${record.status === 'cancelled' && record.reason && html`<span class="meta">${record.reason}</span>`}
                    </div>
                  </li> `,
              )}
            </ol>`
      }
    </section>`;
  });
  const title = text(language, 'class.weekOf', { day: dayText(language, week.monday) });
  return classesFrame(
    language,
    signed,
    text(language, 'class.timetable'),
    weekPath(week.monday),
    html`<p class="current">${title}</p>
      <nav class="pager" aria-label="${text(language, 'class.weeks')}">
        <a href="${weekPath(week.previous)}" rel="prev">${text(language, 'class.previousWeek')}</a>
        <a href="${weekPath(week.next)}" rel="next">${text(language, 'class.nextWeek')}</a>
      </nav>
      ${sections}`,
  );
}

// --- class kinds ---

const kindMeta = (language: Language, kind: KindRow): string =>
  [
    text(language, 'class.minutes', { minutes: kind.minutes }),
    text(language, 'class.places', { capacity: kind.capacity }),
    kind.onlineUrl ? text(language, 'class.online') : kind.place,
    kind.teacher,
  ]
    .filter((part) => part !== '')
    .join(' · ');

/**
 * Each item has the id kind-N, and the redirect after adding a kind ends in #kind-N, so the
 * browser scrolls to the new row. Changing one without the other breaks that. A kind without a
 * picture gets an empty span of the same class in its place.
 */
export function kindsPage(
  language: Language,
  signed: Signed,
  kinds: readonly KindRow[],
  shown: readonly Notice[],
): SafeHtml {
  return classesFrame(
    language,
    signed,
    text(language, 'class.kinds'),
    KINDS_PATH,
    html`${notices(shown)}
      <section class="card" aria-labelledby="kinds-title">
        <h2 id="kinds-title">${text(language, 'class.kinds')}</h2>
        <p><a class="button" href="${KINDS_PATH}/new">${text(language, 'class.newKind')}</a></p>
        ${
          kinds.length === 0
            ? html`<p class="hint">${text(language, 'nothingYet')}</p>`
            : html`<ol class="records">
                ${kinds.map(
                  (kind) =>
                    html`<li id="kind-${kind.id}">
                      ${kind.picture ? html`<img class="thumb" src="${PICTURES + encodeURIComponent(kind.picture)}" alt="" width="56" height="56" loading="lazy" />` : html`<span class="thumb" aria-hidden="true"></span>`}
                      <div class="what">
                        <a href="${kindPath(kind.id)}">${kind.name}</a>
                        <span class="meta">${kindMeta(language, kind)}</span>
                      </div>
                    </li> `,
                )}
              </ol>`
        }
      </section>`,
  );
}

export interface KindView {
  /**
   * Null on the page that adds a kind: the form then posts to the "new" address and the series
   * section is left out.
   */
  kind: KindRow | null;
  /**
   * Values by field name. The fields are filled from here and not from kind, so an edit needs the
   * kind's values copied in by the caller.
   */
  draft: ClassDraft;
  problems: readonly string[];
  shown: readonly Notice[];
  /**
   * Only quoted in the upload label; nothing in this form enforces it.
   */
  pictureMb: number;
  /** The kind's series, each with its next classes. */
  series: readonly { row: SeriesRow; next: readonly ClassRecord[] }[];
}

/**
 * An empty list gives false, which html leaves out, so callers insert the result without a test of
 * their own.
 */
function problemNotices(problems: readonly string[]): SafeHtml | false {
  return (
    problems.length > 0 &&
    html`<div class="notice error" role="alert">
      <ul>
        ${problems.map((problem) => html`<li>${problem}</li>`)}
      </ul>
    </div>`
  );
}

/**
 * The label is tied to the field by id, so ids must differ within a page, while names may repeat
 * in separate forms: the series page has two fields named last, with the ids s-last and e-last.
 * The further attributes come as html, because the quotes of a plain string would be escaped.
 */
const input = (
  id: string,
  label: string,
  name: string,
  value: string,
  extra: SafeHtml | false = false,
): SafeHtml =>
  html`<label for="${id}">${label}</label><input id="${id}" name="${name}" value="${value}" ${extra} />`;

/**
 * Serves adding and editing alike. Whether kind is null decides the address, the title, the
 * button's text and the series section.
 */
export function kindPage(language: Language, signed: Signed, view: KindView): SafeHtml {
  const { kind, draft } = view;
  // An absent field reads as empty, so a page can start from an empty draft. The waitlist box is
  // ticked only for "on", which is what a browser sends for a ticked box without a value
  // attribute; an unticked one sends nothing.
  const value = (name: string): string => draft[name] ?? '';
  const action = kind ? kindPath(kind.id) : `${KINDS_PATH}/new`;
  // Taken from kind and not from the draft, so a refused rename still says which kind is being
  // edited.
  const title = kind ? kind.name : text(language, 'class.newKind');
  const picture = value('picture');
  // It is multipart because a urlencoded form would send only the name of the chosen file. Enter
  // submits with a form's first submit button, which without the one at the top would be the
  // library button with its own intent; that first button is kept out of the tab order, since the
  // visible one does the same. The library button has formnovalidate so that it works while
  // required fields are still blank. The minutes and capacity limits are pairs of lowest and
  // highest value, the others are greatest lengths.
  const form = html`<form method="post" action="${action}" enctype="multipart/form-data" class="card">
    ${csrfField(signed.csrf)}
    <button type="submit" class="enter-saves" tabindex="-1" aria-hidden="true">
      ${text(language, kind ? 'save' : 'add')}
    </button>
    ${pairHtml(language, KIND_NAME, 'k-name', { tamil: value('name'), english: value('nameEn') })}
    ${pairHtml(language, KIND_DESCRIPTION, 'k-description', { tamil: value('description'), english: value('descriptionEn') }, { rows: 4 })}
    ${input('k-teacher', text(language, 'class.fieldTeacher'), 'teacher', value('teacher'), html`maxlength="${KIND_LIMITS.teacher}"`)}
    <fieldset>
      <legend>${text(language, 'class.where')}</legend>
      <p class="hint">${text(language, 'class.whereHint')}</p>
      ${input('k-place', text(language, 'class.fieldPlace'), 'place', value('place'), html`maxlength="${KIND_LIMITS.place}"`)}
      ${input('k-online', text(language, 'class.fieldOnline'), 'onlineUrl', value('onlineUrl'), html`type="url" inputmode="url" autocapitalize="none" spellcheck="false" maxlength="${KIND_LIMITS.onlineUrl}"`)}
    </fieldset>
    ${input('k-minutes', text(language, 'class.fieldMinutes'), 'minutes', value('minutes'), html`type="number" inputmode="numeric" required min="${KIND_LIMITS.minutes[0]}" max="${KIND_LIMITS.minutes[1]}"`)}
    ${input('k-capacity', text(language, 'class.fieldCapacity'), 'capacity', value('capacity'), html`type="number" inputmode="numeric" required min="${KIND_LIMITS.capacity[0]}" max="${KIND_LIMITS.capacity[1]}"`)}
    <label class="check"
      ><input type="checkbox" name="waitlist" ${value('waitlist') === 'on' && html`checked`} />
      ${text(language, 'class.fieldWaitlist')}</label
    >
    <fieldset>
      <legend>${text(language, 'fieldPicture')}</legend>
      ${picture && html`<img class="current-picture" src="${PICTURES + encodeURIComponent(picture)}" alt="" width="120" height="120" />`}
      ${input('k-picture', text(language, 'fieldPictureName'), 'picture', picture, html`autocapitalize="none" spellcheck="false" maxlength="${KIND_LIMITS.picture}"`)}
      <label for="k-picture-file">${text(language, 'fieldPictureUpload', { max: view.pictureMb })}</label>
      <input id="k-picture-file" name="picture-file" type="file" accept="image/jpeg,image/png,image/webp" />
      <p class="library-pick">
        <button type="submit" name="intent" value="library:picture" class="secondary" formnovalidate>
          ${text(language, 'library.choose')}
        </button>
      </p>
    </fieldset>
    <button type="submit">${text(language, kind ? 'save' : 'add')}</button>
  </form>`;

  // A kind still being added has no id for a series to refer to, so this is null then. Each series
  // is named by its rule in words, and its teacher line appears only when the series names one.
  const series =
    kind &&
    html`<section class="card" aria-labelledby="series-title">
      <h2 id="series-title">${text(language, 'class.series')}</h2>
      <p><a class="button" href="${newSeriesPath(kind.id)}">${text(language, 'class.newSeries')}</a></p>
      ${
        view.series.length === 0
          ? html`<p class="hint">${text(language, 'class.noSeries')}</p>`
          : html`<ol class="records series">
              ${view.series.map(
                ({ row, next }) =>
                  html`<li id="series-${row.id}">
                    <div class="what">
                      <a href="${seriesPath(row.id)}">${ruleText(language, row.rule)}</a>
                      ${row.teacher && html`<span class="meta">${text(language, 'class.seriesTeacher', { teacher: row.teacher })}</span>`}
                      ${nextList(language, next)}
                    </div>
                  </li> `,
              )}
            </ol>`
      }
    </section>`;

  return classesFrame(
    language,
    signed,
    title,
    kind ? kindPath(kind.id) : `${KINDS_PATH}/new`,
    html`${notices(view.shown)}${problemNotices(view.problems)}${form}${series}`,
  );
}

/** A series' coming classes; `labelled` when no heading above says what they are. */
function nextList(language: Language, next: readonly ClassRecord[], labelled = true): SafeHtml {
  // An empty list gets a sentence, so the reader does not face a heading with nothing under it.
  if (next.length === 0) return html`<span class="meta">${text(language, 'class.noNext')}</span>`;
  // The link carries the occurrence's name while its text shows the local start, so a moved class
  // keeps its address and shows its new time.
  return html`${labelled && html`<span class="meta">${text(language, 'class.next')}</span>`}
    <ul class="next">
      ${next.map(
        (record) =>
          html`<li>
            <a href="${occurrencePath(record.occurrence)}">${localText(language, record.local)}</a>
            <span class="meta">${placesText(language, record)}</span>
          </li>`,
      )}
    </ul>`;
}

// --- series ---

export interface SeriesView {
  kind: KindRow;
  /**
   * Null while a series is being added; the rule in words, the next classes and the end form are
   * then left out.
   */
  series: SeriesRow | null;
  /**
   * Under "day" it holds the ticked codes as one comma list, such as TU,TH; the other fields hold
   * one value each.
   */
  draft: ClassDraft;
  problems: readonly string[];
  shown: readonly Notice[];
  next: readonly ClassRecord[];
  /** The day the end form offers: the centre's today. */
  today: string;
  /**
   * The end form has a draft and problems of its own, because both forms have a field named last
   * and each must show its own message.
   */
  endDraft?: string;
  endProblems?: readonly string[];
}

/**
 * Two forms share the page: one sets the rule, the other only ends the series on a day. They post
 * to different addresses.
 */
export function seriesPage(language: Language, signed: Signed, view: SeriesView): SafeHtml {
  const { kind, series, draft } = view;
  const value = (name: string): string => draft[name] ?? '';
  // An empty draft splits into one empty string, which equals no weekday code, so nothing is
  // ticked.
  const ticked = new Set(value('day').split(','));
  // A new series posts below its kind's path. The form has no field for the kind, so the address
  // is what tells the route which kind is meant.
  const action = series ? seriesPath(series.id) : newSeriesPath(kind.id);
  const title = series
    ? text(language, 'class.seriesOf', { name: kind.name })
    : text(language, 'class.newSeriesOf', { name: kind.name });
  // Every checkbox is named day, so two ticks arrive as day=TU&day=TH and no tick as no day at
  // all. The browser cannot require one tick out of seven, which leaves that check to the route,
  // while the time and the first day are required here already. The teacher hint shows a dash when
  // the kind has no teacher.
  const form = html`<form method="post" action="${action}" class="card">
    ${csrfField(signed.csrf)}
    <fieldset>
      <legend>${text(language, 'class.fieldDays')}</legend>
      <div class="days">
        ${WEEKDAYS.map(
          (code) =>
            html`<label class="check"
              ><input type="checkbox" name="day" value="${code}" ${ticked.has(code) && html`checked`} />
              ${dayName(language, code)}</label
            >`,
        )}
      </div>
    </fieldset>
    ${input('s-time', text(language, 'class.fieldTime'), 'time', value('time'), html`type="time" required`)}
    ${input('s-first', text(language, 'class.fieldFirst'), 'first', value('first'), html`type="date" required`)}
    <fieldset>
      <legend>${text(language, 'class.ends')}</legend>
      <p class="hint">${text(language, 'class.endsHint')}</p>
      ${input('s-last', text(language, 'class.fieldLast'), 'last', value('last'), html`type="date"`)}
      ${input('s-count', text(language, 'class.fieldCount'), 'count', value('count'), html`type="number" inputmode="numeric" min="1" max="${COUNT_MAX}"`)}
    </fieldset>
    ${input('s-teacher', text(language, 'class.fieldSeriesTeacher'), 'teacher', value('teacher'), html`maxlength="${KIND_LIMITS.teacher}"`)}
    <p class="hint">${text(language, 'class.seriesTeacherHint', { teacher: kind.teacher || '—' })}</p>
    <button type="submit">${text(language, series ? 'save' : 'add')}</button>
  </form>`;

  // The day starts as the one typed before, or as today. With ?? a field that was sent empty stays
  // empty; || would quietly put today in it.
  const end =
    series &&
    html`<section class="card danger" aria-labelledby="end-title">
      <h2 id="end-title">${text(language, 'class.endSeries')}</h2>
      <p class="hint">${text(language, 'class.endHint')}</p>
      ${problemNotices(view.endProblems ?? [])}
      <form method="post" action="${seriesPath(series.id)}/end">
        ${csrfField(signed.csrf)}
        ${input('e-last', text(language, 'class.fieldLast'), 'last', view.endDraft ?? view.today, html`type="date" required`)}
        <button type="submit" class="danger">${text(language, 'class.endSeries')}</button>
      </form>
    </section>`;

  // The rule in words and the coming classes come from the view and not from the draft, so after a
  // refused change the page still shows what holds. The next list goes unlabelled, as the heading
  // above it already says what it is.
  return classesFrame(
    language,
    signed,
    title,
    series ? seriesPath(series.id) : newSeriesPath(kind.id),
    html`<p><a href="${kindPath(kind.id)}">${text(language, 'backTo', { name: kind.name })}</a></p>
      ${notices(view.shown)}${problemNotices(view.problems)}
      ${series && html`<p class="current">${ruleText(language, series.rule)}</p>`}
      ${
        series &&
        html`<section class="card" aria-labelledby="next-title">
          <h2 id="next-title">${text(language, 'class.nextTitle')}</h2>
          ${nextList(language, view.next, false)}
        </section>`
      }
      ${form}${end}`,
  );
}

// --- one occurrence ---

export interface OccurrenceView {
  record: ClassRecord;
  /**
   * Shown in this order. Waiting numbers are counted along it, so waiting entries have to come in
   * the order of the waitlist.
   */
  list: readonly ListEntry[];
  /**
   * Needed for the since column, which holds instants; the class's own times are local text
   * already.
   */
  zone: string;
  shown: readonly Notice[];
  problems: readonly string[];
  /**
   * One draft serves the cancel, move and teacher forms, whose fields reason, day, time and
   * teacher do not clash.
   */
  draft: ClassDraft;
}

/**
 * Cancelled bookings have texts too, since the list prints whatever entries it is given; only
 * booked ones get a checkbox.
 */
const STATE_KEYS: Record<ListEntry['state'], TextKey> = {
  booked: 'class.state.booked',
  waiting: 'class.state.waiting',
  cancelled: 'class.state.cancelled',
  'late-cancelled': 'class.state.late-cancelled',
};

/**
 * Joins the facts, the check-in list and the forms that change this one class. Every form posts to
 * the occurrence's address with an action put before the query, as in
 * /admin/classes/occurrence/cancel?o=…, so the route learns the class from the query and not from
 * a field.
 */
export function occurrencePage(language: Language, signed: Signed, view: OccurrenceView): SafeHtml {
  const { record, list, draft } = view;
  const value = (name: string): string => draft[name] ?? '';
  const o = record.occurrence;
  // Pairs of text key and value, printed in this order. The places count the booked entries of the
  // list: three booked on a class cut to one place read "3 / 1 booked", where the record alone
  // would say 1.
  const facts: Array<[TextKey, string | SafeHtml]> = [
    ['class.fieldWhen', localText(language, record.local)],
    ['class.fieldTeacher', record.teacher],
    [
      record.online ? 'class.fieldOnline' : 'class.fieldPlace',
      record.online ? text(language, 'class.online') : record.place,
    ],
    [
      'class.fieldPlaces',
      placesText(language, record, list.filter((entry) => entry.state === 'booked').length),
    ],
  ];
  // A class moved from 7 January, 06:00 to 8 January, 07:30 shows the new time in the first row
  // and the old one here.
  if (record.moved_from) facts.push(['class.movedFrom', localText(language, record.moved_from)]);
  // A cancelled class has this row even when no reason was given; a dash then says so.
  if (record.status === 'cancelled') facts.push(['class.reason', record.reason || '—']);

  // Exactly one of the two is offered. A class that is over still gets the cancel form, and the
  // route answers such a post with 409. The move and teacher forms are shown in either case.
  const cancelForm =
    record.status === 'cancelled'
      ? html`<form method="post" action="${occurrencePath(o, '/restore')}">
          ${csrfField(signed.csrf)}
          <p class="hint">${text(language, 'class.restoreHint')}</p>
          <button type="submit">${text(language, 'class.restore')}</button>
        </form>`
      : html`<form method="post" action="${occurrencePath(o, '/cancel')}">
          ${csrfField(signed.csrf)}
          ${input('c-reason', text(language, 'class.reason'), 'reason', value('reason'), html`maxlength="${REASON_MAX}"`)}
          <button type="submit" class="danger">${text(language, 'class.cancel')}</button>
        </form>`;

  // Used for its length only: without a booked entry there is no checkbox, and so no save button.
  const booked = list.filter((entry) => entry.state === 'booked');
  // Counts waiting entries alone, so the first of them is "waiting 1" however many booked ones
  // stand before it. The rows must be made once and in order for this to hold.
  let waitingAt = 0;
  const rows = list.map((entry) => {
    const place = entry.state === 'waiting' ? String(++waitingAt) : '';
    // A booked row sends its id as listed every time and as came only when ticked. A browser sends
    // nothing for an unticked box, so the route needs both to tell "did not come" from "was not on
    // the page". A box starts ticked only for attended true; false and null both leave it open.
    // Its label falls back to the mobile number when the name is empty.
    return html`<tr>
      <td>
        ${
          entry.state === 'booked'
            ? html`<input type="hidden" name="listed" value="${entry.bookingId}" /><input
                  type="checkbox"
                  name="came"
                  value="${entry.bookingId}"
                  aria-label="${text(language, 'class.cameNamed', { name: entry.name || entry.mobile })}"
                  ${entry.attended === true && html`checked`}
                />`
            : ''
        }
      </td>
      <td class="wrap">${entry.name}</td>
      <td class="wrap">
        ${text(language, STATE_KEYS[entry.state])}${place && ` ${place}`}${entry.promotedAt !== null ? ` · ${text(language, 'class.promoted')}` : ''}
      </td>
      <td>${entry.mobile}</td>
      <td>${instantText(entry.since, view.zone)}</td>
    </tr> `;
  });
  // The form goes round the whole table, so one post carries every row. The region's tabindex lets
  // a keyboard user scroll a wide table. The CSV link stands outside the form and is there for an
  // empty list too.
  const listSection = html`<section class="card" aria-labelledby="list-title">
    <h2 id="list-title">${text(language, 'class.list')}</h2>
    ${
      list.length === 0
        ? html`<p class="hint">${text(language, 'class.nobody')}</p>`
        : html`<form method="post" action="${occurrencePath(o, '/check-in')}">
            ${csrfField(signed.csrf)}
            <div class="table" role="region" aria-labelledby="list-caption" tabindex="0">
              <table class="class-list">
                <caption id="list-caption">
                  ${text(language, 'class.list')}
                </caption>
                <thead>
                  <tr>
                    <th scope="col">${text(language, 'class.came')}</th>
                    <th scope="col">${text(language, 'memberName')}</th>
                    <th scope="col">${text(language, 'class.state')}</th>
                    <th scope="col">${text(language, 'mobile')}</th>
                    <th scope="col">${text(language, 'class.since')}</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows}
                </tbody>
              </table>
            </div>
            ${booked.length > 0 && html`<button type="submit">${text(language, 'class.saveCheckIn')}</button>`}
          </form>`
    }
    <p><a href="${occurrencePath(o, '.csv')}" download>${text(language, 'exportCsv')}</a></p>
  </section>`;

  // The path is the page's own, without an action, also when the page answers a posted change. The
  // move fields start from the class's present time, so 2027-01-05T06:00 fills 2027-01-05 and
  // 06:00; because of || a field sent empty falls back to that as well.
  return classesFrame(
    language,
    signed,
    `${record.name} · ${localText(language, record.local)}`,
    occurrencePath(o),
    html`<p>
        <a href="${weekPath(mondayOf(record.local.slice(0, 10)))}">${text(language, 'class.toWeek')}</a>
      </p>
      ${notices(view.shown)}${problemNotices(view.problems)}
      <section class="card" aria-labelledby="facts-title">
        <h2 id="facts-title">${text(language, 'class.thisClass')}</h2>
        <dl class="facts">
          ${facts.map(
            ([key, fact]) =>
              html`<dt>${text(language, key)}</dt>
                <dd>${fact}</dd>`,
          )}
        </dl>
      </section>
      ${listSection}
      <section class="card" aria-labelledby="change-title">
        <h2 id="change-title">${text(language, 'class.change')}</h2>
        <p class="hint">${text(language, 'class.changeHint')}</p>
        ${cancelForm}
        <form method="post" action="${occurrencePath(o, '/move')}">
          ${csrfField(signed.csrf)}
          <fieldset>
            <legend>${text(language, 'class.move')}</legend>
            ${input('m-day', text(language, 'class.fieldDay'), 'day', value('day') || record.local.slice(0, 10), html`type="date" required`)}
            ${input('m-time', text(language, 'class.fieldTime'), 'time', value('time') || record.local.slice(11, 16), html`type="time" required`)}
            <button type="submit">${text(language, 'class.move')}</button>
          </fieldset>
        </form>
        <form method="post" action="${occurrencePath(o, '/teacher')}">
          ${csrfField(signed.csrf)}
          <fieldset>
            <legend>${text(language, 'class.otherTeacher')}</legend>
            ${input('t-teacher', text(language, 'class.fieldTeacher'), 'teacher', value('teacher') || record.teacher, html`maxlength="${KIND_LIMITS.teacher}"`)}
            <button type="submit">${text(language, 'save')}</button>
          </fieldset>
        </form>
      </section>`,
  );
}

/** The Monday of the week a day is in. */
export function mondayOf(day: string): string {
  const date = DateTime.fromISO(day, { zone: 'utc' });
  // Luxon counts weekdays from 1 for Monday to 7 for Sunday: a Monday goes back no days, and
  // Sunday 2027-01-10 goes back six to 2027-01-04. For a day that does not parse toISODate gives
  // null, and the text comes back unchanged.
  return date.minus({ days: date.weekday - 1 }).toISODate() ?? day;
}

/** What became of a change's push, as the page says it. */
export type ChangePush =
  | { kind: 'none'; why: 'nobody' | 'no-news' }
  | { kind: 'sent' }
  | { kind: 'logged'; count: number; logged: string }
  | { kind: 'failed'; reason: string };

/**
 * Turns the outcome of a push into the notice staff see after a change. There is no default
 * branch, so under strict checking a kind added to ChangePush is a compile error until it is
 * handled.
 */
export function pushNotice(language: Language, push: ChangePush): Notice {
  switch (push.kind) {
    case 'none':
      // Nothing was sent and nothing went wrong: there was nobody to tell, or the change, such as
      // another teacher, is none that members need to hear of.
      return {
        kind: 'info',
        html: html`${text(language, push.why === 'nobody' ? 'class.pushNobody' : 'class.pushNoNews')}`,
      };
    case 'sent':
      return { kind: 'ok', html: html`${text(language, 'class.pushSent')}` };
    case 'logged':
      // A logged push reached no phone, so this is "info" and not "ok", with the request printed
      // for staff to read. A count of 1 has a sentence of its own: "the one member" against "the 3
      // members".
      return {
        kind: 'info',
        html: html`${text(language, push.count === 1 ? 'class.pushLoggedOne' : 'class.pushLogged', { count: push.count })}
          <pre class="logged-request">${push.logged}</pre>`,
      };
    case 'failed':
      return {
        kind: 'error',
        html: html`${text(language, 'class.pushFailed', { reason: push.reason })}`,
      };
  }
}
