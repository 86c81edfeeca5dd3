/**
 * The app's content security policy, written into the `<meta>` of src/index.html:
 *
 *   npx tsx scripts/index-policy.ts           rewrites the policy (after a change to an inline
 *                                             script of index.html or to a build's settings)
 *   npx tsx scripts/index-policy.ts --check   says whether it is up to date (exit 1 if not)
 *
 * The hosts come from the settings of every build (src/environments/): one index.html serves all
 * of them. Inline scripts are admitted by their sha256 hashes, never by 'unsafe-inline'.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { policyOf } from '../server/http/security-headers';
import type { AppSettings } from '../src/app/core/settings';

const ROOT = join(import.meta.dirname, '..');
export const INDEX_FILE = join(ROOT, 'src', 'index.html');
/** Every build's settings file: the demo (and bench) build's and the production one's. */
export const SETTINGS_FILES = ['settings.ts', 'settings.production.ts'].map((name) =>
  join(ROOT, 'src', 'environments', name),
);
/**
 * The demo's settings follow whatever origin served the app: they are worked out under this one,
 * and an address under it is the app's own ('self').
 */
export const PAGE_ORIGIN = 'https://app.invalid';
/**
 * A Firestore emulator on the page's own host name sits beside the demo on the machine that serves
 * it, which the browser reaches by one of these names.
 */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * The inline handler Angular's critical-CSS step puts on the stylesheet link of a production build
 * (it loads the full styles without blocking the first paint); admitted by its hash alone.
 */
export const CRITICAL_CSS_HANDLER = "this.media='all'";
/** The push service's API, for a push client that calls it from the web view. */
const PUSH_SERVICE = ['https://onesignal.com', 'https://api.onesignal.com'];
const FIRESTORE = 'https://firestore.googleapis.com';
/** The picture Firestore's transport loads to test the network after a failed connection. */
const FIRESTORE_NETWORK_TEST = 'https://www.google.com/images/cleardot.gif';

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** A CSP hash source of a script's text, exactly as the browser hashes it. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the inline scripts of a page, in order (a script with `src` has none). */
export function inlineScripts(html: string): string[] {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(SCRIPT)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , text]) => (text ?? '').replace(/\r\n?/g, '\n'));
}

/** The page with its CSP `<meta>` set to `policy`; a page without one is refused. */
export function withPolicy(html: string, policy: string): string {
  if (!META.test(html)) throw new Error('index.html has no Content-Security-Policy <meta> to fill in');
  return html.replace(META, (_all, open: string, _old: string, close: string) => open + policy + close);
}

/** The origin of an address, or 'self' when it is under the page's own origin. */
function sourceOf(address: string, pageOrigin: string): string {
  const url = new URL(address);
  return url.origin === pageOrigin ? "'self'" : url.origin;
}

/** The sources one build reaches, by what it reaches them for. */
export interface BuildSources {
  server: string;
  frames: string[];
  firestore: string[];
}

export function buildSources(settings: AppSettings, pageOrigin: string): BuildSources {
  const radio = new URL(settings.radioPage);
  const emulator = settings.firebase.emulator;
  return {
    server: sourceOf(settings.serverBase, pageOrigin),
    frames: [
      // The site pages are the server's (about, home, privacy policy).
      sourceOf(settings.serverBase, pageOrigin),
      sourceOf(settings.videoService, pageOrigin),
      // The radio station's page alone, not the whole host it lives on.
      radio.origin === pageOrigin ? "'self'" : radio.origin + radio.pathname,
    ],
    firestore: !emulator
      ? [FIRESTORE]
      : emulator.host === new URL(pageOrigin).hostname
        ? LOOPBACK_HOSTS.map((host) => `http://${host}:${emulator.port}`)
        : [`http://${emulator.host}:${emulator.port}`],
  };
}

const unique = (sources: string[]): string[] => [...new Set(sources)];

/** The app's policy for the builds' sources and the hashes of index.html's inline scripts. */
export function appPolicy(builds: readonly BuildSources[], scriptHashes: readonly string[]): string {
  const servers = unique(builds.map((b) => b.server).filter((s) => s !== "'self'"));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      ["'self'", ...unique([...scriptHashes]), "'unsafe-hashes'", hashSource(CRITICAL_CSS_HANDLER)],
    ],
    // Angular and Ionic put component styles into <style> elements while the app runs, and a
    // fixed page cannot name them by hash or nonce.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...servers, FIRESTORE_NETWORK_TEST]],
    ['media-src', ["'self'", 'data:', 'blob:', ...servers]],
    ['connect-src', ["'self'", ...servers, ...unique(builds.flatMap((b) => b.firestore)), ...PUSH_SERVICE]],
    ['frame-src', unique(builds.flatMap((b) => b.frames))],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** A build's settings as the app sees them when served from `PAGE_ORIGIN`. */
export async function settingsOf(file: string): Promise<AppSettings> {
  const page = new URL(PAGE_ORIGIN);
  Object.defineProperty(globalThis, 'location', {
    value: { origin: page.origin, hostname: page.hostname },
    configurable: true,
  });
  try {
    return ((await import(pathToFileURL(file).href)) as { SETTINGS: AppSettings }).SETTINGS;
  } finally {
    Reflect.deleteProperty(globalThis, 'location');
  }
}

/** Each build's settings as the app sees them (of the settings files given, else of all). */
export async function everyBuild(files: readonly string[] = SETTINGS_FILES): Promise<BuildSources[]> {
  const builds: BuildSources[] = [];
  for (const file of files) builds.push(buildSources(await settingsOf(file), PAGE_ORIGIN));
  return builds;
}

/**
 * index.html with the policy it should have: for every build, or, in a built page, for the one
 * build whose settings file is given (so that a store release admits none of the demo's hosts).
 */
export async function policedIndex(html: string, settingsFiles?: readonly string[]): Promise<string> {
  return withPolicy(html, appPolicy(await everyBuild(settingsFiles), inlineScripts(html).map(hashSource)));
}

async function main(): Promise<void> {
  const html = readFileSync(INDEX_FILE, 'utf8');
  const wanted = await policedIndex(html);
  if (wanted === html) return;
  if (process.argv.includes('--check')) {
    console.error(
      'src/index.html: the Content-Security-Policy is out of date; run npx tsx scripts/index-policy.ts',
    );
    process.exitCode = 1;
  } else {
    writeFileSync(INDEX_FILE, wanted);
    console.log(`src/index.html: ${policyOf(wanted)}`);
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main();
