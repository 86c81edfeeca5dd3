import { devices } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { centreDay, centrePost, screenHistory, screenTimetable } from './classes';

/** The member the screens that need a login are opened as. */
export const MEMBER: Record<string, unknown> = {
  isLoggedIN: true,
  varName: 'கலா சுப்பிரமணியம்',
  varMobile: '9876543210',
  varDOB: '15-08-1990',
  // Values as the profile update stores them; the longest district has no place to break.
  varGender: 'பெண் - Female',
  varMarital_Status: 'திருமணமானவர் - Married',
  varDist: 'TIRUCHIRAPPALLI(திருச்சிராப்பள்ளி)',
};

/** One screen of the app as a member reaches it from the home page, on the demo content. */
export interface Screen {
  /** A short name: the test's title and the screenshot's file name. */
  name: string;
  /** Opened by a logged-in member. */
  member?: boolean;
  open(page: Page): Promise<void>;
}

export const LANGUAGES = ['ta', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Ionic's two looks: Android's (md) and the iPhone's (ios). */
export const LOOKS = ['md', 'ios'] as const;
export type Look = (typeof LOOKS)[number];

/**
 * The phone a look is seen on, as browser context options: a Pixel 5 for Android's look and an
 * iPhone 13 for the iPhone's, both in Chromium. Ionic picks its look from the user agent, so the
 * iPhone's makes it draw every screen as on an iPhone.
 */
export function phoneFor(look: Look) {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { defaultBrowserType, ...phone } = devices[look === 'ios' ? 'iPhone 13' : 'Pixel 5'];
  return phone;
}

/** What the screens are opened with: the language and, for some, a member, already stored. */
export function storedFor(language: Language, screen: Screen): Record<string, unknown> {
  return { SELECTED_LANGUAGE: language, ...(screen.member ? MEMBER : {}) };
}

/**
 * Waits until the screen has come to rest: pages and overlays have slid in (no animation or
 * transition of Ionic's is running, in the page or in a shadow tree, and no page is still waiting
 * to be shown), the letters are loaded and every picture on screen has arrived. A picture taken or
 * a check run before that sees a half-drawn screen. The state must hold over two frames, since a
 * page's transition starts a frame after its content is in place.
 */
export const settle = (page: Page): Promise<void> =>
  // No named functions inside: the screens tool runs this file through tsx, whose helper for
  // function names does not exist in the page.
  page.evaluate(async () => {
    let still = 0;
    for (const giveUp = performance.now() + 15_000; still < 2;) {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const moving = roots
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const waiting = roots.flatMap((root) => Array.from(root.querySelectorAll('.ion-page-invisible')));
      const pictures = roots
        .flatMap((root) => Array.from(root.querySelectorAll('img')))
        .filter((img) => {
          if (img.complete || !img.getAttribute('src')) return false;
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && box.width > 0 && box.height > 0;
        });
      const left = [
        ...(document.fonts.status === 'loaded' ? [] : ['letters loading']),
        ...moving.map((a) => `animation ${(a.effect as KeyframeEffect | null)?.target?.localName ?? '?'}`),
        ...waiting.map((el) => `page ${el.localName} not shown yet`),
        ...pictures.map((img) => `picture ${img.getAttribute('src')} loading`),
      ];
      if (performance.now() > giveUp) throw new Error(`the screen never came to rest: ${left.join(', ')}`);
      still = left.length === 0 ? still + 1 : 0;
      await new Promise((done) => requestAnimationFrame(done));
    }
  });

async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.click();
}

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('app-main-page').getByText('ஆசனங்கள் / Asanas').waitFor();
  await settle(page);
}

async function openMenu(page: Page): Promise<void> {
  await home(page);
  await tap(page.locator('app-main-page ion-header ion-button').last());
  // Open once it has slid in: Ionic says so with ionDidOpen.
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu').evaluate(
    (menu: HTMLIonMenuElement) =>
      new Promise<void>((done) => {
        menu.addEventListener('ionDidOpen', () => done(), { once: true });
        void menu.isOpen().then((open) => open && done());
      }),
  );
  await settle(page);
}

/** The n-th entry of the side menu, counted from 0, and what it shows once the tap has been answered. */
async function menuEntry(page: Page, n: number, shows: string): Promise<void> {
  await openMenu(page);
  await tap(page.locator('ion-menu ion-list ion-item').nth(n));
  await page.locator(shows).first().waitFor();
  await settle(page);
}

/** The n-th service card under the tiles, counted from 0, and what it shows once the tap has been answered. */
async function serviceCard(page: Page, n: number, shows: string): Promise<void> {
  await home(page);
  const card = page.locator('app-main-page .services button, app-main-page .services [role="button"]').nth(n);
  await card.scrollIntoViewIfNeeded();
  await tap(card);
  // A page that is still loading its code has not begun to slide in: nothing to wait out yet.
  await page.locator(shows).first().waitFor();
  await settle(page);
}

/** The calendar on tomorrow, the screens' timetable written first. */
async function calendarTomorrow(page: Page): Promise<void> {
  await screenTimetable(page.request, String(MEMBER['varMobile']));
  await serviceCard(page, 3, 'app-calender ion-segment-button');
  await tap(page.locator(`app-calender ion-segment-button[data-day="${centreDay(1)}"]`));
  await page.locator('app-calender app-class-card').first().waitFor();
  await settle(page);
}

/** The calendar as a push about one class opens it: the screens' online evening class, marked. */
async function calendarOpened(page: Page, found: boolean): Promise<void> {
  await screenTimetable(page.request, String(MEMBER['varMobile']));
  const shown = await centrePost(page.request, '/timetable.php', { from: centreDay(1), days: '1' });
  const evening = (shown['ClassResult'] as { occurrence: string; name: string }[]).find((c) =>
    c.name.endsWith('Evening meditation'),
  );
  const occurrence = found ? (evening?.occurrence ?? '') : `999999@${centreDay(1)}T06:00`;
  await page.goto(`/calender?occurrence=${encodeURIComponent(occurrence)}`);
  await page.locator(found ? 'app-calender ion-card.marked' : 'app-calender .opened-note').waitFor();
  await settle(page);
}

async function myClasses(page: Page): Promise<void> {
  await screenTimetable(page.request, String(MEMBER['varMobile']));
  await openMenu(page);
  await tap(page.locator('ion-menu ion-item', { has: page.locator('img[src$="classes_m.svg"]') }));
  await page.locator('app-my-classes app-class-card, app-my-classes .login-button').first().waitFor();
  await settle(page);
}

/**
 * "My classes" with the member's calendar address shown, as the web build shows it. The address
 * is made through the server and put in the app's store as the app keeps it: the panel then
 * shows it as it does on every visit after the first, the same on every run.
 */
async function calendarAddress(page: Page): Promise<void> {
  const mobile = String(MEMBER['varMobile']);
  await screenTimetable(page.request, mobile);
  const made = await page.request.post('/centre/calendar_feed.php', { multipart: { mobile, renew: '1' } });
  const { url } = (await made.json()) as { url: string };
  await page.addInitScript(
    (kept) => {
      if (window.top === window)
        localStorage.setItem('CapacitorStorage.sarvix-calendar-feed', JSON.stringify(kept));
    },
    { member: mobile, url },
  );
  await myClasses(page);
  await tap(page.locator('app-feed-panel .subscribe-button'));
  await page.locator('app-feed-panel .feed-address').waitFor();
  await settle(page);
}

/** "My classes" scrolled down to the past classes, their marks drawn. */
async function pastClasses(page: Page): Promise<void> {
  await screenHistory(page.request, String(MEMBER['varMobile']));
  await myClasses(page);
  const past = page.locator('app-my-classes app-past-classes');
  await past.scrollIntoViewIfNeeded();
  await past.locator('.mark-attended').first().waitFor();
  await past.locator('.mark-attended').first().scrollIntoViewIfNeeded();
  await settle(page);
}

/**
 * Whether each feed card within a screen of the view holds its real player, as a member who
 * looks at the list sees it (the players come once the list rests): with its first frame loaded
 * unless `loading` allows a player still loading. True at once for a page without players.
 */
export const playersNearView = (loading = false): boolean =>
  [...document.querySelectorAll('app-feed-player')].every((place) => {
    const box = place.getBoundingClientRect();
    const far = box.bottom < -innerHeight || box.top > 2 * innerHeight;
    const player = place.querySelector('video');
    return far || (player !== null && (loading || player.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA));
  });

async function feed(page: Page, heading = 'ஆசனங்கள் / Asanas'): Promise<void> {
  await home(page);
  await tap(page.locator('app-main-page').getByText(heading, { exact: true }));
  await page.locator('app-main-sub-page ion-title').getByText(heading).waitFor();
  await page.waitForFunction(playersNearView, false, { polling: 'raf' });
  await settle(page);
}

async function fullView(page: Page): Promise<void> {
  await feed(page);
  await tap(page.locator('app-main-sub-page .media-area').first());
  await page.locator('ion-modal app-tsyview').waitFor();
  await settle(page);
}

async function albums(page: Page): Promise<void> {
  await home(page);
  await tap(page.locator('app-main-page ion-header ion-button').first());
  await page.locator('app-media ion-card').first().waitFor();
  await settle(page);
}

async function album(page: Page, tab?: 'video' | 'audio', nth = 0): Promise<void> {
  await albums(page);
  await tap(page.locator('app-media ion-card').nth(nth));
  // Attached, not visible: a tab bar drawn 0 px wide is the screen check's to report.
  await page.locator('app-media-inner-view ion-segment').waitFor({ state: 'attached' });
  if (tab) await tap(page.locator(`app-media-inner-view ion-segment-button[value="${tab}"]`));
  await settle(page);
}

async function notifications(page: Page): Promise<void> {
  await home(page);
  await tap(page.locator('app-main-page ion-header ion-button').nth(2));
  await page.locator('app-notification ion-card').first().waitFor();
  await settle(page);
}

async function profile(page: Page): Promise<void> {
  await openMenu(page);
  await tap(page.locator('ion-menu .member-head, ion-menu [class*="member"]').first());
  await page.locator('app-profile ion-card').first().waitFor();
  await settle(page);
}

async function profileUpdate(page: Page): Promise<void> {
  await profile(page);
  await tap(page.locator('app-profile ion-button').last());
  await page.locator('ion-modal app-profile-update').waitFor();
  await settle(page);
}

/** Every screen of the app, in the order a member meets them. */
/** English versions of the first items of the asanas, as staff of a centre writing in both languages would give them. */
const ASANAS_IN_ENGLISH: ReadonlyArray<{ varHeadingEn: string; varContentEn: string } | null> = [
  {
    varHeadingEn: 'Sun Salutation: twelve steps for the morning',
    varContentEn: 'Twelve movements, one breath each: a warm start to the day before breakfast.',
  },
  {
    varHeadingEn: 'Padmasana: how to sit well',
    varContentEn: 'Sit tall, let the knees rest low, and let the breath slow down by itself.',
  },
  null,
  {
    varHeadingEn: 'Three easy asanas for back pain',
    varContentEn: 'Lie on a mat, move slowly, and stop wherever it hurts.',
  },
];

/**
 * The asanas' feed as the server answers a centre that wrote its items in both languages: the
 * demo's items, the first ones with English versions beside them. The answer is the server's
 * only while the feed opens.
 */
async function bilingualFeed(page: Page): Promise<void> {
  const heading = 'ஆசனங்கள் / Asanas';
  const demo = (await (
    await page.request.post('/centre/subview.php', { multipart: { title: heading } })
  ).json()) as { SubViewDetails: Record<string, unknown>[] };
  const items = demo.SubViewDetails.map((item, i) => ({ ...item, ...(ASANAS_IN_ENGLISH[i] ?? {}) }));
  const canned = await page.request.put('/_test/answers', {
    data: { path: '/subview.php', answer: { code: 200, SubViewDetails: items } },
  });
  if (!canned.ok()) throw new Error(`the feed's answer was not set: ${canned.status()}`);
  try {
    await feed(page, heading);
  } finally {
    await page.request.delete('/_test/answers');
  }
}

export const SCREENS: readonly Screen[] = [
  { name: 'home', open: home },
  { name: 'side-menu', open: openMenu },
  { name: 'side-menu-member', member: true, open: openMenu },
  {
    name: 'language-chooser',
    open: async (page) => {
      await menuEntry(page, 1, 'ion-alert');
    },
  },
  {
    name: 'contact-dialog',
    open: async (page) => {
      await serviceCard(page, 4, 'ion-alert');
    },
  },
  {
    // No screen leads here; the route still answers.
    name: 'language-popover',
    open: async (page) => {
      await page.goto('/language-popover');
      await page.locator('app-language-popover ion-list').waitFor();
      await settle(page);
    },
  },
  { name: 'about', open: (page) => menuEntry(page, 0, 'app-about iframe.site-frame') },
  { name: 'privacy-policy', open: (page) => menuEntry(page, 3, 'app-about iframe.site-frame') },
  { name: 'reader', open: (page) => serviceCard(page, 0, 'app-reader .sheet canvas') },
  { name: 'sale', open: (page) => serviceCard(page, 2, 'app-sale ion-content') },
  { name: 'calendar', open: calendarTomorrow },
  { name: 'calendar-member', member: true, open: calendarTomorrow },
  {
    name: 'class-booking',
    member: true,
    open: async (page) => {
      await calendarTomorrow(page);
      await tap(page.locator('app-calender .book-button').first());
      await page.locator('ion-action-sheet.book-sheet').waitFor();
      await settle(page);
    },
  },
  { name: 'calendar-opened', member: true, open: (page) => calendarOpened(page, true) },
  { name: 'calendar-opened-missing', member: true, open: (page) => calendarOpened(page, false) },
  { name: 'my-classes', member: true, open: myClasses },
  { name: 'my-classes-login', open: myClasses },
  { name: 'calendar-subscribe', member: true, open: calendarAddress },
  {
    name: 'calendar-renew',
    member: true,
    open: async (page) => {
      await calendarAddress(page);
      await tap(page.locator('app-feed-panel .renew-button'));
      await page.locator('ion-alert.renew-feed-dialog').waitFor();
      await settle(page);
    },
  },
  {
    name: 'class-reminders',
    member: true,
    open: async (page) => {
      await myClasses(page);
      await tap(page.locator('app-my-classes .reminders-link'));
      await page.locator('app-class-reminders ion-radio').first().waitFor();
      await settle(page);
    },
  },
  { name: 'my-classes-past', member: true, open: pastClasses },
  { name: 'feed', open: (page) => feed(page) },
  { name: 'feed-radio', open: (page) => feed(page, 'வானொலி') },
  { name: 'feed-bilingual', open: bilingualFeed },
  { name: 'full-view', open: fullView },
  {
    name: 'share-sheet',
    open: async (page) => {
      await feed(page);
      await tap(page.locator('app-main-sub-page app-share-row button').first());
      await page.locator('ion-action-sheet').waitFor();
      await settle(page);
    },
  },
  { name: 'albums', open: albums },
  { name: 'album-wallpapers', open: (page) => album(page) },
  { name: 'album-videos', open: (page) => album(page, 'video') },
  {
    // The first album's sounds have a file: the list and its player.
    name: 'album-audios',
    open: async (page) => {
      await album(page, 'audio');
      await page.locator('app-album-sounds .sound').first().waitFor();
      await settle(page);
    },
  },
  {
    // The Yoga Day album's audios have none, as an old server sends them: the picture.
    name: 'album-audios-without-files',
    open: async (page) => {
      await album(page, 'audio', 3);
      await page.locator('app-media-inner-view .construct img').waitFor();
      await settle(page);
    },
  },
  {
    name: 'wallpaper-slider',
    open: async (page) => {
      await album(page);
      await tap(page.locator('app-media-inner-view .wallpapers ion-card').first());
      await page.locator('ion-modal app-image-slider').waitFor();
      await settle(page);
    },
  },
  {
    name: 'media-item-view',
    open: async (page) => {
      await album(page, 'video');
      await tap(page.locator('app-media-inner-view ion-card').first());
      await page.locator('ion-modal app-video-view').waitFor();
      await settle(page);
    },
  },
  { name: 'notifications', open: notifications },
  {
    name: 'notification-detail',
    open: async (page) => {
      await notifications(page);
      await tap(page.locator('app-notification ion-card').first());
      await page.locator('ion-modal app-noftify-modal').waitFor();
      await settle(page);
    },
  },
  {
    name: 'login',
    open: async (page) => {
      await openMenu(page);
      await tap(page.locator('ion-menu .member-head, ion-menu [class*="member"]').first());
      await page.locator('app-login ion-input').waitFor();
      await settle(page);
    },
  },
  {
    name: 'register',
    open: async (page) => {
      await page.goto('/login');
      await tap(page.locator('app-login ion-button').last());
      await page.locator('ion-modal app-register').waitFor();
      await settle(page);
    },
  },
  { name: 'profile', member: true, open: profile },
  { name: 'profile-update', member: true, open: profileUpdate },
  {
    name: 'date-wheels',
    member: true,
    open: async (page) => {
      await profileUpdate(page);
      await tap(page.locator('app-profile-update .dob'));
      await page.locator('ion-datetime').waitFor();
      await settle(page);
    },
  },
  {
    name: 'account-deletion',
    member: true,
    open: async (page) => {
      await profile(page);
      await tap(page.locator('app-profile .delete-account'));
      await page.locator('ion-alert.delete-dialog').waitFor();
      await settle(page);
    },
  },
  {
    name: 'logout',
    member: true,
    open: async (page) => {
      await openMenu(page);
      await tap(page.locator('ion-menu ion-list ion-item').last());
      await page.locator('ion-alert.logout-dialog').waitFor();
      await settle(page);
    },
  },
  {
    name: 'mail',
    member: true,
    open: async (page) => {
      await home(page);
      await tap(page.locator('app-main-page ion-header ion-button').nth(1));
      await page.locator('app-mail ion-content').waitFor();
      await settle(page);
    },
  },
];
