/*
 * Runs the offline queue against an in-memory store, a fake HTTP backend and a toast controller
 * that records messages. Tests usually write a queue, start a replay without awaiting it, let its
 * requests go out, answer them by hand, and only then await the result. What remains under the two
 * store keys shows which entries were delivered, kept for later or set aside.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../ionic/controllers';
import { provideCoreFakes } from '../../../testing/fakes';
import { MemoryStoreEngine } from '../../../testing/memory-store-engine';
import { LocalStore } from '../store/local-store';
import {
  OfflineManager,
  QUEUE_KEY,
  RequestRecord,
  SET_ASIDE_KEY,
  SetAside,
  randomName,
} from './offline-manager';

/**
 * The number shows up in each field but the method, so records differ as JSON text, which is how
 * the manager finds the delivered ones in the queue.
 */
const record = (n: number): RequestRecord => ({
  url: `https://centre.test/r${n}`,
  type: 'POST',
  data: { body: { n } },
  time: n,
  id: `r${n}`,
});

/**
 * A replay reads the store before it sends, so its requests exist only some promise steps after
 * the call. Without this wait `expectOne` would find nothing.
 */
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
    // Records a message on `present`, not on `create`, so a toast that was built but never shown
    // would not count.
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

  // Fails a test that leaves a request unanswered, which also proves the cases where nothing may
  // be sent or sent again.
  afterEach(() => http.verify());

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['not a list', { url: 'x' }],
  ])('sends nothing and gives false when the queue is %s', async (_what, queue) => {
    // For the absent case nothing is written, so the key really does not exist.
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
    // Answered last to first: r3 gets 3 - 0 = 3, r2 gets 2, r1 gets 1. The result must still
    // follow the queue's order, not the order of arrival.
    requests.reverse().forEach((r, i) => r.flush({ answer: 3 - i }));
    expect(await replay).toEqual([{ answer: 1 }, { answer: 2 }, { answer: 3 }]);
    expect(toasts).toEqual(['Local data succesfully synced to API!']);
    // An emptied queue loses its key; it is not stored as an empty list.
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
    // An HTTP error is a failure that may pass, so r2 stays queued, while r1 and r3 leave although
    // the replay as a whole rejects.
    http.expectOne('https://centre.test/r2').flush('down', { status: 503, statusText: 'Unavailable' });
    http.expectOne('https://centre.test/r3').flush({});
    await expect(replay).rejects.toBeTruthy();
    expect(toasts).toEqual([]);
    expect(await store.get(QUEUE_KEY)).toEqual([record(2)]);
  });

  describe('a record that can never be sent, between good ones', () => {
    const [A, B, C] = [record(1), record(2), record(3)];
    // Each row holds a title, the queued entry and a part of the expected reason. The blank
    // address is caught because the text is trimmed first, and the list is refused even though it
    // holds a good record, since only plain objects count as records.
    const UNSENDABLE: [string, unknown, string][] = [
      [
        'no method, no options',
        { url: 'https://centre.test/x', type: null, data: null, time: 9, id: 'x' },
        'no method',
      ],
      ['no address', { type: 'POST', data: { body: 1 }, time: 9, id: 'x' }, 'no address'],
      ['an empty address', { url: ' ', type: 'POST', data: {}, time: 9, id: 'x' }, 'no address'],
      [
        'an empty method',
        { url: 'https://centre.test/x', type: '', data: {}, time: 9, id: 'x' },
        'no method',
      ],
      [
        'options that are text',
        { url: 'https://centre.test/x', type: 'POST', data: 'body', time: 9, id: 'x' },
        'options',
      ],
      ['null', null, 'not a record'],
      ['a number', 7, 'not a record'],
      ['a text', 'POST /x', 'not a record'],
      ['a list', [A], 'not a record'],
    ];

    it.each(UNSENDABLE)(
      '(%s) is set aside; the others are sent once and removed',
      async (_what, bad, reason) => {
        await store.set(QUEUE_KEY, [A, bad, B, C]);
        const replay = manager.checkForEvents();
        await tick();
        for (const n of [1, 2, 3]) http.expectOne(`https://centre.test/r${n}`).flush({ answer: n });
        // Four entries give three answers: the one set aside leaves no gap in the result.
        expect(await replay).toEqual([{ answer: 1 }, { answer: 2 }, { answer: 3 }]);
        expect(engine.data.has(QUEUE_KEY)).toBe(false);
        const aside = await store.get<SetAside[]>(SET_ASIDE_KEY);
        expect(aside?.map((a) => a.record)).toEqual([bad]);
        expect(aside?.[0]?.reason).toContain(reason);

        // Nothing is sent again, the bad record included, and it stays where it was put.
        expect(await manager.checkForEvents()).toBe(false);
        expect(await store.get<SetAside[]>(SET_ASIDE_KEY)).toEqual(aside);
      },
    );

    // Mixes all three outcomes in one replay: A and C delivered, B kept for a retry, the bad entry
    // moved. The rejection carries the 503 of B, not the reason for the bad entry.
    it('is set aside while a failed request stays queued and the delivered leave', async () => {
      const bad = { url: 'https://centre.test/x', type: null, data: null, time: 9, id: 'x' };
      await store.set(QUEUE_KEY, [A, bad, B, C]);
      const replay = manager.checkForEvents();
      await tick();
      http.expectOne('https://centre.test/r1').flush({});
      http.expectOne('https://centre.test/r2').flush('down', { status: 503, statusText: 'Unavailable' });
      http.expectOne('https://centre.test/r3').flush({});
      await expect(replay).rejects.toMatchObject({ status: 503 });
      expect(await store.get(QUEUE_KEY)).toEqual([B]);
      expect((await store.get<SetAside[]>(SET_ASIDE_KEY))?.map((a) => a.record)).toEqual([bad]);

      // Only r2 may go out now; a repeat of r1 or r3 would be left open and fail the check after
      // the test.
      const again = manager.checkForEvents();
      await tick();
      http.expectOne('https://centre.test/r2').flush({ answer: 2 });
      expect(await again).toEqual([{ answer: 2 }]);
      expect(engine.data.has(QUEUE_KEY)).toBe(false);
    });

    // The first replay sets aside null, the second 7, and the list keeps them in that order.
    it('joins those set aside before, never replacing them', async () => {
      await store.set(QUEUE_KEY, [null]);
      await manager.checkForEvents();
      await store.set(QUEUE_KEY, [7, A]);
      const replay = manager.checkForEvents();
      await tick();
      http.expectOne('https://centre.test/r1').flush({});
      await replay;
      expect((await store.get<SetAside[]>(SET_ASIDE_KEY))?.map((a) => a.record)).toEqual([null, 7]);
    });
  });

  describe('a queue whose text cannot be read', () => {
    // JSON cut off inside a string, so parsing throws instead of giving a shorter list.
    const BROKEN = '[{"url": "https://centre.test/r1", "type": "PO';

    it('is moved aside whole: the replay fails once, sends nothing, and the next finds no queue', async () => {
      await store.set(QUEUE_KEY, BROKEN);
      // The failure does not block later replays: the chain they wait on swallows it, so the
      // second call below still runs.
      await expect(manager.checkForEvents()).rejects.toBeTruthy();
      expect(engine.data.has(QUEUE_KEY)).toBe(false);
      expect((await store.get<SetAside[]>(SET_ASIDE_KEY))?.map((a) => a.record)).toEqual([BROKEN]);
      expect(await manager.checkForEvents()).toBe(false);
    });

    it('is moved aside whole when a new record is queued over it', async () => {
      await store.set(QUEUE_KEY, BROKEN);
      // The new record starts a fresh queue, and the old text is set aside after that write.
      await manager.storeRequest('https://centre.test/a', 'POST', { body: 1 });
      expect((await store.get<RequestRecord[]>(QUEUE_KEY))?.map((r) => r.url)).toEqual([
        'https://centre.test/a',
      ]);
      expect((await store.get<SetAside[]>(SET_ASIDE_KEY))?.map((a) => a.record)).toEqual([BROKEN]);
    });
  });

  it('never sends a record twice when the network returns during a replay', async () => {
    await store.set(QUEUE_KEY, [record(1)]);
    const first = manager.checkForEvents();
    await tick();
    // Asked for while r1 is still unanswered, so it waits for the first replay to end, then reads
    // an empty queue and gives false.
    const second = manager.checkForEvents();
    http.expectOne('https://centre.test/r1').flush({});
    expect(await first).toEqual([{}]);
    expect(await second).toBe(false);
  });

  it('keeps a record stored during a replay for the next one', async () => {
    await store.set(QUEUE_KEY, [record(1)]);
    const replay = manager.checkForEvents();
    await tick();
    // The replay removes delivered records from the queue as it stands at the end, not from the
    // copy it read at the start, so this late record survives.
    await manager.storeRequest('https://centre.test/late', 'POST', { body: 'late' });
    http.expectOne('https://centre.test/r1').flush({});
    await replay;
    const left = await store.get<RequestRecord[]>(QUEUE_KEY);
    expect(left?.map((r) => r.url)).toEqual(['https://centre.test/late']);
  });

  // Both calls start before either is awaited, so an append that worked on a stale copy of the
  // queue would lose one record.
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
    // Checks the order of the keys as well as their names: records are matched by JSON text, in
    // which key order counts.
    expect(Object.keys(queue?.[0] ?? {})).toEqual(['url', 'type', 'data', 'time', 'id']);
    expect(toasts).toEqual([
      'Your data is stored locally because you seem to be offline.',
      'Your data is stored locally because you seem to be offline.',
    ]);
  });

  // In base 36, 0.5 is `0.i`, because i stands for 18 and 18/36 is a half; dropping all but
  // letters leaves `i`. Zero is written `0` and leaves an empty name, so names are neither of
  // fixed length nor unique.
  it.each([
    [0.5, 'i'],
    [0.123456789, 'fzzzx'],
    [0.0001, 'nymeq'],
    [0, ''],
  ])('names a record from the random fraction %d as %j', (fraction, name) => {
    expect(randomName(() => fraction)).toBe(name);
  });
});
