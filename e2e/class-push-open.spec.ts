/*
 * Opens the calendar at an address naming one occurrence, and compares the server's log of class
 * pushes with the push ids that members' answers carry. The first group prepares classes over the
 * request helpers, loads `/calender?occurrence=...` and reads the selected day, the marked card
 * and the note, including for occurrences that cannot be found. The second group books through the
 * page, takes `push_id` from the responses, then causes a cancellation and a promotion. Its
 * bookings must come first, since they decide who is booked, who waits and which id the log should
 * hold.
 */
import type { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import {
  addClass,
  bookAs,
  cardOf,
  centreDay,
  centrePost,
  newMember,
  openDayOf,
  startLoggedIn,
  uniqueName,
} from './support/classes';
import { expect, storedValue, test } from './support/fixtures';

/** One class push as the test hooks log it. */
interface LoggedPush {
  reason: string;
  occurrence: string;
  mobiles: string[];
  pushIds: string[];
}

interface Listed {
  occurrence: string;
  name: string;
  local: string;
}

const TABLES = { en, ta } as const;

/**
 * Resolved afresh at each use, so the same helper follows the selection when another day is
 * chosen.
 */
const selectedDay = (page: Page) => page.locator('app-calender ion-segment-button.segment-button-checked');
const openedNote = (page: Page) => page.locator('app-calender .opened-status[role="status"] .opened-note');

test.describe('a push or a reminder opens its class on the calendar', () => {
  for (const language of ['en', 'ta'] as const) {
    test(`in ${language}: a class on a later day, below many others, is shown, in view and marked`, async ({
      page,
      request,
    }) => {
      const day = centreDay(5);
      const timetable = await centrePost(request, '/timetable.php', { from: day, days: '1' });
      // Taken before the early classes are added, so the last entry belongs to the timetable as it
      // stood and not to this test.
      const demo = (timetable['ClassResult'] as Listed[]).filter((c) => c.occurrence.includes('@'));
      // The day's last class of the demo: the early ones added here come before it on the page.
      const target = demo.at(-1);
      if (!target) throw new Error(`the demo has no class on ${day}`);
      // Eight classes from 04:00 to 04:35 push the target down the page. For `i` = 1 the padding
      // turns "5" into "05", giving 04:05.
      for (let i = 0; i < 8; i++)
        await addClass(request, {
          name: uniqueName('Early'),
          inDays: 5,
          startTime: `04:${String(i * 5).padStart(2, '0')}`,
        });
      // An init script runs before the app's own code, and in frames too, hence the check for the
      // top window. The value is stored as JSON, so `en` is kept with its quotes.
      await page.addInitScript((lang) => {
        if (window.top === window)
          localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', JSON.stringify(lang));
      }, language);

      // An occurrence contains `@` and `:`, so it is encoded to travel as one query value.
      await page.goto(`/calender?occurrence=${encodeURIComponent(target.occurrence)}`);
      await expect(selectedDay(page)).toHaveAttribute('data-day', day);
      const card = page.locator(`app-class-card[data-occurrence="${target.occurrence}"]`);
      await expect(card.locator('ion-card.marked')).toBeVisible();
      await expect(card.locator('.marked-label')).toHaveText(TABLES[language].CLASSES.push_marked);
      // Being visible is not enough here: a card far down the page counts as visible, so this is
      // what shows that the page scrolled to it.
      await expect(card).toBeInViewport();
      // Only that one is marked.
      await expect(page.locator('app-calender ion-card.marked')).toHaveCount(1);
      await expect(openedNote(page)).toContainText(target.name);
      await expect(openedNote(page)).not.toHaveClass(/missing/);
      // The page is not stuck there: another day can be chosen.
      const today = centreDay(0);
      await page.locator(`app-calender ion-segment-button[data-day="${today}"]`).click();
      await expect(selectedDay(page)).toHaveAttribute('data-day', today);
      // The mark goes with the selected day: choosing today leaves no marked card on the page.
      await expect(page.locator('app-calender ion-card.marked')).toHaveCount(0);
    });
  }

  test('a moved class is found on the day it was moved to', async ({ page, request }) => {
    const name = uniqueName('Moved');
    const occurrence = await addClass(request, { name, inDays: 2, startTime: '09:00' });
    const movedTo = `${centreDay(4)}T17:00`;
    // The move changes the start but not the occurrence's name, which still holds the day and time
    // the class was added with.
    const moved = await request.post('/_test/class-change', { data: { occurrence, movedStart: movedTo } });
    expect(moved.ok()).toBe(true);
    await page.goto(`/calender?occurrence=${encodeURIComponent(occurrence)}`);
    // The address names a day two days on, yet day four must be selected: the day comes from where
    // the class is now, not from the text of the occurrence.
    await expect(selectedDay(page)).toHaveAttribute('data-day', centreDay(4));
    await expect(cardOf(page, name).locator('ion-card.marked')).toBeVisible();
  });

  test('a second class opened while the calendar shows the first moves the mark to it', async ({
    page,
    request,
  }) => {
    const first = uniqueName('First');
    const second = uniqueName('Second');
    const firstOccurrence = await addClass(request, { name: first, inDays: 1, startTime: '08:00' });
    const secondOccurrence = await addClass(request, { name: second, inDays: 3, startTime: '08:00' });
    await page.goto(`/calender?occurrence=${encodeURIComponent(firstOccurrence)}`);
    await expect(cardOf(page, first).locator('ion-card.marked')).toBeVisible();
    // As the app's own navigation does it when a push is opened: the same page, another address.
    await page.evaluate(
      (address) => {
        // `pushState` changes the address without firing `popstate`, so the event is sent by hand
        // for the router to notice. A `page.goto` would load the document anew and not test a
        // calendar already open.
        history.pushState(null, '', address);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      },
      `/calender?occurrence=${encodeURIComponent(secondOccurrence)}`,
    );
    await expect(selectedDay(page)).toHaveAttribute('data-day', centreDay(3));
    await expect(cardOf(page, second).locator('ion-card.marked')).toBeVisible();
    // A count of one shows that the first class lost its mark when the second gained it.
    await expect(page.locator('app-calender ion-card.marked')).toHaveCount(1);
    await expect(openedNote(page)).toContainText(second);
  });

  // The occurrences are functions so that their days are worked out when the test runs, not when
  // the list is built.
  const missing: [string, () => string][] = [
    ['no class of that name', () => `999999@${centreDay(3)}T06:00`],
    ['a name that is none', () => 'not-a-class'],
    ['a day that does not exist', () => '1@2027-13-45T06:00'],
    ['a class that is over', () => `1@${centreDay(-3)}T06:00`],
  ];
  for (const [what, asked] of missing) {
    test(`${what}: the timetable as usual, with a note`, async ({ page }) => {
      await page.goto(`/calender?occurrence=${encodeURIComponent(asked())}`);
      // No language is stored in these tests, and the text expected is the Tamil one.
      await expect(openedNote(page)).toHaveText(ta.CLASSES.push_not_found);
      await expect(openedNote(page)).toHaveClass(/missing/);
      // An occurrence that cannot be shown leaves the calendar on today, even where its text names
      // another day, as `999999@` does with a day three days on.
      await expect(selectedDay(page)).toHaveAttribute('data-day', centreDay(0));
      await expect(page.locator('app-class-card:visible').first()).toBeVisible();
      await expect(page.locator('app-calender ion-card.marked')).toHaveCount(0);
    });
  }
});

test.describe('pushes about a class go to the member’s push id, the one the member’s answers carry', () => {
  test('staff cancel a booked class, and a waitlist place is won: each pushed to that member only', async ({
    page,
    request,
  }) => {
    const mobile = await newMember(request);
    const other = await newMember(request);
    const bystander = await newMember(request);
    const cancelledName = uniqueName('Cancelled');
    const cancelled = await addClass(request, { name: cancelledName, capacity: 5 });
    const promotedName = uniqueName('Promoted');
    const promoted = await addClass(request, { name: promotedName, capacity: 1 });
    // Takes the single place of the class, so that the member's own booking further down lands on
    // the waitlist.
    expect(await bookAs(request, other, promoted)).toMatchObject({ outcome: 'booked' });
    // Another member with a place elsewhere, whose push id must not be on either push.
    const elsewhere = await addClass(request, { name: uniqueName('Elsewhere') });
    const bystanderId = (await bookAs(request, bystander, elsewhere))['push_id'];
    await startLoggedIn(page, mobile, 'en');

    const pushIdOf = async (path: string, act: () => Promise<void>): Promise<unknown> => {
      // Listening starts before `act` runs; a quick answer could otherwise arrive before anyone
      // waits for it.
      const answered = page.waitForResponse((r) => r.url().endsWith(path));
      await act();
      return ((await (await answered).json()) as Record<string, unknown>)['push_id'];
    };
    // Returns once the confirming button is pressed, without waiting for the outcome; `pushIdOf`
    // waits for the server's answer.
    const book = async (name: string, occurrence: string): Promise<void> => {
      await openDayOf(page, occurrence);
      await cardOf(page, name).locator('.book-button').click();
      const sheet = page.locator('ion-action-sheet.book-sheet');
      await expect(sheet.locator('.action-sheet-sub-title')).toContainText(name);
      await sheet.locator('.confirm-button').click();
    };
    const bookedId = await pushIdOf('/book_class.php', () => book(cancelledName, cancelled));
    // The id must be 16 to 64 characters from letters, digits, `_` and `-`. This also rules out a
    // missing id, which would make the later comparisons pass on undefined values.
    expect(bookedId).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/));
    await expect(cardOf(page, cancelledName).locator('.state')).toHaveText(en.CLASSES.booked);
    const waitingId = await pushIdOf('/book_class.php', () => book(promotedName, promoted));
    await expect(cardOf(page, promotedName).locator('.state')).toHaveText(
      en.CLASSES.waiting_at.replace('{{position}}', '1'),
    );
    const listedId = await pushIdOf('/my_classes.php', async () => {
      await page.goto('/my-classes');
    });
    // Booked, waiting and listing answers must agree on one id, as both pushes are checked against
    // it.
    expect([waitingId, listedId]).toEqual([bookedId, bookedId]);
    expect(bystanderId).not.toEqual(bookedId);
    // A browser has no push service: nothing is logged in, nothing kept.
    expect(await storedValue(page, 'sarvix-push-id')).toBeNull();

    // Staff cancelling one class gives the first push; `other` giving up the place in the second
    // class promotes the waiting member and gives the second.
    const change = await request.post('/_test/class-change', {
      data: { occurrence: cancelled, cancelled: 'Hall closed' },
    });
    expect(change.ok()).toBe(true);
    expect(
      await centrePost(request, '/cancel_class.php', { mobile: other, occurrence: promoted }),
    ).toMatchObject({
      outcome: 'cancelled',
    });

    const pushes = (await (await request.get('/_test/pushes')).json()) as LoggedPush[];
    // Filtering by occurrence keeps pushes about other classes out of the comparison. Since
    // `toEqual` compares whole lists, one inner entry means one push, with one id and one mobile
    // on it, so `other` got none about the class given up.
    const about = (occurrence: string) =>
      pushes.filter((p) => p.occurrence === occurrence).map((p) => [p.reason, p.pushIds, p.mobiles]);
    expect(about(cancelled)).toEqual([['cancelled', [bookedId], [mobile]]]);
    expect(about(promoted)).toEqual([['promoted', [bookedId], [mobile]]]);
    expect(pushes.flatMap((p) => p.pushIds)).not.toContain(bystanderId);
  });
});
