import { Locator, Page } from '@playwright/test';
import { expect, pullToRefresh, test } from './support/fixtures';
import { LONG_LISTS, LongList, fillList, scrollOnToLast } from './support/long-lists';
import { activeSlide, sliderAtRest, slideCount, swipe } from './support/slider';

const ITEMS = 5000;
/** A page of cards and a screenful more: what a list may draw before the member scrolls. */
const FIRST_AT_MOST = 40;

/** How each list is reached from the page under it, and what its last card opens. */
interface Route {
  /** The page under the list, with the control that opens it. */
  from: string;
  opener: string;
  /** The page the list's back button leads to. */
  back: RegExp;
  /** What of the last card is tapped, and what that tap opens. */
  tap: string;
  opens: (page: Page) => Locator;
  /** The last item's mark on its card. */
  last: RegExp;
}

const ROUTES: Record<string, Route> = {
  'category feed': {
    from: '/',
    opener: '.tile >> nth=0',
    back: /\/main-page$/,
    tap: '.media-area',
    opens: (page) => page.locator('app-tsyview'),
    last: /Item 5000/,
  },
  notifications: {
    from: '/',
    opener: '.bell-button',
    back: /\/main-page$/,
    tap: '.notify-body',
    opens: (page) => page.locator('app-noftify-modal'),
    last: /Notification 5000/,
  },
  albums: {
    from: '/',
    opener: '.media-button',
    back: /\/main-page$/,
    tap: '.album-name',
    opens: (page) => page.locator('app-media-inner-view ion-title', { hasText: 'Album 5000' }),
    last: /Album 5000/,
  },
  'album wallpapers': {
    from: '/media',
    opener: 'app-media .album >> nth=0',
    back: /\/media$/,
    tap: 'img',
    opens: (page) => page.locator('app-image-slider'),
    last: /5000 of 5000|5000.*5000/,
  },
  'album videos': {
    from: '/media',
    opener: 'app-media .album >> nth=0',
    back: /\/media$/,
    tap: '.video-open',
    opens: (page) => page.locator('app-video-view'),
    last: /Video 5000/,
  },
};

/** The lists with a pull-to-refresh; the album view has none. */
const REFRESHED = ['category feed', 'notifications', 'albums'];

const hostOf = (list: LongList): string => list.card.split(' ')[0] ?? '';

/** Opens the list as a member would, from the page under it, with its tab chosen. */
async function openList(page: Page, list: LongList): Promise<Locator> {
  const route = ROUTES[list.name];
  if (!route) throw new Error(`no route for ${list.name}`);
  await page.goto(route.from);
  await page.locator(route.opener).click();
  if (list.tab !== undefined) await page.locator(`ion-segment-button[value="${list.tab}"]`).click();
  const cards = page.locator(list.card);
  await expect(cards.first()).toBeVisible();
  return cards;
}

/** Scrolls the list's content to its end, as far as it is drawn. */
const scrollToEnd = (page: Page, list: LongList) =>
  page.locator(`${hostOf(list)} ion-content`).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));

/** A card's text and name: a wallpaper shows no text, its button's name says which it is. */
const markOf = (card: Locator) =>
  card.evaluate(
    (el) =>
      `${el.textContent ?? ''} ${el.getAttribute('aria-label') ?? ''} ` +
      `${el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''}`,
  );

// A trace keeps a copy of the whole page at every step: with thousands of cards drawn that copy
// alone takes seconds each time.
test.use({ trace: 'off' });

test.describe('lists of thousands of items', () => {
  for (const list of LONG_LISTS) {
    test(`${list.name}: drawn a page at a time, every item reachable, taps answered`, async ({
      page,
      server,
    }) => {
      test.setTimeout(180_000);
      const route = ROUTES[list.name] as Route;
      await fillList(server, list, ITEMS);
      const cards = await openList(page, list);

      const first = await cards.count();
      expect(first).toBeLessThanOrEqual(FIRST_AT_MOST);
      expect(await markOf(cards.first())).toMatch(/\b1\b/);

      // Each time the member reaches the end, more cards come, until the last item.
      await scrollOnToLast(page.locator(`${hostOf(list)} ion-content`), list.card, ITEMS);
      const drawn = await cards.count();
      expect(drawn).toBe(ITEMS);
      await scrollToEnd(page, list);
      const last = cards.last();
      await expect(last).toBeInViewport();
      expect(await markOf(last)).toMatch(route.last);

      // The page still answers: the last card opens in full, and back leaves the list.
      await last.locator(route.tap).first().click();
      // Waited for with waitFor, not expect: each check of an expect that misses takes an aria
      // snapshot of what it looked in, here the whole body of 5,000 cards, which held the page's
      // only thread for up to a minute on a busy machine, the opening modal with it. Generous
      // still: proves the page is not frozen, however busy the machine running the tests.
      await route.opens(page).waitFor({ state: 'visible', timeout: 30_000 });
      await page.goBack();
      await expect(route.opens(page)).toBeHidden();
      await expect(cards.last()).toBeAttached();
      await page.locator(`${hostOf(list)} ion-back-button`).click();
      // The same for the address: a missed toHaveURL snapshots the whole body.
      await page.waitForURL(route.back);
    });
  }

  for (const list of LONG_LISTS.filter((l) => REFRESHED.includes(l.name))) {
    test(`${list.name}: a pull-to-refresh starts again at the first page`, async ({ page, server }) => {
      await fillList(server, list, ITEMS);
      const cards = await openList(page, list);
      const first = await cards.count();
      await scrollToEnd(page, list);
      await expect.poll(() => cards.count()).toBeGreaterThan(first);
      await page
        .locator(`${hostOf(list)} ion-content`)
        .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await pullToRefresh(page);
      await expect(cards).toHaveCount(first);
    });
  }

  test('a short list is drawn whole, with nothing left to load at its end', async ({ page, server }) => {
    const [feed] = LONG_LISTS;
    if (!feed) throw new Error('no feed');
    await fillList(server, feed, 7);
    const cards = await openList(page, feed);
    await expect(cards).toHaveCount(7);
    await expect(page.locator('app-main-sub-page app-list-more')).toHaveCount(0);
  });
});

/** The lists that froze the app for a minute at 5,000 items. */
const ANSWERED = ['category feed', 'notifications', 'album videos'];
/** A tap's effect shows within this once the list is drawn; a frozen page misses it by far. */
const TAP_ANSWERED_MS = 1_000;

test.describe('5,000 items', () => {
  for (const list of LONG_LISTS.filter((l) => ANSWERED.includes(l.name))) {
    test(`${list.name}: the page answers a tap within a second, before and after it grows`, async ({
      page,
      server,
    }) => {
      const route = ROUTES[list.name] as Route;
      await fillList(server, list, ITEMS);
      // The list shows within the usual wait: drawing every card at once took far longer.
      const cards = await openList(page, list);

      const tapAnswered = async (card: Locator): Promise<void> => {
        await card.locator(route.tap).first().click();
        await expect(route.opens(page)).toBeVisible({ timeout: TAP_ANSWERED_MS });
        await page.goBack();
        await expect(route.opens(page)).toBeHidden();
      };

      await tapAnswered(cards.first());
      const first = await cards.count();
      await scrollToEnd(page, list);
      await expect.poll(() => cards.count()).toBeGreaterThan(first);
      await tapAnswered(cards.last());
    });
  }
});

/** The slides a slider may hold in the page: the one shown, its neighbours and a spare each side. */
const SLIDES_AT_MOST = 5;

test('an album of 5,000 wallpapers: the slider holds only the slides near the one shown, swipes and closes, and the album answers again', async ({
  page,
  server,
}) => {
  const list = LONG_LISTS.find((l) => l.name === 'album wallpapers');
  if (!list) throw new Error('no album wallpapers');
  await fillList(server, list, ITEMS);
  const cards = await openList(page, list);
  const third = await cards.nth(2).locator('img').getAttribute('src');
  const fourth = await cards.nth(3).locator('img').getAttribute('src');

  await cards.nth(2).click();
  const slider = page.locator('app-image-slider');
  const shown = slider.locator('swiper-slide.swiper-slide-active img');
  await expect(shown).toHaveAttribute('src', third ?? '');
  expect(await activeSlide(page)).toBe(2);
  expect(await slider.locator('swiper-slide').count()).toBeLessThanOrEqual(SLIDES_AT_MOST);
  expect(await slideCount(page)).toBe(ITEMS);

  await sliderAtRest(page);
  await swipe(page, 'left');
  expect(await activeSlide(page)).toBe(3);
  await expect(shown).toHaveAttribute('src', fourth ?? '');
  await expect(shown).toHaveAttribute('alt', /4/);
  expect(await slider.locator('swiper-slide').count()).toBeLessThanOrEqual(SLIDES_AT_MOST);

  await slider.locator('.close-button').click();
  await expect(slider).toHaveCount(0);
  // The album's tabs answer again.
  await page.locator('ion-segment-button[value="video"]').click();
  await expect(page.locator('ion-segment-button[value="video"]')).toHaveClass(/segment-button-checked/);
  await page.locator('ion-segment-button[value="wallpaper"]').click();
  await expect(cards.first()).toBeVisible();
});

/** The feed's scroller, flung by a step each frame for `ms`, as a finger would move it. */
const fling = (content: Locator, pxPerSecond: number, ms: number) =>
  content.evaluate(
    async (el: HTMLIonContentElement, { pxPerSecond, ms }) => {
      const scroller = await el.getScrollElement();
      // Each scroll event's time, for the page's record of them (if it keeps one).
      const seen = (window as unknown as { __seen?: { scrolls: number[] } }).__seen;
      scroller.addEventListener('scroll', () => seen?.scrolls.push(performance.now()), { passive: true });
      const from = scroller.scrollTop;
      await new Promise<void>((done) => {
        let start: number | undefined;
        const step = (now: number) => {
          start ??= now;
          scroller.scrollTop = from + ((now - start) / 1000) * pxPerSecond;
          if (now - start < ms) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
    },
    { pxPerSecond, ms },
  );

/** Whether a box lies within the view of the feed's scroller. */
const inView = (place: Locator) =>
  place.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });

test.describe('the feed video player', () => {
  test('comes in its card near the view once the list rests, never while it is flung, a few at most', async ({
    page,
    server,
  }) => {
    const [feed] = LONG_LISTS;
    if (!feed) throw new Error('no feed');
    // Every player put in the page, and (once flung) every scroll event, each with its time.
    await page.addInitScript(() => {
      const seen = { scrolls: [] as number[], players: [] as number[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes)
            if (node instanceof HTMLVideoElement) seen.players.push(performance.now());
      }).observe(document, { childList: true, subtree: true });
    });
    await fillList(server, feed, 400);
    await openList(page, feed);
    const content = page.locator('app-main-sub-page ion-content');
    const places = page.locator('app-main-sub-page app-feed-player');
    const players = page.locator('app-main-sub-page app-feed-player video');

    // At rest, the video card near the top gets its player, the picture its poster.
    const first = places.first();
    await expect(first.locator('video')).toHaveAttribute('poster', /\/images\/.+\.jpg$/);

    await fling(content, 3000, 2500);
    // Each player came only once the scroll had been still for a while: none in the fling.
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: { scrolls: number[]; players: number[] } }).__seen,
    );
    expect(seen.scrolls.length).toBeGreaterThan(20);
    for (const at of seen.players) {
      const lastScroll = Math.max(-Infinity, ...seen.scrolls.filter((s) => s <= at));
      expect(at - lastScroll).toBeGreaterThanOrEqual(140);
    }
    // The first card is far behind now: its player is gone, its picture back.
    await expect(first.locator('video')).toHaveCount(0);
    await expect(first.locator('img.video-poster')).toHaveCount(1);
    // Where the fling stopped, the cards in the view hold their players, and only a few are alive.
    const shown = await places.evaluateAll((all) =>
      all.flatMap((el, i) => {
        const box = el.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight ? [i] : [];
      }),
    );
    expect(shown.length).toBeGreaterThan(0);
    for (const i of shown) await expect(places.nth(i).locator('video')).toHaveCount(1);
    expect(await players.count()).toBeLessThanOrEqual(3);
  });

  test('takes the place of its picture without moving the card; a tap on it opens the item, which plays', async ({
    page,
    server,
  }) => {
    const [feed] = LONG_LISTS;
    if (!feed) throw new Error('no feed');
    await fillList(server, feed, 20);
    await openList(page, feed);
    const content = page.locator('app-main-sub-page ion-content');
    const cards = page.locator('app-main-sub-page .feed-card');
    // The third video card (item 11) is far below the view: it draws its picture, no player.
    const card = cards.nth(10);
    const place = card.locator('app-feed-player');
    await expect(place.locator('img.video-poster')).toHaveCount(1);
    await expect(place.locator('video')).toHaveCount(0);
    const box = () =>
      card.evaluate((el) => {
        const next = el.nextElementSibling as HTMLElement;
        const place = el.querySelector('app-feed-player') as HTMLElement;
        // Whole pixels: a scroll position between two pixels moves the fractions.
        return {
          card: Math.round(el.getBoundingClientRect().height),
          place: Math.round(place.getBoundingClientRect().height),
          next: Math.round(next.getBoundingClientRect().top - el.getBoundingClientRect().top),
        };
      });
    const before = await box();
    expect(before.place).toBe(280);

    await content.evaluate(
      async (el: HTMLIonContentElement, top) => {
        const scroller = await el.getScrollElement();
        scroller.scrollTop += top;
      },
      await card.evaluate((el) => el.getBoundingClientRect().top - 100),
    );
    expect(await inView(card)).toBe(true);
    const player = place.locator('video');
    await expect(player).toHaveCount(1);
    // The player fills the picture's box exactly: nothing in the card or under it moves.
    expect(await box()).toEqual(before);
    const fills = await player.evaluate((v) => {
      const a = v.getBoundingClientRect();
      const b = (v.parentElement as HTMLElement).getBoundingClientRect();
      return [a.top - b.top, a.height - b.height, a.width - b.width];
    });
    expect(fills).toEqual([0, 0, 0]);

    // A tap on the player opens the item in full; the full view's player plays it.
    await player.click();
    const full = page.locator('app-tsyview video');
    await expect(full).toBeVisible();
    await full.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => full.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
  });
});

test('the feed draws its next cards before the member reaches its end', async ({ page, server }) => {
  const [feed] = LONG_LISTS;
  if (!feed) throw new Error('no feed');
  await fillList(server, feed, ITEMS);
  const cards = await openList(page, feed);
  const first = await cards.count();
  // A screen and a half short of the last card drawn: the end is still well below the view.
  const content = page.locator('app-main-sub-page ion-content');
  await content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight * 2.5;
  });
  await expect.poll(() => cards.count()).toBeGreaterThan(first);
  // Still short of the end it grew from: drawn ahead, not at the edge.
  const short = await content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  });
  expect(short).toBeGreaterThan(0);
});

test('while the member looks, the feed draws sixteen screens ahead, and again wherever a fling stops', async ({
  page,
  server,
}) => {
  const [feed] = LONG_LISTS;
  if (!feed) throw new Error('no feed');
  await fillList(server, feed, ITEMS);
  const cards = await openList(page, feed);
  const content = page.locator('app-main-sub-page ion-content');
  // How far the list's end is below the top of the view, in screens of the scroller.
  const endIn = () =>
    content.evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      const end = el.querySelector('app-list-more') as HTMLElement;
      const view = scroller.getBoundingClientRect();
      return (end.getBoundingClientRect().top - view.top) / scroller.clientHeight;
    });
  // Past sixteen screens below the view (its own screen on top), and not a step beyond.
  await expect.poll(endIn).toBeGreaterThan(17);
  expect(await endIn()).toBeLessThan(19);
  const drawn = await cards.count();
  expect(drawn).toBeLessThan(ITEMS);

  // Flung some six screens down: at rest again, it draws on to sixteen screens below the new view.
  await fling(content, 4000, 1000);
  await expect.poll(endIn).toBeGreaterThan(17);
  expect(await cards.count()).toBeGreaterThan(drawn);
});
