import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import ta from '../src/assets/Lang/ta.json';
import { expect, test } from './support/fixtures';
import { ReferenceServer } from './support/reference-server';

// The only tests that let the web app's service worker run (every other spec blocks it).
test.use({ serviceWorkers: 'allow' });

const tileHeadings = (page: Page) => page.locator('.tile-heading');

// Chromium's offline switch does not reach a service worker's own fetches, so "no network" here
// is the page told it is offline and a server that is gone: each test gets a server of its own,
// serving its own copy of the build, that it may stop.
const own = test.extend<{ app: { dir: string; server: ReferenceServer; stop: () => Promise<void> } }>({
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'sarvix-sw-'));
    cpSync('www', dir, { recursive: true });
    const server = await ReferenceServer.start(dir);
    let stopped: Promise<void> | null = null;
    const stop = () => (stopped ??= server.stop());
    await use({ dir, server, stop });
    await stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

async function goOffline(page: Page, app: { stop: () => Promise<void> }): Promise<void> {
  await page.context().setOffline(true);
  await app.stop();
}

/**
 * Waits until the worker controls the page and holds every file of the app shell. It takes the
 * page over before it has fetched them, so control alone says nothing about offline yet.
 */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const list = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      const shell = list.assetGroups.find((group) => group.name === 'shell')?.urls.length ?? Infinity;
      for (const name of await caches.keys()) {
        if (name.endsWith(':assets:shell:cache'))
          return (await (await caches.open(name)).keys()).length >= shell;
      }
      return false;
    },
    undefined,
    { timeout: 40_000, polling: 250 },
  );
}

/** Every address the worker's caches hold, in all its groups. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('the installable web app', () => {
  test.setTimeout(90_000);

  own(
    'after one visit it opens offline with the stored tiles, albums and notifications',
    async ({ page, app }) => {
      await page.goto(app.server.url);
      await expect(tileHeadings(page).first()).toBeVisible();
      const tiles = await tileHeadings(page).allTextContents();
      await controlled(page);

      await page.goto(`${app.server.url}/media`);
      const albums = page.locator('app-media .album-name');
      await expect(albums.first()).toBeVisible();
      const albumNames = await albums.allTextContents();

      await page.goto(`${app.server.url}/notification`);
      const notifications = page.locator('app-notification .notify-card');
      await expect(notifications.first()).toBeVisible();
      const notificationCount = await notifications.count();

      await goOffline(page, app);
      await page.goto(app.server.url);
      await expect(tileHeadings(page)).toHaveText(tiles);
      await page.goto(`${app.server.url}/media`);
      await expect(albums).toHaveText(albumNames);
      await page.goto(`${app.server.url}/notification`);
      await expect(notifications).toHaveCount(notificationCount);
    },
  );

  own("never answers the centre's posts or pages itself", async ({ page, app }) => {
    const { server } = app;
    await page.goto(server.url);
    await expect(tileHeadings(page).first()).toBeVisible();
    await controlled(page);
    await page.goto(`${server.url}/notification`);
    await expect(page.locator('app-notification .notify-card').first()).toBeVisible();

    // Each post reaches the server and brings its answer of the moment.
    const post = () =>
      page.evaluate(async () => {
        const response = await fetch('/centre/mainview.php', { method: 'POST', body: new FormData() });
        return ((await response.json()) as { MainViewDetails: { varHeading: string }[] }).MainViewDetails[0]
          ?.varHeading;
      });
    const tile = (varHeading: string) => ({ varHeading, varImage: 'tile-asanas.jpg', count: 1 });
    await server.answer('/mainview.php', { answer: { code: 200, MainViewDetails: [tile('First')] } });
    expect(await post()).toBe('First');
    await server.answer('/mainview.php', { answer: { code: 200, MainViewDetails: [tile('Second')] } });
    expect(await post()).toBe('Second');

    const cached = await cachedUrls(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => /\/centre\/[^/]*\.php/.test(url))).toEqual([]);

    // With the server gone a post fails, as it would without the worker, and the centre's site
    // is not replaced by the app.
    await goOffline(page, app);
    // (the worker turns a fetch that fails into a 504 of its own)
    const status = await page.evaluate(() =>
      fetch('/centre/mainview.php', { method: 'POST', body: new FormData() }).then(
        (response) => response.status,
        () => 0,
      ),
    );
    expect([0, 504]).toContain(status);
    const site = await page.goto(`${server.url}/centre/`).then(
      () => page.locator('app-root').count(),
      () => 0,
    );
    expect(site).toBe(0);
  });
});

test.describe('a new version', () => {
  test.setTimeout(150_000);

  /** Puts a changed index.html in place, with its new hash in the worker's list. */
  function deployNewIndex(dir: string): void {
    const index = readFileSync(join(dir, 'index.html'), 'utf8').replace(
      '</head>',
      '<meta name="app-version" content="2" /></head>',
    );
    writeFileSync(join(dir, 'index.html'), index);
    const list = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    list.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(list));
  }

  own('is offered with a prompt and taken only when the member taps it', async ({ page, app }) => {
    const version = page.locator('meta[name="app-version"]');
    await page.goto(app.server.url);
    await expect(tileHeadings(page).first()).toBeVisible();
    await controlled(page);

    // Opened again: this start is the worker's from its first request on.
    await page.reload();
    await expect(tileHeadings(page).first()).toBeVisible();
    await page.evaluate(() => ((window as unknown as { sameVisit: boolean }).sameVisit = true));
    deployNewIndex(app.dir);
    // The member comes back to the app left open: it asks the worker for a new version. The
    // prompt starts listening only once the app is stable, or 30 s after the start at the latest,
    // so the member comes back until the offer is made.
    const toast = page.locator('ion-toast.app-update-toast');
    await expect(async () => {
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(toast).toBeVisible({ timeout: 5_000 });
    }).toPass({ timeout: 75_000 });
    await expect(toast).toContainText(ta.APP_UPDATE.available);
    // Offered, not applied: the page is the one the member was using, still the old version.
    await expect(version).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit)).toBe(true);

    await toast.getByRole('button', { name: ta.APP_UPDATE.reload }).click();
    await expect(version).toHaveCount(1);
    expect(
      await page.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit),
    ).toBeUndefined();
    await expect(tileHeadings(page).first()).toBeVisible();
  });
});
