/*
 * Checks what the home page does around and after the drawing of its tiles: the side menu arriving
 * late, the news feed connecting, and the tiles answering focus and touch. One helper holds back
 * scripts asked for after the first tile shows, which makes the moment before the menu exists long
 * enough to test. Another presses a tile, runs a check while the button is down and lets go
 * elsewhere, so the look of a press can be seen without leaving the page.
 */
import { Page, Route, devices } from '@playwright/test';
import ta from '../src/assets/Lang/ta.json';
import { expect, test } from './support/fixtures';

// The home page draws its tiles first; the side menu and the news feed come once they are in.

const tiles = (page: Page) => page.locator('app-main-page .tile');

/** Opens the home page; the app's scripts asked for once the tiles are in are held until released. */
async function homeWithLaterScriptsHeld(
  page: Page,
): Promise<{ held: Route[]; release: () => Promise<void> }> {
  const held: Route[] = [];
  let holding = false;
  // The flag is read at every request, so this one handler lets scripts through at first and
  // collects them later. A collected route gets no answer, and its request stays pending.
  await page.route('**/*.js', (route) => (holding ? held.push(route) : route.continue()));
  await page.goto('/');
  await expect(tiles(page).first()).toBeVisible();
  // Set after the tiles show: held any earlier, the scripts that draw them would never come.
  holding = true;
  return {
    held,
    release: async () => {
      // Lowered first, so that scripts asked for by the released ones pass. splice empties the
      // shared list as it hands the routes over, so a second release cannot continue a route
      // twice.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.describe('the side menu', () => {
  test('tapped before its code is in, opens once it is', async ({ page }) => {
    const { held, release } = await homeWithLaterScriptsHeld(page);
    // The starting point of the test: a menu already made would let the tap succeed without
    // waiting for code.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.locator('.menu-button').click();
    // The tap asked for the menu's code; held back, the menu cannot be made yet.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await release();
    // There is no second tap; the first must have been remembered while the code was on its way.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('.member-head')).toHaveText(ta.MAIN_PAGE['Register/Login']);
  });

  test('comes by itself once the page is live, and opens at once', async ({ page }) => {
    await page.goto('/');
    await expect(tiles(page).first()).toBeVisible();
    await expect(page.locator('ion-menu')).toBeAttached();
    // Its content is the page: Ionic found it, so the edge swipe can open the menu too.
    await expect(page.locator('#main-content')).toHaveClass(/menu-content/);
    await page.locator('.menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});

test('the news feed starts once the page is live', async ({ page }) => {
  // Listening starts before the page is opened, for a request sent before that would be missed.
  // The promise is awaited at the end.
  const listening = page.waitForRequest(/google\.firestore\.v1\.Firestore\/(Listen|Write)/);
  await page.goto('/');
  await expect(tiles(page).first()).toBeVisible();
  await listening;
});

test.describe('a tile', () => {
  test('is a button named by its heading, with a ring under the keyboard', async ({ page }) => {
    await page.goto('/');
    const heading = (await page.locator('app-main-page .tile-heading').first().textContent()) ?? '';
    const tile = page.getByRole('button', { name: heading });
    await expect(tile.first()).toBeVisible();
    // No mouse press comes before this, since after one a browser may withhold the focus ring.
    await tile.first().focus();
    await expect(tile.first()).toBeFocused();
    expect(await tile.first().evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
  });

  /** Presses the first tile and slides off it, so that the press ends without opening it. */
  async function pressAndSlideOff(page: Page, during: () => Promise<void>): Promise<void> {
    // The box is null for a tile that is not visible; the throw says so plainly and narrows the
    // type.
    const box = await tiles(page).first().boundingBox();
    if (!box) throw new Error('no tile on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await during();
    // Lets go 300 pixels below the tile's lower edge: press and release then fall on different
    // elements, and the tile gets no click.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 300);
    await page.mouse.up();
  }

  test('ripples under the finger in Android’s look, and the ripple goes with the finger', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tiles(page).first()).toBeVisible();
    const ripple = tiles(page).first().locator('.tile-ripple');
    await pressAndSlideOff(page, () => expect(ripple).toHaveCount(1));
    await expect(ripple).toHaveCount(0);
    // The address is still that of the home page, so the press did not open the tile.
    await expect(page).toHaveURL(/\/main-page$/);
  });

  test.describe('in the iPhone’s look', () => {
    // Only the user agent is taken from the device, not its screen size; Ionic chooses its look
    // from it.
    test.use({ userAgent: devices['iPhone 13'].userAgent });

    test('shrinks a little under the finger, and draws no ripple', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
      const tile = tiles(page).first();
      await expect(tile).toBeVisible();
      // The matrix's a is the horizontal scale: matrix(0.97, 0, 0, 0.97, 0, 0) gives 0.97, and a
      // transform of none gives 1.
      const scale = () => tile.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      await pressAndSlideOff(page, async () => {
        await expect(tile).toHaveClass(/ion-activated/);
        // Polled because the shrinking may be animated; two digits accept a difference below
        // 0.005.
        await expect.poll(scale).toBeCloseTo(0.97, 2);
        await expect(tile.locator('.tile-ripple')).toHaveCount(0);
      });
      await expect(tile).not.toHaveClass(/ion-activated/);
      await expect.poll(scale).toBe(1);
    });
  });
});
