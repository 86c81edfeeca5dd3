import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import ICAL from 'ical.js';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import {
  addClass,
  cancelByCentre,
  cardOf,
  newMember,
  openDayOf,
  startLoggedIn,
  uniqueName,
} from './support/classes';
import { expect, test } from './support/fixtures';

const TABLES = { ta, en } as const;
type Language = keyof typeof TABLES;
const feedText = (language: Language, key: keyof typeof en.CLASSES.FEED) =>
  TABLES[language].CLASSES.FEED[key];

/** A member feed's address as the server hands it out. */
// The test's server speaks plain http, as the demo does, and the address is where it is reached.
const FEED_ADDRESS = /^http:\/\/[^\s/]+\/centre\/calendar\/member\/[A-Za-z0-9_-]{32}\.ics$/;

/** The events of an iCalendar text, as a calendar app would read them. */
function eventsOf(text: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.name).toBe('vcalendar');
  return calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
}

/** The UID the server gives an occurrence: its name, with the time's colon left out. */
const uidOf = (occurrence: string) =>
  `${occurrence.replace('@', '-').replace(':', '')}@classes.sarvix-yoga-center`;

/** The feed at a member's address, fetched as a subscribed calendar would: the whole address. */
async function fetchFeed(request: APIRequestContext, url: string) {
  return request.get(url);
}

/** Books `name` from the calendar, as the member does. */
async function bookInApp(page: Page, occurrence: string, name: string): Promise<void> {
  await openDayOf(page, occurrence);
  await cardOf(page, name).locator('.book-button').click();
  const sheet = page.locator('ion-action-sheet.book-sheet');
  await expect(sheet.locator('.action-sheet-sub-title')).toContainText(name);
  await sheet.locator('.confirm-button').click();
  await expect(cardOf(page, name).locator('.cancel-button')).toBeVisible();
}

/** Opens "My classes" and its calendar panel; the address shown. */
async function subscribe(page: Page): Promise<string> {
  await page.goto('/my-classes');
  await page.locator('app-feed-panel .subscribe-button').click();
  const shown = page.locator('app-feed-panel .feed-address');
  await expect(shown).toHaveText(FEED_ADDRESS);
  return (await shown.textContent()) ?? '';
}

/** Renews from the panel, confirming in its dialog; the new address shown. */
async function renew(page: Page, language: Language): Promise<string> {
  await page.locator('app-feed-panel .renew-button').click();
  const dialog = page.locator('ion-alert.renew-feed-dialog');
  await expect(dialog.locator('.alert-message')).toHaveText(feedText(language, 'renew_message'));
  await dialog.locator('.confirm-button').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('app-feed-panel .renewed')).toHaveText(feedText(language, 'renewed'));
  return (await page.locator('app-feed-panel .feed-address').textContent()) ?? '';
}

for (const language of ['en', 'ta'] as const) {
  test(`in ${language}: a booking reaches the member's own feed, one class downloads, a renewal stops the old address and a cancellation shows`, async ({
    page,
    request,
    context,
  }) => {
    const mobile = await newMember(request);
    const name = uniqueName('ஹத யோகா / Hatha');
    const occurrence = await addClass(request, { name });
    await startLoggedIn(page, mobile, language);
    await bookInApp(page, occurrence, name);

    const first = await subscribe(page);
    await expect(page.locator('app-feed-panel')).toContainText(feedText(language, 'web_hint'));
    // Kept for this member: the panel shows it again without asking the server (which would say 409).
    await page.reload();
    expect(await subscribe(page)).toBe(first);

    const feed = await fetchFeed(request, first);
    expect(feed.status()).toBe(200);
    expect(feed.headers()['content-type']).toMatch(/^text\/calendar/);
    const booked = eventsOf(await feed.text());
    expect(booked.map((e) => [e.uid, e.summary, e.component.getFirstPropertyValue('status')])).toEqual([
      [uidOf(occurrence), name, 'CONFIRMED'],
    ]);

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('app-feed-panel .copy-button').click();
    await expect(page.locator('app-feed-panel .copy-note')).toHaveText(feedText(language, 'copied'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

    // One class, from its card, as a file named after it.
    const card = cardOf(page, name);
    const downloaded = page.waitForEvent('download');
    await card.locator('.calendar-button').click();
    const download = await downloaded;
    const day = occurrence.slice(occurrence.indexOf('@') + 1, occurrence.indexOf('T'));
    expect(download.suggestedFilename()).toBe(`${name.replace(' / ', ' ')} ${day}.ics`);
    const file = eventsOf(await readFile((await download.path()) ?? '', 'utf8'));
    expect(file.map((e) => [e.uid, e.summary])).toEqual([[uidOf(occurrence), name]]);
    expect(file[0]?.startDate.toJSDate().toISOString()).toBe(booked[0]?.startDate.toJSDate().toISOString());

    const second = await renew(page, language);
    expect(second).toMatch(FEED_ADDRESS);
    expect(second).not.toBe(first);
    expect((await fetchFeed(request, first)).status()).toBe(404);
    expect(eventsOf(await (await fetchFeed(request, second)).text()).map((e) => e.uid)).toEqual([
      uidOf(occurrence),
    ]);
    // The new address is the one kept.
    await page.reload();
    expect(await subscribe(page)).toBe(second);

    await cancelByCentre(request, occurrence, 'The teacher is unwell');
    const cancelled = eventsOf(await (await fetchFeed(request, second)).text());
    expect(cancelled.map((e) => [e.uid, e.component.getFirstPropertyValue('status')])).toEqual([
      [uidOf(occurrence), 'CANCELLED'],
    ]);
    // Over for the calendar: its card no longer offers it.
    await page.reload();
    await expect(cardOf(page, name).locator('.state')).toHaveText(TABLES[language].CLASSES.cancelled);
    await expect(cardOf(page, name).locator('.calendar-button')).toHaveCount(0);
  });
}

test('on a phone where the address was made before, the panel offers a renewal, and the renewed address works', async ({
  page,
  request,
}) => {
  const mobile = await newMember(request);
  const name = uniqueName('Pranayama');
  const occurrence = await addClass(request, { name });
  await startLoggedIn(page, mobile, 'en');
  await bookInApp(page, occurrence, name);
  // Made on another phone: the server keeps only its hash, so it can never hand it out again here.
  const other = await request.post('/centre/calendar_feed.php', { multipart: { mobile } });
  const made = ((await other.json()) as { url: string }).url;

  await page.goto('/my-classes');
  await page.locator('app-feed-panel .subscribe-button').click();
  await expect(page.locator('app-feed-panel .failure')).toHaveText(feedText('en', 'live'));
  await expect(page.locator('app-feed-panel .feed-address')).toHaveCount(0);
  // Asking is no renewal: the other phone's address still works.
  expect((await fetchFeed(request, made)).status()).toBe(200);

  const renewed = await renew(page, 'en');
  expect((await fetchFeed(request, made)).status()).toBe(404);
  expect(eventsOf(await (await fetchFeed(request, renewed)).text()).map((e) => e.summary)).toEqual([name]);
});

test('a renewal the member calls off changes nothing; a refused clipboard says so', async ({
  page,
  request,
}) => {
  const mobile = await newMember(request);
  await addClass(request, { name: uniqueName('Yin') });
  await page.addInitScript(() => {
    // The browser refuses, as it does without focus or permission.
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      },
    });
  });
  await startLoggedIn(page, mobile, 'ta');
  const first = await subscribe(page);

  await page.locator('app-feed-panel .copy-button').click();
  await expect(page.locator('app-feed-panel .copy-note')).toHaveText(feedText('ta', 'copy_refused'));

  await page.locator('app-feed-panel .renew-button').click();
  const dialog = page.locator('ion-alert.renew-feed-dialog');
  await dialog.locator('button', { hasText: feedText('ta', 'keep') }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('app-feed-panel .feed-address')).toHaveText(first);
  expect((await fetchFeed(request, first)).status()).toBe(200);
});

for (const [what, body] of [
  ['an address that is no feed', { code: 200, url: 'javascript:alert(1)' }],
  ['a page of HTML', '<html><body>Maintenance</body></html>'],
  ['a code it does not know', { code: 503 }],
] as const) {
  test(`a feed answer with ${what} is a clear message, and the page goes on working`, async ({
    page,
    request,
  }) => {
    const mobile = await newMember(request);
    const name = uniqueName('Meditation');
    const occurrence = await addClass(request, { name });
    await startLoggedIn(page, mobile, 'en');
    await bookInApp(page, occurrence, name);
    await page.route('**/centre/calendar_feed.php', (route) =>
      route.fulfill(
        typeof body === 'string'
          ? { status: 200, contentType: 'text/html', body }
          : { status: 200, contentType: 'application/json', body: JSON.stringify(body) },
      ),
    );
    await page.goto('/my-classes');
    await page.locator('app-feed-panel .subscribe-button').click();
    await expect(page.locator('app-feed-panel .failure')).toHaveText(feedText('en', 'broken'));
    await expect(page.locator('app-feed-panel .feed-address')).toHaveCount(0);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.sarvix-calendar-feed')),
    ).toBeNull();
    // The list stands, and the same button asks again once the server answers properly.
    await expect(cardOf(page, name).locator('.state')).toHaveText(en.CLASSES.booked);
    await page.unroute('**/centre/calendar_feed.php');
    await page.locator('app-feed-panel .subscribe-button').click();
    await expect(page.locator('app-feed-panel .feed-address')).toHaveText(FEED_ADDRESS);
  });
}
