/*
 * Drives the staff pages in a browser, then checks what came of it: in the member app for a
 * category, an item and a notification, and on the staff pages for refused pictures and a long,
 * paged list. The tests share a server, so names carry a per-run suffix wherever a leftover of the
 * same name could be mistaken for the new one. Each test signs in first and publishes its own
 * content. The first works in the Tamil interface; the other two switch to English through the
 * language address, which also takes them on to the page they need.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test as base, expect, workerServer } from './support/fixtures';
import { ReferenceServer } from './support/reference-server';
import { signIn } from './support/staff';

// What these tests publish stays in the server's database: they get a server of their own, so
// that the other specs keep seeing the demo's content.
const test = base.extend<object, { server: ReferenceServer }>({ server: workerServer() });

/** A picture made for the test, as a phone's camera would hand it over. */
async function photo(name: string, colour: string, width = 2400, height = 1800) {
  // A plain one-colour picture, encoded as a real JPEG so that it passes the server's check of the
  // content. The default 2400 by 1800 is deliberately above the 1600 px the first test allows in
  // the app; a smaller source would prove nothing about scaling.
  const buffer = await sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Whether an image has been fetched and decoded. */
const drawn = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('a category, an item with a picture and a notification added on the staff page show in the app', async ({
  page,
  server,
}) => {
  // Worker index and the clock's last five digits: worker 2 at 1700000123456 ms gives "2-23456".
  // The headings that carry it can then be found by text among whatever earlier runs left on this
  // server.
  const run = `${test.info().workerIndex}-${Date.now() % 100000}`;
  const category = `புதிய வகுப்புகள் ${run}`;
  const heading = `மாலை தியான வகுப்பு ${run}`;
  await signIn(page, server);

  await page.getByRole('link', { name: 'வகைகள்' }).click();
  await page.getByRole('link', { name: 'புதிய வகை' }).click();
  await page.getByLabel('தலைப்பு (தமிழ்)', { exact: true }).fill(category);
  await page.getByLabel(/அல்லது புதிய படத்தைப் பதிவேற்றுங்கள்/).setInputFiles(await photo('tile.jpg', '#2e7d32'));
  await page.getByRole('button', { name: 'இப்போதே வெளியிடு', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('சேர்க்கப்பட்டது.');
  await page.getByRole('link', { name: category }).click();

  await page.getByRole('link', { name: 'புதிய பதிவு' }).click();
  await page.getByLabel('வகைமை', { exact: true }).selectOption('image');
  await page.getByLabel('தலைப்பு (தமிழ்)', { exact: true }).fill(heading);
  await page.getByLabel('உரை (தமிழ்)', { exact: true }).fill('வெள்ளிக்கிழமை மாலை 6 மணிக்கு.');
  await page.getByLabel('பதிவிட்டவர்').fill('கலா');
  await page.getByLabel(/அல்லது புதிய படத்தைப் பதிவேற்றுங்கள்/).setInputFiles(await photo('class.jpg', '#1565c0'));
  // The preview comes before publishing, on the same form: the picture must already be stored for
  // the card to show it, and the publish button below is pressed without choosing the file again.
  await page.getByRole('button', { name: 'முன்னோட்டம்' }).click();
  // The preview is the card as the app draws it, with the picture the server has just stored.
  const preview = page.locator('.preview [lang="ta"] .app-card');
  await expect(preview).toContainText(heading);
  expect(await drawn(page, '.preview [lang="ta"] .image-half')).toBe(true);
  await page.getByRole('button', { name: 'இப்போதே வெளியிடு', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('சேர்க்கப்பட்டது.');
  // A new item goes on top of its category, so the first row has to be this one.
  await expect(page.locator('ol.records li').first()).toContainText(heading);

  await page.getByRole('link', { name: 'அறிவிப்புகள்' }).click();
  await page.getByRole('link', { name: 'புதிய அறிவிப்பு' }).click();
  await page.getByLabel('வகைமை', { exact: true }).selectOption('text');
  await page.getByLabel('தலைப்பு (தமிழ்)', { exact: true }).fill(`நாளை வகுப்பு இல்லை ${run}`);
  await page.getByLabel('உரை (தமிழ்)', { exact: true }).fill('பொங்கல் விடுமுறை.');
  await page.getByLabel('சர்வரில் உள்ள படம் (அதன் பெயர்)').fill('photo-retreat.jpg');
  await page.getByLabel('கைபேசிகளுக்கு push அறிவிப்பாகவும் அனுப்பு').check();
  await page.getByRole('button', { name: 'இப்போதே வெளியிடு', exact: true }).click();
  // An array makes Playwright want exactly this many elements, in this order. Both preview cards
  // carry the Tamil heading, since no heading in another language was filled in.
  await expect(page.locator('.phone-push .push-heading')).toHaveText([
    `நாளை வகுப்பு இல்லை ${run}`,
    `நாளை வகுப்பு இல்லை ${run}`,
  ]);
  await page.getByRole('button', { name: 'எல்லாக் கைபேசிகளுக்கும் அனுப்பு' }).click();
  // Push is not set up on this server, so even the confirmed send must end in the message that
  // nothing was sent.
  await expect(page.getByText('எதுவும் அனுப்பப்படவில்லை: இந்தச் சர்வரில் push அமைக்கப்படவில்லை')).toBeVisible();

  // The app, as a member opens it.
  await page.goto('/');
  const tile = page.locator('.tile', { hasText: category });
  await expect(tile).toBeVisible();
  // The selector repeats the category's name so that the image checked belongs to this tile and
  // not to one of the demo's.
  expect(await drawn(page, `.tile:has-text("${category}") img`)).toBe(true);
  await tile.click();
  const card = page.locator('app-main-sub-page .feed-card').first();
  await expect(card).toContainText(heading);
  await expect(card).toContainText('கலா');
  // Polled, because the helper looks at the image only once and the card's text can be there
  // before its picture is decoded.
  await expect.poll(() => drawn(page, 'app-main-sub-page .feed-card .image-half')).toBe(true);
  // Scaled down on upload: a phone never gets the camera's 2400 px.
  const width = await page
    .locator('app-main-sub-page .feed-card .image-half')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(width).toBeLessThanOrEqual(1600);

  // The notification was published before its push was confirmed, so it heads the app's list
  // although no phone was sent anything.
  await page.goto('/notification');
  await expect(page.locator('.notify-card').first()).toContainText(`நாளை வகுப்பு இல்லை ${run}`);
});

test('refuses a file that is not a picture, and a name that leaves the media folder', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // Sets the staff interface to English and goes on to the address in next; the labels used from
  // here on are the English ones.
  await page.goto('/admin/lang/en?next=/admin/categories/new');
  await page.getByLabel('Heading in Tamil').fill('Not a picture');
  // Name and MIME type both claim a JPEG while the bytes are a shell script, so only a look at the
  // content can refuse it.
  await page.getByLabel(/Or upload a new picture/).setInputFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('#!/bin/sh\necho this is a script\n'),
  });
  await page.getByRole('button', { name: 'Publish now', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Picture: this is not a JPEG, PNG or WebP picture.');
  // The refused form comes back with the heading still typed in, which is why the second attempt
  // fills in nothing but the picture's name.
  await expect(page.getByLabel('Heading in Tamil')).toHaveValue('Not a picture');

  // A path that climbs out of the media folder gets the same answer as a name that does not exist.
  await page.getByLabel('Picture on the server (its name)').fill('../members.sqlite');
  await page.getByRole('button', { name: 'Publish now', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Picture: no picture of this name is on the server.');

  await page.goto('/admin/categories');
  // Neither refused attempt may have left a category behind.
  await expect(page.getByRole('link', { name: 'Not a picture' })).toHaveCount(0);
});

test('a long category is shown a page at a time; ↑ on a page\u2019s first item moves it onto the page before', async ({
  page,
  server,
}) => {
  const run = `${test.info().workerIndex}-${Date.now() % 100000}`;
  const category = `Long ${run}`;
  await signIn(page, server);
  await page.goto('/admin/lang/en?next=/admin/categories/new');
  await page.getByLabel('Heading in Tamil').fill(category);
  await page.getByLabel('Picture on the server (its name)').fill('photo-class.jpg');
  await page.getByRole('button', { name: 'Publish now', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Added.');
  await page.getByRole('link', { name: category }).click();
  // Waits for the category's own page: the address is read once on the next line, without
  // retrying, and would otherwise still be the list's.
  await expect(page.getByRole('heading', { level: 1 })).toContainText(category);
  const id = /\/admin\/categories\/(\d+)/.exec(page.url())?.[1] ?? '';
  const csrf = await page.locator('input[name="_csrf"]').first().inputValue();
  const day = new Date().toISOString().slice(0, 10);
  // A year's items, sent as the item form sends them; the newest goes on top.
  for (let step = 1; step <= 55; step++) {
    // The request shares the page's cookies, so it is made as the signed-in staff member, with the
    // token read from the page's form. Redirects are not followed, because the 303 itself is the
    // sign that the item was saved.
    const response = await page.request.post(`/admin/items/new?in=${id}`, {
      multipart: { _csrf: csrf, type: 'text', heading: `Step ${step}`, text: '', date: day, intent: 'save' },
      maxRedirects: 0,
    });
    expect(response.status()).toBe(303);
  }

  await page.reload();
  const items = page.locator('section', {
    has: page.getByRole('heading', { name: 'Items of this category' }),
  });
  const rows = items.locator('ol.records > li');
  // Newest first, place p holds Step 56 - p: places 1 to 50 are Step 55 down to Step 6, and page
  // two keeps Step 5 to Step 1.
  await expect(rows).toHaveCount(50);
  await expect(rows.first()).toContainText('Step 55');
  await expect(items.getByText('Page 1 of 2')).toBeVisible();
  await items.getByRole('link', { name: 'Next page →' }).click();
  await expect(page).toHaveURL(/\?items-page=2#list-items$/);
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText('Step 5');

  await rows.first().getByRole('button', { name: 'Move up: Step 5' }).click();
  await expect(page.getByRole('status')).toHaveText('Moved.');
  // The address after the move has no items-page, so the first page is shown, at the moved row.
  await expect(page).toHaveURL(new RegExp(`/admin/categories/${id}\\?done=moved#row-\\d+$`));
  await expect(rows).toHaveCount(50);
  await expect(rows.last()).toContainText('Step 5');
  // Counted from zero, 48 is place 49, still Step 7. Step 5 has taken place 50 from Step 6, which
  // now opens page two.
  await expect(rows.nth(48)).toContainText('Step 7');
  await items.getByRole('link', { name: 'Next page →' }).click();
  await expect(rows.first()).toContainText('Step 6');
});
