import type { StoreEngine } from '../app/core/store/store-engine';

/**
 * An engine that keeps its texts in a map and answers each call after a few turns of the event
 * loop, in an order of its own, as real engines may: order must come from `LocalStore`.
 */
export class MemoryStoreEngine implements StoreEngine {
  readonly data = new Map<string, string>();
  failNext: Error | null = null;
  private turn = 0;

  get(key: string): Promise<string | null> {
    return this.later(() => this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.later(() => void this.data.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.later(() => void this.data.delete(key));
  }

  private later<T>(work: () => T): Promise<T> {
    const failure = this.failNext;
    this.failNext = null;
    // Alternate short and long delays so that an unordered caller would see its calls overtake each other.
    const delay = this.turn++ % 2 === 0 ? 3 : 0;
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => (failure ? reject(failure) : resolve(work())), delay),
    );
  }
}
