import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Plain alert boxes, accepted as they come and kept in order. */
export function collectAlerts(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/**
 * Fills the page's localStorage (the web store's engine) to its quota before the app starts, so
 * that every later write of the app is refused as on a full phone. Values seeded by the
 * `stored` fixture are written first and stay readable.
 */
export async function fillStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window || sessionStorage.getItem('filled')) return;
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    sessionStorage.setItem('filled', '1');
  });
}

export async function openLoginFromMenu(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.menu-button').click();
  await page.locator('.member-head').click();
  await expect(page).toHaveURL(/\/login$/);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('.menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}
