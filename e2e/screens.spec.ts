import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { drawingFaults } from './support/screen-checks';
import { LANGUAGES, LOOKS, SCREENS, phoneFor, storedFor } from './support/screens';

// Every screen, in both languages and in both of Ionic's looks (Android's and the iPhone's), as a
// member reaches it: nothing squeezed, cut, clipped or blank, and nothing that keeps a screen
// reader's user out.
for (const look of LOOKS) {
  test.describe(`${look === 'ios' ? 'iPhone' : 'Android'} look`, () => {
    test.use(phoneFor(look));

    for (const language of LANGUAGES) {
      test.describe(`every screen in ${language === 'ta' ? 'Tamil' : 'English'}`, () => {
        for (const screen of SCREENS) {
          test.describe(screen.name, () => {
            test.use({ stored: storedFor(language, screen) });

            test('is drawn whole and has no serious accessibility fault', async ({ page }) => {
              await screen.open(page);
              await expect(page.locator('html')).toHaveAttribute('lang', language);
              await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look}\\b`));
              // Icons and pictures arrive a moment after the page.
              await expect.poll(() => drawingFaults(page), { timeout: 5_000 }).toEqual([]);
              await expectNoSeriousViolations(page, `${screen.name} in ${language}`);
            });
          });
        }
      });
    }
  });
}
