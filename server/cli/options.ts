import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface CliOptions {
  port: number;
  host: string;
  dbFile: string;
  appDir: string | undefined;
  testHooks: boolean;
  logger: boolean;
  /** One-time codes at login; on unless turned off. */
  codes: boolean;
  /** The HMAC key of the codes; the server draws a random one per start when unset. */
  codeSecret: string | undefined;
  /** Shows the codes the demo gateway sent on a page of the server. */
  demoCodes: boolean;
  /** Codes one client address may ask for in 15 minutes; undefined keeps the server's default. */
  codesPerAddress: number | undefined;
}

// Not 8080: the run command puts the Firestore emulator there.
export const DEFAULT_PORT = 8090;
export const DEFAULT_HOST = '127.0.0.1';
/** Beside the server's code rather than the caller's folder, and ignored by git. */
export const DEFAULT_DB_FILE = join(import.meta.dirname, '..', '.data', 'sarvix.sqlite');

export const USAGE =
  'usage: tsx server/main.ts [--port N] [--host ADDRESS] [--db FILE] [--app-dir DIR] [--test-hooks] [--log]\n' +
  '                          [--codes on|off] [--code-secret TEXT] [--demo-codes] [--codes-per-address N]\n' +
  '       (environment fallbacks: PORT, HOST, SARVIX_DB, SARVIX_APP_DIR, SARVIX_CODES, SARVIX_CODE_SECRET,\n' +
  '        SARVIX_CODES_PER_ADDRESS)';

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
      codes: { type: 'string' },
      'code-secret': { type: 'string' },
      'demo-codes': { type: 'boolean', default: false },
      'codes-per-address': { type: 'string' },
    },
  });

  const portText = values.port ?? env['PORT'];
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText);
  const host = nonEmpty(values.host) ?? nonEmpty(env['HOST']) ?? DEFAULT_HOST;
  const db = nonEmpty(values.db) ?? nonEmpty(env['SARVIX_DB']);
  const appDir = nonEmpty(values['app-dir']) ?? nonEmpty(env['SARVIX_APP_DIR']);

  return {
    port,
    host,
    dbFile: db === undefined ? DEFAULT_DB_FILE : db === ':memory:' ? db : resolve(cwd, db),
    appDir: appDir === undefined ? undefined : resolve(cwd, appDir),
    testHooks: values['test-hooks'] === true,
    logger: values.log === true,
    codes: parseSwitch('codes', nonEmpty(values.codes) ?? nonEmpty(env['SARVIX_CODES']) ?? 'on'),
    codeSecret: parseSecret(nonEmpty(values['code-secret']) ?? nonEmpty(env['SARVIX_CODE_SECRET'])),
    demoCodes: values['demo-codes'] === true,
    codesPerAddress: parseCount(
      'codes-per-address',
      nonEmpty(values['codes-per-address']) ?? nonEmpty(env['SARVIX_CODES_PER_ADDRESS']),
    ),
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

function parseSecret(text: string | undefined): string | undefined {
  if (text !== undefined && Buffer.byteLength(text, 'utf8') < 16) {
    throw new Error('the code secret must be at least 16 bytes long');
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
