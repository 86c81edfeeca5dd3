// The members' requests while staff sign-ins are checked: how long /centre/mainview.php takes on
// its own, and while 60 sign-ins of unknown names arrive at once (each costs a bcrypt check of
// the real cost). Run: npx tsx bench/sign-ins.ts   (prints figures; it passes or fails nothing)
import { hashPassword } from '../server/staff/passwords';
import { openDatabase } from '../server/centre/database';
import { MemberStore } from '../server/centre/member-store';
import { StaffStore } from '../server/staff/staff-store';
import { Browser, PASSWORD } from '../server/testing/staff-browser';
import { startServer, type LiveServer } from '../server/testing/live-server';
import type { LockoutLimits } from '../server/staff/sign-in';

const SIGN_INS = 60;
const ALONE = 200;

/**
 * The clock stops only after the whole body has been read, so a figure covers the full answer and
 * not just its headers.
 */
async function mainView(server: LiveServer): Promise<number> {
  const from = performance.now();
  const response = await fetch(`${server.origin}/centre/mainview.php`, {
    method: 'POST',
    body: new FormData(),
  });
  await response.arrayBuffer();
  return performance.now() - from;
}

/**
 * Percentiles are picked by index from a sorted copy, without interpolation. With 200 times, the
 * median is index 100 and p95 index 190; the maximum asks for index 200, which is clamped to 199.
 * An empty list gives NaN.
 */
const figures = (times: number[]): string => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `n ${String(sorted.length).padStart(4)}  median ${at(0.5).toFixed(1).padStart(6)} ms  p95 ${at(0.95)
    .toFixed(1)
    .padStart(6)} ms  max ${at(1).toFixed(1).padStart(7)} ms`;
};

async function run(label: string, lockout: Partial<LockoutLimits>): Promise<void> {
  const server = await startServer({ staff: { firestoreEmulator: null, log: () => {}, lockout } });
  try {
    const members = new MemberStore(openDatabase(server.dbFile));
    new StaffStore(members.database).addStaff('asha', await hashPassword(PASSWORD));
    members.close();
    // These 20 answers are thrown away, so the first requests to a fresh server do not count in
    // the figures.
    for (let i = 0; i < 20; i++) await mainView(server);
    const alone: number[] = [];
    for (let i = 0; i < ALONE; i++) alone.push(await mainView(server));

    const browsers = Array.from({ length: SIGN_INS }, () => new Browser(server));
    // Each browser loads the form before the clock starts, because its post sends the token held
    // in browser.csrf.
    for (const browser of browsers) await browser.open('/admin/sign-in');
    const statuses = new Map<number, number>();
    const from = performance.now();
    // Each answer overwrites this, so it ends as the time from the common start to the latest of
    // the 60 answers.
    let last = 0;
    const signIns = Promise.all(
      browsers.map(async (browser, i) => {
        const response = await browser.post('/admin/sign-in', {
          _csrf: browser.csrf,
          name: `nobody${i}`,
          password: 'not a password',
        });
        await response.arrayBuffer();
        // No await stands between reading and writing the count, so sign-ins finishing together
        // cannot lose one another's increments.
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        last = performance.now() - from;
      }),
    );
    let done = false;
    void signIns.then(() => (done = true));
    const during: number[] = [];
    // Members' requests go one at a time, and each await lets the callback above set the flag. The
    // request under way when the last sign-in ends is still counted, so the sample size depends on
    // how long the sign-ins take.
    while (!done) during.push(await mainView(server));
    await signIns;

    console.log(`${label}`);
    console.log(`  mainview.php alone            ${figures(alone)}`);
    console.log(`  mainview.php during sign-ins  ${figures(during)}`);
    console.log(
      `  ${SIGN_INS} sign-ins answered in ${(last / 1000).toFixed(2)} s: ${[...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${n} x ${status}`)
        .join(', ')}`,
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  await run('default lockout (20 failures per client)', {});
  // A limit of 10,000 is far above the 60 failures sent here, so the address count cannot reach
  // it.
  await run('address lockout lifted, so every sign-in reaches the check or the line', { perAddress: 10_000 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
