/*
 * Schedules an item two hours ahead on the staff page and follows it until it is published. Before
 * its time the staff list must call it scheduled while the app's own call returns nothing; then
 * the server's clock is moved on and both must show it as published. Times are written and
 * compared as the centre's wall clock gives them, whatever zone the test machine is in. The clock
 * has to be put right at the end, since it belongs to the server and not to the page.
 */
import { test as base, expect, workerServer } from './support/fixtures';
import { ReferenceServer } from './support/reference-server';
import { signIn } from './support/staff';

// The test sets the server's clock on: it gets a server of its own, whose clock no other spec reads.
const test = base.extend<object, { server: ReferenceServer }>({ server: workerServer() });

const ZONE = 'Asia/Kolkata';

/** A moment as the centre's wall clock shows it: the form's datetime-local value and the list's words. */
function centreTime(ms: number): { input: string; said: string } {
  // For 04:35 UTC on 5 March 2024 the zone gives 10:05, so input is "2024-03-05T10:05" and said is
  // "5 Mar, 10:05". The h23 cycle writes midnight as 00, which a datetime-local value needs.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(ms))
      .map((part) => [part.type, part.value]),
  );
  const month = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, month: 'short' }).format(new Date(ms));
  return {
    input: `${parts['year']}-${parts['month']}-${parts['day']}T${parts['hour']}:${parts['minute']}`,
    said: `${Number(parts['day'])} ${month}, ${parts['hour']}:${parts['minute']}`,
  };
}

/**
 * Asks as the app does, without the staff session; an answer that lacks the list counts as an
 * empty one.
 */
const itemsOf = async (server: ReferenceServer, category: string): Promise<unknown[]> =>
  ((await server.post('/subview.php', { title: category }))['SubViewDetails'] ?? []) as unknown[];

test('an item scheduled on the staff page waits in its list as scheduled, and is published at its time', async ({
  page,
  server,
}) => {
  // The repeat index keeps names apart when the same test is run several times over.
  const run = `${test.info().workerIndex}-${test.info().repeatEachIndex}-${Date.now() % 100000}`;
  const category = `Evening ${run}`;
  const heading = `Full moon meditation ${run}`;
  const setClock = (offsetMinutes: number) => page.request.post('/_test/clock', { data: { offsetMinutes } });
  await signIn(page, server);
  await page.goto('/admin/lang/en?next=/admin/categories/new');
  await page.getByLabel('Heading in Tamil', { exact: true }).fill(category);
  await page.getByLabel('Picture on the server (its name)').fill('photo-class.jpg');
  await page.getByRole('button', { name: 'Publish now', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Added.');
  await page.getByRole('link', { name: category }).click();

  await page.getByRole('link', { name: 'New item' }).click();
  await page.getByLabel('Kind', { exact: true }).selectOption('text');
  await page.getByLabel('Heading in Tamil', { exact: true }).fill(heading);
  await page.getByLabel('Text in Tamil', { exact: true }).fill('On the terrace, at dusk.');
  // Two hours on, to the minute: the list says it as the centre's clock will show it.
  const when = centreTime(Date.now() + 2 * 3600_000);
  await page.getByLabel(`Date and time to publish (${ZONE} time)`).fill(when.input);
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Added.');
  const row = page.locator('ol.records > li', { hasText: heading });
  await expect(row.locator('.meta')).toContainText(`Scheduled for ${when.said}`);
  expect(await itemsOf(server, category)).toEqual([]);

  await row.getByRole('link', { name: heading }).click();
  await expect(page.locator('p.state')).toHaveText(`Scheduled for ${when.said}`);
  // The form must give back the very minute typed; a zone mix-up between saving and showing would
  // shift it.
  await expect(page.getByLabel(`Date and time to publish (${ZONE} time)`)).toHaveValue(when.input);

  try {
    // The form's time has its seconds cut off, so it lies at most 120 minutes after the moment it
    // was worked out; 121 is past it.
    await setClock(121);
    await page.getByRole('link', { name: `Back to ${category}` }).click();
    await expect(row.locator('.meta')).toContainText('Published');
    expect(await itemsOf(server, category)).toEqual([expect.objectContaining({ varHeading: heading })]);
  } finally {
    // Runs even when a check above fails, so that a later test on this server does not start two
    // hours ahead.
    await setClock(0);
  }
});
