import type { Page } from '@playwright/test';

/**
 * Waits until the app has stored what a start at home leaves for the next one: the categories'
 * answer and the home snapshot (the app writes both after drawing the tiles, without waiting on
 * them). A page that is not the app (our static home page) stores nothing and is not waited on.
 */
export const startStored = (page: Page, timeout: number): Promise<unknown> =>
  page.waitForFunction(
    () =>
      document.querySelector('app-root') === null ||
      (localStorage.getItem('CapacitorStorage.sarvix-getMain') !== null &&
        localStorage.getItem('sarvix-home-snapshot') !== null),
    null,
    { timeout, polling: 'raf' },
  );
