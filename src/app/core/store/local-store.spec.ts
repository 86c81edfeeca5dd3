/*
 * Checks the ordering, failure and JSON rules of LocalStore against an in-memory engine handed in
 * under STORE_ENGINE. Each test gets a fresh engine and store, so neither keys nor queued
 * operations carry over. Tests reach into the engine directly to plant raw text, look for a key or
 * make an operation fail.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStoreEngine } from '../../../testing/memory-store-engine';
import { LocalStore } from './local-store';
import { STORE_ENGINE } from './store-engine';

describe('LocalStore', () => {
  let engine: MemoryStoreEngine;
  let store: LocalStore;

  beforeEach(() => {
    engine = new MemoryStoreEngine();
    TestBed.configureTestingModule({ providers: [{ provide: STORE_ENGINE, useValue: engine }] });
    store = TestBed.inject(LocalStore);
  });

  it('lets a read issued after a write see it, though the engine answers out of order', async () => {
    void store.set('k', { a: 1 });
    void store.set('k', [1, 'two']);
    // Queued between the second write and the removal, so it must give [1, 'two'], not null.
    const read = store.get('k');
    void store.remove('k');
    const gone = store.get('k');
    expect(await read).toEqual([1, 'two']);
    expect(await gone).toBeNull();
  });

  it('applies close updates one on top of the other', async () => {
    const bump = (n: number | null): number => (n ?? 0) + 1;
    // All three are issued before the first has run, yet each must read its predecessor's result:
    // null gives 1, then 2, then 3. Unqueued, they could all read null and leave 1.
    await Promise.all([store.update('n', bump), store.update('n', bump), store.update('n', bump)]);
    expect(await store.get('n')).toBe(3);
  });

  it('removes the key when an update gives undefined', async () => {
    await store.set('q', [1]);
    await store.update('q', () => undefined);
    expect(engine.data.has('q')).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['empty text', ''],
  ])('reads %s as no value', async (_what, raw) => {
    engine.data.set('bad', raw);
    expect(await store.get('bad')).toBeNull();
  });

  it('reports a failed operation to its caller and carries on with the next', async () => {
    engine.failNext = new Error('disk full');
    await expect(store.set('k', 1)).rejects.toThrow('disk full');
    await store.set('k', 2);
    expect(await store.get('k')).toBe(2);
  });

  it('refuses a value that JSON cannot hold instead of storing nothing silently', async () => {
    await expect(store.set('k', undefined)).rejects.toThrow(TypeError);
  });
});
