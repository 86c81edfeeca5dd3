import type Database from 'better-sqlite3';
import { DateTime } from 'luxon';

/**
 * Drafts and scheduled posts. A category, an item, an album or a notification carries
 * `publish_at`: null while it is a draft, else the second from which the app may see it (0 for
 * since ever). The endpoints ask `isVisible`, and the answer cache ends its answers at the next
 * moment (`nextAfter`); the timer here wakes at the soonest moment still to come, so that a push
 * waiting for it goes out.
 */

/** Whether the app may see a record of this `publish_at` at `nowSeconds`. */
export const isVisible = (publishAt: number | null, nowSeconds: number): boolean =>
  publishAt !== null && publishAt <= nowSeconds;

export type PublishingState = { kind: 'draft' } | { kind: 'scheduled'; at: number } | { kind: 'published' };

/** Where a record of this `publish_at` stands at `nowSeconds`. */
export function publishingState(publishAt: number | null, nowSeconds: number): PublishingState {
  if (publishAt === null) return { kind: 'draft' };
  return publishAt > nowSeconds ? { kind: 'scheduled', at: publishAt } : { kind: 'published' };
}

export const secondsOf = (ms: number): number => Math.floor(ms / 1000);

/** The tables whose records are published at a moment of their own. */
const PUBLISHED_TABLES = ['categories', 'items', 'albums', 'notifications'] as const;

/** setTimeout takes at most this (about 24.8 days); a later moment is waited for in steps. */
const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

/** The centre's wall-clock time of a moment, as a datetime-local input shows it. */
export function localInputOf(seconds: number, zone: string): string {
  return DateTime.fromSeconds(seconds, { zone }).toFormat("yyyy-MM-dd'T'HH:mm");
}

/**
 * The moment a datetime-local value names in the centre's zone, in seconds; null for a value that
 * is no such time, or a time the zone skips (the hour clocks jump over in spring).
 */
export function momentOfLocal(value: string, zone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time = DateTime.fromObject({ year, month, day, hour, minute }, { zone });
  if (!time.isValid) return null;
  // Luxon moves a skipped time on by the gap; the wall clock never showed it.
  if (
    time.year !== year ||
    time.month !== month ||
    time.day !== day ||
    time.hour !== hour ||
    time.minute !== minute
  ) {
    return null;
  }
  const seconds = time.toSeconds();
  return seconds < 0 ? null : seconds;
}

/** "26 Dec, 18:30" in the centre's zone (with its year when not this one's), in `language`. */
export function scheduledText(
  seconds: number,
  nowSeconds: number,
  zone: string,
  language: 'ta' | 'en',
): string {
  const time = DateTime.fromSeconds(seconds, { zone }).setLocale(language === 'ta' ? 'ta-IN' : 'en-GB');
  const thisYear = DateTime.fromSeconds(nowSeconds, { zone }).year === time.year;
  return time.toFormat(thisYear ? 'd LLL, HH:mm' : 'd LLL yyyy, HH:mm');
}

/** A notification whose push waits for its publishing time. */
export interface PendingPush {
  id: number;
  heading: string;
  text: string;
  /** The English versions, empty where staff wrote none. */
  headingEn: string;
  textEn: string;
}

/**
 * The one timer of the publishing times: armed for the soonest moment still to come, it runs
 * `due` then and arms itself for the next. Every write that may change a moment calls `changed`
 * (so does a shift of the test clock); a start calls it too, which runs `due` at once, so that
 * what fell due while the server was down is done then.
 */
export class PublishingTimer {
  private readonly nextMoment: Database.Statement<[number, number, number, number], number | null>;
  private readonly dueUnsent: Database.Statement<[number], PendingPush>;
  private readonly claim: Database.Statement<[number]>;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly listeners: Array<(nowSeconds: number) => void> = [];

  constructor(
    private readonly db: Database.Database,
    /** Milliseconds since 1970, the server's (the classes') clock. */
    readonly now: () => number,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    const unions = PUBLISHED_TABLES.map(
      (table) => `SELECT min(publish_at) AS at FROM ${table} WHERE publish_at > ?`,
    );
    this.nextMoment = db
      .prepare<[number, number, number, number], number | null>(
        `SELECT min(at) FROM (${unions.join(' UNION ALL ')})`,
      )
      .pluck();
    this.dueUnsent = db.prepare<[number], PendingPush>(
      `SELECT id, heading, body AS text, heading_en AS headingEn, body_en AS textEn FROM notifications
       WHERE push_pending = 1 AND publish_at IS NOT NULL AND publish_at <= ? ORDER BY publish_at, id`,
    );
    this.claim = db.prepare<[number]>(
      'UPDATE notifications SET push_pending = 0 WHERE id = ? AND push_pending = 1',
    );
  }

  /** The soonest publishing moment after `afterSeconds`, or null when none is to come. */
  nextAfter(afterSeconds: number): number | null {
    return this.nextMoment.get(afterSeconds, afterSeconds, afterSeconds, afterSeconds) ?? null;
  }

  /** Runs `listener` each time the timer wakes (at a publishing moment, or at `changed`). */
  onDue(listener: (nowSeconds: number) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Takes the pushes that are due and not yet sent, each once: the mark is cleared in the same
   * statement that finds it still set, so neither a second wake nor another server on the file
   * sends it again. A push taken and then lost with the process is not sent twice.
   */
  takeDuePushes(nowSeconds: number): PendingPush[] {
    return this.db
      .transaction(() =>
        this.dueUnsent.all(nowSeconds).filter((push) => this.claim.run(push.id).changes === 1),
      )
      .immediate();
  }

  /** Something that may move the soonest moment was written, or the clock was set: wake and re-arm. */
  changed(): void {
    this.wake();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private wake(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.closed) return;
    const now = secondsOf(this.now());
    for (const listener of this.listeners) {
      try {
        listener(now);
      } catch (error) {
        this.onError(error);
      }
    }
    let next: number | null;
    try {
      next = this.nextAfter(now);
    } catch (error) {
      // A closed database at shutdown: nothing more to wait for.
      this.onError(error);
      return;
    }
    if (next === null) return;
    const wait = Math.min(Math.max(next * 1000 - this.now(), 0), LONGEST_TIMEOUT_MS);
    this.timer = setTimeout(() => this.wake(), wait);
    this.timer.unref();
  }
}
