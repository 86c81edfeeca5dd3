import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * The staff's tables live in the members' file, but version themselves in a table of their own
 * (`schema_parts`, one row per part of the schema) rather than in the file's `user_version`,
 * which the members' schema owns: each part can then move on without the others.
 */
export const STAFF_SCHEMA_PART = 'staff';
export const STAFF_SCHEMA_VERSION = 1;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS schema_parts (
    part     TEXT PRIMARY KEY,
    version  INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE IF NOT EXISTS staff (
    id             INTEGER PRIMARY KEY,
    name           TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash  TEXT NOT NULL,
    created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
    password_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  ) STRICT;

  -- Only a hash of each session token is kept: a copy of this file signs nobody in.
  CREATE TABLE IF NOT EXISTS staff_sessions (
    token_hash  TEXT PRIMARY KEY,
    staff_id    INTEGER NOT NULL,
    created_ms  INTEGER NOT NULL,
    expires_ms  INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS staff_sessions_by_staff ON staff_sessions (staff_id);

  -- Failed sign-ins, by the name tried (lower case) and the client address, for the lockout.
  CREATE TABLE IF NOT EXISTS staff_sign_in_failures (
    id       INTEGER PRIMARY KEY,
    account  TEXT NOT NULL,
    address  TEXT NOT NULL,
    at_ms    INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS staff_failures_by_account ON staff_sign_in_failures (account, at_ms);
  CREATE INDEX IF NOT EXISTS staff_failures_by_address ON staff_sign_in_failures (address, at_ms);

  -- The audit log, staff_audit, is made by the file's own schema steps (server/centre/database.ts),
  -- which also brought its counted refusals in.
`;

export interface StaffAccount {
  id: number;
  name: string;
  passwordHash: string;
}

export interface StaffSession {
  staffId: number;
  name: string;
  expiresMs: number;
}

export interface AuditEntry {
  id: number;
  at: string;
  staff: string;
  action: string;
  detail: string;
  /** How many times it happened: more than one for a counted refusal. */
  count: number;
  /** When it last happened, for a count of more than one. */
  lastAt: string | null;
}

/** The kinds the audit log can be read by, each the actions it holds. */
export const AUDIT_KINDS = {
  'sign-ins': ['sign-in', 'sign-out'],
  refused: ['sign-in-failed', 'sign-in-locked', 'sign-in-busy'],
  content: ['add', 'edit', 'move', 'remove', 'restore', 'publish', 'schedule', 'unpublish', 'media-remove'],
  news: ['news'],
  push: ['push', 'push-logged', 'push-failed', 'push-scheduled'],
  export: ['members-export', 'class-export'],
  accounts: ['staff-add', 'staff-passwd', 'staff-remove'],
  classes: [
    'class-kind-add',
    'class-kind-edit',
    'class-series-add',
    'class-series-edit',
    'class-series-end',
    'class-cancel',
    'class-restore',
    'class-move',
    'class-teacher',
    'class-check-in',
  ],
} as const satisfies Record<string, readonly string[]>;

export type AuditKind = keyof typeof AUDIT_KINDS;

export const isAuditKind = (value: unknown): value is AuditKind =>
  typeof value === 'string' && Object.hasOwn(AUDIT_KINDS, value);

export interface AuditQuery {
  /** Only entries of this kind; every kind when absent. */
  kind?: AuditKind;
  /** Only entries older than this one (by id): the page after one that ended with it. */
  before?: number;
  limit: number;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** The id to read on from (`before`) when older entries remain, else null. */
  older: number | null;
}

export interface RegisteredMember {
  mobile: string;
  name: string;
  dob: string | null;
  gender: string | null;
  maritalStatus: string | null;
  district: string | null;
  registeredAt: string;
}

/** Session tokens are 32 random bytes: a plain hash is enough to keep them. */
const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** `%`, `_` and the escape itself taken literally inside a LIKE pattern. */
const likeLiteral = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Staff accounts, their sessions, failed sign-ins and the audit log, in the members' SQLite file. */
export class StaffStore {
  constructor(private readonly db: Database.Database) {
    migrate(db);
  }

  addStaff(name: string, passwordHash: string): boolean {
    const result = this.db
      .prepare('INSERT INTO staff (name, password_hash) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')
      .run(name, passwordHash);
    return result.changes === 1;
  }

  /** Replaces the password and ends every session of the account; false when there is none. */
  setPassword(name: string, passwordHash: string): boolean {
    return this.db
      .transaction(() => {
        const account = this.staffByName(name);
        if (!account) return false;
        this.db
          .prepare(
            "UPDATE staff SET password_hash = ?, password_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = ?",
          )
          .run(passwordHash, account.id);
        this.db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(account.id);
        return true;
      })
      .immediate();
  }

  removeStaff(name: string): boolean {
    return this.db
      .transaction(() => {
        const account = this.staffByName(name);
        if (!account) return false;
        this.db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(account.id);
        this.db.prepare('DELETE FROM staff WHERE id = ?').run(account.id);
        return true;
      })
      .immediate();
  }

  listStaff(): { name: string; createdAt: string }[] {
    return this.db
      .prepare<[], { name: string; created_at: string }>('SELECT name, created_at FROM staff ORDER BY name')
      .all()
      .map((row) => ({ name: row.name, createdAt: row.created_at }));
  }

  /** The account of `name`, whatever its letter case. */
  staffByName(name: string): StaffAccount | undefined {
    const row = this.db
      .prepare<[string], { id: number; name: string; password_hash: string }>(
        'SELECT id, name, password_hash FROM staff WHERE name = ?',
      )
      .get(name);
    return row && { id: row.id, name: row.name, passwordHash: row.password_hash };
  }

  /** Opens a session; its token is returned once and kept only as a hash. */
  startSession(staffId: number, nowMs: number, lifetimeMs: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO staff_sessions (token_hash, staff_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(token), staffId, nowMs, nowMs + lifetimeMs);
    return token;
  }

  /** The live session of `token`; an expired one is dropped on the way. */
  session(token: string, nowMs: number): StaffSession | undefined {
    this.db.prepare('DELETE FROM staff_sessions WHERE expires_ms <= ?').run(nowMs);
    const row = this.db
      .prepare<[string], { staff_id: number; name: string; expires_ms: number }>(
        `SELECT s.staff_id, a.name, s.expires_ms
           FROM staff_sessions s JOIN staff a ON a.id = s.staff_id
          WHERE s.token_hash = ?`,
      )
      .get(tokenHash(token));
    return row && { staffId: row.staff_id, name: row.name, expiresMs: row.expires_ms };
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  /**
   * Counts a sign-in of `account` from the client `address` as failed before its password is
   * checked, unless the name or the address already has its limit of failures within the window:
   * the id of that count (`releaseFailure` takes it back), or null when locked. Checking and
   * counting are one immediate transaction, so no two sign-ins can both take the last place.
   */
  reserveFailure(
    account: string,
    address: string,
    nowMs: number,
    limits: { perAccount: number; perAddress: number; windowMs: number },
  ): number | null {
    return this.db
      .transaction(() => {
        this.forgetFailuresBefore(nowMs - limits.windowMs);
        const failures = this.failuresSince(account, address, nowMs - limits.windowMs);
        if (failures.account >= limits.perAccount || failures.address >= limits.perAddress) return null;
        return Number(
          this.db
            .prepare('INSERT INTO staff_sign_in_failures (account, address, at_ms) VALUES (?, ?, ?)')
            .run(account.toLowerCase(), address, nowMs).lastInsertRowid,
        );
      })
      .immediate();
  }

  /** Takes back a count of `reserveFailure`: the sign-in was not a failure after all. */
  releaseFailure(id: number): void {
    this.db.prepare('DELETE FROM staff_sign_in_failures WHERE id = ?').run(id);
  }

  /** Failed sign-ins since `sinceMs`, of the name (any letter case) and of the address. */
  failuresSince(account: string, address: string, sinceMs: number): { account: number; address: number } {
    const count = (column: 'account' | 'address', value: string): number =>
      this.db
        .prepare<[string, number], { n: number }>(
          `SELECT count(*) AS n FROM staff_sign_in_failures WHERE ${column} = ? AND at_ms > ?`,
        )
        .get(value, sinceMs)?.n ?? 0;
    return { account: count('account', account.toLowerCase()), address: count('address', address) };
  }

  /**
   * A right password forgives the name the failures counted up to its own reservation `id`;
   * those of sign-ins begun after it, still under way, keep their counts.
   */
  forgiveFailures(account: string, id: number): void {
    this.db
      .prepare('DELETE FROM staff_sign_in_failures WHERE account = ? AND id <= ?')
      .run(account.toLowerCase(), id);
  }

  forgetFailuresBefore(beforeMs: number): void {
    this.db.prepare('DELETE FROM staff_sign_in_failures WHERE at_ms <= ?').run(beforeMs);
  }

  audit(staff: string, action: string, detail: string, nowMs: number): void {
    this.db
      .prepare('INSERT INTO staff_audit (at, staff, action, detail) VALUES (?, ?, ?, ?)')
      .run(new Date(nowMs).toISOString(), staff, action, detail);
  }

  /**
   * Counts a refusal (`action`) of the name `staff` from the client `client`: one row per name
   * (any letter case), client and window of `windowMs`, its count raised by each further one.
   */
  countRefusal(action: string, staff: string, at: { client: string; nowMs: number; windowMs: number }): void {
    const window = Math.floor(at.nowMs / at.windowMs) * at.windowMs;
    const when = new Date(at.nowMs).toISOString();
    this.db
      .transaction(() =>
        this.db
          .prepare(
            `INSERT INTO staff_audit (at, staff, action, detail, count, last_at, tally_key)
             VALUES (?, ?, ?, ?, 1, ?, ?)
             ON CONFLICT (tally_key) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
          )
          .run(
            when,
            staff,
            action,
            `from ${at.client}`,
            when,
            JSON.stringify([action, staff.toLowerCase(), at.client, window]),
          ),
      )
      .immediate();
  }

  /** The newest `limit` entries, newest first. */
  auditLog(limit: number): AuditEntry[] {
    return this.readAudit({ limit }).entries;
  }

  /**
   * The newest entries first, a page at a time. Pages are keyed by id, not counted by offset, so
   * entries written while someone reads on neither push one onto the next page twice nor skip one.
   */
  readAudit(query: AuditQuery): AuditPage {
    const where: string[] = [];
    const values: Array<string | number> = [];
    if (query.kind !== undefined) {
      const actions: readonly string[] = AUDIT_KINDS[query.kind];
      where.push(`action IN (${actions.map(() => '?').join(', ')})`);
      values.push(...actions);
    }
    if (query.before !== undefined) {
      where.push('id < ?');
      values.push(query.before);
    }
    const rows = this.db
      .prepare<Array<string | number>, Omit<AuditEntry, 'lastAt'> & { last_at: string | null }>(
        `SELECT id, at, staff, action, detail, count, last_at FROM staff_audit
          ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY id DESC LIMIT ?`,
      )
      .all(...values, query.limit + 1);
    const entries = rows
      .slice(0, query.limit)
      .map(({ last_at, ...entry }) => ({ ...entry, lastAt: last_at }));
    return { entries, older: rows.length > query.limit ? (entries.at(-1)?.id ?? null) : null };
  }

  /**
   * The members whose name or number contains `search` (any letter case for Latin letters), by
   * name; all of them for an empty search. `limit` null gives every match (the export); `offset`
   * skips the first matches (the pages after the first).
   */
  members(search: string, limit: number | null, offset = 0): RegisteredMember[] {
    const pattern = `%${likeLiteral(search.trim())}%`;
    return this.db
      .prepare<
        [string, string, number, number],
        {
          mobile: string;
          name: string;
          dob: string | null;
          gender: string | null;
          marital_status: string | null;
          district: string | null;
          registered_at: string;
        }
      >(
        `SELECT mobile, name, dob, gender, marital_status, district, registered_at
           FROM members
          WHERE name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\'
          ORDER BY name COLLATE NOCASE, mobile
          LIMIT ? OFFSET ?`,
      )
      .all(pattern, pattern, limit ?? -1, Math.max(0, offset))
      .map((row) => ({
        mobile: row.mobile,
        name: row.name,
        dob: row.dob,
        gender: row.gender,
        maritalStatus: row.marital_status,
        district: row.district,
        registeredAt: row.registered_at,
      }));
  }

  countMembers(search: string): number {
    const pattern = `%${likeLiteral(search.trim())}%`;
    return (
      this.db
        .prepare<[string, string], { n: number }>(
          "SELECT count(*) AS n FROM members WHERE name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\'",
        )
        .get(pattern, pattern)?.n ?? 0
    );
  }
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_parts (part TEXT PRIMARY KEY, version INTEGER NOT NULL) STRICT',
    );
    const row = db
      .prepare<[string], { version: number }>('SELECT version FROM schema_parts WHERE part = ?')
      .get(STAFF_SCHEMA_PART);
    if (row && row.version > STAFF_SCHEMA_VERSION) {
      throw new Error(
        `the staff tables have schema ${row.version}, newer than this server's ${STAFF_SCHEMA_VERSION}`,
      );
    }
    db.exec(SCHEMA);
    db.prepare(
      'INSERT INTO schema_parts (part, version) VALUES (?, ?) ON CONFLICT (part) DO UPDATE SET version = excluded.version',
    ).run(STAFF_SCHEMA_PART, STAFF_SCHEMA_VERSION);
  }).immediate();
}
