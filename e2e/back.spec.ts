/*
 * Drives the app in a real browser and checks what one step back does when something lies over the
 * page: the top overlay closes first, and the page changes only on a later step. A table of
 * overlays feeds two generated tests per entry, one closing by back and one by the overlay's own
 * controls. Both start from a history of known order, so the page under the current one can be
 * named in advance. The later tests cover stacking, reloading and a menu still moving, then repeat
 * the idea with the phone's `backbutton` event, where the debug log shows when the app would
 * close.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const HOME = /\/main-page$/;
/**
 * Needs one non-empty last segment: `/main-sub-page/yoga` matches, `/main-sub-page/` and
 * `/main-sub-page/a/b` do not.
 */
const FEED = /\/main-sub-page\/[^/]+$/;

/** The page that shows, as the outlet has it: the one not hidden under another. */
const shownPage = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');

/** Opens the home page, then the first category's feed from its tile. */
async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(HOME);
  await page.locator('.tile').first().click();
  await expect(page).toHaveURL(FEED);
  await expect(page.locator('app-main-sub-page .feed-card').first()).toBeVisible();
}

/** The feed, then home again by the feed's back button: the history now has the feed under home. */
async function openHomeOverFeed(page: Page): Promise<void> {
  await openFeed(page);
  await page.locator('app-main-sub-page ion-back-button').click();
  await expect(page).toHaveURL(HOME);
  // During the slide two pages can match, and a property check on a locator with two matches
  // fails; so the count has to settle at one first.
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page)).toHaveJSProperty('tagName', 'APP-MAIN-PAGE');
}

/** Opens the side menu with its button and waits until it has slid in. */
async function openMenu(page: Page): Promise<void> {
  // The listener goes in before the click, or a quick opening could fire its event unheard. The
  // promise is parked on `window` and not returned, because `evaluate` waits for a returned
  // promise and the click below would then not be reached.
  await page.evaluate(() => {
    const w = window as unknown as { menuIn: Promise<void> };
    w.menuIn = new Promise((done) => document.addEventListener('ionDidOpen', () => done(), { once: true }));
  });
  await page.locator('.menu-button').click();
  // Returned this time, so `evaluate` waits for it. If the menu has already opened, the promise is
  // settled and this passes at once.
  await page.evaluate(() => (window as unknown as { menuIn: Promise<void> }).menuIn);
}

/** Taps the side menu entry `entry`, a CSS selector inside the menu. */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator(`ion-menu ${entry}`).click();
}

/** The debug log's line for a back press on the first page, which only the phone app can act on. */
const EXIT_LINE = '[sarvix] back on the first page: the phone app would close here';

interface OverlayCase {
  name: string;
  /** Where the overlay opens; the page back goes to afterwards. */
  on: 'feed' | 'home';
  /**
   * May resolve as soon as the click is done, so the tests wait for `overlay` to be visible before
   * they go back.
   */
  open: (page: Page) => Promise<void>;
  /**
   * Must match nothing once the overlay is closed: the tests check for a count of zero, not for
   * hidden.
   */
  overlay: (page: Page) => Locator;
  /** Closes it with its own controls. */
  closeOwn: (page: Page) => Promise<void>;
}

const overlays: OverlayCase[] = [
  {
    name: 'the item full view',
    on: 'feed',
    open: (page) => page.locator('app-main-sub-page .feed-card .media-area').first().click(),
    overlay: (page) => page.locator('ion-modal app-tsyview'),
    closeOwn: (page) => page.locator('app-tsyview .close-button').click(),
  },
  {
    name: 'our own share sheet',
    on: 'feed',
    open: (page) => page.locator('app-main-sub-page .feed-card .share-row').first().click(),
    overlay: (page) => page.locator('ion-action-sheet.share-sheet'),
    closeOwn: (page) => page.locator('ion-action-sheet.share-sheet .action-sheet-cancel').click(),
  },
  {
    name: 'the contact dialog',
    on: 'home',
    // `nth` counts from 0, so this is the fifth `.service` on the home page.
    open: (page) => page.locator('.service').nth(4).click(),
    overlay: (page) => page.locator('ion-alert.contact-dialog'),
    closeOwn: (page) => page.locator('ion-alert.contact-dialog .alert-button-group button').nth(0).click(),
  },
  {
    name: 'the side menu',
    on: 'home',
    open: openMenu,
    // The class belongs in the selector: the tests take an open menu to be one with `show-menu`,
    // and a bare `ion-menu` could still match after closing.
    overlay: (page) => page.locator('ion-menu.show-menu'),
    // The position is measured from the backdrop's top left corner, where a plain click would aim
    // at its centre. The viewport must be wider than 380 pixels for the point to lie on it.
    closeOwn: (page) => page.locator('ion-menu ion-backdrop').click({ position: { x: 380, y: 400 } }),
  },
  {
    name: 'the language chooser',
    on: 'home',
    open: (page) => menuEntry(page, 'ion-item:nth-of-type(2)'),
    overlay: (page) => page.locator('ion-alert.language-chooser'),
    closeOwn: (page) => page.locator('ion-alert.language-chooser .alert-button-group button').nth(0).click(),
  },
];

/**
 * The tags are in capitals because `tagName` gives them so for elements of an HTML document.
 */
const pageOf = { feed: { url: FEED, tag: 'APP-MAIN-SUB-PAGE' }, home: { url: HOME, tag: 'APP-MAIN-PAGE' } };
/** The page under the one the overlay opened on, in the history each case starts from. */
const under = { feed: pageOf.home, home: pageOf.feed };

/**
 * Leaves the history as home, feed for 'feed', and as home, feed, home for 'home'. Either way one
 * step back has a page of the app to land on, the one named in `under`.
 */
async function startOn(page: Page, on: OverlayCase['on']): Promise<void> {
  if (on === 'feed') await openFeed(page);
  else await openHomeOverFeed(page);
}

async function expectPage(page: Page, shown: { url: RegExp; tag: string }): Promise<void> {
  await expect(page).toHaveURL(shown.url);
  // While two pages slide past each other both are drawn: wait for the one, then for it alone.
  await expect(shownPage(page).filter({ visible: true }).last()).toHaveJSProperty('tagName', shown.tag);
  // The check above looks at the last visible page, which may still have the old one beside it.
  // After the count is one, the tag is read again, since the page left over need not be the one
  // seen before.
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page)).toHaveJSProperty('tagName', shown.tag);
}

test.describe('the browser’s back with an overlay open', () => {
  for (const c of overlays) {
    test(`closes ${c.name} and leaves the page; the next back goes back a page`, async ({ page }) => {
      await startOn(page, c.on);
      await c.open(page);
      await expect(c.overlay(page)).toBeVisible();

      // This step must be used up by the overlay. If it reached the page history, `expectPage`
      // below would find the page in `under` instead.
      await page.goBack();
      await expect(c.overlay(page)).toHaveCount(0);
      await expectPage(page, pageOf[c.on]);

      await page.goBack();
      await expectPage(page, under[c.on]);
      // Going back a page must not bring the closed overlay up again.
      await expect(c.overlay(page)).toHaveCount(0);
    });

    test(`after ${c.name} closed by its own controls, one back goes back a page`, async ({ page }) => {
      await startOn(page, c.on);
      await c.open(page);
      await expect(c.overlay(page)).toBeVisible();
      await c.closeOwn(page);
      await expect(c.overlay(page)).toHaveCount(0);

      // Closing by hand has to take the overlay's history step with it. A step left behind would
      // swallow this back, and the test would still be on the page it started on.
      await page.goBack();
      await expectPage(page, under[c.on]);
    });
  }

  test('closes stacked overlays one at a time: the share sheet, then the full view', async ({ page }) => {
    await openFeed(page);
    await page.locator('app-main-sub-page .feed-card .media-area').first().click();
    await page.locator('app-tsyview .share-row').click();
    const sheet = page.locator('ion-action-sheet.share-sheet');
    const full = page.locator('ion-modal app-tsyview');
    await expect(sheet).toBeVisible();

    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The full view must outlast the first back; a handler that closed both overlays at once would
    // fail here.
    await expect(full).toBeVisible();
    await page.goBack();
    await expect(full).toHaveCount(0);
    await expectPage(page, pageOf.feed);
    await page.goBack();
    await expectPage(page, pageOf.home);
  });

  test('closes a side menu that is still sliding in', async ({ page }) => {
    await startOn(page, 'home');
    await page.locator('.menu-button').click();
    // Waits for the class alone and skips `openMenu`, which would wait for `ionDidOpen` and so
    // miss the moment under test.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.goBack();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectPage(page, pageOf.home);
  });

  test('reloaded with an overlay open, one back goes back a page', async ({ page }) => {
    await openFeed(page);
    await page.locator('app-main-sub-page .feed-card .media-area').first().click();
    await expect(page.locator('ion-modal app-tsyview')).toBeVisible();
    await page.reload();
    await expect(page.locator('app-main-sub-page .feed-card').first()).toBeVisible();

    // A reload drops the page's overlays but the browser keeps its history, including any step the
    // overlay added. That step must not cost the user a second press.
    await page.goBack();
    await expectPage(page, pageOf.home);
  });

  test('a page opened from the side menu replaces the menu’s entry', async ({ page }) => {
    await openHomeOverFeed(page);
    await menuEntry(page, '.member-head'); // logged out: the login page
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    await page.goBack();
    await expectPage(page, pageOf.home);
    // With the history home, feed, home, login, two steps lead to the feed. A menu step left
    // between home and login would make this one end on home.
    await page.goBack();
    await expectPage(page, pageOf.feed);
  });
});

test.describe('the phone’s back button', () => {
  /** A press of Android's back button, as the host hands it to the page. */
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('closes the overlay, then goes back a page, then leaves the app', async ({ page, debugLog }) => {
    await openFeed(page);
    await page.locator('app-main-sub-page .feed-card .media-area').first().click();
    const full = page.locator('ion-modal app-tsyview');
    await expect(full).toBeVisible();

    await pressBack(page);
    await expect(full).toHaveCount(0);
    await expectPage(page, pageOf.feed);
    // Reads the log once without retrying, so it stands after `expectPage`, when the press has had
    // its effect.
    expect(debugLog).not.toContain(EXIT_LINE);

    await pressBack(page);
    await expectPage(page, pageOf.home);
    expect(debugLog).not.toContain(EXIT_LINE);

    await pressBack(page);
    // Polled, since the line may arrive a little after the press. The page must then stay where it
    // was.
    await expect.poll(() => debugLog).toContain(EXIT_LINE);
    await expectPage(page, pageOf.home);
  });

  test('closes the side menu before anything else', async ({ page, debugLog }) => {
    await page.goto('/');
    await openMenu(page);
    await pressBack(page);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectPage(page, pageOf.home);
    // Home was opened directly, so there is no page under it: a press that passed the menu by
    // would have had leaving the app as its next step.
    expect(debugLog).not.toContain(EXIT_LINE);
  });

  test.describe('with a member logged in', () => {
    test.use({ stored: { isLoggedIN: true, varName: 'Kala', varMobile: '9876543210' } });

    test('closes the date wheels, then the profile update, then leaves the profile page', async ({
      page,
      debugLog,
    }) => {
      await page.goto('/profile');
      await page.locator('app-profile .edit-button').click();
      const form = page.locator('ion-modal app-profile-update');
      await form.locator('.dob').click();
      const wheels = page.locator('ion-modal.dob-picker ion-datetime');
      await expect(wheels).toBeVisible();

      await pressBack(page);
      // Hidden is enough here, whether the picker is removed or just no longer shown; the form
      // beneath must still be visible.
      await expect(wheels).toBeHidden();
      await expect(form).toBeVisible();
      await pressBack(page);
      await expect(form).toHaveCount(0);
      await expectPage(page, { url: /\/profile$/, tag: 'APP-PROFILE' });
      expect(debugLog).not.toContain(EXIT_LINE);
      // The profile was opened by its address with nothing before it in the app, so the third
      // press leaves.
      await pressBack(page);
      await expect.poll(() => debugLog).toContain(EXIT_LINE);
    });
  });

  test('on a page made root, with nothing under it, leaves the app', async ({ page, debugLog }) => {
    await page.goto('/');
    await page.locator('.mail-button').click(); // logged out: the login page becomes the root
    await expect(page).toHaveURL(/\/login$/);
    await pressBack(page);
    await expect.poll(() => debugLog).toContain(EXIT_LINE);
    await expect(page).toHaveURL(/\/login$/);
  });
});
