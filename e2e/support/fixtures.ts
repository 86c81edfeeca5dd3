import { Page, test as base, expect } from '@playwright/test';
import { ReferenceServer } from './reference-server';
import { settle } from './screens';

/** Where a "tel:", "mailto:" or web link would have taken the user, in order. */
declare global {
  interface Window {
    openedLinks: string[];
  }
}

interface TestFixtures {
  /** Values written into the app's store before it starts (`NotifyCount`, member keys, ...). */
  stored: Record<string, unknown>;
  /** Links the app handed to the dialer, the mail app or the browser. */
  openedLinks: () => Promise<string[]>;
  /** The app's debug log, in order. */
  debugLog: string[];
}

interface WorkerFixtures {
  server: ReferenceServer;
}

/**
 * A reference server for each worker, serving the demo build. A spec that changes what the server
 * holds, or needs it started otherwise, overrides `server` with one of its own.
 */
export function workerServer(
  options: { codes?: boolean } = {},
): [(args: object, use: (server: ReferenceServer) => Promise<void>) => Promise<void>, { scope: 'worker' }] {
  return [
    // Playwright reads the fixtures a fixture needs from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await ReferenceServer.start('www', options);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: workerServer(),

  baseURL: async ({ server }, use) => {
    await server.reset();
    await use(server.url);
  },

  stored: [{}, { option: true }],

  page: async ({ page, stored }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // Angular catches errors of its own and logs them, so they never reach 'pageerror'; Ionic and
    // Stencil report a misplaced slot or an unregistered icon only on the console.
    page.on('console', (message) => {
      if (isFrameworkComplaint(message.type(), message.text())) errors.push(new Error(message.text()));
    });
    await page.addInitScript((values: Record<string, unknown>) => {
      // Frames (the site pages, the video player) are not the app.
      if (window.top !== window) return;
      // Capacitor's web store keeps each key as JSON text under this prefix.
      if (!sessionStorage.getItem('seeded')) {
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        }
        sessionStorage.setItem('seeded', '1');
      }
      window.openedLinks = [];
      // Links the app follows for the user are caught here instead of leaving the page.
      document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element | null)?.closest?.('a');
          if (link && /^(tel:|mailto:|https?:\/\/(?!127\.0\.0\.1|localhost))/.test(link.href)) {
            window.openedLinks.push(link.href);
            event.preventDefault();
          }
        },
        true,
      );
    }, stored);
    await use(page);
    expect(
      errors.map((e) => e.message),
      'uncaught errors in the page',
    ).toEqual([]);
  },

  openedLinks: async ({ page }, use) => {
    await use(() => page.evaluate(() => window.openedLinks));
  },

  debugLog: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') lines.push(message.text());
    });
    await use(lines);
  },
});

export { expect };

/**
 * A console line in which Angular, Ionic or Stencil says something is wrong: Angular's error
 * handler ("ERROR ..."), its runtime warnings (NG0xxx codes), Ionic's own errors and warnings
 * (a refresher without its slot, ...) and an icon that could not be drawn.
 */
export function isFrameworkComplaint(type: string, text: string): boolean {
  if (type !== 'error' && type !== 'warning') return false;
  // Chromium's own video controls re-lay themselves out at some widths (an MP4 card 350 px wide,
  // as on an iPhone 13) and the browser reports that as a ResizeObserver loop, which Angular logs
  // as an error; nothing of ours observes there and nothing is drawn wrong.
  if (/^ERROR Error: ResizeObserver loop completed with undelivered notifications/.test(text)) return false;
  return /^ERROR|NG0\d{3,4}|\[Ionic (Error|Warning)\]|Could not load icon|\[STENCIL|stencil/i.test(text);
}

/** The value the app keeps under `key`, as JSON. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : JSON.parse(text);
}

/** A finger put on the visible list, 40 px below its top: it moves down by `dy` and lifts there. */
export interface Finger {
  moveTo(dy: number): Promise<void>;
  lift(dy: number): Promise<void>;
}

export async function fingerOnList(page: Page): Promise<Finger> {
  const box = await page.locator('ion-content:visible').last().boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number): Promise<void> =>
    void (await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    }));
  await touch('touchStart', 0);
  return {
    moveTo: (dy) => touch('touchMove', dy),
    lift: async (dy) => {
      await touch('touchEnd', dy);
      await cdp.detach();
    },
  };
}

/** Waits until the page has drawn its next frame: a finger moves once a frame. */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/**
 * Pulls the page's content down with a finger until the refresher starts, then lets go. The home
 * page makes its refresher only once it is live, and a refresher answers a finger only once it
 * has found its list: a pull that starts nothing is tried again, as a member would.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  await expect(async () => {
    await pullOnce(page);
  }).toPass({ timeout: 20_000 });
}

async function pullOnce(page: Page): Promise<void> {
  await expect(page.locator('ion-refresher').last()).toBeAttached({ timeout: 5_000 });
  // A refresher still closing from the last pull ignores a new one.
  await expect(page.locator('ion-refresher').last()).not.toHaveClass(
    /refresher-(active|pulling|ready|refreshing|cancelling|completing)/,
    { timeout: 5_000 },
  );
  // A refresher comes only from the list's top: a member scrolls back up before pulling. (A
  // class booked far down a busy day has the list scrolled to it.)
  await page
    .locator('ion-content:visible')
    .last()
    .evaluate(async (content: HTMLIonContentElement) => {
      await content.scrollToTop(0);
      const scroller = await content.getScrollElement();
      await new Promise<void>((done) => {
        const check = () => (scroller.scrollTop === 0 ? done() : requestAnimationFrame(check));
        check();
      });
    });
  // Nor does one whose list is still sliding back into place.
  await settle(page);
  await page.evaluate(() => {
    document.documentElement.dataset['refreshing'] = '';
    document.addEventListener('ionRefresh', () => (document.documentElement.dataset['refreshing'] = 'yes'), {
      once: true,
    });
  });
  const finger = await fingerOnList(page);
  let dy = 0;
  // A finger that went on pulling after a quick answer would start a second refresh.
  while (dy < 320 && (await page.evaluate(() => document.documentElement.dataset['refreshing'])) !== 'yes') {
    dy += 10;
    await finger.moveTo(dy);
    await nextFrame(page);
  }
  await finger.lift(dy);
  expect(await page.evaluate(() => document.documentElement.dataset['refreshing']), 'a refresh began').toBe(
    'yes',
  );
}
