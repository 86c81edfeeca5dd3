/*
 * Checks the sounds tab of an album: which records are listed, playback through the page's buttons
 * and through the media session, and playing again without a network. A script installed ahead of
 * the app's own code records the handlers the app registers, and the tests call them as the
 * system's controls would. That script therefore has to be added before the first page is opened.
 * Playback is judged by the audio element's clock, which is polled because it moves only once the
 * sound is running.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import ta from '../src/assets/Lang/ta.json';

/**
 * Album and sound as the reference server's own data names them; the first and last tests use that
 * data without setting an answer.
 */
const ALBUM = 'தியானம் / Meditation';
const CHIME = 'தியான மணி ஓசை / Meditation bowl chime';

declare global {
  interface Window {
    /** The handlers the app gave the media session, by action, as the system's controls would call them. */
    sessionHandlers: Record<string, ((details: { seekTime?: number }) => void) | null>;
  }
}

/** Keeps each handler the app sets on the media session, for the test to act as the system's controls. */
async function watchMediaSession(page: Page): Promise<void> {
  // An init script runs before the page's scripts on every load, so the app already meets the
  // replaced setter when it registers its handlers.
  await page.addInitScript(() => {
    window.sessionHandlers = {};
    const session = navigator.mediaSession;
    // The original is taken and bound before it is replaced. Unbound it would lose its session and
    // throw, and looked up later it would be the wrapper calling itself.
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null is recorded as well, since that is how the app withdraws an action; the test with a
      // single sound relies on seeing it.
      window.sessionHandlers[action] = handler as never;
      set(action, handler);
    };
  });
}

const sound = (page: Page) => page.locator('audio.album-sound');
const currentTime = (page: Page) => sound(page).evaluate((audio: HTMLAudioElement) => audio.currentTime);
/**
 * A handler cannot be passed out of the page, so it is called inside it. Name and details travel
 * as one array because evaluate takes a single argument. If the action has no handler the call
 * does nothing, and the expectation after it fails instead.
 */
const callHandler = (page: Page, action: string, details: { seekTime?: number } = {}) =>
  page.evaluate(([name, given]) => window.sessionHandlers[name]?.(given), [action, details] as const);

/** The sounds tab of `album`, reached from the albums page as a member would. */
async function openSounds(page: Page, album: string): Promise<void> {
  // Goes through the albums page so that the back button has somewhere to lead, which the offline
  // test uses. The title is awaited so that the tab is tapped on the right album.
  await page.goto('/media');
  await page.locator('app-media .album', { hasText: album }).first().click();
  await expect(page.locator('app-media-inner-view ion-title')).toHaveText(album);
  await page.locator('ion-segment-button[value="audio"]').click();
}

test.describe('the album’s sounds', () => {
  test('lists the sounds that have a file and plays the demo chime, with the system’s controls', async ({
    page,
    server,
  }) => {
    await watchMediaSession(page);
    const albums = (await server.post('/media.php'))['MediaDetails'] as {
      varPackageName: string;
      varImage: string;
    }[];
    // The cover's file name comes from the server's own list, so the artwork address expected
    // below follows the data.
    const cover = albums.find((album) => album.varPackageName === ALBUM)?.varImage ?? '';
    await openSounds(page, ALBUM);

    // The album's audios without a file (an old record) are left out of the list.
    const sounds = page.locator('app-album-sounds .sound');
    await expect(sounds).toHaveCount(1);
    await expect(sounds.locator('.sound-heading')).toHaveText(CHIME);
    await expect(sounds.locator('.sound-length')).toHaveText('0:06');
    // Tests only the form of the date, such as "Tue Jun 10 2025", not a certain day.
    await expect(sounds.locator('.sound-meta')).toContainText(/[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}/);
    await expect(page.locator('app-media-inner-view .construct')).toHaveCount(0);

    // Ionic hands the label to the button inside the element, where a screen reader reads it.
    const button = (label: string) =>
      page.locator('app-album-sounds').getByRole('button', { name: label, exact: true });
    await button(ta.ALBUM_SOUNDS.play).click();
    // A clock past 0.3 seconds shows that sound is really running, which a changed button alone
    // would not.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
    await expect(button(ta.ALBUM_SOUNDS.pause)).toBeVisible();
    await expect(page.locator('app-album-sounds .now-playing')).toHaveText(CHIME);

    // Only plain data can leave the page, so the fields are copied out of the metadata object.
    const metadata = await page.evaluate(() => {
      const shown = navigator.mediaSession.metadata;
      return { title: shown?.title, artist: shown?.artist, album: shown?.album, art: shown?.artwork[0]?.src };
    });
    expect(metadata).toEqual({
      title: CHIME,
      artist: 'SARVIX YOGA CENTER',
      album: ALBUM,
      art: `${server.centre}/images/${cover}`,
    });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    // One sound: nothing before or after it to go to.
    expect(
      await page.evaluate(() => [
        window.sessionHandlers['previoustrack'],
        window.sessionHandlers['nexttrack'],
      ]),
    ).toEqual([null, null]);

    // The system's controls pause, seek and play again.
    await callHandler(page, 'pause');
    await expect(button(ta.ALBUM_SOUNDS.play)).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await callHandler(page, 'seekto', { seekTime: 4 });
    // The sound is paused while it is moved, so the position stays put and the text can be read as
    // 0:04.
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(4);
    await expect(page.locator('app-album-sounds .position-text')).toHaveText('0:04');
    await callHandler(page, 'play');
    // Passing 4.3 shows that playback went on from the new position; from the start it would have
    // to play for over four seconds first.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(4.3);
  });

  test('the sounds before and after are the system’s previous and next', async ({ page, server }) => {
    await watchMediaSession(page);
    // Both records use the same file, so only the heading tells which of them is playing.
    const audio = (heading: string) => ({
      varName: 'Kala',
      varHeading: heading,
      varDate: 1748750400,
      varDuration: '0:06',
      varAudioFile: 'demo-chime.mp3',
    });
    await server.answer('/media_package.php', {
      answer: { ImageDetails: [], YoutubeDetails: [], AudioDetails: [audio('First'), audio('Second')] },
    });
    await openSounds(page, ALBUM);
    const current = page.locator('app-album-sounds .sound.current .sound-heading');
    await page.locator('app-album-sounds .sound').first().click();
    await expect(current).toHaveText('First');
    await expect.poll(() => page.evaluate(() => window.sessionHandlers['nexttrack'] !== null)).toBe(true);
    await callHandler(page, 'nexttrack');
    await expect(current).toHaveText('Second');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Second');
    // The second sound has to start by itself, as nothing was tapped after the skip.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
    await callHandler(page, 'previoustrack');
    await expect(current).toHaveText('First');
  });

  test('an answer whose audios have no file shows the under-construction picture as before', async ({
    page,
    server,
  }) => {
    // The record has a heading, a date and a length but no varAudioFile, so nothing can be listed
    // and the picture takes the place of the list.
    await server.answer('/media_package.php', {
      answer: {
        ImageDetails: [],
        YoutubeDetails: [],
        AudioDetails: [{ varName: 'Kala', varHeading: 'Om', varDate: 1748750400, varDuration: '12:00' }],
      },
    });
    await openSounds(page, ALBUM);
    await expect(page.locator('app-media-inner-view .construct img')).toBeVisible();
    await expect(page.locator('app-album-sounds')).toHaveCount(0);
  });

  test('a sound played once plays again offline', async ({ page, context }) => {
    await openSounds(page, ALBUM);
    await page.locator('app-album-sounds .play-pause').click();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
    // Kept once it has played.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('sarvix-album-sounds')).keys()).map((r) => r.url),
        ),
      )
      .toEqual([expect.stringMatching(/\/centre\/audios\/demo-chime\.mp3$/)]);

    // The cached file was awaited first: going offline before it is stored would leave nothing to
    // play.
    await context.setOffline(true);
    // Leaving the album and opening it again gives a new page with a new player. This stays inside
    // the running app, because loading an address would need the network.
    await page.locator('app-media-inner-view ion-back-button').click();
    await expect(page.locator('app-media-inner-view')).toHaveCount(0);
    await page.locator('app-media .album', { hasText: ALBUM }).first().click();
    await page.locator('ion-segment-button[value="audio"]').click();
    await page.locator('app-album-sounds .play-pause').click();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
    // A blob address shows that the sound came from data held in the page, not from the server's
    // address.
    expect(await sound(page).evaluate((audio: HTMLAudioElement) => audio.src)).toMatch(/^blob:/);
  });
});
