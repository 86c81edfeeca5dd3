import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { BinError } from '../centre/content-bin';
import { ContentError, type ContentStore } from '../centre/content-store';
import { binPage } from './bin-page';
import { MAX_PICTURE_PIXELS, MB, UNNAMED_UPLOAD_GRACE_MS, type MediaStore } from '../media/media-store';
import { FILE_FIELDS, draftOf, readContentForm, withAudioLength, type Draft } from './content-form';
import {
  labelOf,
  newPath,
  pageAsked,
  pageAt,
  pageParam,
  recordPage,
  recordPath,
  sectionPage,
  type ListView,
  type PublishingClock,
} from './content-pages';
import { contentSections, type Section, type SectionPath, type Values } from './content-sections';
import { html, type SafeHtml } from './html';
import { wallpaperBatchForm, WALLPAPER_BATCH } from './media-library';
import { carriedOf, mediaRoutes, showPicker } from './media-routes';
import { notice, type Notice, type Signed } from './pages';
import { notificationPush, type PushMessage } from './push';
import type { StaffForm } from './upload-form';
import type { StaffPublishing } from './staff-routes';
import { scheduledText } from '../centre/publishing';
import {
  PUBLISHED_SECTIONS,
  PUBLISH_AT_FIELD,
  publishIntentOf,
  publishingAction,
  readPublishing,
} from './publishing-form';
import { text, type Language, type TextKey } from './texts';

export interface StaffMember {
  token: string;
  name: string;
  signed: Signed;
}

export type PageHandler<P extends RouteGenericInterface> = (
  request: FastifyRequest<P>,
  reply: FastifyReply,
  member: StaffMember,
) => unknown;

export type ChangeHandler<P extends RouteGenericInterface> = (
  request: FastifyRequest<P>,
  reply: FastifyReply,
  member: StaffMember,
  form: StaffForm,
) => unknown;

type RouteOf<P extends RouteGenericInterface> = (
  request: FastifyRequest<P>,
  reply: FastifyReply,
) => Promise<unknown>;

/** What the content pages take from the staff page around them. */
export interface StaffKit {
  content: ContentStore;
  media: MediaStore;
  now: () => number;
  languageOf(request: FastifyRequest): Language;
  /** A page's handler, handed the staff member the guard found. */
  page<P extends RouteGenericInterface>(handler: PageHandler<P>): RouteOf<P>;
  /**
   * A change's handler, handed the staff member and the form the guard read and checked; the
   * files it may bring are named in the route's `config.files`.
   */
  change<P extends RouteGenericInterface>(handler: ChangeHandler<P>): RouteOf<P>;
  sendPush(
    language: Language,
    member: StaffMember,
    message: PushMessage,
    summary: string,
  ): Promise<{ ok: boolean; notice: Notice }>;
  /** The page that shows a push before it goes, with the signed, one-use form that sends it. */
  previewPush(
    language: Language,
    member: StaffMember,
    message: PushMessage,
    form: {
      send: { action: string; fields: Readonly<Record<string, string>> };
      edit: string | null;
      notices?: readonly Notice[];
    },
  ): Promise<SafeHtml>;
  /** Why a confirmation of this push is refused, or null when it may go (its ticket is then used). */
  redeemPush(
    language: Language,
    member: StaffMember,
    message: PushMessage,
    fields: URLSearchParams,
  ): { status: number; notice: Notice } | null;
  html(reply: FastifyReply, status: number, page: SafeHtml): FastifyReply;
  audit(who: string, action: string, detail: string): void;
  publishing: StaffPublishing;
}

const asValues = (record: object): Values => record as Values;

/** The notices a change leaves for the page it goes back to, named in its address. */
const DONE: Readonly<Record<string, TextKey>> = {
  added: 'added',
  saved: 'saved',
  removed: 'removed',
  moved: 'moved',
  unmoved: 'alreadyThere',
  gone: 'gone',
  batch: 'library.batchDone',
};

type Params = { Params: { id?: string }; Querystring: { in?: unknown; done?: unknown } };

/**
 * The staff page's content: categories and their items, albums and their media, and the
 * notifications. Every kind has the same addresses, under `/admin/<kind>`:
 * the list (top-level kinds), `new` (its form; `?in=` names the parent), a record's page, and
 * its `move` and `remove`. Every change needs a session and its CSRF token, and is logged.
 */
export async function contentRoutes(app: FastifyInstance, kit: StaffKit): Promise<void> {
  const sections = contentSections(kit.content);
  const sectionOf = (path: SectionPath): Section => sections.get(path) as Section;
  const mb = (bytes: number): number => Math.round((bytes / MB) * 10) / 10;
  const limitsMb = {
    picture: mb(kit.media.limits.pictureBytes),
    video: mb(kit.media.limits.videoBytes),
    audio: mb(kit.media.limits.audioBytes),
  };

  const clock = (): PublishingClock => ({ nowMs: kit.publishing.now(), zone: kit.publishing.zone });
  /** A moment in the centre's zone, as the lists show it. */
  const whenOf = (language: Language, seconds: number): string => {
    const now = Math.floor(kit.publishing.now() / 1000);
    return scheduledText(seconds, now, kit.publishing.zone, language);
  };

  const idOf = (value: unknown): number | null => {
    const id = typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : NaN;
    return Number.isSafeInteger(id) ? id : null;
  };

  /** The list a record of `section` is in, with its parent, found from the record or `?in=`. */
  const parentOf = (
    section: Section,
    record: Values | undefined,
    asked: unknown,
  ): number | null | undefined => {
    if (section.parent === null) return null;
    const id = record ? Number(record[section.parentField ?? '']) : idOf(asked);
    if (id === null || !Number.isSafeInteger(id)) return undefined;
    return sectionOf(section.parent).store.find(id) ? id : undefined;
  };

  /** The address of the list a record is in, at the page that shows the record at `index`. */
  const listPath = (section: Section, parent: number | null, index = 0): string => {
    const page = pageAt(index);
    const query = page > 1 ? `?${pageParam(section)}=${page}` : '';
    return section.parent === null || parent === null
      ? `/admin/${section.path}${query}`
      : recordPath(section.parent, parent) + query;
  };

  /** Where a record is in its list, after a change: its index, from 0. */
  const indexIn = (section: Section, parent: number | null, id: number): number =>
    section.store.list(parent).findIndex((r) => Number(r['id']) === id);

  /** An address with one more query parameter, before its #fragment. */
  const withQuery = (address: string, name: string, value: string, fragment = ''): string =>
    `${address}${address.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}${fragment}`;

  const queryOf = (request: FastifyRequest): Record<string, unknown> =>
    (request.query as Record<string, unknown> | undefined) ?? {};

  const backOf = (language: Language, section: Section, parent: number | null) => {
    if (section.parent === null || parent === null) {
      return { href: `/admin/${section.path}`, name: text(language, section.title) };
    }
    const owner = sectionOf(section.parent);
    const record = owner.store.find(parent);
    return { href: recordPath(owner.path, parent), name: record ? labelOf(owner, record) : '' };
  };

  /** The lists on a record's page, each at the page its own parameter asks for. */
  const childrenOf = (
    section: Section,
    record: Values | undefined,
    query: Record<string, unknown>,
  ): ListView[] => {
    if (record === undefined) return [];
    const id = Number(record['id']);
    const lists = section.children.map(sectionOf);
    const records = lists.map((list) => list.store.list(id));
    const pages = lists.map((list, at) => pageAsked(query[pageParam(list)], records[at]?.length ?? 0));
    return lists.map((list, at) => ({
      section: list,
      parent: id,
      records: records[at] ?? [],
      page: pages[at] ?? 1,
      publishing: clock(),
      // The other lists stay at their pages.
      href: (page: number) => {
        const params = new URLSearchParams();
        lists.forEach((other, i) => {
          const shown = other === list ? page : (pages[i] ?? 1);
          if (shown > 1) params.set(pageParam(other), String(shown));
        });
        const text = params.toString();
        return `${recordPath(section.path, id)}${text ? `?${text}` : ''}#list-${list.path}`;
      },
    }));
  };

  const doneNotice = (language: Language, request: FastifyRequest): Notice[] => {
    const done = (request.query as { done?: unknown }).done;
    const key = typeof done === 'string' && Object.hasOwn(DONE, done) ? DONE[done] : undefined;
    if (!key) return [];
    return [notice(key === 'gone' ? 'error' : key === 'alreadyThere' ? 'info' : 'ok', language, key)];
  };

  /** The page of a top-level list, with the notices of what was just done. */
  const showList = (
    reply: FastifyReply,
    status: number,
    language: Language,
    member: StaffMember,
    list: Section,
    shown: readonly Notice[],
    asked: unknown = null,
  ): FastifyReply => {
    const records = list.store.list(null);
    const href = (page: number): string => `/admin/${list.path}${page > 1 ? `?page=${page}` : ''}`;
    return kit.html(
      reply,
      status,
      sectionPage(
        language,
        member.signed,
        {
          section: list,
          parent: null,
          records,
          page: pageAsked(asked, records.length),
          href,
          publishing: clock(),
        },
        shown,
      ),
    );
  };

  /** A record that is not there (any more): the list it would be in, or its parent's, says so. */
  const notFound = (reply: FastifyReply, language: Language, member: StaffMember, section: Section) =>
    showList(reply, 404, language, member, section.parent ? sectionOf(section.parent) : section, [
      notice('error', language, 'gone'),
    ]);

  /**
   * The list a record of `section` is in, at the page showing `index`: a page of its own, or its
   * parent's page with the other lists at their first pages.
   */
  const showListAt = (
    reply: FastifyReply,
    status: number,
    language: Language,
    member: StaffMember,
    section: Section,
    parent: number | null,
    index: number,
    shown: readonly Notice[],
  ): FastifyReply => {
    const page = String(pageAt(index));
    if (section.parent === null || parent === null) {
      return showList(reply, status, language, member, section, shown, page);
    }
    const owner = sectionOf(section.parent);
    const record = owner.store.find(parent);
    if (!record) return notFound(reply, language, member, section);
    return showRecord(reply, language, member, owner, {
      record,
      parent: parentOf(owner, record, null) ?? null,
      draft: draftOf(owner, record, 0),
      shown,
      status,
      query: { [pageParam(section)]: page },
    });
  };

  interface Shown {
    record: Values | undefined;
    parent: number | null;
    draft: Draft;
    problems?: readonly string[];
    shown?: readonly Notice[];
    preview?: Values | null;
    pushChecked?: boolean;
    status?: number;
    /** The query of the address, with the pages of the record's own lists. */
    query?: Record<string, unknown>;
  }

  const showRecord = (
    reply: FastifyReply,
    language: Language,
    member: StaffMember,
    section: Section,
    view: Shown,
  ): FastifyReply =>
    kit.html(
      reply,
      view.status ?? 200,
      recordPage(language, member.signed, {
        section,
        record: view.record,
        back: backOf(language, section, view.parent),
        draft: view.draft,
        problems: view.problems ?? [],
        shown: view.shown ?? [],
        preview: view.preview === undefined ? (view.record ?? null) : view.preview,
        offerPush: section.path === 'notifications' && view.record === undefined,
        pushChecked: view.pushChecked ?? false,
        children: childrenOf(section, view.record, view.query ?? {}),
        wallpaperBatch:
          section.path === 'albums' &&
          view.record !== undefined &&
          wallpaperBatchForm(language, member.signed, Number(view.record['id']), limitsMb.picture),
        limitsMb,
        publishing: clock(),
        action:
          view.record === undefined
            ? newPath(section.path, view.parent)
            : recordPath(section.path, Number(view.record['id'])),
      }),
    );

  const { page, change } = kit;
  /** Every content form may bring its pictures and its video. */
  const withFiles = { config: { staffFiles: FILE_FIELDS } };

  /** After a change, lets go of the uploads nothing names any more (after their day of grace). */
  const tidyMedia = (request: FastifyRequest): void => {
    kit.media
      .sweep(kit.content.mediaNames(), UNNAMED_UPLOAD_GRACE_MS)
      .catch((error: unknown) => request.log.error({ err: error }, 'media not tidied'));
  };

  /** Said with a push previewed for a notification that is not published yet. */
  const laterPush = (language: Language, saved: Values): Notice[] => {
    const at = saved['publishAt'];
    return typeof at === 'number' && at > Math.floor(kit.publishing.now() / 1000)
      ? [notice('info', language, 'publish.pushAtPublishing', { when: whenOf(language, at) })]
      : [];
  };

  const pushMessageOf = (saved: Values): PushMessage =>
    notificationPush({
      heading: String(saved['heading'] ?? ''),
      text: String(saved['text'] ?? ''),
      headingEn: String(saved['headingEn'] ?? ''),
      textEn: String(saved['textEn'] ?? ''),
    });

  const auditDetail = (section: Section, record: Values): string =>
    `${section.noun} "${labelOf(section, record)}"`;

  for (const section of sections.values()) {
    const base = `/${section.path}`;
    /** The record the address names, if it is there. */
    const recordOf = (request: FastifyRequest<Params>): Values | undefined => {
      const id = idOf(request.params.id);
      return id === null ? undefined : section.store.find(id);
    };

    if (section.parent === null) {
      app.get<Params>(
        base,
        page((request, reply, member) => {
          const language = kit.languageOf(request);
          const shown = doneNotice(language, request);
          return showList(reply, 200, language, member, section, shown, queryOf(request)['page']);
        }),
      );
    }

    app.get<Params>(
      `${base}/new`,
      page((request, reply, member) => {
        const language = kit.languageOf(request);
        const parent = parentOf(section, undefined, request.query.in);
        if (parent === undefined) return notFound(reply, language, member, section);
        return showRecord(reply, language, member, section, {
          record: undefined,
          parent,
          draft: draftOf(section, undefined, Math.floor(kit.now() / 1000)),
          preview: null,
        });
      }),
    );

    app.get<Params>(
      `${base}/:id`,
      page((request, reply, member) => {
        const language = kit.languageOf(request);
        const record = recordOf(request);
        if (!record) return notFound(reply, language, member, section);
        return showRecord(reply, language, member, section, {
          record,
          parent: parentOf(section, record, null) ?? null,
          draft: draftOf(section, record, 0),
          shown: doneNotice(language, request),
          query: queryOf(request),
        });
      }),
    );

    const formAddress = (record: Values | undefined, parent: number | null): string =>
      record === undefined ? newPath(section.path, parent) : recordPath(section.path, Number(record['id']));

    /** Adds (no record) or saves one, or only shows how it would look. */
    const save = async (
      request: FastifyRequest<Params>,
      reply: FastifyReply,
      member: StaffMember,
      form: StaffForm,
      record: Values | undefined,
      parent: number | null,
    ): Promise<unknown> => {
      const language = kit.languageOf(request);
      const reading = readContentForm(section, form, record, kit.media, limitsMb, language);
      const pushChecked = form.fields.get('push') === 'on';
      const problems = [...reading.problems];
      if (form.problem === 'too-many') problems.push(text(language, 'uploadTooMany'));
      const uploads: Notice[] = [...form.stored.values()].map((name) =>
        notice('info', language, 'uploaded', { name }),
      );
      const again = (status: number, extra: readonly string[] = [], preview: Values | null = null) =>
        showRecord(reply, language, member, section, {
          record,
          parent,
          draft: reading.draft,
          problems: [...problems, ...extra],
          shown: uploads,
          preview: preview ?? (record ? { ...record, ...reading.input } : null),
          pushChecked,
          status,
        });
      const intent = form.fields.get('intent') ?? '';
      const pictureField = (name: string): boolean =>
        section.fields.some((field) => field.kind === 'picture' && field.name === name);
      if (intent.startsWith('library:') && pictureField(intent.slice('library:'.length))) {
        // Nothing is saved: the form goes to the library with everything typed, to come back.
        return showPicker(
          kit,
          reply,
          language,
          member,
          {
            returnTo: formAddress(record, parent),
            field: intent.slice('library:'.length),
            carried: carriedOf(form),
          },
          '',
          null,
        );
      }
      if (intent === 'picked') {
        const field = form.fields.get('library-field') ?? '';
        const chosen = (form.fields.get('library-chosen') ?? '').trim();
        const draft: Draft = {
          ...reading.draft,
          [PUBLISH_AT_FIELD]: (form.fields.get(PUBLISH_AT_FIELD) ?? '').trim(),
        };
        const shown: Notice[] = [...uploads];
        if (pictureField(field) && chosen !== '' && kit.media.has('picture', chosen)) {
          draft[field] = chosen;
          shown.push(notice('info', language, 'library.chosen', { name: chosen }));
        }
        return showRecord(reply, language, member, section, {
          record,
          parent,
          draft,
          shown,
          preview: record ?? null,
          pushChecked,
        });
      }
      const publishes = PUBLISHED_SECTIONS.has(section.path);
      const publishIntent = publishIntentOf(intent);
      const asked = (form.fields.get(PUBLISH_AT_FIELD) ?? '').trim();
      reading.draft[PUBLISH_AT_FIELD] = asked;
      const publishing = publishes
        ? readPublishing(publishIntent, asked, record, kit.publishing.now(), kit.publishing.zone, language)
        : {};
      if (intent !== 'preview') {
        if (publishing.problem) problems.push(publishing.problem);
        const willBeDraft =
          publishing.publishAt === null ||
          (publishing.publishAt === undefined && record?.['publishAt'] === null);
        if (!record && pushChecked && section.path === 'notifications' && willBeDraft) {
          problems.push(text(language, 'publish.draftNoPush'));
        }
      }
      if (problems.length > 0 || reading.input === null) return again(400);
      const input: Values =
        section.path === 'audios' ? await withAudioLength(reading.input, kit.media) : reading.input;
      if (intent === 'preview') return again(200, [], { ...record, ...input });
      const publishAt = publishing.publishAt;
      if (publishAt !== undefined) (input as Record<string, unknown>)['publishAt'] = publishAt;

      let saved: Values | undefined;
      try {
        saved = record
          ? section.store.update(Number(record['id']), input)
          : section.store.add(parent, input, section.newFirst ? 0 : undefined);
      } catch (error) {
        if (!(error instanceof ContentError)) throw error;
        return again(400, [text(language, 'notSaved', { reason: error.message })]);
      }
      if (!saved) return notFound(reply, language, member, section);
      kit.audit(member.name, record ? 'edit' : 'add', auditDetail(section, saved));
      if (publishes) {
        const before = record === undefined ? undefined : (record['publishAt'] as number | null);
        const action = publishingAction(before, publishAt, Math.floor(kit.publishing.now() / 1000));
        if (action !== null) {
          const when =
            action === 'schedule' && typeof publishAt === 'number' ? ` for ${whenOf('en', publishAt)}` : '';
          kit.audit(member.name, action, `${auditDetail(section, saved)}${when}`);
        }
        kit.publishing.changed();
      }
      tidyMedia(request);

      // Only a new notification is sent as a push, whatever else a form may claim.
      if (!record && pushChecked && section.path === 'notifications') {
        // Saved, and its push is shown before it goes, as every push to all phones is.
        return kit.html(
          reply,
          200,
          await kit.previewPush(language, member, pushMessageOf(saved), {
            send: { action: `/admin/${section.path}/${Number(saved['id'])}/push`, fields: {} },
            edit: null,
            notices: [notice('ok', language, 'added'), ...laterPush(language, saved)],
          }),
        );
      }
      const id = Number(saved['id']);
      const location = record
        ? withQuery(recordPath(section.path, id), 'done', 'saved')
        : withQuery(listPath(section, parent, indexIn(section, parent, id)), 'done', 'added', `#row-${id}`);
      return reply.code(303).header('location', location).send();
    };

    app.post<Params>(
      `${base}/new`,
      withFiles,
      change((request, reply, member, form) => {
        const parent = parentOf(section, undefined, request.query.in);
        if (parent === undefined) return notFound(reply, kit.languageOf(request), member, section);
        return save(request, reply, member, form, undefined, parent);
      }),
    );

    /** The record of the address, or the page saying it is gone. */
    const withRecord =
      (
        handler: (
          request: FastifyRequest<Params>,
          reply: FastifyReply,
          member: StaffMember,
          form: StaffForm,
          record: Values,
          parent: number | null,
        ) => unknown,
      ) =>
      (request: FastifyRequest<Params>, reply: FastifyReply, member: StaffMember, form: StaffForm) => {
        const record = recordOf(request);
        if (!record) return notFound(reply, kit.languageOf(request), member, section);
        return handler(request, reply, member, form, record, parentOf(section, record, null) ?? null);
      };

    /** Moves a record to the place a staff member typed (from 1), or says why it cannot. */
    const moveTo = (
      request: FastifyRequest<Params>,
      reply: FastifyReply,
      member: StaffMember,
      record: Values,
      parent: number | null,
      place: string,
    ): unknown => {
      const id = Number(record['id']);
      const asked = place.trim();
      // Only digits: "2.5", "-1", "1e3" and an empty field are refused, not rounded into a place.
      if (!/^\d{1,9}$/.test(asked) || Number(asked) < 1) {
        const language = kit.languageOf(request);
        return showListAt(reply, 400, language, member, section, parent, indexIn(section, parent, id), [
          notice('error', language, 'placeRefused'),
        ]);
      }
      const moved = section.store.moveTo(id, Number(asked) - 1);
      if (moved === null) return notFound(reply, kit.languageOf(request), member, section);
      const same = moved.from === moved.to;
      if (!same) {
        kit.audit(member.name, 'move', `${auditDetail(section, record)} to place ${moved.to + 1}`);
      }
      const back = listPath(section, parent, moved.to);
      return reply
        .code(303)
        .header('location', withQuery(back, 'done', same ? 'unmoved' : 'moved', `#row-${id}`))
        .send();
    };

    app.post<Params>(
      `${base}/:id`,
      withFiles,
      change(
        withRecord((request, reply, member, form, record, parent) =>
          save(request, reply, member, form, record, parent),
        ),
      ),
    );

    if (section.path === 'notifications') {
      // The confirmation of a saved notification's push: the texts are read again from the record,
      // and the ticket refuses them if the notification changed since its preview.
      app.post<Params>(
        `${base}/:id/push`,
        withFiles,
        change(
          withRecord(async (request, reply, member, form, record) => {
            const language = kit.languageOf(request);
            if (record['publishAt'] === null) {
              return showList(reply, 409, language, member, section, [
                notice('error', language, 'publish.draftNoPush'),
              ]);
            }
            const refused = kit.redeemPush(language, member, pushMessageOf(record), form.fields);
            if (refused) return showList(reply, refused.status, language, member, section, [refused.notice]);
            const at = Number(record['publishAt']);
            if (at > Math.floor(kit.publishing.now() / 1000)) {
              // Not yet published: the push waits for it, on the same timer.
              section.store.update(Number(record['id']), { pushPending: true });
              kit.audit(
                member.name,
                'push-scheduled',
                `${auditDetail(section, record)} for ${whenOf('en', at)}`,
              );
              kit.publishing.changed();
              return showList(reply, 200, language, member, section, [
                notice('ok', language, 'publish.pushScheduled', { when: whenOf(language, at) }),
              ]);
            }
            const sent = await kit.sendPush(
              language,
              member,
              pushMessageOf(record),
              auditDetail(section, record),
            );
            return showList(reply, sent.ok ? 200 : 502, language, member, section, [sent.notice]);
          }),
        ),
      );
    }

    app.post<Params>(
      `${base}/:id/move`,
      withFiles,
      change(
        withRecord((request, reply, member, form, record, parent) => {
          const id = Number(record['id']);
          const place = form.fields.get('place');
          if (place !== null) return moveTo(request, reply, member, record, parent, place);
          // The store finds the neighbour under its write lock: a list read here could be out of
          // date by the time it was written back, with another server changing the same file.
          const to = section.store.move(id, form.fields.get('to') === 'up' ? -1 : 1);
          if (to !== null) {
            kit.audit(member.name, 'move', `${auditDetail(section, record)} to place ${to + 1}`);
          }
          const back = listPath(section, parent, indexIn(section, parent, id));
          return reply
            .code(303)
            .header('location', withQuery(back, 'done', 'moved', `#row-${id}`))
            .send();
        }),
      ),
    );

    app.post<Params>(
      `${base}/:id/remove`,
      withFiles,
      change(
        withRecord((request, reply, member, form, record, parent) => {
          if (form.fields.get('sure') !== 'yes') {
            return showRecord(reply, kit.languageOf(request), member, section, {
              record,
              parent,
              draft: draftOf(section, record, 0),
              status: 400,
            });
          }
          // The page it was on, or the last one if that page is gone with it.
          const at = indexIn(section, parent, Number(record['id']));
          // A push waiting for the notification's time goes nowhere now, nor once restored.
          if (record['pushPending'] === true)
            section.store.update(Number(record['id']), { pushPending: false });
          section.store.remove(Number(record['id']), member.name);
          kit.publishing.changed();
          kit.audit(member.name, 'remove', auditDetail(section, record));
          tidyMedia(request);
          const left = section.store.list(parent).length;
          const back = listPath(section, parent, Math.min(at, left - 1));
          return reply
            .code(303)
            .header('location', withQuery(back, 'done', 'removed'))
            .send();
        }),
      ),
    );
  }

  const albums = sectionOf('albums');
  const wallpapers = sectionOf('wallpapers');
  // Several pictures at once, each checked as any upload is: the accepted ones become wallpapers
  // at the end of the album, in the order they came, in one transaction; a refused one becomes
  // nothing (the store leaves no file of it) and is named with its reason.
  app.post<{ Params: { id?: string } }>(
    '/albums/:id/wallpapers',
    { config: { staffFileList: WALLPAPER_BATCH } },
    change((request, reply, member, form) => {
      const language = kit.languageOf(request);
      const id = idOf(request.params.id);
      const album = id === null ? undefined : albums.store.find(id);
      if (id === null || !album) return notFound(reply, language, member, wallpapers);
      const again = (status: number, shown: readonly Notice[], index = 0) =>
        showRecord(reply, language, member, albums, {
          record: album,
          parent: null,
          draft: draftOf(albums, album, 0),
          shown,
          status,
          query: { [pageParam(wallpapers)]: String(pageAt(index)) },
        });
      if (form.problem === 'too-many') {
        return again(400, [
          notice('error', language, 'library.batchTooMany', { most: WALLPAPER_BATCH.most }),
        ]);
      }
      if (form.batch.length === 0) return again(400, [notice('error', language, 'library.batchNone')]);
      const refusals: Notice[] = form.batch.flatMap((file) =>
        file.reason === undefined
          ? []
          : [
              notice('error', language, `media.${file.reason}`, {
                field: file.filename,
                max: limitsMb.picture,
                megapixels: Math.floor(MAX_PICTURE_PIXELS / 1e6),
              }),
            ],
      );
      const accepted = form.batch.flatMap((file) => (file.reason === undefined ? [file.stored] : []));
      if (accepted.length === 0 || form.problem !== null) {
        return again(400, [notice('error', language, 'library.batchNothingAdded'), ...refusals]);
      }
      let added;
      try {
        added = kit.content.wallpapers.addAll(
          id,
          accepted.map((picture) => ({ picture, heading: '' })),
        );
      } catch (error) {
        if (!(error instanceof ContentError)) throw error;
        return again(400, [
          { kind: 'error', html: html`${text(language, 'notSaved', { reason: error.message })}` },
        ]);
      }
      for (const wallpaper of added)
        kit.audit(member.name, 'add', auditDetail(wallpapers, asValues(wallpaper)));
      const firstIndex = indexIn(wallpapers, id, added[0]?.id ?? 0);
      if (refusals.length > 0) {
        return again(
          200,
          [notice('ok', language, 'library.batchAdded', { count: added.length }), ...refusals],
          firstIndex,
        );
      }
      const back = listPath(wallpapers, id, firstIndex);
      return reply
        .code(303)
        .header('location', withQuery(back, 'done', 'batch', '#list-wallpapers'))
        .send();
    }),
  );

  await mediaRoutes(app, kit);

  const showBin = (
    reply: FastifyReply,
    language: Language,
    member: StaffMember,
    status: number,
    shown: Notice[],
  ) => kit.html(reply, status, binPage(language, member.signed, kit.content.bin.list(), shown));

  app.get<{ Querystring: { done?: unknown } }>(
    '/bin',
    page((request, reply, member) => {
      const language = kit.languageOf(request);
      const shown = request.query.done === 'restored' ? [notice('ok', language, 'binRestored')] : [];
      return showBin(reply, language, member, 200, shown);
    }),
  );

  app.post<{ Params: { id?: string } }>(
    '/bin/:id/restore',
    change((request, reply, member) => {
      const language = kit.languageOf(request);
      const id = /^[1-9]\d{0,15}$/.test(request.params.id ?? '') ? Number(request.params.id) : 0;
      let restored;
      try {
        restored = kit.content.bin.restore(id);
      } catch (error) {
        if (!(error instanceof BinError)) throw error;
        return showBin(reply, language, member, 409, [{ kind: 'error', html: html`${error.message}` }]);
      }
      if (!restored) return showBin(reply, language, member, 404, [notice('error', language, 'binGone')]);
      kit.audit(member.name, 'restore', `${restored.kind} "${restored.name}"`);
      kit.publishing.changed();
      return reply.code(303).header('location', '/admin/bin?done=restored').send();
    }),
  );
}
