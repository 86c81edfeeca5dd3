/*
 * Follows classes that are already over, from the booking to the marks a member sees on "My
 * classes" and the month's count on the profile. Since a past class can't be booked, the setup
 * moves the server's class clock back, books and cancels at chosen moments, and sets the clock
 * right again. Staff then record who came, and the member's pages are compared with that. The
 * other tests look at when the history is asked for and at what the pages do if its answer fails.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import {
  addClass,
  bookAs,
  cardOf,
  centreDay,
  centrePost,
  memberStored,
  minutesBefore,
  newMember,
  setClassClock,
} from './support/classes';
import { expect, test } from './support/fixtures';
import { signIn } from './support/staff';

const HISTORY = en.CLASSES.HISTORY;

/** The past classes of one test, each named apart from every other test's. */
interface Past {
  /**
   * Ticked as present on the staff page.
   */
  attended: string;
  /**
   * Saved on the staff page with the tick left off, which is different from not being saved at
   * all.
   */
  missed: string;
  /**
   * Cancelled by the member an hour before the start.
   */
  late: string;
  /**
   * Called off by the centre, with a reason the card must show.
   */
  centre: string;
  /**
   * Booked, but no check-in is saved for it, so its card says just that it is past.
   */
  unmarked: string;
  /** Cancelled in the free window: no part of the history. */
  free: string;
}

/**
 * Classes of the last three days, booked by `mobile` with the server's clock set back before
 * them: one cancelled late, one cancelled by the centre, one cancelled in time. Their names by
 * what became of them, and their occurrences.
 */
async function pastClasses(
  request: APIRequestContext,
  mobile: string,
): Promise<{ names: Past; occurrences: Past }> {
  // Six characters from behind the "0." of a random number in base 36: `0.k3f9x2ab` gives
  // `k3f9x2`.
  const tag = Math.random().toString(36).slice(2, 8);
  // Days count from today, so -1 is yesterday. The test expects the list newest first, so changing
  // a day or time here can change the order it must check.
  const specs: Record<keyof Past, { startTime: string; inDays: number }> = {
    attended: { startTime: '06:00', inDays: -1 },
    missed: { startTime: '08:00', inDays: -1 },
    late: { startTime: '07:30', inDays: -2 },
    centre: { startTime: '18:00', inDays: -2 },
    unmarked: { startTime: '06:00', inDays: -3 },
    free: { startTime: '10:00', inDays: -3 },
  };
  // Empty at first despite the type; the loop below fills in a value for each key of `specs`.
  const names = {} as Past;
  const occurrences = {} as Past;
  for (const [what, spec] of Object.entries(specs) as [keyof Past, (typeof specs)[keyof Past]][]) {
    names[what] = `${what} ${tag}`;
    occurrences[what] = await addClass(request, { name: names[what], ...spec });
  }
  try {
    // `unmarked` is the earliest class, at 06:00 three days ago. A day before that, 06:00 four
    // days ago, all six are still to come and can be booked.
    await setClassClock(request, minutesBefore(occurrences.unmarked, 24 * 60));
    for (const occurrence of Object.values(occurrences)) {
      expect(await bookAs(request, mobile, occurrence)).toMatchObject({ outcome: 'booked' });
    }
    // Must run before the clock moves on: the class at 10:00 three days ago is 28 hours away now,
    // and the server answers `cancelled` and not `late-cancelled`.
    expect(
      await centrePost(request, '/cancel_class.php', { mobile, occurrence: occurrences.free }),
    ).toMatchObject({
      outcome: 'cancelled',
    });
    await setClassClock(request, minutesBefore(occurrences.centre, 60));
    const changed = await request.post('/_test/class-change', {
      data: { occurrence: occurrences.centre, cancelled: 'The hall is under repair' },
    });
    expect(changed.ok()).toBe(true);
    // Steps back from 17:00 to 06:30 two days ago, an hour before the 07:30 class. At that
    // distance the same request is answered with `late-cancelled`.
    await setClassClock(request, minutesBefore(occurrences.late, 60));
    expect(
      await centrePost(request, '/cancel_class.php', { mobile, occurrence: occurrences.late }),
    ).toMatchObject({
      outcome: 'late-cancelled',
    });
  } finally {
    // Runs after a failed expectation too. The clock belongs to the server, so leaving it set back
    // would carry over into whatever uses that server next.
    await setClassClock(request, 0);
  }
  return { names, occurrences };
}

/** The staff's check-in of one class on the staff page, `name` ticked or not. */
async function checkInOnStaffPage(
  page: Page,
  occurrence: string,
  name: string,
  came: boolean,
): Promise<void> {
  // Goes through the language switch because the labels below are matched in English. The
  // occurrence is encoded twice, once as the value of `o` and again inside `next`: its `@` becomes
  // `%40`, then `%2540`.
  await page.goto(
    `/admin/lang/en?next=${encodeURIComponent(`/admin/classes/occurrence?o=${encodeURIComponent(occurrence)}`)}`,
  );
  const tick = page.getByRole('checkbox', { name: `Came: ${name}` });
  await tick.setChecked(came);
  await page.getByRole('button', { name: 'Save who came' }).click();
  await expect(page).toHaveURL(/done=checked-in/);
  // Looks at the tick on the page that came back after saving, so it shows what was stored and not
  // just what was clicked.
  await expect(page.getByRole('checkbox', { name: `Came: ${name}` })).toBeChecked({ checked: came });
}

/**
 * Opens nothing itself: it registers a script that fills the storage before the app's own code
 * runs, so it must be called before `goto`.
 */
async function openAsMember(page: Page, mobile: string, name: string): Promise<void> {
  await page.addInitScript(
    ({ values }) => {
      // The script runs again on later loads and inside frames. The session flag stops it from
      // overwriting what the app has stored since, for instance on the way from "My classes" to
      // the profile.
      if (window.top !== window || sessionStorage.getItem('member-seeded')) return;
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      sessionStorage.setItem('member-seeded', '1');
    },
    { values: { ...memberStored(mobile, name), SELECTED_LANGUAGE: 'en' } },
  );
}

const pastList = (page: Page) => page.locator('app-my-classes app-past-classes');

test('staff check a member in on the staff page; "My classes" marks each past class, the profile counts the month', async ({
  page,
  request,
  server,
}) => {
  // Triples the test's time limit, as it covers the setup, the staff pages and the member's pages.
  test.slow();
  const member = `Priya ${Math.random().toString(36).slice(2, 6)}`;
  const mobile = await newMember(request, member);
  const { names, occurrences } = await pastClasses(request, mobile);

  await signIn(page, server);
  await checkInOnStaffPage(page, occurrences.attended, member, true);
  // Saving with the box unticked is what makes this class missed; `unmarked` is left alone on
  // purpose so the two can be told apart.
  await checkInOnStaffPage(page, occurrences.missed, member, false);

  await openAsMember(page, mobile, member);
  await page.goto('/my-classes');
  await expect(page.locator('app-my-classes .page-note').first()).toContainText(en.CLASSES.no_mine);
  const past = pastList(page);
  await expect(past.locator('.past-title')).toHaveText(HISTORY.title);
  // Newest first; the one given up in time is not there.
  await expect(past.locator('app-class-card .name')).toHaveText([
    names.missed,
    names.attended,
    names.centre,
    names.late,
    names.unmarked,
  ]);
  // A null mark means that the state must carry no `mark-` class whatever.
  const marks: [name: string, text: string, mark: string | null][] = [
    [names.attended, HISTORY.mark_attended, 'mark-attended'],
    [names.missed, HISTORY.mark_missed, 'mark-missed'],
    [names.late, HISTORY['mark_late-cancelled'], 'mark-late-cancelled'],
    [names.centre, en.CLASSES.cancelled, 'mark-centre-cancelled'],
    [names.unmarked, en.CLASSES.past, null],
  ];
  for (const [name, text, mark] of marks) {
    const state = cardOf(page, name).locator('.state');
    await expect(state, name).toHaveText(text);
    if (mark === null) await expect(state, name).not.toHaveClass(/mark-/);
    else await expect(state, name).toHaveClass(new RegExp(`\\b${mark}\\b`));
  }
  await expect(cardOf(page, names.centre)).toContainText('The hall is under repair');
  // Nothing in the past can be booked or cancelled, and five classes leave no older ones to offer.
  await expect(past.locator('.book-button, .cancel-button, .older-past')).toHaveCount(0);

  // The class attended yesterday is this month's unless today is the 1st.
  const count = centreDay(-1).slice(0, 7) === centreDay(0).slice(0, 7) ? 1 : 0;
  await page.goto('/profile');
  await expect(page.locator('app-profile .attended-month')).toHaveText(
    HISTORY.attended_month.replace('{{count}}', String(count)),
  );
});

test('the past classes are asked for after the coming ones have come, not with them', async ({
  page,
  request,
  server,
}) => {
  const mobile = await newMember(request);
  const name = `Coming ${Math.random().toString(36).slice(2, 8)}`;
  const coming = await addClass(request, { name });
  await bookAs(request, mobile, coming);
  await openAsMember(page, mobile, 'Test member');
  // The coming classes' answer held back a while: a history asked with them would be asked meanwhile.
  await server.answer('/my_classes.php', { delayMs: 1500 });
  const events: string[] = [];
  // Both listeners are set before the page opens, and they write to one list, so its order is the
  // order in which things happened.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/class_history.php')) events.push('history asked');
  });
  page.on('response', (got) => {
    if (got.url().endsWith('/my_classes.php')) events.push('coming answered');
  });
  await page.goto('/my-classes');
  await expect(cardOf(page, name).locator('.state')).toHaveText(en.CLASSES.booked);
  await expect(pastList(page).locator('.past-none')).toHaveText(HISTORY.none);
  expect(events).toEqual(['coming answered', 'history asked']);
  expect(await server.formsTo('/class_history.php')).toEqual([[['mobile', mobile]]]);
});

/**
 * `raw` is sent as plain text and `answer` as data. A null in `shows` means that the section is
 * left out altogether, without a message.
 */
const failures: [
  what: string,
  canned: { status: number; raw?: string; answer?: unknown },
  shows: string | null,
][] = [
  ['an older server without them', { status: 404, raw: 'Not Found' }, null],
  ['a broken answer', { status: 200, answer: { code: 200, ClassResult: 'none' } }, HISTORY.not_loaded],
  ['a server error', { status: 500, raw: 'oops' }, HISTORY.not_loaded],
];
for (const [what, canned, shows] of failures) {
  test(`after ${what}, "My classes" and the profile stand as they were`, async ({
    page,
    request,
    server,
  }) => {
    const mobile = await newMember(request);
    const name = `Coming ${Math.random().toString(36).slice(2, 8)}`;
    await bookAs(request, mobile, await addClass(request, { name }));
    await server.answer('/class_history.php', canned);
    await openAsMember(page, mobile, 'Test member');
    await page.goto('/my-classes');
    await expect(cardOf(page, name).locator('.state')).toHaveText(en.CLASSES.booked);
    if (shows === null) {
      // With no message to wait for, the request itself is the sign that the history was asked
      // for; without it the empty section would prove nothing.
      await expect.poll(() => server.formsTo('/class_history.php')).toHaveLength(1);
      await expect(pastList(page).locator('section')).toHaveCount(0);
    } else {
      await expect(pastList(page).locator('.page-note p')).toHaveText(shows);
      // Asked again once the server is mended, it shows them.
      await server.reset();
      await pastList(page).locator('.retry-past').click();
      await expect(pastList(page).locator('.past-none')).toHaveText(HISTORY.none);
      // The reset above took the failure away, so it is put back for the profile to meet as well.
      await server.answer('/class_history.php', canned);
    }
    // Starts listening before the page opens; after `goto` the answer might already have come and
    // gone.
    const asked = page.waitForResponse((got) => got.url().endsWith('/class_history.php'));
    await page.goto('/profile');
    await asked;
    await expect(page.locator('app-profile .entry-value').nth(1)).toContainText(mobile);
    await expect(page.locator('app-profile .my-classes')).toBeVisible();
    // Two frames after the answer: time for it to be drawn, had it been.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // A failed history must show no count at all, since a 0 would claim something the app doesn't
    // know.
    await expect(page.locator('app-profile .attended-month')).toHaveCount(0);
  });
}
