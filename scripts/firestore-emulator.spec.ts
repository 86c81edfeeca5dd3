import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

/**
 * The script is run from here, so that `source scripts/lib.sh` finds its file wherever the tests
 * are started.
 */
const ROOT = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

// What lib.sh itself needs; the emulators and gcloud come only from the fakes of each case.
const TOOLS = ['bash', 'curl', 'seq', 'sleep', 'setsid', 'dirname', 'cat', 'kill'];

/**
 * An emulator stand-in: notes how it was started, then answers HTTP on the port as the real one
 * does. It runs the server as a child, as gcloud and firebase run Java, so that stopping it shows
 * whether the whole group ends.
 */
const serve = `"${process.execPath}" -e "require('http').createServer((q, s) => s.end('Ok')).listen(+process.env.FIRESTORE_PORT, '127.0.0.1')" &
wait`;
const emulator = (name: string) => `#!/bin/bash\necho "${name} $*" >>"$STARTED"\n${serve}\n`;
/**
 * A question for `info` is answered and ends before the note is written, so `STARTED` holds only
 * real starts. The root is printed whether or not an emulator lies under it.
 */
const gcloud = (sdkRoot: string) => `#!/bin/bash
if [ "$1" = info ]; then
  [ "$2" = "--format=value(installation.sdk_root)" ] && echo "${sdkRoot}"
  exit 0
fi
echo "gcloud $*" >>"$STARTED"
${serve}
`;

interface Case {
  what: string;
  /** Files under the case's folder: `bin/` is on PATH. */
  files: (dir: string) => Record<string, string>;
  /** How the emulator was started (as its stand-in notes it), and the command the script names. */
  started: (dir: string, port: number) => string | null;
  shown?: (dir: string, port: number) => string;
}

/**
 * Several rows also install a tool that must lose, which is how the order of choice is tested:
 * PATH before the SDK's copy, that copy before gcloud's own command, and gcloud before the
 * Firebase CLI.
 */
const CASES: Case[] = [
  {
    what: 'cloud_firestore_emulator on PATH',
    files: (dir) => ({
      'bin/cloud_firestore_emulator': emulator('path-emulator'),
      'bin/gcloud': gcloud(join(dir, 'sdk')),
      'sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator': emulator('sdk-emulator'),
    }),
    started: (_dir, port) => `path-emulator --host=127.0.0.1 --port=${port}`,
    shown: (dir, port) => `${dir}/bin/cloud_firestore_emulator --host=127.0.0.1 --port=${port}`,
  },
  {
    what: "the Cloud SDK's own copy, found through gcloud",
    files: (dir) => ({
      'bin/gcloud': gcloud(join(dir, 'sdk')),
      'bin/firebase': emulator('firebase'),
      'sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator': emulator('sdk-emulator'),
    }),
    started: (_dir, port) => `sdk-emulator --host=127.0.0.1 --port=${port}`,
    shown: (dir, port) =>
      `${dir}/sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator --host=127.0.0.1 --port=${port}`,
  },
  {
    what: 'gcloud emulators firestore start, when the SDK has no copy',
    // gcloud still reports an SDK root, but no emulator file is written there, so the script has
    // to go on to the next choice.
    files: (dir) => ({ 'bin/gcloud': gcloud(join(dir, 'sdk')), 'bin/firebase': emulator('firebase') }),
    started: (_dir, port) => `gcloud emulators firestore start --host-port=127.0.0.1:${port}`,
  },
  {
    what: 'the Firebase CLI',
    files: () => ({ 'bin/firebase': emulator('firebase') }),
    started: () => 'firebase emulators:start --only firestore --project demo-sarvix',
  },
  { what: 'none', files: () => ({}), started: () => null },
];

/**
 * Port 0 lets the system pick a free one. The address is read before closing, as a closed server
 * has none, and the port is given up so that the emulator can take it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  assert.ok(address && typeof address === 'object');
  return address.port;
}

/**
 * A refused connection becomes false instead of an error, since that is the result hoped for after
 * the stop.
 */
async function answers(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/`).then(
    (response) => response.ok,
    () => false,
  );
}

describe('the Firestore emulator the demo and the tests start', () => {
  for (const { what, files, started, shown } of CASES) {
    it(`takes ${what}`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'sarvix-emulator-'));
      try {
        mkdirSync(join(dir, 'bin'));
        for (const tool of TOOLS) {
          const found = (await run('bash', ['-c', `command -v ${tool}`])).stdout.trim();
          symlinkSync(found, join(dir, 'bin', tool));
        }
        for (const [path, text] of Object.entries(files(dir))) {
          mkdirSync(dirname(join(dir, path)), { recursive: true });
          writeFileSync(join(dir, path), text);
          chmodSync(join(dir, path), 0o755);
        }
        const port = await freePort();
        const script = `source scripts/lib.sh
if start_firestore_emulator; then echo "host=$FIRESTORE_EMULATOR_HOST"; else echo "host=none"; fi
stop_firestore_emulator`;
        // `env` replaces the whole environment, so neither an emulator installed on this machine
        // nor a `FIRESTORE_EMULATOR_HOST` already set can change the choice.
        const { stdout } = await run(join(dir, 'bin', 'bash'), ['-c', script], {
          cwd: ROOT,
          env: {
            PATH: join(dir, 'bin'),
            TMPDIR: dir,
            STARTED: join(dir, 'started'),
            FIRESTORE_PORT: String(port),
          },
        });

        const expected = started(dir, port);
        // With nothing to start there is no note to read, so the case ends here; `finally` still
        // removes the folder.
        if (expected === null) {
          assert.match(stdout, /No Firestore emulator found/);
          assert.match(stdout, /host=none/);
          return;
        }
        // Equality with one line also shows that no second emulator was started.
        assert.equal(readFileSync(join(dir, 'started'), 'utf8'), `${expected}\n`);
        assert.ok(
          stdout.includes(`Starting the Firestore emulator: ${shown?.(dir, port) ?? expected}`),
          `names what it starts:\n${stdout}`,
        );
        assert.match(stdout, new RegExp(`host=127\\.0\\.0\\.1:${port}`));
        // The script has already called its stop function and ended, so an answer now could only
        // come from a server left running.
        assert.equal(await answers(port), false, 'stopped with everything it started');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
