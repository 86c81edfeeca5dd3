/*
 * Tests the news line from the stylesheet that moves it to the Firestore document that feeds it.
 * The emulator tests write that document, directly or through the staff page, and then wait for
 * the text to show in the app's bar. FIRESTORE_EMULATOR_HOST decides what runs: when it is set,
 * the emulator group, and when it is not, the last test instead. The animation test needs no
 * document and runs either way.
 */
import { expect, test } from './support/fixtures';
import { signIn } from './support/staff';

const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
/**
 * With the variable unset the host in this string reads "undefined". Its one user is writeNews,
 * whose callers sit in the group that is skipped then.
 */
const documentUrl = `http://${emulator}/v1/projects/demo-sarvix/databases/(default)/documents/RecentNews/Latest`;

/**
 * A PATCH without an update mask replaces the whole document and creates it if absent. Fields left
 * out of `fields` are therefore gone afterwards, and the tests below rely on that to remove `news`
 * or `news_en`.
 */
async function writeNews(fields: Record<string, { stringValue: string }>): Promise<void> {
  const response = await fetch(documentUrl, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  expect(response.ok).toBe(true);
}

test('the news text runs from the right edge to the left once in 15 seconds, without end', async ({
  page,
}) => {
  await page.goto('/');
  const text = page.locator('.news-text');
  await expect(text).toBeAttached();
  const style = await text.evaluate((el) => {
    const s = getComputedStyle(el);
    return [
      s.animationDuration,
      s.animationTimingFunction,
      s.animationIterationCount,
      s.fontWeight,
      s.fontSize,
    ];
  });
  // These are computed values, so a bold weight has to be given here as 700.
  expect(style).toEqual(['15s', 'linear', 'infinite', '700', '12px']);
  // The strip starts empty at its left edge and moves left as time passes.
  const x = () => text.evaluate((el) => el.getBoundingClientRect().x);
  const first = await x();
  await expect.poll(x).toBeLessThan(first);
});

test.describe('with the Firestore emulator', () => {
  test.skip(
    !emulator,
    'no Firestore emulator on this machine (cloud_firestore_emulator or firebase): skipped',
  );
  // One document for all: its tests take turns.
  test.describe.configure({ mode: 'serial' });

  test('follows RecentNews/Latest live', async ({ page }) => {
    await writeNews({ news: { stringValue: 'முதல் செய்தி · First news' } });
    await page.goto('/');
    await expect(page.locator('.news-text')).toHaveText('முதல் செய்தி · First news', { timeout: 15_000 });
    // No reload from here on: the new text has to reach the page that is already open.
    await writeNews({ news: { stringValue: 'Second news' } });
    await expect(page.locator('.news-text')).toHaveText('Second news');
    // This write drops `news` from the document, so the bar must go empty and not keep "Second
    // news".
    await writeNews({ other: { stringValue: 'no news field' } });
    await expect(page.locator('.news-text')).toHaveText('');
  });

  for (const language of ['en', 'ta'] as const) {
    test.describe(`read in ${language === 'en' ? 'English' : 'Tamil'}`, () => {
      test.use({ stored: { SELECTED_LANGUAGE: language } });
      test('the bar shows the English line in English, else the line itself', async ({ page }) => {
        const both = { news: { stringValue: 'இன்று யோகா' }, news_en: { stringValue: 'Yoga today' } };
        await writeNews(both);
        await page.goto('/');
        await expect(page.locator('.news-text')).toHaveText(language === 'en' ? 'Yoga today' : 'இன்று யோகா', {
          timeout: 15_000,
        });
        // A line written since without its English version: the English one must not stay.
        await writeNews({ news: { stringValue: 'நாளை விடுமுறை' } });
        await expect(page.locator('.news-text')).toHaveText('நாளை விடுமுறை');
        // An empty English line counts as none: the English run expects the Tamil text here too.
        await writeNews({ ...both, news_en: { stringValue: '' } });
        await expect(page.locator('.news-text')).toHaveText('இன்று யோகா');
      });
    });
  }

  test('a staff member signs in and changes the news line, which the app\u2019s bar shows', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    const news = page.locator('section', { has: page.getByRole('heading', { name: 'செய்தி வரி' }) });
    // Worker index and time make the text unique, so a line left by an earlier run cannot satisfy
    // the last check.
    const text = `பணியாளர் பக்கச் செய்தி · Staff news ${test.info().workerIndex}-${Date.now()}`;
    await news.getByLabel('செய்தி (தமிழ்)', { exact: true }).fill(text);
    await news.getByRole('button', { name: 'செய்தியைச் சேமி' }).click();
    // The save has to be confirmed before the page is left, or the navigation could cut it off.
    await expect(page.getByRole('status').filter({ hasText: 'செய்தி சேமிக்கப்பட்டது' })).toBeVisible();
    await page.goto('/');
    await expect(page.locator('.news-text')).toHaveText(text, { timeout: 15_000 });
  });
});

test('without an emulator, the staff page says plainly that the news line has nowhere to go', async ({
  page,
  server,
}) => {
  test.skip(!!emulator, 'the Firestore emulator runs here: the news line is connected');
  await signIn(page, server);
  const news = page.locator('section', { has: page.getByRole('heading', { name: 'செய்தி வரி' }) });
  await expect(news.getByRole('alert')).toContainText('செய்தி வரி இணைக்கப்படவில்லை');
  await expect(news.getByLabel('செய்தி (தமிழ்)', { exact: true })).toHaveCount(0);
});
