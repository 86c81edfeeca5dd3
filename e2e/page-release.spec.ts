import { Page } from '@playwright/test';
import { expect, nextFrame, test } from './support/fixtures';

const HOME = /\/main-page$/;
const FEED = /\/main-sub-page\/[^/]+$/;

/** home → feed → full view → back → back, the way a phone's back button walks it. */
async function trip(page: Page): Promise<void> {
  await page.locator('app-main-page .tile').first().click();
  await expect(page).toHaveURL(FEED);
  await page.locator('app-main-sub-page .feed-card .media-area').first().click();
  await expect(page.locator('ion-modal app-tsyview')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(HOME);
  await expect(page.locator('app-main-sub-page')).toHaveCount(0);
}

/**
 * How many elements named `name` are out of the document yet still reachable from the page's
 * scripts, after a full garbage collection: what a page or modal left behind keeps alive.
 */
async function leftBehind(page: Page, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const objectGroup = 'left-behind';
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype', objectGroup });
    if (!proto.result.objectId) throw new Error('no Element prototype');
    const all = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId,
      objectGroup,
    });
    if (!all.objects.objectId) throw new Error('no list of elements');
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: all.objects.objectId,
      functionDeclaration:
        // The prototypes below Element's are in the list too, and refuse to be read as elements.
        'function (name) { return this.filter((e) => { try { return e.localName === name && !e.isConnected; } catch { return false; } }).length; }',
      arguments: [{ value: name }],
      returnByValue: true,
    });
    if (typeof count.result.value !== 'number')
      throw new Error(`elements not counted: ${count.exceptionDetails?.text}`);
    return count.result.value;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
    await cdp.detach();
  }
}

/**
 * A drag from the screen's left edge a good way to the right, half way down. By mouse: a touch
 * drag there is also the browser's own gesture for going back.
 */
async function edgeSwipe(page: Page): Promise<void> {
  const y = (page.viewportSize()?.height ?? 800) / 2;
  await page.mouse.move(4, y);
  await page.mouse.down();
  for (let x = 30; x <= 280; x += 25) {
    await page.mouse.move(x, y);
    await nextFrame(page);
  }
  await page.mouse.up();
}

test.describe('what is left behind', () => {
  const cases: { name: string; walk: (page: Page) => Promise<void>; gone: string[] }[] = [
    {
      name: 'three trips to a feed and its full view leave no feed page, full view or modal reachable',
      walk: async (page) => {
        for (let i = 0; i < 3; i++) await trip(page);
      },
      gone: ['app-main-sub-page', 'ion-content', 'app-tsyview', 'ion-modal', 'video'],
    },
    {
      name: 'the language dialog, once cancelled, is no longer reachable',
      walk: async (page) => {
        await page.locator('.menu-button').click();
        await page.locator('ion-menu ion-item').nth(1).click();
        const dialog = page.locator('ion-alert.language-chooser');
        await dialog.getByRole('radio', { name: 'English' }).click();
        await dialog.locator('.alert-button-group button').first().click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      },
      gone: ['ion-alert'],
    },
  ];

  for (const { name, walk, gone } of cases) {
    test(name, async ({ page }) => {
      // Three trips there and back, each with its page transitions.
      test.slow();
      await page.goto('/');
      await expect(page.locator('app-main-page .tile').first()).toBeVisible();
      await walk(page);
      for (const element of gone) {
        await expect.poll(() => leftBehind(page, element), { message: `${element} left behind` }).toBe(0);
      }
    });
  }
});

test.describe('the side menu’s edge swipe', () => {
  const cases: { name: string; before: (page: Page) => Promise<void>; opens: boolean }[] = [
    {
      name: 'on the home page it opens the menu',
      // The menu is made a moment after the page is live (its button opens it before that; see
      // home-live.spec.ts): the swipe is Ionic's own gesture, there from then on.
      before: (page) => expect(page.locator('ion-menu')).toBeAttached(),
      opens: true,
    },
    {
      name: 'back on the home page from a feed it opens the menu again',
      before: async (page) => {
        await page.locator('app-main-page .tile').first().click();
        await expect(page).toHaveURL(FEED);
        await page.goBack();
        await expect(page).toHaveURL(HOME);
        await expect(page.locator('app-main-sub-page')).toHaveCount(0);
        // Left before its menu was made, the page makes it once it is shown again.
        await expect(page.locator('ion-menu')).toBeAttached();
      },
      opens: true,
    },
    {
      name: 'after a dialog over the home page has closed it opens the menu again',
      before: async (page) => {
        await page.locator('.menu-button').click();
        await page.locator('ion-menu ion-item').nth(1).click();
        const dialog = page.locator('ion-alert.language-chooser');
        await dialog.locator('.alert-button-group button').first().click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(page.locator('ion-menu')).not.toHaveClass(/\bshow-menu\b/);
      },
      opens: true,
    },
    {
      name: 'on a feed it leaves the home page’s menu shut, and back goes home',
      before: async (page) => {
        await page.locator('app-main-page .tile').first().click();
        await expect(page).toHaveURL(FEED);
        await expect(page.locator('app-main-sub-page .feed-card').first()).toBeVisible();
      },
      opens: false,
    },
  ];

  for (const { name, before, opens } of cases) {
    test(name, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('app-main-page .tile').first()).toBeVisible();
      await before(page);
      await edgeSwipe(page);
      const menu = page.locator('ion-menu');
      if (opens) {
        await expect(menu).toHaveClass(/\bshow-menu\b/);
        await expect(menu.locator('.member-head')).toBeInViewport();
        return;
      }
      // A menu opened unseen over the feed would take this back for itself.
      await page.goBack();
      await expect(page).toHaveURL(HOME);
      await expect(menu).not.toHaveClass(/\bshow-menu\b/);
    });
  }
});
