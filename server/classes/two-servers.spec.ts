/*
 * Proves that two server processes sharing one SQLite file do not oversell a class. One server is
 * started through the test helper, the other is spawned from main.ts, and a third connection
 * opened here registers the members and adds the class. The bookings then go over HTTP to both
 * servers at once, and the answers are checked together with what the file holds afterwards.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { KIND } from '../testing/class-fixtures';
import { startServer, type LiveServer } from '../testing/live-server';
import { ClassStore, DEFAULT_CLASS_SETTINGS } from './class-store';

/** The server in a process of its own, on the given file: a second machine's server sharing it. */
async function otherProcess(
  dbFile: string,
): Promise<{ origin: string; child: ChildProcess; stderr: () => string }> {
  // Port 0 lets the system choose a free port, which is why the caller has to learn the origin
  // from the output.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, '..', 'main.ts'),
      '--port',
      '0',
      '--db',
      dbFile,
      '--codes',
      'off',
      '--demo-content',
      'off',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Output may arrive in pieces, so it is gathered until the first line is complete. An exit
  // before that rejects with the stderr so far; once the line is in, the promise is settled and a
  // later exit changes nothing.
  const line = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0] ?? '');
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code} before listening: ${stderr}`)));
  });
  const match = /listening on (http:\/\/\S+)$/.exec(line);
  assert.ok(match?.[1], line);
  return { origin: match[1], child, stderr: () => stderr };
}

describe('two servers on one file', () => {
  let dir: string;
  let here: LiveServer;
  let there: Awaited<ReturnType<typeof otherProcess>>;
  let members: string[];
  let classes: ClassStore;
  let closeSide: () => void;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-two-servers-'));
    const dbFile = join(dir, 'shared.sqlite');
    here = await startServer({ dbFile, demoContent: false });
    there = await otherProcess(dbFile);
    const db = openDatabase(dbFile);
    closeSide = () => db.close();
    const store = new MemberStore(db);
    members = Array.from({ length: 200 }, (_, i) => String(9400000000 + i));
    // One transaction registers all 200 members with a single commit, and `immediate` takes
    // SQLite's write lock at its start.
    db.transaction(() => members.forEach((mobile, i) => store.register(mobile, `Member ${i}`))).immediate();
    classes = new ClassStore(db, { ...DEFAULT_CLASS_SETTINGS, now: Date.now });
  });
  after(async () => {
    closeSide();
    there.child.kill('SIGTERM');
    await here.close();
    // The directory goes last, since the shared database file lies in it.
    await rm(dir, { recursive: true, force: true });
  });

  it('sell each place once: 200 bookings through both for 20 places, 20 booked and 180 waiting', async () => {
    // Real time in the other process: a class a month from the centre's today.
    const day = DateTime.now().setZone(DEFAULT_CLASS_SETTINGS.zone).plus({ days: 30 }).toISODate() ?? '';
    // With all seven weekdays and `day` as the first day, there is a class on `day` whatever
    // weekday it falls on.
    const series = classes.addSeries(
      classes.addKind({ ...KIND, capacity: 20 }),
      { weekdays: 'MO,TU,WE,TH,FR,SA,SU', startTime: '06:00', firstDay: day, lastDay: null, count: null },
      null,
    );
    const occurrence = `${series}@${day}T06:00`;
    // The requests are all begun before any answer is awaited, so they compete for the places.
    const answers = await Promise.all(
      members.map(async (mobile, i) => {
        const form = new FormData();
        form.append('mobile', mobile);
        form.append('occurrence', occurrence);
        // Each member has a key of their own, so no request can pass for a repeat of another.
        form.append('booking_key', `two-servers-${i}`);
        // Even indexes go to one server and odd ones to the other, 100 each.
        const origin = i % 2 === 0 ? here.origin : there.origin;
        const response = await fetch(`${origin}/centre/book_class.php`, { method: 'POST', body: form });
        return {
          status: response.status,
          body: (await response.json()) as { outcome?: string; position?: number },
        };
      }),
    );
    // Comparing the failed answers with an empty list prints them, along with the other process's
    // stderr.
    assert.deepEqual(
      answers.filter((answer) => answer.status !== 200),
      [],
      there.stderr(),
    );
    const outcomes = answers.map((answer) => answer.body.outcome);
    assert.equal(outcomes.filter((outcome) => outcome === 'booked').length, 20);
    assert.equal(outcomes.filter((outcome) => outcome === 'waiting').length, 180);
    // Sorted positions must be exactly 1 to 180: two members both given 7 would fail, and so would
    // a gap.
    assert.deepEqual(
      answers
        .map((answer) => answer.body.position ?? 0)
        .filter((position) => position > 0)
        .sort((a, b) => a - b),
      Array.from({ length: 180 }, (_, i) => i + 1),
    );
    // Read through this process's own connection, so it shows what was stored rather than what the
    // servers answered.
    const record = classes.occurrence(occurrence);
    assert.deepEqual([record?.left, record?.waiting], [0, 180]);
  });
});
