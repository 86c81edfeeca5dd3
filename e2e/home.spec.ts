/*
 * Drives the home page in a real browser against a reference server whose answers a test can
 * replace, and checks what is drawn, what is stored and what was posted. Most tests open the page
 * through one helper that waits for the tiles, then find menu entries and dialog buttons by
 * position, so the same steps work in Tamil and in English. Canned answers and held requests have
 * to be in place before the load or pull they are meant for. Expectations on locators retry until
 * they hold, while values read from storage or the server's log are compared once unless polled,
 * so those reads follow a visible sign that the page has finished.
 */
import { Page } from '@playwright/test';
import ta from '../src/assets/Lang/ta.json';
import { expect, pullToRefresh, storedValue, test } from './support/fixtures';
import type { ReferenceServer } from './support/reference-server';

/**
 * The fields of a category the tests compare. `count` may come as a number or as text, so it goes
 * through `String` before it is held against a badge.
 */
interface Category {
  varHeading: string;
  varImage: string;
  count: number | string;
}

/**
 * Posts from the test itself, not from the page, so the expected list does not depend on anything
 * the page drew. The cast checks nothing at run time.
 */
const categoriesOf = async (server: ReferenceServer): Promise<Category[]> =>
  (await server.post('/mainview.php'))['MainViewDetails'] as Category[];

/**
 * A locator is looked up anew at each use, so one call made before a refresh or a reload still
 * finds the tiles drawn after it.
 */
const tileHeadings = (page: Page) => page.locator('.tile-heading');

/** Opens the home page and waits until its tiles have drawn. */
async function openHome(page: Page, tiles = 1): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/main-page$/);
  // `nth` counts from zero: for 8 tiles this waits for index 7, the last one. With 0 it waits for
  // the address only.
  if (tiles > 0) await expect(tileHeadings(page).nth(tiles - 1)).toBeVisible();
}

/**
 * Picks by position where the text depends on the language: menu entry 1 opens the chooser and
 * button 1 confirms, button 0 being cancel. The radio labels can be matched by name because each
 * language is listed under its own name. Waiting for the dialog to go keeps it from covering the
 * caller's next click.
 */
async function chooseLanguage(page: Page, label: 'English' | 'தமிழ்'): Promise<void> {
  await page.locator('.menu-button').click();
  await page.locator('ion-menu ion-item').nth(1).click();
  const dialog = page.locator('ion-alert.language-chooser');
  await dialog.getByRole('radio', { name: label }).click();
  await dialog.locator('.alert-button-group button').nth(1).click();
  await expect(dialog).toBeHidden();
}

test.describe('languages', () => {
  test('a first start is in Tamil', async ({ page }) => {
    await openHome(page);
    // Taking the expected texts from the language file lets a reworded translation pass without a
    // change here.
    const t = ta.MAIN_PAGE;
    await expect(page.locator('ion-title')).toHaveText(t.sarvix);
    await expect(page.locator('.news-caption')).toHaveText(t.data);
    await expect(page.locator('.services-label')).toHaveText(t.other_services);
    // Given a list, `toHaveText` checks the number of cards and their order as well as the texts.
    await expect(page.locator('.service-label')).toHaveText([
      t.reader,
      t.media,
      t['Flash Sale'],
      t.calender,
      t['contact us'],
    ]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
  });

  test('the chooser turns every bound text English at once, and the next start is English', async ({
    page,
    server,
  }) => {
    await openHome(page);
    const headings = (await categoriesOf(server)).map((c) => c.varHeading);

    await page.locator('.menu-button').click();
    const dialogTitle = page.locator('ion-alert.language-chooser .alert-title');
    await page.locator('ion-menu ion-item').nth(1).click();
    await expect(dialogTitle).toHaveText('மொழியை தேர்ந்தெடுக்க');
    const radios = page.locator('ion-alert.language-chooser').getByRole('radio');
    await expect(radios).toHaveText(['தமிழ்', 'English']);
    // On a first start neither radio is checked, though the page is in Tamil: the default is not
    // presented as a choice the member made. After the reload further down, the chosen one is.
    await expect(radios.nth(0)).toHaveAttribute('aria-checked', 'false');
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'false');
    await radios.nth(1).click();
    await page.locator('ion-alert.language-chooser .alert-button-group button').nth(1).click();

    await expect(page.locator('ion-title')).toHaveText('SARVIX');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('.news-caption')).toHaveText('DATA');
    await expect(page.locator('.services-label')).toHaveText('OTHER_SERVICES');
    await expect(page.locator('.service-label')).toHaveText([
      'READER',
      'MEDIA',
      'FLASH SALE',
      'CALENDER',
      'CONTACT US',
    ]);
    // The order matters to other tests too, which click by position: index 1 is the language
    // chooser, 2 the update check, 4 the contact dialog.
    await expect(page.locator('ion-menu ion-label')).toHaveText([
      'About Sarvix',
      'Change Language',
      'Check Updates',
      'Privacy Policy',
      'Customer Care Center',
      'My classes',
    ]);
    await expect(page.locator('.member-name')).toHaveText('REGISTER/LOGIN??');
    // Server content stays as the server sent it.
    await expect(tileHeadings(page)).toHaveText(headings);

    // The reload drops everything held in memory, so an English title afterwards has to come from
    // the stored choice.
    await page.reload();
    await expect(page.locator('ion-title')).toHaveText('SARVIX');
    expect(await storedValue(page, 'SELECTED_LANGUAGE')).toBe('en');
    await page.locator('.menu-button').click();
    await page.locator('ion-menu ion-item').nth(1).click();
    await expect(
      page.locator('ion-alert.language-chooser').getByRole('radio', { name: 'English' }),
    ).toHaveAttribute('aria-checked', 'true');
  });

  test('cancel leaves the language as it was, and Tamil can be chosen back', async ({ page }) => {
    await openHome(page);
    await chooseLanguage(page, 'English');
    await page.locator('.menu-button').click();
    await page.locator('ion-menu ion-item').nth(1).click();
    const dialog = page.locator('ion-alert.language-chooser');
    // The other radio is selected before cancelling, so the test shows that a selection alone
    // changes nothing until it is confirmed.
    await dialog.getByRole('radio', { name: 'தமிழ்' }).click();
    await dialog.locator('.alert-button-group button').nth(0).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('ion-title')).toHaveText('SARVIX');

    await chooseLanguage(page, 'தமிழ்');
    await expect(page.locator('ion-title')).toHaveText('சர்விக்ஸ்');
    expect(await storedValue(page, 'SELECTED_LANGUAGE')).toBe('ta');
  });
});

test.describe('category tiles', () => {
  test('come from the server in its order, with picture and count', async ({ page, server }) => {
    const categories = await categoriesOf(server);
    // The position checks below need at least three tiles.
    expect(categories.length).toBeGreaterThanOrEqual(8);
    await openHome(page, categories.length);
    await expect(tileHeadings(page)).toHaveText(categories.map((c) => c.varHeading));
    await expect(page.locator('.tile-badge')).toHaveText(categories.map((c) => String(c.count)));
    const first = page.locator('.tile-picture').first();
    await expect(first).toHaveAttribute('src', `${server.centre}/images/${categories[0]?.varImage}`);
    // Two to a row: the second tile sits beside the first, the third under it.
    // Read all three at once: the page may still be sliding in.
    const [a, b, c] = await page
      .locator('.tile')
      .evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect()));
    // Equal tops mean the same row, equal lefts the same column. In the last check a missing third
    // tile counts as top 0, which is not below the first.
    expect(b?.top).toBe(a?.top);
    expect(c?.left).toBe(a?.left);
    expect(c?.top ?? 0).toBeGreaterThan(a?.top ?? 0);
  });

  test('offline, pull-to-refresh sends nothing and shows the tiles of the last stored answer', async ({
    page,
    server,
    context,
  }) => {
    const tile = (varHeading: string) => ({ varHeading, varImage: 'tile-asanas.jpg', count: 1 });
    await openHome(page);

    // Set only after the first load, so these tiles can come from the pull alone. That makes the
    // offline check below one of the refreshed answer, not of the first.
    await server.answer('/mainview.php', {
      answer: { code: 200, MainViewDetails: [tile('Second answer'), tile('B2')] },
    });
    await pullToRefresh(page);
    await expect(tileHeadings(page)).toHaveText(['Second answer', 'B2']);

    await server.answer('/mainview.php', { answer: { code: 200, MainViewDetails: [tile('Never seen')] } });
    // The first load and the pull have already posted. The empty list expected at the end is about
    // what arrives from here on.
    await server.reset();
    await context.setOffline(true);
    await pullToRefresh(page);
    // Waits for the refresh to end, since the tiles would also match while it was still under way.
    // It has to end without any answer.
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(tileHeadings(page)).toHaveText(['Second answer', 'B2']);
    await context.setOffline(false);
    expect(await server.requests()).toEqual([]);
  });

  test('a malformed answer leaves the tiles as they were and the page alive', async ({ page, server }) => {
    // Three pulls to refresh in a row: on a busy machine each of them may take seconds.
    test.slow();
    const categories = await categoriesOf(server);
    await openHome(page, categories.length);
    const posts = async () => (await server.formsTo('/mainview.php')).length;
    // A baseline, because opening the page has already posted. If it is 2, the three pulls must
    // bring 3, 4 and 5.
    const before = await posts();
    for (const [i, canned] of [
      { raw: '<html>oops</html>' },
      { answer: { MainViewDetails: 'nope' } },
      { status: 500, answer: {} },
    ].entries()) {
      await server.answer('/mainview.php', canned);
      await pullToRefresh(page);
      // The post has to be seen first: without it, the refresher's absence on the next line could
      // be the state before the refresh began.
      await expect.poll(posts).toBe(before + i + 1);
      await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
      // Text, a list that is not a list, a failure: each keeps what was shown.
      await expect(tileHeadings(page)).toHaveCount(categories.length);
    }
    await expect(page.locator('.service')).toHaveCount(5);
  });
});

test.describe('badge', () => {
  // Puts the count in the store for the tests of this group.
  test.use({ stored: { NotifyCount: 3 } });

  test('shows the stored count, and the bell empties it', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('.bell-badge')).toHaveText('3');
    await page.locator('.bell-button').click();
    // At zero the badge is removed, not drawn as "0", while the store keeps the number 0.
    await expect(page.locator('.bell-badge')).toHaveCount(0);
    expect(await storedValue(page, 'NotifyCount')).toBe(0);
    await page.reload();
    // Without this wait the next check could pass on a page that has not drawn yet.
    await expect(page.locator('ion-title')).toBeVisible();
    await expect(page.locator('.bell-badge')).toHaveCount(0);
  });
});

test.describe('contact dialog', () => {
  test('its buttons open the dialer and the mail app, from the card and from the menu', async ({
    page,
    openedLinks,
  }) => {
    await openHome(page);
    await page.locator('.service').nth(4).click();
    const dialog = page.locator('ion-alert.contact-dialog');
    await expect(dialog.locator('.alert-sub-title')).toContainText('சர்விக்ஸ் யோகா மையம்');
    await expect(dialog.locator('.alert-message')).toHaveText('தங்களின் சந்தேகங்களுக்கு தொடர்பு கொள்ளவும்');
    await expect(dialog.locator('.alert-button-group button')).toHaveText(['அழைக்கவும்', 'மின்னஞ்சல்']);
    await dialog.locator('.alert-button-group button').nth(0).click();
    await expect(dialog).toBeHidden();

    await chooseLanguage(page, 'English');
    await page.locator('.menu-button').click();
    await page.locator('ion-menu ion-item').nth(4).click();
    await expect(dialog.locator('.alert-button-group button')).toHaveText(['Call', 'Mail']);
    await expect(dialog.locator('.alert-sub-title')).toContainText('SARVIX YOGA CENTER');
    await dialog.locator('.alert-button-group button').nth(1).click();
    await expect(dialog).toBeHidden();

    // Both links are read together, in the order of the clicks: the call from the card, then the
    // mail from the menu.
    const links = await openedLinks();
    expect(links).toHaveLength(2);
    // Only the form is fixed, not the number or the address: `tel:` takes an optional plus and
    // digits without spaces, and the mail link has to end in exactly this subject.
    expect(links[0]).toMatch(/^tel:\+?\d+$/);
    expect(links[1]).toMatch(/^mailto:[^?@]+@[^?]+\?subject=-Reg$/);
  });

  test('"Check Updates" opens the store listing of com.sarvix', async ({ page, openedLinks }) => {
    await openHome(page);
    await page.locator('.menu-button').click();
    await page.locator('ion-menu ion-item').nth(2).click();
    // No dialog closes here to wait for, so the links are polled. Comparing the whole list also
    // rules out a second one.
    await expect.poll(openedLinks).toEqual([expect.stringContaining('id=com.sarvix')]);
  });
});

test.describe('side menu head', () => {
  test('logged out offers register or login', async ({ page }) => {
    await openHome(page);
    await page.locator('.menu-button').click();
    await expect(page.locator('.member-head')).toHaveText(ta.MAIN_PAGE['Register/Login']);
    await expect(page.locator('.member-head .avatar')).toBeVisible();
  });

  test.describe('logged in', () => {
    test.use({ stored: { isLoggedIN: true, varName: 'மீனா', varMobile: '9876543210' } });

    test('shows the name and the +91 number', async ({ page }) => {
      await openHome(page);
      await page.locator('.menu-button').click();
      await expect(page.locator('.member-name')).toHaveText('மீனா');
      // The store holds the bare ten digits; the country code is added for display.
      await expect(page.locator('.member-mobile')).toHaveText('+91 9876543210');
    });
  });

  test.describe('with false stored', () => {
    // A name and number are left in the store on purpose: they must not make a logged-out member
    // look logged in.
    test.use({ stored: { isLoggedIN: false, varName: 'Old', varMobile: '9000000000' } });

    test('counts as logged out', async ({ page }) => {
      await openHome(page);
      await page.locator('.menu-button').click();
      await expect(page.locator('.member-head')).toHaveText(ta.MAIN_PAGE['Register/Login']);
    });
  });
});

test.describe('after a login from the side menu head', () => {
  test('a new home page replaces the old one and posts for the categories again', async ({
    page,
    server,
  }) => {
    await server.answer('/login.php', {
      answer: { code: 200, LoginResult: [{ varName: 'மீனா', varMobile: '9876543210' }] },
    });
    await openHome(page);
    expect(await server.formsTo('/mainview.php')).toHaveLength(1);
    // Replaced only after the first post has been counted, so the heading "After login" can come
    // from a second post and nothing else.
    await server.answer('/mainview.php', {
      answer: {
        code: 200,
        MainViewDetails: [{ varHeading: 'After login', varImage: 'tile-asanas.jpg', count: 2 }],
      },
    });

    await page.locator('.menu-button').click();
    await page.locator('.member-head').click();
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('app-login ion-input.mobile input').fill('9876543210');
    await page.locator('app-login .login-button').click();

    await expect(page).toHaveURL(/\/main-page$/);
    await expect(tileHeadings(page)).toHaveText(['After login']);
    expect(await server.formsTo('/mainview.php')).toHaveLength(2);
    // Counts elements in the document, visible or not: an old home page kept underneath would make
    // it 2.
    await expect(page.locator('app-main-page')).toHaveCount(1);
    await expect(page.locator('app-login')).toHaveCount(0);
    await page.locator('.menu-button').click();
    await expect(page.locator('.member-name')).toHaveText('மீனா');
  });
});

test.describe('while the first tiles are on their way', () => {
  const placeholders = (page: Page) => page.locator('.tile-placeholders .skeleton-card');
  /** Holds the categories' answer back until `release` is called: the placeholders stay till then. */
  const holdCategories = async (page: Page): Promise<() => void> => {
    // The promise runs its function at once, so `release` is the real one before it is returned.
    // What waits is the request, which reaches the server after the release. From then on the
    // promise stays resolved and later requests pass straight through. Call this before the load
    // it should hold.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/centre/mainview.php', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  };
  // Measured from the top of the visible area and rounded to whole pixels, so that a fraction of a
  // pixel does not count as a move.
  const servicesTop = (page: Page) =>
    page.locator('app-service-cards').evaluate((el) => Math.round(el.getBoundingClientRect().top));

  test('a first start shows four rows of placeholders, then the tiles', async ({ page, server }) => {
    const categories = await categoriesOf(server);
    const release = await holdCategories(page);
    await page.goto('/');
    // Four rows of two, the number used when no earlier answer tells how many tiles to expect.
    await expect(placeholders(page)).toHaveCount(8);
    await expect(placeholders(page).first()).toBeVisible();
    await expect(tileHeadings(page)).toHaveCount(0);
    // The service cards wait below the first screen, where the tiles will push them anyway.
    expect(await servicesTop(page)).toBeGreaterThan(page.viewportSize()?.height ?? 0);
    release();

    await expect(tileHeadings(page)).toHaveCount(categories.length);
    await expect(placeholders(page)).toHaveCount(0);
  });

  test('later starts keep the place of as many tiles as last time: the service cards do not move', async ({
    page,
    server,
  }) => {
    const few = ['One', 'Two', 'Three'].map((varHeading) => ({
      varHeading,
      varImage: 'tile-asanas.jpg',
      count: 1,
    }));
    // Three differs from the eight placeholders of a first start, so the count after the reload
    // shows that the last answer was remembered.
    await server.answer('/mainview.php', { answer: { code: 200, MainViewDetails: few } });
    await openHome(page, few.length);

    const release = await holdCategories(page);
    await page.reload();
    await expect(placeholders(page)).toHaveCount(few.length);
    await expect(page.locator('app-service-cards')).toBeVisible();
    // Taken while the request is still held. Three placeholders and three tiles both need two
    // rows, so the position has to be the same after the release.
    const waiting = await servicesTop(page);
    release();

    await expect(tileHeadings(page)).toHaveText(['One', 'Two', 'Three']);
    await expect(placeholders(page)).toHaveCount(0);
    expect(await servicesTop(page)).toBe(waiting);
  });

  test('a failed first answer takes the placeholders away', async ({ page, server }) => {
    await server.answer('/mainview.php', { status: 500, answer: {} });
    const release = await holdCategories(page);
    await page.goto('/');
    // The placeholders must be seen first, or their absence after the release would prove nothing.
    await expect(placeholders(page).first()).toBeVisible();
    release();
    await expect(placeholders(page)).toHaveCount(0);
    await expect(tileHeadings(page)).toHaveCount(0);
    await expect(page.locator('.service')).toHaveCount(5);
  });
});
