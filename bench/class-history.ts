// A member's past classes over HTTP: the first page and a page far back, for a member of 100,
// 1,000 and 5,000 classes (four a day), each with the month's count.
// Run: npx tsx bench/class-history.ts   (prints figures; it passes or fails nothing)
import { DateTime } from 'luxon';
import { openDatabase } from '../server/centre/database';
import { MemberStore } from '../server/centre/member-store';
import { ClassStore, DEFAULT_CLASS_SETTINGS } from '../server/classes/class-store';
import { DAILY, KIND } from '../server/testing/class-fixtures';
import { startServer } from '../server/testing/live-server';

const SIZES = [100, 1000, 5000];
const RUNS = 20;
const ZONE = DEFAULT_CLASS_SETTINGS.zone;

/**
 * Sorts a copy and takes the entry at half the length. For 20 runs that is index 10, the upper of
 * the two middle values, with no averaging.
 */
const median = (times: number[]): string =>
  `${([...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN).toFixed(1).padStart(6)} ms`;

async function main(): Promise<void> {
  for (const size of SIZES) {
    // At four classes a day, 100 classes fill 25 days, 1,000 fill 250 and 5,000 fill 1,250.
    const days = Math.ceil(size / 4);
    const first = DateTime.fromISO('2020-01-01', { zone: ZONE });
    // The server and the store below both read this variable through their closures. It stands a
    // day before the first class while the bookings are made, and is moved on afterwards to turn
    // them all into history.
    let now = first.minus({ days: 1 }).toMillis();
    const server = await startServer({ demoClasses: false, classes: { now: () => now } });
    const db = openDatabase(server.dbFile);
    const classes = new ClassStore(db, { ...DEFAULT_CLASS_SETTINGS, now: () => now });
    const mobile = '9400000001';
    new MemberStore(db).register(mobile, 'Meena');
    const series = ['06:00', '07:30', '17:00', '18:30'].map((startTime) =>
      classes.addSeries(
        classes.addKind({ ...KIND, capacity: 5 }),
        { ...DAILY, startTime, firstDay: '2020-01-01' },
        null,
      ),
    );
    // One transaction around all the bookings spares a commit for each. The call only wraps the
    // function; the extra pair of brackets at the end runs it.
    db.transaction(() => {
      for (let day = 0; day < days; day++) {
        const date = first.plus({ days: day }).toISODate() ?? '';
        for (const [i, id] of series.entries()) {
          // Stops at exactly the size asked for when it is no multiple of four: 102 would need 26
          // days, with two classes on the last.
          if (day * 4 + i < size)
            classes.book(mobile, `${id}@${date}T${['06:00', '07:30', '17:00', '18:30'][i]}`, `k${id}-${day}`);
        }
      }
    })();
    // Past the last day of classes, so each booking now belongs to the member's history.
    now = first.plus({ days: days + 1 }).toMillis();
    const ask = async (before?: string): Promise<number> => {
      const form = new FormData();
      form.append('mobile', mobile);
      if (before) form.append('before', before);
      const from = performance.now();
      await (
        await fetch(`${server.origin}/centre/class_history.php`, { method: 'POST', body: form })
      ).arrayBuffer();
      return performance.now() - from;
    };
    // Midnight a quarter of the way into the history, written in UTC. For 5,000 classes that is
    // 312 days after the first, which leaves 1,248 older ones to page through.
    const far =
      first
        .plus({ days: Math.floor(days / 4) })
        .toUTC()
        .toISO() ?? '';
    const [latest, back]: number[][] = [[], []];
    // The two questions alternate, so a warming server favours neither of them.
    for (let run = 0; run < RUNS; run++) {
      latest.push(await ask());
      back.push(await ask(far));
    }
    console.log(
      `${String(size).padStart(5)} classes: first page ${median(latest)}, a page far back ${median(back)} (median of ${RUNS})`,
    );
    db.close();
    await server.close();
  }
}

void main();
