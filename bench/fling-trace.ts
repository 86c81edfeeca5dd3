// Where a fling's frames go: the 2,000-item feed flung at 5,000 px/s, as the benchmark does it, on a
// 4x slowed CPU, with the browser's timeline recorded meanwhile. Prints the frames dropped, then the
// main thread's longest tasks and, for the whole fling, the time by kind of work (script, style,
// layout, paint…), and leaves the trace in bench/.out/fling.trace.json for the developer tools.
// Run after a build: npx tsx bench/fling-trace.ts [--dir www] [--runs N] [--items N] [--list notifications]
// [--loading]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { LONG_LISTS, fillList } from '../e2e/support/long-lists';
import { ReferenceServer } from '../e2e/support/reference-server';
import { listAtRest, playersNearView, scrollAndCountFrames } from './fling';

const arg = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
};

const ROOT = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const ITEMS = Number(arg('--items') ?? '2000');
const SPEED = 5000;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

async function main(): Promise<void> {
  const dir = arg('--dir') ?? 'www';
  const runs = Number(arg('--runs') ?? '1');
  const name = arg('--list') ?? 'category feed';
  const feed = LONG_LISTS.find((l) => l.name === name);
  if (!feed) throw new Error(`no list named ${name}`);
  const server = await ReferenceServer.start(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    await fillList(server, feed, ITEMS);
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'ta-IN' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(server.url + feed.path);
      await page.waitForLoadState('load');
      await page.waitForFunction(
        (card) =>
          document.querySelector('app-list-skeleton') === null && document.querySelector(card) !== null,
        feed.card,
        { timeout: 60_000, polling: 'raf' },
      );
      // As the benchmark does, unless --loading: then flung while the players near it still load.
      await page.waitForFunction(playersNearView, process.argv.includes('--loading'), {
        timeout: 60_000,
        polling: 'raf',
      });
      // And, unless --loading, once it has drawn what it draws while looked at.
      if (!process.argv.includes('--loading')) await page.evaluate(listAtRest(feed.card));
      // The players in the page, as the fling finds them: one still loading keeps its spinner turning.
      const players = await page.evaluate(() =>
        [...document.querySelectorAll('video')].map((v) => `${v.readyState}/${v.networkState}`).join(' '),
      );
      console.log(`  players (ready state/network state) before the fling: ${players || 'none'}`);
      // What the drawn cards measure, by their media: what their reserved boxes should be.
      const heights = await page.evaluate((card) => {
        const by: Record<string, number[]> = {};
        for (const el of document.querySelectorAll<HTMLElement>(card)) {
          const kind = el.dataset['kind'] ?? 'card';
          (by[kind] ??= []).push(Math.round(el.getBoundingClientRect().height));
        }
        return Object.entries(by).map(([k, h]) => `${k} ${[...new Set(h)].join('/')}`);
      }, feed.card);
      console.log(`  card heights: ${heights.join(', ')}`);
      console.log(`  cards drawn before the fling: ${await page.locator(feed.card).count()}`);
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
      const finished = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            ...(process.env['INVALIDATIONS']
              ? ['disabled-by-default-devtools.timeline.invalidationTracking']
              : []),
          ],
        },
        transferMode: 'ReportEvents',
      });
      await page.evaluate(scrollAndCountFrames(SPEED, 2));
      await page.waitForFunction(() => '__frames' in window);
      const frames = await page.evaluate(
        () =>
          (window as unknown as { __frames: { drawn: number; expected: number; reached: number } }).__frames,
      );
      const cards = await page.locator(feed.card).count();
      await cdp.send('Tracing.end');
      await finished;
      const dropped = Math.max(0, Math.round((1 - frames.drawn / frames.expected) * 100));
      console.log(
        `run ${run + 1}: ${frames.drawn} of ${frames.expected} frames drawn (${dropped} % dropped), ` +
          `reached ${Math.round(frames.reached)} px, ${cards} cards drawn`,
      );
      summarise(events);
      if (run === runs - 1) {
        mkdirSync(join(ROOT, 'bench', '.out'), { recursive: true });
        writeFileSync(
          join(ROOT, 'bench', '.out', 'fling.trace.json'),
          JSON.stringify({ traceEvents: events }),
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** The renderer's main thread: its longest tasks, and the fling's time by kind of work. */
function summarise(events: readonly TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const kinds = new Map<string, number>();
  const long: { ms: number; parts: string }[] = [];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Each task's direct children, by name: the work it was made of.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const direct = inside.filter(
      (e) =>
        !inside.some(
          (o) =>
            o !== e &&
            o.ts <= e.ts &&
            o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
            (o.dur ?? 0) > (e.dur ?? 0),
        ),
    );
    const parts = new Map<string, number>();
    for (const e of direct) parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    for (const [name, ms] of parts) kinds.set(name, (kinds.get(name) ?? 0) + ms);
    const ms = (task.dur ?? 0) / 1000;
    if (ms > 50) {
      const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 4);
      long.push({ ms, parts: top.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', ') });
    }
  }
  const total = tasks.reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
  console.log(`  main thread busy ${total.toFixed(0)} ms in ${tasks.length} tasks; tasks over 50 ms:`);
  for (const t of long.sort((a, b) => b.ms - a.ms).slice(0, 8))
    console.log(`    ${t.ms.toFixed(0)} ms: ${t.parts}`);
  console.log('  by kind of work:');
  for (const [name, ms] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    console.log(`    ${name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
