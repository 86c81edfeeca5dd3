/**
 * Takes every screen of the demo in a phone viewport, in Tamil and in English, into
 * docs/screens/<language>/<screen>.jpg (see the README). Run it through `npm run screens`, which
 * builds the app first; `--app-dir DIR` and `--out DIR` point it at another build or folder, and
 * `--only a,b` takes just those screens, and `--look ios` takes them in the iPhone's look (on an
 * iPhone 13) instead of Android's (on a Pixel 5).
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/support/chromium';
import { ReferenceServer } from '../../e2e/support/reference-server';
import { LANGUAGES, LOOKS, type Look, SCREENS, phoneFor, storedFor } from '../../e2e/support/screens';

const { values } = parseArgs({
  options: {
    'app-dir': { type: 'string', default: 'www' },
    out: { type: 'string', default: 'docs/screens' },
    only: { type: 'string' },
    look: { type: 'string', default: 'md' },
  },
});
if (!(LOOKS as readonly string[]).includes(values.look))
  throw new Error(`--look is one of ${LOOKS.join(', ')}`);
const look = values.look as Look;
const only = values.only ? new Set(values.only.split(',')) : null;
const screens = SCREENS.filter((s) => !only || only.has(s.name));

async function main(): Promise<void> {
  const server = await ReferenceServer.start(resolve(values['app-dir']));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
  });
  let failed = 0;
  try {
    for (const language of LANGUAGES) {
      const dir = join(values.out, language);
      mkdirSync(dir, { recursive: true });
      for (const screen of screens) {
        const context = await browser.newContext({
          ...phoneFor(look),
          baseURL: server.url,
          locale: 'ta-IN',
        });
        await context.addInitScript(
          (stored: Record<string, unknown>) => {
            if (window.top !== window || sessionStorage.getItem('seeded')) return;
            for (const [key, value] of Object.entries(stored))
              localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
            sessionStorage.setItem('seeded', '1');
          },
          storedFor(language, screen),
        );
        const page = await context.newPage();
        try {
          await screen.open(page);
          const file = join(dir, `${screen.name}.jpg`);
          await page.screenshot({ path: file, scale: 'css', type: 'jpeg', quality: 85 });
          console.log(`  ${file}`);
        } catch (err) {
          failed++;
          console.error(`  ${language}/${screen.name}: not taken: ${(err as Error).message.split('\n')[0]}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (failed) process.exitCode = 1;
}

void main();
