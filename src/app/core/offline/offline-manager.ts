import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ToastController } from '../ionic/controllers';
import { firstValueFrom } from 'rxjs';
import { DebugLog } from '../log/debug-log';
import { LocalStore } from '../store/local-store';

/** Store key of the queue of requests made while offline. */
export const QUEUE_KEY = 'sarvix_yoga';

/** One request kept for a later replay. */
export interface RequestRecord {
  url: string;
  type: string;
  /** Options as `HttpClient.request` takes them: the body and any headers. */
  data: Record<string, unknown>;
  time: number;
  id: string;
}

/** A random name of at most five lowercase letters; it may be shorter, even empty. */
export const randomName = (random: () => number = Math.random): string =>
  random()
    .toString(36)
    .replace(/[^a-z]+/g, '')
    .slice(0, 5);

/** The queue as stored: an array, or JSON text holding one. Anything else means no queue. */
function queueOf(stored: unknown): RequestRecord[] | null {
  const value = typeof stored === 'string' ? JSON.parse(stored) : stored;
  return Array.isArray(value) ? (value as RequestRecord[]) : null;
}

/**
 * Keeps requests made while offline and sends them when the phone is back online.
 *
 * Replays never overlap: one asked for while another runs starts when that one ends, so no
 * record goes out twice. A replay removes exactly the records it delivered, so a record stored
 * meanwhile, or one whose request failed, stays queued for the next replay.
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
    await this.store.update<unknown>(QUEUE_KEY, (stored) => {
      let queue: RequestRecord[] | null = null;
      try {
        queue = queueOf(stored);
      } catch {
        // An unreadable queue cannot be replayed anyway; start afresh rather than lose this record.
      }
      return [...(queue ?? []), record];
    });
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
    return Promise.all(this.startAll(records));
  }

  private async replay(): Promise<unknown[] | false> {
    const queue = queueOf(await this.store.get<unknown>(QUEUE_KEY));
    if (!queue || queue.length === 0) return false;

    const outcomes = await Promise.allSettled(this.startAll(queue));
    const delivered = queue.filter((_, i) => outcomes[i]?.status === 'fulfilled');
    await this.store.update<unknown>(QUEUE_KEY, (stored) => {
      const rest = withoutDelivered(queueOf(stored) ?? [], delivered);
      return rest.length > 0 ? rest : undefined;
    });

    const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failure) {
      this.log.debug(`replay: ${queue.length - delivered.length} of ${queue.length} requests failed`);
      throw failure.reason;
    }
    void this.toast('Local data succesfully synced to API!');
    return outcomes.map((o) => (o as PromiseFulfilledResult<unknown>).value);
  }

  private startAll(records: RequestRecord[]): Promise<unknown>[] {
    return records.map((r) => firstValueFrom(this.http.request(r.type, r.url, r.data)));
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

/** `queue` less one occurrence of each delivered record, compared by content. */
function withoutDelivered(queue: RequestRecord[], delivered: RequestRecord[]): RequestRecord[] {
  const pending = delivered.map((r) => JSON.stringify(r));
  return queue.filter((record) => {
    const i = pending.indexOf(JSON.stringify(record));
    if (i < 0) return true;
    pending.splice(i, 1);
    return false;
  });
}
