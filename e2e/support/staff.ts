/*
 * Prepares a reference server for tests of the staff screens: an account, a signed-in page, and
 * classes with bookings. The sign-in makes sure the account exists before it fills in the form,
 * while the classes are written over HTTP and need no page. Both kinds of setup are remembered by
 * database file in module-level collections, so repeated calls in one process do the work once.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { ReferenceServer } from './reference-server';

export const STAFF_PASSWORD = 'correct horse battery';
const accounts = new Set<string>();

/** A staff account in the worker's server, made as a centre makes one: with `npm run staff`. */
export function staffAccount(server: ReferenceServer, name: string): void {
  // The same name on another database is another account, so the key holds both.
  const key = `${server.dbFile}:${name}`;
  if (accounts.has(key)) return;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/staff-cli.ts', 'add', name, '--db', server.dbFile],
    { cwd: resolve(__dirname, '../..'), input: `${STAFF_PASSWORD}\n${STAFF_PASSWORD}\n`, encoding: 'utf8' },
  );
  // An account left by an earlier process makes the command fail with "already" in its message;
  // that counts as success.
  if (run.status !== 0 && !/already/.test(run.stderr)) throw new Error(`npm run staff failed: ${run.stderr}`);
  accounts.add(key);
}

export async function signIn(page: Page, server: ReferenceServer, name = 'meena'): Promise<void> {
  staffAccount(server, name);
  await page.goto('/admin');
  // The page must start signed out, since it has to land on the sign-in form.
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await page.getByLabel('பெயர்').fill(name);
  await page.getByLabel('கடவுச்சொல்').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'உள்நுழைக' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'செய்தியும் அறிவிப்பும்' })).toBeVisible();
}

/** The classes the staff screens are looked at with: one full class with a waitlist, one online. */
export interface StaffClasses {
  kind: number;
  series: number;
  /** Tomorrow's 06:00 class: two booked, one waiting. */
  occurrence: string;
}
const classesOf = new Map<string, Promise<StaffClasses>>();

/** The centre's tomorrow, in its zone. */
function tomorrowInKolkata(): string {
  // The en-CA format gives year-month-day, which the next line can parse as a date.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // Counting in UTC keeps the machine's own zone out of it. At 20:00 UTC on 31 January it is 1
  // February in Kolkata, so the result is 2 February.
  const day = new Date(`${today}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/** Writes the classes once per server, through its test hooks and the members' own booking calls. */
export function staffClasses(server: ReferenceServer): Promise<StaffClasses> {
  let made = classesOf.get(server.dbFile);
  if (!made) {
    // The promise is stored before the work ends, so callers that overlap share one set of
    // classes.
    made = (async () => {
      const first = tomorrowInKolkata();
      const write = async (body: unknown): Promise<{ kind: number; series: number }> => {
        const response = await fetch(`${server.url}/_test/classes`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`class not written: ${response.status} ${await response.text()}`);
        return (await response.json()) as { kind: number; series: number };
      };
      const asanas = await write({
        kind: {
          name: 'ஹத யோகா / Hatha yoga',
          description: 'Sun salutations and standing poses.',
          teacher: 'Kala Raman',
          place: 'Hall 1',
          capacity: 2,
          minutes: 60,
        },
        series: { weekdays: 'MO,TU,WE,TH,FR,SA,SU', startTime: '06:00', firstDay: first },
      });
      await write({
        kind: {
          name: 'மாலை தியானம் / Evening meditation',
          teacher: 'Ravi',
          place: '',
          onlineUrl: 'https://meet.example/sarvix-evening',
          capacity: 40,
          minutes: 45,
        },
        series: { weekdays: 'TU,TH', startTime: '18:30', firstDay: first, count: 12 },
      });
      // Series 7 on 2 February 2025 gives 7@2025-02-02T06:00; the time must match the startTime
      // above.
      const occurrence = `${asanas.series}@${first}T06:00`;
      const people = [
        ['9876500011', 'மீனா Raman'],
        ['9876500012', 'Arun Kumar'],
        ['9876500013', 'Selvi'],
      ] as const;
      // Booked one after another, since order decides who waits: with a capacity of 2, the third,
      // Selvi, finds the class full. Her call must answer 200 too.
      for (const [mobile, name] of people) {
        await server.post('/register.php', { name, mobile });
        const booked = await server.post('/book_class.php', {
          mobile,
          occurrence,
          booking_key: `staff-screens-${mobile}`,
        });
        if (booked['code'] !== 200) throw new Error(`not booked: ${JSON.stringify(booked)}`);
      }
      return { kind: asanas.kind, series: asanas.series, occurrence };
    })();
    classesOf.set(server.dbFile, made);
  }
  return made;
}
