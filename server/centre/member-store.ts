import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** A member as stored; profile fields the member never filled in are null. */
export interface Member {
  mobile: string;
  name: string;
  dob: string | null;
  gender: string | null;
  maritalStatus: string | null;
  district: string | null;
}

export type ProfileUpdate = Omit<Member, 'mobile'>;

interface MemberRow {
  mobile: string;
  name: string;
  dob: string | null;
  gender: string | null;
  marital_status: string | null;
  district: string | null;
}

const SCHEMA_VERSION = 2;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS members (
    mobile          TEXT PRIMARY KEY CHECK (length(mobile) = 10),
    name            TEXT NOT NULL,
    dob             TEXT,
    gender          TEXT,
    marital_status  TEXT,
    district        TEXT,
    registered_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
    updated_at      TEXT
  ) STRICT;

  -- Login sessions of the one-time codes: only a hash of each token is kept, so a copy of this
  -- file lets nobody act as a member.
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash  TEXT PRIMARY KEY,
    mobile      TEXT NOT NULL,
    created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  ) STRICT;
  CREATE INDEX IF NOT EXISTS sessions_by_mobile ON sessions (mobile);
`;

/** Tokens are 32 random bytes: a plain hash is enough, no secret or slow hash needed. */
const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** The members of the centre, kept in one SQLite file. */
export class MemberStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string]>;
  private readonly select: Database.Statement<[string], MemberRow>;
  private readonly update: Database.Statement<
    [string, string | null, string | null, string | null, string | null, string]
  >;

  private readonly addSession: Database.Statement<[string, string]>;
  private readonly sessionOwner: Database.Statement<[string], { mobile: string }>;
  private readonly dropSession: Database.Statement<[string]>;
  private readonly removeMember: (mobile: string) => boolean;

  /** Opens the file, creating it and its folder with the schema when new. */
  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    this.insert = this.db.prepare(
      'INSERT INTO members (mobile, name) VALUES (?, ?) ON CONFLICT (mobile) DO NOTHING',
    );
    this.select = this.db.prepare(
      'SELECT mobile, name, dob, gender, marital_status, district FROM members WHERE mobile = ?',
    );
    this.addSession = this.db.prepare('INSERT INTO sessions (token_hash, mobile) VALUES (?, ?)');
    this.sessionOwner = this.db.prepare('SELECT mobile FROM sessions WHERE token_hash = ?');
    this.dropSession = this.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    const dropSessionsOf = this.db.prepare('DELETE FROM sessions WHERE mobile = ?');
    const dropMember = this.db.prepare('DELETE FROM members WHERE mobile = ?');
    this.removeMember = this.db.transaction((mobile: string) => {
      dropSessionsOf.run(mobile);
      return dropMember.run(mobile).changes === 1;
    });
    this.update = this.db.prepare(
      `UPDATE members
          SET name = ?, dob = ?, gender = ?, marital_status = ?, district = ?,
              updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
        WHERE mobile = ?`,
    );
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true });
    if (typeof version === 'number' && version > SCHEMA_VERSION) {
      throw new Error(`member database has schema ${version}, newer than this server's ${SCHEMA_VERSION}`);
    }
    this.db.exec(SCHEMA);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  /** Adds the member; false when the number is already registered. */
  register(mobile: string, name: string): boolean {
    return this.insert.run(mobile, name).changes === 1;
  }

  find(mobile: string): Member | undefined {
    const row = this.select.get(mobile);
    if (!row) return undefined;
    return {
      mobile: row.mobile,
      name: row.name,
      dob: row.dob,
      gender: row.gender,
      maritalStatus: row.marital_status,
      district: row.district,
    };
  }

  /** Replaces the profile of a registered member; false when the number is unknown. */
  updateProfile(mobile: string, profile: ProfileUpdate): boolean {
    const { name, dob, gender, maritalStatus, district } = profile;
    return this.update.run(name, dob, gender, maritalStatus, district, mobile).changes === 1;
  }

  /** Opens a session for a registered member; the token is returned once and kept only as a hash. */
  startSession(mobile: string): string {
    const token = randomBytes(32).toString('base64url');
    this.addSession.run(tokenHash(token), mobile);
    return token;
  }

  /** The number whose session `token` is, if it is one. */
  sessionMobile(token: string): string | undefined {
    return this.sessionOwner.get(tokenHash(token))?.mobile;
  }

  endSession(token: string): void {
    this.dropSession.run(tokenHash(token));
  }

  /** Deletes the member and every session of theirs; false when the number is unknown. */
  deleteMember(mobile: string): boolean {
    return this.removeMember(mobile);
  }

  /** The open file, for the stores that keep their own tables in it (the staff's). */
  get database(): Database.Database {
    return this.db;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
