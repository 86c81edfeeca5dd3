import AxeBuilder from '@axe-core/playwright';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { test as base, expect, workerServer } from './support/fixtures';
import { ReferenceServer } from './support/reference-server';
import { describeViolations } from './support/axe';
import { signIn } from './support/staff';

// The categories these tests add stay in the server's database: a server of their own keeps the
// other specs on the demo's content.
const test = base.extend<object, { server: ReferenceServer }>({ server: workerServer() });

test('a picture chosen from the library fills a new category\u2019s picture and keeps what was typed', async ({
  page,
  server,
}) => {
  const run = `${test.info().workerIndex}x${test.info().repeatEachIndex}x${Date.now() % 100000}`;
  const name = `u-library${run}.png`;
  const heading = `நூலகப் படம் ${run}`;
  // As an earlier upload left it in the media folder.
  const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#6a1b9a' } })
    .png()
    .toBuffer();
  await writeFile(join(dirname(server.dbFile), 'media', 'images', name), picture);

  await signIn(page, server);
  await page.getByRole('link', { name: 'வகைகள்' }).click();
  await page.getByRole('link', { name: 'புதிய வகை' }).click();
  await page.getByLabel('தலைப்பு (தமிழ்)', { exact: true }).fill(heading);
  await page.getByRole('button', { name: 'நூலகத்திலிருந்து தேர்ந்தெடு' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'ஒரு படத்தைத் தேர்ந்தெடுங்கள்' })).toBeVisible();
  await page.getByRole('searchbox').fill(`library${run}`);
  await page.getByRole('button', { name: 'தேடு', exact: true }).click();
  await expect(page.locator('ol.library > li')).toHaveCount(1);
  // The picker is an answer to a post, so the list of staff screens cannot open it.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, 'the picker is wider than the phone').toBeLessThanOrEqual(0);
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(violations, describeViolations(violations)).toEqual([]);
  await page.getByRole('button', { name: `${name} ஐத் தேர்ந்தெடு` }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'புதிய வகை' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText(`தேர்ந்தெடுத்த படம்: ${name}`);
  await expect(page.getByLabel('தலைப்பு (தமிழ்)', { exact: true })).toHaveValue(heading);
  await expect(page.getByLabel('சர்வரில் உள்ள படம் (அதன் பெயர்)')).toHaveValue(name);
  await expect(page.locator('img.current-picture')).toHaveAttribute('src', `/centre/images/${name}`);
  await expect
    .poll(() => page.locator('img.current-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Enter in a field still saves, though the library's button now comes before Save.
  await page.getByLabel('தலைப்பு (தமிழ்)', { exact: true }).press('Enter');
  await expect(page.getByRole('status')).toHaveText('சேர்க்கப்பட்டது.');
  const row = page.getByRole('listitem').filter({ hasText: heading });
  await expect(row.locator('img.thumb')).toHaveAttribute('src', `/centre/images/${name}`);

  // The library now names the category as the picture's user.
  await page.getByRole('link', { name: 'ஊடக நூலகம்' }).click();
  await page.getByRole('searchbox').fill(name);
  await page.getByRole('button', { name: 'தேடு', exact: true }).click();
  await expect(page.getByRole('link', { name: `வகையின் படம்: ${heading}` })).toBeVisible();
});
