/*
 * Takes the media pages from the album list through an album's tabs to the slider and the full
 * view of a video item, online and offline. Expected values mostly come from asking the test
 * server the same questions the app asks; where fixed content is needed, `server.answer` replaces
 * the reply. The server records the forms posted to it, including those a test posts itself, so
 * counts of requests must allow for them. The offline group first browses online to fill the app's
 * store and then repeats the walk without a network.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { STORE, recordShares, seenShares } from './support/shares';
import type { ReferenceServer } from './support/reference-server';
import { activeSlide, sliderAtRest, slideCount, swipe } from './support/slider';
import { cutAt } from '../wire/excerpt';

/**
 * The album view's invitation. It differs from the one below in lacking `:point_down:`, and the
 * share test uses that to tell which view made a share.
 */
const ALBUM_INSTALL =
  `\n Click below link to INSTALL SARVIX APP :\n ${STORE}  \n` +
  `   சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய  லிங்க்கை கிளிக் செய்யவும். : \n ${STORE}`;
const ITEM_INSTALL =
  `\n Click below link :point_down: to INSTALL SARVIX APP :\n ${STORE}  \n` +
  `   சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய :point_down: லிங்க்கை கிளிக் செய்யவும். : \n ${STORE}`;

interface Album {
  varPackageName: string;
  varImage: string;
}

/**
 * This is itself a recorded post to `/media.php`, so it counts in `formsTo` for that path.
 */
const albumsOf = async (server: ReferenceServer): Promise<Album[]> =>
  (await server.post('/media.php'))['MediaDetails'] as Album[];

/** The album view of `name`, reached from the albums page as a user would. */
async function openAlbum(page: Page, name: string): Promise<void> {
  // `hasText` also matches part of a longer name, hence `first()`; the title check then proves
  // that the right album opened. The `goto` loads the app afresh, so no state of an earlier view
  // carries over.
  await page.goto('/media');
  await page.locator('app-media .album', { hasText: name }).first().click();
  await expect(page.locator('app-media-inner-view ion-title')).toHaveText(name);
}

test.describe('albums', () => {
  test('the media icon opens the albums, two to a line, in the server’s order', async ({ page, server }) => {
    const albums = await albumsOf(server);
    await page.goto('/');
    await page.locator('.media-button').click();
    await expect(page).toHaveURL(/\/media$/);
    // An array given to `toHaveText` fixes the number and the order of the names as well as their
    // wording.
    await expect(page.locator('app-media .album-name')).toHaveText(albums.map((a) => a.varPackageName));
    await expect(page.locator('app-media .cover').first()).toHaveAttribute(
      'src',
      `${server.centre}/images/${albums[0]?.varImage}`,
    );
    // Read both at once: the page may still be sliding in.
    const [top0, top1] = await page
      .locator('app-media .album')
      .evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().top));
    expect(top1).toBe(top0);
    // Two forms: one from `albumsOf` above, one from the page.
    expect(await server.formsTo('/media.php')).toHaveLength(2);
  });

  test('an album whose name holds a "/" opens with that name, sent whole as package_name', async ({
    page,
    server,
  }) => {
    const name = (await albumsOf(server)).find((a) => a.varPackageName.includes('/'))?.varPackageName ?? '';
    // Stops here if no album has such a name; the empty fallback would otherwise match whichever
    // album comes first.
    expect(name).toContain('/');
    await openAlbum(page, name);
    // One request with one field. A name put raw into the route would be split at its slash and
    // arrive cut short.
    await expect.poll(() => server.formsTo('/media_package.php')).toEqual([[['package_name', name]]]);
    await expect(page.locator('app-media-inner-view .wallpaper').first()).toBeVisible();
  });
});

test.describe('album view', () => {
  test('the third wallpaper opens the slider on the third slide; it stops at the ends and either button closes it', async ({
    page,
    server,
  }) => {
    const name = (await albumsOf(server))[0]?.varPackageName ?? '';
    await openAlbum(page, name);
    const wallpapers = page.locator('app-media-inner-view .wallpaper img');
    // `count()` does not wait, so the third picture has to be visible before the wallpapers are
    // counted.
    await expect(wallpapers.nth(2)).toBeVisible();
    const count = await wallpapers.count();
    const third = await wallpapers.nth(2).getAttribute('src');

    await wallpapers.nth(2).click();
    const slider = page.locator('app-image-slider');
    await expect(slider.locator('ion-title')).toHaveText(name);
    // Slides are numbered from 0, like `nth`, so the third wallpaper is slide 2.
    await expect.poll(() => activeSlide(page)).toBe(2);
    expect(await slideCount(page)).toBe(count);
    await expect(slider.locator('swiper-slide.swiper-slide-active img')).toHaveAttribute('src', third ?? '');
    await slider.locator('.close-button').click();
    await expect(slider).toHaveCount(0);

    // The last wallpaper tests the end stop: with 8 wallpapers the slider opens on 7, a swipe to
    // the left stays on 7, and one to the right goes to 6.
    await wallpapers.nth(count - 1).click();
    await expect.poll(() => activeSlide(page)).toBe(count - 1);
    // A slider still sliding in has no box yet.
    await expect(slider.locator('swiper-container')).toBeVisible();
    // A swipe made while the slider is still moving in would not be a fair test of the end stop.
    await sliderAtRest(page);
    await swipe(page, 'left');
    // Read once, not polled, so `swipe` has to return with the slide settled.
    expect(await activeSlide(page)).toBe(count - 1);
    await swipe(page, 'right');
    expect(await activeSlide(page)).toBe(count - 2);
    await slider.locator('.back-button').click();
    await expect(slider).toHaveCount(0);
  });

  test('the tabs: video cards, the audio picture or the no-data label', async ({ page, server }) => {
    const albums = (await albumsOf(server)).map((a) => a.varPackageName);
    const contents = await server.post('/media_package.php', { package_name: albums[0] ?? '' });
    const videos = contents['YoutubeDetails'] as { varHeading: string; varName: string }[];
    await openAlbum(page, albums[0] ?? '');
    await page.locator('ion-segment-button[value="video"]').click();
    const cards = page.locator('app-media-inner-view .video-card');
    await expect(cards).toHaveCount(videos.length);
    // The four dots follow the excerpt whatever the heading's length, even when nothing was cut
    // off.
    await expect(cards.locator('.heading-excerpt')).toHaveText(
      videos.map((v) => ` ${cutAt(v.varHeading, 60)}....`),
    );
    await expect(cards.locator('.poster').first()).toHaveText(` ${videos[0]?.varName}`);
    // Checks the shape alone, as in `Tue Jun 10 2025`, so the time zone of the machine does not
    // matter.
    await expect(cards.locator('.date').first()).toHaveText(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/);
    // The first album's sounds with a file make a list; an album whose audios have none keeps the picture.
    await page.locator('ion-segment-button[value="audio"]').click();
    await expect(page.locator('app-media-inner-view app-album-sounds .sound').first()).toBeVisible();
    await expect(page.locator('app-media-inner-view .construct img')).toHaveCount(0);

    // Pairs of an album and the selector of what its audio tab must show.
    for (const [album, shows] of [
      ['சூரிய உதயம்', '.construct img'],
      ['யோகா தினம் 2025', '.construct img'],
      ['Mandala Art', '.no-data'],
    ]) {
      await openAlbum(page, album ?? '');
      await page.locator('ion-segment-button[value="audio"]').click();
      await expect(page.locator(`app-media-inner-view ${shows}`)).toBeVisible();
    }
  });

  test('a video card opens its full view by type; the shares carry the view’s own invitations', async ({
    page,
    server,
  }) => {
    await recordShares(page);
    // One item for each type the loop below opens, in the order of its indexes. The key with `/`
    // and `?` shows how the links treat such characters.
    const items = [
      {
        varName: 'Kala',
        varDate: 1749541800,
        varType: 'video',
        varHeading: 'A video',
        varContent: 'Watch.',
        varImage: 'thumb-asanas.jpg',
        varKey: 'sarvix-demo.mp4',
      },
      {
        varName: 'Ravi',
        varDate: 1749541800,
        varType: 'youtube',
        varHeading: 'Live',
        varContent: 'Join us',
        varImage: 'thumb-meditation.jpg',
        varKey: 'k3y/with?x',
      },
      {
        varName: 'Meena',
        varDate: 1749541800,
        varType: 'image',
        varHeading: 'Picture',
        varContent: '',
        varImage: 'photo-class.jpg',
        varKey: '',
      },
      {
        varName: 'Anbu',
        varDate: 1749541800,
        varType: 'text',
        varHeading: 'Words',
        varContent: 'Text',
        varImage: 'photo-breath.jpg',
        varKey: '',
      },
    ];
    // With the answer replaced, the album named in the URL need not exist on the server.
    await server.answer('/media_package.php', { answer: { ImageDetails: [], YoutubeDetails: items } });
    await page.goto(`/media-inner-view/${encodeURIComponent('Test album')}`);
    await page.locator('ion-segment-button[value="video"]').click();
    const cards = page.locator('app-media-inner-view .video-card');
    const view = page.locator('app-video-view');

    // The number picks both the card and its item; the selector is the element that the item's
    // type must produce.
    for (const [i, media] of [
      [0, 'video.media-video source'],
      [1, 'iframe.media-frame'],
      [2, 'img.media-image'],
      [3, 'img.media-text-image'],
    ] as const) {
      await cards.nth(i).locator('.youtube-thumb').click();
      // Attached rather than visible, because a `source` element has no box of its own.
      await expect(view.locator(media)).toBeAttached();
      await expect(view.locator('.full-heading')).toHaveText(` ${items[i]?.varHeading}`);
      // Alternates the two ways out: items 1 and 3 leave by the back button, 0 and 2 by the close
      // button.
      await (i % 2 ? view.locator('.back-button') : view.locator('.close-button')).click();
      await expect(view).toHaveCount(0);
    }

    // The album view's share row also opens the item's full view.
    await cards.nth(1).locator('.share-row').click();
    await expect(view).toHaveCount(1);
    await expect(view.locator('iframe.media-frame')).toHaveAttribute(
      'src',
      'https://www.youtube.com/embed/k3y/with?x',
    );
    await expect(view.locator('iframe.media-frame')).toHaveAttribute('allowfullscreen', '');
    await view.locator('.share-row').click();
    await expect(view).toHaveCount(1);
    await expect.poll(() => seenShares(page)).toHaveLength(2);
    const watch = 'https://www.youtube.com/watch?v=k3y/with?x';
    // The title is the item's content and the text starts with its heading. The key stands
    // unescaped in the watch link, as it does in the frame's address.
    expect(await seenShares(page)).toEqual([
      { title: 'Join us', text: `Live\n \nJoin us${watch}${ALBUM_INSTALL}`, files: [] },
      { title: 'Join us', text: `Live\n \nJoin us${watch}${ITEM_INSTALL}`, files: [] },
    ]);
  });
});

test.describe('offline', () => {
  test('the albums, an album and its slider show what was stored for that album', async ({
    page,
    server,
    context,
  }) => {
    const albums = (await albumsOf(server)).map((a) => a.varPackageName);
    // The first two albums are opened online below; the fourth is not, so the store holds nothing
    // for it.
    const [first, second, neverOpened] = [albums[0] ?? '', albums[1] ?? '', albums[3] ?? ''];
    const wallpapers = page.locator('app-media-inner-view .wallpaper img');
    // Names the page whose back button is meant, as Ionic keeps the pages beneath in the document.
    const back = (selector: string) => page.locator(`${selector} ion-back-button`).click();
    // `openAlbum` would not do here: it begins with a page load, which cannot be had offline.
    const open = async (name: string) => {
      await page.locator('app-media .album', { hasText: name }).first().click();
      await expect(page.locator('app-media-inner-view ion-title')).toHaveText(name);
    };

    await page.goto('/');
    await page.locator('.media-button').click();
    await open(first);
    await expect(wallpapers.first()).toBeVisible();
    const firstWallpapers = await wallpapers.evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    await back('app-media-inner-view');
    // Opening a second album after the first would expose a store that keeps just the latest
    // album, since the first is expected back unchanged offline.
    await open(second);
    await expect(wallpapers.first()).toBeVisible();
    await back('app-media-inner-view');
    await back('app-media');

    // The page is loaded; from here on everything comes from the store.
    await server.reset();
    // The reset above comes first so that the empty request list at the end speaks for the offline
    // part alone.
    await context.setOffline(true);
    await page.locator('.media-button').click();
    await expect(page.locator('app-media .album-name')).toHaveText(albums);
    await open(first);
    await expect(wallpapers).toHaveCount(firstWallpapers.length);
    expect(await wallpapers.evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(
      firstWallpapers,
    );
    await page.locator('app-media-inner-view .wallpaper').nth(1).click();
    await expect.poll(() => activeSlide(page)).toBe(1);
    expect(await slideCount(page)).toBe(firstWallpapers.length);
    await expect(page.locator('app-image-slider swiper-slide.swiper-slide-active img')).toHaveAttribute(
      'src',
      firstWallpapers[1] ?? '',
    );
    await page.locator('app-image-slider .close-button').click();
    await back('app-media-inner-view');

    // An album without stored contents must show the no-data label on its tabs, not the pictures
    // of the album opened before it.
    await open(neverOpened);
    for (const tab of ['wallpaper', 'video', 'audio']) {
      await page.locator(`ion-segment-button[value="${tab}"]`).click();
      await expect(page.locator('app-media-inner-view .no-data')).toBeVisible();
    }
    await context.setOffline(false);
    expect(await server.requests()).toEqual([]);
  });
});

// Without a name there is nothing to ask for, so the view must not post an empty `package_name`.
test('an album opened without a name sends nothing and has no data on any tab', async ({ page, server }) => {
  await page.goto('/media-inner-view');
  for (const tab of ['wallpaper', 'video', 'audio']) {
    await page.locator(`ion-segment-button[value="${tab}"]`).click();
    await expect(page.locator('app-media-inner-view .no-data')).toBeVisible();
  }
  expect(await server.formsTo('/media_package.php')).toEqual([]);
});
