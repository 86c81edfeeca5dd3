/*
 * Tests the staff pages as used on a phone: push preview, members register, signing out,
 * cancelling a class, the bin, and moving a category. A last group opens each listed screen in
 * Tamil and in English and checks its width and accessibility. The server outlives a single test,
 * so tests either make data they can recognise as their own or put shared content back as they
 * found it. Signing in comes first, except where the sign-in screen itself is checked.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { describeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { signIn, staffClasses } from './support/staff';

// The news line's own test runs with the other tests of the Firestore document, in news.spec.ts.

test('a push is previewed in both languages, then only logged at its confirmation, while push is off', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const push = page.locator('section', { has: page.getByRole('heading', { name: 'அறிவிப்பு (push)' }) });
  await push.getByLabel('தலைப்பு').fill('யோகா வகுப்பு');
  // The angle brackets are part of the message: if the preview took them for markup, the word
  // between them would vanish from the text compared below.
  await push.getByLabel('செய்தி', { exact: true }).fill('நாளை காலை 6 மணிக்கு <வகுப்பு>');
  await push.getByRole('button', { name: 'முன்னோட்டம்' }).click();
  const cards = page.locator('.phone-push');
  await expect(cards).toHaveCount(2);
  // Only one heading and one text were typed, so both languages' cards must show the same words.
  for (const card of await cards.all()) {
    await expect(card.locator('.push-heading')).toHaveText('யோகா வகுப்பு');
    await expect(card.locator('.push-text')).toHaveText('நாளை காலை 6 மணிக்கு <வகுப்பு>');
  }
  await expect(page.getByText('எத்தனை கைபேசிகளைச் சென்றடையும்: தெரியவில்லை', { exact: false })).toBeVisible();
  // How far the content reaches past the window: a document 412 px wide in a 390 px window gives
  // 22, and anything above 0 means sideways scrolling.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, 'the preview is wider than the phone').toBeLessThanOrEqual(0);
  const results = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are let through; the description of the rest goes into the failure
  // message.
  const violations = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(violations, describeViolations(violations)).toEqual([]);
  await page.getByRole('button', { name: 'எல்லாக் கைபேசிகளுக்கும் அனுப்பு' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'இந்தச் சர்வரில் push அமைக்கப்படவில்லை' })).toBeVisible();
  await page.getByRole('link', { name: 'தணிக்கைப் பதிவு' }).click();
  // Row 0 is the table's header, so row 1 is the newest entry: the push just confirmed, recorded
  // as logged only.
  await expect(page.getByRole('row').nth(1)).toContainText('அறிவிப்பு பதிவில் மட்டும்');
});

test('the members register: search by name or number, and the CSV export', async ({ page, server }) => {
  // Two digits of the worker index complete a ten-digit number: worker 3 registers 9840000003 and
  // 9710000003.
  const suffix = String(test.info().workerIndex).padStart(2, '0');
  await server.post('/register.php', { name: 'கவிதா Devi', mobile: `98400000${suffix}` });
  // A name beginning with an equals sign, which a spreadsheet would run as a formula; the export
  // is checked for it below.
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

  // The search is cleared first so that the export is asked for with no filter in force; both
  // members are expected in it.
  await page.getByLabel('பெயர் அல்லது எண் மூலம் தேடுங்கள்').fill('');
  await page.getByRole('button', { name: 'தேடு' }).click();
  // The wait for the download is set up together with the click; started after it, it could miss
  // the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'CSV ஆகப் பதிவிறக்கு' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^sarvix-members-\d{4}-\d\d-\d\d\.csv$/);
  const csv = await readFile(await download.path(), 'utf8');
  // The byte order mark lets spreadsheet programs read the file as UTF-8, without which Tamil
  // names may come out garbled. Reading as utf8 in Node keeps the mark, so it can be compared
  // here.
  expect(csv.startsWith('\uFEFFmobile,name,dob,gender,marital_status,district,registered_at\r\n')).toBe(true);
  expect(csv).toContain(`98400000${suffix},கவிதா Devi,`);
  // The apostrophe put before the equals sign makes a spreadsheet take the name as text.
  expect(csv).toContain(`97100000${suffix},'=cmd Kumar,`);
});

test('signs out, and the pages then ask to sign in', async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole('button', { name: 'வெளியேறு' }).click();
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  // Asking for a members' page directly shows that the session itself has ended, not merely that
  // the browser was sent elsewhere.
  await page.goto('/admin/members');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
});

test('a class cancelled from the staff page tells everyone on its list, and is held again', async ({
  page,
  server,
}) => {
  const { occurrence } = await staffClasses(server);
  // Empties the server's record of pushes after the classes are set up, so that the comparison
  // below can expect exactly one entry.
  await fetch(`${server.url}/_test/pushes`, { method: 'DELETE' });
  await signIn(page, server);
  // An occurrence ends in its day and time, as in "12@2025-06-03T06:00"; cutting from 16 to 6
  // characters before the end leaves "2025-06-03", which opens the week that holds the class.
  await page.goto(
    `/admin/lang/en?next=${encodeURIComponent(`/admin/classes?week=${occurrence.slice(-16, -6)}`)}`,
  );
  // The worker's server may hold other tests' classes of the same name: this test's own class, by its address.
  await page.locator(`a[href="/admin/classes/occurrence?o=${encodeURIComponent(occurrence)}"]`).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Hatha yoga');
  const list = page.getByRole('table', { name: 'Class list' });
  // The header and three members; the last of them is on the waitlist and is told of the
  // cancellation like the others.
  await expect(list.getByRole('row')).toHaveCount(4);
  await expect(list.getByRole('row').nth(3)).toContainText('waiting 1');

  await page.getByLabel('Reason').fill('The hall is being painted');
  await page.getByRole('button', { name: 'Cancel this class' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'The class is cancelled.' })).toBeVisible();
  await expect(page.getByText('The push to the 3 members booked or waiting was logged')).toBeVisible();
  const pushes = (await (await fetch(`${server.url}/_test/pushes`)).json()) as Array<Record<string, unknown>>;
  // Reduced to reason, class and number of phones: one push for the whole cancellation, addressed
  // to three members, and not one push for each.
  expect(
    pushes.map((push) => [push['reason'], push['occurrence'], (push['mobiles'] as string[]).length]),
  ).toEqual([['cancelled', occurrence, 3]]);

  // Holding the class again must also bring back the button to cancel it, which shows that the
  // state was undone and not just a message given.
  await page.getByRole('button', { name: 'Hold it after all' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'The class is held again.' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel this class' })).toBeVisible();
});

/**
 * Screens with a fixed number rely on the demo's content. The names in braces are filled in from
 * classes made by the test, as their ids are not known beforehand, and the address that does not
 * exist covers the not-found page.
 */
const STAFF_SCREENS = [
  '/admin/sign-in',
  '/admin',
  '/admin/members',
  '/admin/audit',
  '/admin/bin',
  '/admin/media',
  '/admin/categories',
  '/admin/categories/new',
  '/admin/categories/1',
  '/admin/items/1',
  '/admin/items/new?in=1',
  '/admin/albums',
  '/admin/albums/1',
  '/admin/wallpapers/1',
  '/admin/audios/new?in=1',
  '/admin/album-videos/1',
  '/admin/notifications',
  '/admin/notifications/new',
  '/admin/notifications/1',
  '/admin/no-such-page',
  '/admin/classes',
  '/admin/classes/kinds',
  '/admin/classes/kinds/new',
  '/admin/classes/kinds/{kind}',
  '/admin/classes/kinds/{kind}/series/new',
  '/admin/classes/series/{series}',
  '/admin/classes/occurrence?o={occurrence}',
];

test('a removed notification waits in the bin and one tap puts it back in its place', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.goto('/admin/lang/en?next=%2Fadmin%2Fnotifications');
  const names = page.locator('ol.records > li .what a');
  const before = (await names.allTextContents()).map((name) => name.trim());
  // With at least three entries the second has a neighbour on either side, so putting it back at
  // the top or at the end would not pass for its own place.
  expect(before.length).toBeGreaterThan(2);
  const name = before[1] ?? '';
  await names.nth(1).click();
  // Removal needs this box ticked as well as the button pressed.
  await page.getByLabel('Yes, remove it').check();
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Removed.' })).toBeVisible();
  // The rest must close up in their old order, with nothing else gone.
  await expect(names).toHaveText(before.filter((_, index) => index !== 1));

  await page.getByRole('link', { name: 'Bin', exact: true }).click();
  const entry = page.locator('li.bin-entry', { hasText: name });
  await expect(entry).toContainText('Notification');
  await expect(entry).toContainText('By: meena');
  await expect(entry).toContainText('Days left: 29');
  await entry.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'it is back where it was' })).toBeVisible();
  await expect(page.locator('li.bin-entry', { hasText: name })).toHaveCount(0);

  await page.getByRole('link', { name: 'Notifications', exact: true }).click();
  // The whole list is compared, so the entry must be back between its former neighbours.
  await expect(names).toHaveText(before);
  await page.getByRole('link', { name: 'Audit log', exact: true }).click();
  // Newest first below the header: the restoring is row 1 and the removal before it row 2.
  await expect(page.getByRole('row').nth(1)).toContainText('restored from the bin');
  await expect(page.getByRole('row').nth(2)).toContainText('removed');
});

test('a category is moved to a place typed beside its arrows, and back to the end', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.goto('/admin/lang/en?next=%2Fadmin%2Fcategories');
  const rows = page.locator('ol.records > li');
  const names = await rows.locator('.what a').allTextContents();
  const last = (names.at(-1) ?? '').trim();
  expect(names.length).toBeGreaterThan(2);
  // Each row has its own field and button, told apart by the category's name in their labels;
  // exact matching keeps a longer name that contains this one from matching too.
  const moveTo = async (place: string) => {
    await page.getByLabel(`Place to move to: ${last}`, { exact: true }).fill(place);
    await page.getByRole('button', { name: `Move to the place given: ${last}`, exact: true }).click();
  };

  await moveTo('1');
  await expect(page.getByRole('status')).toHaveText('Moved.');
  await expect(rows.first().locator('.what a')).toHaveText(last);
  // After the move the field shows the category's new place.
  await expect(page.getByLabel(`Place to move to: ${last}`, { exact: true })).toHaveValue('1');

  // The field offers no place past the list's end; the last place puts the list back as it was.
  const field = page.getByLabel(`Place to move to: ${last}`, { exact: true });
  await field.fill(String(names.length + 1));
  // Asks the browser's own form validation and submits nothing: with six categories, 7 is typed
  // and must count as above the field's maximum.
  expect(await field.evaluate((input: HTMLInputElement) => input.validity.rangeOverflow)).toBe(true);
  await moveTo(String(names.length));
  await expect(rows.last().locator('.what a')).toHaveText(last);
  // Moving one category there and back must leave all the others as they were, which other tests
  // on this server also depend on.
  expect((await rows.locator('.what a').allTextContents()).map((n) => n.trim())).toEqual(
    names.map((n) => n.trim()),
  );
});

// A test of its own for each screen: axe over thirty pages in one test outlasted any limit on a
// busy machine.
for (const language of ['ta', 'en'] as const) {
  test.describe(`every staff screen in ${language}`, () => {
    for (const screen of STAFF_SCREENS) {
      test(`${screen} fits the phone and has no serious accessibility fault`, async ({ page, server }) => {
        // Gives the members' screen a row to lay out. The answer is not looked at, since the same
        // number is registered again for each screen.
        await server.post('/register.php', { name: 'மீனா Raman', mobile: '9876500000' });
        let path = screen;
        if (screen.startsWith('/admin/classes')) {
          const classes = await staffClasses(server);
          // The occurrence contains characters such as @ and a colon, so it is encoded for its
          // place in the query: "7@2025-06-03T06:00" becomes "7%402025-06-03T06%3A00".
          path = screen
            .replace('{kind}', String(classes.kind))
            .replace('{series}', String(classes.series))
            .replace('{occurrence}', encodeURIComponent(classes.occurrence));
        }
        // The sign-in screen is opened without a session, as somebody about to sign in sees it.
        if (path !== '/admin/sign-in') await signIn(page, server);
        // The whole path is encoded once more, so that its own question mark and query stay part
        // of next.
        await page.goto(`/admin/lang/${language}?next=${encodeURIComponent(path)}`);
        await expect(page.locator('html')).toHaveAttribute('lang', language);
        // Path and query must be the ones asked for; otherwise a redirect, say to the sign-in
        // page, would be measured in place of the screen named.
        expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow, `${path} in ${language} is wider than the phone`).toBeLessThanOrEqual(0);
        // The staff page's policy admits no injected style sheet, and it has nothing to lay out late.
        const results = await new AxeBuilder({ page }).analyze();
        const violations = results.violations.filter(
          (v) => v.impact === 'serious' || v.impact === 'critical',
        );
        expect(violations, `${path} in ${language}\n${describeViolations(violations)}`).toEqual([]);
        // The variable is both switch and folder: when it is set, a picture of each screen is
        // saved there. The name comes from the listed screen and not the filled-in path, so it
        // stays the same between runs: "/admin/items/new?in=1" in English becomes
        // "en-admin-items-new-in-1.png".
        if (process.env['STAFF_SCREENS']) {
          await page.screenshot({
            path: `${process.env['STAFF_SCREENS']}/${language}${screen.replace(/[/?={}]/g, '-')}.png`,
            fullPage: true,
          });
        }
      });
    }
  });
}
