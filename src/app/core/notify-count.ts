import { Injectable, inject } from '@angular/core';
import { LocalStore } from './store/local-store';

/** Store key of the count of push reports since the user last opened the notifications. */
export const NOTIFY_COUNT_KEY = 'NotifyCount';

/** The push counter behind the home page's badge. */
@Injectable({ providedIn: 'root' })
export class NotifyCount {
  private readonly store = inject(LocalStore);

  /** Counts one push report: 1 when nothing is stored yet, else one more than stored. */
  increment(): Promise<number | undefined> {
    return this.store.update<unknown>(NOTIFY_COUNT_KEY, (stored) => {
      const count = Number(stored);
      return stored === null || !Number.isFinite(count) ? 1 : count + 1;
    }) as Promise<number | undefined>;
  }

  /** The badge text: empty when nothing is counted, else the stored number. */
  async badge(): Promise<number | ''> {
    const count = Number(await this.store.get<unknown>(NOTIFY_COUNT_KEY));
    return Number.isFinite(count) && count !== 0 ? count : '';
  }

  reset(): Promise<void> {
    return this.store.set(NOTIFY_COUNT_KEY, 0);
  }
}
