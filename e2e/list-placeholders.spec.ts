import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';

/** Long enough to look at the waiting list, short enough not to slow the run much. */
const SLOW = 2500;

const ITEM = {
  varName: 'Kala',
  varDate: 1749541800,
  varType: 'image',
  varHeading: 'சூரிய நமஸ்காரம்',
  varContent: 'Twelve steps.',
  varImage: 'photo-class.jpg',
  varKey: '',
};

/** Each list that waits for its first answer: where it is, what it asks, what its cards are. */
const LISTS = [
  {
    name: 'category feed',
    path: '/main-sub-page/Asanas',
    endpoint: '/subview.php',
    answer: { code: 200, SubViewDetails: [ITEM] },
    card: 'app-main-sub-page .feed-card',
  },
  { name: 'albums', path: '/media', endpoint: '/media.php', card: 'app-media .album' },
  {
    name: 'notification list',
    path: '/notification',
    endpoint: '/notification.php',
    card: 'app-notification .notify-card',
  },
];

// `as const` keeps each pair a tuple, so lang and table get their own types instead of one union
// of both.
for (const [lang, table] of [
  ['ta', ta],
  ['en', en],
] as const) {
  test.describe(`lists waiting for their first answer, in ${lang}`, () => {
    test.use({ stored: { SELECTED_LANGUAGE: lang } });

    for (const list of LISTS) {
      test(`the ${list.name} shows stand-ins for its cards until the answer comes`, async ({
        page,
        server,
      }) => {
        // Only the category feed row carries its own answer; for the others the spread adds no key
        // and just the delay is passed.
        await server.answer(list.endpoint, {
          ...('answer' in list ? { answer: list.answer } : {}),
          delayMs: SLOW,
        });
        await page.goto(list.path);
        const skeleton = page.locator('app-list-skeleton');
        await expect(skeleton).toBeVisible();
        await expect(page.locator(list.card)).toHaveCount(0);
        await expect(page.getByRole('status')).toHaveText(table.A11Y.list_loading);
        await expectNoSeriousViolations(page, `${list.name} while waiting (${lang})`);

        // The wait allows 7500 ms: the 2500 ms delay, plus 5000 for the cards to be drawn.
        await expect(page.locator(list.card).first()).toBeVisible({ timeout: SLOW + 5000 });
        await expect(skeleton).toHaveCount(0);
      });
    }
  });
}

test.describe('a first answer that never brings a list', () => {
  test('a failed feed leaves the empty label, not the stand-ins', async ({ page, server }) => {
    await server.answer('/subview.php', { status: 500, answer: {}, delayMs: 500 });
    await page.goto('/main-sub-page/Asanas');
    // The label is awaited first because a count of zero also holds on a page that has drawn
    // nothing yet.
    await expect(page.locator('app-main-sub-page .no-data')).toHaveText(ta.MAIN_PAGE['No Data Found']);
    await expect(page.locator('app-list-skeleton')).toHaveCount(0);
  });

  test('the radio shows its frame at once, without stand-ins', async ({ page, server }) => {
    await server.answer('/subview.php', { delayMs: SLOW });
    await page.goto(`/main-sub-page/${encodeURIComponent('வானொலி')}`);
    await expect(page.locator('app-main-sub-page iframe.radio-frame')).toBeVisible();
    await expect(page.locator('app-list-skeleton')).toHaveCount(0);
  });

  for (const [path, endpoint, card] of [
    ['/media', '/media.php', 'app-media .album'],
    ['/notification', '/notification.php', 'app-notification .notify-card'],
  ]) {
    test(`failed loads leave ${path} empty, without stand-ins`, async ({ page, server }) => {
      await server.answer(endpoint, { status: 500, answer: {}, delayMs: 500 });
      await page.goto(path);
      await expect(page.locator('app-list-skeleton')).toBeVisible();
      await expect(page.locator('app-list-skeleton')).toHaveCount(0);
      await expect(page.locator(card)).toHaveCount(0);
    });
  }

  test('the album view keeps its no-data label on every tab while it waits', async ({ page, server }) => {
    // Without the delay the answer could come before the tabs are clicked, and the label would
    // prove nothing about waiting.
    await server.answer('/media_package.php', { delayMs: SLOW });
    await page.goto('/media-inner-view/Anything');
    const view = page.locator('app-media-inner-view');
    for (const tab of ['wallpaper', 'video', 'audio']) {
      await view.locator(`ion-segment-button[value="${tab}"]`).click();
      await expect(view.locator('.no-data')).toHaveText(ta.MAIN_PAGE['No Data Found']);
      await expect(view.locator('app-list-skeleton')).toHaveCount(0);
    }
  });
});
