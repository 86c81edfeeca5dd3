/*
 * Starts real servers on new database files and reads the seeded demo classes back through the
 * HTTP endpoints, as a client would. A fixed clock sets the day of making, so dates and weekdays
 * can be checked exactly. The main test then closes its server and starts another on the same file
 * to show that seeding is not repeated. The database files share one temporary folder, removed
 * after the last test.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { ClassRecord } from '../../wire/classes';
import { TestClock, wallClock } from '../testing/class-fixtures';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';
import { DEMO_MEMBERS } from './classes';

/**
 * The outcome is read from the code field inside the answer's body; on a failure the whole answer
 * becomes the assertion's message.
 */
const timetableOf = async (server: LiveServer, fields: Array<[string, string]>): Promise<ClassRecord[]> => {
  const answer = objectOf((await server.post('/centre/timetable.php', fields)).body);
  assert.equal(answer['code'], 200, JSON.stringify(answer));
  return answer['ClassResult'] as ClassRecord[];
};

describe('the demo’s classes', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-demo-classes-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  // Made at these hours of the centre's day, the fortnight starts on the day of making.
  const madeAt: Array<[what: string, local: string]> = [
    ['before dawn', '2027-01-04T03:00'],
    ['late in the evening, after the last class', '2027-01-07T22:30'],
  ];
  for (const [what, local] of madeAt) {
    it(`a fortnight from the day the file is made ${what}, seeded once`, async () => {
      // The digits of the time name the file, 202701040300.sqlite for the first case, so each case
      // begins with a database of its own.
      const dbFile = join(dir, `${local.replace(/[^0-9]/g, '')}.sqlite`);
      const clock = new TestClock(wallClock(local));
      const server = await startServer({ dbFile, classes: { now: clock.now } });
      const today = local.slice(0, 10);
      // Twenty days are asked for, more than the fourteen seeded, so that a class past the end
      // would show up.
      const fortnight = await timetableOf(server, [
        ['from', today],
        ['days', '20'],
      ]);
      // The first day counts, so 13 more make the fortnight: 2027-01-04 runs to 2027-01-17.
      const lastDay = DateTime.fromISO(today).plus({ days: 13 }).toISODate();
      assert.ok(fortnight.length > 0);
      assert.equal(fortnight[0]?.local.slice(0, 10), today);
      assert.equal(fortnight.at(-1)?.local.slice(0, 10), lastDay);

      const byName = (part: string) => fortnight.filter((record) => record.name.includes(part));
      // One a day for 14 days; the cancelled morning stays in the timetable and is counted.
      assert.equal(byName('Morning asanas').length, 14);
      assert.ok(byName('Morning asanas').every((record) => record.local.endsWith('T06:00')));
      // Luxon numbers weekdays from Monday as 1 to Sunday as 7, so these are Tuesday and Thursday.
      assert.deepEqual(
        new Set(byName('Pranayama').map((record) => DateTime.fromISO(record.local).weekday)),
        new Set([2, 4]),
      );
      assert.ok(byName('Meditation').every((record) => DateTime.fromISO(record.local).weekday === 7));
      assert.ok(byName('online').every((record) => record.online && record.place === ''));

      // Six members ask for the first open pranayama class, which has 4 places: four get in and
      // two wait.
      const full = fortnight.filter((record) => record.left === 0 && record.waiting > 0);
      assert.deepEqual(
        full.map((record) => [record.name, record.waiting]),
        [['பிராணாயாமம் / Pranayama', 2]],
      );
      const cancelled = fortnight.filter((record) => record.status === 'cancelled');
      assert.equal(cancelled.length, 1);
      assert.match(cancelled[0]?.reason ?? '', /Hall maintenance/);

      // The demo members hold their places, as the app shows them.
      const [mobile] = DEMO_MEMBERS[0] ?? [];
      // The first member books first in both the pranayama and the asana class, so she holds two
      // places and is on no waitlist.
      const mine = objectOf((await server.post('/centre/my_classes.php', [['mobile', mobile ?? '']])).body);
      const held = (mine['ClassResult'] as ClassRecord[]).map((record) => record.mine?.state);
      assert.ok(held.length >= 2 && held.every((state) => state === 'booked'), JSON.stringify(held));
      await server.close().catch(() => {});

      // A second start on the same file adds nothing.
      const again = await startServer({ dbFile, classes: { now: clock.now } });
      // A second seeding would add its series again and make this list longer.
      assert.equal(
        (
          await timetableOf(again, [
            ['from', today],
            ['days', '20'],
          ])
        ).length,
        fortnight.length,
      );
      await again.close();
    });
  }

  // The helper has already checked the code, so the empty list is a real answer and not a failed
  // call.
  it('none when the demo classes are off', async () => {
    const server = await startServer({ dbFile: join(dir, 'off.sqlite'), demoClasses: false });
    assert.deepEqual(await timetableOf(server, [['days', '14']]), []);
    await server.close();
  });
});
