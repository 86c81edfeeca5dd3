import { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from './support/fixtures';

/** A heading a server cut in the middle of an emoji: its first half is left alone. */
const CUT = 'Yoga \uD83E';
/** The same heading as a browser sends it in a form: the lone half becomes U+FFFD. */
const SENT = 'Yoga \uFFFD';

interface Opening {
  name: string;
  /** Where the list of names is shown, and the server path whose answer fills it. */
  start: string;
  answers: string;
  answer: (names: string[]) => unknown;
  /** One entry of that list: the tap opens the page named by it. */
  entry: string;
  /** The page it opens, and the post that page sends with the name. */
  opened: string;
  posts: string;
  field: string;
}

const OPENINGS: Opening[] = [
  {
    name: 'a category tile',
    start: '/',
    answers: '/mainview.php',
    answer: (names) => ({
      code: 200,
      MainViewDetails: names.map((varHeading) => ({ varHeading, varImage: 'tile-asanas.jpg', count: 1 })),
    }),
    entry: 'app-main-page .tile',
    opened: 'app-main-sub-page',
    posts: '/subview.php',
    field: 'title',
  },
  {
    name: 'an album',
    start: '/media',
    answers: '/media.php',
    answer: (names) => ({
      MediaDetails: names.map((varPackageName) => ({ varPackageName, varImage: 'thumb-asanas.jpg' })),
    }),
    entry: 'app-media .album',
    opened: 'app-media-inner-view',
    posts: '/media_package.php',
    field: 'package_name',
  },
];

const titleOf = (page: Page, host: string) => page.locator(`${host} ion-title .title-text`);

test.describe('a name cut in the middle of a character', () => {
  for (const opening of OPENINGS) {
    test(`${opening.name} opens with the lone half replaced, and every later tap still navigates`, async ({
      page,
      server,
    }) => {
      await server.answer(opening.answers, { answer: opening.answer([CUT, 'Whole']) });
      await page.goto(opening.start);
      const entries = page.locator(opening.entry);
      await expect(entries).toHaveCount(2);

      await entries.first().click();
      await expect(titleOf(page, opening.opened)).toHaveText(SENT);
      await expect(page).toHaveURL(new RegExp(`/${encodeURIComponent(SENT)}$`));
      await expect.poll(() => server.formsTo(opening.posts)).toContainEqual([[opening.field, SENT]]);

      await page.locator(`${opening.opened} ion-back-button`).click();
      await expect(page.locator(opening.opened)).toHaveCount(0);
      await entries.nth(1).click();
      await expect(titleOf(page, opening.opened)).toHaveText('Whole');
    });
  }
});

/** The built chunk that holds the feed page: the one that names its selector. */
function feedChunk(): string {
  const dir = resolve(__dirname, '../www');
  const chunk = readdirSync(dir).find(
    (name) =>
      name.endsWith('.js') && /["'`]app-main-sub-page["'`]/.test(readFileSync(join(dir, name), 'utf8')),
  );
  if (!chunk) throw new Error('no chunk holds the feed page');
  return chunk;
}

test('a page whose code cannot load leaves the member where they were, and the router working', async ({
  page,
  debugLog,
}) => {
  const chunk = `**/${feedChunk()}`;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const tiles = page.locator('app-main-page .tile');
  await expect(tiles.first()).toBeVisible();

  // The feed's code, loaded at the first tap, does not arrive.
  await tiles.first().click();
  await expect.poll(() => debugLog.join('\n')).toMatch(/navigation .*failed/);
  await expect(page).toHaveURL(/\/main-page$/);
  await expect(page.locator('app-main-sub-page')).toHaveCount(0);

  await page.unroute(chunk);
  await page.locator('.bell-button').click();
  await expect(page).toHaveURL(/\/notification$/);
  await expect(page.locator('app-notification ion-title')).toBeVisible();
});
