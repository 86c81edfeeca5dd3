/*
 * Checks the category feed and the full view of its items: what each card shows, what opening and
 * sharing it does, and how the page copes with failed, odd or missing answers and with being
 * offline. Most tests first give the server a canned answer for the feed request and then open the
 * category by its address, because the page asks for its items as it opens. The items cover one of
 * each media type, and the expected texts are built from the same constants. Shares, opened links
 * and received forms are recorded, so the tests can compare exactly what left the app.
 */
import { Page } from '@playwright/test';
import { expect, pullToRefresh, test } from './support/fixtures';
import { STORE, recordShares, seenShares } from './support/shares';
import type { ReferenceServer } from './support/reference-server';
import { cutAt } from '../wire/excerpt';

/**
 * Ends every shared text. Shares are compared character by character, so the odd spaces and line
 * breaks in here are part of what is checked.
 */
const INSTALL =
  `\n Click below link to INSTALL SARVIX APP :\n ${STORE}  \n` +
  `   சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய லிங்க்கை கிளிக் செய்யவும். : \n ${STORE}`;

/**
 * Both texts are longer than the cards' limits: this one has 76 characters against 60, and the
 * next has 100 + 1 + 150 = 251 against 160.
 */
const LONG_HEADING = 'சூரிய நமஸ்காரம் / Sun Salutation: twelve steps for every morning of the year';
const LONG_TEXT = 'ஆ'.repeat(100) + ' ' + 'Breathe in, breathe out. '.repeat(6);
const AT = 1749541800; // a fixed publication time

/**
 * One item of each type, with dates in three forms: a number, the same number as text, and a word
 * that is no date. The third key ends in a question mark to show that keys go into addresses
 * unescaped, and the last item has no content at all.
 */
const ITEMS = [
  {
    varName: 'Kala',
    varDate: AT,
    varType: 'image',
    varHeading: LONG_HEADING,
    varContent: LONG_TEXT,
    varImage: 'photo-class.jpg',
    varKey: '',
  },
  {
    varName: 'Ravi',
    varDate: String(AT),
    varType: 'video',
    varHeading: 'Video',
    varContent: 'Watch it.',
    varImage: 'thumb-asanas.jpg',
    varKey: 'sarvix-demo.mp4',
  },
  {
    varName: 'Meena',
    varDate: AT,
    varType: 'youtube',
    varHeading: 'Live',
    varContent: 'On the channel',
    varImage: 'thumb-meditation.jpg',
    varKey: 'Ab3_x-Yz9Q?',
  },
  {
    varName: 'Anbu',
    varDate: 'soon',
    varType: 'text',
    varHeading: 'Note',
    varContent: '',
    varImage: 'photo-breath.jpg',
    varKey: '',
  },
];

/**
 * The answer must be in place before the page opens. The title is encoded because its slash would
 * otherwise split the path: 'Test / Category' becomes 'Test%20%2F%20Category', and the page title
 * shows it decoded again.
 */
async function openFeed(page: Page, server: ReferenceServer, items: unknown[] = ITEMS): Promise<void> {
  await server.answer('/subview.php', { answer: { code: 200, SubViewDetails: items } });
  await page.goto(`/main-sub-page/${encodeURIComponent('Test / Category')}`);
  await expect(page.locator('app-main-sub-page ion-title')).toHaveText('Test / Category');
}

test.describe('category feed', () => {
  test('a tile opens its category with the heading unchanged and sends it as the title', async ({
    page,
    server,
  }) => {
    // Takes the server's own list, not a canned one, to find a real heading with a slash in it. If
    // there were none, the empty fallback would fail the pattern check below.
    const categories = (await server.post('/mainview.php'))['MainViewDetails'] as { varHeading: string }[];
    const heading = categories.find((c) => c.varHeading.includes('/'))?.varHeading ?? '';
    expect(heading).toMatch(/[\u0B80-\u0BFF].*\/.* /);
    await page.goto('/');
    await page.locator('.tile', { hasText: heading }).click();
    // Encoding leaves round brackets as they are, and in a pattern they would form a group, so
    // each gets a backslash: '(a)' becomes '\(a\)'.
    await expect(page).toHaveURL(
      new RegExp(`/main-sub-page/${encodeURIComponent(heading).replace(/[()]/g, '\\$&')}$`),
    );
    await expect(page.locator('app-main-sub-page ion-title')).toHaveText(heading);
    // One request with one field: the title arrives exactly as the tile shows it, neither encoded
    // nor cut at the slash.
    await expect.poll(() => server.formsTo('/subview.php')).toEqual([[['title', heading]]]);
    await expect(page.locator('app-main-sub-page .feed-card').first()).toBeVisible();
  });

  test('each card shows its media area, excerpts and date text', async ({ page, server }) => {
    await openFeed(page, server);
    const cards = page.locator('app-main-sub-page .feed-card');
    await expect(cards).toHaveCount(4);
    // Worked out inside the page, so that the browser's time zone decides the day, as it does for
    // the cards. The item's time is in seconds and Date takes milliseconds, hence the factor of
    // 1000.
    const dateText = await page.evaluate((t) => new Date(t * 1000).toDateString(), AT);
    // The date given as text reads the same as the number; the one that is no date leaves the
    // place empty.
    await expect(cards.locator('.date')).toHaveText([dateText, dateText, dateText, '']);
    await expect(cards.locator('.poster')).toHaveText(['Kala', 'Ravi', 'Meena', 'Anbu']);

    const image = cards.nth(0);
    await expect(image.locator('.heading-excerpt')).toHaveText(` ${cutAt(LONG_HEADING, 60)}....`);
    await expect(image.locator('.content-excerpt')).toHaveText(` ${cutAt(LONG_TEXT, 160)}....`);
    await expect(image.locator('.image-half')).toHaveAttribute(
      'src',
      `${server.centre}/images/photo-class.jpg`,
    );
    // A video card holds its player once the list rests with it in view: its controls shown,
    // preloading, playing inside the page, the item's picture as its poster.
    const player = cards.nth(1).locator('app-feed-player video');
    await expect(player).toBeVisible();
    // An empty value is how an attribute without a value reads back, so the first three only have
    // to be present.
    for (const [name, value] of [
      ['controls', ''],
      ['preload', ''],
      ['playsinline', ''],
      ['poster', `${server.centre}/images/thumb-asanas.jpg`],
    ])
      await expect(player).toHaveAttribute(name, value);
    await expect(player.locator('source')).toHaveAttribute('src', `${server.centre}/videos/sarvix-demo.mp4`);
    await expect(player.locator('source')).toHaveAttribute('type', 'video/mp4');
    expect((await player.boundingBox())?.height).toBe(280);
    // The dots follow every excerpt, even one short enough to be shown whole, and even an empty
    // one, as the last card shows.
    await expect(cards.nth(1).locator('.heading-excerpt')).toHaveText(' Video....');
    // The feed shows only a picture with a logo for this type; the embedded player appears in the
    // full view.
    await expect(cards.nth(2).locator('.youtube-thumb img')).toHaveAttribute(
      'src',
      `${server.centre}/images/thumb-meditation.jpg`,
    );
    await expect(cards.nth(2).locator('.youtube-logo')).toBeVisible();
    await expect(cards.nth(3).locator('.heading-excerpt')).toHaveText(' Note....');
    await expect(cards.nth(3).locator('.content-excerpt')).toHaveText(' ....');
  });

  test('the media area opens the full view of that item; the share row only shares', async ({
    page,
    server,
  }) => {
    await recordShares(page);
    await openFeed(page, server);
    const cards = page.locator('app-main-sub-page .feed-card');
    const full = page.locator('app-tsyview');

    // The share row is part of the card, so its click must not also open the full view. The count
    // is checked once the share has been recorded.
    await cards.nth(1).locator('.share-row').click();
    await expect.poll(() => seenShares(page)).toHaveLength(1);
    await expect(full).toHaveCount(0);

    // Each item's index with the element its type is shown by in the full view. The constant
    // assertion keeps each pair a number and a string for the calls below.
    for (const [i, media] of [
      [0, '.media-image'],
      [1, 'video.media-video'],
      [2, 'iframe.media-frame'],
      [3, '.media-text-image'],
    ] as const) {
      await cards.nth(i).locator('.media-area').click();
      await expect(full.locator('.full-heading')).toHaveText(` ${ITEMS[i]?.varHeading}`);
      await expect(full.locator('.full-content')).toHaveText(ITEMS[i]?.varContent ?? '');
      await expect(full.locator(media)).toBeVisible();
      await full.locator('.close-button').click();
      // The next round looks for the same selectors, so the closed view has to be gone first;
      // otherwise they could match the old item.
      await expect(full).toHaveCount(0);
    }
  });

  test('the full view embeds the video service player with the key unchanged', async ({ page, server }) => {
    await openFeed(page, server);
    await page.locator('app-main-sub-page .feed-card').nth(2).locator('.media-area').click();
    const frame = page.locator('app-tsyview iframe.media-frame');
    // The question mark at the end of the key stays in the address as it is.
    await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/Ab3_x-Yz9Q?');
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    await expect(page.locator('app-tsyview .media-text-image, app-tsyview .media-image')).toHaveCount(0);
  });

  test('shares hand over the exact texts, the same from the card and from the full view', async ({
    page,
    server,
  }) => {
    await recordShares(page);
    await openFeed(page, server);
    const cards = page.locator('app-main-sub-page .feed-card');
    // Four shares in the order of the items; the fifth comes from the full view of the third item
    // and must equal the third share.
    for (let i = 0; i < 4; i++) await cards.nth(i).locator('.share-row').click();
    await cards.nth(2).locator('.media-area').click();
    await page.locator('app-tsyview .share-row').click();

    await expect.poll(() => seenShares(page)).toHaveLength(5);
    // Heading, a line with a single space, then content: the second item gives 'Video\n \nWatch
    // it.' before its link is added.
    const message = (i: number) => `${ITEMS[i]?.varHeading}\n \n${ITEMS[i]?.varContent}`;
    // The title of a share is the item's content, not its heading. The image and text items hand
    // over their picture as a file; the video items put a link straight after the content, with no
    // space between, and hand over no file.
    expect(await seenShares(page)).toEqual([
      { title: LONG_TEXT, text: message(0) + INSTALL, files: ['photo-class.jpg'] },
      {
        title: 'Watch it.',
        text: message(1) + `${server.centre}/videos/sarvix-demo.mp4` + INSTALL,
        files: [],
      },
      {
        title: 'On the channel',
        text: message(2) + 'https://www.youtube.com/watch?v=Ab3_x-Yz9Q?' + INSTALL,
        files: [],
      },
      { title: '', text: 'Note\n \n' + INSTALL, files: ['photo-breath.jpg'] },
      {
        title: 'On the channel',
        text: message(2) + 'https://www.youtube.com/watch?v=Ab3_x-Yz9Q?' + INSTALL,
        files: [],
      },
    ]);
  });

  test.describe('answers', () => {
    test('the radio category shows its frame', async ({ page, server }) => {
      await page.goto(`/main-sub-page/${encodeURIComponent('வானொலி')}`);
      const frame = page.locator('app-main-sub-page iframe[name="Reader"]');
      await expect(frame).toHaveAttribute('src', `${server.centre}/radio.html`);
      // The radio page has no list to refresh, yet it still sends the feed request, as the next
      // check shows.
      await expect(page.locator('app-main-sub-page ion-refresher')).toHaveCount(0);
      await expect.poll(() => server.formsTo('/subview.php')).toEqual([[['title', 'வானொலி']]]);
    });

    test.describe('No Data Found', () => {
      test.use({ stored: { SELECTED_LANGUAGE: 'en' } });
      // The first case carries a full list of items along with its 404, to show that the code
      // decides and not the presence of items.
      for (const [what, canned] of [
        ['a code other than 200', { answer: { code: 404, SubViewDetails: ITEMS } }],
        ['a failed request', { status: 500, answer: {} }],
        ['an answer that is not JSON', { raw: 'oops' }],
      ] as const) {
        test(`on ${what}`, async ({ page, server }) => {
          await server.answer('/subview.php', canned);
          await page.goto('/main-sub-page/Anything');
          await expect(page.locator('app-main-sub-page .no-data')).toHaveText('No Data Found');
          await expect(page.locator('app-main-sub-page .feed-card')).toHaveCount(0);
        });
      }

      test('in place of the radio frame when its request fails', async ({ page, server }) => {
        // The frame does not depend on the title alone: a failed answer takes it away and shows
        // the empty state instead.
        await server.answer('/subview.php', { answer: { code: 500 } });
        await page.goto(`/main-sub-page/${encodeURIComponent('வானொலி')}`);
        await expect(page.locator('app-main-sub-page .no-data')).toBeVisible();
        await expect(page.locator('app-main-sub-page iframe')).toHaveCount(0);
      });
    });

    test('a code of "200" as text counts as success', async ({ page, server }) => {
      await server.answer('/subview.php', { answer: { code: '200', SubViewDetails: ITEMS.slice(0, 2) } });
      await page.goto('/main-sub-page/Anything');
      await expect(page.locator('app-main-sub-page .feed-card')).toHaveCount(2);
    });

    test('a feed opened without a title sends nothing and shows the empty state', async ({
      page,
      server,
    }) => {
      await page.goto('/main-sub-page');
      await expect(page.locator('app-main-sub-page .no-data')).toBeVisible();
      // Looked at after the empty state is drawn, so a request sent on opening would already be
      // among the forms.
      expect(await server.formsTo('/subview.php')).toEqual([]);
    });
  });

  test('offline, a refresh shows the category’s own stored items, and keeps a never refreshed one as it is', async ({
    page,
    server,
    context,
  }) => {
    // Copies the first item under another heading, so the heading alone tells which answer is on
    // the screen.
    const items = (heading: string) => [{ ...ITEMS[0], varHeading: heading }];
    // Refresh category A online, then category B.
    for (const title of ['A', 'B']) {
      await server.answer('/subview.php', { answer: { code: 200, SubViewDetails: items(`first ${title}`) } });
      await page.goto(`/main-sub-page/${title}`);
      await expect(page.locator('.heading-excerpt')).toHaveText(` first ${title}....`);
      // The answer changes between opening and refreshing, which gives the two loads different
      // headings.
      await server.answer('/subview.php', {
        answer: { code: 200, SubViewDetails: items(`refreshed ${title}`) },
      });
      await pullToRefresh(page);
      await expect(page.locator('.heading-excerpt')).toHaveText(` refreshed ${title}....`);
    }

    // A third answer for A, loaded by opening the page only. Offline, the refresh goes back to
    // 'refreshed A': opening had not stored 'live A', and B's later refresh had not replaced A's
    // items.
    await server.answer('/subview.php', { answer: { code: 200, SubViewDetails: items('live A') } });
    await page.goto('/main-sub-page/A');
    await expect(page.locator('.heading-excerpt')).toHaveText(' live A....');
    await context.setOffline(true);
    await pullToRefresh(page);
    await expect(page.locator('.heading-excerpt')).toHaveText(' refreshed A....');
    // The next page has to be loaded from the server, so the connection must be back first.
    await context.setOffline(false);

    await server.answer('/subview.php', { answer: { code: 200, SubViewDetails: items('live C') } });
    await page.goto('/main-sub-page/C');
    await expect(page.locator('.heading-excerpt')).toHaveText(' live C....');
    await context.setOffline(true);
    await pullToRefresh(page);
    // The heading is expected to stay the same, so it proves something only after the refresh has
    // ended; checked earlier, it would match anyway.
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(page.locator('.heading-excerpt')).toHaveText(' live C....');
    await context.setOffline(false);
  });
});

test.describe('the full view’s message form', () => {
  test('logged out, send leads to the login page as the root', async ({ page, server }) => {
    await openFeed(page, server);
    await page.locator('app-main-sub-page .feed-card').first().locator('.media-area').click();
    await page.locator('app-tsyview ion-textarea textarea').fill('A question');
    await page.locator('app-tsyview .send-button').click();
    await expect(page).toHaveURL(/\/login$/);
    // The full view lies over the page, so it has to close as well as the address change. The
    // hidden back button below shows that login is the root.
    await expect(page.locator('app-tsyview')).toHaveCount(0);
    await expect(page.locator('app-login ion-back-button')).toBeHidden();
  });

  test.describe('logged in', () => {
    // The stored value is the text 'false', and it still counts as logged in: the send button
    // leads to a mail here and not to the login page.
    test.use({ stored: { isLoggedIN: 'false' } });

    test('asks for a text, then writes to the centre with subject "-Reg"', async ({
      page,
      server,
      openedLinks,
    }) => {
      const alerts: string[] = [];
      // Collects the message and accepts the dialog in one expression. Once a listener is
      // registered, a dialog left unanswered would hold up the page.
      page.on('dialog', (dialog) => void (alerts.push(dialog.message()), dialog.accept()));
      await openFeed(page, server);
      await page.locator('app-main-sub-page .feed-card').first().locator('.media-area').click();
      const view = page.locator('app-tsyview');
      await view.locator('.send-button').click();
      await expect.poll(() => alerts).toEqual(['Please Type Your Querry']);
      // Sending without a text raises the alert and opens no link.
      expect(await openedLinks()).toEqual([]);

      // The wait starts before the click and is awaited after it: started later it could miss the
      // event, and awaited here it would never reach the click.
      const chooser = page.waitForEvent('filechooser');
      await view.locator('.choose-button').click();
      await (await chooser).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
      await expect(view.locator('.attachment')).toHaveText('இணைப்பு');

      await view.locator('ion-textarea textarea').fill('When is the next camp?');
      await view.locator('.send-button').click();
      // A second press with nothing typed in between gives the same link, so sending leaves the
      // text in the form.
      await view.locator('.send-button').click();
      await expect.poll(openedLinks).toHaveLength(2);
      const [first, second] = await openedLinks();
      expect(first).toBe(second);
      // Parsing the link splits it into address, subject and body and decodes them. If no link was
      // opened, the empty string makes the parsing throw and the test fails here.
      const mail = new URL(first ?? '');
      expect(mail.protocol).toBe('mailto:');
      expect(mail.pathname).toBe('contact@sarvix.example');
      expect(mail.searchParams.get('subject')).toBe('-Reg');
      expect(mail.searchParams.get('body')).toBe('When is the next camp?');
    });
  });
});

test('an unknown path leads to the home page', async ({ page }) => {
  await page.goto('/no-such-page/at/all');
  await expect(page).toHaveURL(/\/main-page$/);
  // The address alone could change without the page being drawn, so a tile has to show as well.
  await expect(page.locator('.tile-heading').first()).toBeVisible();
});
