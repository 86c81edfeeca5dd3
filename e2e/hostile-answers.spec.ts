import { Locator, Page, Route } from '@playwright/test';
import { expect, pullToRefresh, storedValue, test } from './support/fixtures';

/**
 * Every endpoint the app calls, answered in every hostile way a broken or compromised server
 * could: the app shows no error, the page ends in one of its handled outcomes, no server text
 * runs as script, and a good list stored before is still what the member sees offline.
 */

declare global {
  interface Window {
    /** Set by a server text that ran as script. */
    hacked?: number;
  }
}

/** What the test answers to one request: a body with a status, or a request that never arrives. */
interface Reply {
  status?: number;
  body?: string;
  abort?: 'failed' | 'timedout';
}

/** A record whose fields the pages read, every one of them of the wrong type. */
const WRONG_TYPES = {
  varHeading: 5,
  varImage: { src: 'x' },
  count: [1],
  varName: null,
  varDate: 'not a date',
  varType: 7,
  varContent: ['a', 'b'],
  varKey: {},
  varPackageName: 12,
  varNotificationHeading: false,
  varyouKey: 3,
  varMobile: 9876543210,
};

const SCRIPT = '<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><b>bold</b>';
const HUGE = 'yoga '.repeat(40_000);

/** Where an endpoint's answer ends up, and how a page shows and asks for it. */
interface Endpoint {
  path: string;
  /** The field of the answer the page reads. */
  field: string;
  /** A well-formed answer whose one record carries `text` in its text fields. */
  answer: (text: string) => unknown;
  /** A well-formed answer whose records are of the wrong types. */
  wrongTypes: unknown;
}

interface Kind {
  name: string;
  reply: (endpoint: Endpoint) => Reply;
  /** Whether the answer is well formed: stored and shown as any other, however odd. */
  sound: boolean;
}

const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });

const KINDS: Kind[] = [
  { name: 'an empty body', reply: () => ({ body: '' }), sound: false },
  { name: 'null', reply: () => json(null), sound: false },
  { name: 'a number', reply: () => json(42), sound: false },
  { name: 'a text', reply: () => json('oops'), sound: false },
  { name: 'a list', reply: (e) => json([e.answer('in a list')]), sound: false },
  { name: 'the list field a text', reply: (e) => json({ code: 200, [e.field]: 'oops' }), sound: false },
  {
    name: 'the list field an object with "0"',
    reply: (e) => json({ code: 200, [e.field]: { '0': WRONG_TYPES } }),
    sound: false,
  },
  { name: 'invalid JSON', reply: (e) => ({ body: `{"code": 200, "${e.field}": [{` }), sound: false },
  { name: 'an HTML page', reply: () => ({ body: '<!doctype html><p>Under maintenance</p>' }), sound: false },
  { name: 'a 500', reply: () => ({ status: 500, body: '<h1>Internal Server Error</h1>' }), sound: false },
  { name: 'an abort', reply: () => ({ abort: 'failed' }), sound: false },
  { name: 'a timeout', reply: () => ({ abort: 'timedout' }), sound: false },
  { name: 'items of the wrong field types', reply: (e) => json(e.wrongTypes), sound: true },
  { name: 'HTML and script in the texts', reply: (e) => json(e.answer(SCRIPT)), sound: true },
  { name: 'huge texts', reply: (e) => json(e.answer(HUGE)), sound: true },
];

/** Answers `path` with the good answer until `hostile` is set, then with that. */
class Answers {
  hostile: Reply | null = null;
  served = 0;

  constructor(
    private readonly good: unknown,
    readonly endpoint: Endpoint,
  ) {}

  async install(page: Page): Promise<void> {
    await page.route(`**/centre${this.endpoint.path}`, (route) => this.serve(route));
  }

  private async serve(route: Route): Promise<void> {
    const reply = this.hostile ?? json(this.good);
    this.served++;
    if (reply.abort) return route.abort(reply.abort);
    await route.fulfill({
      status: reply.status ?? 200,
      contentType: 'application/json; charset=utf-8',
      body: reply.body ?? '',
    });
  }
}

// ----- the five cached reads -----

interface CachedRead extends Endpoint {
  name: string;
  /** Records of the good list, by their shown text. */
  goodAnswer: unknown;
  /** Opens the page; the good list is on display and stored. */
  open: (page: Page, answers: Answers) => Promise<void>;
  /** Asks for the list again, online (the hostile answer) or offline (the store). */
  again: (page: Page) => Promise<void>;
  /** Whether asking again makes a new page, which has nothing to keep when the read fails. */
  againIsNew?: boolean;
  /** Whether a new start of the page asks for the list too (the feed's first load does, uncached). */
  restart?: (page: Page) => Promise<void>;
  /** The list's entries as shown. */
  entries: (page: Page) => Locator;
  /** The store key of the list's slot. */
  slot: string;
}

const GOOD = ['Good one', 'Good two', 'Good three'];

const tile = (t: string) => ({ varHeading: t, varImage: 'tile-asanas.jpg', count: 1 });
const feedItem = (t: string) => ({
  varName: t,
  varDate: 1749541800,
  varType: 'text',
  varHeading: t,
  varContent: t,
  varImage: 'photo-class.jpg',
  varKey: '',
});
const album = (t: string) => ({ varPackageName: t, varImage: 'thumb-asanas.jpg' });
const wallpaper = (t: string) => ({ varImage: `photo-class.jpg?${encodeURIComponent(t.slice(0, 40))}` });
const notification = (t: string) => ({
  varNotificationHeading: t,
  varContent: t,
  varImage: 'photo-class.jpg',
  varType: 'text',
  varyouKey: '',
});

const refreshed = async (page: Page): Promise<void> => {
  await pullToRefresh(page);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
};

const ALBUM = 'Good album';
const openAlbum = async (page: Page): Promise<void> => {
  await page.locator('app-media .album', { hasText: ALBUM }).click();
  await expect(page.locator('app-media-inner-view ion-title')).toHaveText(ALBUM);
};
const reopenAlbum = async (page: Page): Promise<void> => {
  await page.locator('app-media-inner-view ion-back-button').click();
  await expect(page.locator('app-media-inner-view')).toHaveCount(0);
  await openAlbum(page);
};

const CACHED: CachedRead[] = [
  {
    name: 'categories',
    path: '/mainview.php',
    field: 'MainViewDetails',
    answer: (t) => ({ code: 200, MainViewDetails: [tile(t)] }),
    wrongTypes: { code: 200, MainViewDetails: [WRONG_TYPES, 'x', null, 5] },
    goodAnswer: { code: 200, MainViewDetails: GOOD.map(tile) },
    open: async (page) => {
      await page.goto('/');
      await expect(page.locator('app-main-page .tile-heading')).toHaveText(GOOD);
    },
    again: refreshed,
    restart: (page) =>
      page.reload().then(() => expect(page.locator('app-main-page .service')).toHaveCount(5)),
    entries: (page) => page.locator('app-main-page .tile-heading'),
    slot: 'sarvix-getMain',
  },
  {
    name: 'a category’s items',
    path: '/subview.php',
    field: 'SubViewDetails',
    answer: (t) => ({ code: 200, SubViewDetails: [feedItem(t)] }),
    wrongTypes: { code: 200, SubViewDetails: [WRONG_TYPES, 'x', null, 5] },
    goodAnswer: { code: 200, SubViewDetails: GOOD.map(feedItem) },
    open: async (page) => {
      await page.goto('/main-sub-page/Hostile');
      await expect(page.locator('app-main-sub-page .feed-card')).toHaveCount(GOOD.length);
      // The first load is live and kept nowhere: a refresh stores the list.
      await refreshed(page);
    },
    again: refreshed,
    restart: (page) =>
      page.reload().then(() => expect(page.locator('app-main-sub-page .title-text')).toHaveText('Hostile')),
    entries: (page) => page.locator('app-main-sub-page .feed-card'),
    slot: 'sarvix-getMainSub:Hostile',
  },
  {
    name: 'albums',
    path: '/media.php',
    field: 'MediaDetails',
    answer: (t) => ({ code: 200, MediaDetails: [album(t)] }),
    wrongTypes: { code: 200, MediaDetails: [WRONG_TYPES, 'x', null, 5] },
    goodAnswer: { code: 200, MediaDetails: GOOD.map(album) },
    open: async (page) => {
      await page.goto('/media');
      await expect(page.locator('app-media .album-name')).toHaveText(GOOD);
    },
    again: refreshed,
    restart: (page) => page.reload().then(() => expect(page.locator('app-media ion-title')).toBeVisible()),
    entries: (page) => page.locator('app-media .album-name'),
    slot: 'sarvix-getMedia',
  },
  {
    name: 'an album’s contents',
    path: '/media_package.php',
    field: 'ImageDetails',
    answer: (t) => ({ code: 200, ImageDetails: [wallpaper(t)], AudioDetails: [], YoutubeDetails: [] }),
    wrongTypes: { code: 200, ImageDetails: [WRONG_TYPES, 'x', null, 5], YoutubeDetails: [WRONG_TYPES] },
    goodAnswer: { code: 200, ImageDetails: GOOD.map(wallpaper), AudioDetails: [], YoutubeDetails: [] },
    open: async (page) => {
      // The album list is good here; only the album's own answer is hostile.
      await page.route('**/centre/media.php', (route) =>
        route.fulfill({ json: { code: 200, MediaDetails: [album(ALBUM)] } }),
      );
      await page.goto('/media');
      await openAlbum(page);
      await expect(page.locator('app-media-inner-view .wallpaper')).toHaveCount(GOOD.length);
    },
    again: reopenAlbum,
    againIsNew: true,
    entries: (page) => page.locator('app-media-inner-view .wallpaper'),
    slot: `sarvix-getInnerMedia:${ALBUM}`,
  },
  {
    name: 'notifications',
    path: '/notification.php',
    field: 'NotifyResult',
    answer: (t) => ({ code: 200, NotifyResult: [notification(t)] }),
    wrongTypes: { code: 200, NotifyResult: [WRONG_TYPES, 'x', null, 5] },
    goodAnswer: { code: 200, NotifyResult: GOOD.map(notification) },
    open: async (page) => {
      await page.goto('/notification');
      await expect(page.locator('app-notification .notify-card')).toHaveCount(GOOD.length);
    },
    again: refreshed,
    restart: (page) =>
      page.reload().then(() => expect(page.locator('app-notification ion-title')).toBeVisible()),
    entries: (page) => page.locator('app-notification .notify-card'),
    slot: 'sarvix-getNotification',
  },
];

/** What the entries show: their texts and, for pictures, where they come from. */
const shownBy = (entries: Locator): Promise<string[]> =>
  entries.evaluateAll((els) =>
    els.map(
      (el) => `${el.textContent ?? ''} ${el.getAttribute('src') ?? el.querySelector('img')?.src ?? ''}`,
    ),
  );

test.describe('hostile answers to the cached reads', () => {
  for (const read of CACHED) {
    for (const kind of KINDS) {
      test(`${read.name} (${read.path}): ${kind.name}`, async ({ page, context }) => {
        // A read online, a refresh, a read offline and a restart, each waited for in turn.
        test.slow();
        const answers = new Answers(read.goodAnswer, read);
        await answers.install(page);
        await read.open(page, answers);
        const good = await shownBy(read.entries(page));
        expect(good).toHaveLength(GOOD.length);

        // Asked again online: a broken answer is a failed read, and the page keeps what it showed
        // (a new page shows none); a sound answer shows its one record.
        answers.hostile = kind.reply(read);
        const before = answers.served;
        await read.again(page);
        await expect.poll(() => answers.served).toBeGreaterThan(before);
        if (kind.sound) await expect(read.entries(page)).toHaveCount(1);
        else await expect.poll(() => shownBy(read.entries(page))).toEqual(read.againIsNew ? [] : good);
        const online = await shownBy(read.entries(page));

        // The slot keeps the last good answer whole, or holds the sound answer whole in its place.
        const reply = kind.reply(read);
        await expect
          .poll(() => storedValue(page, read.slot))
          .toEqual(kind.sound ? JSON.parse(reply.body ?? '') : read.goodAnswer);

        // Offline, the store shows the last good list (or the sound answer, which replaced it).
        await context.setOffline(true);
        await read.again(page);
        await expect.poll(() => shownBy(read.entries(page))).toEqual(kind.sound ? online : good);
        await context.setOffline(false);

        // A new start with the same answer: the page opens, empty or with the sound answer's record.
        if (read.restart) {
          await read.restart(page);
          await expect(read.entries(page)).toHaveCount(kind.sound ? 1 : 0);
        }
        expect(await page.evaluate(() => window.hacked)).toBeUndefined();
      });
    }
  }
});

// ----- the three member calls -----

/** How a member call ended, as the member sees it. */
type Outcome = 'accepted' | 'refused' | 'silent';

interface MemberCall extends Endpoint {
  name: string;
  stored?: Record<string, unknown>;
  /** Opens the page and sends the call. */
  send: (page: Page) => Promise<void>;
  /** How the call has ended so far; `alerts` are the plain alert boxes shown. */
  state: (page: Page, alerts: string[]) => Promise<Outcome | 'pending'>;
  /** After this long with nothing shown and no loading indicator left, the call ended silently. */
  quietAfterMs: number;
  /** The page after that outcome: still usable, nothing taken as the member's that was not. */
  after: (page: Page, outcome: Outcome) => Promise<void>;
  /** The outcomes a broken answer may have. */
  broken: Outcome[];
}

const MOBILE = '9876543210';
const member = (t: string) => ({
  varName: t,
  varMobile: MOBILE,
  varDOB: t,
  varGender: t,
  varMarital_Status: t,
  varDist: t,
});

const MEMBER_CALLS: MemberCall[] = [
  {
    name: 'login',
    path: '/login.php',
    field: 'LoginResult',
    answer: (t) => ({ code: 200, LoginResult: [member(t)] }),
    wrongTypes: { code: 200, LoginResult: [WRONG_TYPES, 'x'] },
    send: async (page) => {
      await page.goto('/login');
      await page.locator('app-login ion-input.mobile input').fill(MOBILE);
      await page.locator('app-login .login-button').click();
    },
    state: async (page, alerts) =>
      /\/main-page$/.test(page.url()) ? 'accepted' : alerts.length > 0 ? 'refused' : 'pending',
    // The indicator closes itself after 5 s when no answer comes.
    quietAfterMs: 6_000,
    after: async (page, outcome) => {
      if (outcome === 'accepted') {
        await expect(page.locator('app-main-page .service')).toHaveCount(5);
        return;
      }
      await expect(page).toHaveURL(/\/login$/);
      expect(await storedValue(page, 'isLoggedIN')).toBeNull();
      await expect(page.locator('app-login .login-button')).toBeVisible();
    },
    broken: ['refused', 'silent'],
  },
  {
    name: 'registration',
    path: '/register.php',
    field: 'code',
    answer: (t) => ({ code: 200, message: t }),
    wrongTypes: { code: '200', message: WRONG_TYPES },
    send: async (page) => {
      await page.goto('/login');
      await page.locator('app-login .register-button').click();
      const modal = page.locator('app-register');
      await modal.locator('ion-input.name input').fill('Kala');
      await modal.locator('ion-input.mobile input').fill(MOBILE);
      await modal.locator('.register-button').click();
    },
    state: async (_page, alerts) =>
      alerts.includes('Register Successfully') ? 'accepted' : alerts.length > 0 ? 'refused' : 'pending',
    quietAfterMs: 6_000,
    after: async (page, outcome) => {
      if (outcome === 'accepted') await expect(page.locator('app-register')).toHaveCount(0);
      else await expect(page.locator('app-register .register-button')).toBeVisible();
      expect(await storedValue(page, 'isLoggedIN')).toBeNull();
    },
    broken: ['refused', 'silent'],
  },
  {
    name: 'profile update',
    path: '/update_register.php',
    field: 'message',
    answer: (t) => ({ code: 200, message: t }),
    wrongTypes: { code: [200], message: WRONG_TYPES },
    stored: { isLoggedIN: true, varName: 'Kala', varMobile: MOBILE },
    send: async (page) => {
      await page.goto('/profile');
      await page.locator('app-profile .edit-button').click();
      await page.locator('app-profile-update .update-button').click();
    },
    state: async (page) =>
      (await page.locator('ion-alert.details-alert').count()) > 0 ? 'accepted' : 'pending',
    quietAfterMs: 4_000,
    after: async (page, outcome) => {
      const details = page.locator('ion-alert.details-alert');
      if (outcome === 'accepted') {
        await details.locator('button').first().click();
        await expect(details).toHaveCount(0);
      } else {
        await expect(page.locator('app-profile-update .update-button')).toBeVisible();
      }
      expect(await storedValue(page, 'varMobile')).toBe(MOBILE);
    },
    // The form takes any answer as done and shows the server's message, or none.
    broken: ['accepted', 'silent'],
  },
];

test.describe('hostile answers to the member calls', () => {
  for (const call of MEMBER_CALLS) {
    test.describe(call.name, () => {
      if (call.stored) test.use({ stored: call.stored });
      for (const kind of KINDS) {
        test(`${call.name} (${call.path}): ${kind.name}`, async ({ page }) => {
          const alerts: string[] = [];
          page.on('dialog', (dialog) => {
            alerts.push(dialog.message());
            void dialog.accept();
          });
          const answers = new Answers(null, call);
          answers.hostile = kind.reply(call);
          await answers.install(page);
          await call.send(page);
          await expect.poll(() => answers.served).toBe(1);
          const sentAt = Date.now();
          const outcome = async (): Promise<Outcome | 'pending'> => {
            const now = await call.state(page, alerts);
            if (now !== 'pending') return now;
            const quiet =
              Date.now() - sentAt > call.quietAfterMs && (await page.locator('ion-loading').count()) === 0;
            return quiet ? 'silent' : 'pending';
          };
          await expect.poll(outcome, { timeout: 20_000 }).not.toBe('pending');
          const ended = (await outcome()) as Outcome;
          expect(kind.sound ? ['accepted'] : call.broken).toContain(ended);
          await call.after(page, ended);
          expect(await page.evaluate(() => window.hacked)).toBeUndefined();
        });
      }
    });
  }
});

// ----- a megabyte of text where a heading should be -----

/** Headings of a megabyte, as a broken server would repeat one field into another. */
const MEGABYTES: [string, string][] = [
  ['with no place to break', 'y'.repeat(1 << 20)],
  ['in words', 'yoga '.repeat(1 << 18)],
];
/** How tall a card's text may grow, whatever it is given: three lines and its padding. */
const AT_MOST = 3 * 22 + 16;

/** The value of one field of a multipart form the app posted. */
const fieldOf = (body: string, name: string): string | undefined =>
  new RegExp(`name="${name}"\\r\\n\\r\\n([^]*?)\\r\\n--`).exec(body)?.[1];

for (const [kind, megabyte] of MEGABYTES) {
  test.describe(`a megabyte of text in a heading, ${kind}`, () => {
    test('the home page stays usable, and its tile sends the heading whole', async ({ page }) => {
      // A megabyte drawn, posted and drawn again: seconds each on a busy machine.
      test.slow();
      await page.route('**/centre/mainview.php', (route) =>
        route.fulfill({ json: { code: 200, MainViewDetails: [tile(megabyte), tile('Good two')] } }),
      );
      const titles: (string | undefined)[] = [];
      await page.route('**/centre/subview.php', (route) => {
        titles.push(fieldOf(route.request().postData() ?? '', 'title'));
        return route.fulfill({ json: { code: 200, SubViewDetails: [feedItem('Good one')] } });
      });
      await page.goto('/');
      const tiles = page.locator('app-main-page .tile');
      await expect(tiles).toHaveCount(2);
      const heights = await page
        .locator('app-main-page .tile-heading')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      expect(Math.max(...heights)).toBeLessThanOrEqual(AT_MOST);

      // The tile answers a tap and opens its category by its whole name; the toolbars answer too.
      await tiles.first().click({ timeout: 5_000 });
      await expect(page.locator('app-main-sub-page .feed-card')).toHaveCount(1, { timeout: 20_000 });
      expect(titles).toHaveLength(1);
      expect(titles[0] === megabyte, 'the title posted is the heading whole').toBe(true);
      await page.locator('app-main-sub-page ion-back-button').click({ timeout: 5_000 });
      await expect(page.locator('app-main-sub-page')).toHaveCount(0);
      await page.locator('app-main-page .menu-button').click({ timeout: 5_000 });
      await expect(page.locator('ion-menu .member-head')).toBeVisible();
    });

    test('the albums stay usable, and an album sends its name whole', async ({ page }) => {
      await page.route('**/centre/media.php', (route) =>
        route.fulfill({ json: { code: 200, MediaDetails: [album(megabyte), album('Good two')] } }),
      );
      const names: (string | undefined)[] = [];
      await page.route('**/centre/media_package.php', (route) => {
        names.push(fieldOf(route.request().postData() ?? '', 'package_name'));
        return route.fulfill({
          json: { code: 200, ImageDetails: [wallpaper('one')], AudioDetails: [], YoutubeDetails: [] },
        });
      });
      await page.goto('/media');
      const albums = page.locator('app-media .album');
      await expect(albums).toHaveCount(2);
      const heights = await page
        .locator('app-media .album-name')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      expect(Math.max(...heights)).toBeLessThanOrEqual(AT_MOST);

      await albums.first().click({ timeout: 5_000 });
      await expect(page.locator('app-media-inner-view .wallpaper')).toHaveCount(1);
      expect(names).toHaveLength(1);
      expect(names[0] === megabyte, 'the name posted is the album’s whole').toBe(true);
      await page.locator('app-media-inner-view ion-back-button').click({ timeout: 5_000 });
      await expect(page.locator('app-media-inner-view')).toHaveCount(0);
    });
  });
}
