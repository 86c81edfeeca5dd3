import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import {
  MainViewAnswer,
  MediaAnswer,
  MediaPackageAnswer,
  MemberAnswer,
  NotificationAnswer,
  SubViewAnswer,
} from '../../wire/schemas';
import {
  BookingAnswer,
  CalendarFeedAnswer,
  CancelAnswer,
  ClassHistoryAnswer,
  MyClassesAnswer,
  TimetableAnswer,
} from '../../wire/classes';
import {
  bookClass,
  calendarFeed,
  requestOrigin,
  cancelClass,
  classHistory,
  myClasses,
  timetable,
  type ClassContext,
} from '../classes/class-answers';
import type { FeedTokens } from '../classes/feed-tokens';
import type { ClassPushes } from '../classes/class-pushes';
import type { ClassStore } from '../classes/class-store';
import { mainView, media, mediaPackage, notifications, subView, type CentreAnswer } from './content-answers';
import { BadForm, FormFields, MULTIPART_LIMITS, URLENCODED_BODY_LIMIT, readForm } from './form';
import {
  deleteAccount,
  deleteAccountWithCode,
  login,
  loginWithCode,
  logout,
  noCodes,
  register,
  registerWithCode,
  updateRegister,
  updateRegisterWithToken,
  verifyCode,
  type CodeContext,
  type PendingMember,
} from './member-answers';
import { AnswerCache, chosenEncoding, type CachedAnswer } from './answer-cache';
import type { ContentStore } from './content-store';
import type { MemberStore } from './member-store';
import type { OneTimeCodes } from './one-time-codes';
import { secondsOf, type PublishingTimer } from './publishing';
import type { TestHooks } from './test-hooks';

export interface CentreOptions {
  store: MemberStore;
  content: ContentStore;
  hooks: TestHooks | null;
  /** The one-time codes of the member calls; null speaks the old protocol, by number alone. */
  codes: OneTimeCodes<PendingMember> | null;
  /** The centre's classes: the timetable, bookings and waitlists. */
  classes: ClassStore;
  /** Whose push ids the member calls hand to the phone. */
  classPushes: ClassPushes;
  /** The tokens of the members' calendar feeds. */
  feeds: FeedTokens;
  /**
   * The origin calendars reach the server at (`https://yoga.example`), for the feeds' addresses;
   * when null, the request's own scheme and host.
   */
  publicAddress: string | null;
  /** The clock the content is published by, and the timer of its scheduled moments. */
  publishing: PublishingTimer;
}

/** An answer already written out, kept for the next asking. */
class Ready {
  constructor(readonly answer: CachedAnswer) {}
}

type Endpoint = (
  form: FormFields,
  request: FastifyRequest,
) => CentreAnswer | Ready | Promise<CentreAnswer | Ready>;

/** What each endpoint answers, as a schema of its HTTP 200 answer. */
export const ANSWER_SCHEMAS = {
  '/mainview.php': MainViewAnswer,
  '/subview.php': SubViewAnswer,
  '/media.php': MediaAnswer,
  '/media_package.php': MediaPackageAnswer,
  '/notification.php': NotificationAnswer,
  '/login.php': MemberAnswer,
  '/register.php': MemberAnswer,
  '/update_register.php': MemberAnswer,
  '/verify_otp.php': MemberAnswer,
  '/logout.php': MemberAnswer,
  '/delete_account.php': MemberAnswer,
  '/timetable.php': TimetableAnswer,
  '/book_class.php': BookingAnswer,
  '/cancel_class.php': CancelAnswer,
  '/my_classes.php': MyClassesAnswer,
  '/calendar_feed.php': CalendarFeedAnswer,
  '/class_history.php': ClassHistoryAnswer,
} as const satisfies Record<string, TSchema>;
type EndpointPath = keyof typeof ANSWER_SCHEMAS;

/** Matches the posts the test log records: any `.php` directly under the prefix, known or not. */
export const CENTRE_POST_PATH = /^\/centre(\/[^/]+\.php)$/;

/**
 * The centre's `.php` endpoints, mounted under `/centre`. Every one of them
 * reads a form of text fields and answers JSON; validation failures become
 * `BadForm` and the app-wide error handler turns them into 400 answers.
 */
export async function centreRoutes(app: FastifyInstance, options: CentreOptions): Promise<void> {
  const { store, content, hooks, codes, classes, classPushes, feeds, publicAddress, publishing } = options;
  const classContext: ClassContext = {
    classes,
    members: store,
    codes: codes !== null,
    feeds,
    pushIdOf: (mobile) => classPushes.pushIdOf(mobile),
  };
  // The cache judges its answers by the publishing clock itself, so it needs no wake of its own.
  const cache = new AnswerCache(store.database, publishing);
  const now = (): number => secondsOf(publishing.now());
  /** A content endpoint: the same form gets the same JSON until the content changes. */
  const cached =
    (path: string, answer: (form: FormFields) => CentreAnswer): Endpoint =>
    (form) =>
      new Ready(cache.answer(`${path}\n${form.key()}`, () => answer(form)));
  const withCodes = (
    endpoint: (context: CodeContext, form: FormFields) => CentreAnswer | Promise<CentreAnswer>,
  ): Endpoint | null =>
    codes === null ? null : (form, request) => endpoint({ store, codes, address: request.ip }, form);

  // Browsers post FormData as multipart; curl and older clients may send the
  // same fields urlencoded. URLSearchParams keeps the order they came in.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: URLENCODED_BODY_LIMIT },
    (_request, body, done) =>
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
  );

  const endpoints: Record<EndpointPath, Endpoint> = {
    '/mainview.php': cached('/mainview.php', () => mainView(content, now())),
    '/subview.php': cached('/subview.php', (form) => subView(content, form, now())),
    '/media.php': cached('/media.php', () => media(content, now())),
    '/media_package.php': cached('/media_package.php', (form) => mediaPackage(content, form, now())),
    '/notification.php': cached('/notification.php', () => notifications(content, now())),
    '/login.php': withCodes(loginWithCode) ?? ((form) => login(store, form)),
    '/register.php': withCodes(registerWithCode) ?? ((form) => register(store, form)),
    '/update_register.php':
      codes === null ? (form) => updateRegister(store, form) : (form) => updateRegisterWithToken(store, form),
    '/verify_otp.php': withCodes(verifyCode) ?? (() => noCodes()),
    '/logout.php': (form) => logout(store, form),
    '/delete_account.php': withCodes(deleteAccountWithCode) ?? ((form) => deleteAccount(store, form)),
    '/timetable.php': (form) => timetable(classContext, form),
    '/book_class.php': (form) => bookClass(classContext, form),
    '/cancel_class.php': (form) => cancelClass(classContext, form),
    '/my_classes.php': (form) => myClasses(classContext, form),
    '/calendar_feed.php': (form, request) =>
      calendarFeed(classContext, form, publicAddress ?? requestOrigin(request.protocol, request.host)),
    '/class_history.php': (form) => classHistory(classContext, form),
  };

  // The answers go out as JSON.stringify writes them, not through the response schemas: the
  // schema serializer writes keys in the schema's order, drops what the schema does not name and
  // turns a value into the declared kind, and the apps in the field read these answers byte for
  // byte as the centre's server has always sent them (a count as a number here, as digits there).
  // The schemas describe the answers; the server's tests check every answer against them.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const [path, schema] of Object.entries(ANSWER_SCHEMAS)) {
    const endpoint = endpoints[path as EndpointPath];
    routes.post(path, { schema: { response: { 200: schema } } }, async (request, reply) =>
      answer(request, reply, path, endpoint),
    );
  }

  async function answer(request: FastifyRequest, reply: FastifyReply, path: string, endpoint: Endpoint) {
    const { pairs, problem, tooLarge } = await readForm(request);
    hooks?.fieldsRead(request, pairs);

    const override = hooks?.overrideFor(path);
    if (override?.delayMs) await hooks?.delay(override.delayMs);
    const status = override?.status ?? 200;
    if (override?.raw !== undefined) {
      return reply.code(status).type('text/plain; charset=utf-8').send(override.raw);
    }
    if (override && 'answer' in override) {
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(override.answer));
    }

    if (problem) throw new BadForm(problem, tooLarge ? 413 : 400);
    const tooLong = pairs.find(([, value]) => value.length > MULTIPART_LIMITS.fieldSize);
    if (tooLong) throw new BadForm(`field "${tooLong[0]}" is too long`);
    const answered = await endpoint(new FormFields(pairs), request);
    if (!(answered instanceof Ready)) return reply.code(status).send(answered);
    reply.code(status).type('application/json; charset=utf-8');
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    const encoded = answered.answer.encoded(encoding);
    // Sent with its Content-Encoding set, the compression hook leaves it as it is.
    reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
    if (encoded === null || encoding === null) return reply.send(answered.answer.json);
    return reply.header('content-encoding', encoding).send(encoded);
  }
}

/** The Vary header with Accept-Encoding in it: a cache must not hand brotli to a client that cannot read it. */
function varyWithEncoding(vary: unknown): string {
  const current = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : '';
  if (/accept-encoding/i.test(current)) return current;
  return current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`;
}
