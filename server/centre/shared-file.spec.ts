/*
 * Starts real server processes on shared SQLite files and checks that two of them get along: at
 * start-up, against a lock held elsewhere, and while both write. Each process is spawned on a free
 * port, its origin is read from its first output line, and the handle it yields carries the stop
 * that ends it. The last group prepares the file and its accounts before the servers start, drives
 * both over HTTP, then reads the tables directly to see what the writes left. The database files
 * have names of their own in one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { objectOf, type LiveServer } from '../testing/live-server';
import { Browser, withAccounts } from '../testing/staff-browser';
import { openDatabase } from './database';

/** A server in a process of its own, as a second copy started by hand or by a supervisor is. */
interface Process {
  origin: string;
  stop(): Promise<void>;
}

const MAIN = join(import.meta.dirname, '..', 'main.ts');

/**
 * Port 0 lets the system pick a free port, so two servers can start together without clashing. The
 * promise settles on whichever comes first: the process exiting, which rejects, or its first line
 * on stdout.
 */
function startProcess(dbFile: string): Promise<Process> {
  // A copy, so that the delete below leaves the test process's own environment as it was.
  const env = { ...process.env };
  delete env['FIRESTORE_EMULATOR_HOST'];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--db', dbFile, '--demo-content', 'off', '--codes', 'off'],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  // Reading stderr also keeps its pipe from filling up, which could block the child. The text goes
  // into the rejection below, where the lock test looks for its message.
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    // This also fires when a server that did start is stopped later; the promise is settled by
    // then, so the reject does nothing.
    child.once('exit', (code) =>
      reject(new Error(`the server stopped (${code}) before listening:\n${stderr}`)),
    );
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', (line) => {
      const origin = /listening on (\S+)/.exec(line)?.[1];
      if (origin === undefined) return reject(new Error(`unexpected start-up line: ${line}`));
      resolve({ origin, stop: () => stop(child) });
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  // No exit event would come for a process that has already exited, so waiting for one would hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Listening before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Enough of a live server for the staff page's browser, which needs only its origin and file. */
const asLive = (server: Process, dbFile: string): LiveServer =>
  ({ origin: server.origin, dbFile }) as LiveServer;

async function post(origin: string, path: string, fields: Record<string, string>): Promise<Response> {
  // Given a FormData body, fetch writes the multipart content type and its boundary itself.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return fetch(origin + path, { method: 'POST', body: form });
}

describe('two servers on one database file', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-shared-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('both start, again and again, when started together on a new file', async () => {
    for (let run = 0; run < 10; run++) {
      // A new file for each run, so both processes find no database there and meet while creating
      // it.
      const dbFile = join(dir, `start-${run}.sqlite`);
      // With Promise.all, one failed start would hide the handle of the other server, which still
      // has to be stopped.
      const started = await Promise.allSettled([startProcess(dbFile), startProcess(dbFile)]);
      // Stopped before the assertion, so a failing run leaves no started server behind.
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)));
      const failed = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
      assert.deepEqual(failed, [], `run ${run}`);
    }
  });

  it('refuses to start, saying why, on a file another program keeps locked past the wait', async () => {
    const dbFile = join(dir, 'locked.sqlite');
    // Creates the database first, so that the lock is all that stands in the server's way.
    openDatabase(dbFile).close();
    const holder = new Database(dbFile);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until a later
    // statement needed it.
    holder.exec('BEGIN IMMEDIATE');
    try {
      await assert.rejects(
        startProcess(dbFile),
        /the database .*locked\.sqlite stayed locked by another program for 5 s/,
      );
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
  });

  describe('written through both at once', () => {
    let dbFile: string;
    let servers: Process[];
    before(async () => {
      dbFile = join(dir, 'busy.sqlite');
      openDatabase(dbFile).close();
      await withAccounts({ dbFile } as LiveServer, ['meena', 'ravi']);
      servers = await Promise.all([startProcess(dbFile), startProcess(dbFile)]);
    });
    after(() => Promise.all(servers.map((server) => server.stop())));

    it('answers every staff change and registration, and keeps every list in order', async () => {
      const browsers = await Promise.all(
        servers.map(async (server, index) => {
          const browser = new Browser(asLive(server, dbFile));
          assert.equal((await browser.signIn(index === 0 ? 'meena' : 'ravi')).status, 303);
          await browser.open('/admin/notifications/new');
          return browser;
        }),
      );
      const rounds = 60;
      // Collected rather than thrown, so that one wrong answer does not hide the others.
      const failures: string[] = [];
      const expect = async (what: string, answer: Promise<Response>, status: number): Promise<void> => {
        const response = await answer;
        const body = await response.text();
        if (response.status !== status) failures.push(`${what}: ${response.status} ${body.slice(0, 200)}`);
      };
      const work = servers.flatMap((server, index) => {
        const browser = browsers[index] as Browser;
        // The async callback starts all 60 rounds on each server without waiting for one another;
        // only the save, move and registration inside a round run in turn.
        return Array.from({ length: rounds }, async (_, round) => {
          const heading = `server ${index} notice ${round}`;
          await expect(
            heading,
            browser.postForm('/admin/notifications/new', [
              ['type', 'text'],
              ['heading', heading],
              ['text', 'Class moved'],
              ['picture', ''],
              ['date', '2026-12-26'],
              ['intent', 'save'],
            ]),
            303,
          );
          // The newest notifications swap places while the other server adds more above them.
          await expect(
            `move ${heading}`,
            browser.post('/admin/notifications/1/move', { _csrf: browser.csrf, to: 'down' }),
            303,
          );
          // Ten digits, different for each server and round: server 1 in round 7 gives 9100000007.
          // A repeated number could not be counted on to add a member.
          const mobile = `9${String(index)}${String(round).padStart(8, '0')}`;
          const registered = await post(server.origin, '/centre/register.php', { name: heading, mobile });
          const answer = objectOf(await registered.json());
          if (registered.status !== 200 || answer['code'] !== 200) {
            failures.push(`register ${mobile}: ${registered.status} ${JSON.stringify(answer)}`);
          }
        });
      });
      await Promise.all(work);
      assert.deepEqual(failures, []);

      const db = openDatabase(dbFile);
      try {
        const positions = db
          .prepare<[], { position: number }>('SELECT position FROM notifications ORDER BY position')
          .all()
          .map((row) => row.position);
        // 120 notifications must hold places 0 to 119. Two writers taking place 5 would give 5, 5
        // where 5, 6 is expected.
        assert.deepEqual(
          positions,
          Array.from({ length: 2 * rounds }, (_, i) => i),
          'each notification in a place of its own, with no gap',
        );
        const members = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM members').get();
        assert.equal(members?.n, 2 * rounds);
      } finally {
        db.close();
      }
    });
  });
});
