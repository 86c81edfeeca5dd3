import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DEFAULT_CODE_LIMITS } from './one-time-codes';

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

/** Tokens are 32 random bytes: a plain hash is enough, no secret or slow hash needed. */
const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export interface SessionSettings {
  /** How long a token lasts unused, in ms; each use starts it again. */
  lifetimeMs: number;
  now: () => number;
}

const DEFAULT_SESSIONS: SessionSettings = { lifetimeMs: DEFAULT_CODE_LIMITS.tokenLifetimeMs, now: Date.now };

/** The members of the centre, in the centre's SQLite file (see `openDatabase`). */
export class MemberStore {
  private readonly insert: Database.Statement<[string, string]>;
  private readonly select: Database.Statement<[string], MemberRow>;
  private readonly update: Database.Statement<
    [string, string | null, string | null, string | null, string | null, string]
  >;

  private readonly addSession: Database.Statement<[string, string, number]>;
  private readonly sessionOf: Database.Statement<[string], { mobile: string; used_ms: number }>;
  private readonly useSession: Database.Statement<[number, string]>;
  private readonly dropSession: Database.Statement<[string]>;
  private readonly dropStaleSessions: Database.Statement<[number]>;
  private readonly removeMember: (mobile: string) => boolean;
  private readonly sessions: SessionSettings;
  private readonly deleting: ((mobile: string) => (() => void) | void)[] = [];

  /** Works on a database opened by `openDatabase`, whose owner closes it. */
  constructor(
    private readonly db: Database.Database,
    sessions: Partial<SessionSettings> = {},
  ) {
    this.sessions = { ...DEFAULT_SESSIONS, ...sessions };
    this.insert = this.db.prepare(
      'INSERT INTO members (mobile, name) VALUES (?, ?) ON CONFLICT (mobile) DO NOTHING',
    );
    this.select = this.db.prepare(
      'SELECT mobile, name, dob, gender, marital_status, district FROM members WHERE mobile = ?',
    );
    this.addSession = this.db.prepare('INSERT INTO sessions (token_hash, mobile, used_ms) VALUES (?, ?, ?)');
    this.sessionOf = this.db.prepare('SELECT mobile, used_ms FROM sessions WHERE token_hash = ?');
    this.useSession = this.db.prepare('UPDATE sessions SET used_ms = ? WHERE token_hash = ?');
    this.dropSession = this.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.dropStaleSessions = this.db.prepare('DELETE FROM sessions WHERE used_ms <= ?');
    const dropSessionsOf = this.db.prepare('DELETE FROM sessions WHERE mobile = ?');
    const dropMember = this.db.prepare('DELETE FROM members WHERE mobile = ?');
    const removeMember = this.db.transaction((mobile: string) => {
      dropSessionsOf.run(mobile);
      const afterwards = this.deleting.map((hook) => hook(mobile));
      const removed = dropMember.run(mobile).changes === 1;
      return { removed, afterwards };
    });
    this.removeMember = (mobile) => {
      const { removed, afterwards } = removeMember.immediate(mobile);
      if (removed) for (const then of afterwards) then?.();
      return removed;
    };
    this.update = this.db.prepare(
      `UPDATE members
          SET name = ?, dob = ?, gender = ?, marital_status = ?, district = ?,
              updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
        WHERE mobile = ?`,
    );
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

  /**
   * Logs a member in whose number has proved itself: registers it first when `nameIfNew` is given
   * and nobody has meanwhile, then opens a session, all under one write lock, so that an account
   * deleted in between (by another server on the file) gets no session. Undefined when the number
   * is not registered.
   */
  logIn(mobile: string, nameIfNew?: string): { member: Member; token: string } | undefined {
    return this.db
      .transaction(() => {
        if (nameIfNew !== undefined) this.insert.run(mobile, nameIfNew);
        const member = this.find(mobile);
        return member && { member, token: this.openSession(mobile) };
      })
      .immediate();
  }

  /**
   * The number whose live session `token` is, if it is one; its lifetime starts again. A session
   * unused for longer than its lifetime is ended, and answers as an unknown token does.
   */
  sessionMobile(token: string): string | undefined {
    const hash = tokenHash(token);
    return this.db
      .transaction(() => {
        const now = this.sessions.now();
        const session = this.sessionOf.get(hash);
        if (!session) return undefined;
        if (now - session.used_ms >= this.sessions.lifetimeMs) {
          this.dropSession.run(hash);
          return undefined;
        }
        this.useSession.run(now, hash);
        return session.mobile;
      })
      .immediate();
  }

  endSession(token: string): void {
    this.dropSession.run(tokenHash(token));
  }

  /**
   * Work of another store on the member's rows, run inside the deletion's transaction before the
   * member goes (the classes free the member's places); what it returns is run once the deletion
   * is committed.
   */
  whenDeleting(hook: (mobile: string) => (() => void) | void): void {
    this.deleting.push(hook);
  }

  /** Deletes the member and every session of theirs; false when the number is unknown. */
  deleteMember(mobile: string): boolean {
    return this.removeMember(mobile);
  }

  /**
   * Inside a write transaction: the token is returned once and kept only as a hash. Sessions long
   * unused go on the way.
   */
  private openSession(mobile: string): string {
    const now = this.sessions.now();
    this.dropStaleSessions.run(now - this.sessions.lifetimeMs);
    const token = randomBytes(32).toString('base64url');
    this.addSession.run(tokenHash(token), mobile, now);
    return token;
  }

  /** The open file, for the stores that keep their own tables in it (the staff's). */
  get database(): Database.Database {
    return this.db;
  }

  /** Closes the file under this store (and under any other store on it). */
  close(): void {
    if (this.db.open) this.db.close();
  }
}
