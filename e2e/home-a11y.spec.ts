/*
 * Brings the screens of the home and information pages on display and puts them through the axe
 * accessibility rules, once in Tamil and once in English. Each entry of the screen list opens its
 * page and waits for a sign that it is drawn; the test then checks the page's language, lets the
 * animations end and runs axe, in that order. Further tests look up buttons, menu and regions by
 * the names in the language tables, so a missing or untranslated label fails them. The last two
 * cover the count on the bell and a change of language without a reload.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { expect, test } from './support/fixtures';

/**
 * The keys double as the values expected in the html element's lang attribute.
 */
const TABLES = { ta, en } as const;
type Table = (typeof TABLES)[keyof typeof TABLES];

/** Waits until every animation that ends has ended (the news line runs for ever). */
async function settled(page: Page): Promise<void> {
  // Paused and finished animations pass; a running one holds the wait unless it repeats for ever,
  // which would otherwise never let it end. Without this wait axe could measure the contrast of
  // half-faded text.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function homeReady(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.tile-heading').first()).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await homeReady(page);
  await page.locator('.menu-button').click();
  // Ionic sets this class as the menu starts to open, so the slide may still be running when this
  // returns; settled waits for the rest.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Each screen of the home and information pages, brought on display. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: homeReady },
  { name: 'home with the side menu open', open: openMenu },
  {
    name: 'contact dialog',
    open: async (page) => {
      await homeReady(page);
      // Counted from 0, so this is the fifth service card. A change in the order of the cards has
      // to be followed here.
      await page.locator('.service').nth(4).click();
      await expect(page.locator('ion-alert.contact-dialog')).toBeVisible();
    },
  },
  {
    name: 'language chooser',
    open: async (page) => {
      await openMenu(page);
      await page.locator('ion-menu ion-item').nth(1).click();
      await expect(page.locator('ion-alert.language-chooser')).toBeVisible();
    },
  },
  {
    name: 'about page',
    open: async (page) => {
      await page.goto('/about/about');
      // The content sits in a frame with a document of its own, so waiting for the outer page
      // would let axe run on an empty frame.
      await expect(page.frameLocator('iframe.site-frame').locator('main')).toBeVisible();
    },
  },
  {
    name: 'calendar page',
    open: async (page) => {
      await page.goto('/calender');
      // The timetable's days, whether or not the demo holds classes on them.
      await expect(page.locator('app-calender ion-segment-button').first()).toBeVisible();
    },
  },
  {
    name: 'sale page',
    open: async (page) => {
      await page.goto('/sale');
      await expect(page.locator('app-sale .construct img')).toBeVisible();
    },
  },
  {
    name: 'reader',
    open: async (page) => {
      await page.goto('/reader');
      // Asks for the canvas to be in the document, not for it to be visible.
      await expect(page.locator('.sheet canvas').first()).toBeAttached();
    },
  },
  {
    name: 'language popover page',
    open: async (page) => {
      await page.goto('/language-popover');
      await expect(page.locator('app-language-popover ion-item')).toHaveCount(2);
    },
  },
];

// Object.entries types its keys as plain strings; the cast brings back the two language codes.
for (const [lang, table] of Object.entries(TABLES) as [keyof typeof TABLES, Table][]) {
  test.describe(`in ${lang === 'ta' ? 'Tamil' : 'English'}`, () => {
    // Tamil is what the app shows with nothing stored, so that round also covers the default.
    test.use({ stored: lang === 'en' ? { SELECTED_LANGUAGE: 'en' } : {} });

    for (const screen of SCREENS) {
      test(`the ${screen.name} has no serious accessibility fault`, async ({ page }) => {
        await screen.open(page);
        // Without this check a page still in the other language could pass in its place.
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await settled(page);
        // The rule left out faults a viewport tag that keeps the user from zooming.
        const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
        // Lesser impacts are dropped. What remains becomes text such as "color-contrast: .title",
        // so a failed comparison with the empty list prints the rule and the elements.
        const serious = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        expect(serious).toEqual([]);
      });
    }

    test('the icon buttons and the menu are named from the table', async ({ page }) => {
      const a = table.A11Y;
      await homeReady(page);
      // By default a name matches as part of a longer one, whatever its case; exact keeps one
      // button from answering for another.
      for (const name of [a.home_media, a.home_mail, a.home_notifications, a.home_menu]) {
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      }
      await page.locator('.menu-button').click();
      await expect(page.getByRole('navigation', { name: a.menu_label })).toBeVisible();
      // A tile's picture is named by its heading.
      const first = page.locator('.tile').first();
      await expect(first.locator('img')).toHaveAttribute(
        'alt',
        (await first.locator('.tile-heading').textContent()) ?? '',
      );

      await page.goto('/reader');
      await expect(page.getByRole('button', { name: a.home_back, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: a.reader_zoom_in, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: a.reader_zoom_out, exact: true })).toBeVisible();
      const pages = page.getByRole('region', { name: a.reader_pages });
      // Focusing an element that cannot take focus does nothing, so the next check fails if the
      // region is out of the keyboard's reach.
      await pages.focus();
      await expect(pages).toBeFocused();
    });
  });
}

test.describe('with three new notifications', () => {
  test.use({ stored: { NotifyCount: 3 } });

  test('the bell says how many', async ({ page }) => {
    await homeReady(page);
    // Fills the placeholder as the app is expected to, here with the 3 stored above.
    const name = ta.A11Y.home_notifications_new.replace('{{count}}', '3');
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  });
});

test('after a change of language the icon buttons and the menu are named in the new one', async ({
  page,
}) => {
  await homeReady(page);
  // Shows that the start was in Tamil; otherwise the English names below would prove no change.
  await expect(page.getByRole('button', { name: ta.A11Y.home_menu, exact: true })).toBeVisible();
  await page.locator('.menu-button').click();
  await page.locator('ion-menu ion-item').nth(1).click();
  const dialog = page.locator('ion-alert.language-chooser');
  await dialog.getByRole('radio', { name: 'English' }).click();
  await dialog.locator('.alert-button-group button').nth(1).click();
  await expect(dialog).toBeHidden();

  for (const name of [en.A11Y.home_media, en.A11Y.home_mail, en.A11Y.home_notifications, en.A11Y.home_menu]) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Playwright waits until the button itself can take the tap, so the menu opened earlier must be
  // out of the way by now.
  await page.locator('.menu-button').click();
  await expect(page.getByRole('navigation', { name: en.A11Y.menu_label })).toBeVisible();
});
