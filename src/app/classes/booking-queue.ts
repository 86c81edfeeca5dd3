import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { DebugLog } from '../core/log/debug-log';
import { ConnectionStatus } from '../core/network/connection-status';
import { NetworkService } from '../core/network/network-service';
import { LocalStore } from '../core/store/local-store';
import { ClassesApi, classOf } from './classes-api';
import type { BookingOutcome } from './classes-wire';

import { BOOKING_QUEUE_KEY } from './booking-queue-key';

export { BOOKING_QUEUE_KEY } from './booking-queue-key';
/** Store key of what delivered bookings got, until the member has been told. */
export const BOOKING_RESULTS_KEY = 'sarvix-classes-results';

/** A booking waiting to be sent. */
export interface QueuedBooking {
  occurrence: string;
  /** Made once for this booking: a resend after a lost answer books once. */
  key: string;
  /** The mobile number of the member who booked: sent for nobody else. */
  member: string;
  /** The class's name and its start in the centre's wall-clock time, to tell the member. */
  name: string;
  local: string;
  /** When it was queued (an instant, ISO). */
  queued: string;
}

/**
 * What a queued booking came to: the server's outcome, or why it refused the booking (the
 * login no longer holds, no such class, a form it could not read).
 */
export type QueuedOutcome = BookingOutcome | 'refused' | 'missing' | 'invalid';

export interface BookingResult {
  occurrence: string;
  name: string;
  local: string;
  outcome: QueuedOutcome;
  position: number | null;
}

/** A key for one booking attempt: 128 random bits, URL-safe, as the server takes it. */
export function newBookingKey(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const isQueued = (value: unknown): value is QueuedBooking =>
  typeof value === 'object' &&
  value !== null &&
  ['occurrence', 'key', 'name', 'local', 'queued'].every(
    (k) => typeof (value as Record<string, unknown>)[k] === 'string',
  );

const listOf = <T>(stored: unknown, sound: (v: unknown) => v is T): T[] =>
  Array.isArray(stored) ? stored.filter(sound) : [];

const isResult = (value: unknown): value is BookingResult =>
  typeof value === 'object' && value !== null && typeof (value as BookingResult).outcome === 'string';

/**
 * The bookings made offline. Not the offline manager's queue: that one replays requests blind
 * and drops their answers, where a booking's answer is the whole point (booked, on the
 * waitlist at 3, full) and must reach the member, in their language, even when it arrives
 * after the calendar was closed. So each booking keeps its key and its class here; delivery
 * sends them one by one when the phone is back online, keeps the outcome under
 * `BOOKING_RESULTS_KEY` until the member has been told, and only then forgets the booking. A
 * booking whose request fails stays queued, never dropped; it is never shown as booked before
 * the server says so.
 */
@Injectable({ providedIn: 'root' })
export class BookingQueue {
  private readonly store = inject(LocalStore);
  private readonly api = inject(ClassesApi);
  private readonly network = inject(NetworkService);
  private readonly log = inject(DebugLog);
  private delivering: Promise<void> = Promise.resolve();

  /** The bookings waiting to be sent, as last read or written. */
  readonly pending = signal<QueuedBooking[]>([]);
  /** Ticks each time a booking has been delivered and its result kept. */
  readonly delivered = new Subject<void>();
  /** Settles once the queue has been read from the store. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.store
      .get<unknown>(BOOKING_QUEUE_KEY)
      .then((stored) => this.pending.set(listOf(stored, isQueued)))
      .catch((err: unknown) => this.log.debug('booking queue not read', err));
    this.network.onNetworkChange().subscribe((status) => {
      if (status === ConnectionStatus.Online) void this.deliver();
    });
  }

  /** Queues a booking; resolves once it is stored (rejects when the store refused it). */
  async add(booking: Omit<QueuedBooking, 'queued'>): Promise<void> {
    const record: QueuedBooking = { ...booking, queued: new Date().toISOString() };
    const now = await this.store.update<unknown>(BOOKING_QUEUE_KEY, (stored) => [
      ...listOf(stored, isQueued).filter((q) => q.occurrence !== record.occurrence),
      record,
    ]);
    this.pending.set(listOf(now, isQueued));
  }

  /**
   * Sends the queued bookings, one at a time, oldest first; never two deliveries at once. Stops
   * at the first that does not reach the server (still offline): it and those after it wait for
   * the next delivery.
   */
  deliver(): Promise<void> {
    const run = this.delivering.then(() => this.sendAll());
    this.delivering = run.catch((err: unknown) => this.log.debug('booking delivery stopped', err));
    return this.delivering;
  }

  /** What delivered bookings came to, oldest first; handed out once. */
  async takeResults(): Promise<BookingResult[]> {
    let taken: BookingResult[] = [];
    await this.store.update<unknown>(BOOKING_RESULTS_KEY, (stored) => {
      taken = listOf(stored, isResult);
      return undefined;
    });
    return taken;
  }

  private async sendAll(): Promise<void> {
    await this.ready;
    if (this.network.getCurrentNetworkStatus() !== ConnectionStatus.Online) return;
    const queue = listOf(await this.store.get<unknown>(BOOKING_QUEUE_KEY), isQueued);
    this.pending.set(queue);
    for (const booking of queue) {
      const result = await this.send(booking);
      if (result === null) return;
      await this.store.update<unknown>(BOOKING_RESULTS_KEY, (stored) => [
        ...listOf(stored, isResult),
        result,
      ]);
      // Forgotten only once its result is kept: a stop between the two sends it again, and its
      // key makes the server answer the place it already got.
      const rest = await this.store.update<unknown>(BOOKING_QUEUE_KEY, (stored) => {
        const left = listOf(stored, isQueued).filter((q) => q.key !== booking.key);
        return left.length > 0 ? left : undefined;
      });
      this.pending.set(listOf(rest, isQueued));
      this.delivered.next();
    }
  }

  /** One booking sent: its result, or null when it did not reach the server (kept queued). */
  private async send(booking: QueuedBooking): Promise<BookingResult | null> {
    const told = (outcome: QueuedOutcome, position: number | null = null): BookingResult => ({
      occurrence: booking.occurrence,
      name: booking.name,
      local: booking.local,
      outcome,
      position,
    });
    const proof = await this.api.proof();
    // Logged out since, or another member logged in: the booking was not theirs to send.
    if (proof === null || proof.mobile !== booking.member) return told('refused');
    let answer: unknown;
    try {
      answer = await this.api.book(proof, booking.occurrence, booking.key);
    } catch (err) {
      this.log.debug(`booking of ${booking.occurrence} not sent; kept`, err);
      return null;
    }
    const code =
      typeof answer === 'object' && answer !== null ? (answer as { code?: unknown }).code : undefined;
    if (code === 401) return told('refused');
    if (code === 404) return told('missing');
    if (code === 400) return told('invalid');
    const outcome = code === 200 ? (answer as { outcome?: unknown }).outcome : undefined;
    if (typeof outcome !== 'string' || !OUTCOMES.has(outcome)) {
      this.log.debug(`booking of ${booking.occurrence}: an answer that says nothing; kept`);
      return null;
    }
    const record = classOf(answer as Parameters<typeof classOf>[0]);
    if (record !== null) await this.api.keepClass(record).catch(() => undefined);
    const position = (answer as { position?: unknown }).position;
    return told(outcome as BookingOutcome, Number.isInteger(position) ? (position as number) : null);
  }
}

const OUTCOMES = new Set<string>(['booked', 'waiting', 'full', 'closed', 'already']);
