/*
 * Runs the staff command line as a separate process on a temporary database, then opens that
 * database to see what was stored. The cases share the one file and depend on their order: the
 * first adds meena, the refusals need her to be there, and the last changes her password and
 * removes her. Success is judged by the exit code, the output, the stored hash and the audit rows
 * together.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { verifyPassword } from './passwords';
import { StaffStore } from './staff-store';

const CLI = join(import.meta.dirname, '..', 'staff-cli.ts');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm run staff -- ...args` with `input` piped in, as a script would. */
function staff(args: string[], input = ''): Promise<Run> {
  // Resolves with whatever exit code the process ends with, so a refused command is a value to
  // assert on and not a rejection.
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => done({ code, stdout, stderr }));
    // Input is ended even when it is empty. A command waiting for a password then meets the end of
    // its input, which is the case "no password at all".
    child.stdin.end(input);
  });
}

describe('npm run staff', () => {
  let dir: string;
  let db: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-staff-cli-'));
    db = join(dir, 'sarvix.sqlite');
  });
  after(() => rm(dir, { recursive: true, force: true }));

  // Reads through a connection of its own, closed after each look, because the commands write from
  // another process.
  const account = async (name: string) => {
    const members = new MemberStore(openDatabase(db));
    try {
      const store = new StaffStore(members.database);
      return { account: store.staffByName(name), audit: store.auditLog(10) };
    } finally {
      members.close();
    }
  };

  it('adds an account with the password typed twice, never printing it', async () => {
    const run = await staff(['add', 'meena', '--db', db], 'யோகா மையம் காலை\nயோகா மையம் காலை\n');
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /staff account "meena" added/);
    assert.doesNotMatch(run.stdout + run.stderr, /யோகா/);
    const { account: meena, audit } = await account('meena');
    assert.ok(meena && (await verifyPassword('யோகா மையம் காலை', meena.passwordHash)));
    assert.deepEqual(
      audit.map((entry) => [entry.staff, entry.action, entry.detail]),
      [['(command line)', 'staff-add', 'meena']],
    );
    assert.equal((await staff(['list', '--db', db])).stdout.split('\t')[0], 'meena');
  });

  // MEENA is refused since the first case has stored meena. No case ever adds ravi successfully,
  // so the loop can check that this account is still absent.
  const refusals: Array<[label: string, args: string[], input: string, message: RegExp]> = [
    ['two different passwords', ['add', 'ravi'], 'first password\nsecond password\n', /differ/],
    ['a short password', ['add', 'ravi'], 'short\nshort\n', /at least 10/],
    ['no password at all', ['add', 'ravi'], '', /no password/],
    ['a name taken, in any case', ['add', 'MEENA'], 'long enough pw\nlong enough pw\n', /already/],
    ['a name with spaces', ['add', 'two words'], 'long enough pw\nlong enough pw\n', /2 to 40/],
    ['an unknown account', ['passwd', 'nobody'], 'long enough pw\nlong enough pw\n', /no staff account/],
    ['an unknown command', ['grant', 'meena'], '', /usage/],
  ];
  for (const [label, args, input, message] of refusals) {
    it(`refuses ${label}, changing nothing`, async () => {
      const run = await staff([...args, '--db', db], input);
      assert.equal(run.code, 1);
      assert.match(run.stderr, message);
      assert.equal((await account('ravi')).account, undefined);
    });
  }

  it('changes a password and removes an account', async () => {
    const before = (await account('meena')).account?.passwordHash;
    const changed = await staff(['passwd', 'meena', '--db', db], 'a new password\na new password\n');
    assert.equal(changed.code, 0, changed.stderr);
    const after = (await account('meena')).account?.passwordHash ?? '';
    assert.notEqual(after, before);
    assert.ok(await verifyPassword('a new password', after));

    const removed = await staff(['remove', 'meena', '--db', db]);
    assert.equal(removed.code, 0, removed.stderr);
    assert.equal((await account('meena')).account, undefined);
    // Removing her again fails with code 1 and leaves no row: the log below holds one
    // staff-remove, and nothing from the refused commands either.
    assert.equal((await staff(['remove', 'meena', '--db', db])).code, 1);
    assert.deepEqual(
      (await account('meena')).audit.map((entry) => entry.action),
      ['staff-remove', 'staff-passwd', 'staff-add'],
    );
  });
});
