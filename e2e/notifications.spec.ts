/*
 * Drives the notification list, its detail and the bell's badge on the home page against the
 * reference server. Most tests put a canned answer in place, open the home page, tap the bell and
 * wait for the cards. The server's log of posts to /notification.php is the common measure:
 * opening the list adds three, a refresh one more, and closing a detail or opening the list
 * offline none. Because that log is counted from the start of a test, openList fits just the first
 * opening in it.
 */
import { Locator, Page } from '@playwright/test';
import ta from '../src/assets/Lang/ta.json';
import { expect, pullToRefresh, storedValue, test } from './support/fixtures';
import { scrollOnToLast } from './support/long-lists';
import type { CannedAnswer, ReferenceServer } from './support/reference-server';
import { cutAt } from '../wire/excerpt';

interface Notify {
  varNotificationHeading?: string;
  varImage?: string;
  varContent?: string;
  varType?: string;
  varyouKey?: string;
}

/**
 * The query string is part of the key on purpose: the youtube check expects it unchanged at the
 * end of the embed address.
 */
const KEY = 'Rt4Yq8PzW2c?start=30&rel=0';
/**
 * Longer than the fifty letters a card shows, so the detail test can tell the whole heading from
 * the cut one.
 */
const LONG_HEADING = 'சர்வதேச யோகா தினம் / International Yoga Day: the whole centre on the beach at six';
const LONG_TEXT = 'விரிப்பும் குடிநீரும் எடுத்து வாருங்கள். '.repeat(8) + 'Bring a mat and water.\nSee you there.';

/**
 * One record for each key of `checks` below. The order matters: the refresh tests start from the
 * first two, and the detail test picks the closing button by position.
 */
const DETAILS: Notify[] = [
  {
    varNotificationHeading: LONG_HEADING,
    varImage: 'photo-class.jpg',
    varContent: LONG_TEXT,
    varType: 'image',
  },
  {
    varNotificationHeading: 'Rehearsal',
    varImage: 'album-festival.jpg',
    varContent: 'Forty-five minutes.',
    varType: 'video',
    varyouKey: 'sarvix-demo.mp4',
  },
  {
    varNotificationHeading: 'Live Today',
    varImage: 'thumb-event.jpg',
    varContent: 'At 7 PM.',
    varType: 'youtube',
    varyouKey: KEY,
  },
  {
    varNotificationHeading: 'Camp Dates',
    varImage: 'photo-retreat.jpg',
    varContent: '13 to 15 June',
    varType: 'text',
  },
  {
    varNotificationHeading: 'Podcast',
    varImage: 'photo-breath.jpg',
    varContent: 'Listen in.',
    varType: 'audio',
    varyouKey: 'talk.mp3',
  },
];

// Layout pixels: the modal's opening animation scales what boundingBox reports.
const heightOf = (element: Locator) => element.evaluate((el: HTMLElement) => el.offsetHeight);
const cards = (page: Page) => page.locator('app-notification .notify-card');
const detail = (page: Page) => page.locator('app-noftify-modal');
/**
 * Filters the whole log, so the count grows through a test: 3 after the list opens, 4 after a
 * refresh.
 */
const notificationPosts = async (server: ReferenceServer) =>
  (await server.requests()).filter((r) => r.path === '/notification.php');

/**
 * Waits for the address to become /main-page, which shows the router has settled before anything
 * is tapped.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/main-page$/);
}

/**
 * Opens the list from the home page's bell, waits for its three loads and for `count` cards,
 * scrolling on as a long list draws its cards a page at a time.
 */
async function openList(page: Page, server: ReferenceServer, count: number): Promise<void> {
  // The count below must be exactly three, so a second call in one test would fail if the list
  // posted again. The offline test taps the bell itself for its second opening.
  await page.locator('.bell-button').click();
  await expect(page).toHaveURL(/\/notification$/);
  await expect.poll(async () => (await notificationPosts(server)).length).toBe(3);
  await scrollOnToLast(page.locator('app-notification ion-content'), 'app-notification .notify-card', count);
  // An exact count, so surplus cards fail as well as missing ones.
  await expect(cards(page)).toHaveCount(count);
}

/**
 * The answer has to be in place before the bell is tapped, since the list's three loads follow at
 * once.
 */
async function openWith(page: Page, server: ReferenceServer, items: Notify[]): Promise<void> {
  await server.answer('/notification.php', { answer: { NotifyResult: items } });
  await openHome(page);
  await openList(page, server, items.length);
}

// The detail embeds the video service's player: keep every request on this machine.
test.beforeEach(async ({ context }) => {
  // Any other host gets a small stub page with status 200. An embedded player's frame thus loads
  // without the network, and the tests look at its address and layout, not its content.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
  );
});

test.describe('notification list', () => {
  test('the bell opens it; online it posts three empty forms and shows the server’s notifications in order', async ({
    page,
    server,
  }) => {
    await openHome(page);
    await openList(page, server, 44);
    await expect(page.locator('app-notification ion-title')).toHaveText(ta.Notification.notification);
    await expect(page.locator('app-notification ion-back-button')).toBeVisible();
    const posts = await notificationPosts(server);
    expect(posts.map((r) => [r.method, r.fields])).toEqual([
      ['POST', []],
      ['POST', []],
      ['POST', []],
    ]);

    // Asked for after the posts above were read, so this extra post cannot be among the three
    // compared there.
    const listed = (await server.post('/notification.php'))['NotifyResult'] as Required<Notify>[];
    // toHaveText normalises white space, so the leading space is not really tested here. The card
    // test below compares textContent for that.
    await expect(cards(page).locator('.notify-heading')).toHaveText(
      listed.map((n) => ` ${cutAt(n.varNotificationHeading, 50)}...`),
    );
    const pictures = await cards(page)
      .locator('.notify-picture')
      .evaluateAll((imgs) => imgs.map((img) => [img.getAttribute('src'), img.getAttribute('loading')]));
    expect(pictures).toEqual(listed.map((n) => [`${server.centre}/images/${n.varImage}`, 'lazy']));
  });

  test('offline, opening it again shows the stored list and sends nothing', async ({
    page,
    server,
    context,
  }) => {
    await openHome(page);
    await openList(page, server, 44);
    // The headings seen online are the expected list for the offline opening.
    const online = await cards(page).locator('.notify-heading').allTextContents();
    await page.locator('app-notification ion-back-button').click();
    await expect(page).toHaveURL(/\/main-page$/);

    await context.setOffline(true);
    const attempted: string[] = [];
    // Listens in the page as well as on the server: a request tried while offline would not reach
    // the server's log, but it would show up here.
    page.on('request', (request) => {
      if (request.url().includes('/notification.php')) attempted.push(request.url());
    });
    await page.locator('.bell-button').click();
    await expect(page).toHaveURL(/\/notification$/);
    await scrollOnToLast(
      page.locator('app-notification ion-content'),
      'app-notification .notify-card',
      online.length,
    );
    await expect(cards(page).locator('.notify-heading')).toHaveText(online);
    await context.setOffline(false);
    expect(attempted).toEqual([]);
    // The three posts are those of the online opening; the offline one must add none.
    expect(await notificationPosts(server)).toHaveLength(3);
  });

  test('a card shows a space, at most fifty letters of the heading and "...", cut or not', async ({
    page,
    server,
  }) => {
    // Three cases: a short heading, a missing one, and one of sixty letters. The last is cut to
    // five of its six repeats, and the dots follow in each case, so the missing heading shows as "
    // ...".
    await openWith(page, server, [
      { varNotificationHeading: 'Meditation', varImage: 'photo-class.jpg' },
      { varImage: 'photo-class.jpg' },
      { varNotificationHeading: 'abcdefghij'.repeat(6), varImage: 'photo-class.jpg' },
    ]);
    const headings = cards(page).locator('.notify-heading');
    // textContent, because the leading space is part of what is shown.
    for (const [i, shown] of [' Meditation...', ' ...', ` ${'abcdefghij'.repeat(5)}...`].entries()) {
      await expect(headings.nth(i)).toHaveJSProperty('textContent', shown);
    }
    const picture = cards(page).first().locator('.notify-picture');
    expect(
      await picture.evaluate((el: HTMLElement) => [
        el.offsetWidth,
        el.offsetHeight,
        getComputedStyle(el).float,
      ]),
    ).toEqual([75, 75, 'left']);
    await expect(headings.first()).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(headings.first()).toHaveCSS('font-size', '14px');
  });

  test.describe('a refresh', () => {
    const FIRST: Notify[] = DETAILS.slice(0, 2);
    // Each row gives the test's name, the answer to the refresh and the number of cards left from
    // the two at the start. A missing NotifyResult counts as an empty list and leaves 0, while one
    // of the wrong kind, a failed request or unreadable JSON leaves the 2 in place.
    for (const [what, canned, left] of [
      ['an answer without NotifyResult empties the list', { answer: { code: 200 } }, 0],
      [
        'a NotifyResult that is not a list keeps the list',
        { answer: { NotifyResult: 'none' } },
        FIRST.length,
      ],
      ['a new list replaces the old one', { answer: { NotifyResult: DETAILS } }, DETAILS.length],
      ['a failed request keeps the list', { status: 500, answer: {} }, FIRST.length],
      ['an answer that is not JSON keeps the list', { raw: '<b>Warning</b>' }, FIRST.length],
    ] as const satisfies readonly (readonly [string, CannedAnswer, number])[]) {
      test(what, async ({ page, server }) => {
        await openWith(page, server, FIRST);
        await server.answer('/notification.php', canned);
        await pullToRefresh(page);
        // Three posts came from opening the list, so the fourth is the refresh.
        await expect.poll(async () => (await notificationPosts(server)).length).toBe(4);
        // The rows that keep the list expect the two cards that are there already. Without waiting
        // for the post and for the refresher to finish, they would pass before the answer had any
        // effect.
        await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
        await expect(cards(page)).toHaveCount(left);
      });
    }
  });
});

test.describe('notification detail', () => {
  const media = (page: Page) => detail(page).locator('app-item-media');

  // Keyed by varType, and run by the detail test while the matching detail is open.
  const checks: Record<string, (page: Page, server: ReferenceServer) => Promise<void>> = {
    image: async (page, server) => {
      const img = media(page).locator('img.media-image');
      await expect(img).toHaveAttribute('src', `${server.centre}/images/photo-class.jpg`);
      // Full width, and as high as the picture's own proportions make it.
      await expect
        .poll(() =>
          img.evaluate((el: HTMLImageElement) =>
            el.complete && el.naturalWidth > 0
              ? [
                  el.clientWidth === el.parentElement?.clientWidth,
                  Math.abs(el.clientHeight - (el.clientWidth * el.naturalHeight) / el.naturalWidth) < 1,
                ]
              : 'loading',
          ),
        )
        .toEqual([true, true]);
    },
    video: async (page, server) => {
      const video = media(page).locator('video');
      // An empty string is the value of a boolean attribute that is simply present.
      await expect(video).toHaveAttribute('controls', '');
      await expect(video).toHaveAttribute('playsinline', '');
      await expect(video).toHaveAttribute('preload', 'auto');
      await expect(video.locator('source')).toHaveAttribute('src', `${server.centre}/videos/sarvix-demo.mp4`);
      await expect(video.locator('source')).toHaveAttribute('type', 'video/mp4');
      expect(await heightOf(video)).toBe(180);
    },
    youtube: async (page) => {
      const frame = media(page).locator('iframe');
      await expect(frame).toHaveAttribute('src', `https://www.youtube.com/embed/${KEY}`);
      await expect(frame).not.toHaveAttribute('allowfullscreen');
      // The frame must keep a border; a style that removed it would give "none" here.
      expect(await frame.evaluate((el) => getComputedStyle(el).borderTopStyle)).not.toBe('none');
      expect(await heightOf(frame)).toBe(220);
    },
    text: async (page, server) => {
      const img = media(page).locator('img.media-text-image');
      await expect(img).toHaveAttribute('src', `${server.centre}/images/photo-retreat.jpg`);
      expect(await heightOf(img)).toBe(250);
    },
    audio: async (page) => {
      // A type without a viewer shows no media at all, even though its record has both a picture
      // and a key.
      await expect(media(page).locator('img, video, iframe')).toHaveCount(0);
    },
  };

  test('each type shows its media, the whole heading and the whole text; both toolbar buttons close it', async ({
    page,
    server,
  }) => {
    await openWith(page, server, DETAILS);
    // Works through the records in one visit to the list, so a detail that left something behind
    // would disturb the next one.
    for (const [i, item] of DETAILS.entries()) {
      await cards(page).nth(i).click();
      const view = detail(page);
      await expect(view.locator('ion-title')).toHaveText(ta.MAIN_PAGE['Full View']);
      // Compared as textContent because the heading is shown after a leading space, which a text
      // match would ignore.
      await expect(view.locator('.full-heading b')).toHaveJSProperty(
        'textContent',
        ` ${item.varNotificationHeading}`,
      );
      await expect(view.locator('.full-content')).toHaveJSProperty('textContent', item.varContent);
      // The detail is drawn inside its modal before the modal is presented (and laid out): the
      // heights below are only there once it is.
      await expect(page.locator('ion-modal').last()).not.toHaveClass(/overlay-hidden/);
      await checks[item.varType ?? ''](page, server);
      await expect(view.locator('.share-row, ion-textarea')).toHaveCount(0);

      // Even positions close with the back button and odd ones with the close button, so five
      // records use the first three times and the second twice.
      await view.locator(i % 2 === 0 ? '.back-button' : '.close-button').click();
      // The modal must be gone before the next card is tapped: it covers the list, and two open
      // details would make the locators ambiguous.
      await expect(view).toHaveCount(0);
    }
    // Coming back from the detail does not reload the list.
    expect(await notificationPosts(server)).toHaveLength(3);
  });

  test('a record that reads as nothing opens an empty detail', async ({ page, server }) => {
    // The record has a picture but no heading, text or type. The heading is then just its leading
    // space, and without a type the picture is not shown either.
    await openWith(page, server, [{ varImage: 'photo-class.jpg' }]);
    await cards(page).click();
    await expect(detail(page).locator('.full-heading b')).toHaveJSProperty('textContent', ' ');
    await expect(media(page).locator('img, video, iframe')).toHaveCount(0);
    await detail(page).locator('.close-button').click();
    await expect(detail(page)).toHaveCount(0);
  });
});

test.describe('home badge', () => {
  // Puts a count of 4 in the app's storage for these tests, which the badge shows on the home
  // page.
  test.use({ stored: { NotifyCount: 4 } });

  const badge = (page: Page): Locator => page.locator('app-main-page .bell-badge');

  test('the bell empties it; the list and the detail leave the stored count alone', async ({
    page,
    server,
  }) => {
    await openHome(page);
    await expect(badge(page)).toHaveText('4');
    await openList(page, server, 44);
    // At zero the badge is taken out of the page, not shown as "0".
    await expect(badge(page)).toHaveCount(0);
    expect(await storedValue(page, 'NotifyCount')).toBe(0);

    // Opening and closing a detail with the count at 0 must neither raise it nor lower it.
    await cards(page).nth(1).click();
    await detail(page).locator('.close-button').click();
    await expect(detail(page)).toHaveCount(0);
    expect(await storedValue(page, 'NotifyCount')).toBe(0);

    // A push report counted while the list is open must survive the list and the detail.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.NotifyCount', '1'));
    await cards(page).nth(2).click();
    await detail(page).locator('.back-button').click();
    await expect(detail(page)).toHaveCount(0);
    await page.locator('app-notification ion-back-button').click();
    await expect(page).toHaveURL(/\/main-page$/);
    // The 1 was written straight to storage behind the page's back, so the badge can show it only
    // if the count is read again on the way home. Had the list or the detail reset the count, no
    // badge would be there.
    await expect(badge(page)).toHaveText('1');
    expect(await storedValue(page, 'NotifyCount')).toBe(1);
  });
});
