import { expect, test } from './support/fixtures';

const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
const documentUrl = `http://${emulator}/v1/projects/demo-sarvix/databases/(default)/documents/RecentNews/Latest`;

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
  expect(style).toEqual(['15s', 'linear', 'infinite', '700', '12px']);
  // The strip starts empty at its left edge and moves left as time passes.
  const x = () => text.evaluate((el) => el.getBoundingClientRect().x);
  const first = await x();
  await page.waitForTimeout(500);
  expect(await x()).toBeLessThan(first);
});

test.describe('with the Firestore emulator', () => {
  test.skip(
    !emulator,
    'no Firestore emulator on this machine (cloud_firestore_emulator or firebase): skipped',
  );

  test('follows RecentNews/Latest live', async ({ page }) => {
    await writeNews({ news: { stringValue: 'முதல் செய்தி · First news' } });
    await page.goto('/');
    await expect(page.locator('.news-text')).toHaveText('முதல் செய்தி · First news', { timeout: 15_000 });
    await writeNews({ news: { stringValue: 'Second news' } });
    await expect(page.locator('.news-text')).toHaveText('Second news');
    await writeNews({ other: { stringValue: 'no news field' } });
    await expect(page.locator('.news-text')).toHaveText('');
  });
});
