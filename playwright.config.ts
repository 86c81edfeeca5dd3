import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './e2e/support/chromium';

// The browser tests drive Debian's Chromium (never a downloaded one) as a phone with touch,
// against the built app in www/ served by the reference server; each worker starts its own
// server on a free port with a fresh database (see e2e/support/fixtures.ts).
export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    locale: 'ta-IN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // Playwright lets service workers run unless told; the app's worker would answer requests that
    // page.route() then never sees. Only the offline spec allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
  },
});
