import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
} from 'fastify';
import type { ContentStore } from '../centre/content-store';
import { addressKey } from '../http/address-key';
import type { MediaKind, MediaStore } from '../media/media-store';
import {
  contentRoutes,
  type ChangeHandler,
  type PageHandler,
  type StaffKit,
  type StaffMember,
} from './content-routes';
import { textUnits } from '../centre/text-length';
import { pageAsked, pagesOf, LIST_PAGE_SIZE } from './content-pages';
import { classRoutes, type ClassDesk } from './class-routes';
import { toCsv } from './csv';
import { NEWS_FIELD, type NewsLine, type NewsText } from './news';
import { readPair, storedPair } from './bilingual';
import {
  auditPage,
  errorPage,
  homePage,
  membersPage,
  notice,
  pushPreviewPage,
  type PushTicket,
  refusalPage,
  signInPage,
  type HomeState,
  type Notice,
} from './pages';
import { PUSH_TEXT_MAX, type PushMessage, type PushSender } from './push';
import {
  CookieSigner,
  LANGUAGE_COOKIE,
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  randomToken,
  readCookie,
  setCookie,
} from './session-cookie';
import { StaffSignIn, type LockoutLimits } from './sign-in';
import { isAuditKind, type StaffStore } from './staff-store';
import { isLanguage, text, type Language, type TextKey } from './texts';
import { readStaffForm, type FileList, type StaffForm } from './upload-form';
import { html as template, type SafeHtml } from './html';

/** What the content pages publish by: the centre's clock (ms) and zone, and the timer to re-arm. */
export interface StaffPublishing {
  now: () => number;
  zone: string;
  /** After a write that may move a publishing moment. */
  changed(): void;
}

export interface StaffPageOptions {
  store: StaffStore;
  /** The HMAC key of the cookies and CSRF tokens. */
  secret: string | Buffer;
  sessionMs: number;
  lockout: LockoutLimits;
  /** Marks the cookies Secure: on wherever the page is reached over HTTPS. */
  secureCookies: boolean;
  news: NewsLine;
  push: PushSender;
  content: ContentStore;
  media: MediaStore;
  now: () => number;
  /** The centre's classes; without them the staff page has no class screens. */
  classes?: ClassDesk;
  /** The clock and zone content is published by; the staff page's own clock in UTC when absent. */
  publishing?: StaffPublishing;
  /**
   * Further pages, each a plugin registered inside the guarded context: their routes need a
   * session, and their changes a CSRF token, without a line of their own.
   */
  areas?: readonly FastifyPluginAsync[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The files a staff change may bring, by form field; none when not set. */
    staffFiles?: Readonly<Record<string, MediaKind>>;
    /** A field that takes several files at once, when the change has one. */
    staffFileList?: FileList;
  }
}

/** The staff page runs no script at all, loads only its own style sheet and is framed by no one. */
export const STAFF_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; media-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export const AUDIT_SHOWN = 200;
/** The largest urlencoded staff form; a larger one is refused with a page that says so. */
const FORM_BYTES = 16 * 1024;
const HEADING_MAX = 100;
/** A previewed push may be sent for this long; after it, it is previewed again. */
export const PUSH_PREVIEW_MS = 10 * 60_000;
const SEARCH_MAX = 100;
/** The most a slow Firestore may hold up a page: the form still draws, without the current news. */
const NEWS_READ_MS = 3000;
const NEWS_WRITE_MS = 10_000;

const STYLE_SHEET = readFileSync(join(import.meta.dirname, 'admin.css'), 'utf8');

/**
 * The staff page, mounted at `/admin`. Two sibling contexts share its parser, headers and error
 * pages: the open one (the style sheet, the language switch, the sign-in form) and the guarded
 * one, whose hooks turn away every request without a session and every change without the
 * session's CSRF token before any route of it runs.
 */
export async function staffRoutes(app: FastifyInstance, options: StaffPageOptions): Promise<void> {
  const { store, news, push, now } = options;
  const signer = new CookieSigner(options.secret);
  const signIn = new StaffSignIn(store, options.lockout, now);
  const cookie = (name: string, value: string, maxAgeMs: number): string =>
    setCookie(name, value, { maxAge: Math.floor(maxAgeMs / 1000), secure: options.secureCookies });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BYTES },
    (_request, body, done) =>
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
  );

  app.addHook('onSend', async (request, reply) => {
    reply.header('content-security-policy', STAFF_PAGE_POLICY);
    // Members' data and forms with tokens are never kept by a browser or a proxy.
    if (!request.url.startsWith('/admin/admin.css')) reply.header('cache-control', 'no-store');
  });

  const languageOf = (request: FastifyRequest): Language => {
    const chosen = readCookie(request.headers.cookie, LANGUAGE_COOKIE);
    return isLanguage(chosen) ? chosen : 'ta';
  };

  const currentOf = (request: FastifyRequest): StaffMember | null => {
    const token = signer.open(readCookie(request.headers.cookie, SESSION_COOKIE));
    if (token === null) return null;
    const session = store.session(token, now());
    if (!session) return null;
    return {
      token,
      name: session.name,
      signed: { name: session.name, csrf: signer.csrfToken(`session:${token}`) },
    };
  };

  const fieldsOf = (request: FastifyRequest): URLSearchParams =>
    request.body instanceof URLSearchParams ? request.body : new URLSearchParams();

  const html = (reply: FastifyReply, status: number, page: SafeHtml): FastifyReply =>
    reply.code(status).type('text/html; charset=utf-8').send(page.toString());

  // The staff page's own failures are pages in the staff member's language, never JSON.
  const notFoundPage = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const signed = currentOf(request)?.signed ?? null;
    const path = request.method === 'GET' ? (request.url.split('?')[0] ?? '/admin') : '/admin';
    return html(reply, 404, errorPage(languageOf(request), 404, 'notFound', signed, { path }));
  };
  app.setNotFoundHandler(notFoundPage);
  // The app's files are served from the root by a catch-all route, which would take the staff
  // page's wrong addresses first and answer them as the server's own (JSON) 404.
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: async (request, reply) => notFoundPage(request, reply),
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = staffStatusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'staff page failed');
    const key: TextKey = status === 413 ? 'formTooLarge' : status >= 500 ? 'serverFault' : 'formUnreadable';
    const page = errorPage(languageOf(request), status, key, currentOf(request)?.signed ?? null, {
      values: { max: FORM_BYTES / 1024 },
    });
    return html(reply, status, page);
  });

  const audit = (who: string, action: string, detail: string): void =>
    store.audit(who, action, detail, now());

  // --- open to all: the style sheet, the language switch and the sign-in form ---

  await app.register(async (open) => {
    open.get('/admin.css', async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE_SHEET),
    );

    open.get<{ Params: { language: string }; Querystring: { next?: unknown } }>(
      '/lang/:language',
      async (request, reply) => {
        const { language } = request.params;
        if (!isLanguage(language)) {
          return notFoundPage(request, reply);
        }
        const next = typeof request.query.next === 'string' ? request.query.next : '';
        // Only back into the staff page: the switch must not become a way to send people elsewhere.
        const back = /^\/admin(\/(?!\.)[\w.-]*)*(\?[\w=&%.+-]*)?$/.test(next) ? next : '/admin';
        return reply
          .code(303)
          .header('set-cookie', cookie(LANGUAGE_COOKIE, language, 365 * 24 * 3600_000))
          .header('location', back)
          .send();
      },
    );

    const signInAnchor = (request: FastifyRequest): string | null =>
      signer.open(readCookie(request.headers.cookie, SIGN_IN_COOKIE));

    open.get('/sign-in', async (request, reply) => {
      if (currentOf(request)) return reply.code(303).header('location', '/admin').send();
      let anchor = signInAnchor(request);
      if (anchor === null) {
        anchor = randomToken();
        reply.header('set-cookie', cookie(SIGN_IN_COOKIE, signer.seal(anchor), 3600_000));
      }
      return html(reply, 200, signInPage(languageOf(request), signer.csrfToken(`sign-in:${anchor}`), null));
    });

    open.post('/sign-in', async (request, reply) => {
      const language = languageOf(request);
      const fields = fieldsOf(request);
      const anchor = signInAnchor(request);
      if (anchor === null || !signer.checkCsrf(`sign-in:${anchor}`, fields.get('_csrf'))) {
        return html(reply, 403, refusalPage(language, 'formExpired'));
      }
      const name = (fields.get('name') ?? '').trim().slice(0, 40);
      const password = fields.get('password') ?? '';
      const csrf = signer.csrfToken(`sign-in:${anchor}`);
      const outcome = await signIn.signIn(name, password, request.ip);
      if (outcome.kind !== 'signed-in') {
        // A refusal is counted, not written out each time: a flood of them leaves one row per
        // name, client and window, and the real entries stay in view.
        store.countRefusal(`sign-in-${outcome.kind === 'wrong' ? 'failed' : outcome.kind}`, name, {
          client: addressKey(request.ip),
          nowMs: now(),
          windowMs: options.lockout.windowMs,
        });
        const [status, key] = REFUSED_SIGN_IN[outcome.kind];
        if (outcome.kind === 'busy') reply.header('retry-after', '5');
        return html(reply, status, signInPage(language, csrf, notice('error', language, key), name));
      }
      // A new token at every sign-in: nothing set before it can ride on the session.
      const token = store.startSession(outcome.account.id, now(), options.sessionMs);
      audit(outcome.account.name, 'sign-in', `from ${request.ip}`);
      return reply
        .code(303)
        .header('set-cookie', [
          cookie(SESSION_COOKIE, signer.seal(token), options.sessionMs),
          cookie(SIGN_IN_COOKIE, '', 0),
        ])
        .header('location', '/admin')
        .send();
    });
  });

  // --- everything else: a session needed, and a change needs its token ---

  const members = new WeakMap<FastifyRequest, StaffMember>();
  const forms = new WeakMap<FastifyRequest, StaffForm>();
  const READS = new Set(['GET', 'HEAD']);

  const guard: FastifyPluginAsync = async (guarded) => {
    // Before the body is read: nothing of a stranger's request is parsed or stored.
    guarded.addHook('onRequest', async (request, reply) => {
      const member = currentOf(request);
      if (member) {
        members.set(request, member);
        return;
      }
      if (READS.has(request.method)) return reply.code(303).header('location', '/admin/sign-in').send();
      return html(reply, 401, refusalPage(languageOf(request), 'signInFirst'));
    });
    // A multipart form is read here, token first: a file before a good token is never stored.
    guarded.addHook('preHandler', async (request, reply) => {
      if (READS.has(request.method)) return;
      const member = members.get(request);
      const files = request.routeOptions.config.staffFiles ?? {};
      const outcome = member
        ? await readStaffForm(
            request,
            options.media,
            files,
            (token) => signer.checkCsrf(`session:${member.token}`, token),
            request.routeOptions.config.staffFileList ?? null,
          )
        : ({ kind: 'no-csrf' } as const);
      if (outcome.kind === 'no-csrf')
        return html(reply, 403, refusalPage(languageOf(request), 'formExpired'));
      forms.set(request, outcome.form);
    });

    const memberOf = (request: FastifyRequest): StaffMember => {
      const member = members.get(request);
      // The hook above lets no request through without one.
      if (!member) throw new Error('a guarded route ran without a session');
      return member;
    };

    /** A page's handler, given the signed-in staff member. */
    const page =
      <P extends RouteGenericInterface>(handler: PageHandler<P>) =>
      async (request: FastifyRequest<P>, reply: FastifyReply) =>
        handler(request, reply, memberOf(request));

    /** A change's handler, given the staff member and the form the hooks read and checked. */
    const change =
      <P extends RouteGenericInterface>(handler: ChangeHandler<P>) =>
      async (request: FastifyRequest<P>, reply: FastifyReply) => {
        const form = forms.get(request);
        if (!form) throw new Error('a guarded change ran without its form');
        return handler(request, reply, memberOf(request), form);
      };

    await guardedRoutes(guarded, { page, change });
    const kit: StaffKit = {
      content: options.content,
      media: options.media,
      now,
      languageOf,
      page,
      change,
      sendPush,
      previewPush,
      redeemPush,
      html,
      audit,
      publishing: options.publishing ?? { now, zone: 'UTC', changed: () => {} },
    };
    await contentRoutes(guarded, kit);
    if (options.classes) await classRoutes(guarded, kit, options.classes);
    for (const area of options.areas ?? []) await guarded.register(area);
  };

  const newsTarget = (): HomeState['newsTarget'] => {
    const target = news.target;
    if (target.kind === 'emulator') return { kind: 'emulator', host: target.host, project: target.projectId };
    if (target.kind === 'service-account') return { kind: 'project', project: target.projectId };
    return null;
  };

  const currentNews = async (): Promise<NewsText | null | undefined> => {
    if (!news.configured) return undefined;
    try {
      return await within(news.read(), NEWS_READ_MS);
    } catch {
      return undefined;
    }
  };

  const home = async (
    language: Language,
    current: StaffMember,
    changes: Partial<HomeState> = {},
  ): Promise<SafeHtml> =>
    homePage(language, current.signed, {
      newsTarget: newsTarget(),
      currentNews: await currentNews(),
      newsDraft: { news: '', newsEn: '' },
      pushOn: push.enabled,
      pushDraft: { heading: '', text: '' },
      newsNotices: [],
      pushNotices: [],
      ...changes,
    });

  /** A push without a heading goes under the centre's name. */
  const withHeading = (message: PushMessage): PushMessage => ({
    ...message,
    heading: message.heading || text('en', 'centre'),
  });
  /** The previews not yet sent, by their one-use id, with when they were shown. */
  const openPushes = new Map<string, number>();

  // A preview's ticket is signed over the staff member, the texts and the time, so that what goes
  // out is what was shown, and its id is kept here until it is used once.
  const ticketValue = (member: string, id: string, issued: number, message: PushMessage): string =>
    JSON.stringify([
      member,
      id,
      issued,
      message.heading,
      message.text,
      message.headingEn ?? '',
      message.textEn ?? '',
    ]);

  /** The preview of a push, with the one-use, signed ticket its confirmation needs. */
  const previewPush: StaffKit['previewPush'] = async (language, member, message, { send, edit, notices }) => {
    const issued = now();
    for (const [id, at] of openPushes) if (issued - at > PUSH_PREVIEW_MS) openPushes.delete(id);
    const id = randomToken();
    openPushes.set(id, issued);
    const ticket: PushTicket = {
      id,
      issued,
      signature: signer.sign('push', ticketValue(member.name, id, issued, message)),
    };
    return pushPreviewPage(language, member.signed, {
      request: push.request(withHeading(message)),
      ticket,
      send,
      edit,
      reach: await push.subscriberCount(),
      pushOn: push.enabled,
      ...(notices ? { notices } : {}),
    });
  };

  /**
   * Takes a confirmation's ticket for this push, once: why it is refused (not what was previewed,
   * too old, or used before), or null when the push may go.
   */
  const redeemPush: StaffKit['redeemPush'] = (language, member, message, fields) => {
    const id = fields.get('id') ?? '';
    const issued = Number(fields.get('issued'));
    if (
      !Number.isSafeInteger(issued) ||
      !signer.verify('push', ticketValue(member.name, id, issued, message), fields.get('signature'))
    ) {
      return { status: 400, notice: notice('error', language, 'pushTampered') };
    }
    const age = now() - issued;
    if (age > PUSH_PREVIEW_MS || age < 0) {
      openPushes.delete(id);
      return {
        status: 410,
        notice: notice('error', language, 'pushStale', { minutes: PUSH_PREVIEW_MS / 60_000 }),
      };
    }
    if (!openPushes.delete(id)) return { status: 409, notice: notice('error', language, 'pushUsed') };
    return null;
  };

  /**
   * Sends a push (under the centre's name when it has no heading), logs who sent it, and says how
   * it went in the staff member's language: sent, only logged (push off), or failed.
   */
  const sendPush = async (
    language: Language,
    member: StaffMember,
    message: PushMessage,
    summary: string,
  ): Promise<{ ok: boolean; notice: Notice }> => {
    const outcome = await push.push(withHeading(message));
    if (outcome.kind === 'failed') {
      audit(member.name, 'push-failed', summary);
      return { ok: false, notice: notice('error', language, 'pushFailed', { reason: outcome.reason }) };
    }
    audit(member.name, outcome.kind === 'sent' ? 'push' : 'push-logged', summary);
    return {
      ok: true,
      notice:
        outcome.kind === 'sent'
          ? notice('ok', language, 'pushSent')
          : notice('info', language, 'pushNotConfigured'),
    };
  };

  const searchOf = (request: FastifyRequest): string => {
    const q = (request.query as Record<string, unknown> | undefined)?.['q'];
    return typeof q === 'string' ? q.trim().slice(0, SEARCH_MAX) : '';
  };

  const guardedRoutes = async (
    guarded: FastifyInstance,
    { page, change }: Pick<StaffKit, 'page' | 'change'>,
  ): Promise<void> => {
    guarded.get(
      '/',
      page(async (request, reply, current) => html(reply, 200, await home(languageOf(request), current))),
    );

    guarded.post(
      '/news',
      change(async (request, reply, current, { fields, cut }) => {
        const language = languageOf(request);
        const read = readPair(NEWS_FIELD, fields, cut, language);
        const draft = { news: read.typed.tamil, newsEn: read.typed.english };
        const error = (status: number, shown: Notice) =>
          home(language, current, { newsDraft: draft, newsNotices: [shown] }).then((page) =>
            html(reply, status, page),
          );
        if (!news.configured) return error(503, notice('error', language, 'newsOff'));
        const [refusal] = read.problems;
        if (refusal !== undefined) return error(400, { kind: 'error', html: template`${refusal}` });
        const stored = storedPair(read.typed);
        const written: NewsText = { news: stored.tamil, newsEn: stored.english };
        try {
          await within(news.write(written), NEWS_WRITE_MS);
        } catch (failure) {
          request.log.error({ err: failure }, 'news line not written');
          return error(502, notice('error', language, 'newsFailed', { reason: reasonOf(failure) }));
        }
        audit(
          current.name,
          'news',
          written.newsEn === '' ? written.news : `${written.news} / ${written.newsEn}`,
        );
        return html(
          reply,
          200,
          await home(language, current, { newsNotices: [notice('ok', language, 'newsSaved')] }),
        );
      }),
    );

    /** The push a form asks for, or what is wrong with it in the staff member's language. */
    const pushOf = (language: Language, fields: URLSearchParams): PushMessage | Notice => {
      const heading = (fields.get('heading') ?? '').trim();
      const body = (fields.get('text') ?? '').trim();
      if (body === '') return problem(language, 'required', 'pushText');
      if (textUnits(body) > PUSH_TEXT_MAX) return problem(language, 'tooLong', 'pushText', PUSH_TEXT_MAX);
      if (textUnits(heading) > HEADING_MAX) return problem(language, 'tooLong', 'pushHeading', HEADING_MAX);
      return { heading, text: body };
    };
    const isNotice = (value: PushMessage | Notice): value is Notice => 'kind' in value;
    const draftOf = (fields: URLSearchParams) => ({
      heading: (fields.get('heading') ?? '').trim(),
      text: (fields.get('text') ?? '').trim(),
    });

    guarded.post(
      '/push',
      change(async (request, reply, current, { fields }) => {
        const language = languageOf(request);
        const message = pushOf(language, fields);
        if (isNotice(message)) {
          return html(
            reply,
            400,
            await home(language, current, { pushDraft: draftOf(fields), pushNotices: [message] }),
          );
        }
        return html(
          reply,
          200,
          await previewPush(language, current, message, {
            send: { action: '/admin/push/send', fields: { heading: message.heading, text: message.text } },
            edit: '/admin/push/edit',
          }),
        );
      }),
    );

    guarded.post(
      '/push/edit',
      change(async (request, reply, current, { fields }) =>
        html(reply, 200, await home(languageOf(request), current, { pushDraft: draftOf(fields) })),
      ),
    );

    guarded.post(
      '/push/send',
      change(async (request, reply, current, { fields }) => {
        const language = languageOf(request);
        const draft = draftOf(fields);
        const refuse = async (status: number, shown: Notice) =>
          html(reply, status, await home(language, current, { pushDraft: draft, pushNotices: [shown] }));
        const message = pushOf(language, fields);
        if (isNotice(message)) return refuse(400, notice('error', language, 'pushTampered'));
        const refused = redeemPush(language, current, message, fields);
        if (refused) return refuse(refused.status, refused.notice);
        const sent = await sendPush(
          language,
          current,
          message,
          message.heading ? `${message.heading}: ${message.text}` : message.text,
        );
        if (!sent.ok) {
          return html(
            reply,
            502,
            await home(language, current, { pushDraft: draft, pushNotices: [sent.notice] }),
          );
        }
        return html(reply, 200, await home(language, current, { pushNotices: [sent.notice] }));
      }),
    );

    guarded.get(
      '/members',
      page((request, reply, current) => {
        const search = searchOf(request);
        const total = store.countMembers(search);
        const asked = (request.query as Record<string, unknown> | undefined)?.['page'];
        const at = pageAsked(asked, total);
        const query = (n: number): string => {
          const params = new URLSearchParams();
          if (search) params.set('q', search);
          if (n > 1) params.set('page', String(n));
          const text = params.toString();
          return `/admin/members${text ? `?${text}` : ''}`;
        };
        return html(
          reply,
          200,
          membersPage(
            languageOf(request),
            current.signed,
            search,
            store.members(search, LIST_PAGE_SIZE, (at - 1) * LIST_PAGE_SIZE),
            total,
            { page: at, pages: pagesOf(total), href: query },
          ),
        );
      }),
    );

    guarded.get(
      '/members.csv',
      page((request, reply, current) => {
        const search = searchOf(request);
        const found = store.members(search, null);
        audit(current.name, 'members-export', search ? `${found.length}, "${search}"` : `${found.length}`);
        const csv = toCsv([
          ['mobile', 'name', 'dob', 'gender', 'marital_status', 'district', 'registered_at'],
          ...found.map((m) => [
            m.mobile,
            m.name,
            m.dob,
            m.gender,
            m.maritalStatus,
            m.district,
            m.registeredAt,
          ]),
        ]);
        const day = new Date(now()).toISOString().slice(0, 10);
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="sarvix-members-${day}.csv"`)
          .send(csv);
      }),
    );

    guarded.get<{ Querystring: { kind?: unknown; before?: unknown } }>(
      '/audit',
      page((request, reply, current) => {
        // A kind or a place that is not one (an old bookmark, a hand-typed address) reads as none:
        // the newest entries of every kind.
        const kind = isAuditKind(request.query.kind) ? request.query.kind : null;
        const before =
          typeof request.query.before === 'string' && /^[1-9]\d{0,15}$/.test(request.query.before)
            ? Number(request.query.before)
            : undefined;
        const shown = store.readAudit({ limit: AUDIT_SHOWN, before, ...(kind && { kind }) });
        return html(
          reply,
          200,
          auditPage(languageOf(request), current.signed, kind, shown, before === undefined),
        );
      }),
    );

    guarded.post(
      '/sign-out',
      change((_request, reply, current) => {
        store.endSession(current.token);
        audit(current.name, 'sign-out', '');
        return reply
          .code(303)
          .header('set-cookie', cookie(SESSION_COOKIE, '', 0))
          .header('location', '/admin/sign-in')
          .send();
      }),
    );
  };

  await app.register(guard);
}

/** The status of a failure on the staff page: the parser's own (400, 413, 415), else a fault. */
function staffStatusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/**
 * The answer to a sign-in that did not sign in. Busy (more sign-ins at once than are checked or
 * wait in line) is a 503 with a time to come back, as a proxy and a person both read it.
 */
const REFUSED_SIGN_IN = {
  wrong: [401, 'wrongPassword'],
  locked: [429, 'locked'],
  busy: [503, 'signInBusy'],
} as const satisfies Record<string, readonly [number, TextKey]>;

function problem(language: Language, key: 'required' | 'tooLong', field: TextKey, max = 0): Notice {
  return notice('error', language, key, { field: text(language, field), max });
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer in ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
