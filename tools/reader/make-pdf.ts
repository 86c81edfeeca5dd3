// Prints tools/reader/guide.html to src/assets/sarvix.pdf, the guide the app's reader opens.
// Run from the project folder: npx tsx tools/reader/make-pdf.ts
// Needs Chromium (Debian: apt-get install chromium) and the Noto fonts (Debian: fonts-noto-core).
import { chromium, type Page } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/support/chromium';

const SOURCE = resolve(__dirname, 'guide.html');
const TARGET = resolve(__dirname, '../../src/assets/sarvix.pdf');
// The guide ships inside the app: keep it small enough that nobody minds it in the package.
const MAX_BYTES = 300 * 1024;
const FONTS = new Set(['Noto Sans', 'Noto Sans Tamil']);

/** Sheets whose text runs past their bottom edge: printed, they would lose lines or push a page. */
async function overflowingSheets(page: Page): Promise<number[]> {
  return page.$$eval('section.sheet', (sheets) =>
    sheets.flatMap((sheet, i) => (sheet.scrollHeight > sheet.clientHeight + 1 ? [i + 1] : [])),
  );
}

/**
 * The fonts Chromium really drew each language with. A missing Noto font falls back silently to
 * whatever else is installed, and a fallback font may not shape Tamil at all.
 */
async function fontsUsed(page: Page): Promise<Set<string>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'body *' });
  const used = new Set<string>();
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    for (const font of fonts) used.add(font.familyName);
  }
  await cdp.detach();
  return used;
}

async function countPages(file: string): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: new Uint8Array(readFileSync(file)), useSystemFonts: false });
  try {
    return (await task.promise).numPages;
  } finally {
    await task.destroy();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
  });
  try {
    const page = await browser.newPage();
    const missing: string[] = [];
    page.on('requestfailed', (request) => missing.push(request.url()));
    await page.emulateMedia({ media: 'print' });
    await page.goto(pathToFileURL(SOURCE).href, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    if (missing.length) throw new Error(`guide.html refers to missing files:\n${missing.join('\n')}`);
    const overflowing = await overflowingSheets(page);
    if (overflowing.length) throw new Error(`text runs off sheet ${overflowing.join(', ')}: shorten it`);
    const strays = [...(await fontsUsed(page))].filter((name) => !FONTS.has(name));
    if (strays.length)
      throw new Error(`drawn with fallback fonts ${strays.join(', ')}: install fonts-noto-core`);

    await page.pdf({ path: TARGET, preferCSSPageSize: true, printBackground: true, outline: false });
  } finally {
    await browser.close();
  }

  const bytes = statSync(TARGET).size;
  if (bytes > MAX_BYTES) throw new Error(`${TARGET} is ${bytes} bytes, over ${MAX_BYTES}`);
  const pages = await countPages(TARGET);
  console.log(`wrote ${relative(process.cwd(), TARGET)}: ${pages} pages, ${Math.round(bytes / 1024)} KiB`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
