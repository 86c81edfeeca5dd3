/*
 * Walks the app's screens with an axe scan on each and checks the accessible names of its
 * controls, once with the Tamil text table and once with the English one. Where a screen needs
 * data, the answer is set on the reference server first; the test then opens the screen, waits for
 * an element that shows it has drawn, and scans it. One list of items feeds the category feed, the
 * album's videos and the notification list, so the loops and expected counts follow that list.
 * Dialogs are opened, scanned and closed one by one, because a leftover one would cover the next
 * tap and be part of the next scan.
 */
import { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import type { ReferenceServer } from './support/reference-server';

/**
 * A fixed date shared by the items, so what the screens draw from it does not change with the day
 * of the run.
 */
const AT = 1749541800;

/** One item of every kind the feed and the album view draw. */
const ITEMS = [
  ['image', 'photo-class.jpg', ''],
  ['video', 'thumb-asanas.jpg', 'sarvix-demo.mp4'],
  ['youtube', 'thumb-meditation.jpg', 'Ab3_x-Yz9Q'],
  ['text', 'photo-breath.jpg', ''],
  // A kind the app does not know: the card keeps only its head and its share row.
  ['audio', 'photo-retreat.jpg', 'talk.mp3'],
].map(([varType, varImage, varKey], i) => ({
  varName: 'Kala',
  varDate: AT,
  varType,
  varHeading: `சூரிய நமஸ்காரம் ${i + 1} / Sun Salutation`,
  varContent: 'ஒவ்வொரு காலையும் பன்னிரண்டு படிகள். Twelve steps for every morning.',
  varImage,
  varKey,
}));

/**
 * The same items under the field names of the notification answer, where varKey becomes varyouKey
 * and varHeading becomes varNotificationHeading. Deriving them keeps kinds and order equal to
 * ITEMS, the unknown kind included.
 */
const NOTIFICATIONS = ITEMS.map((item) => ({
  varNotificationHeading: item.varHeading,
  varImage: item.varImage,
  varContent: item.varContent,
  varType: item.varType,
  varyouKey: item.varKey,
}));

/**
 * Storage entries of a logged-in member, spread next to the language when the suites start. The
 * profile test waits for this varName on the page, so change both together.
 */
const MEMBER = {
  isLoggedIN: true,
  varName: 'மீனா',
  varMobile: '9876543210',
  varDOB: '1990-04-12',
  varGender: 'பெண் - Female',
  varMarital_Status: 'திருமணமானவர் - Married',
  varDist: 'Chennai',
};

/** A modal's page, once it has finished opening. */
async function opened(page: Page, selector: string): Promise<void> {
  // The modal's class and the page are matched in one locator, so a page whose modal is not yet
  // presented does not count as open.
  await expect(page.locator(`ion-modal.show-modal ${selector}`)).toBeVisible();
}

/**
 * Closes a modal through its own button and returns only when its page has left the document.
 * Callers go straight on to tap the page beneath or to open the same modal again, and a second
 * copy would break the strict locators.
 */
async function closeModal(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector} .close-button`).click();
  await expect(page.locator(selector)).toHaveCount(0);
}

/**
 * The answer has to be set before the page is opened, since the page asks for its feed as it
 * loads. Waiting for one card per item, five here, lets callers pick cards by position without
 * meeting a half-drawn list.
 */
async function openFeed(page: Page, server: ReferenceServer): Promise<void> {
  await server.answer('/subview.php', { answer: { code: 200, SubViewDetails: ITEMS } });
  await page.goto('/main-sub-page/Asanas');
  await expect(page.locator('app-main-sub-page .feed-card')).toHaveCount(ITEMS.length);
}

// Registers the whole suite once per language, with table holding the texts expected on screen.
// The const assertion keeps each pair a tuple, so lang and table get their own types instead of a
// union of both.
for (const [lang, table] of [
  ['ta', ta],
  ['en', en],
] as const) {
  test.describe(`accessibility in ${lang}`, () => {
    // Language and member go into storage together, so the tests start logged in without passing
    // through the login form.
    test.use({ stored: { SELECTED_LANGUAGE: lang, ...MEMBER } });
    // Each story walks a dozen screens with an axe run on each: 7-12 s on a quiet machine, and
    // four times that on a machine as busy as CI's can be.
    test.slow();

    // The embedded video player is the video service's page: keep every request on this machine.
    test.beforeEach(async ({ context }) => {
      // The test on the URL is true for a host other than the two local names, so local requests
      // pass untouched and the rest get the stub. The stub carries a lang and a title because axe
      // looks into frames too, and a bare document could add violations of its own.
      await context.route(
        (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><html lang="en"><title>player</title></html>',
          }),
      );
    });

    test('icon buttons, dialogs, pictures and frames are named in the current language', async ({
      page,
      server,
    }) => {
      // Puts values into the {{name}} placeholders of a table text, as the app is expected to do:
      // with n 2 and count 2, "{{n}} of {{count}}" gives "2 of 2". A placeholder without a value
      // becomes the word "undefined", and the lookup by name then fails.
      const fill = (text: string, values: Record<string, string | number>) =>
        text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));
      // An exact name has to match as a whole and in case; without it a longer name that merely
      // contains the text would pass.
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      const closeButtons = async () => {
        await expect(button(table.A11Y.view_back)).toBeVisible();
        await expect(button(table.A11Y.view_close)).toBeVisible();
      };

      await openFeed(page, server);
      // This expectation needs a locator with a single match, so it holds only while the feed
      // draws one .image-half. The alt text must be the heading of the first item, the image.
      await expect(page.locator('app-main-sub-page .image-half')).toHaveAttribute(
        'alt',
        ITEMS[0]?.varHeading ?? '',
      );
      await page.locator('app-main-sub-page .media-area').first().click();
      await expect(page.getByRole('dialog', { name: table.MAIN_PAGE['Full View'] })).toBeVisible();
      await expect(page.locator('app-tsyview img.media-image')).toHaveAttribute(
        'alt',
        ITEMS[0]?.varHeading ?? '',
      );
      await closeButtons();
      await closeModal(page, 'app-tsyview');

      // The category name is part of the path, so the Tamil text is percent-encoded. This category
      // is drawn with a radio frame.
      await page.goto(`/main-sub-page/${encodeURIComponent('வானொலி')}`);
      await expect(page.locator('app-main-sub-page iframe.radio-frame')).toHaveAttribute(
        'title',
        table.A11Y.feed_radio,
      );

      await server.answer('/media_package.php', {
        answer: { ImageDetails: [{ varImage: 'wall-01.jpg' }, { varImage: 'wall-02.jpg' }] },
      });
      await page.goto('/media-inner-view/Sunrise');
      // Two images are answered, so the second wallpaper's button must be named with n 2 and count
      // 2. Finding it by that name is itself the check: an unnamed button would never be tapped.
      await button(fill(table.A11Y.media_wallpaper, { n: 2, count: 2 })).click();
      await expect(
        page.getByRole('dialog', { name: fill(table.A11Y.media_slider, { title: 'Sunrise' }) }),
      ).toBeVisible();
      // Only presence in the document is asked for, because the second wallpaper was tapped and
      // the first slide need not be in view.
      await expect(
        page.getByRole('img', { name: fill(table.A11Y.media_wallpaper, { n: 1, count: 2 }) }),
      ).toBeAttached();
      await closeButtons();
      await closeModal(page, 'app-image-slider');

      await page.goto('/login');
      await page.locator('app-login .register-button').click();
      await expect(page.getByRole('dialog', { name: table.MAIN_PAGE.Register })).toBeVisible();
      await expect(button(table.A11Y.login_home)).toBeVisible();
      await expect(button(table.A11Y.view_close)).toBeVisible();
      await closeModal(page, 'app-register');

      await page.goto('/profile');
      await button(table.A11Y.profile_edit).click();
      await expect(page.getByRole('dialog', { name: table.MAIN_PAGE.user_personal })).toBeVisible();
      await expect(button(table.A11Y.view_close)).toBeVisible();
      await closeModal(page, 'app-profile-update');

      await page.goto('/mail/sparks');
      await expect(page.getByRole('combobox', { name: table.MAIL_PAGE['message type'] })).toBeVisible();
      await expect(page.getByRole('textbox', { name: table.A11Y.mail_message })).toBeVisible();
    });

    test('the category feed, the radio and every kind of item in full', async ({ page, server }) => {
      await openFeed(page, server);
      await expect(page.locator('app-main-sub-page .share-label').first()).toHaveText(table.MAIN_PAGE.Share);
      await expectNoSeriousViolations(page, `feed (${lang})`);

      for (const [i, item] of ITEMS.entries()) {
        if (item.varType === 'audio') continue; // no media area to tap
        // Here i counts positions in ITEMS, and the feed draws its cards in that order, so card
        // and item belong together. The skipped item still has a card and keeps its position.
        await page.locator('app-main-sub-page .feed-card').nth(i).locator('.media-area').click();
        await opened(page, 'app-tsyview');
        await expectNoSeriousViolations(page, `full view of a ${item.varType} item (${lang})`);
        await closeModal(page, 'app-tsyview');
      }

      await page.goto(`/main-sub-page/${encodeURIComponent('வானொலி')}`);
      await expect(page.locator('app-main-sub-page iframe.radio-frame')).toBeVisible();
      await expectNoSeriousViolations(page, `radio (${lang})`);
    });

    test('the albums, an album’s three tabs, its slider and its videos in full', async ({ page, server }) => {
      // The slice takes the video and the youtube item, so the video tab has two cards. The audio
      // record has no varAudioFile, so the audio tab shows the under-construction picture instead
      // of a list.
      await server.answer('/media_package.php', {
        answer: {
          ImageDetails: [
            { varImage: 'wall-01.jpg' },
            { varImage: 'wall-02.jpg' },
            { varImage: 'wall-03.jpg' },
          ],
          YoutubeDetails: ITEMS.slice(1, 3),
          AudioDetails: [{ varAudio: 'talk.mp3' }],
        },
      });
      await page.goto('/media');
      await expect(page.locator('app-media .album').first()).toBeVisible();
      await expectNoSeriousViolations(page, `albums (${lang})`);

      await page.locator('app-media .album').first().click();
      const album = page.locator('app-media-inner-view');
      await expect(album.locator('.wallpaper')).toHaveCount(3);
      await expectNoSeriousViolations(page, `album wallpapers (${lang})`);

      // The middle one of three wallpapers is tapped, so the slider has a picture on either side
      // of the one chosen.
      await album.locator('.wallpaper').nth(1).click();
      await opened(page, 'app-image-slider');
      await expect(page.locator('app-image-slider swiper-slide img')).toHaveCount(3);
      await expectNoSeriousViolations(page, `wallpaper slider (${lang})`);
      await closeModal(page, 'app-image-slider');

      await album.locator('ion-segment-button[value="video"]').click();
      await expect(album.locator('.video-card')).toHaveCount(2);
      await expectNoSeriousViolations(page, `album videos (${lang})`);
      // Card 0 is ITEMS[1], the video, and card 1 is ITEMS[2], the youtube item, because the
      // answer was cut from position 1; hence the i + 1 in the label.
      for (const i of [0, 1]) {
        await album.locator('.video-card').nth(i).locator('.youtube-thumb').click();
        await opened(page, 'app-video-view');
        await expectNoSeriousViolations(page, `media item view of a ${ITEMS[i + 1]?.varType} (${lang})`);
        await closeModal(page, 'app-video-view');
      }

      await album.locator('ion-segment-button[value="audio"]').click();
      await expect(album.locator('.construct img')).toBeVisible();
      await expectNoSeriousViolations(page, `album audios (${lang})`);
    });

    test('the notification list and every kind of notification in full', async ({ page, server }) => {
      await server.answer('/notification.php', { answer: { NotifyResult: NOTIFICATIONS } });
      await page.goto('/notification');
      const cards = page.locator('app-notification .notify-card');
      await expect(cards).toHaveCount(NOTIFICATIONS.length);
      await expectNoSeriousViolations(page, `notification list (${lang})`);
      // Unlike the feed, nothing is skipped here: a notification of the unknown kind can be tapped
      // and opens its modal as well.
      for (const [i, item] of NOTIFICATIONS.entries()) {
        await cards.nth(i).click();
        await opened(page, 'app-noftify-modal');
        await expectNoSeriousViolations(page, `notification of type ${item.varType} (${lang})`);
        await closeModal(page, 'app-noftify-modal');
      }
    });

    test('login, registration, the profile, its update form and the mail page', async ({ page }) => {
      await page.goto('/login');
      await expect(page.locator('app-login ion-title')).toHaveText(table.MAIN_PAGE.Login);
      await expectNoSeriousViolations(page, `login (${lang})`);
      await page.locator('app-login .register-button').click();
      await opened(page, 'app-register');
      await expectNoSeriousViolations(page, `registration (${lang})`);
      await closeModal(page, 'app-register');

      await page.goto('/profile');
      // The stored name on screen shows that the member has been read from storage, so the scan
      // does not judge an empty profile.
      await expect(page.locator('app-profile .entry-value').first()).toContainText('மீனா');
      await expectNoSeriousViolations(page, `profile (${lang})`);
      await page.locator('app-profile .edit-button').click();
      await opened(page, 'app-profile-update');
      await expectNoSeriousViolations(page, `profile update (${lang})`);

      await page.locator('app-profile-update .dob').click();
      await expect(page.locator('ion-modal.dob-picker ion-datetime')).toBeVisible();
      await expectNoSeriousViolations(page, `date of birth wheels (${lang})`);
      // Calls the modal element's own dismiss method, which closes the wheels without pressing
      // Done. The cast is needed because evaluate knows the node only as a general element type.
      await page
        .locator('ion-modal.dob-picker')
        .evaluate((modal) => (modal as unknown as { dismiss(): Promise<boolean> }).dismiss());
      await expect(page.locator('ion-modal.dob-picker')).toBeHidden();

      // Each sheet is scanned open and then left with Escape, so nothing is chosen yet. It has to
      // be gone before the next turn, as all three choices open a sheet that the same locator
      // matches.
      for (const choice of ['gender', 'marital-status', 'district']) {
        await page.locator(`app-profile-update ion-select.${choice}`).click();
        await expect(page.locator('ion-action-sheet')).toBeVisible();
        await expectNoSeriousViolations(page, `${choice} choice (${lang})`);
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      }
      // A field the user has filled in and left draws its label in Ionic's colour for valid input.
      for (const choice of ['gender', 'district']) {
        await page.locator(`app-profile-update ion-select.${choice}`).click();
        await page.locator('ion-action-sheet').getByRole('radio').first().click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
        await expectNoSeriousViolations(page, `profile update with a ${choice} chosen (${lang})`);
      }
      const name = page.locator('app-profile-update ion-input.name input');
      // Leaving the field is what marks it as touched, and focusing it again lets the scan see it
      // touched and in focus at once. The class is awaited first, so the scan does not run on the
      // earlier colours.
      await name.fill('கலா');
      await name.blur();
      await name.focus();
      await expect(page.locator('app-profile-update ion-input.name')).toHaveClass(/ion-touched/);
      await expectNoSeriousViolations(page, `profile update filled in (${lang})`);
      await closeModal(page, 'app-profile-update');

      await page.goto('/mail/sparks');
      await expect(page.locator('app-mail ion-title')).toHaveText(table.MAIL_PAGE['mail me']);
      await expectNoSeriousViolations(page, `mail page (${lang})`);
    });
  });
}
