/*
 * Routes staff requests for the class pages to the class store and turns its answers into pages,
 * redirects or a CSV download. A request's id or occurrence name is checked and looked up first,
 * and one that finds nothing ends on the shared 404 page. Changes then read their form, call the
 * store, catch its `ClassRefusal` to show the form or class again with the reason, and write the
 * audit entry only once the store has accepted. Changes to one occurrence go on to
 * `ClassDesk.notify`, whose push outcomes `changePushOf` folds into one result for the page.
 * Series edits and endings also hand the store a guard, which refuses when booked or waiting
 * members would lose a class.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import type { ClassRecord } from '../../wire/classes';
import { noticeChange, type ClassPushes } from '../classes/class-pushes';
import {
  ClassRefusal,
  type ClassStore,
  type KindRow,
  type OccurrenceChanged,
  type OccurrenceEdit,
} from '../classes/class-store';
import { ruleGives } from '../classes/occurrences';
import { MB, UNNAMED_UPLOAD_GRACE_MS } from '../media/media-store';
import {
  KIND_FILES,
  KIND_LIMITS,
  NEW_KIND_DRAFT,
  REASON_MAX,
  dayGiven,
  draftOfKind,
  draftOfSeries,
  movedStartOf,
  readKindForm,
  readSeriesForm,
  type ClassDraft,
} from './class-forms';
import {
  KINDS_PATH,
  bookedOf,
  instantText,
  localText,
  kindPage,
  kindPath,
  kindsPage,
  mondayOf,
  occurrencePage,
  occurrencePath,
  pushNotice,
  seriesPage,
  seriesPath,
  timetablePage,
  type ChangePush,
} from './class-pages';
import type { StaffKit, StaffMember } from './content-routes';
import { toCsv } from './csv';
import { pushAuditAction, type PushOutcome } from './push';
import { carriedOf, showPicker } from './media-routes';
import { errorPage, notice, type Notice } from './pages';
import { text, type Language } from './texts';
import type { StaffForm } from './upload-form';

/** A change of one occurrence, for its pushes: what staff asked, and what the store answered. */
export interface ClassChange extends OccurrenceChanged {
  edit: OccurrenceEdit;
}

/** The classes as the staff page reaches them. */
export interface ClassDesk {
  store: ClassStore;
  /** The centre's zone, in which the timetable's weeks begin. */
  zone: string;
  /** Tells everyone booked or waiting of a change that concerns them, and says how it went. */
  notify(changed: ClassChange): Promise<ChangePush>;
}

/** The classes of the server, their changes told through the class pushes. */
export function classDesk(store: ClassStore, pushes: ClassPushes): ClassDesk {
  return {
    store,
    zone: store.settings.zone,
    // `edit` is split off because `noticeChange` takes the request and the store's answer as
    // separate arguments.
    notify: async ({ edit, ...changed }) => {
      // With nobody affected no push is attempted. Past this line somebody is on the list, so an
      // empty set of outcomes can only mean the change was not worth telling, hence 'no-news'
      // below.
      if (changed.affected.length === 0) return { kind: 'none', why: 'nobody' };
      // Those on the list hear of a cancellation, its undoing or a new time, not of the rest.
      return changePushOf(await noticeChange(pushes, edit, changed), 'no-news');
    },
  };
}

/** What the pushes of one change came to, as the page tells it; `none` says why there were none. */
export function changePushOf(outcomes: readonly PushOutcome[], none: 'nobody' | 'no-news'): ChangePush {
  // The cases are tried in order: no outcomes, then a failure, then logged requests, and what
  // remains counts as sent. The order matters for mixed outcomes: one failure among several makes
  // the whole result failed, with the first failure's reason.
  if (outcomes.length === 0) return { kind: 'none', why: none };
  const failed = outcomes.find((outcome) => outcome.kind === 'failed');
  if (failed) return { kind: 'failed', reason: failed.reason };
  const logged = outcomes.flatMap((outcome) => (outcome.kind === 'logged' ? [outcome.request] : []));
  if (logged.length === 0) return { kind: 'sent' };
  // Adds up the recipients over the logged requests: two requests with 3 and 2 external ids give
  // 5. A request without aliases adds 0.
  const count = logged.reduce(
    (sum, request) => sum + (request.body.include_aliases?.external_id.length ?? 0),
    0,
  );
  return {
    kind: 'logged',
    count,
    logged: logged
      .map((request) => `${request.method} ${request.url}\n${JSON.stringify(request.body, null, 2)}`)
      .join('\n\n'),
  };
}

/** How many of a series' coming classes its page shows, and how far ahead they are looked for. */
const NEXT_SHOWN = 5;
/**
 * 42 days are six weeks, so a series meeting once a week can still fill the five places when one
 * of its dates drops out.
 */
const NEXT_DAYS = 42;
/** How far ahead a change of a series looks for members it would leave without their class. */
const HELD_DAYS = 366;

type IdParams = { Params: { id: string }; Querystring: Record<string, unknown> };
/**
 * `o` stays unknown because a query can repeat a name, which yields an array instead of a string;
 * `occurrenceOf` does the narrowing.
 */
type OccurrenceQuery = { Querystring: { o?: unknown } };

/**
 * Accepts one to ten digits with no leading zero, so "12" gives 12 while "0", "007", "-3" and
 * "1e3" give null. The ten-digit ceiling keeps the number far inside the range a JavaScript number
 * holds exactly.
 */
const idOf = (value: unknown): number | null =>
  typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : null;

/**
 * The staff page's classes, under `/admin/classes`: the week's timetable, the kinds of class and
 * their weekly series, and each occurrence with its changes and its class list. Registered in
 * the guarded context: every route needs a session, every change its CSRF token, and each change
 * is written to the audit log.
 */
export async function classRoutes(app: FastifyInstance, kit: StaffKit, desk: ClassDesk): Promise<void> {
  const { store } = desk;
  const { page, change } = kit;
  // Megabytes rounded to one decimal for the form's texts: a limit of 2.46 MB would show as 2.5.
  const pictureMb = Math.round((kit.media.limits.pictureBytes / MB) * 10) / 10;

  // The classes' own clock: the one by which the store says a class has started or is over.
  const now = (): number => store.settings.now();
  // The day is taken in the centre's zone, since around midnight the server's own date can differ.
  // It is an ISO day, so two such days can be compared as plain text, which the route that ends a
  // series relies on.
  const today = (): string => DateTime.fromMillis(now(), { zone: desk.zone }).toISODate() ?? '';

  // One answer for a malformed id, an unknown one, and a record the store reports as 404 during a
  // change, so callers need not tell these apart.
  const gone = (request: FastifyRequest, reply: FastifyReply, member: StaffMember): FastifyReply =>
    kit.html(
      reply,
      404,
      errorPage(kit.languageOf(request), 404, 'class.gone', member.signed, { path: KINDS_PATH }),
    );

  /** A refusal of the store as the form's problem, in the staff member's language. */
  const refusalText = (language: Language, error: ClassRefusal): string =>
    text(language, 'notSaved', { reason: error.message });

  // Cancelled classes stay in this list, as only past ones are dropped. The first five are taken
  // in the order the timetable gives them.
  const nextOf = (seriesId: number): ClassRecord[] =>
    store
      .timetable(today(), NEXT_DAYS)
      .filter((record) => record.series === seriesId && record.status !== 'past')
      .slice(0, NEXT_SHOWN);

  /**
   * The coming classes of a series that members are booked or waiting on and that a new rule (or
   * an end) would no longer give: their members would lose their places without a word. Null
   * when there are none; else the refusal, in the staff member's language.
   */
  const strandedBy = (
    seriesId: number,
    keeps: (originalStart: string) => boolean,
  ): ((language: Language) => string) | null => {
    // `keeps` is asked about the part of the occurrence name after the "@", not about
    // `record.local`, so a class is judged by the start in its name even when it now runs at
    // another time. The test wants the start to begin with its ten-character day, as the guard for
    // ending a series cuts it there.
    const held = store.timetable(today(), HELD_DAYS).filter(
      (record) =>
        record.series === seriesId &&
        // Those told of a cancellation have heard all they need.
        record.status !== 'past' &&
        record.status !== 'cancelled' &&
        (bookedOf(record) > 0 || record.waiting > 0) &&
        !keeps(record.occurrence.slice(record.occurrence.indexOf('@') + 1)),
    );
    if (held.length === 0) return null;
    // The text is built later, once the caller supplies a language, but the records are captured
    // now, so the message names exactly the days found during the check.
    return (language) =>
      text(language, held.length === 1 ? 'class.strandedOne' : 'class.stranded', {
        count: held.length,
        days: held.map((record) => localText(language, record.local)).join('; '),
      });
  };

  /**
   * The stranding check as the store runs it, inside the change's own transaction: another
   * server on the file cannot book a class between the check and the change. What it found is
   * kept for the page that says why.
   */
  const strandingGuard = () => {
    // Holds the finding of one change, so each request makes its own guard; a shared one would let
    // one request's refusal show up in another's answer.
    const guard = {
      stranded: null as ((language: Language) => string) | null,
      // Works in two steps: the route's call binds the series and the rule, and the function it
      // returns is what the store runs. Nothing is checked until then.
      unless: (seriesId: number, keeps: (originalStart: string) => boolean) => () => {
        guard.stranded = strandedBy(seriesId, keeps);
        // The throw is what stops the change. Its message is not the one staff read: the routes
        // look at `guard.stranded` first and show that text instead, with the days in the staff
        // member's language.
        if (guard.stranded) throw new ClassRefusal('coming classes with members would be dropped', 409);
      },
    };
    return guard;
  };

  const tidyMedia = (request: FastifyRequest): void => {
    // The sweep is not awaited, so the staff member's answer does not wait for it. The catch is
    // needed because nobody else holds the promise: a failure would otherwise be an unhandled
    // rejection, which can end the Node process.
    kit.media
      .sweep(kit.content.mediaNames(), UNNAMED_UPLOAD_GRACE_MS)
      .catch((error: unknown) => request.log.error({ err: error }, 'media not tidied'));
  };

  const doneOf = (request: FastifyRequest, language: Language): Notice[] => {
    // The value comes from the address bar, so it only selects among three known words and is
    // never shown itself. Anything else, including a repeated parameter, gives no notice.
    const done = (request.query as { done?: unknown } | undefined)?.done;
    return done === 'added' || done === 'saved' || done === 'ended'
      ? [notice('ok', language, done === 'ended' ? 'class.ended' : done)]
      : [];
  };

  // --- the timetable, a week at a time ---

  app.get<{ Querystring: { week?: unknown } }>(
    '/classes',
    page((request, reply, member) => {
      // Any day of a week will do, as `mondayOf` moves it to that week's start. A missing or
      // unreadable day falls back to the current week instead of an error.
      const asked = dayGiven(typeof request.query.week === 'string' ? request.query.week : null);
      const monday = mondayOf(asked ?? today());
      // Only the calendar date matters here. Stepping by weeks in UTC keeps the centre's clock
      // changes out of the sum.
      const start = DateTime.fromISO(monday, { zone: 'utc' });
      const records = store.timetable(monday, 7);
      return kit.html(
        reply,
        200,
        timetablePage(kit.languageOf(request), member.signed, {
          monday,
          previous: start.minus({ weeks: 1 }).toISODate() ?? monday,
          next: start.plus({ weeks: 1 }).toISODate() ?? monday,
          records,
        }),
      );
    }),
  );

  // --- kinds ---

  const showKind = (
    reply: FastifyReply,
    status: number,
    language: Language,
    member: StaffMember,
    kind: KindRow | null,
    draft: ClassDraft,
    problems: readonly string[] = [],
    shown: readonly Notice[] = [],
  ): FastifyReply =>
    kit.html(
      reply,
      status,
      kindPage(language, member.signed, {
        kind,
        draft,
        problems,
        shown,
        pictureMb,
        series: kind ? store.series(kind.id).map((row) => ({ row, next: nextOf(row.id) })) : [],
      }),
    );

  app.get(
    '/classes/kinds',
    page((request, reply, member) => {
      const language = kit.languageOf(request);
      return kit.html(
        reply,
        200,
        kindsPage(language, member.signed, store.kinds(), doneOf(request, language)),
      );
    }),
  );

  // The router prefers a fixed path segment to a parameter, so "new" arrives here and not at the
  // `:id` route, whichever is registered first.
  app.get(
    '/classes/kinds/new',
    page((request, reply, member) =>
      showKind(reply, 200, kit.languageOf(request), member, null, NEW_KIND_DRAFT),
    ),
  );

  app.get<IdParams>(
    '/classes/kinds/:id',
    page((request, reply, member) => {
      const id = idOf(request.params.id);
      const kind = id === null ? null : store.kind(id);
      if (!kind) return gone(request, reply, member);
      const language = kit.languageOf(request);
      return showKind(reply, 200, language, member, kind, draftOfKind(kind), [], doneOf(request, language));
    }),
  );

  /** Adds a kind (none given) or saves one; the form again, with what is wrong, when it is not sound. */
  const saveKind = (
    request: FastifyRequest,
    reply: FastifyReply,
    member: StaffMember,
    form: StaffForm,
    kind: KindRow | null,
  ): FastifyReply | Promise<FastifyReply> => {
    const language = kit.languageOf(request);
    // The form is read before the intent is looked at, because most branches below need its draft.
    // For a trip to or from the picture library, the problems found here are simply not shown.
    const reading = readKindForm(form, kit.media, kind, language, pictureMb);
    const intent = form.fields.get('intent') ?? '';
    if (intent === 'library:picture') {
      // Nothing is saved: the form goes to the library with everything typed, to come back.
      const returnTo = kind ? kindPath(kind.id) : `${KINDS_PATH}/new`;
      return showPicker(
        kit,
        reply,
        language,
        member,
        { returnTo, field: 'picture', carried: carriedOf(form) },
        '',
        null,
      );
    }
    if (intent === 'picked') {
      const chosen = (form.fields.get('library-chosen') ?? '').trim();
      // Copied so that putting in the chosen picture leaves the reading itself as it was.
      const draft = { ...reading.draft };
      const shown: Notice[] = [];
      if (
        form.fields.get('library-field') === 'picture' &&
        chosen !== '' &&
        kit.media.has('picture', chosen)
      ) {
        // Reached only for the picture field and a name the media store really holds, since both
        // come from the form. Otherwise the form returns with the draft unchanged and without a
        // notice.
        draft['picture'] = chosen;
        shown.push(notice('info', language, 'library.chosen', { name: chosen }));
      }
      // Status 200 and an empty problem list: coming back from the library is not an attempt to
      // save, so a half-filled form draws no complaints yet.
      return showKind(reply, 200, language, member, kind, draft, [], shown);
    }
    if (form.problem === 'too-many') reading.problems.push(text(language, 'uploadTooMany'));
    // Both tests are needed: the input can be complete while a problem stands, such as the one for
    // too many uploads added just above.
    if (reading.input === null || reading.problems.length > 0) {
      return showKind(reply, 400, language, member, kind, reading.draft, reading.problems);
    }
    let id: number;
    try {
      if (kind) store.editKind(kind.id, reading.input);
      // An edit keeps the kind's own id; only an addition gets a new one from the store. Either
      // way `id` is set before the redirect is built.
      id = kind ? kind.id : store.addKind(reading.input);
    } catch (error) {
      // Only the store's refusals become a page. Any other error is a fault and goes on to the
      // server's error handling.
      if (!(error instanceof ClassRefusal)) throw error;
      // The kind was there when the route looked it up, but it can be gone by the time the store
      // saves.
      if (error.status === 404) return gone(request, reply, member);
      return showKind(reply, 400, language, member, kind, reading.draft, [refusalText(language, error)]);
    }
    kit.audit(member.name, kind ? 'class-kind-edit' : 'class-kind-add', `class "${reading.input.name}"`);
    // Comes after the store has accepted the change, so a refused save does not set off a sweep.
    tidyMedia(request);
    // An edit returns to the kind's page, an addition to the list at the new entry. The query has
    // to stand before the fragment: a new kind 7 gives `?done=added#kind-7`, and after the "#" the
    // browser would not send `done` at all.
    const location = kind ? `${kindPath(id)}?done=saved` : `${KINDS_PATH}?done=added#kind-${id}`;
    // 303 makes the browser fetch the next page with GET, so reloading it does not submit the form
    // again.
    return reply.code(303).header('location', location).send();
  };

  const withFiles = { config: { staffFiles: KIND_FILES } };

  app.post(
    '/classes/kinds/new',
    withFiles,
    change((request, reply, member, form) => saveKind(request, reply, member, form, null)),
  );

  app.post<IdParams>(
    '/classes/kinds/:id',
    withFiles,
    change((request, reply, member, form) => {
      const id = idOf(request.params.id);
      const kind = id === null ? null : store.kind(id);
      if (!kind) return gone(request, reply, member);
      return saveKind(request, reply, member, form, kind);
    }),
  );

  // --- series ---

  const seriesOf = (value: unknown) => {
    // Finds the series among those of every kind, then its kind. Callers get both or null, so none
    // of them has to deal with a series whose kind cannot be found.
    const id = idOf(value);
    const row = id === null ? undefined : store.series().find((series) => series.id === id);
    const kind = row ? store.kind(row.kindId) : null;
    return row && kind ? { row, kind } : null;
  };

  app.get<IdParams>(
    '/classes/kinds/:id/series/new',
    page((request, reply, member) => {
      // This id is the kind's, not a series': the series has none until it is saved.
      const id = idOf(request.params.id);
      const kind = id === null ? null : store.kind(id);
      if (!kind) return gone(request, reply, member);
      const draft = { day: '', time: '06:00', first: today(), last: '', count: '', teacher: '' };
      return kit.html(
        reply,
        200,
        seriesPage(kit.languageOf(request), member.signed, {
          kind,
          series: null,
          draft,
          problems: [],
          shown: [],
          next: [],
          today: today(),
        }),
      );
    }),
  );

  app.get<IdParams>(
    '/classes/series/:id',
    page((request, reply, member) => {
      const found = seriesOf(request.params.id);
      if (!found) return gone(request, reply, member);
      const language = kit.languageOf(request);
      return kit.html(
        reply,
        200,
        seriesPage(language, member.signed, {
          kind: found.kind,
          series: found.row,
          draft: draftOfSeries(found.row.rule, found.row.teacher),
          problems: [],
          shown: doneOf(request, language),
          next: nextOf(found.row.id),
          today: today(),
        }),
      );
    }),
  );

  /** Adds a series to a kind (no series given) or saves one. */
  const saveSeries = (
    request: FastifyRequest,
    reply: FastifyReply,
    member: StaffMember,
    form: StaffForm,
    kind: KindRow,
    series: ReturnType<typeof seriesOf>,
  ): FastifyReply => {
    const language = kit.languageOf(request);
    const reading = readSeriesForm(form, language);
    // Shows the form again with what was typed, not the stored rule, so a refusal costs the staff
    // member no typing.
    const again = (problems: readonly string[], status = 400) =>
      kit.html(
        reply,
        status,
        seriesPage(language, member.signed, {
          kind,
          series: series?.row ?? null,
          draft: reading.draft,
          problems,
          shown: [],
          next: series ? nextOf(series.row.id) : [],
          today: today(),
        }),
      );
    if (reading.input === null) return again(reading.problems);
    const { rule, teacher } = reading.input;
    const guard = strandingGuard();
    let id: number;
    try {
      // Each affected class is tested against the new rule: one whose start `ruleGives` no longer
      // confirms, and which has someone booked or waiting, stops the edit with 409. Classes
      // without members may drop out freely.
      if (series)
        store.editSeries(
          series.row.id,
          rule,
          teacher,
          guard.unless(series.row.id, (start) => ruleGives(rule, start)),
        );
      // Adding takes no guard, because a series that does not exist yet has no members to lose a
      // class.
      id = series ? series.row.id : store.addSeries(kind.id, rule, teacher);
    } catch (error) {
      if (!(error instanceof ClassRefusal)) throw error;
      // Has to come before the general refusal below, which would show the guard's internal
      // message in place of the days concerned.
      if (guard.stranded) return again([guard.stranded(language)], 409);
      if (error.status === 404) return gone(request, reply, member);
      return again([refusalText(language, error)]);
    }
    kit.audit(
      member.name,
      series ? 'class-series-edit' : 'class-series-add',
      `class "${kind.name}", ${rule.weekdays} ${rule.startTime} from ${rule.firstDay}`,
    );
    return reply
      .code(303)
      .header('location', `${seriesPath(id)}?done=${series ? 'saved' : 'added'}`)
      .send();
  };

  app.post<IdParams>(
    '/classes/kinds/:id/series/new',
    change((request, reply, member, form) => {
      const id = idOf(request.params.id);
      const kind = id === null ? null : store.kind(id);
      if (!kind) return gone(request, reply, member);
      return saveSeries(request, reply, member, form, kind, null);
    }),
  );

  app.post<IdParams>(
    '/classes/series/:id',
    change((request, reply, member, form) => {
      const found = seriesOf(request.params.id);
      if (!found) return gone(request, reply, member);
      return saveSeries(request, reply, member, form, found.kind, found);
    }),
  );

  app.post<IdParams>(
    '/classes/series/:id/end',
    change((request, reply, member, form) => {
      const found = seriesOf(request.params.id);
      if (!found) return gone(request, reply, member);
      const language = kit.languageOf(request);
      // Kept as typed so that a rejected day goes back into the ending form through `endDraft`,
      // while the series form on the same page keeps showing the stored rule.
      const typed = (form.fields.get('last') ?? '').trim();
      const last = dayGiven(typed);
      const again = (problem: string, status = 400) =>
        kit.html(
          reply,
          status,
          seriesPage(language, member.signed, {
            kind: found.kind,
            series: found.row,
            draft: draftOfSeries(found.row.rule, found.row.teacher),
            problems: [],
            shown: [],
            next: nextOf(found.row.id),
            today: today(),
            endDraft: typed,
            endProblems: [problem],
          }),
        );
      if (last === null) {
        return again(text(language, 'class.badDay', { field: text(language, 'class.fieldLast') }));
      }
      // Ending it before today would take classes already held, and their lists, off the record.
      if (last < today()) return again(text(language, 'class.endBeforeToday'));
      const guard = strandingGuard();
      try {
        // Only the day part of a start is compared, so the last day counts in full: a class at
        // 18:00 on that day is kept, and one at 06:00 the next morning is not. If the latter has
        // members, the ending is refused.
        store.endSeries(
          found.row.id,
          last,
          guard.unless(found.row.id, (start) => start.slice(0, 10) <= last),
        );
      } catch (error) {
        if (!(error instanceof ClassRefusal)) throw error;
        if (guard.stranded) return again(guard.stranded(language), 409);
        if (error.status === 404) return gone(request, reply, member);
        return again(refusalText(language, error));
      }
      kit.audit(member.name, 'class-series-end', `class "${found.kind.name}", last day ${last}`);
      return reply
        .code(303)
        .header('location', `${seriesPath(found.row.id)}?done=ended`)
        .send();
    }),
  );

  // --- one occurrence ---

  const occurrenceOf = (request: FastifyRequest<OccurrenceQuery>): ClassRecord | null => {
    const name = request.query.o;
    // A repeated `o` arrives as an array and is turned away along with names over 40 characters,
    // before the store is asked.
    return typeof name === 'string' && name.length <= 40 ? store.occurrence(name) : null;
  };

  const showOccurrence = (
    reply: FastifyReply,
    status: number,
    language: Language,
    member: StaffMember,
    record: ClassRecord,
    shown: readonly Notice[] = [],
    problems: readonly string[] = [],
    draft: ClassDraft = {},
  ): FastifyReply =>
    kit.html(
      reply,
      status,
      occurrencePage(language, member.signed, {
        record,
        list: store.classList(record.occurrence),
        zone: desk.zone,
        shown,
        problems,
        draft,
      }),
    );

  app.get<OccurrenceQuery>(
    '/classes/occurrence',
    page((request, reply, member) => {
      const record = occurrenceOf(request);
      if (!record) return gone(request, reply, member);
      const language = kit.languageOf(request);
      // The check-in route redirects here with its own word, one that `doneOf` does not know.
      const saved = (request.query as { done?: unknown }).done === 'checked-in';
      return showOccurrence(
        reply,
        200,
        language,
        member,
        record,
        saved ? [notice('ok', language, 'saved')] : [],
      );
    }),
  );

  /**
   * The class page again, with why the store refused a change to it; a class that is gone is
   * the page of a gone class. Anything but the store's refusal is thrown on.
   */
  const refusedOccurrence = (
    error: unknown,
    request: FastifyRequest,
    reply: FastifyReply,
    member: StaffMember,
    language: Language,
    record: ClassRecord,
  ): FastifyReply => {
    if (!(error instanceof ClassRefusal)) throw error;
    // A 404 cannot be shown on the class's own page, so it gets the shared one; other refusals
    // keep the status the store gave them.
    if (error.status === 404) return gone(request, reply, member);
    return showOccurrence(reply, error.status, language, member, record, [], [refusalText(language, error)]);
  };

  type Change = OccurrenceEdit;
  /** A change as a form asks for it, or what is wrong with the form. */
  type Asked = { change: Change } | { problem: string; draft: ClassDraft };
  /**
   * Changes one occurrence, logs it, sends its pushes to everyone booked or waiting, and shows the
   * class with what was done and what became of the pushes.
   */
  const changeRoute = (
    action: string,
    what: 'cancelled' | 'restored' | 'moved' | 'teacher',
    read: (form: StaffForm, record: ClassRecord, language: Language) => Asked,
    detail: (record: ClassRecord) => string,
  ) =>
    app.post<OccurrenceQuery>(
      `/classes/occurrence/${action}`,
      change(async (request, reply, member, form) => {
        // The class as it stood before the change. The form reader judges against it, and it is
        // the one shown again if the form or the store says no.
        const before = occurrenceOf(request);
        if (!before) return gone(request, reply, member);
        const language = kit.languageOf(request);
        const asked = read(form, before, language);
        // The two shapes of `Asked` share no property, so the presence of `problem` decides, and
        // from here on TypeScript knows that `change` exists.
        if ('problem' in asked) {
          return showOccurrence(reply, 400, language, member, before, [], [asked.problem], asked.draft);
        }
        let outcome: OccurrenceChanged;
        try {
          outcome = store.changeOccurrence(before.occurrence, asked.change);
        } catch (error) {
          return refusedOccurrence(error, request, reply, member, language, before);
        }
        // `detail` gets the record as the store returned it, so the audit line carries the new
        // time, teacher or reason and not the old one.
        const summary = `class "${before.name}" ${before.occurrence}: ${detail(outcome.record)}`;
        // Written before the pushes are awaited, so the change is on record even if sending them
        // throws.
        kit.audit(member.name, `class-${action}`, summary);
        const push = await desk.notify({ ...outcome, edit: asked.change });
        // The pushes get an audit entry of their own, with the number of people affected, and only
        // if there was something to send.
        if (push.kind !== 'none') {
          kit.audit(member.name, pushAuditAction(push), `${summary} (${outcome.affected.length})`);
        }
        // The page is rendered directly instead of redirecting, because the outcome of the pushes
        // exists only in this request. A failed push answers 502, yet the first notice still says
        // the change was made: it is not rolled back.
        const shown = [notice('ok', language, `class.done.${what}`), pushNotice(language, push)];
        return showOccurrence(
          reply,
          push.kind === 'failed' ? 502 : 200,
          language,
          member,
          outcome.record,
          shown,
        );
      }),
    );

  changeRoute(
    'cancel',
    'cancelled',
    (form, record, language): Asked => {
      const reason = (form.fields.get('reason') ?? '').trim();
      // Stopping here keeps a form submitted twice from reaching the store and the pushes a second
      // time.
      if (record.status === 'cancelled') return { problem: text(language, 'class.already'), draft: {} };
      // A reason that was cut while the form was read is refused too, since what is left of it
      // could fit the limit.
      if (reason.length > REASON_MAX || form.cut.has('reason')) {
        return {
          problem: text(language, 'tooLong', { field: text(language, 'class.reason'), max: REASON_MAX }),
          draft: { reason },
        };
      }
      // A reason may be empty and the class is still cancelled: the opposite request, sent by the
      // restore route, is null and not an empty text.
      return { change: { cancelled: reason } };
    },
    (record) => `cancelled "${record.reason}"`,
  );

  changeRoute(
    'restore',
    'restored',
    (_form, record, language): Asked =>
      record.status === 'cancelled'
        ? { change: { cancelled: null } }
        : { problem: text(language, 'class.notCancelled'), draft: {} },
    () => 'restored',
  );

  changeRoute(
    'move',
    'moved',
    (form, _record, language): Asked => {
      const day = (form.fields.get('day') ?? '').trim();
      const time = (form.fields.get('time') ?? '').trim();
      const moved = movedStartOf(day, time);
      if (moved === null) {
        return {
          problem: text(language, 'class.badMove'),
          draft: { day, time },
        };
      }
      // The typed day and time are read as local time in the centre's zone and measured against
      // the store's clock. A start equal to this very moment is refused too: at 10:00, a move to
      // 10:00 fails and one to 10:01 passes.
      if (DateTime.fromISO(moved, { zone: desk.zone }).toMillis() <= now()) {
        return { problem: text(language, 'class.moveToPast'), draft: { day, time } };
      }
      return { change: { movedStart: moved } };
    },
    (record) => `moved to ${record.local}`,
  );

  changeRoute(
    'teacher',
    'teacher',
    (form, _record, language): Asked => {
      const teacher = (form.fields.get('teacher') ?? '').trim();
      if (teacher.length > KIND_LIMITS.teacher) {
        return {
          problem: text(language, 'tooLong', {
            field: text(language, 'class.fieldTeacher'),
            max: KIND_LIMITS.teacher,
          }),
          draft: { teacher },
        };
      }
      // An emptied field is sent as null, not as a teacher with an empty name. The audit line then
      // shows whatever teacher the store's record gives.
      return { change: { teacher: teacher === '' ? null : teacher } };
    },
    (record) => `teacher ${record.teacher}`,
  );

  app.post<OccurrenceQuery>(
    '/classes/occurrence/check-in',
    change((request, reply, member, form) => {
      const record = occurrenceOf(request);
      if (!record) return gone(request, reply, member);
      // Browsers send only ticked boxes, so `came` alone cannot tell an absent member from one who
      // was not on the page. `listed` names everyone the form showed.
      const came = new Set(form.fields.getAll('came'));
      const marks = new Map<number, boolean | null>();
      for (const listed of form.fields.getAll('listed')) {
        const id = idOf(listed);
        // With 4, 9 and 12 listed and 4 and 12 ticked, the marks are 4 true, 9 false, 12 true. A
        // member missing from `listed`, for instance one who booked after the page was opened,
        // gets no mark at all, and a tick without its listing is ignored.
        if (id !== null) marks.set(id, came.has(listed));
      }
      const language = kit.languageOf(request);
      try {
        store.checkIn(record.occurrence, marks);
      } catch (error) {
        return refusedOccurrence(error, request, reply, member, language, record);
      }
      // Counts the true marks only, so the audit entry tells how many came and not how many were
      // listed.
      const count = [...marks.values()].filter(Boolean).length;
      kit.audit(member.name, 'class-check-in', `class "${record.name}" ${record.occurrence}: ${count} came`);
      return reply
        .code(303)
        .header('location', `${occurrencePath(record.occurrence)}&done=checked-in`)
        .send();
    }),
  );

  app.get<OccurrenceQuery>(
    '/classes/occurrence.csv',
    page((request, reply, member) => {
      const record = occurrenceOf(request);
      if (!record) return gone(request, reply, member);
      const list = store.classList(record.occurrence);
      // A download changes nothing but is audited all the same, because the list carries members'
      // names and mobile numbers.
      kit.audit(member.name, 'class-export', `class "${record.name}" ${record.occurrence}: ${list.length}`);
      // Numbers the waiting members in list order while the rows are built: booked, waiting,
      // waiting gives a blank, 1 and 2. The places are therefore only as right as the order of
      // `classList`, and sorting the rows first would change them.
      let waiting = 0;
      const csv = toCsv([
        ['class', 'starts', 'mobile', 'name', 'state', 'waitlist_place', 'since', 'promoted_at', 'came'],
        ...list.map((entry) => [
          record.name,
          record.local,
          entry.mobile,
          entry.name,
          entry.state,
          entry.state === 'waiting' ? String(++waiting) : '',
          instantText(entry.since, desk.zone),
          entry.promotedAt === null ? '' : instantText(entry.promotedAt, desk.zone),
          entry.attended === null ? '' : entry.attended ? 'yes' : 'no',
        ]),
      ]);
      // The colon of the start time is taken out, 06:00 becoming 0600, because Windows does not
      // allow one in a file name.
      const file = `sarvix-class-${record.series}-${record.local.replace(':', '')}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${file}"`)
        .send(csv);
    }),
  );
}
