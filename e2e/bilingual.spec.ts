/*
 * Publishes a category and an item in Tamil and English through the staff pages, then reads them
 * in the app as a member. The texts returned by the publishing step are what the later checks
 * compare with, in whichever language the member's stored setting names. The request for a feed
 * keeps to the Tamil heading in both languages, and the last test switches language offline to
 * show that the tiles are redrawn without the server.
 */
import type { Page } from '@playwright/test';
import { test as base, expect, workerServer } from './support/fixtures';
import { ReferenceServer } from './support/reference-server';
import { signIn } from './support/staff';

// What these tests publish stays in the server's database: a server of their own keeps the demo's
// content as the other specs expect it.
const test = base.extend<object, { server: ReferenceServer }>({ server: workerServer() });

/** A category and an item in it written by staff in both languages, on the staff page. */
async function writeBoth(page: Page, server: ReferenceServer) {
  // Keeps the names apart across workers, repeats and runs against one database. A clock reading
  // of 1700000012345 leaves 12345, so worker 0 on its first round gets `0-0-12345`.
  const run = `${test.info().workerIndex}-${test.info().repeatEachIndex}-${Date.now() % 100000}`;
  const texts = {
    category: { ta: `இருமொழி வகை ${run}`, en: `Both languages ${run}` },
    heading: { ta: `காலை மூச்சுப் பயிற்சி ${run}`, en: `Morning breathing ${run}` },
    text: { ta: 'ஆறு மணிக்குத் தொடங்கும்.', en: 'It starts at six.' },
  };
  await signIn(page, server);
  await page.goto('/admin/categories/new');
  // Without `exact`, `getByLabel` also accepts labels that merely contain the text.
  await page.getByLabel('தலைப்பு (தமிழ்)', { exact: true }).fill(texts.category.ta);
  await page.getByLabel('தலைப்பு (ஆங்கிலம்)', { exact: true }).fill(texts.category.en);
  await page.getByLabel('சர்வரில் உள்ள படம் (அதன் பெயர்)').fill('photo-class.jpg');
  await page.getByRole('button', { name: 'இப்போதே வெளியிடு', exact: true }).click();
  // Waits for the save to be confirmed before looking for the new category in the list.
  await expect(page.getByRole('status')).toHaveText('சேர்க்கப்பட்டது.');
  // The staff's list names it by its Tamil heading.
  await page.getByRole('link', { name: texts.category.ta, exact: true }).click();

  await page.getByRole('link', { name: 'புதிய பதிவு' }).click();
  await page.getByLabel('வகைமை', { exact: true }).selectOption('text');
  await page.getByLabel('தலைப்பு (தமிழ்)', { exact: true }).fill(texts.heading.ta);
  await page.getByLabel('தலைப்பு (ஆங்கிலம்)', { exact: true }).fill(texts.heading.en);
  await page.getByLabel('உரை (தமிழ்)', { exact: true }).fill(texts.text.ta);
  await page.getByLabel('உரை (ஆங்கிலம்)', { exact: true }).fill(texts.text.en);
  await page.getByRole('button', { name: 'முன்னோட்டம்' }).click();
  // The preview draws the card once as each language shows it.
  await expect(page.locator('.preview [lang="ta"] .app-card .heading')).toContainText(texts.heading.ta);
  // Both previews are checked before publishing, so a mix-up of the two languages fails here and
  // not later in the app.
  await expect(page.locator('.preview [lang="en"] .app-card .heading')).toContainText(texts.heading.en);
  await page.getByRole('button', { name: 'இப்போதே வெளியிடு', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('சேர்க்கப்பட்டது.');
  await expect(page.locator('ol.records li').first()).toContainText(texts.heading.ta);
  return texts;
}

// `test.use` holds for a whole describe block, so each language gets a block of its own.
for (const language of ['en', 'ta'] as const) {
  test.describe(`a member reading in ${language === 'en' ? 'English' : 'Tamil'}`, () => {
    test.use({ stored: { SELECTED_LANGUAGE: language } });

    test('sees the staff\u2019s texts in that language in the tile, the feed and the full view, and the feed is asked for by its Tamil heading', async ({
      page,
      server,
    }) => {
      const texts = await writeBoth(page, server);
      const shown = (pair: { ta: string; en: string }) => pair[language];

      await page.goto('/');
      const tile = page.locator('.tile', { hasText: shown(texts.category) });
      await expect(tile).toBeVisible();
      // Comes after the tile is drawn and before the tap, so the check of the `/subview.php` forms
      // below looks at what the tap sent. The published texts have to outlast it, as the feed must
      // still show them.
      await server.reset();
      await tile.click();
      const card = page.locator('app-main-sub-page .feed-card').first();
      // Playwright evens out white space when it compares with a string, so the leading space does
      // not decide the match; the four dots do.
      await expect(card.locator('.heading-excerpt')).toHaveText(` ${shown(texts.heading)}....`);
      await expect(card.locator('.content-excerpt')).toHaveText(` ${shown(texts.text)}....`);
      await expect(page.locator('app-main-sub-page ion-title')).toHaveText(shown(texts.category));
      // One form with one field: an English reader's app must still send the Tamil heading, not
      // the one on its tile.
      expect(await server.formsTo('/subview.php')).toEqual([[['title', texts.category.ta]]]);

      await card.locator('.media-area').click();
      const full = page.locator('app-tsyview');
      await expect(full.locator('.full-heading')).toHaveText(` ${shown(texts.heading)}`);
      await expect(full.locator('.full-content')).toHaveText(shown(texts.text));
    });
  });
}

test.describe('a switch of language', () => {
  test.use({ stored: { SELECTED_LANGUAGE: 'en' } });

  test('draws the tiles again in the language chosen, offline too, from the records kept', async ({
    page,
    server,
    context,
  }) => {
    const texts = await writeBoth(page, server);
    await page.goto('/');
    await expect(page.locator('.tile', { hasText: texts.category.en })).toBeVisible();
    await page.locator('.menu-button').click();
    // Counted from 0: the second entry of the menu, which opens the language chooser.
    await page.locator('ion-menu ion-item').nth(1).click();
    const dialog = page.locator('ion-alert.language-chooser');
    await expect(dialog.getByRole('radio', { name: 'தமிழ்' })).toBeVisible();
    // Offline once the chooser's code is in: the browser tests run without the app's service worker.
    await context.setOffline(true);
    await dialog.getByRole('radio', { name: 'தமிழ்' }).click();
    // The second button applies the choice; the first closes the dialog without it.
    await dialog.locator('.alert-button-group button').nth(1).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.tile', { hasText: texts.category.ta })).toBeVisible();
    // The English tile must be gone, not merely joined by the Tamil one.
    await expect(page.locator('.tile', { hasText: texts.category.en })).toHaveCount(0);
  });
});
