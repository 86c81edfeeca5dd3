// The whole benchmark in one command (`npm run bench`): the production build served as a static host
// would serve it, against our hand-written static home page and a blank Ionic app of our own, on a
// phone-sized Chromium with a 4x slowed CPU. Prints one table and the team's goals beside their
// figures, and writes bench/results.json. With --check it exits non-zero when a goal misses.
//
//   npm run bench -- [--runs N] [--only start,lists,heap,lighthouse] [--no-build] [--check]
import { spawn } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { LONG_LISTS, fillList } from '../e2e/support/long-lists';
import { ReferenceServer } from '../e2e/support/reference-server';
import { brotliBytes, firstScreenModules, mainScriptOf, type Metafile } from '../tools/build/preload';
import {
  LIGHTHOUSE_KEPT,
  TARGETS,
  firstInteraction,
  floors,
  formatFloors,
  formatTable,
  heapParts,
  holds,
  median,
  parseArgs,
  requestsBefore,
  settled,
  type EventEntry,
  type HeapSnapshot,
  type Part,
  type Row,
  type Span,
  type Standing,
  type Target,
} from './figures';
import { listAtRest, playersNearView, scrollAndCountFrames } from './fling';
import { WATCH_FIRST_TILE, WATCH_LIVE } from './page-watchers';
import { startStored } from './stored';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench', '.out', 'app');
const APP_DIR = join(OUT, 'browser');
const BLANK_OUT = join(ROOT, 'bench', '.out', 'blank-ionic');
const STATIC_PATH = '/static-home/index.html';
const BLANK_PATH = '/blank-ionic/';
/** Network idle, as Lighthouse and Playwright read it: nothing in flight for this long. */
const IDLE_MS = 500;
/** How long past live a page may keep its network busy before it counts as never settling. */
const SETTLE_CAP_MS = 10_000;
const CPU_SLOWDOWN = 4;
/** The "mobile web" condition: a slow 4G link. */
const MOBILE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const PHONE = { ...devices['Pixel 5'], locale: 'ta-IN' };
const STEP_TIMEOUT = 60_000;
const LIST_SIZES = [20, 2000] as const;
const TRIPS = 20;
const SCROLL_SPEED = 5000;

type Condition = 'webview' | 'mobile';

/** One start's figures, in ms since navigation but for the counts. */
interface Start {
  tile: number;
  live: number;
  settled: number;
  requests: number;
  requestsBeforeLive: number;
  /** What those requests fetched, by kind (document, script, image, font, fetch, ...). */
  beforeLive: Sent[];
}
/** A request with what it fetched. */
type Sent = Span & { kind: string; url: string };
const START_FIGURES = ['tile', 'live', 'settled', 'requests', 'requestsBeforeLive'] as const;
type StartRuns = Record<'cold' | 'warm', Record<(typeof START_FIGURES)[number], number[]>>;

interface Results {
  date: string;
  runs: number;
  cpuSlowdown: number;
  start?: Record<Condition, Record<Target, StartRuns>>;
  /** The first tap's latency (Event Timing), warm, in the web view; the blank app has no menu. */
  inp?: Record<Target, { tile: number[]; menu: number[] }>;
  lists?: Record<
    'feed' | 'notifications',
    Record<
      string,
      {
        firstCard: number[];
        elements: number;
        cards: number;
        /** Each run's share of frames dropped flinging the list, in %, and how far the fling got, in px. */
        droppedFrames: number[];
        flungTo: number[];
      }
    >
  >;
  /** The first screen's code, brotli-compressed, in KB. */
  code?: { startup: number; home: number };
  heap?: {
    appHome: number;
    staticHome: number;
    afterTrip1: number;
    afterTrips: number;
    trips: number;
    /** The same two moments from a heap snapshot: V8's own code, and the JavaScript heap without it. */
    codeAfterTrip1: number;
    codeAfterTrips: number;
    objectsAfterTrip1: number;
    objectsAfterTrips: number;
  };
  /** Every run's score, by page and category. */
  lighthouse?: Record<Target, Record<string, number[]>>;
}

// ---------------------------------------------------------------- build and host

function run(command: string, args: string[], cwd = ROOT): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/**
 * The production build, with the settings that follow the host it is served from (the store
 * release points at the centre's own address, which this machine cannot reach).
 */
async function build(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  console.log('building the production web app into bench/.out/app …');
  await run('npx', [
    'tsx',
    'tools/build/build.ts',
    '--configuration',
    'production,bench',
    '--output-path',
    OUT,
  ]);
  rmSync(BLANK_OUT, { recursive: true, force: true });
  console.log('building the blank Ionic app into bench/.out/blank-ionic …');
  await run('npx', ['ng', 'build'], join(ROOT, 'bench', 'blank-ionic'));
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;

/** Brotli and gzip copies next to every text file, as a static host's deploy step makes them. */
function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) precompress(path);
    else if (COMPRESSIBLE.test(name)) {
      const body = readFileSync(path);
      writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    }
  }
}

function prepareAppDir(): void {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error('no build in bench/.out/app: run without --no-build first');
  }
  if (!existsSync(join(BLANK_OUT, 'index.html'))) {
    throw new Error('no build in bench/.out/blank-ionic: run without --no-build first');
  }
  // The other two pages live on the same host, so they reach the same /centre answers and pictures.
  cpSync(join(ROOT, 'bench', 'static-home'), join(APP_DIR, 'static-home'), { recursive: true });
  cpSync(BLANK_OUT, join(APP_DIR, 'blank-ionic'), { recursive: true });
  precompress(APP_DIR);
}

/** Twelve tiles, as the centre shows them: the demo's nine and three more from its pictures. */
async function twelveTiles(server: ReferenceServer): Promise<void> {
  const demo = (await server.post('/mainview.php'))['MainViewDetails'] as Record<string, unknown>[];
  const more = [
    { varHeading: 'சூரிய நமஸ்காரம்', varImage: 'photo-sun-salutation.jpg', count: 3 },
    { varHeading: 'யோகா முகாம்', varImage: 'photo-retreat.jpg', count: 2 },
    { varHeading: 'சாத்விக உணவு', varImage: 'photo-satvic.jpg', count: 1 },
  ];
  const tiles = [...demo, ...more].slice(0, 12);
  if (tiles.length !== 12) throw new Error(`expected 12 tiles, the demo gives ${tiles.length}`);
  await server.answer('/mainview.php', { answer: { code: 200, MainViewDetails: tiles } });
}

/** What the first screen's code weighs, as the build's own metafile lists it. */
function measureCode(): Results['code'] {
  const meta = JSON.parse(readFileSync(join(OUT, 'stats.json'), 'utf8')) as Metafile;
  const modules = firstScreenModules(meta, mainScriptOf(readFileSync(join(APP_DIR, 'index.html'), 'utf8')));
  const kb = (files: string[]): number => Math.round(brotliBytes(APP_DIR, files) / 102.4) / 10;
  return { startup: kb(modules.startup), home: kb(modules.home) };
}

// ---------------------------------------------------------------- browser

async function launch(): Promise<Browser> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    throw new Error(
      `the benchmark needs Chromium: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return chromium.launch({ executablePath, args: CHROMIUM_FLAGS, timeout: STEP_TIMEOUT });
}

// The watchers below go into the page as text: tsx would wrap inner functions in a helper that
// exists only in Node.

/**
 * Keeps every Event Timing entry of the page in `window.__events`: the events of 16 ms and more,
 * and the first input, which is reported whatever its length.
 */
const WATCH_EVENTS = `(() => {
  window.__events = [];
  const keep = (list) => {
    for (const e of list.getEntries())
      window.__events.push({ name: e.name, duration: e.duration, interactionId: e.interactionId || 0 });
  };
  new PerformanceObserver(keep).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver(keep).observe({ type: 'first-input', buffered: true });
})();`;

/** Same rule for the first card of a list. */
const watchFirstCard = (selector: string): string => `(() => {
  const look = () => {
    const card = document.querySelector(${JSON.stringify(selector)});
    if (card && card.getBoundingClientRect().height > 0) window.__firstCard = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(STEP_TIMEOUT);
  return context;
}

async function slowDown(context: BrowserContext, page: Page, condition: Condition): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (condition === 'mobile') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE });
  }
}

/** The requests of a page, in ms since its navigation (Infinity for an answer still awaited). */
function watchRequests(page: Page): { spans: () => Sent[]; quietFor: () => number } {
  const open = new Map<Request, number>();
  const done: Sent[] = [];
  let last = Date.now();
  const what = (request: Request): Pick<Sent, 'kind' | 'url'> => ({
    kind: request.resourceType(),
    url: request.url(),
  });
  page.on('request', (request) => {
    open.set(request, Date.now());
    last = Date.now();
  });
  const finish = (request: Request): void => {
    const start = open.get(request);
    if (start === undefined) return;
    open.delete(request);
    done.push({ start, end: Date.now(), ...what(request) });
    last = Date.now();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return {
    spans: () => [
      ...done,
      ...[...open].map(([request, start]) => ({ start, end: Infinity, ...what(request) })),
    ],
    quietFor: () => (open.size > 0 ? 0 : Date.now() - last),
  };
}

/**
 * One start: the first tile seen, the page live, and its network until it settles (or
 * SETTLE_CAP_MS past live: a page holding a connection open never settles).
 */
async function start(
  context: BrowserContext,
  url: string,
  condition: Condition,
  { settle } = { settle: true },
): Promise<Start> {
  const page = await context.newPage();
  try {
    await slowDown(context, page, condition);
    await page.addInitScript(WATCH_FIRST_TILE);
    await page.addInitScript(WATCH_LIVE);
    const requests = watchRequests(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__firstTile' in window && '__live' in window, null, {
      timeout: STEP_TIMEOUT,
      polling: 100,
    });
    const at = await page.evaluate(() => {
      const w = window as unknown as { __firstTile: number; __live: number };
      return { tile: w.__firstTile, live: w.__live, origin: performance.timeOrigin };
    });
    const cap = Date.now() + (settle ? SETTLE_CAP_MS : 0);
    while (requests.quietFor() < IDLE_MS && Date.now() < cap) {
      await new Promise((done) => setTimeout(done, 50));
    }
    const spans = requests.spans().map((s) => ({ ...s, start: s.start - at.origin, end: s.end - at.origin }));
    const net = settled(spans, IDLE_MS, at.live);
    // Let the start settle (the app stores the tiles after drawing them) before the next start.
    await page.waitForLoadState('load');
    await startStored(page, STEP_TIMEOUT);
    return {
      tile: at.tile,
      live: at.live,
      settled: net.at,
      requests: Number.isFinite(net.at) ? net.requests : NaN,
      requestsBeforeLive: requestsBefore(spans, at.live),
      beforeLive: spans.filter((s) => s.start < at.live),
    };
  } finally {
    await page.close();
  }
}

/** The requests by kind, each kind with its files' names: "script 2 (main-X.js, chunk-Y.js); ...". */
function listed(sent: readonly Sent[]): string {
  const kinds = new Map<string, string[]>();
  for (const one of sent) {
    const { pathname } = new URL(one.url);
    kinds.set(one.kind, [
      ...(kinds.get(one.kind) ?? []),
      pathname.slice(pathname.lastIndexOf('/') + 1) || '/',
    ]);
  }
  return [...kinds].map(([kind, names]) => `${kind} ${names.length} (${names.join(', ')})`).join('; ');
}

/** What a member taps first: a tile, and the menu button (the blank app has none). */
const TAPPED: Record<Target, { tile: string; menu: string | null }> = {
  app: { tile: 'app-main-page button.tile', menu: 'app-main-page .menu-button' },
  static: { tile: '.tile', menu: '.menu-button' },
  blank: { tile: 'app-blank ion-item', menu: null },
};

/**
 * The latency of the first tap on `selector`, made as soon as the page is live, in the web view: the
 * longest event of that interaction from the moment the finger lands to the next frame drawn.
 */
async function firstTap(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage();
  try {
    await slowDown(context, page, 'webview');
    await page.addInitScript(WATCH_FIRST_TILE);
    await page.addInitScript(WATCH_LIVE);
    await page.addInitScript(WATCH_EVENTS);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__live' in window, null, { timeout: STEP_TIMEOUT, polling: 'raf' });
    await page.locator(selector).first().tap();
    await page.waitForFunction(
      () =>
        (window as unknown as { __events: EventEntry[] }).__events.some(
          (e) => e.name === 'pointerdown' || e.name === 'click',
        ),
      null,
      { timeout: STEP_TIMEOUT, polling: 'raf' },
    );
    // The event entries of the tap come with the frame after it; two frames later all are in.
    const entries = await page.evaluate(
      () =>
        new Promise<EventEntry[]>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              setTimeout(() => done((window as unknown as { __events: EventEntry[] }).__events), 0),
            ),
          ),
        ),
    );
    return firstInteraction(entries);
  } finally {
    await page.close();
  }
}

// ---------------------------------------------------------------- parts

const URLS = (server: ReferenceServer): Record<Target, string> => ({
  app: `${server.url}/`,
  static: server.url + STATIC_PATH,
  blank: server.url + BLANK_PATH,
});

async function measureStart(
  browser: Browser,
  server: ReferenceServer,
  runs: number,
): Promise<{ start: NonNullable<Results['start']>; inp: NonNullable<Results['inp']> }> {
  const urls = URLS(server);
  const figures = (): StartRuns['cold'] =>
    Object.fromEntries(START_FIGURES.map((f) => [f, [] as number[]])) as StartRuns['cold'];
  const empty = (): Record<Target, StartRuns> =>
    Object.fromEntries(TARGETS.map((t) => [t, { cold: figures(), warm: figures() }])) as Record<
      Target,
      StartRuns
    >;
  const starts = { webview: empty(), mobile: empty() };
  const inp = Object.fromEntries(
    TARGETS.map((t) => [t, { tile: [] as number[], menu: [] as number[] }]),
  ) as NonNullable<Results['inp']>;
  const keep = (into: StartRuns['cold'], one: Start): void => {
    for (const f of START_FIGURES) into[f].push(one[f]);
  };
  for (const condition of ['webview', 'mobile'] as const) {
    for (let i = 0; i < runs; i++) {
      // The three pages in turn, so that a busy moment of the machine falls on all of them alike.
      for (const target of TARGETS) {
        const context = await phone(browser);
        try {
          const cold = await start(context, urls[target], condition);
          // Only fills the store and the cache for the warm start: its network is not waited on.
          await start(context, urls[target], condition, { settle: false });
          const warm = await start(context, urls[target], condition);
          keep(starts[condition][target].cold, cold);
          keep(starts[condition][target].warm, warm);
          let taps = '';
          if (condition === 'webview') {
            const tile = await firstTap(context, urls[target], TAPPED[target].tile);
            const menuSelector = TAPPED[target].menu;
            const menu = menuSelector === null ? NaN : await firstTap(context, urls[target], menuSelector);
            inp[target].tile.push(tile);
            inp[target].menu.push(menu);
            taps = `, first tap on a tile ${tile.toFixed(0)} ms, on the menu ${menu.toFixed(0)} ms`;
          }
          if (i === 0) {
            for (const [when, one] of [
              ['cold', cold],
              ['warm', warm],
            ] as const) {
              process.stdout.write(
                `  requests before live, ${condition} ${target} ${when}: ${listed(one.beforeLive)}\n`,
              );
            }
          }
          process.stdout.write(
            `  start ${condition} ${target} run ${i + 1}: cold tile ${cold.tile.toFixed(0)}, live ${cold.live.toFixed(0)} ms; ` +
              `warm tile ${warm.tile.toFixed(0)}, live ${warm.live.toFixed(0)} ms, ${warm.requestsBeforeLive} requests before live, ` +
              `${warm.requests} until settled${taps}\n`,
          );
        } finally {
          await context.close();
        }
      }
    }
  }
  return { start: starts, inp };
}

async function measureLists(
  browser: Browser,
  server: ReferenceServer,
  runs: number,
): Promise<Results['lists']> {
  // The lists of the browser tests' long-list cases: a feed of every kind of item, notifications.
  const lists = {
    feed: LONG_LISTS.find((list) => list.name === 'category feed'),
    notifications: LONG_LISTS.find((list) => list.name === 'notifications'),
  };
  const out = { feed: {}, notifications: {} } as NonNullable<Results['lists']>;
  for (const size of LIST_SIZES) {
    for (const name of ['feed', 'notifications'] as const) {
      const list = lists[name];
      if (list === undefined) throw new Error(`no long list for the ${name}`);
      await fillList(server, list, size);
      const figures = {
        firstCard: [] as number[],
        elements: NaN,
        cards: NaN,
        droppedFrames: [] as number[],
        flungTo: [] as number[],
      };
      for (let i = 0; i < runs; i++) {
        const context = await phone(browser);
        try {
          const page = await context.newPage();
          await slowDown(context, page, 'webview');
          await page.addInitScript(watchFirstCard(list.card));
          await page.goto(server.url + list.path, { waitUntil: 'commit' });
          await page.waitForFunction(() => '__firstCard' in window, null, {
            timeout: STEP_TIMEOUT,
            polling: 100,
          });
          figures.firstCard.push(
            await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard),
          );
          // Counted once the list has stopped growing: what the phone keeps in its document.
          await page.waitForLoadState('load');
          // The first page of cards comes at once, in place of the placeholders.
          await page.waitForFunction(
            (card) =>
              document.querySelector('app-list-skeleton, app-skeleton-cards') === null &&
              document.querySelector(card) !== null,
            list.card,
            { timeout: STEP_TIMEOUT, polling: 'raf' },
          );
          if (i === 0) {
            figures.elements = await page.evaluate(() => document.getElementsByTagName('*').length);
            figures.cards = await page.locator(list.card).count();
          }
          // Flung as a member would who first looked at it: the players near the view are in.
          await page.waitForFunction(playersNearView, false, { timeout: STEP_TIMEOUT, polling: 'raf' });
          // And once it has drawn what it draws while looked at (half a second without a new card).
          await page.evaluate(listAtRest(list.card));
          // Two seconds at 5,000 px/s, the list growing under the finger as it goes; every run, for
          // a spread: one fling on a busy machine says little.
          await page.evaluate(scrollAndCountFrames(SCROLL_SPEED, 2));
          await page.waitForFunction(() => '__frames' in window, null, { timeout: STEP_TIMEOUT });
          const frames = await page.evaluate(
            () =>
              (window as unknown as { __frames: { drawn: number; expected: number; reached: number } })
                .__frames,
          );
          figures.droppedFrames.push(Math.max(0, Math.round((1 - frames.drawn / frames.expected) * 100)));
          figures.flungTo.push(Math.round(frames.reached));
        } finally {
          await context.close();
        }
      }
      out[name][String(size)] = figures;
      process.stdout.write(
        `  ${name} with ${size}: first card ${median(figures.firstCard).toFixed(0)} ms, ${figures.elements} elements, ${figures.cards} cards drawn, ${median(figures.droppedFrames)} % of frames dropped flinging (runs ${figures.droppedFrames.join(', ')}; reached ${figures.flungTo.join(', ')} px)\n`,
      );
    }
  }
  await server.reset();
  await twelveTiles(server);
  return out;
}

const MB = 1024 * 1024;

async function heapOf(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / MB;
}

/**
 * The JavaScript heap split by a heap snapshot, in MB: V8's compiled code, bytecode and type
 * feedback, and the objects the page holds. The engine keeps compiling the functions that run
 * again on every trip, so its code grows for many trips without anything being kept alive; only
 * the objects tell whether pages left behind stay reachable.
 */
async function heapPartsOf(context: BrowserContext, page: Page): Promise<{ code: number; objects: number }> {
  const cdp = await context.newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const { js, code } = heapParts(JSON.parse(chunks.join('')) as HeapSnapshot);
  return { code: code / MB, objects: (js - code) / MB };
}

/** home → feed → full view → back → back, the way a phone's back button walks it. */
async function trip(page: Page): Promise<void> {
  await page.locator('app-main-page .tile').first().click();
  await page.locator('app-main-sub-page .feed-card .media-area').first().click();
  await page.locator('ion-modal app-tsyview').waitFor({ state: 'visible' });
  await page.goBack();
  await page.locator('ion-modal app-tsyview').waitFor({ state: 'detached' });
  await page.goBack();
  await page.waitForURL(/\/main-page$/);
  await page.locator('app-main-sub-page').waitFor({ state: 'detached' });
  await page.locator('app-main-page .tile img').first().waitFor({ state: 'visible' });
}

async function measureHeap(browser: Browser, server: ReferenceServer): Promise<Results['heap']> {
  // The heap is counted, not timed: the CPU is left at full speed to keep the twenty trips short.
  const home = async (url: string): Promise<[BrowserContext, Page, number]> => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.tile img').first().waitFor({ state: 'visible' });
    await startStored(page, STEP_TIMEOUT);
    return [context, page, await heapOf(context, page)];
  };
  const [staticContext, , staticHome] = await home(server.url + STATIC_PATH);
  await staticContext.close();
  const [context, page, appHome] = await home(`${server.url}/`);
  try {
    await trip(page);
    const afterTrip1 = await heapOf(context, page);
    const partsAfterTrip1 = await heapPartsOf(context, page);
    for (let i = 1; i < TRIPS; i++) await trip(page);
    const afterTrips = await heapOf(context, page);
    const partsAfterTrips = await heapPartsOf(context, page);
    process.stdout.write(
      `  heap: static home ${staticHome.toFixed(1)} MB, app home ${appHome.toFixed(1)} MB, after trip 1 ${afterTrip1.toFixed(1)} MB, after ${TRIPS} ${afterTrips.toFixed(1)} MB\n` +
        `  of which V8's code ${partsAfterTrip1.code.toFixed(2)} → ${partsAfterTrips.code.toFixed(2)} MB, objects ${partsAfterTrip1.objects.toFixed(2)} → ${partsAfterTrips.objects.toFixed(2)} MB\n`,
    );
    return {
      appHome,
      staticHome,
      afterTrip1,
      afterTrips,
      trips: TRIPS,
      codeAfterTrip1: partsAfterTrip1.code,
      codeAfterTrips: partsAfterTrips.code,
      objectsAfterTrip1: partsAfterTrip1.objects,
      objectsAfterTrips: partsAfterTrips.objects,
    };
  } finally {
    await context.close();
  }
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/** The metrics of Lighthouse's performance score (times in ms), as its report names them. */
const LIGHTHOUSE_METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

/** Lighthouse's runs of each page: its score moves by a few points from one run to the next. */
const LIGHTHOUSE_RUNS = 3;

async function measureLighthouse(server: ReferenceServer): Promise<Results['lighthouse']> {
  const { default: lighthouse } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  const urls = URLS(server);
  const out = Object.fromEntries(
    TARGETS.map((t) => [t, Object.fromEntries(CATEGORIES.map((c) => [c, [] as number[]]))]),
  ) as NonNullable<Results['lighthouse']>;
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const target of TARGETS) {
      const url = urls[target];
      // A browser of its own each time, so that nothing cached by one page helps the other.
      const chrome = await launcher.launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
      });
      try {
        // Lighthouse's default settings are its mobile preset: a mid-range phone, simulated slow 4G, 4x CPU.
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
        const { categories, runtimeError, audits } = result.lhr;
        if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
        const scores = CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? NaN) * 100)] as const);
        for (const [c, score] of scores) out[target][c]?.push(score);
        // What the performance score is made of, to read what to mend.
        const metrics = LIGHTHOUSE_METRICS.map(([id, name]) => {
          const value = audits[id]?.numericValue ?? NaN;
          return `${name} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : Math.round(value)}`;
        });
        process.stdout.write(
          `  lighthouse ${target} run ${i + 1}: ${scores.map(([c, score]) => `${c} ${score}`).join(', ')}; ${metrics.join(', ')}\n`,
        );
      } finally {
        chrome.kill();
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------- table

const byTarget = (pick: (target: Target) => readonly number[]): Row['runs'] =>
  Object.fromEntries(TARGETS.map((t) => [t, pick(t)])) as Row['runs'];
/** A figure of the app alone. */
const appOnly = (values: readonly number[]): Row['runs'] => ({ app: values, static: [], blank: [] });

function rows(results: Results): Row[] {
  const out: Row[] = [];
  const labels: Record<Condition, string> = { webview: 'web view', mobile: 'mobile web' };
  if (results.start) {
    for (const condition of ['webview', 'mobile'] as const) {
      const runs = results.start[condition];
      for (const when of ['cold', 'warm'] as const) {
        const at = `${labels[condition]}, ${when}`;
        const of = (f: (typeof START_FIGURES)[number]): Row['runs'] => byTarget((t) => runs[t][when][f]);
        out.push({ label: `first tile seen, ${at}`, unit: 'ms', runs: of('tile') });
        out.push({ label: `real page live, ${at}`, unit: 'ms', runs: of('live') });
        out.push({ label: `requests before live, ${at}`, unit: 'requests', runs: of('requestsBeforeLive') });
        out.push({ label: `requests until settled, ${at}`, unit: 'requests', runs: of('requests') });
      }
    }
  }
  if (results.inp) {
    const inp = results.inp;
    out.push({ label: 'INP, first tap on a tile, warm', unit: 'ms', runs: byTarget((t) => inp[t].tile) });
    out.push({ label: 'INP, first tap on the menu, warm', unit: 'ms', runs: byTarget((t) => inp[t].menu) });
  }
  if (results.lists) {
    for (const name of ['feed', 'notifications'] as const) {
      for (const size of LIST_SIZES) {
        const f = results.lists[name][String(size)];
        if (!f) continue;
        const items = size.toLocaleString('en-US');
        out.push({ label: `${name}, ${items} items, first card`, unit: 'ms', runs: appOnly(f.firstCard) });
        out.push({
          label: `${name}, ${items} items, elements`,
          unit: 'elements',
          runs: appOnly([f.elements]),
        });
        out.push({
          label: `${name}, ${items} items, frames dropped`,
          unit: '%',
          runs: appOnly(f.droppedFrames),
        });
      }
    }
  }
  if (results.code) {
    out.push({ label: 'start-up JS, brotli', unit: 'KB', runs: appOnly([results.code.startup]) });
    out.push({ label: 'home page JS, brotli', unit: 'KB', runs: appOnly([results.code.home]) });
  }
  if (results.heap) {
    const h = results.heap;
    out.push({
      label: 'JS heap, home drawn',
      unit: 'MB',
      runs: { app: [h.appHome], static: [h.staticHome], blank: [] },
    });
    out.push({ label: 'JS heap, after trip 1', unit: 'MB', runs: appOnly([h.afterTrip1]) });
    out.push({ label: `JS heap, after ${h.trips} trips`, unit: 'MB', runs: appOnly([h.afterTrips]) });
    out.push({ label: 'V8 code, after trip 1', unit: 'MB', runs: appOnly([h.codeAfterTrip1]) });
    out.push({ label: `V8 code, after ${h.trips} trips`, unit: 'MB', runs: appOnly([h.codeAfterTrips]) });
    out.push({ label: 'JS objects, after trip 1', unit: 'MB', runs: appOnly([h.objectsAfterTrip1]) });
    out.push({
      label: `JS objects, after ${h.trips} trips`,
      unit: 'MB',
      runs: appOnly([h.objectsAfterTrips]),
    });
  }
  if (results.lighthouse) {
    const lh = results.lighthouse;
    for (const c of CATEGORIES) {
      out.push({ label: `Lighthouse ${c}`, unit: 'score', runs: byTarget((t) => lh[t][c] ?? []) });
    }
  }
  return out;
}

/** The medians the team's goals are read from; what a run did not measure stays NaN. */
function standing(results: Results): Standing {
  const web = results.start?.webview;
  const middle = (pick: (target: Target) => readonly number[] | undefined): Record<Target, number> =>
    Object.fromEntries(TARGETS.map((t) => [t, median(pick(t) ?? [])])) as Record<Target, number>;
  return {
    liveWarm: middle((t) => web?.[t].warm.live),
    liveCold: middle((t) => web?.[t].cold.live),
    firstTileWarmStatic: median(web?.static.warm.tile ?? []),
    firstTileColdStatic: median(web?.static.cold.tile ?? []),
    lighthouse: middle((t) => results.lighthouse?.[t]['performance']),
    inpTile: median(results.inp?.app.tile ?? []),
    inpMenu: median(results.inp?.app.menu ?? []),
    requestsBeforeLive: middle((t) => web?.[t].warm.requestsBeforeLive),
    feedFlingDropped: median(results.lists?.feed['2000']?.droppedFrames ?? []),
    requestsBeforeLiveCold: middle((t) => web?.[t].cold.requestsBeforeLive),
    lighthouseOthers: Object.fromEntries(
      Object.keys(LIGHTHOUSE_KEPT).map((c) => [c, median(results.lighthouse?.app[c] ?? [])]),
    ) as Standing['lighthouseOthers'],
  };
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // Fail early and clearly when there is no browser, before building or starting a server.
  const browserPath = chromiumPath();
  if (!existsSync(browserPath)) throw new Error(`no Chromium at ${browserPath} (CHROME_PATH)`);
  if (options.build) await build();
  prepareAppDir();

  const results: Results = {
    date: new Date().toISOString(),
    runs: options.runs,
    cpuSlowdown: CPU_SLOWDOWN,
    code: measureCode(),
  };
  const server = await ReferenceServer.start(APP_DIR);
  let browser: Browser | undefined;
  const stop = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    await server.stop().catch(() => undefined);
  };
  process.once('SIGINT', () => void stop().then(() => process.exit(130)));
  try {
    await twelveTiles(server);
    browser = await launch();
    const wanted = (part: Part): boolean => options.only.has(part);
    if (wanted('start')) {
      console.log(
        `start: ${options.runs} runs each, the app, the static page and the blank Ionic app in turn`,
      );
      const measured = await measureStart(browser, server, options.runs);
      results.start = measured.start;
      results.inp = measured.inp;
    }
    if (wanted('lists')) {
      console.log('long lists');
      results.lists = await measureLists(browser, server, options.runs);
    }
    if (wanted('heap')) {
      console.log('JS heap');
      results.heap = await measureHeap(browser, server);
    }
    await browser.close();
    browser = undefined;
    if (wanted('lighthouse')) {
      console.log('Lighthouse 12, mobile preset');
      results.lighthouse = await measureLighthouse(server);
    }
  } finally {
    await stop();
  }

  const table = formatTable(rows(results));
  const goals = floors(standing(results));
  const goalTable = formatFloors(goals);
  console.log(
    `\nPixel 5 viewport, CPU slowed ${CPU_SLOWDOWN}x, medians of ${options.runs} runs (spread min–max); ` +
      `Lighthouse ${LIGHTHOUSE_RUNS} runs; mobile web = 150 ms, 1.6 Mbit/s down, 750 kbit/s up\n`,
  );
  console.log(table);
  console.log('\nthe goals (web view; a goal whose figure was not measured misses)\n');
  console.log(goalTable);
  writeFileSync(
    join(ROOT, 'bench', 'results.json'),
    `${JSON.stringify({ ...results, table: table.split('\n'), goals: goalTable.split('\n') }, null, 2)}\n`,
  );
  console.log('\nwritten to bench/results.json');
  const missed = goals.filter((g) => !holds(g));
  if (options.check && missed.length > 0) {
    throw new Error(`${missed.length} goal(s) missed: ${missed.map((g) => g.goal).join('; ')}`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
