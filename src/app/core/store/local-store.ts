import { Injectable, inject } from '@angular/core';
import { STORE_ENGINE } from './store-engine';

/** A JSON value as the store keeps it. */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored };

/**
 * The app's only door to persistent storage: JSON values under string keys.
 *
 * Every operation joins one queue, so operations take effect in the order they were issued
 * whatever the engine does: a read issued after a write sees it, and `update` is an atomic
 * read-modify-write. A failed operation rejects its own promise and does not stall the queue.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly engine = inject(STORE_ENGINE);
  private tail: Promise<unknown> = Promise.resolve();

  /** The value under `key`; null when absent or when what is stored there is not JSON. */
  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(() => this.read<T>(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.engine.remove(key));
  }

  /**
   * Reads `key`, hands the value to `change` and stores what it returns (undefined removes the
   * key), with no other store operation in between. Resolves with the new value.
   */
  update<T = unknown>(key: string, change: (current: T | null) => T | undefined): Promise<T | undefined> {
    return this.enqueue(async () => {
      const next = change(await this.read<T>(key));
      if (next === undefined) await this.engine.remove(key);
      else await this.write(key, next);
      return next;
    });
  }

  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read<T>(key: string): Promise<T | null> {
    const text = await this.engine.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) return Promise.reject(new TypeError(`${key}: value cannot be stored as JSON`));
    return this.engine.set(key, text);
  }
}
