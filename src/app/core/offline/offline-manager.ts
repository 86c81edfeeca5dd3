import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ToastController } from '../ionic/controllers';
import { firstValueFrom } from 'rxjs';
import { DebugLog } from '../log/debug-log';
import { LocalStore } from '../store/local-store';

/** Store key of the queue of requests made while offline. */
export const QUEUE_KEY = 'sarvix_yoga';

/**
 * Store key of what the queue held that can never be sent (a record without address or method,
 * or one that cannot be read): kept here, oldest first, so nothing a member did is lost, and
 * never replayed.
 */
export const SET_ASIDE_KEY = 'sarvix_yoga_unsendable';

/** One request kept for a later replay. */
export interface RequestRecord {
  url: string;
  type: string;
  /** Options as `HttpClient.request` takes them: the body and any headers. */
  data: Record<string, unknown>;
  time: number;
  id: string;
}

/** A queued entry that can never be sent, as kept under `SET_ASIDE_KEY`. */
export interface SetAside {
  /** The entry as it was queued: a record, or the queue's whole text when that was unreadable. */
  record: unknown;
  reason: string;
  /** When it was set aside: milliseconds since the Unix epoch. */
  time: number;
}

/** Why a request could never be sent: it is set aside instead of retried. */
class Unsendable extends Error {
  override readonly name = 'Unsendable';
}

/** A random name of at most five lowercase letters; it may be shorter, even empty. */
export const randomName = (random: () => number = Math.random): string =>
  random()
    .toString(36)
    .replace(/[^a-z]+/g, '')
    .slice(0, 5);

/**
 * The queue as stored: an array, or JSON text holding one. Anything else means no queue; text
 * that is not JSON throws. The entries are as stored: any of them may be malformed.
 */
function queueOf(stored: unknown): unknown[] | null {
  const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
  return Array.isArray(value) ? value : null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record, when it has all a request needs; otherwise why it can never be sent. */
function sendable(entry: unknown): RequestRecord | string {
  if (!isObject(entry)) return 'not a record';
  if (typeof entry['url'] !== 'string' || entry['url'].trim() === '') return 'no address';
  if (typeof entry['type'] !== 'string' || entry['type'].trim() === '') return 'no method';
  const data = entry['data'];
  if (data !== undefined && data !== null && !isObject(data)) return 'options that are not an object';
  return entry as unknown as RequestRecord;
}

/**
 * Keeps requests made while offline and sends them when the phone is back online.
 *
 * Replays never overlap: one asked for while another runs starts when that one ends, so no
 * record goes out twice. A replay removes exactly the records it delivered, so a record stored
 * meanwhile, or one whose request failed, stays queued for the next replay. Each record goes
 * out on its own: one that can never be sent is moved to `SET_ASIDE_KEY` and logged, and
 * stops neither the others nor the removal of those delivered.
 */
@Injectable({ providedIn: 'root' })
export class OfflineManager {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DebugLog);
  private lastReplay: Promise<unknown> = Promise.resolve();

  /** Queues a request; resolves once the queue has been written. */
  async storeRequest(url: string, type: string, data: Record<string, unknown>): Promise<void> {
    void this.toast('Your data is stored locally because you seem to be offline.');
    const record: RequestRecord = { url, type, data, time: Date.now(), id: randomName() };
    let unreadable: unknown = undefined;
    await this.store.update<unknown>(QUEUE_KEY, (stored) => {
      let queue: unknown[] | null = null;
      try {
        queue = queueOf(stored);
      } catch {
        // An unreadable queue cannot be replayed: start afresh, and keep the old text aside.
        unreadable = stored;
      }
      return [...(queue ?? []), record];
    });
    if (unreadable !== undefined) await this.setAside([[unreadable, 'unreadable queue']]);
  }

  /**
   * Replays the queue: the answers in record order once every request has answered, false when
   * the queue is empty. Fails when a request fails or the queue cannot be read.
   */
  checkForEvents(): Promise<unknown[] | false> {
    const replay = this.lastReplay.then(() => this.replay());
    this.lastReplay = replay.catch(() => undefined);
    return replay;
  }

  /** Starts every record's request at once; the answers in order, or the first failure. */
  sendRequests(records: RequestRecord[]): Promise<unknown[]> {
    return Promise.all(records.map((r) => this.send(r)));
  }

  /**
   * The answers of the records sent, in record order (a record set aside has none); fails when
   * a request failed, after removing the records delivered and setting aside the unsendable.
   */
  private async replay(): Promise<unknown[] | false> {
    const stored = await this.store.get<unknown>(QUEUE_KEY);
    let queue: unknown[] | null;
    try {
      queue = queueOf(stored);
    } catch {
      await this.setAside([[stored, 'unreadable queue']]);
      await this.store.update<unknown>(QUEUE_KEY, (now) => (now === stored ? undefined : now));
      throw new Unsendable('the queue could not be read; it is kept aside');
    }
    if (!queue || queue.length === 0) return false;

    const outcomes = await Promise.allSettled(queue.map((entry) => this.send(entry)));
    const delivered = queue.filter((_, i) => outcomes[i]?.status === 'fulfilled');
    const unsendable: [unknown, string][] = [];
    const failures: unknown[] = [];
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') return;
      if (outcome.reason instanceof Unsendable) unsendable.push([queue[i], outcome.reason.message]);
      else failures.push(outcome.reason);
    });
    // Kept aside before it leaves the queue: a write that fails now leaves it queued, not lost.
    if (unsendable.length > 0) await this.setAside(unsendable);
    const done = [...delivered, ...unsendable.map(([entry]) => entry)];
    await this.store.update<unknown>(QUEUE_KEY, (now) => {
      let rest: unknown[];
      try {
        rest = withoutDone(queueOf(now) ?? [], done);
      } catch {
        // Replaced meanwhile by something unreadable: the next replay sets that aside.
        return now ?? undefined;
      }
      return rest.length > 0 ? rest : undefined;
    });

    if (failures.length > 0) {
      this.log.debug(`replay: ${failures.length} of ${queue.length} requests failed; kept for the next one`);
      throw failures[0];
    }
    void this.toast('Local data succesfully synced to API!');
    return outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  }

  /** One record's request, started now; a record that can never be sent rejects as `Unsendable`. */
  private send(entry: unknown): Promise<unknown> {
    const record = sendable(entry);
    if (typeof record === 'string') return Promise.reject(new Unsendable(record));
    try {
      return firstValueFrom(this.http.request(record.type, record.url, record.data ?? {}));
    } catch (err) {
      // The request could not even be built; it never will be.
      return Promise.reject(new Unsendable(err instanceof Error ? err.message : String(err)));
    }
  }

  private async setAside(entries: [unknown, string][]): Promise<void> {
    const time = Date.now();
    const kept = entries.map(([record, reason]): SetAside => ({ record, reason, time }));
    await this.store.update<unknown>(SET_ASIDE_KEY, (before) => [
      ...(Array.isArray(before) ? before : before === null ? [] : [before]),
      ...kept,
    ]);
    for (const { reason } of kept)
      this.log.debug(`offline queue: an entry set aside, never to be sent (${reason})`);
  }

  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
      await toast.present();
    } catch (err) {
      this.log.debug('toast not shown', err);
    }
  }
}

/** `queue` less one occurrence of each record done with, compared by content. */
function withoutDone(queue: unknown[], done: unknown[]): unknown[] {
  const pending = done.map((r) => JSON.stringify(r));
  return queue.filter((record) => {
    const i = pending.indexOf(JSON.stringify(record));
    if (i < 0) return true;
    pending.splice(i, 1);
    return false;
  });
}
