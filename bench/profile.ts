// Where a warm start spends the CPU (`npm run bench:profile`): a V8 CPU profile of the app's
// home screen started warm in a Pixel 5 sized Chromium with the CPU slowed 4x, from navigation to
// two seconds past live, summed by npm package (from the build's source maps) and by chunk, each
// split by phase: before the first tile, first tile to live, after live. Figures only.
//
//   npm run bench:profile -- [--no-build]
// The profile itself is left in bench/.out/start.cpuprofile, for the browser's developer tools.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { ReferenceServer } from '../e2e/support/reference-server';
import { formatSums, packageOf, sumProfile, type CallFrame, type CpuProfile } from './cpu-profile';
import { WATCH_FIRST_TILE, WATCH_LIVE } from './page-watchers';
import { startStored } from './stored';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench', '.out', 'profile');
const APP_DIR = join(OUT, 'browser');
const CPU_SLOWDOWN = 4;
const AFTER_LIVE_MS = 2000;
const TIMEOUT = 60_000;

function build(): void {
  console.log('building the production web app with source maps into bench/.out/profile …');
  const built = spawnSync(
    'npx',
    [
      'tsx',
      'tools/build/build.ts',
      '--configuration',
      'production,bench',
      '--output-path',
      OUT,
      '--source-map',
    ],
    { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' },
  );
  process.stderr.write(built.stderr);
  // The source maps' comments put the start-up script a few bytes over the shipped build's budget;
  // this build is never shipped, and the build has finished its index.html before it checks.
  const overBudgetOnly =
    built.status === 1 && /over its budget/.test(built.stderr) && !/error/i.test(built.stderr);
  if (built.status !== 0 && !overBudgetOnly) throw new Error(`the build exited with ${built.status}`);
}

/** Names each function by its chunk, and by the npm package its source map puts it in. */
function namers(): { chunk: (f: CallFrame) => string; pkg: (f: CallFrame) => string } {
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (file: string): SourceMap | null => {
    if (!maps.has(file)) {
      const path = join(APP_DIR, `${file}.map`);
      maps.set(
        file,
        existsSync(path) ? new SourceMap(JSON.parse(readFileSync(path, 'utf8')) as SourceMapPayload) : null,
      );
    }
    return maps.get(file) ?? null;
  };
  const builtin = (f: CallFrame): string | null => {
    if (f.url === '') return f.functionName.startsWith('(') ? f.functionName : '(V8 and the browser)';
    const path = new URL(f.url).pathname;
    if (!/\.m?js$/.test(path)) return `${basename(path) || 'index.html'} (inline)`;
    return null;
  };
  const chunk = (f: CallFrame): string => builtin(f) ?? basename(new URL(f.url).pathname);
  const pkg = (f: CallFrame): string => {
    const named = builtin(f);
    if (named !== null) return named;
    const file = basename(new URL(f.url).pathname);
    const map = mapOf(file);
    if (map === null) return `${file} (no source map)`;
    const entry = map.findEntry(f.lineNumber, f.columnNumber);
    const source = 'originalSource' in entry ? entry.originalSource : '';
    return packageOf(source) ?? `${file} (${source || 'unmapped'})`;
  };
  return { chunk, pkg };
}

async function waitLive(page: Page): Promise<{ firstTile: number; live: number }> {
  await page.waitForFunction(() => '__firstTile' in window && '__live' in window, null, {
    timeout: TIMEOUT,
    polling: 100,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __firstTile: number; __live: number };
    return { firstTile: w.__firstTile, live: w.__live };
  });
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('no build in bench/.out/profile');
  const server = await ReferenceServer.start(APP_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'ta-IN' });
    context.setDefaultTimeout(TIMEOUT);
    // Two starts fill the store, the home snapshot and the cache; the third is the one profiled.
    for (let i = 0; i < 2; i++) {
      const page = await context.newPage();
      await page.addInitScript(WATCH_FIRST_TILE);
      await page.addInitScript(WATCH_LIVE);
      await page.goto(`${server.url}/`);
      await waitLive(page);
      await page.waitForLoadState('load');
      await startStored(page, TIMEOUT);
      await page.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const finished = new Promise<CpuProfile>((done) =>
      cdp.on('Profiler.consoleProfileFinished', ({ profile }) => done(profile as CpuProfile)),
    );
    // The page starts the profile from its first script, so that the profile's start has a time
    // on the page's own clock.
    await page.addInitScript(`console.profile('start'); window.__profiledFrom = performance.now();`);
    await page.addInitScript(WATCH_FIRST_TILE);
    await page.addInitScript(WATCH_LIVE);
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const moments = await waitLive(page);
    await page.waitForFunction((t) => performance.now() > t, moments.live + AFTER_LIVE_MS, {
      timeout: TIMEOUT,
    });
    const from = await page.evaluate(() => {
      console.profileEnd('start');
      return (window as unknown as { __profiledFrom: number }).__profiledFrom;
    });
    const profile = await finished;
    writeFileSync(join(ROOT, 'bench', '.out', 'start.cpuprofile'), JSON.stringify(profile));
    const { chunk, pkg } = namers();
    console.log(
      `\nwarm start, CPU slowed ${CPU_SLOWDOWN}x: first tile at ${moments.firstTile.toFixed(0)} ms, live at ${moments.live.toFixed(0)} ms; ` +
        `profiled from ${from.toFixed(0)} ms to ${AFTER_LIVE_MS} ms past live; self time in ms\n`,
    );
    console.log(formatSums(sumProfile(profile, from, moments, pkg), 'by package'));
    console.log('');
    console.log(formatSums(sumProfile(profile, from, moments, chunk), 'by chunk'));
    console.log('\nthe whole profile: bench/.out/start.cpuprofile');
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`bench:profile: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
