// Start-up figures of the built app on a phone-like CPU: how long until the first paint and
// until the home tiles are on screen, from a cold page load against the reference server.
// Run after a build: npx tsx bench/startup.ts [runs]   (prints figures; it passes or fails nothing)
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { ReferenceServer } from '../e2e/support/reference-server';

const RUNS = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const server = await ReferenceServer.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
  });
  const paints: number[] = [];
  const tiles: number[] = [];
  const scripts: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 393, height: 851 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.locator('.tile-heading').first().waitFor();
      const figures = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const script = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .reduce((sum, e) => sum + ((e as PerformanceResourceTiming).encodedBodySize || 0), 0);
        return { paint, now: performance.now(), script };
      });
      paints.push(figures.paint);
      tiles.push(figures.now);
      scripts.push(figures.script);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`start-up, ${RUNS} cold loads, CPU slowed ${CPU_SLOWDOWN}x, local server`);
  console.log(`  first contentful paint  median ${median(paints).toFixed(0)} ms`);
  console.log(
    `  home tiles on screen    median ${median(tiles).toFixed(0)} ms (upper bound: measured when seen)`,
  );
  console.log(
    `  script fetched          median ${(median(scripts) / 1024).toFixed(0)} kB (as sent, Firestore after the first screen included)`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
