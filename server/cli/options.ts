import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isZone } from '../classes/occurrences';

export interface CliOptions {
  port: number;
  host: string;
  dbFile: string;
  appDir: string | undefined;
  testHooks: boolean;
  logger: boolean;
  /** Fills a new database with the demo's content; on unless turned off (a centre's own file). */
  demoContent: boolean;
  /** Fills a new database with the demo's classes; as `demoContent` when unset. */
  demoClasses: boolean | undefined;
  /** One-time codes at login; on unless turned off. */
  codes: boolean;
  /** The HMAC key of the codes; the server draws a random one per start when unset. */
  codeSecret: string | undefined;
  /** Shows the codes the demo gateway sent on a page of the server. */
  demoCodes: boolean;
  /** Codes one client address may ask for in 15 minutes; undefined keeps the server's default. */
  codesPerAddress: number | undefined;
  /** The HMAC key of the staff page's cookies; random per start when unset. */
  staffSecret: string | undefined;
  staffSessionHours: number | undefined;
  staffTriesPerAccount: number | undefined;
  staffTriesPerAddress: number | undefined;
  staffSecureCookies: boolean;
  /** A Firebase service account file for the news line (production). */
  firebaseCredentials: string | undefined;
  firebaseProject: string | undefined;
  pushAppId: string | undefined;
  /** The push service's REST key: from the environment only, so that it never shows in a process list. */
  pushKey: string | undefined;
  /** The uploaded pictures and videos; the server puts them beside the database when unset. */
  mediaDir: string | undefined;
  pictureMaxMb: number | undefined;
  videoMaxMb: number | undefined;
  audioMaxMb: number | undefined;
  /** The longest side, in pixels, an uploaded picture keeps. */
  pictureSide: number | undefined;
  /** The centre's IANA time zone, in which the classes' times are written; the server's default when unset. */
  classZone: string | undefined;
  /** Minutes before a class that booking closes. */
  bookUntilMinutes: number | undefined;
  /** Minutes before a class after which a cancellation is late. */
  cancelUntilMinutes: number | undefined;
  /** Minutes before a class until which the waitlist moves by itself. */
  waitlistUntilMinutes: number | undefined;
  /** The origin members' calendars reach the server at; the request's own when unset. */
  publicAddress: string | undefined;
}

// Not 8080: the run command puts the Firestore emulator there.
export const DEFAULT_PORT = 8090;
export const DEFAULT_HOST = '127.0.0.1';
/** Beside the server's code rather than the caller's folder, and ignored by git. */
export const DEFAULT_DB_FILE = join(import.meta.dirname, '..', '.data', 'sarvix.sqlite');

export const USAGE =
  'usage: tsx server/main.ts [--port N] [--host ADDRESS] [--db FILE] [--app-dir DIR] [--test-hooks] [--log]\n' +
  '                          [--demo-content on|off] [--demo-classes on|off]\n' +
  '                          [--codes on|off] [--code-secret TEXT] [--demo-codes] [--codes-per-address N]\n' +
  '                          [--staff-secret TEXT] [--staff-session-hours N] [--staff-tries-per-account N]\n' +
  '                          [--staff-tries-per-address N] [--staff-secure-cookies on|off]\n' +
  '                          [--firebase-credentials FILE] [--firebase-project ID] [--push-app-id ID]\n' +
  '                          [--media DIR] [--picture-max-mb N] [--video-max-mb N] [--audio-max-mb N]\n' +
  '                          [--picture-side N]\n' +
  '                          [--class-zone ZONE] [--book-until-minutes N] [--cancel-until-minutes N]\n' +
  '                          [--waitlist-until-minutes N] [--public-address ORIGIN]\n' +
  '       (environment fallbacks: PORT, HOST, SARVIX_DB, SARVIX_APP_DIR, SARVIX_DEMO_CONTENT, SARVIX_DEMO_CLASSES, SARVIX_CODES, SARVIX_CODE_SECRET,\n' +
  '        SARVIX_CODES_PER_ADDRESS, SARVIX_STAFF_SECRET, SARVIX_STAFF_SESSION_HOURS, SARVIX_STAFF_TRIES_PER_ACCOUNT,\n' +
  '        SARVIX_STAFF_TRIES_PER_ADDRESS, SARVIX_STAFF_SECURE_COOKIES, SARVIX_FIREBASE_CREDENTIALS,\n' +
  '        SARVIX_FIREBASE_PROJECT, SARVIX_PUSH_APP_ID, SARVIX_MEDIA, SARVIX_PICTURE_MAX_MB, SARVIX_VIDEO_MAX_MB,\n' +
  '        SARVIX_AUDIO_MAX_MB, SARVIX_PICTURE_SIDE, SARVIX_CLASS_ZONE, SARVIX_BOOK_UNTIL_MINUTES, SARVIX_CANCEL_UNTIL_MINUTES,\n' +
  '        SARVIX_WAITLIST_UNTIL_MINUTES, SARVIX_PUBLIC_ADDRESS; the push key only as SARVIX_PUSH_KEY)';

/** Command line first, then the environment, then the defaults. Throws with a readable message on bad input. */
export function parseCli(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string): CliOptions {
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'app-dir': { type: 'string' },
      'test-hooks': { type: 'boolean', default: false },
      log: { type: 'boolean', default: false },
      'demo-content': { type: 'string' },
      'demo-classes': { type: 'string' },
      codes: { type: 'string' },
      'code-secret': { type: 'string' },
      'demo-codes': { type: 'boolean', default: false },
      'codes-per-address': { type: 'string' },
      'staff-secret': { type: 'string' },
      'staff-session-hours': { type: 'string' },
      'staff-tries-per-account': { type: 'string' },
      'staff-tries-per-address': { type: 'string' },
      'staff-secure-cookies': { type: 'string' },
      'firebase-credentials': { type: 'string' },
      'firebase-project': { type: 'string' },
      'push-app-id': { type: 'string' },
      media: { type: 'string' },
      'picture-max-mb': { type: 'string' },
      'video-max-mb': { type: 'string' },
      'audio-max-mb': { type: 'string' },
      'picture-side': { type: 'string' },
      'class-zone': { type: 'string' },
      'book-until-minutes': { type: 'string' },
      'cancel-until-minutes': { type: 'string' },
      'waitlist-until-minutes': { type: 'string' },
      'public-address': { type: 'string' },
    },
  });

  const portText = values.port ?? env['PORT'];
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText);
  const host = nonEmpty(values.host) ?? nonEmpty(env['HOST']) ?? DEFAULT_HOST;
  const db = nonEmpty(values.db) ?? nonEmpty(env['SARVIX_DB']);
  const appDir = nonEmpty(values['app-dir']) ?? nonEmpty(env['SARVIX_APP_DIR']);
  const credentials =
    nonEmpty(values['firebase-credentials']) ?? nonEmpty(env['SARVIX_FIREBASE_CREDENTIALS']);
  const setting = (flag: string, variable: string): string | undefined =>
    nonEmpty((values as Record<string, string | boolean | undefined>)[flag] as string | undefined) ??
    nonEmpty(env[variable]);
  const mediaDir = setting('media', 'SARVIX_MEDIA');

  return {
    port,
    host,
    dbFile: db === undefined ? DEFAULT_DB_FILE : db === ':memory:' ? db : resolve(cwd, db),
    appDir: appDir === undefined ? undefined : resolve(cwd, appDir),
    testHooks: values['test-hooks'] === true,
    logger: values.log === true,
    demoContent: parseSwitch('demo-content', setting('demo-content', 'SARVIX_DEMO_CONTENT') ?? 'on'),
    demoClasses: ((text) => (text === undefined ? undefined : parseSwitch('demo-classes', text)))(
      setting('demo-classes', 'SARVIX_DEMO_CLASSES'),
    ),
    codes: parseSwitch('codes', nonEmpty(values.codes) ?? nonEmpty(env['SARVIX_CODES']) ?? 'on'),
    codeSecret: parseSecret(nonEmpty(values['code-secret']) ?? nonEmpty(env['SARVIX_CODE_SECRET'])),
    demoCodes: values['demo-codes'] === true,
    codesPerAddress: parseCount(
      'codes-per-address',
      nonEmpty(values['codes-per-address']) ?? nonEmpty(env['SARVIX_CODES_PER_ADDRESS']),
    ),
    staffSecret: parseSecret(setting('staff-secret', 'SARVIX_STAFF_SECRET'), 'the staff secret'),
    staffSessionHours: parseCount(
      'staff-session-hours',
      setting('staff-session-hours', 'SARVIX_STAFF_SESSION_HOURS'),
    ),
    staffTriesPerAccount: parseCount(
      'staff-tries-per-account',
      setting('staff-tries-per-account', 'SARVIX_STAFF_TRIES_PER_ACCOUNT'),
    ),
    staffTriesPerAddress: parseCount(
      'staff-tries-per-address',
      setting('staff-tries-per-address', 'SARVIX_STAFF_TRIES_PER_ADDRESS'),
    ),
    staffSecureCookies: parseSwitch(
      'staff-secure-cookies',
      setting('staff-secure-cookies', 'SARVIX_STAFF_SECURE_COOKIES') ?? 'off',
    ),
    firebaseCredentials: credentials === undefined ? undefined : resolve(cwd, credentials),
    firebaseProject: setting('firebase-project', 'SARVIX_FIREBASE_PROJECT'),
    pushAppId: setting('push-app-id', 'SARVIX_PUSH_APP_ID'),
    pushKey: nonEmpty(env['SARVIX_PUSH_KEY']),
    mediaDir: mediaDir === undefined ? undefined : resolve(cwd, mediaDir),
    pictureMaxMb: parseCount('picture-max-mb', setting('picture-max-mb', 'SARVIX_PICTURE_MAX_MB')),
    videoMaxMb: parseCount('video-max-mb', setting('video-max-mb', 'SARVIX_VIDEO_MAX_MB')),
    audioMaxMb: parseCount('audio-max-mb', setting('audio-max-mb', 'SARVIX_AUDIO_MAX_MB')),
    pictureSide: parseWhole(
      'picture-side',
      setting('picture-side', 'SARVIX_PICTURE_SIDE'),
      MIN_PICTURE_SIDE,
      MAX_PICTURE_SIDE,
    ),
    classZone: parseZone(setting('class-zone', 'SARVIX_CLASS_ZONE')),
    bookUntilMinutes: parseMinutes(
      'book-until-minutes',
      setting('book-until-minutes', 'SARVIX_BOOK_UNTIL_MINUTES'),
    ),
    cancelUntilMinutes: parseMinutes(
      'cancel-until-minutes',
      setting('cancel-until-minutes', 'SARVIX_CANCEL_UNTIL_MINUTES'),
    ),
    waitlistUntilMinutes: parseMinutes(
      'waitlist-until-minutes',
      setting('waitlist-until-minutes', 'SARVIX_WAITLIST_UNTIL_MINUTES'),
    ),
    publicAddress: parseOrigin(setting('public-address', 'SARVIX_PUBLIC_ADDRESS')),
  };
}

function parseSwitch(name: string, text: string): boolean {
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`${name} must be "on" or "off", not "${text}"`);
}

function parseCount(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const count = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(count >= 1)) throw new Error(`${name} must be a whole number from 1, not "${text}"`);
  return count;
}

// Smaller than a tile is no picture worth keeping; WebP cannot be wider than 16383 pixels.
const MIN_PICTURE_SIDE = 100;
const MAX_PICTURE_SIDE = 16383;

function parseWhole(name: string, text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** A cut-off before a class: up to 30 days, 0 for none. */
const MAX_CUT_OFF_MINUTES = 30 * 24 * 60;

function parseMinutes(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 0 && value <= MAX_CUT_OFF_MINUTES)) {
    throw new Error(
      `${name} must be a whole number of minutes from 0 to ${MAX_CUT_OFF_MINUTES}, not "${text}"`,
    );
  }
  return value;
}

/** A misspelt zone would put every class at the wrong hour: only a zone of the IANA database will do. */
function parseZone(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (!isZone(text))
    throw new Error(`class-zone must be an IANA time zone such as Asia/Kolkata, not "${text}"`);
  return text;
}

function parseSecret(text: string | undefined, what = 'the code secret'): string | undefined {
  if (text !== undefined && Buffer.byteLength(text, 'utf8') < 16) {
    throw new Error(`${what} must be at least 16 bytes long`);
  }
  return text;
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`port must be a number from 0 to 65535, not "${text}"`);
  return port;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** The address to print: a wildcard bind is reached through loopback. */
export function displayAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** An origin alone, `https://yoga.example` or `http://10.0.0.5:8090`: no path, no query, no user. */
function parseOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Said below.
  }
  if (
    url === null ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.origin !== text.replace(/\/$/, '')
  )
    throw new Error(`public-address must be an origin such as https://yoga.example, not "${text}"`);
  return url.origin;
}
