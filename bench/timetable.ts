// The calendar's timetable on a phone-like CPU: how long until its first class card is on screen
// when the day shown holds 20 classes and when the timetable holds 2,000, all on that day (the
// worst a day can be), and how many cards and elements the page then holds. The answers are the
// server's own shape, given through its test hooks, so the figures are the app's alone.
// Run after a build: npx tsx bench/timetable.ts [--runs N]   (prints figures; passes or fails nothing)
import { parseArgs } from 'node:util';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { centreDay } from '../e2e/support/classes';
import { ReferenceServer } from '../e2e/support/reference-server';

const SIZES = [20, 2000];
const CPU_SLOWDOWN = 4;
const CARD = 'app-calender app-class-card';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Math.max(1, Number(values.runs) || 5);

/** `count` classes on `day`, from 06:00 in the centre's zone, one a minute. */
function timetable(day: string, count: number): unknown {
  const start = Date.parse(`${day}T06:00:00+05:30`);
  const classes = Array.from({ length: count }, (_, i) => {
    const starts = new Date(start + i * 60_000);
    const local = new Date(starts.getTime() + 330 * 60_000).toISOString().slice(0, 16);
    return {
      occurrence: `${i + 1}@${local}`,
      kind: 1,
      series: i + 1,
      name: `Class ${i + 1}`,
      description: '',
      teacher: 'Meena',
      place: 'Hall 1',
      online: false,
      picture: '',
      starts: starts.toISOString(),
      ends: new Date(starts.getTime() + 3600_000).toISOString(),
      local,
      minutes: 60,
      status: 'open',
      reason: '',
      capacity: 20,
      left: 20 - (i % 21),
      waiting: 0,
      waitlist: true,
      book_until: new Date(starts.getTime() - 900_000).toISOString(),
      cancel_until: new Date(starts.getTime() - 43_200_000).toISOString(),
      sequence: 0,
    };
  });
  return {
    code: 200,
    zone: 'Asia/Kolkata',
    from: day,
    days: 14,
    now: new Date().toISOString(),
    ClassResult: classes,
  };
}

async function firstCard(
  browser: Browser,
  server: ReferenceServer,
): Promise<{ ms: number; cards: number; elements: number }> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${server.url}/calender`, { waitUntil: 'commit' });
  await page.locator(CARD).first().waitFor({ timeout: 300_000 });
  const figures = await page.evaluate(
    (card) => ({
      ms: performance.now(),
      cards: document.querySelectorAll(card).length,
      elements: document.getElementsByTagName('*').length,
    }),
    CARD,
  );
  await context.close();
  return figures;
}

async function main(): Promise<void> {
  const server = await ReferenceServer.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const day = centreDay(2);
  console.log(
    `timetable, CPU slowed ${CPU_SLOWDOWN}x, local server, ${RUNS} cold loads each (from the page's start)`,
  );
  try {
    const medians: Record<number, number> = {};
    // Alternated, so that a machine busy for a while slows both sizes alike.
    const times: Record<number, number[]> = Object.fromEntries(SIZES.map((s) => [s, []]));
    let shape: Record<number, { cards: number; elements: number }> = {};
    for (let run = 0; run < RUNS; run++) {
      for (const size of SIZES) {
        await server.reset();
        await server.answer('/timetable.php', { answer: timetable(day, size) });
        const { ms, cards, elements } = await firstCard(browser, server);
        times[size]?.push(ms);
        shape = { ...shape, [size]: { cards, elements } };
      }
    }
    for (const size of SIZES) {
      const sorted = [...(times[size] ?? [])].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      medians[size] = median;
      console.log(
        `  ${String(size).padStart(5)} classes  first card median ${median.toFixed(0).padStart(6)} ms` +
          `  (${sorted.map((t) => t.toFixed(0)).join(', ')})  cards drawn ${shape[size]?.cards}  elements ${shape[size]?.elements}`,
      );
    }
    const ratio = (medians[2000] ?? 0) / (medians[20] ?? 1);
    console.log(`  2000 against 20: ${ratio.toFixed(2)}x (goal: at most 1.3x)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
