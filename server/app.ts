import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CENTRE_POST_PATH, centreRoutes } from './centre/centre-routes';
import { calendarRoutes } from './classes/calendar-routes';
import { ClassPushes } from './classes/class-pushes';
import { ClassStore, DEFAULT_CLASS_SETTINGS, type ClassSettings } from './classes/class-store';
import { FeedTokens, withoutFeedToken } from './classes/feed-tokens';
import { isZone } from './classes/occurrences';
import { MULTIPART_LIMITS } from './centre/form';
import type { PendingMember } from './centre/member-answers';
import { ContentStore } from './centre/content-store';
import { openDatabase } from './centre/database';
import { MemberStore } from './centre/member-store';
import {
  DEFAULT_CODE_LIMITS,
  DemoSmsGateway,
  OneTimeCodes,
  randomSecret,
  type CodeLimits,
} from './centre/one-time-codes';
import { demoCodesPage } from './centre/demo-codes-page';
import { ClockShift, TestHooks } from './centre/test-hooks';
import { PublishingTimer } from './centre/publishing';
import { scheduledPushes } from './staff/scheduled-pushes';
import { seedDemoClasses } from './demo/classes';
import { seedDemoContent } from './demo/seed';
import { isAppOrigin } from './http/cors';
import { installCompression } from './http/compression';
import { installErrorAnswers, notFoundAnswer } from './http/errors';
import { installSecurityHeaders } from './http/security-headers';
import { closeOnUnreadBodies } from './http/unread-bodies';
import { DAY_MS } from './centre/content-bin';
import { MediaStore, UNNAMED_UPLOAD_GRACE_MS, type MediaLimits } from './media/media-store';
import { appFiles, centreFiles, isAppRoute, sendAppIndex } from './site/site-routes';
import { NewsLine, newsTarget } from './staff/news';
import { PushSender, type PushSettings } from './staff/push';
import { DEFAULT_LOCKOUT, type LockoutLimits } from './staff/sign-in';
import { StaffStore } from './staff/staff-store';
import { classDesk } from './staff/class-routes';
import { staffRoutes } from './staff/staff-routes';

export interface ServerOptions {
  /**
   * The SQLite file of the members and the content; created with its schema when new, its
   * content then filled with the demo's.
   */
  dbFile: string;
  /** Fills a new database with the demo's content (on unless false); either way only once. */
  demoContent?: boolean;
  /** Fills a new database with the demo's classes and members holding places; as `demoContent` when absent. */
  demoClasses?: boolean;
  /** The built app, served at `/` with deep links falling back to its index.html. */
  appDir?: string;
  /** Mounts the `/_test` routes the browser tests use to watch and steer the server. */
  testHooks?: boolean;
  /** Request logging, to stderr so that stdout carries only the start-up line. */
  logger?: boolean;
  /**
   * One-time codes at login, registration and account deletion: on unless false. Off, the
   * member calls speak the old protocol, in which the mobile number alone logs in.
   */
  codes?: CodeOptions | false;
  /** The staff page at `/admin`. */
  staff?: StaffOptions;
  /** The uploaded pictures and videos. */
  media?: MediaOptions;
  /** The rules of the centre's classes; the defaults' where left out. */
  classes?: Partial<ClassSettings>;
  /**
   * The origin members' calendars reach the server at (`https://yoga.example`), written into
   * the feeds' addresses; the request's own scheme and host when absent. Behind a proxy that
   * ends TLS, set it: the server itself then sees plain http.
   */
  publicAddress?: string;
}

export interface MediaOptions {
  /**
   * Holds `images/` and `videos/`; a `media` folder beside the database file when absent (with
   * `:memory:`, a temporary one removed at close).
   */
  dir?: string;
  limits?: Partial<MediaLimits>;
}

export interface StaffOptions {
  /** The HMAC key of the staff's cookies and CSRF tokens; a random one for this process when absent. */
  secret?: string;
  /** How long a sign-in lasts; 8 hours when absent. */
  sessionHours?: number;
  lockout?: Partial<LockoutLimits>;
  secureCookies?: boolean;
  /** The Firestore emulator's host:port; FIRESTORE_EMULATOR_HOST when undefined, none when null. */
  firestoreEmulator?: string | null;
  /** A Firebase service account file (production). */
  firebaseCredentials?: string;
  firebaseProject?: string;
  push?: PushSettings;
  /** Where the push sender writes what it logs; stderr when absent. */
  log?: (line: string) => void;
  now?: () => number;
}

export interface CodeOptions {
  /** The HMAC key of the codes; a random one for this process when absent. */
  secret?: string;
  /** Mounts the demo page of the codes sent, at `DEMO_CODES_PATH`. */
  demoPage?: boolean;
  limits?: Partial<CodeLimits>;
  /** The clock of the codes' lifetime and rate limits. */
  now?: () => number;
  /** Where the demo gateway writes each code; stderr when absent. */
  log?: (line: string) => void;
}

/**
 * The reference server of the SARVIX YOGA CENTER app: the centre's endpoints
 * under `/centre`, its pictures, video and site pages, and optionally the
 * built app. Returned ready but not listening.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // A member feed's address is its proof: the log keeps it without the token.
    logger: options.logger
      ? {
          level: 'info',
          stream: process.stderr,
          serializers: {
            req: (request) => ({
              method: request.method,
              url: withoutFeedToken(request.url),
              host: request.host,
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    // Test overrides are checked as sent: no "404" quietly becoming 404, no
    // misspelt key quietly dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    bodyLimit: 1024 * 1024,
  });

  const db = openDatabase(options.dbFile);
  app.addHook('onClose', async () => db.close());
  // A database that keeps nothing gets media that are not kept either.
  const passingMedia =
    options.media?.dir === undefined && options.dbFile === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'sarvix-media-'))
      : null;
  const forgetMedia = (): void => {
    if (passingMedia !== null) rmSync(passingMedia, { recursive: true, force: true });
  };
  app.addHook('onClose', async () => forgetMedia());
  let daily: NodeJS.Timeout | undefined;
  app.addHook('onClose', async () => clearInterval(daily));
  try {
    const content = new ContentStore(db, { now: options.staff?.now ?? Date.now });
    // Set up even when empty: a centre's own file never gets the demo on a later start.
    content.setUpOnce(options.demoContent === false ? () => {} : seedDemoContent);
    const media = new MediaStore(
      options.media?.dir ?? passingMedia ?? join(dirname(options.dbFile), 'media'),
      options.media?.limits,
    );
    const codeSettings = options.codes === false ? {} : (options.codes ?? {});
    const members = new MemberStore(db, {
      lifetimeMs: codeSettings.limits?.tokenLifetimeMs ?? DEFAULT_CODE_LIMITS.tokenLifetimeMs,
      ...(codeSettings.now === undefined ? {} : { now: codeSettings.now }),
    });
    const clock = options.testHooks ? new ClockShift() : null;
    const settings = classSettings(options.classes);
    const classes = new ClassStore(db, clock ? { ...settings, now: clock.shifted(settings.now) } : settings);
    const demoClasses = options.demoClasses ?? options.demoContent !== false;
    classes.setUpOnce(demoClasses ? (store) => seedDemoClasses(store, members) : () => {});
    await mount(app, { store: members, content, media, classes, clock }, options);
    // What has been in the bin its time goes first, so that its files go with this sweep; then
    // the uploads left behind by forms never saved, or let go while the server was down.
    content.bin.emptyOld();
    await media.sweep(content.mediaNames(), UNNAMED_UPLOAD_GRACE_MS);
    // A server that runs for weeks still empties the bin and lets go of its files, once a day.
    daily = setInterval(() => {
      try {
        content.bin.emptyOld();
      } catch (error) {
        app.log.error({ err: error }, 'bin not emptied');
        return;
      }
      media
        .sweep(content.mediaNames(), UNNAMED_UPLOAD_GRACE_MS)
        .catch((error: unknown) => app.log.error({ err: error }, 'media not tidied'));
    }, DAY_MS);
    daily.unref();
  } catch (error) {
    // A server that never started has no close() to release the file with.
    db.close();
    forgetMedia();
    throw error;
  }
  return app;
}

interface Stores {
  store: MemberStore;
  content: ContentStore;
  media: MediaStore;
  classes: ClassStore;
  /** The test hooks' shift of the classes' clock; null without the hooks. */
  clock: ClockShift | null;
}

/** The classes' settings, the zone checked: a misspelt zone would put every class at the wrong hour. */
export function classSettings(given: Partial<ClassSettings> = {}): ClassSettings {
  const settings = { ...DEFAULT_CLASS_SETTINGS, now: Date.now, ...given };
  if (!isZone(settings.zone))
    throw new Error(`the classes' zone "${settings.zone}" is not an IANA time zone`);
  const minutes: [string, number][] = [
    ['booking cut-off', settings.bookUntilMinutes],
    ['cancellation cut-off', settings.cancelUntilMinutes],
    ['waitlist cut-off', settings.waitlistUntilMinutes],
  ];
  for (const [name, value] of minutes) {
    if (!Number.isInteger(value) || value < 0 || value > 30 * 24 * 60) {
      throw new Error(`the classes' ${name} must be a whole number of minutes from 0 to 43200, not ${value}`);
    }
  }
  return settings;
}

async function mount(app: FastifyInstance, stores: Stores, options: ServerOptions): Promise<void> {
  installErrorAnswers(app);
  installSecurityHeaders(app);
  closeOnUnreadBodies(app);
  await installCompression(app);

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, isAppOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  const hooks = options.testHooks ? new TestHooks() : null;
  const staff = options.staff ?? {};
  const log = staff.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const push = new PushSender(staff.push ?? {}, log);
  const classPushes = new ClassPushes(stores.store.database, push, hooks && ((sent) => hooks.pushed(sent)));
  const { classes } = stores;
  // The booking stands whatever becomes of its push: a push that fails is only logged.
  classes.onPromotion((promotion) => {
    classPushes
      .promoted(promotion)
      .catch((error: unknown) =>
        log(`push to promoted members not sent: ${error instanceof Error ? error.message : String(error)}`),
      );
  });
  stores.store.whenDeleting((mobile) => {
    const promotions = classes.releaseMember(mobile);
    return () => classes.announce(promotions);
  });
  hooks?.useClasses(classes, classPushes);
  if (stores.clock) hooks?.useClock(stores.clock);
  if (hooks) {
    app.addHook('onRequest', async (request) => {
      const match = CENTRE_POST_PATH.exec(request.url.split('?')[0] ?? '');
      if (match?.[1]) hooks.arrived(request, match[1]);
    });
    hooks.register(app);
  }

  const codeOptions = options.codes === false ? null : (options.codes ?? {});
  const gateway =
    codeOptions === null
      ? null
      : new DemoSmsGateway(codeOptions.log ?? ((line) => process.stderr.write(`${line}\n`)));
  const codes =
    codeOptions === null || gateway === null
      ? null
      : new OneTimeCodes<PendingMember>(
          codeOptions.secret ?? randomSecret(),
          gateway,
          { ...DEFAULT_CODE_LIMITS, ...codeOptions.limits },
          codeOptions.now,
        );
  if (gateway && codeOptions?.demoPage) demoCodesPage(app, gateway);

  const feeds = new FeedTokens(stores.store.database, classes.settings.now);
  // Content is published by the classes' clock: the centre's one "now", which the tests set.
  const publishing = new PublishingTimer(stores.store.database, classes.settings.now, (error) =>
    log(`publishing timer: ${error instanceof Error ? error.message : String(error)}`),
  );
  app.addHook('onClose', async () => publishing.close());
  stores.clock?.onChange(() => publishing.changed());
  const staffStore = new StaffStore(stores.store.database);
  scheduledPushes(
    publishing,
    push,
    (action, detail) => staffStore.audit('', action, detail, (staff.now ?? Date.now)()),
    log,
  );
  await app.register(centreRoutes, {
    prefix: '/centre',
    ...stores,
    hooks,
    codes,
    classPushes,
    feeds,
    publicAddress: options.publicAddress ?? null,
    publishing,
  });
  await app.register(calendarRoutes, { prefix: '/centre/calendar', classes, feeds });
  await centreFiles(app, stores.media);

  const news = new NewsLine(
    newsTarget(
      staff.firestoreEmulator === undefined
        ? process.env['FIRESTORE_EMULATOR_HOST']
        : (staff.firestoreEmulator ?? undefined),
      staff.firebaseCredentials,
      staff.firebaseProject,
    ),
  );
  app.addHook('onClose', async () => news.close());
  await app.register(staffRoutes, {
    prefix: '/admin',
    store: staffStore,
    secret: staff.secret ?? randomSecret(),
    sessionMs: (staff.sessionHours ?? 8) * 3600_000,
    lockout: { ...DEFAULT_LOCKOUT, ...staff.lockout },
    secureCookies: staff.secureCookies ?? false,
    news,
    push,
    content: stores.content,
    media: stores.media,
    now: staff.now ?? Date.now,
    classes: classDesk(classes, classPushes),
    publishing: {
      now: classes.settings.now,
      zone: classes.settings.zone,
      changed: () => publishing.changed(),
    },
  });

  const { appDir } = options;
  if (appDir !== undefined) await appFiles(app, appDir);
  app.setNotFoundHandler((request, reply) =>
    appDir !== undefined && isAppRoute(request)
      ? sendAppIndex(reply, appDir)
      : notFoundAnswer(request, reply),
  );

  await app.ready();
  // What fell due while the server was down is published, and its pushes sent, now.
  publishing.changed();
}
