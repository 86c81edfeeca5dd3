import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { describeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { signIn } from './support/staff';

// The news line's own test runs with the other tests of the Firestore document, in news.spec.ts.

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

const STAFF_SCREENS = [
  '/admin/sign-in',
  '/admin',
  '/admin/members',
  '/admin/audit',
  '/admin/categories',
  '/admin/categories/1',
  '/admin/items/1',
  '/admin/items/new?in=1',
  '/admin/albums',
  '/admin/albums/1',
  '/admin/wallpapers/1',
  '/admin/album-videos/1',
  '/admin/notifications',
  '/admin/notifications/new',
  '/admin/no-such-page',
];

// A test of its own for each screen: axe over thirty pages in one test outlasted any limit on a
// busy machine.
for (const language of ['ta', 'en'] as const) {
  test.describe(`every staff screen in ${language}`, () => {
    for (const path of STAFF_SCREENS) {
      test(`${path} fits the phone and has no serious accessibility fault`, async ({ page, server }) => {
        await server.post('/register.php', { name: 'மீனா Raman', mobile: '9876500000' });
        if (path !== '/admin/sign-in') await signIn(page, server);
        await page.goto(`/admin/lang/${language}?next=${encodeURIComponent(path)}`);
        await expect(page.locator('html')).toHaveAttribute('lang', language);
        expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow, `${path} in ${language} is wider than the phone`).toBeLessThanOrEqual(0);
        // The staff page's policy admits no injected style sheet, and it has nothing to lay out late.
        const results = await new AxeBuilder({ page }).analyze();
        const violations = results.violations.filter(
          (v) => v.impact === 'serious' || v.impact === 'critical',
        );
        expect(violations, `${path} in ${language}\n${describeViolations(violations)}`).toEqual([]);
        if (process.env['STAFF_SCREENS']) {
          await page.screenshot({
            path: `${process.env['STAFF_SCREENS']}/${language}${path.replace(/[/?=]/g, '-')}.png`,
            fullPage: true,
          });
        }
      });
    }
  });
}
