import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { csvCell, toCsv } from './csv';
import { PASSWORD_COST, hashPassword, passwordProblem, verifyPassword } from './passwords';
import { CookieSigner, readCookie, setCookie } from './session-cookie';
import { StaffSignIn } from './sign-in';
import { STAFF_SCHEMA_VERSION, StaffStore } from './staff-store';

const HOUR = 3600_000;

describe('staff store', () => {
  let dir: string;
  let members: MemberStore;
  let staff: StaffStore;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-staff-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    members?.close();
    members = new MemberStore(openDatabase(':memory:'));
    staff = new StaffStore(members.database);
  });

  describe('schema', () => {
    it('keeps its version in a row of its own, leaving the members\u2019 user_version alone', () => {
      const file = join(dir, 'schema.sqlite');
      const first = new MemberStore(openDatabase(file));
      new StaffStore(first.database).addStaff('meena', 'hash');
      const memberVersion = first.database.pragma('user_version', { simple: true });
      first.close();

      const again = new MemberStore(openDatabase(file));
      const store = new StaffStore(again.database);
      assert.equal(store.staffByName('meena')?.passwordHash, 'hash', 'accounts survive a reopening');
      assert.equal(again.database.pragma('user_version', { simple: true }), memberVersion);
      assert.deepEqual(again.database.prepare('SELECT part, version FROM schema_parts').all(), [
        { part: 'staff', version: STAFF_SCHEMA_VERSION },
      ]);
      again.close();
    });

    it('refuses a file whose staff tables are newer than this server', () => {
      const file = join(dir, 'newer.sqlite');
      const db = new Database(file);
      db.exec('CREATE TABLE schema_parts (part TEXT PRIMARY KEY, version INTEGER NOT NULL) STRICT');
      db.prepare('INSERT INTO schema_parts VALUES (?, ?)').run('staff', STAFF_SCHEMA_VERSION + 1);
      db.close();
      const store = new MemberStore(openDatabase(file));
      assert.throws(() => new StaffStore(store.database), /newer than this server/);
      store.close();
    });
  });

  describe('accounts', () => {
    it('knows a name in any letter case and refuses a second account of it', () => {
      assert.equal(staff.addStaff('Meena', 'h1'), true);
      assert.equal(staff.addStaff('MEENA', 'h2'), false);
      assert.equal(staff.staffByName('meena')?.name, 'Meena');
      assert.deepEqual(
        staff.listStaff().map((a) => a.name),
        ['Meena'],
      );
    });

    it('ends every session of an account whose password changes or which is removed', () => {
      staff.addStaff('meena', 'h1');
      staff.addStaff('ravi', 'h1');
      const meena = staff.staffByName('meena')?.id ?? 0;
      const ravi = staff.staffByName('ravi')?.id ?? 0;
      const first = staff.startSession(meena, 0, HOUR);
      const other = staff.startSession(ravi, 0, HOUR);
      assert.equal(staff.setPassword('meena', 'h2'), true);
      assert.equal(staff.session(first, 1), undefined);
      assert.equal(staff.staffByName('meena')?.passwordHash, 'h2');
      const second = staff.startSession(meena, 1, HOUR);
      assert.equal(staff.removeStaff('meena'), true);
      assert.equal(staff.session(second, 2), undefined);
      assert.equal(staff.session(other, 2)?.name, 'ravi', 'another account keeps its session');
      assert.equal(staff.removeStaff('meena'), false);
      assert.equal(staff.setPassword('meena', 'h3'), false);
    });
  });

  describe('sessions', () => {
    it('keeps only a hash of the token, and a session ends at its expiry or on sign-out', () => {
      staff.addStaff('meena', 'h');
      const id = staff.staffByName('meena')?.id ?? 0;
      const token = staff.startSession(id, 1000, HOUR);
      const stored = members.database.prepare('SELECT token_hash FROM staff_sessions').all() as {
        token_hash: string;
      }[];
      assert.equal(stored.length, 1);
      assert.ok(!stored[0]?.token_hash.includes(token));
      assert.equal(staff.session(token, 1000 + HOUR - 1)?.name, 'meena');
      assert.equal(staff.session(token, 1000 + HOUR), undefined, 'expired');
      const next = staff.startSession(id, 0, HOUR);
      staff.endSession(next);
      assert.equal(staff.session(next, 1), undefined, 'signed out');
      assert.equal(staff.session('not a token', 1), undefined);
    });
  });

  it('lists the audit log newest first', () => {
    staff.audit('meena', 'sign-in', 'from 127.0.0.1', Date.UTC(2026, 0, 1));
    staff.audit('meena', 'news', 'இலவச வகுப்பு', Date.UTC(2026, 0, 2));
    assert.deepEqual(staff.auditLog(10), [
      { at: '2026-01-02T00:00:00.000Z', staff: 'meena', action: 'news', detail: 'இலவச வகுப்பு' },
      { at: '2026-01-01T00:00:00.000Z', staff: 'meena', action: 'sign-in', detail: 'from 127.0.0.1' },
    ]);
    assert.equal(staff.auditLog(1).length, 1);
  });

  describe('members register', () => {
    beforeEach(() => {
      const register: Array<[string, string]> = [
        ['9876543210', 'மீனா Raman'],
        ['9123456780', 'Ravi Kumar'],
        ['9000000001', '100% Yoga'],
        ['9000000002', 'a_b'],
        ['9000000003', 'ab'],
      ];
      for (const [mobile, name] of register) members.register(mobile, name);
    });

    const searches: Array<[search: string, mobiles: string[]]> = [
      ['', ['9000000001', '9000000002', '9000000003', '9123456780', '9876543210']],
      ['ravi', ['9123456780']],
      ['RAMAN', ['9876543210']],
      ['மீனா', ['9876543210']],
      ['98765', ['9876543210']],
      ['  ravi  ', ['9123456780']],
      // LIKE's wildcards are taken as the letters they are.
      ['%', ['9000000001']],
      ['a_b', ['9000000002']],
      ['_', ['9000000002']],
      ["' OR 1=1 --", []],
    ];
    for (const [search, mobiles] of searches) {
      it(`finds ${JSON.stringify(search)} by name or number`, () => {
        assert.deepEqual(
          staff.members(search, null).map((m) => m.mobile),
          mobiles,
        );
        assert.equal(staff.countMembers(search), mobiles.length);
      });
    }

    it('gives at most the limit, and the profile fields', () => {
      assert.equal(staff.members('', 2).length, 2);
      members.updateProfile('9123456780', {
        name: 'Ravi Kumar',
        dob: '01-02-1990',
        gender: 'ஆண் - Male',
        maritalStatus: null,
        district: 'Salem',
      });
      const [ravi] = staff.members('ravi', null);
      assert.equal(ravi?.dob, '01-02-1990');
      assert.equal(ravi?.gender, 'ஆண் - Male');
      assert.equal(ravi?.maritalStatus, null);
      assert.match(ravi?.registeredAt ?? '', /^\d{4}-\d\d-\d\dT/);
    });
  });
});

describe('passwords', () => {
  it('are bcrypt hashes of the slow cost, each salted anew', async () => {
    const one = await hashPassword('correct horse battery');
    const two = await hashPassword('correct horse battery');
    assert.match(one, new RegExp(`^\\$2[aby]\\$${PASSWORD_COST}\\$`));
    assert.notEqual(one, two);
    assert.equal(await verifyPassword('correct horse battery', one), true);
    assert.equal(await verifyPassword('correct horse batterY', one), false);
    assert.equal(await verifyPassword('', one), false);
  });

  // Hashes as the JavaScript bcrypt this server used before wrote them: accounts made then must
  // still sign in.
  const earlier: Array<[label: string, hash: string, password: string]> = [
    [
      '$2b$ of cost 12',
      '$2b$12$MZAoEgDlBp4DPNbqBJmAzu9d0ApMsPFebyg0hf9sI95jY/TqD7uEG',
      'correct horse battery',
    ],
    [
      '$2a$ of a Tamil password',
      '$2a$12$MZAoEgDlBp4DPNbqBJmAzuj0FqEnVjGHcF5cU4/nAfTyMwdIgFTGK',
      'கடவுச்சொல் பத்து',
    ],
    ['$2b$ of cost 4', '$2b$04$fE0j.VTXAvujia4h1IiHv.vi8EzqxcCHlO7E4nlCtbhfKOEe04YpO', 'an old cheap one'],
  ];
  for (const [label, hash, password] of earlier) {
    it(`reads a stored ${label} made before`, async () => {
      assert.equal(await verifyPassword(password, hash), true);
      assert.equal(await verifyPassword(`${password}!`, hash), false);
    });
  }

  it('matches nothing against a stored text that is no bcrypt hash', async () => {
    for (const stored of ['', 'hash', '$2b$12$short']) assert.equal(await verifyPassword('', stored), false);
  });

  const problems: Array<[password: string, refused: boolean]> = [
    ['short', true],
    ['123456789', true],
    ['1234567890', false],
    ['யோகா மையம் காலை', false],
    // bcrypt would read only the first 72 bytes of these.
    ['x'.repeat(73), true],
    ['யோ'.repeat(13), true],
  ];
  for (const [password, refused] of problems) {
    it(`${refused ? 'refuses' : 'takes'} a password of ${[...password].length} characters`, () => {
      assert.equal(passwordProblem(password) !== null, refused);
    });
  }
});

describe('cookies and CSRF tokens', () => {
  const signer = new CookieSigner('a secret of sixteen bytes');
  const sealed = signer.seal('token-value');

  it('opens what it sealed, and nothing changed or sealed under another secret', () => {
    assert.equal(signer.open(sealed), 'token-value');
    const other = new CookieSigner('another secret of sixteen');
    const forged: Array<string | undefined> = [
      undefined,
      '',
      'token-value',
      `${sealed}x`,
      `token-valuf${sealed.slice('token-value'.length)}`,
      `.${sealed.split('.')[1]}`,
      other.seal('token-value'),
    ];
    for (const value of forged) assert.equal(signer.open(value), null, String(value));
  });

  it('gives one CSRF token per anchor, checked exactly', () => {
    const token = signer.csrfToken('session:a');
    assert.equal(signer.checkCsrf('session:a', token), true);
    assert.equal(signer.checkCsrf('session:b', token), false);
    assert.equal(signer.checkCsrf('session:a', token.slice(1)), false);
    assert.equal(signer.checkCsrf('session:a', undefined), false);
    assert.equal(signer.checkCsrf('session:a', null), false);
    assert.notEqual(token, signer.csrfToken('sign-in:a'));
    assert.notEqual(token, new CookieSigner('another secret of sixteen').csrfToken('session:a'));
  });

  const headers: Array<[header: string | undefined, value: string | undefined]> = [
    [undefined, undefined],
    ['', undefined],
    ['sarvix_staff=abc', 'abc'],
    ['other=1; sarvix_staff=a%2Eb; x=2', 'a.b'],
    ['sarvix_staff_lang=en', undefined],
    ['sarvix_staff="quoted"', 'quoted'],
    ['sarvix_staff=%E0%A4', undefined],
    ['sarvix_staff=first; sarvix_staff=second', 'first'],
  ];
  for (const [header, value] of headers) {
    it(`reads ${JSON.stringify(header)}`, () => assert.equal(readCookie(header, 'sarvix_staff'), value));
  }

  it('sets cookies for the staff page alone, HttpOnly and SameSite=Strict', () => {
    assert.equal(
      setCookie('sarvix_staff', 'a.b', { maxAge: 60, secure: true }),
      'sarvix_staff=a.b; Path=/admin; Max-Age=60; SameSite=Strict; HttpOnly; Secure',
    );
    assert.equal(
      setCookie('sarvix_staff', '', { maxAge: 0, secure: false }),
      'sarvix_staff=; Path=/admin; Max-Age=0; SameSite=Strict; HttpOnly',
    );
  });
});

describe('sign-in lockout', () => {
  let members: MemberStore;
  let staff: StaffStore;
  let clock: number;
  let signIn: StaffSignIn;
  const limits = { perAccount: 3, perAddress: 5, windowMs: 15 * 60_000 };

  before(async () => {
    members = new MemberStore(openDatabase(':memory:'));
    staff = new StaffStore(members.database);
    // A cheaper cost than the real one keeps the test quick; the check is the same.
    staff.addStaff('meena', await hashPassword('right password', 4));
    staff.addStaff('ravi', await hashPassword('ravi password', 4));
  });
  after(() => members.close());
  beforeEach(() => {
    members.database.exec('DELETE FROM staff_sign_in_failures');
    clock = Date.UTC(2026, 0, 1);
    signIn = new StaffSignIn(staff, limits, () => clock);
  });

  const kind = async (name: string, password: string, address = '10.0.0.1') =>
    (await signIn.signIn(name, password, address)).kind;

  it('locks a name after its failures, even to the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'right password'), 'locked');
    assert.equal(await kind('MEENA', 'right password', '10.0.0.2'), 'locked', 'any case, any address');
    assert.equal(await kind('ravi', 'ravi password', '10.0.0.2'), 'signed-in', 'other names are free');
    clock += limits.windowMs;
    assert.equal(await kind('meena', 'right password'), 'signed-in');
  });

  it('locks an address that tries many names', async () => {
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) assert.equal(await kind(name, 'x'), 'wrong');
    assert.equal(await kind('meena', 'right password'), 'locked');
    assert.equal(await kind('meena', 'right password', '10.0.0.9'), 'signed-in');
  });

  it('forgives a name its failures once its right password is given', async () => {
    assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'right password'), 'signed-in');
    assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'right password'), 'signed-in');
  });

  it('treats an unknown name as a wrong password', async () => {
    assert.equal(await kind('nobody', 'right password'), 'wrong');
    assert.equal(staff.failuresSince('nobody', '10.0.0.1', 0).account, 1);
  });
});

describe('CSV', () => {
  const cells: Array<[value: string | null, cell: string]> = [
    [null, ''],
    ['', ''],
    ['மீனா', 'மீனா'],
    ['Raman, Meena', '"Raman, Meena"'],
    ['say "om"', '"say ""om"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+1', "'=1+1"],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=cmd', "'\t=cmd"],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['a=b', 'a=b'],
  ];
  for (const [value, cell] of cells) {
    it(`writes ${JSON.stringify(value)} as ${JSON.stringify(cell)}`, () =>
      assert.equal(csvCell(value), cell));
  }

  it('joins rows with CRLF after a byte order mark', () => {
    assert.equal(
      toCsv([
        ['mobile', 'name'],
        ['9876543210', 'a,b'],
      ]),
      '\uFEFFmobile,name\r\n9876543210,"a,b"\r\n',
    );
  });
});
