/*
 * Drives the calendar and "My classes" through booking, waiting, cancelling and working offline,
 * and compares what the cards say with what the server holds. A typical test creates a member and
 * a uniquely named class over the request helpers, stores the login, opens the class's day and
 * acts through an action sheet. `confirmSheet` completes that sheet and `text` builds the wording
 * expected in the toast and on the card. Bookings made offline pass through a queue in browser
 * storage, so those tests also read the stored queue and the forms the server received.
 */
import type { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { seriousViolations, describeViolations } from './support/axe';
import {
  addClass,
  bookAs,
  cardOf,
  centrePost,
  newMember,
  openDayOf,
  startLoggedIn,
  uniqueName,
} from './support/classes';
import { expect, pullToRefresh, storedValue, test } from './support/fixtures';

const TABLES = { ta, en } as const;
type Language = keyof typeof TABLES;

/** A table text with its `{{name}}` fields filled in. */
function text(
  language: Language,
  key: keyof typeof en.CLASSES,
  fields: Record<string, string | number> = {},
) {
  // Each field replaces its own marker wherever it occurs, so `left` 2 and `capacity` 3 fill both
  // numbers of the places text. A field left out stays in braces and makes the comparison fail.
  // The key must name a plain text: the cast hides that `CLASSES` also holds the nested
  // `REMINDERS` table.
  return Object.entries(fields).reduce(
    (t, [field, value]) => t.replaceAll(`{{${field}}}`, String(value)),
    TABLES[language].CLASSES[key] as string,
  );
}

const toast = (page: Page) => page.locator('ion-toast.class-outcome .toast-message');

/** Chooses the sheet's confirming button, once the sheet names the class. */
async function confirmSheet(page: Page, sheetClass: string, name: string): Promise<void> {
  // Checking the name first makes sure the sheet belongs to the intended class. Waiting until it
  // is gone keeps a closing sheet from covering the next thing to be clicked.
  const sheet = page.locator(`ion-action-sheet.${sheetClass}`);
  await expect(sheet.locator('.action-sheet-sub-title')).toContainText(name);
  await sheet.locator('.confirm-button').click();
  await expect(sheet).toHaveCount(0);
}

for (const language of ['en', 'ta'] as const) {
  test(`a booking in ${language}: the card says booked, the places left go down, the server agrees`, async ({
    page,
    request,
  }) => {
    const mobile = await newMember(request);
    const name = uniqueName('Hatha');
    const occurrence = await addClass(request, { name, capacity: 3 });
    await startLoggedIn(page, mobile, language);
    await openDayOf(page, occurrence);

    const card = cardOf(page, name);
    // Read before booking, so the later 2 of 3 is shown to be a change from 3 of 3.
    await expect(card.locator('.places-left')).toHaveText(text(language, 'left', { left: 3, capacity: 3 }));
    await card.locator('.book-button').click();
    await confirmSheet(page, 'book-sheet', name);
    await expect(toast(page)).toHaveText(text(language, 'outcome_booked', { name }));
    await expect(card.locator('.state')).toHaveText(text(language, 'booked'));
    await expect(card.locator('.places-left')).toHaveText(text(language, 'left', { left: 2, capacity: 3 }));

    // Asks the server directly, since the card could show a booking that was never stored. The
    // list must hold exactly this one class, which holds because the member is new.
    const mine = await centrePost(request, '/my_classes.php', { mobile });
    expect(
      (mine['ClassResult'] as { occurrence: string; mine?: { state: string } }[]).map((c) => [
        c.occurrence,
        c.mine?.state,
      ]),
    ).toEqual([[occurrence, 'booked']]);
    // Booked stays booked when the timetable comes again.
    await page.reload();
    await openDayOf(page, occurrence);
    await expect(cardOf(page, name).locator('.cancel-button')).toBeVisible();
  });
}

test('a full class gives a waitlist place; another member’s cancellation promotes it, seen after a pull-to-refresh', async ({
  page,
  request,
}) => {
  const other = await newMember(request);
  const mobile = await newMember(request);
  const name = uniqueName('Pranayama');
  const occurrence = await addClass(request, { name, capacity: 1 });
  // The only place is taken before the page opens, so the member's booking can only join the
  // waitlist.
  expect(await bookAs(request, other, occurrence)).toMatchObject({ outcome: 'booked' });
  await startLoggedIn(page, mobile, 'en');
  await openDayOf(page, occurrence);

  const card = cardOf(page, name);
  await expect(card.locator('.places-left')).toHaveText(text('en', 'left', { left: 0, capacity: 1 }));
  await card.locator('.book-button').click();
  await confirmSheet(page, 'book-sheet', name);
  await expect(toast(page)).toHaveText(text('en', 'outcome_waiting', { name, position: 1 }));
  await expect(card.locator('.state')).toHaveText(text('en', 'waiting_at', { position: 1 }));

  // Cancelled over a request and not in the page, so the open calendar has no way to know of it
  // yet.
  expect(await centrePost(request, '/cancel_class.php', { mobile: other, occurrence })).toMatchObject({
    outcome: 'cancelled',
  });
  // Nothing tells the page until it asks again.
  await expect(card.locator('.state')).toHaveText(text('en', 'waiting_at', { position: 1 }));
  // The refresh fetches the timetable again, and the state goes from waiting at 1 to booked
  // without the member doing anything.
  await pullToRefresh(page);
  await expect(card.locator('.state')).toHaveText(text('en', 'booked'));
  // A partial match, because the text goes on with when the promotion happened.
  await expect(card.locator('.promoted')).toContainText('Moved up from the waitlist on');

  // "My classes" shows it too.
  await page.goto('/my-classes');
  const listed = cardOf(page, name);
  await expect(listed.locator('.state')).toHaveText(text('en', 'booked'));
  await expect(listed.locator('.promoted')).toBeVisible();
});

test('a booking made offline waits to be sent, then gets its real outcome on reconnect, sent once', async ({
  page,
  request,
  context,
  server,
}) => {
  const mobile = await newMember(request);
  const name = uniqueName('Yin');
  const occurrence = await addClass(request, { name, capacity: 5 });
  await startLoggedIn(page, mobile, 'en');
  await openDayOf(page, occurrence);
  const card = cardOf(page, name);
  // The card has to be there before the network goes, as the timetable could not be fetched
  // afterwards.
  await expect(card.locator('.book-button')).toBeVisible();

  // This cuts off the browser context alone; the test can still ask the server which forms it
  // received.
  await context.setOffline(true);
  await card.locator('.book-button').click();
  await confirmSheet(page, 'book-sheet', name);
  await expect(toast(page)).toHaveText(text('en', 'queued', { name }));
  await expect(card.locator('.state')).toHaveText(text('en', 'sending'));
  // While the booking waits, neither button is offered, so it cannot be booked twice or cancelled
  // before it is sent.
  await expect(card.locator('.book-button, .cancel-button')).toHaveCount(0);
  const queued = (await storedValue(page, 'sarvix-classes-queue')) as { key: string }[];
  // Exactly one booking is queued, with a key of 8 to 64 characters, which is compared with the
  // form sent later.
  expect(queued.map((q) => q.key)).toEqual([expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/)]);
  expect(await server.formsTo('/book_class.php')).toEqual([]);

  // Nothing is pressed after this: coming back online must be enough to send the queue.
  await context.setOffline(false);
  await expect(toast(page)).toHaveText(text('en', 'outcome_booked', { name }));
  await expect(card.locator('.state')).toHaveText(text('en', 'booked'));
  await expect(card.locator('.places-left')).toHaveText(text('en', 'left', { left: 4, capacity: 5 }));
  const sent = await server.formsTo('/book_class.php');
  // One entry in the list means one form sent, and the equal key shows it was the queued booking
  // and not a new one.
  expect(sent.map((form) => Object.fromEntries(form)['booking_key'])).toEqual([queued[0]?.key]);
  // Once the booking is answered the stored queue is gone, so a later start has nothing to send
  // again.
  expect(await storedValue(page, 'sarvix-classes-queue')).toBeNull();
});

test('a booking asked for logged out opens the login, which comes back to the class', async ({
  page,
  request,
}) => {
  const mobile = await newMember(request);
  const name = uniqueName('Ashtanga');
  const occurrence = await addClass(request, { name });
  // Only the language is stored, as JSON with its quotes; with no member kept, booking has to lead
  // to the login.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"'));
  await openDayOf(page, occurrence);
  await cardOf(page, name).locator('.book-button').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('app-login ion-input.mobile input').fill(mobile);
  await page.locator('app-login .login-button').click();
  await expect(page).toHaveURL(/\/calender$/);
  // The sheet is confirmed without pressing the book button again: the class asked for before the
  // login must have been remembered across it.
  await confirmSheet(page, 'book-sheet', name);
  await expect(toast(page)).toHaveText(text('en', 'outcome_booked', { name }));
});

test('a late cancellation warns first', async ({ page, request }) => {
  const mobile = await newMember(request);
  const name = uniqueName('Vinyasa');
  // Four hours ahead: bookable, but inside the twelve hours of a free cancellation.
  const at = new Date(Date.now() + 4 * 3600_000);
  // Gives the 24-hour time on the centre's clock, which may differ from that of the machine
  // running the test.
  const clock = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
  });
  // Four hours ahead can cross midnight at the centre. At 21:30 there the class starts at 01:30,
  // so `dayOffset` must give 1 and not 0.
  const occurrence = await addClass(request, {
    name,
    startTime: clock.format(at),
    inDays: dayOffset(at),
  });
  expect(await bookAs(request, mobile, occurrence)).toMatchObject({ outcome: 'booked' });
  await startLoggedIn(page, mobile, 'en');
  await openDayOf(page, occurrence);
  const card = cardOf(page, name);
  await card.locator('.cancel-button').click();
  const sheet = page.locator('ion-action-sheet.late-cancel-sheet');
  await expect(sheet.locator('.action-sheet-title')).toContainText(en.CLASSES.late_warning);
  // Run while the sheet is open, so that the warning itself is part of what the accessibility
  // check sees.
  const violations = await seriousViolations(page);
  expect(violations, describeViolations(violations)).toEqual([]);
  await confirmSheet(page, 'late-cancel-sheet', name);
  await expect(toast(page)).toHaveText(text('en', 'outcome_late-cancelled', { name }));
  // After a late cancellation the class can be booked again.
  await expect(card.locator('.book-button')).toBeVisible();
});

/** Days from the centre's today to the centre's day of `at`. */
function dayOffset(at: Date): number {
  // The `en-CA` format writes a date as year-month-day, which `Date.parse` reads as midnight UTC.
  // Two such values therefore differ by whole days, whatever the hours of the two moments.
  const day = (d: Date) =>
    Date.parse(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(d));
  return Math.round((day(at) - day(new Date())) / 86_400_000);
}

test('an older server, whose timetable is not there, gets the placeholder as before', async ({
  page,
  server,
}) => {
  // Stands in for a server without the timetable; the body is plain text, so the app cannot expect
  // JSON in it.
  await server.answer('/timetable.php', { status: 404, raw: 'Not Found' });
  await page.goto('/calender');
  const picture = page.locator('app-calender app-under-construction img');
  await expect(picture).toBeVisible();
  expect([await picture.getAttribute('width'), await picture.getAttribute('height')]).toEqual(['250', '250']);
  await expect(page.locator('app-calender ion-segment, app-calender app-class-card')).toHaveCount(0);
  // The Tamil title is expected, as this test stores no language.
  await expect(page.locator('app-calender ion-title')).toHaveText(ta.MAIN_PAGE.calender);
  // Drawn as the sale page's, which never had classes.
  const drawn = await picture.boundingBox();
  await page.goto('/sale');
  const sale = page.locator('app-sale app-under-construction img');
  await expect(sale).toBeVisible();
  // Compares position as well as size, so a leftover day bar or margin on the calendar would show
  // as a shifted picture.
  expect(await sale.boundingBox()).toEqual(drawn);
});

test('bookings left queued by an earlier start are sent when the app opens, the outcome told on any page', async ({
  page,
  request,
  server,
}) => {
  const mobile = await newMember(request);
  const name = uniqueName('Kundalini');
  const occurrence = await addClass(request, { name, capacity: 2 });
  await startLoggedIn(page, mobile, 'en');
  // A fixed key, so the form the server receives can be told to come from the seeded queue.
  const key = 'queued-at-an-earlier-start';
  await page.addInitScript(
    ({ queued }) => {
      // The script runs on each page load, and without the flag the booking would be put back in
      // the queue when the calendar is opened later. `sessionStorage` lasts across loads in the
      // same tab, so the queue is seeded once.
      if (window.top !== window || sessionStorage.getItem('queue seeded')) return;
      localStorage.setItem('CapacitorStorage.sarvix-classes-queue', JSON.stringify(queued));
      sessionStorage.setItem('queue seeded', '1');
    },
    {
      queued: [
        {
          occurrence,
          key,
          member: mobile,
          name,
          local: occurrence.split('@')[1],
          queued: new Date().toISOString(),
        },
      ],
    },
  );
  // Opens the main page and not the calendar, since sending the queue must not depend on the
  // calendar being shown.
  await page.goto('/');
  await expect(toast(page)).toHaveText(text('en', 'outcome_booked', { name }));
  await expect(page.locator('app-main-page')).toBeVisible();
  const sent = await server.formsTo('/book_class.php');
  expect(sent.map((form) => Object.fromEntries(form)['booking_key'])).toEqual([key]);
  // Checked before the calendar is opened, so the queue was emptied from the main page.
  expect(await storedValue(page, 'sarvix-classes-queue')).toBeNull();
  await openDayOf(page, occurrence);
  await expect(cardOf(page, name).locator('.state')).toHaveText(text('en', 'booked'));
});

test('offline, the calendar shows the last timetable received, saying when it came', async ({
  page,
  request,
  context,
}) => {
  const mobile = await newMember(request);
  const name = uniqueName('Restorative');
  const occurrence = await addClass(request, { name });
  await bookAs(request, mobile, occurrence);
  await startLoggedIn(page, mobile, 'en');
  await openDayOf(page, occurrence);
  await expect(cardOf(page, name).locator('.state')).toHaveText(text('en', 'booked'));
  // With the network there, no note about an old timetable may appear; this gives the later check
  // its contrast.
  await expect(page.locator('app-calender .received-note')).toHaveCount(0);

  // Leaves and re-enters the calendar by the app's own buttons, so that no new document has to be
  // loaded once the network is off.
  await page.locator('app-calender app-back-button').click();
  await expect(page.locator('app-main-page')).toBeVisible();
  await context.setOffline(true);
  // Counting starts at 0, so this is the fourth service on the main page.
  await page.locator('app-main-page .service').nth(3).click();
  await expect(page.locator('app-calender .received-note')).toContainText('Offline: as received on');
  // Cuts the day out of the occurrence: `12@2030-01-05T06:00` gives `2030-01-05`.
  const day = occurrence.slice(occurrence.indexOf('@') + 1, occurrence.indexOf('T'));
  // The calendar has been opened anew, so the day of the class is chosen again before its card is
  // looked for.
  await page.locator(`app-calender ion-segment-button[data-day="${day}"]`).click();
  await expect(cardOf(page, name).locator('.state')).toHaveText(text('en', 'booked'));
});

test('while the timetable is on its way, grey stand-ins take the cards’ place', async ({ page, server }) => {
  // Holds the answer back for 15 seconds, so the checks below run while the request is still open.
  await server.answer('/timetable.php', { delayMs: 15_000, answer: { code: 200 } });
  await page.goto('/calender');
  await expect(page.locator('app-calender app-list-skeleton')).toBeVisible();
  await expect(page.locator('app-calender app-list-skeleton')).toHaveAttribute('role', 'status');
  await expect(page.locator('app-calender app-class-card')).toHaveCount(0);
});
