// Start-up figures of the built app on a phone-like CPU: how long until the first paint and
// until the home tiles are on screen, against the reference server.
// Run after a build: npx tsx bench/startup.ts [runs] [--warm]   (prints figures; it passes or fails nothing)
// Cold: a fresh browser profile each run. Warm: the same profile loaded once before, so the store,
// the home snapshot and the browser's cache hold what the first start left.
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { ReferenceServer } from '../e2e/support/reference-server';
import { median } from './figures';
import { startStored } from './stored';

const args = process.argv.slice(2);
const WARM = args.includes('--warm');
const RUNS = Number(args.find((a) => !a.startsWith('--')) ?? 7);
const CPU_SLOWDOWN = 4;

async function main(): Promise<void> {
  const server = await ReferenceServer.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
  });
  const paints: number[] = [];
  const pictured: number[] = [];
  const tiles: number[] = [];
  const posts: number[] = [];
  const scripts: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 393, height: 851 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      if (WARM) {
        await page.goto(server.url);
        await page.locator('.tile-heading').first().waitFor();
        // The store writes are not awaited by the app: the next start must find them.
        await startStored(page, 60_000);
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // The first tile a user can see, pictured before the framework or drawn by it.
      // (A string, so that no helper of the TypeScript loader leaks into the page.)
      await page.addInitScript(`
        const seen = () => {
          if (document.querySelector('.tile-heading, .snapshot-tile-heading')) window.firstTileAt = performance.now();
          else requestAnimationFrame(seen);
        };
        requestAnimationFrame(seen);
      `);
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.locator('.tile-heading').first().waitFor();
      const figures = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const script = resources
          .filter((e) => e.name.endsWith('.js'))
          .reduce((sum, e) => sum + (e.encodedBodySize || e.decodedBodySize || 0), 0);
        const post = resources.find((e) => e.name.endsWith('/mainview.php'))?.startTime ?? NaN;
        const first = (window as unknown as { firstTileAt?: number }).firstTileAt ?? NaN;
        return { paint, now: performance.now(), first, post, script };
      });
      paints.push(figures.paint);
      pictured.push(figures.first);
      tiles.push(figures.now);
      posts.push(figures.post);
      scripts.push(figures.script);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const ms = (values: number[]): string => `median ${median(values).toFixed(0)} ms`;
  console.log(`start-up, ${RUNS} ${WARM ? 'warm' : 'cold'} loads, CPU slowed ${CPU_SLOWDOWN}x, local server`);
  console.log(`  first contentful paint  ${ms(paints)}`);
  console.log(`  categories POST sent    ${ms(posts)}`);
  console.log(`  first tile on screen    ${ms(pictured)} (pictured or drawn by the app)`);
  console.log(`  home tiles on screen    ${ms(tiles)} (upper bound: measured when seen)`);
  console.log(
    `  script fetched          median ${(median(scripts) / 1024).toFixed(0)} kB (as sent or from cache, Firestore after the first screen included)`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
