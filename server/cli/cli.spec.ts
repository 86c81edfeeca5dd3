/*
 * Checks how the server's command line is read, and then that the real program behaves as a
 * process. The first suite calls `parseCli` directly with made-up arguments, environment and
 * working directory, in one table of accepted inputs and one of refused ones. The second spawns
 * main.ts on a temporary database, takes the address from its first line of output, sends it a
 * request and stops it with a signal.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  DEFAULT_DB_FILE,
  DEFAULT_HOST,
  DEFAULT_PORT,
  displayAddress,
  parseCli,
  type CliOptions,
} from './options';

/**
 * Relative paths are expected to be resolved against this directory: `tmp/a.sqlite` becomes
 * `/work/here/tmp/a.sqlite`. Absolute paths and `:memory:` must come through unchanged.
 */
const CWD = '/work/here';

describe('command line', () => {
  // Each case lists just the options it is about. An option listed as undefined must really be
  // unset: `demoClasses` is undefined when nobody chose, which is a different answer from the
  // false that `off` gives.
  const cases: Array<
    [label: string, argv: string[], env: Record<string, string>, expected: Partial<CliOptions>]
  > = [
    [
      'defaults',
      [],
      {},
      {
        port: DEFAULT_PORT,
        host: DEFAULT_HOST,
        dbFile: DEFAULT_DB_FILE,
        appDir: undefined,
        testHooks: false,
      },
    ],
    [
      'every flag',
      ['--port', '0', '--host', '0.0.0.0', '--db', 'tmp/a.sqlite', '--app-dir', 'www', '--test-hooks'],
      {},
      {
        port: 0,
        host: '0.0.0.0',
        dbFile: '/work/here/tmp/a.sqlite',
        appDir: '/work/here/www',
        testHooks: true,
      },
    ],
    [
      'the environment when no flag is given',
      [],
      { PORT: '9001', HOST: '::1', SARVIX_DB: '/var/db.sqlite', SARVIX_APP_DIR: '/srv/app' },
      { port: 9001, host: '::1', dbFile: '/var/db.sqlite', appDir: '/srv/app' },
    ],
    [
      'flags over the environment',
      ['--port', '8100', '--db', '/x.sqlite'],
      { PORT: '9001', SARVIX_DB: '/y.sqlite' },
      { port: 8100, dbFile: '/x.sqlite' },
    ],
    [
      'empty variables as unset',
      [],
      { PORT: '', SARVIX_APP_DIR: '' },
      { port: DEFAULT_PORT, appDir: undefined },
    ],
    ['an in-memory database as is', ['--db', ':memory:'], {}, { dbFile: ':memory:' }],
    ['the demo content by default', [], {}, { demoContent: true }],
    ['no demo content for a centre of its own', ['--demo-content', 'off'], {}, { demoContent: false }],
    ['no demo content from the environment', [], { SARVIX_DEMO_CONTENT: 'off' }, { demoContent: false }],
    ['the demo classes as the demo content by default', [], {}, { demoClasses: undefined }],
    ['no demo classes', ['--demo-classes', 'off'], { SARVIX_DEMO_CLASSES: 'on' }, { demoClasses: false }],
    ['the demo classes from the environment', [], { SARVIX_DEMO_CLASSES: 'on' }, { demoClasses: true }],
    [
      'the staff page off its defaults',
      [],
      {},
      {
        staffSecret: undefined,
        staffSessionHours: undefined,
        staffTriesPerAccount: undefined,
        staffSecureCookies: false,
        firebaseCredentials: undefined,
        pushAppId: undefined,
        pushKey: undefined,
      },
    ],
    [
      'the staff settings from flags',
      [
        '--staff-secret',
        'sixteen bytes at least',
        '--staff-session-hours',
        '2',
        '--staff-tries-per-account',
        '3',
        '--staff-tries-per-address',
        '1000',
        '--staff-secure-cookies',
        'on',
        '--firebase-credentials',
        'keys/sa.json',
        '--push-app-id',
        'app-1',
      ],
      {},
      {
        staffSecret: 'sixteen bytes at least',
        staffSessionHours: 2,
        staffTriesPerAccount: 3,
        staffTriesPerAddress: 1000,
        staffSecureCookies: true,
        firebaseCredentials: '/work/here/keys/sa.json',
        pushAppId: 'app-1',
      },
    ],
    [
      'the staff settings from the environment, the push key from there alone',
      [],
      {
        SARVIX_STAFF_SECRET: 'sixteen bytes at least',
        SARVIX_STAFF_TRIES_PER_ADDRESS: '50',
        SARVIX_FIREBASE_PROJECT: 'centre-prod',
        SARVIX_PUSH_APP_ID: 'app-2',
        SARVIX_PUSH_KEY: 'rest-key',
      },
      {
        staffSecret: 'sixteen bytes at least',
        staffTriesPerAddress: 50,
        firebaseProject: 'centre-prod',
        pushAppId: 'app-2',
        pushKey: 'rest-key',
      },
    ],
    [
      'the classes’ defaults',
      [],
      {},
      {
        classZone: undefined,
        bookUntilMinutes: undefined,
        cancelUntilMinutes: undefined,
        waitlistUntilMinutes: undefined,
      },
    ],
    [
      'the classes’ settings from flags, none as 0',
      ['--class-zone', 'Europe/London', '--book-until-minutes', '0', '--cancel-until-minutes', '1440'],
      { SARVIX_CLASS_ZONE: 'Asia/Kolkata', SARVIX_WAITLIST_UNTIL_MINUTES: '60' },
      { classZone: 'Europe/London', bookUntilMinutes: 0, cancelUntilMinutes: 1440, waitlistUntilMinutes: 60 },
    ],
    [
      'the public address from the flag',
      ['--public-address', 'https://yoga.example'],
      {},
      { publicAddress: 'https://yoga.example' },
    ],
    [
      'the public address, its slash dropped',
      [],
      { SARVIX_PUBLIC_ADDRESS: 'http://10.0.0.5:8090/' },
      { publicAddress: 'http://10.0.0.5:8090' },
    ],
    ['no public address', [], {}, { publicAddress: undefined }],
  ];
  for (const [label, argv, env, expected] of cases) {
    it(`reads ${label}`, () => {
      const options = parseCli(argv, env, CWD);
      // Object.entries also yields keys whose value is undefined, so the options expected to be
      // unset are compared too.
      for (const [key, value] of Object.entries(expected)) {
        // The comparison is strict, so `--port 8100` has to arrive as the number 8100 and not as
        // text. The key is the message because one case covers several options.
        assert.equal(options[key as keyof CliOptions], value, key);
      }
    });
  }

  // Many entries sit just past a limit or close to a valid form: 65536 is one above the highest
  // port, 43201 minutes is 30 days and one minute, and `Asia/Kolkatta` is a misspelt zone. The
  // push key is refused as a flag although the environment may set it. A public address must be
  // http or https, with no path, query or user name.
  const refused: Array<[string[], Record<string, string>]> = [
    [['--port', '65536'], {}],
    [['--port', 'eighty'], {}],
    [['--port', '-1'], {}],
    [[], { PORT: '12.5' }],
    [['--verbose'], {}],
    [['extra'], {}],
    [['--staff-secret', 'too short'], {}],
    [['--staff-tries-per-account', '0'], {}],
    [['--staff-secure-cookies', 'yes'], {}],
    [['--demo-content', 'no'], {}],
    [['--demo-classes', 'yes'], {}],
    [['--push-key', 'a key on the command line'], {}],
    [['--class-zone', 'India/Chennai'], {}],
    [['--class-zone', 'IST'], {}],
    [[], { SARVIX_CLASS_ZONE: 'Asia/Kolkatta' }],
    [['--book-until-minutes', '-5'], {}],
    [['--cancel-until-minutes', '12h'], {}],
    [['--waitlist-until-minutes', '43201'], {}],
    [['--public-address', 'yoga.example'], {}],
    [['--public-address', 'https://yoga.example/centre'], {}],
    [['--public-address', 'https://yoga.example?x=1'], {}],
    [['--public-address', 'https://me@yoga.example'], {}],
    [['--public-address', 'ftp://yoga.example'], {}],
    [[], { SARVIX_PUBLIC_ADDRESS: 'webcal://yoga.example' }],
  ];
  for (const [argv, env] of refused) {
    it(`refuses ${JSON.stringify(argv)} ${JSON.stringify(env)}`, () => {
      // Any throw passes, so the wording of the messages can change without touching this table.
      assert.throws(() => parseCli(argv, env, CWD));
    });
  }

  it('prints an address that can be opened', () => {
    assert.equal(displayAddress('127.0.0.1', 8080), 'http://127.0.0.1:8080');
    assert.equal(displayAddress('0.0.0.0', 8080), 'http://127.0.0.1:8080');
    assert.equal(displayAddress('::1', 8080), 'http://[::1]:8080');
  });
});

describe('server/main.ts', () => {
  it('prints one line with its port, serves, and stops cleanly on SIGTERM', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sarvix-cli-'));
    // The environment says port 1 while the flag says 0, so the child starts only as intended if
    // the flag wins. `env` replaces the child's whole environment, hence the spread of the current
    // one.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '..', 'main.ts'),
        '--port',
        '0',
        '--db',
        join(dir, 'm.sqlite'),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PORT: '1' } },
    );
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listening starts right after the spawn so that an early exit is not missed. The promise
    // serves twice: it ends the wait for the first line if the child dies, and later gives the
    // exit code.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // A chunk need not be a whole line, so the text is gathered until a newline shows up.
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          if (stdout.includes('\n')) resolve(stdout.split('\n')[0] ?? '');
        });
        // After the line has arrived this rejection has no effect, so the normal exit at the end
        // of the test does no harm here.
        void exited.then((code) => reject(new Error(`exited with ${code} before listening: ${stderr}`)));
      });
      // The pattern is anchored at both ends, so the line may hold nothing else. The first group
      // is the address to call, the second its port.
      const match = /^SARVIX server listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
      assert.ok(match, line);
      // Port 0 was asked for, and the line must name the port the system really gave, or nobody
      // could connect.
      assert.notEqual(match[2], '0');

      const answer = await fetch(`${match[1]}/centre/mainview.php`, { method: 'POST', body: new FormData() });
      // This 200 is the `code` field inside the JSON body, not the HTTP status.
      assert.equal(((await answer.json()) as { code: unknown }).code, 200);

      child.kill('SIGTERM');
      // Node reports a null code for a process ended by a signal, so 0 shows that the child caught
      // SIGTERM and exited by itself. Its stderr is the message if it did not.
      assert.equal(await exited, 0, stderr);
      // `stdout` kept growing after the first line was taken, so this covers the whole run,
      // shutdown included.
      assert.equal(stdout, `${line}\n`, 'nothing but the one line on stdout');
    } finally {
      // After a clean exit this does nothing; after a failed assertion it keeps the child from
      // outliving the test.
      child.kill('SIGKILL');
      // `force` keeps the removal from failing if the directory is already gone.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
