/*
 * Runs the app in a browser and checks that its Tamil texts are drawn whole, in the shipped font,
 * and that the mail page and the date wheels speak the stored language. The profile and language
 * each group needs come in through the `stored` option, set before a test opens its page. The
 * layout tests are generated from a table: a row opens its screen, the text is awaited, and
 * `fitOf` then measures the box inside the page. The font tests look both at what the browser
 * loads and at what the build in `www` holds. The language groups run once with the Tamil table
 * and once with the English one, and take their expected texts from the same JSON files the app
 * ships.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { expect, storedValue, test } from './support/fixtures';

/** A member with every profile value stored, the long ones included. */
const MEMBER = {
  isLoggedIN: true,
  varName: 'கலா Devi',
  varMobile: '9876543210',
  varGender: 'பெண் - Female',
  varMarital_Status: 'திருமணமானவர் - Married',
  varDist: 'TIRUCHIRAPPALLI(திருச்சிராப்பள்ளி)',
};

/**
 * The measurement `fitOf` brings back from the page. It crosses from the browser to the test, so
 * it holds plain values only, no nodes or ranges.
 */
interface Fit {
  text: string;
  /** The box overflows its text: the end is clipped or drawn as "…". */
  clipped: boolean;
  /** Words of the text whose letters are drawn on more than one line. */
  splitWords: string[];
}

/**
 * How the text of `target` fits the box that holds it. Ionic draws titles and chosen values inside
 * its components' own boxes, so `box` names the one that clips: the title's inner box, a select's
 * value part, or the element itself.
 */
async function fitOf(target: Locator, box: 'self' | 'title' | 'select-text'): Promise<Fit> {
  // The callback runs in the browser and can't see this file's variables, so `box` is handed over
  // as its argument `which`, and every helper it needs has to be written inside it.
  return target.evaluate((el, which) => {
    const holder: Element | null | undefined =
      which === 'title'
        ? el.shadowRoot?.querySelector('.toolbar-title')
        : which === 'select-text'
          ? el.shadowRoot?.querySelector('[part~="text"]')
          : el;
    // A missing shadow root or part leaves `holder` null or undefined. Throwing here names the box
    // that was not found, where an empty result would look like a text that fits.
    if (!holder) throw new Error(`no ${which} box`);
    // The holder is searched first and the element second, and the search ends at the first root
    // that has text, so nothing is collected twice. A title's inner box only has a slot for the
    // text, so the walker finds it on the second pass, from the element itself.
    const texts: Text[] = [];
    // A title's text sits in the light DOM; a select's value inside its shadow root.
    for (const root of [holder, el]) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
      if (texts.length) break;
    }
    const splitWords: string[] = [];
    for (const node of texts) {
      // A word is a run without white space, so the district value with its bracketed Tamil name
      // counts as one. `match.index` and range offsets both count UTF-16 units, so they agree for
      // Tamil letters too.
      for (const match of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a rectangle for each piece of the word that is drawn. Empty ones are
        // dropped and the tops rounded, so pieces at 10.2 and 10.4 share the top 10, while pieces
        // at 10 and 34 give two tops and mark the word as split.
        const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
        if (new Set(tops).size > 1) splitWords.push(match[0]);
      }
    }
    const h = holder as HTMLElement;
    // An ellipsis doesn't shorten `scrollWidth`, so a text cut to "…" still shows as wider than
    // its box. Both widths are whole pixels, so one pixel is allowed for rounding: 201 in a box of
    // 200 fits, 202 is clipped.
    return {
      text: texts.map((t) => t.data).join(''),
      clipped: h.scrollWidth > h.clientWidth + 1,
      splitWords,
    };
  }, box);
}

interface Case {
  screen: string;
  /**
   * Resolves once the navigation is done. The text itself may still be on its way, and the test
   * waits for that.
   */
  open: (page: Page) => Promise<void>;
  /**
   * A Playwright selector, in which `>>` chains steps: `nth=1 >> ion-label` is the label inside
   * the second match.
   */
  element: string;
  box: 'self' | 'title' | 'select-text';
  /** The text it must show whole (a Tamil one wherever the screen has one). */
  text: string;
}

/**
 * Reaches the form through the profile page's edit button and waits until it shows. It needs no
 * stored district, so the date wheel tests can use it as well.
 */
const openForm = async (page: Page) => {
  await page.goto('/profile');
  await page.locator('app-profile .edit-button').click();
  await expect(page.locator('app-profile-update')).toBeVisible();
};

/**
 * Waits for the stored district to be drawn, so it works only where `varDist` is stored, as in
 * `MEMBER`.
 */
const openProfileUpdate = async (page: Page) => {
  await openForm(page);
  await expect(page.locator('app-profile-update ion-select.district')).toContainText('TIRUCHIRAPPALLI');
};

const openAlbum = async (page: Page) => {
  await page.goto('/media');
  await page.locator('app-media .album', { hasText: 'தியானம் / Meditation' }).click();
  await expect(page.locator('app-media-inner-view ion-segment-button').first()).toBeVisible();
};

/**
 * Twelve rows, each run at both widths. Screen and text together make the test's title, and
 * Playwright refuses duplicate titles in a file, so two rows of one screen need different texts.
 * The first three find their label by position, so the order of the keys must be that of the
 * segment buttons.
 */
const CASES: Case[] = [
  ...(['Wallpapers', 'Videos', 'Audios'] as const).map((key, i) => ({
    screen: 'album view',
    open: openAlbum,
    element: `app-media-inner-view ion-segment-button >> nth=${i} >> ion-label`,
    box: 'self' as const,
    text: ta.MEDIA_PAGE[key],
  })),
  {
    screen: 'album view',
    open: openAlbum,
    element: 'app-media-inner-view ion-title',
    box: 'title',
    text: 'தியானம் / Meditation',
  },
  {
    screen: 'profile update',
    open: openProfileUpdate,
    element: 'app-profile-update ion-title',
    box: 'title',
    text: ta.MAIN_PAGE.user_personal,
  },
  ...(
    [
      ['gender', MEMBER.varGender],
      ['marital-status', MEMBER.varMarital_Status],
      ['district', MEMBER.varDist],
    ] as const
  ).map(([select, value]) => ({
    screen: 'profile update',
    open: openProfileUpdate,
    element: `app-profile-update ion-select.${select}`,
    box: 'select-text' as const,
    text: value,
  })),
  {
    screen: 'profile',
    // `goto` resolves to a response; dropping it makes the function fit `Promise<void>`.
    open: (page: Page) => page.goto('/profile').then(() => undefined),
    element: 'app-profile ion-title',
    box: 'title',
    text: ta.MAIN_PAGE.user_profile,
  },
  {
    screen: 'mail',
    open: (page: Page) => page.goto('/mail/sparks').then(() => undefined),
    element: 'app-mail ion-title',
    box: 'title',
    text: ta.MAIL_PAGE['mail me'],
  },
  {
    screen: 'category feed',
    // The category's name is a path segment with a space and Tamil letters in it, so it is encoded
    // before it goes into the address.
    open: (page: Page) =>
      page.goto(`/main-sub-page/${encodeURIComponent('ஆரோக்கியக் குறிப்புகள்')}`).then(() => undefined),
    element: 'app-main-sub-page ion-title',
    box: 'title',
    text: 'ஆரோக்கியக் குறிப்புகள்',
  },
  {
    screen: 'notifications',
    open: (page: Page) => page.goto('/notification').then(() => undefined),
    element: 'app-notification ion-title',
    box: 'title',
    text: ta.Notification.notification,
  },
];

test.describe('Tamil texts are drawn whole', () => {
  test.use({ stored: MEMBER });

  // The Pixel 7 is 412 px wide, the Pixel 5 393 px.
  for (const width of [412, 393]) {
    for (const c of CASES) {
      test(`${width} px, ${c.screen}: ${c.text}`, async ({ page }) => {
        // Set before the screen opens, so that the page is laid out at this width from the start,
        // not at the device's own.
        await page.setViewportSize({ width, height: 860 });
        await c.open(page);
        const target = page.locator(c.element);
        // Makes sure the text has arrived before anything is measured. The table's string is
        // trimmed, as white space around it is not part of what must be seen.
        await expect(target).toContainText(c.text.trim());
        // The face and the final sizes settle a moment after the text arrives.
        await page.evaluate(() => document.fonts.ready);
        // Measured again until it fits or the time runs out, since the layout may still move. The
        // text belongs to the comparison because a box without text would have nothing clipped or
        // split and would pass.
        await expect
          .poll(() => fitOf(target, c.box))
          .toEqual({ text: expect.stringContaining(c.text.trim()), clipped: false, splitWords: [] });
      });
    }
  }
});

test.describe('the shipped Tamil face', () => {
  test.use({ stored: { SELECTED_LANGUAGE: 'en' } });

  test('draws the radio tile in English from the app itself', async ({ page, baseURL }) => {
    const fonts: string[] = [];
    // Registered before `goto`, or fonts asked for during the first load would be missed.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    await page.goto('/');
    await expect(page.locator('app-main-page ion-title')).toHaveText(en.MAIN_PAGE.sarvix);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const caption = page.locator('app-main-page').getByText('வானொலி', { exact: true });
    await expect(caption).toBeVisible();
    // The computed family is only the list the styles ask for. Whether the face is really there is
    // settled by the poll below.
    expect(await caption.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Noto Sans Tamil');

    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The sample text matters: `load` fetches only faces whose unicode range covers its
          // letters. The regular weight must end up loaded; the bold one may be there as well.
          await document.fonts.load('16px "Noto Sans Tamil"', 'வானொலி');
          return {
            // check() is also true when no face of that name exists at all: count the app's own.
            ready: document.fonts.check('16px "Noto Sans Tamil"', 'வானொலி'),
            faces: [...document.fonts]
              .filter((f) => f.family.replace(/"/g, '') === 'Noto Sans Tamil' && f.status === 'loaded')
              .map((f) => f.weight),
          };
        }),
      )
      .toEqual({ ready: true, faces: expect.arrayContaining(['400']) });
    // Without this, a run that requested no font would pass the loop below unchecked.
    expect(fonts.length).toBeGreaterThan(0);
    for (const url of fonts) {
      // Each font must come from the server of the app itself, and its name must be that of the
      // Tamil subset in one of the two weights. The name may carry more before the ending, such as
      // a build's hash.
      expect(new URL(url).origin).toBe(new URL(baseURL ?? '').origin);
      expect(url).toMatch(/noto-sans-tamil-tamil-(400|700)-normal[^/]*\.woff2$/);
    }
  });

  // Needs no browser, but reads `www`, so the app must have been built beforehand.
  test('the build carries the Tamil letters in two weights, as woff2 only', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : [e.name],
      );
    // A hash of eight characters is cut from woff2 names, so
    // `noto-sans-tamil-tamil-400-normal-ABCD1234.woff2` compares as the plain name. Other font
    // formats pass the filter too, so a stray woff or ttf file makes the list differ. Sorting
    // frees the result from the order of the folders.
    const fontFiles = files(join(__dirname, '../www'))
      .filter((name) => /\.(woff2?|ttf|otf|eot)$/.test(name))
      .map((name) => name.replace(/-[A-Z0-9]{8}(?=\.woff2$)/, ''))
      .sort();
    expect(fontFiles).toEqual([
      'noto-sans-tamil-tamil-400-normal.woff2',
      'noto-sans-tamil-tamil-700-normal.woff2',
    ]);
  });
});

for (const [lang, table] of [
  ['ta', ta],
  ['en', en],
] as const) {
  test.describe(`the mail page opened at start in ${lang}`, () => {
    test.use({ stored: { isLoggedIN: true, SELECTED_LANGUAGE: lang } });

    test('greets in the stored language', async ({ page }) => {
      const alerts: string[] = [];
      // Once a listener is set, Playwright no longer dismisses dialogs by itself, so each one has
      // to be accepted here or the page would stay blocked.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      // A slow table (a busy phone) arrives after the page has opened, the Tamil one long before.
      await page.route(`**/assets/Lang/${lang}.json`, async (route) => {
        // Holds the language table back until the mail page is in the DOM. If the app waited for
        // the table before it built the page, neither could go on and the test would time out.
        await page.locator('app-mail ion-content').waitFor({ state: 'attached' });
        await route.continue();
      });
      await page.goto('/mail/sparks');
      const mail = page.locator('app-mail');
      await expect(mail.locator('ion-title')).toHaveText(table.MAIL_PAGE['mail me']);
      await expect(mail.locator('textarea.content')).toHaveValue(table.MAIL_PAGE.respect_sir);
      // The greeting untouched is still the greeting.
      await mail.locator('select.message-type').selectOption('Wish');
      await mail.locator('.send-button').click();
      // An exact list: the untouched greeting must bring the `alert1` message, and no other dialog
      // before it.
      await expect.poll(() => alerts).toEqual([table.MAIL_PAGE.alert1]);
    });
  });
}

/** The month names of a language, as the wheels should show them. */
const monthNames = (locale: string): string[] =>
  Array.from({ length: 12 }, (_, m) =>
    new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(Date.UTC(2000, m, 1)),
  );

for (const [lang, table, locale] of [
  ['ta', ta, 'ta-IN'],
  ['en', en, 'en-GB'],
] as const) {
  test.describe(`the date wheels in ${lang}`, () => {
    const { varName, varMobile, isLoggedIN } = MEMBER;
    // No `varDOB` is stored, so the form starts without a date, which the check after Cancel
    // relies on.
    test.use({ stored: { isLoggedIN, varName, varMobile, SELECTED_LANGUAGE: lang } });

    test('speak the language, open thirty years back and keep nothing until confirmed', async ({ page }) => {
      await openForm(page);
      const form = page.locator('app-profile-update');
      await expect(form.locator('ion-title')).toHaveText(table.MAIN_PAGE.user_personal);
      await form.locator('.dob').click();
      const picker = page.locator('ion-modal.dob-picker ion-datetime');
      await expect(picker).toBeVisible();
      const columns = picker.locator('ion-picker-column');
      await expect(columns).toHaveCount(3);
      // Day, month, year in that order, the months named in the app language.
      await expect(columns.nth(0).locator('ion-picker-column-option').first()).toHaveText(/^0?1$/);
      // Given a list, `toHaveText` asks for exactly these twelve options in this order.
      await expect(columns.nth(1).locator('ion-picker-column-option')).toHaveText(monthNames(locale));
      await expect(columns.nth(2).locator('ion-picker-column-option').first()).toHaveText(/^\d{4}$/);
      // Follows the clock: in 2030 the wheel must rest on 2000.
      const year = new Date().getFullYear() - 30;
      // `value` is a property of the picker's custom element, so it is read inside the page, and
      // polled because the wheel may settle only after the sheet is visible.
      await expect
        .poll(() => columns.nth(2).evaluate((c) => (c as Element & { value?: unknown }).value))
        .toBe(year);
      await expect(picker.locator('ion-buttons ion-button')).toHaveText([
        table.DATE_WHEELS.cancel,
        table.DATE_WHEELS.done,
      ]);

      // The sheet is named, in the app language.
      await expect(page.getByRole('dialog', { name: table.DATE_WHEELS.title })).toBeVisible();
      const axe = await new AxeBuilder({ page })
        .include('ion-modal.dob-picker')
        .disableRules(['meta-viewport'])
        .analyze();
      // Shows that axe examined something, as an empty scan would have no violations either.
      expect(axe.passes.length).toBeGreaterThan(0);
      expect(
        axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
      ).toEqual([]);

      // Cancelled: no date, nothing kept.
      await picker.locator('ion-button', { hasText: table.DATE_WHEELS.cancel }).click();
      await expect(picker).toBeHidden();
      await expect(form.locator('.dob-value')).toHaveText('');

      // Confirmed as it opened: the date shows on the form, and is kept only by Update.
      await form.locator('.dob').click();
      await expect(picker).toBeVisible();
      // The sheet was cancelled before, so the wheel must be back at its opening year before Done
      // takes its value.
      await expect
        .poll(() => columns.nth(2).evaluate((c) => (c as Element & { value?: unknown }).value))
        .toBe(year);
      await picker.locator('ion-button', { hasText: table.DATE_WHEELS.done }).click();
      // Only the year is fixed; day and month just need two digits each. In 2030, `05-03-2000`
      // would match.
      await expect(form.locator('.dob-value')).toHaveText(new RegExp(`^\\d{2}-\\d{2}-${year}$`));
      expect(await storedValue(page, 'varDOB')).toBeNull();
    });
  });
}
