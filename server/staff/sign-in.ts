import { addressKey } from '../http/address-key';
import { PASSWORD_COST, hashPassword, verifyPassword } from './passwords';
import type { StaffAccount, StaffStore } from './staff-store';
import { LINE_FULL, WaitingLine } from './waiting-line';

export interface LockoutLimits {
  /** Failed sign-ins of one name within the window, after which the name is locked. */
  perAccount: number;
  /** Failed sign-ins from one client address within the window, after which it is locked. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOCKOUT: LockoutLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 };

/**
 * Password checks under way at once. libuv's pool has four threads by default and the file reads
 * of the pictures need them too, so sign-ins take two at most.
 */
export const CHECKS_AT_ONCE = 2;
/**
 * Sign-ins that may wait for a check: at a quarter of a second each, the last one waits about
 * two seconds, which a person at the form bears. More than that at once is a flood, and gets a
 * quick "busy" rather than a request held open.
 */
export const CHECKS_WAITING = 16;

export type SignInOutcome =
  { kind: 'signed-in'; account: StaffAccount } | { kind: 'wrong' } | { kind: 'locked' } | { kind: 'busy' };

/**
 * Checks a name and password against the accounts, with a lockout: once a name or an address has
 * failed `perAccount` / `perAddress` times within the window, no password is even tried until
 * the oldest failure leaves the window. An address counts as its client (`addressKey`: an IPv6
 * /64 as one). An unknown name costs a hash check as a known one does, so the time taken does
 * not tell which names exist.
 */
export class StaffSignIn {
  /** Made at once, so that the first unknown name costs no more than a known one. */
  private readonly decoy = hashPassword('no account has this password', PASSWORD_COST);
  private readonly checks: WaitingLine;

  constructor(
    private readonly store: StaffStore,
    private readonly limits: LockoutLimits,
    private readonly now: () => number = Date.now,
    line: { atOnce: number; waiting: number } = { atOnce: CHECKS_AT_ONCE, waiting: CHECKS_WAITING },
  ) {
    this.checks = new WaitingLine(line.atOnce, line.waiting);
  }

  async signIn(name: string, password: string, address: string): Promise<SignInOutcome> {
    const client = addressKey(address);
    if (!this.checks.hasRoom) return { kind: 'busy' };
    // The attempt is counted as failed before its hash is checked, so that sign-ins sent side by
    // side each see the others; the outcome then either keeps the count or takes it back.
    const attempt = this.store.reserveFailure(name, client, this.now(), this.limits);
    if (attempt === null) return { kind: 'locked' };
    const checked = await this.checks.run(async () => {
      const account = this.store.staffByName(name);
      const hash = account?.passwordHash ?? (await this.decoy);
      return (await verifyPassword(password, hash)) ? account : undefined;
    });
    if (checked === LINE_FULL) {
      this.store.releaseFailure(attempt);
      return { kind: 'busy' };
    }
    if (checked === undefined) return { kind: 'wrong' };
    this.store.forgiveFailures(name, attempt);
    return { kind: 'signed-in', account: checked };
  }
}
