/*
 * Tests the app's own share sheet from the share row to what leaves the app: its labels, icons and
 * accessibility in Tamil and English, the clipboard text with its toast, and the links opened for
 * WhatsApp, Facebook and e-mail. Most tests go through openSheet, which feeds the page two fixed
 * items, so the shared text can be foretold to the letter. Anything that changes the browser's own
 * functions has to be set up before openSheet, because it takes effect when a page loads. Buttons
 * are picked by position, in the order the labels are listed for each language.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { STORE } from './support/shares';
import type { ReferenceServer } from './support/reference-server';

// Chromium on Linux has no share sheet of its own (navigator.share is missing), so every share
// here opens ours.

const INSTALL =
  `\n Click below link to INSTALL SARVIX APP :\n ${STORE}  \n` +
  `   சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய லிங்க்கை கிளிக் செய்யவும். : \n ${STORE}`;

/**
 * Tests pick these by index: 0 is the picture that pictureText describes, 1 the video. The
 * question mark ending the video's key is expected back unchanged in the shared address.
 */
const ITEMS = [
  {
    varName: 'Kala',
    varDate: 1749541800,
    varType: 'image',
    varHeading: 'ஆசனம் / Asana',
    varContent: 'மூச்சை உள்ளிழுக்கவும். Breathe in.',
    varImage: 'photo-class.jpg',
    varKey: '',
  },
  {
    varName: 'Meena',
    varDate: 1749541800,
    varType: 'youtube',
    varHeading: 'Live',
    varContent: 'On the channel',
    varImage: 'thumb-meditation.jpg',
    varKey: 'Ab3_x-Yz9Q?',
  },
];

/** The text every app of the sheet is handed for the picture item. */
const pictureText = (server: ReferenceServer) =>
  `${ITEMS[0]?.varHeading}\n \n${ITEMS[0]?.varContent}\n${server.centre}/images/photo-class.jpg${INSTALL}`;

/** Opens item `i` of a test feed in its full view and its share row's sheet over it. */
async function openSheet(page: Page, server: ReferenceServer, i = 0): Promise<Locator> {
  // The answer is set before the page opens, so the feed's first load already shows these items.
  await server.answer('/subview.php', { answer: { code: 200, SubViewDetails: ITEMS } });
  // Encoding keeps the slash inside one path segment: the name becomes Test%20%2F%20Category,
  // where a bare slash would split the route in two.
  await page.goto(`/main-sub-page/${encodeURIComponent('Test / Category')}`);
  await page.locator('app-main-sub-page .feed-card').nth(i).locator('.media-area').click();
  await page.locator('app-tsyview .share-row').click();
  const sheet = page.locator('ion-action-sheet.share-sheet');
  // Being in the document is not enough, as the sheet slides in from outside the screen; this
  // waits until part of it can be seen.
  await expect(sheet.locator('.action-sheet-wrapper')).toBeInViewport();
  return sheet;
}

interface HeldTimers {
  releaseHeldTimers(): void;
}

/**
 * Holds every two-second timer of the page (the copied toast's own) until the test releases them, so
 * that on a slow machine the toast cannot go before the checks made while it is shown.
 */
async function holdTwoSecondTimers(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and only on later navigations, so this must
  // be called before the page is opened.
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    // The original is kept before it is replaced, and bound to window because browsers refuse to
    // run it on another object.
    const setTimeout = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      // Other delays, and handlers given as strings, go to the real timer, so the rest of the page
      // keeps its normal timing.
      if (delay !== 2000 || typeof handler !== 'function') return setTimeout(handler, delay, ...args);
      held.push(() => (handler as (...a: unknown[]) => void)(...args));
      // Browsers do not hand out 0 as a timer id, so clearing it does nothing and the handler
      // stays held until release.
      return 0;
    }) as typeof window.setTimeout;
    // splice(0) empties the list as it hands it over, so a second release does not run the same
    // handlers again.
    (window as unknown as HeldTimers).releaseHeldTimers = () => held.splice(0).forEach((run) => run());
  });
}

/** Whether every icon in `within` has drawn its picture (an svg with shapes in its shadow root). */
const iconsDrawn = (within: Locator) =>
  within.locator('ion-icon').evaluateAll((icons) =>
    icons.map((icon) => {
      const svg = icon.shadowRoot?.querySelector('svg');
      // An svg without shapes would be an icon that takes up room but shows nothing, so it counts
      // as not drawn.
      return !!svg && svg.querySelectorAll('path, circle, rect, polygon, polyline, line, ellipse').length > 0;
    }),
  );

/** The serious and critical accessibility faults axe finds in `selector` (the page is not zoomable on purpose). */
async function graveViolations(page: Page, selector: string): Promise<string[]> {
  const axe = await new AxeBuilder({ page }).include(selector).disableRules(['meta-viewport']).analyze();
  // Each fault becomes one line with its rule and the elements concerned, so a failed comparison
  // with an empty list shows what to look for.
  return axe.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// The order of the labels is the order on the sheet: 0 WhatsApp, 1 Facebook, 2 e-mail, 3 copy, 4
// cancel. The tests below click by these positions.
for (const [lang, texts] of [
  [
    'ta',
    {
      title: 'இதன் மூலம் பகிர்',
      buttons: ['வாட்ஸ்அப்', 'ஃபேஸ்புக்', 'மின்னஞ்சல்', 'நகலெடு', 'ரத்து'],
      copied: 'உரை நகலெடுக்கப்பட்டது',
    },
  ],
  [
    'en',
    {
      title: 'Share via',
      buttons: ['WhatsApp', 'Facebook', 'E-mail', 'Copy', 'Cancel'],
      copied: 'Text copied',
    },
  ],
] as const) {
  test.describe(`our own share sheet in ${lang}`, () => {
    test.use({ stored: { SELECTED_LANGUAGE: lang } });

    test('is named by its title, labels its buttons and draws every icon', async ({ page, server }) => {
      const sheet = await openSheet(page, server);
      await expect(sheet.locator('.action-sheet-title')).toHaveText(texts.title);
      await expect(sheet.locator('button.action-sheet-button')).toHaveText([...texts.buttons]);
      await expect(sheet).toHaveAccessibleName(texts.title);
      await expect(sheet.locator('ion-icon')).toHaveCount(5);
      // One entry per icon, so a missing icon fails this as well as an empty one. It polls because
      // icons load after the sheet is shown.
      await expect.poll(() => iconsDrawn(sheet)).toEqual([true, true, true, true, true]);

      expect(await graveViolations(page, 'ion-action-sheet.share-sheet')).toEqual([]);
    });

    test('copies the text to the clipboard and says so', async ({ page, server, context }) => {
      // Writing is for the app, reading for the check below that compares the clipboard with the
      // expected text.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await holdTwoSecondTimers(page);
      const sheet = await openSheet(page, server);
      await sheet.locator('button.action-sheet-button').nth(3).click();
      const toast = page.locator('ion-toast.share-copied');
      await expect(toast).toContainText(texts.copied);
      await expect(sheet).toHaveCount(0);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pictureText(server));

      // Axe takes a while, and the toast is still there for it because its timer is held.
      expect(await graveViolations(page, 'ion-toast.share-copied')).toEqual([]);
      // It goes by itself, on its two-second timer.
      await page.evaluate(() => (window as unknown as HeldTimers).releaseHeldTimers());
      await expect(toast).toHaveCount(0);
    });
  });
}

test.describe('our own share sheet', () => {
  test('a refused clipboard is told too, not passed over in silence', async ({ page, server }) => {
    await page.addInitScript(() => {
      // Defined on the clipboard object itself, this hides the inherited writeText, so the app's
      // copy is rejected just as when the browser denies permission.
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    const sheet = await openSheet(page, server);
    await sheet.locator('button.action-sheet-button').nth(3).click();
    // No language is stored for this group, so the message is expected in Tamil.
    await expect(page.locator('ion-toast.share-copied')).toContainText('உரையை நகலெடுக்க முடியவில்லை');
  });

  test('hands WhatsApp and e-mail the whole text, and Facebook the item’s own address', async ({
    page,
    server,
    openedLinks,
  }) => {
    // A locator is looked up afresh at each use, so this one serves all three sheets opened in the
    // test.
    const buttons = (await openSheet(page, server)).locator('button.action-sheet-button');
    await buttons.nth(0).click();
    // The closed sheet has to be gone before the next opens, or the button locator could match
    // both.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.locator('app-tsyview .share-row').click();
    await buttons.nth(1).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.locator('app-tsyview .share-row').click();
    await buttons.nth(2).click();

    await expect.poll(async () => (await openedLinks()).length).toBe(3);
    // The links are taken in the order of the clicks above, so the names here must follow that
    // order.
    const [whatsapp, facebook, mail] = (await openedLinks()).map((link) => new URL(link));
    expect(whatsapp?.origin).toBe('https://wa.me');
    expect(whatsapp?.searchParams.get('text')).toBe(pictureText(server));
    // Facebook gets the picture's address alone, without heading, content or invitation.
    expect(facebook?.searchParams.get('u')).toBe(`${server.centre}/images/photo-class.jpg`);
    expect(mail?.protocol).toBe('mailto:');
    // The subject is the item's content, not its heading; the heading comes first in the body.
    expect(mail?.searchParams.get('subject')).toBe(ITEMS[0]?.varContent);
    expect(mail?.searchParams.get('body')).toBe(pictureText(server));
  });

  test('gives Facebook a video’s watch address without the invitation', async ({
    page,
    server,
    openedLinks,
  }) => {
    const sheet = await openSheet(page, server, 1);
    await sheet.locator('button.action-sheet-button').nth(1).click();
    await expect.poll(async () => (await openedLinks()).length).toBe(1);
    const [facebook] = await openedLinks();
    // searchParams decodes the value, so this compares the plain address, with the key's own
    // question mark still at its end.
    expect(new URL(facebook ?? '').searchParams.get('u')).toBe('https://www.youtube.com/watch?v=Ab3_x-Yz9Q?');
  });

  // Reaches the sheet by another route, from an album's video tab, without the two fixed items; so
  // it checks the title and icons and not the shared text.
  test('opens over the media item view too', async ({ page }) => {
    await page.goto('/media');
    await page.locator('app-media .album').first().click();
    await page.locator('ion-segment-button[value="video"]').click();
    await page.locator('app-media-inner-view .video-card .youtube-thumb').first().click();
    await page.locator('app-video-view .share-row').click();
    const sheet = page.locator('ion-action-sheet.share-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('இதன் மூலம் பகிர்');
    await expect.poll(() => iconsDrawn(sheet)).toEqual([true, true, true, true, true]);
  });
});
