import { Injectable, inject } from '@angular/core';
import type { ServerRecord } from '../core/api/answers';
import { DebugLog } from '../core/log/debug-log';
import { LocalStore } from '../core/store/local-store';

/** Store keys of the member logged in on this phone. */
export const MEMBER_KEYS = {
  isLoggedIN: 'isLoggedIN',
  varName: 'varName',
  varMobile: 'varMobile',
  varDOB: 'varDOB',
  varGender: 'varGender',
  varMarital_Status: 'varMarital_Status',
  varDist: 'varDist',
} as const;

/** The session token of a server that logs in by one-time code; absent with one that does not. */
export const TOKEN_KEY = 'varToken';

/**
 * The member's private calendar feed address, as the server handed it out: it shows the
 * member's classes to whoever holds it, so it goes with the login.
 */
export const FEED_ADDRESS_KEY = 'sarvix-calendar-feed';

/** The logged-in test: a stored value that is not the boolean false. */
export const isLoggedIn = (stored: unknown): boolean =>
  stored !== null && stored !== undefined && stored !== false;

/** A stored member field as text to show or send; null when nothing is stored. */
const asText = (stored: unknown): string | null =>
  typeof stored === 'string'
    ? stored
    : typeof stored === 'number' || typeof stored === 'boolean'
      ? String(stored)
      : null;

const shown = (stored: unknown): string => asText(stored) ?? '';

/** What the home page's side menu shows of the member. */
export interface MemberHead {
  isLogged: boolean;
  varName: string;
  varMobile: string;
}

/** The small profile kept on the phone; null where nothing is stored. */
export interface MemberProfile {
  varName: string | null;
  varMobile: string | null;
  varDOB: string | null;
  varGender: string | null;
  varMaritalStatus: string | null;
  varDist: string | null;
}

/** The form values a profile update stores; null leaves the key without value. */
export interface ProfileUpdate {
  varName: string | null;
  /** In the form "dd-MM-yyyy" once a date was picked. */
  varDOB: string | null;
  varGender: string | null;
  varMarital_Status: string | null;
  varDist: string | null;
}

/**
 * The member data, which lives only in the local store. Readers ask again each time they need
 * it; writes are issued in order without waiting, and the store applies them in that order, so
 * a page that reads right after a login or an update sees the new values. A login or update
 * resolves once all its writes are done, and rejects when the store refused one.
 */
@Injectable({ providedIn: 'root' })
export class MemberData {
  private readonly store = inject(LocalStore);
  private readonly log = inject(DebugLog);

  async readHead(): Promise<MemberHead> {
    const [logged, name, mobile] = await Promise.all([
      this.read(MEMBER_KEYS.isLoggedIN),
      this.read(MEMBER_KEYS.varName),
      this.read(MEMBER_KEYS.varMobile),
    ]);
    return { isLogged: isLoggedIn(logged), varName: shown(name), varMobile: shown(mobile) };
  }

  async readLoggedIn(): Promise<boolean> {
    return isLoggedIn(await this.read(MEMBER_KEYS.isLoggedIN));
  }

  async readProfile(): Promise<MemberProfile> {
    const k = MEMBER_KEYS;
    const [varName, varMobile, varDOB, varGender, varMaritalStatus, varDist] = await Promise.all(
      [k.varName, k.varMobile, k.varDOB, k.varGender, k.varMarital_Status, k.varDist].map((key) =>
        this.read(key),
      ),
    );
    return {
      varName: asText(varName),
      varMobile: asText(varMobile),
      varDOB: asText(varDOB),
      varGender: asText(varGender),
      varMaritalStatus: asText(varMaritalStatus),
      varDist: asText(varDist),
    };
  }

  /** The session token of the login, if the server gave one. */
  async readToken(): Promise<string | null> {
    const token = await this.read(TOKEN_KEY);
    return typeof token === 'string' && token !== '' ? token : null;
  }

  /**
   * Stores a successful login: the first record of `LoginResult`, as it arrived, and the session
   * token beside it. Rejects when the store refused any of it; the login then counts as not
   * made, and what was written is taken away again.
   */
  async storeLogin(member: ServerRecord, token?: string | null): Promise<void> {
    const k = MEMBER_KEYS;
    const writes = [
      this.write(k.isLoggedIN, true),
      this.write(k.varName, member['varName']),
      this.write(k.varMobile, member['varMobile']),
      this.write(k.varDOB, member['varDOB']),
      this.write(k.varGender, member['varGender']),
      this.write(k.varMarital_Status, member['varMarital_Status']),
      // The answer names the district `varDistrict`; the key is `varDist`.
      this.write(k.varDist, member['varDistrict']),
      this.write(TOKEN_KEY, token ?? null),
    ];
    try {
      await allWritten(writes);
    } catch (err) {
      await this.clear();
      throw err;
    }
  }

  /**
   * Stores the values of a profile update; the login and the mobile number stay as they are.
   * Rejects when the store refused any of them.
   */
  async storeUpdate(update: ProfileUpdate): Promise<void> {
    const k = MEMBER_KEYS;
    await allWritten([
      this.write(k.varName, update.varName),
      this.write(k.varDOB, update.varDOB),
      this.write(k.varGender, update.varGender),
      this.write(k.varMarital_Status, update.varMarital_Status),
      this.write(k.varDist, update.varDist),
    ]);
  }

  /** Forgets the member: after a logout, an account deletion or a login the store refused. */
  async clear(): Promise<void> {
    // The login key first: whatever else fails, the member then reads as logged out.
    const keys = [
      MEMBER_KEYS.isLoggedIN,
      TOKEN_KEY,
      ...Object.values(MEMBER_KEYS).slice(1),
      FEED_ADDRESS_KEY,
    ];
    await Promise.all(
      keys.map((key) => this.store.remove(key).catch((err) => this.log.debug(`${key} not removed`, err))),
    );
  }

  private async read(key: string): Promise<unknown> {
    try {
      return await this.store.get<unknown>(key);
    } catch (err) {
      this.log.debug(`${key} not read`, err);
      return null;
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    // A field the answer lacks, or a choice never made, leaves its key holding no value.
    const done = value === undefined || value === null ? this.store.remove(key) : this.store.set(key, value);
    return done.catch((err: unknown) => {
      this.log.debug(`${key} not stored`, err);
      throw err;
    });
  }
}

/** Waits for every write (each issued in order already), then fails if any of them failed. */
async function allWritten(writes: Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(writes);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}
