/*
 * Runs the staff side against real SQLite databases: accounts, sessions, the audit log, the
 * members search, passwords, cookies, the sign-in lockout and CSV output. StaffStore works on the
 * connection that a MemberStore opened, so tests can write through one store and read through the
 * other. Time is passed in as a number or read from a settable clock, which lets expiry and
 * lockout windows be checked to the millisecond without waiting. Many cases are tables of input
 * and expected result, looped over inside one test or turned into a test each.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION, openDatabase } from '../centre/database';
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
  // Each test gets an empty in-memory database. The store of the previous test is closed first,
  // and the optional call covers the first run, when there is none yet. Both stores must be made
  // anew together, since staff works on the connection members has just opened.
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

      // Opening the same file again runs the setup of both stores over existing tables, which must
      // neither empty them nor change the member version.
      const again = new MemberStore(openDatabase(file));
      const store = new StaffStore(again.database);
      assert.equal(store.staffByName('meena')?.passwordHash, 'hash', 'accounts survive a reopening');
      assert.equal(again.database.pragma('user_version', { simple: true }), memberVersion);
      // Comparing the whole table also shows that the second StaffStore added no second row for
      // its part.
      assert.deepEqual(again.database.prepare('SELECT part, version FROM schema_parts').all(), [
        { part: 'staff', version: STAFF_SCHEMA_VERSION },
      ]);
      again.close();
    });

    it('brings an older file forward, folding a flood of refusals into counted rows', () => {
      const file = join(dir, 'flooded.sqlite');
      // A file as the server before counted refusals left it: schema 3, the log of one row each,
      // the sessions without their last use, no classes.
      const made = openDatabase(file);
      // The staff tables have to exist before the statements below can take them back to their
      // older shape.
      new StaffStore(made);
      // Columns and tables of later schemas are removed, then user_version is set to 3, so the
      // next openDatabase finds an older file and has to add them again. The staff row in
      // schema_parts is not touched here. A column or table added to the schema later needs its
      // drop here too, or the file would no longer look like version 3.
      made.exec(`ALTER TABLE categories DROP COLUMN heading_en; ALTER TABLE categories DROP COLUMN publish_at; ALTER TABLE items DROP COLUMN heading_en; ALTER TABLE items DROP COLUMN body_en; ALTER TABLE items DROP COLUMN publish_at; ALTER TABLE albums DROP COLUMN name_en; ALTER TABLE albums DROP COLUMN publish_at; ALTER TABLE wallpapers DROP COLUMN heading_en; ALTER TABLE album_videos DROP COLUMN heading_en; ALTER TABLE album_videos DROP COLUMN body_en; ALTER TABLE audios DROP COLUMN heading_en; ALTER TABLE audios DROP COLUMN file; ALTER TABLE notifications DROP COLUMN heading_en; ALTER TABLE notifications DROP COLUMN body_en; ALTER TABLE notifications DROP COLUMN publish_at; ALTER TABLE notifications DROP COLUMN push_pending;
        DROP TABLE content_bin; DROP TABLE calendar_feeds; DROP TABLE member_push_ids; DROP TABLE bookings; DROP TABLE class_exceptions; DROP TABLE class_series; DROP TABLE class_kinds;
        DROP TABLE staff_audit;
        ALTER TABLE sessions DROP COLUMN used_ms;
        CREATE TABLE staff_audit (
          id INTEGER PRIMARY KEY, at TEXT NOT NULL, staff TEXT NOT NULL, action TEXT NOT NULL, detail TEXT NOT NULL
        ) STRICT;
        PRAGMA user_version = 3;`);
      const write = made.prepare('INSERT INTO staff_audit (at, staff, action, detail) VALUES (?, ?, ?, ?)');
      // Gives the ISO time that lies ms after 09:00 UTC, used both for the rows written and for
      // the rows expected.
      const at = (ms: number) => new Date(Date.UTC(2026, 0, 1, 9) + ms).toISOString();
      write.run(at(0), 'meena', 'sign-in', 'from 10.0.0.5');
      // 500 refusals one second apart, from at(0) to at(499_000), with the letter case of the name
      // alternating. They must fold into one row of count 500 that carries the first spelling,
      // meena.
      for (let i = 0; i < 500; i++)
        write.run(at(i * 1000), i % 2 ? 'Meena' : 'meena', 'sign-in-locked', 'from 10.0.0.1');
      write.run(at(600_000), 'meena', 'news', 'இலவச வகுப்பு');
      // These three come 900 000 ms after the first refusal of the same name and client, and must
      // stay a row of their own instead of raising the 500 to 503.
      for (let i = 0; i < 3; i++) write.run(at(900_000 + i), 'meena', 'sign-in-locked', 'from 10.0.0.1');
      // Written last but dated earliest. The expected list below still puts this row first,
      // because the log is ordered by when entries were written and not by their times.
      for (let i = 0; i < 4; i++) write.run(at(i), 'ravi', 'sign-in-failed', 'from 10.0.0.2');
      made.close();

      const again = openDatabase(file);
      const store = new StaffStore(again);
      assert.equal(again.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      const bin = again.prepare<[], { n: number }>('SELECT count(*) AS n FROM content_bin').get();
      assert.equal(bin?.n, 0, 'the bin is there, empty');
      // Folded refusals carry the time of their first and last occurrence. Ordinary entries keep a
      // count of 1 and a lastAt of null, even the news entry that stood between two runs of
      // refusals.
      assert.deepEqual(
        store
          .readAudit({ limit: 100 })
          .entries.map(({ staff, action, detail, count, at, lastAt }) => [
            staff,
            action,
            detail,
            count,
            at,
            lastAt,
          ]),
        [
          ['ravi', 'sign-in-failed', 'from 10.0.0.2', 4, at(0), at(3)],
          ['meena', 'sign-in-locked', 'from 10.0.0.1', 3, at(900_000), at(900_002)],
          ['meena', 'news', 'இலவச வகுப்பு', 1, at(600_000), null],
          ['meena', 'sign-in-locked', 'from 10.0.0.1', 500, at(0), at(499_000)],
          ['meena', 'sign-in', 'from 10.0.0.5', 1, at(0), null],
        ],
      );
      // And it counts from now on like a new file.
      store.countRefusal('sign-in-locked', 'meena', {
        client: '10.0.0.1',
        nowMs: Date.UTC(2026, 0, 2),
        windowMs: 900_000,
      });
      store.countRefusal('sign-in-locked', 'meena', {
        client: '10.0.0.1',
        nowMs: Date.UTC(2026, 0, 2),
        windowMs: 900_000,
      });
      // Midnight of the next day is far outside the windows of the folded rows, so the first call
      // opens a new row and the second raises it to 2. Joining the old row of three would give 5.
      assert.equal(store.readAudit({ limit: 1 }).entries[0]?.count, 2);
      again.close();
    });

    it('refuses a file whose staff tables are newer than this server', () => {
      const file = join(dir, 'newer.sqlite');
      // The file is made with the bare driver so that it holds nothing but the version table. The
      // member schema can then be built normally, and only the staff version, one above the known
      // one, makes the StaffStore constructor throw.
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
      // A taken name is answered with false, not an exception, and the account keeps the spelling
      // it was first given.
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
      // Sessions start at 0 or 1 and are looked up within two milliseconds, so a missing one was
      // ended by the change to its account and not by its expiry of an hour.
      const first = staff.startSession(meena, 0, HOUR);
      const other = staff.startSession(ravi, 0, HOUR);
      assert.equal(staff.setPassword('meena', 'h2'), true);
      assert.equal(staff.session(first, 1), undefined);
      assert.equal(staff.staffByName('meena')?.passwordHash, 'h2');
      const second = staff.startSession(meena, 1, HOUR);
      assert.equal(staff.removeStaff('meena'), true);
      assert.equal(staff.session(second, 2), undefined);
      assert.equal(staff.session(other, 2)?.name, 'ravi', 'another account keeps its session');
      // Both calls report an unknown name with false, so a caller can tell that nothing was
      // changed.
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
      // The caller gets the token itself just once, from startSession; the row must not contain it
      // even as part of a longer text.
      assert.ok(!stored[0]?.token_hash.includes(token));
      // The expiry moment itself is already too late: started at 1000 with 3 600 000 ms to live,
      // the session is good at 3 600 999 and gone at 3 601 000.
      assert.equal(staff.session(token, 1000 + HOUR - 1)?.name, 'meena');
      assert.equal(staff.session(token, 1000 + HOUR), undefined, 'expired');
      const next = staff.startSession(id, 0, HOUR);
      staff.endSession(next);
      assert.equal(staff.session(next, 1), undefined, 'signed out');
      assert.equal(staff.session('not a token', 1), undefined);
    });
  });

  describe('audit log', () => {
    const WINDOW = 15 * 60_000;
    const start = Date.UTC(2026, 0, 1, 9);
    const ids = (page: { entries: { id: number }[] }) => page.entries.map((entry) => entry.id);

    it('counts a refusal in one row per kind, name (any case), client and window', () => {
      // Seven refusals make five rows. The first, second and third share a row, as 899 999 ms is
      // still inside the window; another client, another kind and another name each open one, and
      // so does the last, because exactly 900 000 ms after the start is a new window.
      const refusals: Array<[action: string, name: string, client: string, atMs: number]> = [
        ['sign-in-locked', 'meena', '10.0.0.1', start],
        ['sign-in-locked', 'MEENA', '10.0.0.1', start + 60_000],
        ['sign-in-locked', 'meena', '10.0.0.1', start + WINDOW - 1],
        ['sign-in-locked', 'meena', '10.0.0.2', start + 1],
        ['sign-in-failed', 'meena', '10.0.0.1', start + 2],
        ['sign-in-locked', 'ravi', '10.0.0.1', start + 3],
        ['sign-in-locked', 'meena', '10.0.0.1', start + WINDOW],
      ];
      for (const [action, name, client, nowMs] of refusals) {
        staff.countRefusal(action, name, { client, nowMs, windowMs: WINDOW });
      }
      // The log reads newest first; reversing it puts the rows in the order of the table above.
      const rows = staff
        .readAudit({ limit: 10 })
        .entries.reverse()
        .map(({ staff, action, detail, count, at, lastAt }) => ({
          staff,
          action,
          detail,
          count,
          at,
          lastAt,
        }));
      const iso = (ms: number) => new Date(ms).toISOString();
      // A refusal seen once has a lastAt equal to its at, unlike an ordinary entry, where lastAt
      // is null.
      assert.deepEqual(rows, [
        {
          staff: 'meena',
          action: 'sign-in-locked',
          detail: 'from 10.0.0.1',
          count: 3,
          at: iso(start),
          lastAt: iso(start + WINDOW - 1),
        },
        {
          staff: 'meena',
          action: 'sign-in-locked',
          detail: 'from 10.0.0.2',
          count: 1,
          at: iso(start + 1),
          lastAt: iso(start + 1),
        },
        {
          staff: 'meena',
          action: 'sign-in-failed',
          detail: 'from 10.0.0.1',
          count: 1,
          at: iso(start + 2),
          lastAt: iso(start + 2),
        },
        {
          staff: 'ravi',
          action: 'sign-in-locked',
          detail: 'from 10.0.0.1',
          count: 1,
          at: iso(start + 3),
          lastAt: iso(start + 3),
        },
        {
          staff: 'meena',
          action: 'sign-in-locked',
          detail: 'from 10.0.0.1',
          count: 1,
          at: iso(start + WINDOW),
          lastAt: iso(start + WINDOW),
        },
      ]);
    });

    // The 25 entries come as pages of 10, 10 and 5. The cursor is an entry id and not an offset:
    // with an offset, each entry written between two pages would push an already shown one onto
    // the next page.
    it('reads newest first, page by page, losing and repeating nothing while entries are written', () => {
      for (let i = 0; i < 25; i++) staff.audit('meena', 'news', `line ${i}`, start + i);
      const written = ids(staff.readAudit({ limit: 100 }));
      const seen: number[] = [];
      let before: number | undefined;
      // The bound of ten pages makes a cursor that never reaches null end in a failed comparison
      // instead of an endless loop.
      for (let page = 0; page < 10; page++) {
        // The key before is left out altogether for the first page, which starts at the newest
        // entry. Later pages pass the older value of the page before, and the entry it names is
        // not shown twice.
        const shown = staff.readAudit({ limit: 10, ...(before !== undefined && { before }) });
        seen.push(...ids(shown));
        // Someone acts while the log is read: the pages already open must not shift.
        staff.audit('ravi', 'sign-in', 'from 10.0.0.9', start + 100 + page);
        if (shown.older === null) break;
        before = shown.older;
      }
      assert.deepEqual(seen, written);
      // Nothing lies before the oldest id, so there is no further page to point to.
      assert.equal(staff.readAudit({ limit: 25, before: Math.min(...written) }).older, null);
    });

    it('reads one kind alone, page by page', () => {
      const actions = [
        'sign-in',
        'add',
        'news',
        'edit',
        'push',
        'move',
        'members-export',
        'remove',
        'staff-add',
      ];
      // Three rounds of nine actions give 27 entries, 12 of them of the content kind: add, edit,
      // move and remove. News, push and members-export do not belong to it.
      for (let round = 0; round < 3; round++) {
        for (const action of actions) staff.audit('meena', action, `${round}`, start + round);
      }
      staff.countRefusal('sign-in-locked', 'x', { client: '10.0.0.1', nowMs: start, windowMs: WINDOW });
      // A limit of 5 takes the four content entries of round 2 and cuts into round 1 after its
      // remove. The limit therefore counts matching entries, not rows passed over on the way.
      const first = staff.readAudit({ kind: 'content', limit: 5 });
      assert.deepEqual(
        first.entries.map((e) => `${e.action} ${e.detail}`),
        ['remove 2', 'move 2', 'edit 2', 'add 2', 'remove 1'],
      );
      // The other 7 of the 12 fit within the limit of 10, so older is null. The same kind must be
      // given again, as the cursor holds only a position.
      const rest = staff.readAudit({ kind: 'content', limit: 10, before: first.older ?? 0 });
      assert.equal(rest.entries.length, 7);
      assert.equal(rest.older, null);
      assert.ok(rest.entries.every((e) => ['add', 'edit', 'move', 'remove'].includes(e.action)));
      assert.deepEqual(
        staff.readAudit({ kind: 'refused', limit: 10 }).entries.map((e) => e.action),
        ['sign-in-locked'],
      );
      assert.deepEqual(
        staff.readAudit({ kind: 'accounts', limit: 10 }).entries.map((e) => e.detail),
        ['2', '1', '0'],
      );
    });
  });

  describe('members register', () => {
    // Runs after the outer beforeEach, so the five people are registered into a store that has
    // just been made empty.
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

    // An empty search finds everyone, and not in the order of registration. Spaces around the text
    // are dropped, Latin letters match in either case, and digits match part of a number. Taken as
    // a wildcard, a lone % or _ would find all five people. Quotes and SQL words are searched for
    // as plain text, which no name contains.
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
        // A limit of null means no limit. The count below has to use the same filter as the list,
        // or a page would announce a number that differs from what it can show.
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
    // A bcrypt hash writes its cost as two digits, so this pattern fits as long as PASSWORD_COST
    // is 10 or more; a cost of 4 is written 04, as in a stored hash below.
    assert.match(one, new RegExp(`^\\$2[aby]\\$${PASSWORD_COST}\\$`));
    // The salt is part of the hash text, so equal passwords give different hashes and
    // verifyPassword needs nothing but the stored text.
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
  // The cost is read from each hash, so accounts stored at cost 4 or 12 keep working whatever
  // PASSWORD_COST is now. Adding one character to the password must still fail.
  for (const [label, hash, password] of earlier) {
    it(`reads a stored ${label} made before`, async () => {
      assert.equal(await verifyPassword(password, hash), true);
      assert.equal(await verifyPassword(`${password}!`, hash), false);
    });
  }

  it('matches nothing against a stored text that is no bcrypt hash', async () => {
    // A damaged stored value has to give false and not an exception, even when it begins like a
    // real hash, and an empty password must not match an empty stored text.
    for (const stored of ['', 'hash', '$2b$12$short']) assert.equal(await verifyPassword('', stored), false);
  });

  // Nine characters are too few and ten are enough. The upper bound counts UTF-8 bytes: a Tamil
  // letter or vowel sign takes three, so the last password has only 26 code points but 78 bytes,
  // over the 72 that bcrypt reads.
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
      // passwordProblem returns null for an acceptable password, so anything else means it was
      // refused.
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
    // In turn: no cookie, an empty one, a value without its signature, a signature one character
    // too long, a changed value under the old signature, a signature with no value, and a seal
    // made with another secret. Each must give null and not throw.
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
    // The anchor ties a token to one session or one sign-in form. The prefix counts too: session:a
    // and sign-in:a have different tokens although both end in a. A token of the wrong length or
    // none at all is answered with false.
    const token = signer.csrfToken('session:a');
    assert.equal(signer.checkCsrf('session:a', token), true);
    assert.equal(signer.checkCsrf('session:b', token), false);
    assert.equal(signer.checkCsrf('session:a', token.slice(1)), false);
    assert.equal(signer.checkCsrf('session:a', undefined), false);
    assert.equal(signer.checkCsrf('session:a', null), false);
    assert.notEqual(token, signer.csrfToken('sign-in:a'));
    assert.notEqual(token, new CookieSigner('another secret of sixteen').csrfToken('session:a'));
  });

  // The name must match whole, so sarvix_staff_lang is not taken for sarvix_staff. Surrounding
  // quotes are removed and percent escapes decoded; %E0%A4 is a cut-off UTF-8 character and gives
  // undefined instead of an exception. When a name occurs twice the first value wins.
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
    // maxAge is in seconds, unlike the milliseconds used for sessions, so 60 here is one minute.
    assert.equal(
      setCookie('sarvix_staff', 'a.b', { maxAge: 60, secure: true }),
      'sarvix_staff=a.b; Path=/admin; Max-Age=60; SameSite=Strict; HttpOnly; Secure',
    );
    // A Max-Age of 0 makes the browser delete the cookie, which works only with the same Path it
    // was set with. Secure is left out on request, as browsers may refuse such a cookie over plain
    // HTTP.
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

  // The accounts are hashed once for the whole group. Failures are what the tests change, so only
  // those are cleared before each one.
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
    // The clock is passed as a function that reads the variable at each call, so a test moves time
    // forward by assigning to clock.
    signIn = new StaffSignIn(staff, limits, () => clock);
  });

  const kind = async (name: string, password: string, address = '10.0.0.1') =>
    (await signIn.signIn(name, password, address)).kind;

  it('locks a name after its failures, even to the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) assert.equal(await kind('meena', 'wrong'), 'wrong');
    // Three failures reach the limit per name, so the right password is no longer accepted. The
    // address also stands at three, still under its limit of five, which shows that it is the name
    // that is locked.
    assert.equal(await kind('meena', 'right password'), 'locked');
    assert.equal(await kind('MEENA', 'right password', '10.0.0.2'), 'locked', 'any case, any address');
    assert.equal(await kind('ravi', 'ravi password', '10.0.0.2'), 'signed-in', 'other names are free');
    // A failure exactly one window old no longer counts.
    clock += limits.windowMs;
    assert.equal(await kind('meena', 'right password'), 'signed-in');
  });

  it('locks an address that tries many names', async () => {
    // Five names with one failure each stay under the limit of three per name, but together they
    // bring their shared address to five.
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) assert.equal(await kind(name, 'x'), 'wrong');
    assert.equal(await kind('meena', 'right password'), 'locked');
    assert.equal(await kind('meena', 'right password', '10.0.0.9'), 'signed-in');
  });

  it('forgives a name its failures once its right password is given', async () => {
    assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'right password'), 'signed-in');
    // If the first two failures were still held against the name, this one would be the third and
    // the next call would be locked. Four failures from one address remain under the limit of
    // five.
    assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'wrong'), 'wrong');
    assert.equal(await kind('meena', 'right password'), 'signed-in');
  });

  it('counts the addresses of one client together: an IPv6 /64, an IPv4 address however seen', async () => {
    const clients: Array<[failing: string[], same: string, other: string]> = [
      [
        ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:a::3', '2001:db8:1:2::4', '2001:db8:1:2::5'],
        '2001:db8:1:2::99',
        '2001:db8:1:3::1',
      ],
      [
        ['10.0.0.7', '::ffff:10.0.0.7', '10.0.0.7', '::ffff:10.0.0.7', '10.0.0.7'],
        '::ffff:10.0.0.7',
        '10.0.0.8',
      ],
    ];
    for (const [failing, same, other] of clients) {
      members.database.exec('DELETE FROM staff_sign_in_failures');
      // A different name for each failure keeps every name below its own limit, so only the count
      // per client can lock.
      for (const [i, address] of failing.entries()) assert.equal(await kind(`n${i}`, 'x', address), 'wrong');
      assert.equal(await kind('meena', 'right password', same), 'locked', same);
      assert.equal(await kind('meena', 'right password', other), 'signed-in', other);
    }
  });

  it('counts sign-ins started side by side before any of their passwords is checked', async () => {
    // The five calls start before any password check has finished. Each must be counted on entry:
    // if failures were written only after the check, all five would find a count of zero and get
    // their password tried. Here the fourth and fifth already find three.
    const outcomes = await Promise.all(
      ['wrong 1', 'wrong 2', 'wrong 3', 'wrong 4', 'right password'].map((password) =>
        kind('meena', password),
      ),
    );
    assert.deepEqual(outcomes, ['wrong', 'wrong', 'wrong', 'locked', 'locked']);
  });

  it('gives back the count of a right password and of a sign-in turned away as busy', async () => {
    // One check runs and one sign-in may wait, so the third and fourth find the line full and are
    // answered busy.
    const line = new StaffSignIn(staff, limits, () => clock, { atOnce: 1, waiting: 1 });
    const outcomes = await Promise.all(
      ['right password', 'wrong', 'right password', 'wrong'].map(
        async (password) => (await line.signIn('meena', password, '10.0.0.1')).kind,
      ),
    );
    assert.deepEqual(outcomes, ['signed-in', 'wrong', 'busy', 'busy']);
    // Only the wrong password stays counted. The success of the first sign-in must not wipe out
    // the count of the second, which was still unanswered when the first was being checked.
    assert.deepEqual(staff.failuresSince('meena', '10.0.0.1', 0), { account: 1, address: 1 });
  });

  it('checks a hash for an unknown name as for a known one: it takes its place in the line', async () => {
    const line = new StaffSignIn(staff, limits, () => clock, { atOnce: 1, waiting: 0 });
    // With no room to wait, the first sign-in holds the only place and ravi is busy despite the
    // right password. If an unknown name were answered without checking a hash, its place would be
    // free again and ravi would get in.
    for (const first of ['nobody', 'meena']) {
      const outcomes = await Promise.all(
        [first, 'ravi'].map(async (name) => (await line.signIn(name, 'ravi password', '10.0.0.3')).kind),
      );
      assert.deepEqual(outcomes, ['wrong', 'busy'], first);
    }
  });

  it('treats an unknown name as a wrong password', async () => {
    assert.equal(await kind('nobody', 'right password'), 'wrong');
    // The failure is counted although no such account exists, so an unknown name works towards a
    // lockout like a known one.
    assert.equal(staff.failuresSince('nobody', '10.0.0.1', 0).account, 1);
  });
});

describe('CSV', () => {
  // Commas, quotes and line breaks put a cell in quotes, with inner quotes doubled. A leading =,
  // +, -, @ or tab gets an apostrophe so that a spreadsheet shows text instead of running a
  // formula; this applies to phone numbers with + as well, but not to a sign further in, as in
  // a=b. The apostrophe goes on first, so it ends up inside the quotes.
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
    // The byte order mark lets spreadsheet programs recognise UTF-8, which Tamil names need. CRLF
    // also ends the last row, and cells are quoted by the same rule as above.
    assert.equal(
      toCsv([
        ['mobile', 'name'],
        ['9876543210', 'a,b'],
      ]),
      '\uFEFFmobile,name\r\n9876543210,"a,b"\r\n',
    );
  });
});
