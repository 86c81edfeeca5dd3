import { Page } from '@playwright/test';

/** The app's store listing, as the demo build shares it. */
export const STORE = 'https://play.google.com/store/apps/details?id=com.sarvix';

/** A share handed to the browser's share sheet, as the page made it. */
export interface SeenShare {
  title: string;
  text: string;
  files: string[];
}

/** Gives the page a browser share sheet (that can share files) which records what it is handed. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, { seenShares: seen });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) =>
        void seen.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => f.name) }),
    });
  });
}

export const seenShares = (page: Page): Promise<SeenShare[]> =>
  page.evaluate(() => (window as unknown as { seenShares: SeenShare[] }).seenShares);
