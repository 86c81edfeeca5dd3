import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { addressKey } from '../http/address-key';

/** One text message to a member's phone. */
export interface SmsMessage {
  mobile: string;
  text: string;
  /** The code the text carries, for gateways that show it elsewhere (the demo page). */
  code: string;
}

/** Where the codes leave the server: a real SMS provider plugs in here. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void> | void;
}

/** What a code proves: a login (or registration), or the wish to delete the account. */
export type CodePurpose = 'login' | 'delete';

export interface CodeLimits {
  /** How long a code can be used, in ms. */
  lifetimeMs: number;
  /** Wrong entries allowed for one code; the last one ends it. */
  tries: number;
  /** The window of the rate limits below, in ms. */
  windowMs: number;
  /** Codes sent to one number within the window. */
  sendsPerNumber: number;
  /** Codes asked for from one client address within the window. */
  sendsPerAddress: number;
  /** Codes entered from one client address within the window. */
  checksPerAddress: number;
  /**
   * Numbers looked up from one client address within the window (a login, a registration or a
   * deletion asked for, member or not): each answer tells whether the number is a member's.
   */
  lookupsPerAddress: number;
  /** How long a member's login token lasts unused, in ms; each use starts it again. */
  tokenLifetimeMs: number;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  lifetimeMs: 5 * 60_000,
  tries: 5,
  windowMs: 15 * 60_000,
  sendsPerNumber: 5,
  sendsPerAddress: 20,
  checksPerAddress: 60,
  lookupsPerAddress: 60,
  tokenLifetimeMs: 90 * 24 * 3600_000,
};

export const CODE_LENGTH = 6;

export type SendOutcome = 'sent' | 'number-limit' | 'address-limit';

export type CheckOutcome<T> =
  | { ok: true; extra: T | undefined }
  | { ok: false; reason: 'wrong'; triesLeft: number }
  | { ok: false; reason: 'expired' | 'no-tries-left' | 'none' | 'address-limit' };

interface Pending<T> {
  hash: Buffer;
  expiresAt: number;
  triesLeft: number;
  extra: T | undefined;
}

/**
 * The one-time codes of the member calls. A code lives in memory only as an HMAC under the
 * server's secret (bound to its number and purpose), so neither a memory dump nor a log of this
 * map gives one away; entries are compared in constant time. Every limit counts a client by
 * `addressKey` (an IPv6 /64 as one).
 */
export class OneTimeCodes<T = unknown> {
  private readonly secret: Buffer;
  private readonly pending = new Map<string, Pending<T>>();
  private readonly sends = new SlidingWindow();
  private readonly checks = new SlidingWindow();
  private readonly lookups = new SlidingWindow();

  constructor(
    secret: string | Buffer,
    private readonly gateway: SmsGateway,
    private readonly limits: CodeLimits = DEFAULT_CODE_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.secret = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret;
    if (this.secret.length < 16) throw new Error('the code secret must be at least 16 bytes long');
  }

  /** Makes a new code for `mobile` (replacing one not yet used) and sends it. */
  async send(purpose: CodePurpose, mobile: string, address: string, extra?: T): Promise<SendOutcome> {
    const now = this.now();
    const { windowMs, sendsPerNumber, sendsPerAddress } = this.limits;
    // The address is counted first, so that one client going through many numbers is stopped
    // even where each number stays under its own limit.
    if (!this.sends.take(`address:${addressKey(address)}`, now, windowMs, sendsPerAddress)) {
      return 'address-limit';
    }
    if (!this.sends.take(`number:${mobile}`, now, windowMs, sendsPerNumber)) return 'number-limit';

    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
    this.pending.set(key(purpose, mobile), {
      hash: this.hash(purpose, mobile, code),
      expiresAt: now + this.limits.lifetimeMs,
      triesLeft: this.limits.tries,
      extra,
    });
    this.sweep(now);
    await this.gateway.send({
      mobile,
      code,
      text: `${code} is your SARVIX YOGA CENTER code. It is valid for ${Math.round(this.limits.lifetimeMs / 60_000)} minutes.`,
    });
    return 'sent';
  }

  /** Checks an entered code; a right one is used up at once. */
  check(purpose: CodePurpose, mobile: string, address: string, entered: string): CheckOutcome<T> {
    const now = this.now();
    const { windowMs, checksPerAddress } = this.limits;
    if (!this.checks.take(`address:${addressKey(address)}`, now, windowMs, checksPerAddress)) {
      return { ok: false, reason: 'address-limit' };
    }
    const id = key(purpose, mobile);
    const pending = this.pending.get(id);
    if (!pending) return { ok: false, reason: 'none' };
    if (now >= pending.expiresAt) {
      this.pending.delete(id);
      return { ok: false, reason: 'expired' };
    }
    if (timingSafeEqual(pending.hash, this.hash(purpose, mobile, entered))) {
      this.pending.delete(id);
      return { ok: true, extra: pending.extra };
    }
    pending.triesLeft -= 1;
    if (pending.triesLeft <= 0) {
      this.pending.delete(id);
      return { ok: false, reason: 'no-tries-left' };
    }
    return { ok: false, reason: 'wrong', triesLeft: pending.triesLeft };
  }

  /**
   * Counts a look-up of a number from `address`; false, and nothing counted, once the client has
   * had its limit within the window, so that the register cannot be read number by number.
   */
  lookUp(address: string): boolean {
    const { windowMs, lookupsPerAddress } = this.limits;
    return this.lookups.take(`address:${addressKey(address)}`, this.now(), windowMs, lookupsPerAddress);
  }

  private hash(purpose: CodePurpose, mobile: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${purpose}\n${mobile}\n${code}`).digest();
  }

  private sweep(now: number): void {
    if (this.pending.size < 1000) return;
    for (const [id, pending] of this.pending) if (now >= pending.expiresAt) this.pending.delete(id);
  }
}

const key = (purpose: CodePurpose, mobile: string): string => `${purpose}:${mobile}`;

/** A secret for a server started without one: codes then do not outlive the process, which is all they need. */
export const randomSecret = (): Buffer => randomBytes(32);

/** Counts events per key within a sliding window. */
class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  /** Records an event for `id` unless `limit` were already counted within the window. */
  take(id: string, now: number, windowMs: number, limit: number): boolean {
    const recent = (this.events.get(id) ?? []).filter((time) => now - time < windowMs);
    if (recent.length >= limit) {
      this.events.set(id, recent);
      return false;
    }
    recent.push(now);
    this.events.set(id, recent);
    if (this.events.size > 10_000) this.forgetOld(now, windowMs);
    return true;
  }

  private forgetOld(now: number, windowMs: number): void {
    for (const [id, times] of this.events) {
      if (times.every((time) => now - time >= windowMs)) this.events.delete(id);
    }
  }
}

/**
 * The gateway of the demo and the tests: it sends nothing, but writes each code to the server's
 * log and keeps the last ones for the demo page, so that a tester can read them.
 */
export class DemoSmsGateway implements SmsGateway {
  private readonly sent: (SmsMessage & { at: Date })[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly keep = 50,
  ) {}

  send(message: SmsMessage): void {
    this.sent.unshift({ ...message, at: new Date() });
    this.sent.length = Math.min(this.sent.length, this.keep);
    this.log(`SMS (demo gateway) to ${message.mobile}: ${message.text}`);
  }

  /** The codes sent, newest first. */
  recent(): readonly (SmsMessage & { at: Date })[] {
    return this.sent;
  }
}
