import { expect, test } from './support/fixtures';
import { SCREENS, storedFor } from './support/screens';

// Android 15 draws the app under the status bar and over the navigation bar; the host's insets
// reach the page as Ionic's safe-area variables. A phone's: 32 px of clock above, 24 px of bar below.
const TOP = 32;
const BOTTOM = 24;

test.describe('edge to edge, with the status and navigation bars drawn over the page', () => {
  for (const screen of SCREENS) {
    test.describe(screen.name, () => {
      test.use({ stored: storedFor('ta', screen) });

      test('keeps every toolbar below the status bar and every sheet above the navigation bar', async ({
        page,
      }) => {
        await page.addInitScript(
          ([top, bottom]) => {
            document.addEventListener('DOMContentLoaded', () => {
              const style = document.createElement('style');
              style.textContent = `:root { --ion-safe-area-top: ${top}px; --ion-safe-area-bottom: ${bottom}px; }`;
              document.head.append(style);
            });
          },
          [TOP, BOTTOM],
        );
        await screen.open(page);
        const misplaced = await page.evaluate(
          ([top, bottom]) => {
            const shown = (el: Element): boolean =>
              el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
            const faults: string[] = [];
            // What a finger or an eye must reach at the top of a page, a modal or the side menu (their
            // backgrounds may, and should, run on under the bar).
            for (const el of document.querySelectorAll(
              'ion-header ion-toolbar:first-of-type > *, ion-menu .member-head > *',
            )) {
              const box = el.getBoundingClientRect();
              if (shown(el) && box.height > 0 && box.top < top - 0.5)
                faults.push(`${el.localName}.${el.className} starts at ${Math.round(box.top)} px`);
            }
            for (const el of document.querySelectorAll('ion-action-sheet .action-sheet-button')) {
              const box = el.getBoundingClientRect();
              if (shown(el) && box.bottom > window.innerHeight - bottom + 0.5)
                faults.push(
                  `an action sheet button ends at ${Math.round(box.bottom)} of ${window.innerHeight} px`,
                );
            }
            return faults;
          },
          [TOP, BOTTOM],
        );
        expect(misplaced).toEqual([]);
      });
    });
  }
});
