/*
 * Follows one class from the staff forms to a member's calendar and back. Staff create a kind of
 * class and a weekly series, the member is booked over the request helper, and the calendar is
 * read in the same browser page. Staff then cancel that occurrence with a reason, which must
 * appear on the calendar and in "My classes". Each stage needs the one before it, because the
 * occurrence is built from the series number the timetable gives.
 */
import en from '../src/assets/Lang/en.json';
import { bookAs, cardOf, centreDay, centrePost, memberStored, newMember, openDayOf } from './support/classes';
import { expect, test } from './support/fixtures';
import { signIn } from './support/staff';

/**
 * In the order of `getUTCDay`, which counts from 0 for Sunday.
 */
const DAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

test('a weekly series added on the staff page is on the calendar; a class cancelled there shows cancelled to the member booked on it', async ({
  page,
  request,
  server,
}) => {
  // Triples the time allowed, as the test walks through several staff forms and app pages.
  test.slow();
  // The random ending keeps the lookups by name from matching a class left by another run.
  const name = `Yin yoga ${Math.random().toString(36).slice(2, 8)}`;
  const mobile = await newMember(request);
  // Two days on, so that nothing closes or turns late while the test runs.
  const day = centreDay(2);
  // Noon UTC read back with `getUTCDay` gives the weekday of the date itself, whatever time zone
  // the machine is in.
  const weekday = DAY_CODES[new Date(`${day}T12:00:00Z`).getUTCDay()] as string;

  // Staff add the kind of class, then its weekly series, through the staff page's own forms.
  await signIn(page, server);
  // Sets the staff pages to English before going on to the form, because the labels below are
  // matched in English.
  await page.goto(`/admin/lang/en?next=${encodeURIComponent('/admin/classes/kinds/new')}`);
  await page.getByLabel('Name in Tamil', { exact: true }).fill(name);
  await page.getByLabel('Teacher', { exact: true }).fill('Ravi');
  // Without `exact`, "Place" would also match the label "Places".
  await page.getByLabel('Place', { exact: true }).fill('Hall 2');
  await page.getByLabel('Length in minutes').fill('45');
  await page.getByLabel('Places', { exact: true }).fill('8');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kinds of class');
  await page.getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(name);
  await page.getByRole('link', { name: 'New series' }).click();
  await page.locator(`input[name="day"][value="${weekday}"]`).check();
  await page.getByLabel('Time of day').fill('17:30');
  // The series may start a day before the chosen weekday: its first class then falls on `day`, two
  // days on.
  await page.getByLabel('First day').fill(centreDay(1));
  await page.getByLabel('Number of classes').fill('3');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('.problems, [role="alert"]')).toHaveCount(0);

  // The member's calendar has it, on its day, with its places.
  const occurrence = `${await seriesOf(name)}@${day}T17:30`;
  // The occurrence joins series, day and time, as in `12@2030-01-05T17:30`, so the time must be
  // the one typed into the form.
  expect(await bookAs(request, mobile, occurrence)).toMatchObject({ outcome: 'booked' });
  // Stores the member and language before the app's code runs on the next load; the staff pages so
  // far needed neither.
  await page.addInitScript(
    ({ values }) => {
      if (window.top !== window) return;
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    { values: { ...memberStored(mobile), SELECTED_LANGUAGE: 'en' } },
  );
  await openDayOf(page, occurrence);
  const card = cardOf(page, name);
  await expect(card.locator('.state')).toHaveText(en.CLASSES.booked);
  // Eight places less the one booking leave 7.
  await expect(card.locator('.places-left')).toHaveText(
    en.CLASSES.left.replace('{{left}}', '7').replace('{{capacity}}', '8'),
  );

  // Staff cancel that one class with a reason; the member's calendar and "My classes" say so.
  await page.goto(`/admin/classes/occurrence?o=${encodeURIComponent(occurrence)}`);
  await page.getByLabel('Reason', { exact: true }).fill('The hall floor is being polished');
  await page.getByRole('button', { name: 'Cancel this class' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'The class is cancelled.' })).toBeVisible();

  await openDayOf(page, occurrence);
  await expect(card).toContainText('The hall floor is being polished');
  // A cancelled class must no longer offer booking.
  await expect(card.locator('.book-button')).toHaveCount(0);
  await page.goto('/my-classes');
  const listed = cardOf(page, name);
  await expect(listed).toContainText('The hall floor is being polished');

  /** The series of the class named `name`, from the timetable the app reads. */
  async function seriesOf(className: string): Promise<number> {
    // Asks for a single day, so the series is found through its class on `day`. If the form saved
    // nothing, the error names the missing class instead of leaving a later step to fail.
    const answer = await centrePost(request, '/timetable.php', { from: day, days: '1' });
    const found = (answer['ClassResult'] as { name: string; series: number }[]).find(
      (c) => c.name === className,
    );
    if (!found) throw new Error(`${className} is not on the timetable of ${day}`);
    return found.series;
  }
});
