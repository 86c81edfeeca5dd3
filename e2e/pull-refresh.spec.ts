import type { Page } from '@playwright/test';
import { expect, fingerOnList, nextFrame, pullToRefresh, test } from './support/fixtures';
import type { ReferenceServer } from './support/reference-server';

/** The four lists with a pull-to-refresh, each with the path its refresh posts to. */
const LISTS: { name: string; path: string; open: (page: Page, server: ReferenceServer) => Promise<void> }[] =
  [
    {
      name: 'home',
      path: '/mainview.php',
      open: async (page) => {
        await page.goto('/');
        await expect(page.locator('.tile').first()).toBeVisible();
      },
    },
    {
      name: 'category feed',
      path: '/subview.php',
      open: async (page, server) => {
        const categories = (await server.post('/mainview.php'))['MainViewDetails'] as {
          varHeading: string;
        }[];
        await page.goto(`/main-sub-page/${encodeURIComponent(categories[0]?.varHeading ?? '')}`);
        await expect(page.locator('.feed-card').first()).toBeVisible();
      },
    },
    {
      name: 'albums',
      path: '/media.php',
      open: async (page) => {
        await page.goto('/media');
        await expect(page.locator('.album').first()).toBeVisible();
      },
    },
    {
      name: 'notifications',
      path: '/notification.php',
      open: async (page) => {
        await page.goto('/notification');
        await expect(page.locator('.notify-card').first()).toBeVisible();
      },
    },
  ];

/** How the refresher of the page on show is drawn at this moment. */
function drawing(page: Page) {
  return page
    .locator('ion-refresher')
    .last()
    .evaluate((refresher) => {
      const content = refresher.closest('ion-content');
      const box = (el: Element | null | undefined) => el?.getBoundingClientRect() ?? { width: 0, height: 0 };
      /** The count of line boxes the text of `el` is laid out in (0 when it is not drawn). */
      const lines = (el: Element | null) => {
        if (!el?.firstChild) return 0;
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
          .size;
      };
      const svgOf = (el: Element | null) => el?.shadowRoot?.querySelector('svg') ?? null;
      const pullingText = refresher.querySelector('.refresher-pulling-text');
      const refreshingText = refresher.querySelector('.refresher-refreshing-text');
      const arrow = refresher.querySelector('.refresher-pulling-icon ion-icon');
      const spinner = refresher.querySelector('.refresher-refreshing-icon ion-spinner');
      return {
        width: Math.round(box(refresher).width),
        contentWidth: Math.round(box(content).width),
        pullingText: pullingText?.textContent ?? '',
        pullingLines: lines(pullingText),
        refreshingText: refreshingText?.textContent ?? '',
        refreshingLines: lines(refreshingText),
        arrowDrawn: box(svgOf(arrow)).width > 0 && box(svgOf(arrow)).height > 0,
        spinnerCircles: spinner?.classList.contains('spinner-circles') ?? false,
        spinnerDrawn: box(svgOf(spinner)).width > 0 && box(svgOf(spinner)).height > 0,
      };
    });
}

/** Puts a finger on the list and draws it down a little, short of starting a refresh. */
async function startPulling(page: Page): Promise<() => Promise<void>> {
  const finger = await fingerOnList(page);
  for (let dy = 10; dy <= 60; dy += 10) {
    await finger.moveTo(dy);
    await nextFrame(page);
  }
  return () => finger.lift(60);
}

test.describe('pull-to-refresh', () => {
  for (const list of LISTS) {
    test(`on the ${list.name} spans the list, shows its texts on one line, its arrow and its spinner`, async ({
      page,
      server,
    }) => {
      await list.open(page, server);

      // The home page makes its refresher once it is live: a pull before it is ready draws nothing.
      let letGo: () => Promise<void> = async () => undefined;
      await expect(async () => {
        letGo = await startPulling(page);
        try {
          await expect(page.locator('ion-refresher').last()).toHaveClass(/refresher-pulling/, {
            timeout: 1_000,
          });
        } catch (error) {
          await letGo();
          throw error;
        }
      }).toPass({ timeout: 20_000 });
      const pulling = await drawing(page);
      await letGo();
      expect(pulling).toMatchObject({ pullingText: 'Pull to refresh', pullingLines: 1, arrowDrawn: true });
      expect(pulling.width).toBeGreaterThan(0);
      expect(pulling.width).toBe(pulling.contentWidth);

      // A slow answer holds the refresher in its refreshing state long enough to look at it.
      await server.answer(list.path, { delayMs: 2_500 });
      await pullToRefresh(page);
      await expect(page.locator('ion-refresher').last()).toHaveClass(/refresher-refreshing/);
      const refreshing = await drawing(page);
      expect(refreshing).toMatchObject({
        refreshingText: 'Refreshing...',
        refreshingLines: 1,
        spinnerCircles: true,
        spinnerDrawn: true,
      });
      expect(refreshing.width).toBe(refreshing.contentWidth);
      // The answer ends the refresh.
      await expect(page.locator('ion-refresher').last()).not.toHaveClass(/refresher-refreshing/, {
        timeout: 10_000,
      });
    });
  }
});
