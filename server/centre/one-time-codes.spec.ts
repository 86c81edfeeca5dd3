import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { objectOf, startServer, type Fields, type LiveServer } from '../testing/live-server';
import { DEMO_CODES_PATH } from './demo-codes-page';
import { DEFAULT_CODE_LIMITS, DemoSmsGateway, OneTimeCodes } from './one-time-codes';

const MOBILE = '9876543210';
const OTHER = '9123456789';
const MINUTE = 60_000;

/** A server with codes on, its clock in the test's hand and the demo gateway's log kept. */
interface CodeServer {
  server: LiveServer;
  log: string[];
  advance(ms: number): void;
}

async function startCodeServer(): Promise<CodeServer> {
  let now = Date.UTC(2026, 0, 1);
  const log: string[] = [];
  const server = await startServer({
    codes: {
      secret: 'a test secret of enough bytes',
      demoPage: true,
      now: () => now,
      log: (l) => log.push(l),
    },
  });
  return { server, log, advance: (ms) => (now += ms) };
}

async function post(server: LiveServer, path: string, fields: Fields): Promise<Record<string, unknown>> {
  const { status, body } = await server.post(`/centre${path}`, fields);
  assert.equal(status, 200, `${path} answered HTTP ${status}`);
  return objectOf(body);
}

/** Posts a multipart form from another loopback address, as a second client would. */
async function postFrom(
  localAddress: string,
  server: LiveServer,
  path: string,
  fields: Fields,
): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const encoded = new Request(server.origin, { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const { port } = new URL(server.origin);
  const text = await new Promise<string>((done, fail) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: `/centre${path}`,
        method: 'POST',
        headers: { 'content-type': encoded.headers.get('content-type') ?? '', 'content-length': body.length },
      },
      (answer) => {
        let read = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (read += chunk));
        answer.on('end', () => done(read));
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
  return objectOf(JSON.parse(text));
}

/** The newest code the demo page shows for `mobile`. */
async function codeFor(server: LiveServer, mobile: string): Promise<string> {
  const { body } = await server.fetch(DEMO_CODES_PATH);
  const match = new RegExp(`<td class="mobile">${mobile}</td><td class="code">(\\d{6})</td>`).exec(
    String(body),
  );
  assert.ok(match?.[1], `no code for ${mobile} on the demo page`);
  return match[1];
}

const otherCode = (code: string): string => String((Number(code) + 1) % 1e6).padStart(6, '0');

async function registered(server: LiveServer, mobile: string, name = 'மீனா'): Promise<void> {
  assert.equal(
    (
      await post(server, '/register.php', [
        ['name', name],
        ['mobile', mobile],
      ])
    )['code'],
    202,
  );
  const answer = await post(server, '/verify_otp.php', [
    ['mobile', mobile],
    ['otp', await codeFor(server, mobile)],
  ]);
  assert.equal(answer['code'], 200);
}

async function loggedIn(server: LiveServer, mobile: string): Promise<string> {
  assert.equal((await post(server, '/login.php', [['mobile', mobile]]))['code'], 202);
  const answer = await post(server, '/verify_otp.php', [
    ['mobile', mobile],
    ['otp', await codeFor(server, mobile)],
  ]);
  assert.equal(typeof answer['varToken'], 'string');
  return String(answer['varToken']);
}

function profile(mobile: string, token?: string): Fields {
  const fields: [string, string][] = [
    ['mobile', mobile],
    ['name', 'Meena R'],
    ['gender', 'null'],
    ['marital_status', 'null'],
    ['district', 'null'],
    ['dob', 'null'],
  ];
  return token === undefined ? fields : [...fields, ['token', token]];
}

describe('one-time codes', () => {
  let cs: CodeServer;
  let server: LiveServer;
  beforeEach(async () => {
    cs = await startCodeServer();
    server = cs.server;
  });
  afterEach(() => server.close());

  it('a login sends a six-digit code and reads as "not logged in" to an app of the old protocol', async () => {
    await registered(server, MOBILE);
    const answer = await post(server, '/login.php', [['mobile', MOBILE]]);
    assert.equal(answer['code'], 202);
    assert.deepEqual(answer['LoginResult'], []);
    const code = await codeFor(server, MOBILE);
    assert.match(code, /^\d{6}$/);
    assert.ok(cs.log.at(-1)?.includes(MOBILE) && cs.log.at(-1)?.includes(code), 'the code is in the log');

    const verified = await post(server, '/verify_otp.php', [
      ['mobile', MOBILE],
      ['otp', code],
    ]);
    assert.equal(verified['code'], 200);
    assert.deepEqual(verified['LoginResult'], [
      {
        varName: 'மீனா',
        varMobile: MOBILE,
        varDOB: '',
        varGender: '',
        varMarital_Status: '',
        varDistrict: '',
      },
    ]);
    assert.match(String(verified['varToken']), /^[A-Za-z0-9_-]{40,}$/);

    // A code is used once.
    const again = await post(server, '/verify_otp.php', [
      ['mobile', MOBILE],
      ['otp', code],
    ]);
    assert.equal(again['code'], 410);
    assert.deepEqual(again['LoginResult'], []);
  });

  it('an unknown number gets no code', async () => {
    const answer = await post(server, '/login.php', [['mobile', MOBILE]]);
    assert.equal(answer['code'], 404);
    assert.deepEqual(cs.log, []);
  });

  it('a registration creates the member only once the code comes back', async () => {
    assert.equal(
      (
        await post(server, '/register.php', [
          ['name', 'Kala'],
          ['mobile', MOBILE],
        ])
      )['code'],
      202,
    );
    assert.equal((await post(server, '/login.php', [['mobile', MOBILE]]))['code'], 404);
    const code = await codeFor(server, MOBILE);
    const verified = await post(server, '/verify_otp.php', [
      ['mobile', MOBILE],
      ['otp', code],
    ]);
    assert.equal(verified['code'], 200);
    assert.equal(objectOf((verified['LoginResult'] as unknown[])[0])['varName'], 'Kala');
    assert.equal(
      (
        await post(server, '/register.php', [
          ['name', 'Kala'],
          ['mobile', MOBILE],
        ])
      )['code'],
      409,
    );
  });

  it('allows five tries: four wrong codes say how many are left, the fifth ends the code', async () => {
    await registered(server, MOBILE);
    await post(server, '/login.php', [['mobile', MOBILE]]);
    const code = await codeFor(server, MOBILE);
    const answers: unknown[] = [];
    for (const entered of [otherCode(code), '', 'abcdef', '1234567', otherCode(otherCode(code))]) {
      const answer = await post(server, '/verify_otp.php', [
        ['mobile', MOBILE],
        ['otp', entered],
      ]);
      answers.push([answer['code'], answer['varTriesLeft']]);
    }
    assert.deepEqual(answers, [
      [401, 4],
      [401, 3],
      [401, 2],
      [401, 1],
      [410, undefined],
    ]);
    assert.equal(
      (
        await post(server, '/verify_otp.php', [
          ['mobile', MOBILE],
          ['otp', code],
        ])
      )['code'],
      410,
    );
  });

  for (const [elapsed, expected] of <[number, number][]>[
    [5 * MINUTE - 1, 200],
    [5 * MINUTE, 410],
    [60 * MINUTE, 410],
  ]) {
    it(`a code entered ${elapsed} ms after it was sent answers ${expected}`, async () => {
      await registered(server, MOBILE);
      await post(server, '/login.php', [['mobile', MOBILE]]);
      const code = await codeFor(server, MOBILE);
      cs.advance(elapsed);
      assert.equal(
        (
          await post(server, '/verify_otp.php', [
            ['mobile', MOBILE],
            ['otp', code],
          ])
        )['code'],
        expected,
      );
    });
  }

  it('a resent code replaces the first one', async () => {
    await registered(server, MOBILE);
    await post(server, '/login.php', [['mobile', MOBILE]]);
    const first = await codeFor(server, MOBILE);
    await post(server, '/login.php', [['mobile', MOBILE]]);
    const second = await codeFor(server, MOBILE);
    // One chance in a million that both are the same: then the first one still works.
    if (first !== second) {
      assert.equal(
        (
          await post(server, '/verify_otp.php', [
            ['mobile', MOBILE],
            ['otp', first],
          ])
        )['code'],
        401,
      );
    }
    assert.equal(
      (
        await post(server, '/verify_otp.php', [
          ['mobile', MOBILE],
          ['otp', second],
        ])
      )['code'],
      200,
    );
  });

  it('sends at most five codes to one number in 15 minutes', async () => {
    await registered(server, MOBILE);
    const codes: unknown[] = [];
    // The registration sent the first one.
    for (let i = 0; i < 5; i++) codes.push((await post(server, '/login.php', [['mobile', MOBILE]]))['code']);
    assert.deepEqual(codes, [202, 202, 202, 202, 429]);
    assert.equal(
      (
        await post(server, '/register.php', [
          ['name', 'x'],
          ['mobile', OTHER],
        ])
      )['code'],
      202,
    );
    cs.advance(15 * MINUTE);
    assert.equal((await post(server, '/login.php', [['mobile', MOBILE]]))['code'], 202);
  });

  it('sends at most twenty codes to one client address in 15 minutes, whatever the numbers', async () => {
    const codes: unknown[] = [];
    for (let i = 0; i < 21; i++) {
      const mobile = `90000000${String(i).padStart(2, '0')}`;
      codes.push(
        (
          await post(server, '/register.php', [
            ['name', 'n'],
            ['mobile', mobile],
          ])
        )['code'],
      );
    }
    assert.deepEqual(codes, [...Array<number>(20).fill(202), 429]);
  });

  it('answers at most sixty look-ups of numbers from one client in 15 minutes, member or not', async () => {
    await registered(server, MOBILE);
    // The registration above was the first look-up.
    for (let i = 1; i < 60; i++) {
      const mobile = `91000000${String(i).padStart(2, '0')}`;
      const path = i % 2 ? '/login.php' : '/delete_account.php';
      assert.equal((await post(server, path, [['mobile', mobile]]))['code'], 404, `${path} ${mobile}`);
    }
    const tooMany = { code: 429, message: 'Too many codes were asked for. Please try again later.' };
    const probes: Array<[path: string, fields: Fields, answer: Record<string, unknown>]> = [
      ['/login.php', [['mobile', MOBILE]], { ...tooMany, LoginResult: [] }],
      ['/login.php', [['mobile', OTHER]], { ...tooMany, LoginResult: [] }],
      ['/delete_account.php', [['mobile', MOBILE]], tooMany],
      ['/delete_account.php', [['mobile', OTHER]], tooMany],
      [
        '/register.php',
        [
          ['name', 'n'],
          ['mobile', MOBILE],
        ],
        tooMany,
      ],
    ];
    for (const [path, fields, answer] of probes) {
      assert.deepEqual(await post(server, path, fields), answer, `${path} ${JSON.stringify(fields)}`);
    }
    assert.equal(
      (await postFrom('127.0.0.2', server, '/login.php', [['mobile', OTHER]]))['code'],
      404,
      'another client',
    );
    cs.advance(15 * MINUTE);
    assert.equal((await post(server, '/login.php', [['mobile', OTHER]]))['code'], 404, 'a new window');
  });

  it('a login code does not delete the account, nor a deletion code log in', async () => {
    await registered(server, MOBILE);
    await post(server, '/login.php', [['mobile', MOBILE]]);
    const loginCode = await codeFor(server, MOBILE);
    const refused = await post(server, '/delete_account.php', [
      ['mobile', MOBILE],
      ['otp', loginCode],
    ]);
    assert.equal(refused['code'], 410);

    assert.equal((await post(server, '/delete_account.php', [['mobile', MOBILE]]))['code'], 202);
    const deleteCode = await codeFor(server, MOBILE);
    // The login still waits for its own code, to which the deletion's is a wrong one.
    const verify = (otp: string) =>
      post(server, '/verify_otp.php', [
        ['mobile', MOBILE],
        ['otp', otp],
      ]);
    if (deleteCode !== loginCode) assert.equal((await verify(deleteCode))['code'], 401);
    assert.equal((await verify(loginCode))['code'], 200);
  });

  it('deletes the account after its code, and its sessions with it', async () => {
    await registered(server, MOBILE);
    const token = await loggedIn(server, MOBILE);
    assert.equal((await post(server, '/delete_account.php', [['mobile', MOBILE]]))['code'], 202);
    const code = await codeFor(server, MOBILE);
    assert.equal(
      (
        await post(server, '/delete_account.php', [
          ['mobile', MOBILE],
          ['otp', otherCode(code)],
        ])
      )['code'],
      401,
    );
    assert.equal((await post(server, '/login.php', [['mobile', MOBILE]]))['code'], 202);
    assert.equal(
      (
        await post(server, '/delete_account.php', [
          ['mobile', MOBILE],
          ['otp', code],
        ])
      )['code'],
      200,
    );
    assert.equal((await post(server, '/login.php', [['mobile', MOBILE]]))['code'], 404);
    assert.equal((await post(server, '/update_register.php', profile(MOBILE, token)))['code'], 401);
    assert.equal((await post(server, '/delete_account.php', [['mobile', MOBILE]]))['code'], 404);
  });

  it('a profile update needs the session of the same number; a logout ends it', async () => {
    await registered(server, MOBILE);
    await registered(server, OTHER);
    const token = await loggedIn(server, MOBILE);
    const otherToken = await loggedIn(server, OTHER);
    const codes: unknown[] = [];
    for (const fields of [
      profile(MOBILE),
      profile(MOBILE, ''),
      profile(MOBILE, 'not-a-token'),
      profile(MOBILE, otherToken),
      profile(MOBILE, token),
    ]) {
      codes.push((await post(server, '/update_register.php', fields))['code']);
    }
    assert.deepEqual(codes, [401, 401, 401, 401, 200]);

    assert.equal((await post(server, '/logout.php', [['token', token]]))['code'], 200);
    assert.equal((await post(server, '/update_register.php', profile(MOBILE, token)))['code'], 401);
    assert.equal((await post(server, '/update_register.php', profile(OTHER, otherToken)))['code'], 200);
  });

  it('a token lasts 90 days after its last use, and an expired one is refused as an unknown one', async () => {
    const DAY = 24 * 60 * MINUTE;
    await registered(server, MOBILE);
    const token = await loggedIn(server, MOBILE);
    const update = async (): Promise<unknown> =>
      (await post(server, '/update_register.php', profile(MOBILE, token)))['code'];
    const outcomes: [number, unknown][] = [];
    // Each use starts the 90 days again, so a token in use outlives its first 90 days.
    for (const days of [60, 60, 89]) {
      cs.advance(days * DAY);
      outcomes.push([days, await update()]);
    }
    cs.advance(90 * DAY);
    outcomes.push([90, await update()]);
    outcomes.push([0, await update()]);
    assert.deepEqual(outcomes, [
      [60, 200],
      [60, 200],
      [89, 200],
      [90, 401],
      [0, 401],
    ]);
    assert.equal(
      (await post(server, '/update_register.php', profile(MOBILE, 'not-a-token')))['message'],
      (await post(server, '/update_register.php', profile(MOBILE, token)))['message'],
    );
    // A new login gives a new token that works.
    assert.equal(
      (await post(server, '/update_register.php', profile(MOBILE, await loggedIn(server, MOBILE))))['code'],
      200,
    );
  });

  it('keeps tokens only as their SHA-256 and codes nowhere on disk', async () => {
    await registered(server, MOBILE);
    const token = await loggedIn(server, MOBILE);
    await post(server, '/login.php', [['mobile', MOBILE]]);
    const code = await codeFor(server, MOBILE);
    await server.app.close();

    const db = new Database(server.dbFile, { readonly: true });
    try {
      const rows = db.prepare('SELECT token_hash, mobile FROM sessions').all();
      assert.deepEqual(rows.at(-1), {
        token_hash: createHash('sha256').update(token).digest('hex'),
        mobile: MOBILE,
      });
      const everything = JSON.stringify(
        ['members', 'sessions'].map((table) => db.prepare(`SELECT * FROM ${table}`).all()),
      );
      assert.ok(!everything.includes(token), 'the token itself is not stored');
      assert.ok(!everything.includes(code), 'the code is not stored');
    } finally {
      db.close();
    }
  });
});

describe('with codes off', () => {
  let server: LiveServer;
  beforeEach(async () => {
    server = await startServer({ codes: false });
  });
  afterEach(() => server.close());

  it('the number alone logs in, updates and deletes, and there is no code to verify', async () => {
    await post(server, '/register.php', [
      ['name', 'Kala'],
      ['mobile', MOBILE],
    ]);
    assert.equal((await post(server, '/login.php', [['mobile', MOBILE]]))['code'], 200);
    assert.equal((await post(server, '/update_register.php', profile(MOBILE)))['code'], 200);
    const verify = await post(server, '/verify_otp.php', [
      ['mobile', MOBILE],
      ['otp', '123456'],
    ]);
    assert.notEqual(verify['code'], 200);
    assert.equal((await server.fetch(DEMO_CODES_PATH)).status, 404);

    assert.equal((await post(server, '/delete_account.php', [['mobile', MOBILE]]))['code'], 200);
    assert.equal((await post(server, '/login.php', [['mobile', MOBILE]]))['code'], 404);
  });
});

describe('a member file of the first schema', () => {
  it('keeps its members and gains the sessions', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sarvix-v1-'));
    const dbFile = join(dir, 'members.sqlite');
    const old = new Database(dbFile);
    old.exec(`CREATE TABLE members (
      mobile TEXT PRIMARY KEY CHECK (length(mobile) = 10), name TEXT NOT NULL, dob TEXT, gender TEXT,
      marital_status TEXT, district TEXT,
      registered_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')), updated_at TEXT
    ) STRICT`);
    old.prepare('INSERT INTO members (mobile, name) VALUES (?, ?)').run(MOBILE, 'Old member');
    old.pragma('user_version = 1');
    old.close();

    const log: string[] = [];
    const server = await startServer({ dbFile, codes: { demoPage: true, log: (l) => log.push(l) } });
    try {
      const token = await loggedIn(server, MOBILE);
      assert.equal((await post(server, '/update_register.php', profile(MOBILE, token)))['code'], 200);
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the limits of the codes, by client', () => {
  // Every address a client may use: one IPv6 /64, an IPv4 address however the socket shows it.
  const clients: Array<[label: string, addresses: string[], neighbour: string]> = [
    ['an IPv6 /64', ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:ffff::3'], '2001:db8:5:7::1'],
    ['an IPv4 address', ['192.0.2.7', '::ffff:192.0.2.7', '::ffff:c000:207'], '192.0.2.8'],
  ];
  const limits = { ...DEFAULT_CODE_LIMITS, sendsPerAddress: 2, checksPerAddress: 2, lookupsPerAddress: 2 };

  for (const [label, addresses, neighbour] of clients) {
    it(`counts ${label} as one client in every limit`, async () => {
      const codes = new OneTimeCodes('a test secret of enough bytes', new DemoSmsGateway(() => {}), limits);
      const [first = '', second = '', third = ''] = addresses;
      assert.deepEqual(
        [codes.lookUp(first), codes.lookUp(second), codes.lookUp(third), codes.lookUp(neighbour)],
        [true, true, false, true],
      );
      assert.deepEqual(
        [
          await codes.send('login', MOBILE, first),
          await codes.send('login', OTHER, second),
          await codes.send('login', '9000000001', third),
          await codes.send('login', '9000000001', neighbour),
        ],
        ['sent', 'sent', 'address-limit', 'sent'],
      );
      const reasons = [first, second, third, neighbour].map((address) => {
        const checked = codes.check('login', MOBILE, address, '000000x');
        return checked.ok ? 'ok' : checked.reason;
      });
      assert.deepEqual(reasons, ['wrong', 'wrong', 'address-limit', 'wrong']);
    });
  }
});
