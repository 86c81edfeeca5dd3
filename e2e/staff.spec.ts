import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { describeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import type { ReferenceServer } from './support/reference-server';

const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
const PASSWORD = 'correct horse battery';
const accounts = new Set<string>();

/** A staff account in the worker's server, made as a centre makes one: with `npm run staff`. */
function staffAccount(server: ReferenceServer, name: string): void {
  const key = `${server.dbFile}:${name}`;
  if (accounts.has(key)) return;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/staff-cli.ts', 'add', name, '--db', server.dbFile],
    { cwd: resolve(__dirname, '..'), input: `${PASSWORD}\n${PASSWORD}\n`, encoding: 'utf8' },
  );
  if (run.status !== 0 && !/already/.test(run.stderr)) throw new Error(`npm run staff failed: ${run.stderr}`);
  accounts.add(key);
}

async function signIn(page: Page, server: ReferenceServer, name = 'meena'): Promise<void> {
  staffAccount(server, name);
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await page.getByLabel('பெயர்').fill(name);
  await page.getByLabel('கடவுச்சொல்').fill(PASSWORD);
  await page.getByRole('button', { name: 'உள்நுழைக' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'செய்தியும் அறிவிப்பும்' })).toBeVisible();
}

test('a staff member signs in and changes the news line, which the app\u2019s bar shows', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const news = page.locator('section', { has: page.getByRole('heading', { name: 'செய்தி வரி' }) });
  if (!emulator) {
    // Without an emulator the form says plainly that the news has nowhere to go.
    await expect(news.getByRole('alert')).toContainText('செய்தி வரி இணைக்கப்படவில்லை');
    await expect(news.getByLabel('செய்தி', { exact: true })).toHaveCount(0);
    test.skip(true, 'no Firestore emulator on this machine: the news bar step is skipped');
    return;
  }
  const text = `பணியாளர் பக்கச் செய்தி · Staff news ${test.info().workerIndex}-${Date.now()}`;
  await news.getByLabel('செய்தி', { exact: true }).fill(text);
  await news.getByRole('button', { name: 'செய்தியைச் சேமி' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'செய்தி சேமிக்கப்பட்டது' })).toBeVisible();
  await page.goto('/');
  await expect(page.locator('.news-text')).toHaveText(text, { timeout: 15_000 });
});

test('a push text is logged, not sent, while push is off', async ({ page, server }) => {
  await signIn(page, server);
  const push = page.locator('section', { has: page.getByRole('heading', { name: 'அறிவிப்பு (push)' }) });
  await push.getByLabel('தலைப்பு').fill('யோகா வகுப்பு');
  await push.getByLabel('செய்தி', { exact: true }).fill('நாளை காலை 6 மணிக்கு வகுப்பு');
  await push.getByRole('button', { name: 'இப்போதே அனுப்பு' }).click();
  const logged = push.locator('.logged-request');
  await expect(logged).toContainText('POST https://api.onesignal.com/notifications');
  await expect(logged).toContainText('"ta": "நாளை காலை 6 மணிக்கு வகுப்பு"');
  await page.getByRole('link', { name: 'தணிக்கைப் பதிவு' }).click();
  await expect(page.getByRole('row').nth(1)).toContainText('அறிவிப்பு பதிவில் மட்டும்');
});

test('the members register: search by name or number, and the CSV export', async ({ page, server }) => {
  const suffix = String(test.info().workerIndex).padStart(2, '0');
  await server.post('/register.php', { name: 'கவிதா Devi', mobile: `98400000${suffix}` });
  await server.post('/register.php', { name: '=cmd Kumar', mobile: `97100000${suffix}` });
  await signIn(page, server);
  await page.getByRole('link', { name: 'உறுப்பினர்கள்' }).click();
  await page.getByLabel('பெயர் அல்லது எண் மூலம் தேடுங்கள்').fill('கவிதா');
  await page.getByRole('button', { name: 'தேடு' }).click();
  const table = page.getByRole('table');
  await expect(table).toContainText(`98400000${suffix}`);
  await expect(table).not.toContainText('=cmd Kumar');

  await page.getByLabel('பெயர் அல்லது எண் மூலம் தேடுங்கள்').fill(`97100000${suffix}`);
  await page.getByRole('button', { name: 'தேடு' }).click();
  await expect(table).toContainText('=cmd Kumar');

  await page.getByLabel('பெயர் அல்லது எண் மூலம் தேடுங்கள்').fill('');
  await page.getByRole('button', { name: 'தேடு' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'CSV ஆகப் பதிவிறக்கு' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^sarvix-members-\d{4}-\d\d-\d\d\.csv$/);
  const csv = await readFile(await download.path(), 'utf8');
  expect(csv.startsWith('\uFEFFmobile,name,dob,gender,marital_status,district,registered_at\r\n')).toBe(true);
  expect(csv).toContain(`98400000${suffix},கவிதா Devi,`);
  expect(csv).toContain(`97100000${suffix},'=cmd Kumar,`);
});

test('signs out, and the pages then ask to sign in', async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole('button', { name: 'வெளியேறு' }).click();
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await page.goto('/admin/members');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
});

test('every staff screen, in both languages, fits the phone and has no serious accessibility fault', async ({
  page,
  server,
}) => {
  await server.post('/register.php', { name: 'மீனா Raman', mobile: '9876500000' });
  await page.goto('/admin/sign-in');
  for (const language of ['ta', 'en'] as const) {
    if (language === 'en') {
      await page.getByRole('link', { name: 'English' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    }
    const screens = ['/admin/sign-in', '/admin', '/admin/members', '/admin/audit'];
    for (const path of screens) {
      if (path === '/admin') {
        staffAccount(server, 'meena');
        await page.getByLabel(language === 'ta' ? 'பெயர்' : 'Name').fill('meena');
        await page.getByLabel(language === 'ta' ? 'கடவுச்சொல்' : 'Password').fill(PASSWORD);
        await page.getByRole('button', { name: language === 'ta' ? 'உள்நுழைக' : 'Sign in' }).click();
        await expect(page).toHaveURL(/\/admin$/);
      } else {
        await page.goto(path);
      }
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${path} in ${language} is wider than the phone`).toBeLessThanOrEqual(0);
      // The staff page's policy admits no injected style sheet, and it has nothing to lay out late.
      const results = await new AxeBuilder({ page }).analyze();
      const violations = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(violations, `${path} in ${language}\n${describeViolations(violations)}`).toEqual([]);
      if (process.env['STAFF_SCREENS']) {
        await page.screenshot({
          path: `${process.env['STAFF_SCREENS']}/${language}${path.replaceAll('/', '-')}.png`,
          fullPage: true,
        });
      }
    }
    await page.getByRole('button', { name: language === 'ta' ? 'வெளியேறு' : 'Sign out' }).click();
    await expect(page).toHaveURL(/\/admin\/sign-in$/);
  }
});
