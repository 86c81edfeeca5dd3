/*
 * Drives the PDF reader page end to end: drawing and letting go of sheets while scrolling, zooming
 * by button and by pinch, going back, a guide that fails to load, and the moment pdf.js is
 * fetched. The expected page count comes from the PDF on disk, not from the page being tested.
 * openReader hands back the fit-width sheet width, which the zoom tests use as their unit.
 * drawingOf reports a canvas's width both on screen and in its own pixels, so a stretched page can
 * be told from a redrawn one. The start path test reads www, so the app has to be built first.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import ta from '../src/assets/Lang/ta.json';
import { expect, test } from './support/fixtures';

const ROOT = resolve(__dirname, '..');

/** The guide's page count, read from the shipped file itself. */
async function guidePages(): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js takes its data as a plain Uint8Array, so the Buffer that readFileSync returns is copied
  // into one.
  const task = pdfjs.getDocument({ data: new Uint8Array(readFileSync(join(ROOT, 'src/assets/sarvix.pdf'))) });
  try {
    return (await task.promise).numPages;
  } finally {
    // Runs after a failed load as well, so the loading task does not outlive this call.
    await task.destroy();
  }
}

/** The built scripts that hold pdf.js: the only ones that carry its version number. */
function pdfjsChunks(): string[] {
  // The version comes from the installed package, so an upgrade needs no edit here. Its dots are
  // escaped below: a version 1.2.3 must not match 1x2x3.
  const { version } = JSON.parse(readFileSync(join(ROOT, 'node_modules/pdfjs-dist/package.json'), 'utf8'));
  // The minifier quotes the version as it likes: double quotes or backticks.
  const quoted = new RegExp(`["'\`]${version.replaceAll('.', '\\.')}["'\`]`);
  // Looks at the top level of www, not into its subfolders. It throws when www does not exist and
  // gives an empty list when no script carries the version.
  return readdirSync(join(ROOT, 'www')).filter(
    (name) => name.endsWith('.js') && quoted.test(readFileSync(join(ROOT, 'www', name), 'utf8')),
  );
}

const sheets = (page: Page) => page.locator('.sheet');
const viewport = (page: Page) => page.locator('.viewport');
/**
 * Both zoom buttons are found by their Tamil accessible names, so these locators need the page to
 * be in Tamil.
 */
const zoomIn = (page: Page) => page.getByRole('button', { name: ta.A11Y.reader_zoom_in });
const zoomOut = (page: Page) => page.getByRole('button', { name: ta.A11Y.reader_zoom_out });

interface Drawing {
  cssWidth: number;
  pixelWidth: number;
  /**
   * The page's devicePixelRatio. A sheet 400 CSS pixels wide at density 2 must have a canvas at
   * least 799 pixels wide to pass the sharpness check, which allows one pixel for rounding.
   */
  density: number;
  /** Pixels that are not white: text and colour on the page. */
  ink: number;
}

/** What the sheet's canvas holds, or null while it holds nothing. */
function drawingOf(page: Page, index: number, countInk = false): Promise<Drawing | null> {
  return sheets(page)
    .nth(index)
    .evaluate((sheet, withInk) => {
      const canvas = sheet.querySelector('canvas');
      // A canvas of width 0 counts as no drawing, just like a missing one. The tests read null
      // both as "not drawn yet" and as "let go again".
      if (!canvas || canvas.width === 0) return null;
      let ink = 0;
      if (withInk) {
        // Reading back a whole canvas is slow, so ink stays 0 unless the caller asks for it.
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        for (let i = 0; i < pixels.length; i += 4) {
          // The data holds four bytes a pixel, and red, green or blue below 245 makes it ink: 250,
          // 250, 250 still passes for white, while 255, 255, 200 counts.
          if ((pixels[i] ?? 255) < 245 || (pixels[i + 1] ?? 255) < 245 || (pixels[i + 2] ?? 255) < 245) ink++;
        }
      }
      return {
        cssWidth: canvas.getBoundingClientRect().width,
        pixelWidth: canvas.width,
        density: devicePixelRatio,
        ink,
      };
    }, countInk);
}

const sheetWidth = async (page: Page): Promise<number> =>
  (await sheets(page).first().boundingBox())?.width ?? 0;
/** Taps a zoom button until it turns disabled, letting each tap take effect before the next. */
async function tapUntilDisabled(page: Page, button: Locator): Promise<void> {
  // The limit of ten taps ends the loop if the button stays enabled; callers check afterwards that
  // it really is disabled.
  for (let taps = 0; taps < 10 && (await button.isEnabled()); taps++) {
    // Read before the click: read after it, this could already be the new width, and the poll
    // below would wait for a change that has been and gone.
    const before = await sheetWidth(page);
    await button.click();
    await expect.poll(() => sheetWidth(page)).not.toBe(before);
  }
}

/**
 * The two widths are equal when nothing scrolls sideways, so the tests look for a difference of 0.
 */
const scrollSize = (page: Page) =>
  viewport(page).evaluate((view) => ({ scrollWidth: view.scrollWidth, clientWidth: view.clientWidth }));

/** Opens the reader and waits until the first page is drawn; gives the fit-width sheet width. */
async function openReader(page: Page): Promise<number> {
  await page.goto('/reader');
  await expect(page.locator('ion-title')).toHaveText(ta.MAIN_PAGE.reader);
  // A canvas with a width shows that drawing has begun at this size; tests that need visible
  // content count its ink as well.
  await expect.poll(() => drawingOf(page, 0)).not.toBeNull();
  return sheetWidth(page);
}

/** Two fingers on the middle of the page, `from` pixels apart, moving to `to` apart, then lifting. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await viewport(page).boundingBox();
  if (!box) throw new Error('no page to pinch');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The ids stay the same through all the events, so the browser sees two fingers moving rather
  // than new ones landing.
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 0 },
    { x: x + apart / 2, y, id: 1 },
  ];
  // Playwright's own touchscreen only taps, so the touches are sent through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Ten even steps: from 100 to 200 the fingers are 110, 120 and so on up to 200 apart, each
  // moving 5 pixels a step.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / 10),
    });
  }
  // An empty list of touch points means that both fingers have lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('reader', () => {
  test('shows every page of the guide, fit to the phone, drawing only the pages near the screen', async ({
    page,
  }) => {
    const pages = await guidePages();
    // With fewer pages the last one could lie near the screen from the start, and the check that
    // it is not drawn yet would fail.
    expect(pages, 'the guide has pages enough to scroll').toBeGreaterThanOrEqual(4);
    await openReader(page);
    await expect(sheets(page)).toHaveCount(pages);
    await expect(page.locator('.page-count')).toHaveText(`1 / ${pages}`);

    const width = page.viewportSize()?.width ?? 0;
    const first = await drawingOf(page, 0, true);
    expect(first?.ink, 'the first page has something drawn on it').toBeGreaterThan(1000);
    expect(first?.cssWidth).toBeLessThanOrEqual(width);
    expect(first?.cssWidth).toBeGreaterThan(width * 0.9);
    // Drawn at the screen's density, or the text would be blurred.
    expect(first?.pixelWidth).toBeGreaterThanOrEqual(
      Math.floor((first?.cssWidth ?? 0) * (first?.density ?? 1)) - 1,
    );
    expect(await drawingOf(page, pages - 1), 'the last page waits until it comes near').toBeNull();
    expect(await scrollSize(page).then((s) => s.scrollWidth - s.clientWidth)).toBe(0);

    // The reader scrolls inside its own viewport element, so scrolling the window would not do.
    await viewport(page).evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await expect.poll(async () => (await drawingOf(page, pages - 1, true))?.ink ?? 0).toBeGreaterThan(1000);
    await expect(page.locator('.page-count')).toHaveText(`${pages} / ${pages}`);
    await expect.poll(() => drawingOf(page, 0), 'the first page let go of its canvas').toBeNull();
  });

  test('the buttons zoom from fit-width up to four times it and back, drawing anew at each size', async ({
    page,
  }) => {
    // Drawing a page at four times its width takes a while on a busy machine.
    test.slow();
    const fit = await openReader(page);
    const width = page.viewportSize()?.width ?? 0;
    // Kept to compare with later: the canvas must outgrow this when zoomed and return to exactly
    // this width at fit.
    const fitPixels = (await drawingOf(page, 0))?.pixelWidth ?? 0;
    await expect(zoomOut(page)).toBeDisabled();

    await zoomIn(page).click();
    await expect.poll(async () => (await drawingOf(page, 0))?.cssWidth ?? 0).toBeGreaterThan(width);
    await expect
      .poll(async () => (await drawingOf(page, 0))?.pixelWidth ?? 0)
      .toBeGreaterThan(fitPixels * 1.4);
    const zoomed = await scrollSize(page);
    expect(zoomed.scrollWidth, 'a zoomed page scrolls sideways').toBeGreaterThan(zoomed.clientWidth);

    await tapUntilDisabled(page, zoomIn(page));
    await expect(zoomIn(page)).toBeDisabled();
    // Precision 0 allows less than half a pixel of difference: a fit of 390 must end within 0.5 of
    // 1560.
    await expect.poll(() => sheetWidth(page)).toBeCloseTo(fit * 4, 0);

    await tapUntilDisabled(page, zoomOut(page));
    await expect(zoomOut(page)).toBeDisabled();
    await expect.poll(() => sheetWidth(page)).toBeCloseTo(fit, 0);
    await expect.poll(async () => (await drawingOf(page, 0))?.pixelWidth).toBe(fitPixels);
    expect(await scrollSize(page).then((s) => s.scrollWidth - s.clientWidth)).toBe(0);
    expect(await drawingOf(page, 0, true).then((d) => d?.ink)).toBeGreaterThan(1000);
  });

  test('two fingers pinch the page larger and smaller, between fit-width and four times it', async ({
    page,
  }) => {
    const fit = await openReader(page);
    const fitPixels = (await drawingOf(page, 0))?.pixelWidth ?? 0;
    // Each pinch starts from the zoom the last one left, and the result is held between 1 and 4.
    // 100 to 200 doubles 1 to 2; 60 to 360 would make 12 and stops at 4; 300 to 30 would make 0.4
    // and stops at 1; 100 to 150 gives 1.5. Changing the order changes the expected zooms.
    for (const [from, to, zoom] of [
      [100, 200, 2],
      [60, 360, 4],
      [300, 30, 1],
      [100, 150, 1.5],
    ] as const) {
      await pinch(page, from, to);
      // Precision -1 allows a difference of less than 5 pixels.
      await expect.poll(() => sheetWidth(page), `pinched from ${from} to ${to}`).toBeCloseTo(fit * zoom, -1);
    }
    // Drawn again at the pinched size once the fingers lift, not just stretched.
    await expect
      .poll(async () => (await drawingOf(page, 0))?.pixelWidth ?? 0)
      .toBeGreaterThan(fitPixels * 1.4);
    await expect(zoomOut(page)).toBeEnabled();
  });

  test('the back button leads home', async ({ page }) => {
    await openReader(page);
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/main-page$/);
    await expect(page.locator('.tile-heading').first()).toBeVisible();
  });

  test('a guide that cannot be opened says so, and the page stays usable', async ({ page, debugLog }) => {
    // Set before the page is opened, so that the reader's first request for the guide already gets
    // the 404.
    await page.route('**/assets/sarvix.pdf', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.goto('/reader');
    await expect(page.locator('.failed')).toHaveText(ta.A11Y.reader_not_opened);
    await expect.poll(() => debugLog.some((line) => line.includes('sarvix.pdf not opened'))).toBe(true);
    await expect(sheets(page)).toHaveCount(0);
    await expect(zoomIn(page)).toBeDisabled();
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/main-page$/);
  });
});

test.describe('start path', () => {
  test('opening the app fetches neither pdf.js nor the guide; opening the reader does', async ({ page }) => {
    const chunks = pdfjsChunks();
    // With an empty list the checks below for fetched chunks would find nothing to match, and the
    // one before the reader opens would pass without testing anything.
    expect(chunks, 'pdf.js is in the build').not.toEqual([]);
    const requested: string[] = [];
    // Listens before the first navigation, so requests made during start-up are recorded too.
    page.on('request', (request) => requested.push(request.url()));

    await page.goto('/');
    await expect(page.locator('.tile-heading').first()).toBeVisible();
    // This catches addresses with "pdf" in them, such as the guide's; the next check catches
    // pdf.js chunks whatever the build has named them.
    expect(requested.filter((url) => url.includes('pdf'))).toEqual([]);
    expect(requested.filter((url) => chunks.some((chunk) => url.endsWith(`/${chunk}`)))).toEqual([]);

    await page.locator('.service').first().click();
    await expect(page).toHaveURL(/\/reader$/);
    await expect.poll(() => drawingOf(page, 0)).not.toBeNull();
    expect(requested.filter((url) => chunks.some((chunk) => url.endsWith(`/${chunk}`)))).toHaveLength(1);
    expect(requested.some((url) => url.endsWith('/assets/sarvix.pdf'))).toBe(true);
  });
});
