import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../ionic/controllers';
import { provideCoreFakes } from '../../../testing/fakes';
import { MemoryStoreEngine } from '../../../testing/memory-store-engine';
import { LocalStore } from '../store/local-store';
import { OfflineManager, QUEUE_KEY, RequestRecord, randomName } from './offline-manager';

const record = (n: number): RequestRecord => ({
  url: `https://centre.test/r${n}`,
  type: 'POST',
  data: { body: { n } },
  time: n,
  id: `r${n}`,
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 15));

describe('OfflineManager', () => {
  let manager: OfflineManager;
  let store: LocalStore;
  let engine: MemoryStoreEngine;
  let http: HttpTestingController;
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    engine = new MemoryStoreEngine();
    const toastController = {
      create: async (options: { message: string }) => ({
        present: async () => void toasts.push(options.message),
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(undefined, engine),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toastController },
      ],
    });
    manager = TestBed.inject(OfflineManager);
    store = TestBed.inject(LocalStore);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['not a list', { url: 'x' }],
  ])('sends nothing and gives false when the queue is %s', async (_what, queue) => {
    if (queue !== undefined) await store.set(QUEUE_KEY, queue);
    expect(await manager.checkForEvents()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('starts every request at once, then says so and empties the queue', async () => {
    await store.set(QUEUE_KEY, [record(1), record(2), record(3)]);
    const replay = manager.checkForEvents();
    await tick();
    const requests = [1, 2, 3].map((n) => http.expectOne(`https://centre.test/r${n}`));
    expect(requests.map((r) => r.request.body)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    requests.reverse().forEach((r, i) => r.flush({ answer: 3 - i }));
    expect(await replay).toEqual([{ answer: 1 }, { answer: 2 }, { answer: 3 }]);
    expect(toasts).toEqual(['Local data succesfully synced to API!']);
    expect(engine.data.has(QUEUE_KEY)).toBe(false);
  });

  it('reads a queue stored as JSON text as well', async () => {
    await store.set(QUEUE_KEY, JSON.stringify([record(1)]));
    const replay = manager.checkForEvents();
    await tick();
    http.expectOne('https://centre.test/r1').flush({});
    expect(await replay).toEqual([{}]);
  });

  it('keeps only the requests that failed when a replay fails part-way', async () => {
    await store.set(QUEUE_KEY, [record(1), record(2), record(3)]);
    const replay = manager.checkForEvents();
    await tick();
    http.expectOne('https://centre.test/r1').flush({});
    http.expectOne('https://centre.test/r2').flush('down', { status: 503, statusText: 'Unavailable' });
    http.expectOne('https://centre.test/r3').flush({});
    await expect(replay).rejects.toBeTruthy();
    expect(toasts).toEqual([]);
    expect(await store.get(QUEUE_KEY)).toEqual([record(2)]);
  });

  it('never sends a record twice when the network returns during a replay', async () => {
    await store.set(QUEUE_KEY, [record(1)]);
    const first = manager.checkForEvents();
    await tick();
    const second = manager.checkForEvents();
    http.expectOne('https://centre.test/r1').flush({});
    expect(await first).toEqual([{}]);
    expect(await second).toBe(false);
  });

  it('keeps a record stored during a replay for the next one', async () => {
    await store.set(QUEUE_KEY, [record(1)]);
    const replay = manager.checkForEvents();
    await tick();
    await manager.storeRequest('https://centre.test/late', 'POST', { body: 'late' });
    http.expectOne('https://centre.test/r1').flush({});
    await replay;
    const left = await store.get<RequestRecord[]>(QUEUE_KEY);
    expect(left?.map((r) => r.url)).toEqual(['https://centre.test/late']);
  });

  it('appends records oldest first, even when stored close together', async () => {
    await Promise.all([
      manager.storeRequest('https://centre.test/a', 'POST', { body: 1 }),
      manager.storeRequest('https://centre.test/b', 'PUT', { body: 2, headers: { x: 'y' } }),
    ]);
    const queue = await store.get<RequestRecord[]>(QUEUE_KEY);
    expect(queue?.map(({ url, type, data }) => ({ url, type, data }))).toEqual([
      { url: 'https://centre.test/a', type: 'POST', data: { body: 1 } },
      { url: 'https://centre.test/b', type: 'PUT', data: { body: 2, headers: { x: 'y' } } },
    ]);
    expect(Object.keys(queue?.[0] ?? {})).toEqual(['url', 'type', 'data', 'time', 'id']);
    expect(toasts).toEqual([
      'Your data is stored locally because you seem to be offline.',
      'Your data is stored locally because you seem to be offline.',
    ]);
  });

  it.each([
    [0.5, 'i'],
    [0.123456789, 'fzzzx'],
    [0.0001, 'nymeq'],
    [0, ''],
  ])('names a record from the random fraction %d as %j', (fraction, name) => {
    expect(randomName(() => fraction)).toBe(name);
  });
});
