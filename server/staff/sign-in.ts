import { PASSWORD_COST, hashPassword, verifyPassword } from './passwords';
import type { StaffAccount, StaffStore } from './staff-store';

export interface LockoutLimits {
  /** Failed sign-ins of one name within the window, after which the name is locked. */
  perAccount: number;
  /** Failed sign-ins from one client address within the window, after which it is locked. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOCKOUT: LockoutLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 };

export type SignInOutcome =
  { kind: 'signed-in'; account: StaffAccount } | { kind: 'wrong' } | { kind: 'locked' };

/**
 * Checks a name and password against the accounts, with a lockout: once a name or an address has
 * failed `perAccount` / `perAddress` times within the window, no password is even tried until
 * the oldest failure leaves the window. An unknown name costs a hash check as a known one does,
 * so the time taken does not tell which names exist.
 */
export class StaffSignIn {
  private decoy: Promise<string> | null = null;

  constructor(
    private readonly store: StaffStore,
    private readonly limits: LockoutLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async signIn(name: string, password: string, address: string): Promise<SignInOutcome> {
    const now = this.now();
    this.store.forgetFailuresBefore(now - this.limits.windowMs);
    const failures = this.store.failuresSince(name, address, now - this.limits.windowMs);
    if (failures.account >= this.limits.perAccount || failures.address >= this.limits.perAddress) {
      return { kind: 'locked' };
    }
    const account = this.store.staffByName(name);
    const hash = account?.passwordHash ?? (await this.decoyHash());
    const right = (await verifyPassword(password, hash)) && account !== undefined;
    if (!right) {
      this.store.recordFailure(name, address, this.now());
      return { kind: 'wrong' };
    }
    this.store.clearFailures(name);
    return { kind: 'signed-in', account };
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= hashPassword('no account has this password', PASSWORD_COST);
    return this.decoy;
  }
}
