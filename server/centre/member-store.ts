import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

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

/** The members of the centre, in the centre's SQLite file (see `openDatabase`). */
export class MemberStore {
  private readonly insert: Database.Statement<[string, string]>;
  private readonly select: Database.Statement<[string], MemberRow>;
  private readonly update: Database.Statement<
    [string, string | null, string | null, string | null, string | null, string]
  >;

  private readonly addSession: Database.Statement<[string, string]>;
  private readonly sessionOwner: Database.Statement<[string], { mobile: string }>;
  private readonly dropSession: Database.Statement<[string]>;
  private readonly removeMember: (mobile: string) => boolean;

  /** Works on a database opened by `openDatabase`, whose owner closes it. */
  constructor(private readonly db: Database.Database) {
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
    const removeMember = this.db.transaction((mobile: string) => {
      dropSessionsOf.run(mobile);
      return dropMember.run(mobile).changes === 1;
    });
    this.removeMember = (mobile) => removeMember.immediate(mobile);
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

  /** Closes the file under this store (and under any other store on it). */
  close(): void {
    if (this.db.open) this.db.close();
  }
}
