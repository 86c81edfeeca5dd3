// Long lists on a phone-like CPU: for each list that grows as it scrolls, with a short and a long
// answer, how long until its first card is on screen and how many elements the page then holds.
// Then the wallpaper slider over a short and a long album: how long it takes to open at the tapped
// picture and to close again, and how many slides it holds in the page meanwhile.
// Run after a build: npx tsx bench/long-lists.ts   (prints figures; it passes or fails nothing)
import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { LONG_LISTS, fillList } from '../e2e/support/long-lists';
import { ReferenceServer } from '../e2e/support/reference-server';

const SIZES = [20, 2000];
const SLIDER_SIZES = [20, 5000];
const CPU_SLOWDOWN = 4;

async function main(): Promise<void> {
  const server = await ReferenceServer.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  console.log(`long lists, CPU slowed ${CPU_SLOWDOWN}x, local server, one cold load each`);
  try {
    for (const list of LONG_LISTS) {
      for (const size of SIZES) {
        await server.reset();
        await fillList(server, list, size);
        const { context, page, slowDown } = await phonePage(browser);
        await slowDown();
        await page.goto(server.url + list.path, { waitUntil: 'commit' });
        // A tab's list is timed from the tap on the tab, once the page holding it is drawn.
        let from = 0;
        if (list.tab !== undefined) {
          const tab = page.locator(`ion-segment-button[value="${list.tab}"]`);
          await tab.waitFor();
          await page
            .locator('app-media-inner-view .wallpapers, app-media-inner-view .no-data')
            .first()
            .waitFor();
          from = await page.evaluate(() => performance.now());
          await tab.click();
        }
        await page.locator(list.card).first().waitFor({ timeout: 300_000 });
        const figures = await page.evaluate(
          (card) => ({
            now: performance.now(),
            elements: document.getElementsByTagName('*').length,
            cards: document.querySelectorAll(card).length,
          }),
          list.card,
        );
        console.log(
          `  ${list.name.padEnd(17)} ${String(size).padStart(5)} items  first card ${(figures.now - from)
            .toFixed(0)
            .padStart(6)} ms  elements ${String(figures.elements).padStart(6)}  cards drawn ${figures.cards}`,
        );
        await context.close();
      }
    }
    await sliderFigures(server, browser);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** A phone-sized page with touch; `slowDown` slows its CPU to a cheap phone's from then on. */
async function phonePage(browser: Browser): Promise<{
  context: BrowserContext;
  page: Page;
  slowDown: () => Promise<void>;
}> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const slowDown = async (): Promise<void> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  };
  return { context, page, slowDown };
}

async function sliderFigures(server: ReferenceServer, browser: Browser): Promise<void> {
  const album = LONG_LISTS.find((l) => l.name === 'album wallpapers');
  if (!album) throw new Error('no album wallpapers');
  for (const size of SLIDER_SIZES) {
    await server.reset();
    await fillList(server, album, size);
    const { context, page, slowDown } = await phonePage(browser);
    await page.goto(server.url + album.path);
    const card = page.locator(album.card).nth(2);
    await card.locator('img').waitFor();
    await slowDown();
    const slider = page.locator('app-image-slider');
    const tapped = await page.evaluate(() => performance.now());
    await card.click();
    await slider.locator('swiper-slide.swiper-slide-active img').waitFor({ timeout: 300_000 });
    const opened = await page.evaluate(() => performance.now());
    const slides = await slider.locator('swiper-slide').count();
    const closing = await page.evaluate(() => performance.now());
    await slider.locator('.close-button').click({ timeout: 300_000 });
    await slider.waitFor({ state: 'detached', timeout: 300_000 });
    const closed = await page.evaluate(() => performance.now());
    console.log(
      `  wallpaper slider  ${String(size).padStart(5)} items  open ${(opened - tapped).toFixed(0).padStart(6)} ms` +
        `  close ${(closed - closing).toFixed(0).padStart(6)} ms  slides in the page ${slides}`,
    );
    await context.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
