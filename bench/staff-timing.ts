import type { Browser } from '../server/testing/staff-browser';

/**
 * Asks each staff page six times as a signed-in browser does and prints its size, the first
 * answer's time (the server's caches cold) and the median of the other five.
 */
export async function timeStaffPages(browser: Browser, paths: readonly string[]): Promise<void> {
  const width = Math.max(...paths.map((path) => path.length)) + 2;
  for (const path of paths) {
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < 6; run++) {
      const from = performance.now();
      const response = await browser.get(path);
      bytes = Buffer.byteLength(await response.text());
      times.push(performance.now() - from);
    }
    const [first = 0, ...rest] = times;
    const median = rest.sort((a, b) => a - b)[Math.floor(rest.length / 2)] ?? 0;
    console.log(
      `${path.padEnd(width)} ${(bytes / 1024).toFixed(1).padStart(7)} KiB   first ${first.toFixed(0)} ms, then ${median.toFixed(0)} ms`,
    );
  }
}
