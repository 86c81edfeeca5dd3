// The classes under load: 200 members booking one class of 20 places at once, over HTTP with
// their session tokens (each booking one immediate transaction), and the six weeks' timetable of
// a busy centre. Run: npx tsx bench/bookings.ts   (prints figures; it passes or fails nothing)
import { DateTime } from 'luxon';
import { openDatabase } from '../server/centre/database';
import { MemberStore } from '../server/centre/member-store';
import { ClassStore, DEFAULT_CLASS_SETTINGS } from '../server/classes/class-store';
import { KIND } from '../server/testing/class-fixtures';
import { startServer, type LiveServer } from '../server/testing/live-server';

const MEMBERS = 200;
const RUNS = 5;
/**
 * Series i starts at hour 6 + i, so 12 series run from 06:00 to 17:00. Above 18 the padded start
 * time would reach 24:00.
 */
const SERIES = 12;

const figures = (times: number[]): string => {
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest rank without interpolation: the index is the floor of q times n, held to the last
  // entry so that q = 1 gives the maximum. For 1,000 booking times p95 is the entry at index 950.
  // For the 5 wall times it is index 4, the same entry as the maximum. An empty list gives NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `n ${String(sorted.length).padStart(5)}  median ${at(0.5).toFixed(1).padStart(6)} ms  p95 ${at(0.95)
    .toFixed(1)
    .padStart(6)} ms  max ${at(1).toFixed(1).padStart(7)} ms`;
};

/**
 * The clock starts after the form is built and stops once the whole body has been read, so a large
 * answer counts in full. The HTTP status is not looked at: a refusal is timed like a booking.
 */
async function post(server: LiveServer, path: string, fields: Array<[string, string]>): Promise<number> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const from = performance.now();
  const response = await fetch(`${server.origin}/centre${path}`, { method: 'POST', body: form });
  await response.arrayBuffer();
  return performance.now() - from;
}

async function main(): Promise<void> {
  const server = await startServer({
    demoContent: false,
    codes: { secret: 'a bench secret of enough bytes', log: () => {} },
  });
  try {
    // A second handle on the server's own database file fills it directly, without HTTP. It is
    // closed before the load starts.
    const db = openDatabase(server.dbFile);
    const members = new MemberStore(db);
    const classes = new ClassStore(db, { ...DEFAULT_CLASS_SETTINGS, now: Date.now });
    // The day is taken in the centre's zone, because the occurrences below are named by local date
    // and start time.
    const today = DateTime.now().setZone(DEFAULT_CLASS_SETTINGS.zone).startOf('day');
    // Series a year old: a booking's check of its occurrence must not grow with the series' age.
    const firstDay = today.minus({ years: 1 }).toISODate() ?? '';
    for (let i = 0; i < SERIES; i++) {
      classes.addSeries(
        classes.addKind({ ...KIND, name: `Class ${i}`, capacity: 20 }),
        {
          weekdays: 'MO,TU,WE,TH,FR,SA,SU',
          startTime: `${String(6 + i).padStart(2, '0')}:00`,
          firstDay,
          lastDay: null,
          count: null,
        },
        null,
      );
    }
    // Each member logs in before the clock runs, so the timed requests carry a ready token and
    // measure booking alone.
    const sessions = Array.from({ length: MEMBERS }, (_, i) => {
      const mobile = String(9500000000 + i);
      const session = members.logIn(mobile, `Member ${i}`);
      if (!session) throw new Error('no session');
      return { mobile, token: session.token };
    });
    db.close();

    const all: number[] = [];
    const walls: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run takes another day, from today + 2 to today + 6, so it does not meet the places
      // taken by the run before. The id 1 and 06:00 have to name one of the series added above.
      const occurrence = `1@${today.plus({ days: run + 2 }).toISODate() ?? ''}T06:00`;
      const from = performance.now();
      // The posts start together and are awaited as a group, so the wall time ends with the
      // slowest answer. A single failed request rejects the whole run.
      const times = await Promise.all(
        sessions.map(({ mobile, token }, i) =>
          post(server, '/book_class.php', [
            ['mobile', mobile],
            ['token', token],
            ['occurrence', occurrence],
            ['booking_key', `bench-${run}-${i}`],
          ]),
        ),
      );
      walls.push(performance.now() - from);
      all.push(...times);
    }
    console.log(`${MEMBERS} bookings at once for 20 places, ${RUNS} runs (series a year old)`);
    console.log(`  each booking, as its member waits  ${figures(all)}`);
    console.log(`  all ${MEMBERS} answered                ${figures(walls)}`);

    const timetable: number[] = [];
    const mine: number[] = [];
    const distant: number[] = [];
    const { mobile, token } = sessions[0] ?? { mobile: '', token: '' };
    // The three kinds of request take turns and each waits for the last, so they do not compete
    // with each other and a slow spell of the machine touches them alike.
    for (let i = 0; i < 50; i++) {
      timetable.push(await post(server, '/timetable.php', [['days', '42']]));
      mine.push(
        await post(server, '/timetable.php', [
          ['days', '42'],
          ['mobile', mobile],
          ['token', token],
        ]),
      );
      // A series' rule is walked from its first day: a distant year must cost no more.
      distant.push(
        await post(server, '/timetable.php', [
          ['from', '2999-01-01'],
          ['days', '42'],
        ]),
      );
    }
    // The record count is worked out, 42 days times 12 series = 504, and not read from the
    // answers.
    console.log(`timetable.php, 42 days of ${SERIES} daily classes (${42 * SERIES} records)`);
    console.log(`  without a member                 ${figures(timetable)}`);
    console.log(`  with a member's places           ${figures(mine)}`);
    console.log(`  of the year 2999                 ${figures(distant)}`);
  } finally {
    await server.close();
  }
}

void main();
