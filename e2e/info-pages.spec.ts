/*
 * Runs the same two browser tests for each row of PLACEHOLDERS: one reaches the page through its
 * card on the home page, the other loads its address directly. Both leave by the back button and
 * must land on /main-page. A row's route is both the address and, after `app-`, the page's element
 * name, so the two have to match.
 */
import ta from '../src/assets/Lang/ta.json';
import { expect, test } from './support/fixtures';

const PLACEHOLDERS = [
  // The calendar is a placeholder only with a server that has no classes.
  { route: 'calender', card: 3, title: ta.MAIN_PAGE.calender, oldServer: true },
  { route: 'sale', card: 2, title: ta.MAIN_PAGE['Flash Sale'], oldServer: false },
];

test.describe('calendar and sale placeholders', () => {
  for (const { route, card, title, oldServer } of PLACEHOLDERS) {
    test(`the ${route} card opens a titled page whose back button leads home`, async ({ page, server }) => {
      if (oldServer) await server.answer('/timetable.php', { status: 404, raw: 'Not Found' });
      await page.goto('/');
      const firstTile = page.locator('.tile-heading').first();
      await expect(firstTile).toBeVisible();
      // nth counts from zero: card 3 is the fourth .service on the page.
      await page.locator('.service').nth(card).click();
      await expect(page).toHaveURL(new RegExp(`/${route}$`));

      const shown = page.locator(`app-${route}`);
      await expect(shown.locator('ion-title')).toHaveText(title);
      await expect(shown.locator('.construct img')).toBeVisible();
      const back = shown.locator('ion-back-button');
      await expect(back).toBeVisible();
      const box = await back.boundingBox();
      // boundingBox gives null for an element that isn't visible; that counts as width 0 and fails
      // here.
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(40);

      await back.click();
      await expect(page).toHaveURL(/\/main-page$/);
      await expect(firstTile).toBeVisible();
      await expect(page.locator(`app-${route}`)).toHaveCount(0);
    });

    test(`the ${route} page reached by its address alone still offers the way home`, async ({ page }) => {
      await page.goto(`/${route}`);
      // With classes or without, the way back is the same.
      const back = page.locator(`app-${route} ion-back-button`);
      await expect(back).toBeVisible();
      await back.click();
      await expect(page).toHaveURL(/\/main-page$/);
      await expect(page.locator('.tile-heading').first()).toBeVisible();
    });
  }
});
