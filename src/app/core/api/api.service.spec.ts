/*
 * Tests how the centre's answers are fetched, checked, stored and read back. A table of operations
 * drives the shared rules: an online refresh posts a form and stores a sound answer, while a
 * failed or broken one leaves the stored answer alone. Offline, the stored answer is delivered.
 * Later tests cover the separate slots of categories and albums, and the categories requested at
 * start, which the first refreshing load takes over. The tests share a fake network, a memory
 * store and Angular's HTTP test controller, whose requests stay open until a test flushes them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { FakeNetwork, provideCoreFakes } from '../../../testing/fakes';
import { MemoryStoreEngine } from '../../../testing/memory-store-engine';
import { ConnectionStatus } from '../network/connection-status';
import { LocalStore } from '../store/local-store';
import { ApiService } from './api.service';
import type { Answer } from './answers';

/**
 * Gives methods with different arguments one shape, so the same tests can run over the whole
 * table; a title or album name is fixed in the table's own entry.
 */
type Call = (api: ApiService, refresh: boolean) => Observable<Answer | null>;

/**
 * In order: the name, which also looks up `LISTS`, the call, the path under the centre's address,
 * the form fields expected, and the store key.
 */
type Operation = [string, Call, string, [string, string][], string];

/**
 * Operations with an argument add it to their key, so album "Album/1" is kept under
 * `sarvix-getInnerMedia:Album/1`. The slash, the spaces and the Tamil letters must reach both form
 * and key unchanged.
 */
const OPERATIONS: Operation[] = [
  ['getMain', (a, r) => a.getMain(r), '/mainview.php', [], 'sarvix-getMain'],
  [
    'getMainSub',
    (a, r) => a.getMainSub(r, 'ஆசனங்கள் / Asanas'),
    '/subview.php',
    [['title', 'ஆசனங்கள் / Asanas']],
    'sarvix-getMainSub:ஆசனங்கள் / Asanas',
  ],
  ['getMedia', (a, r) => a.getMedia(r), '/media.php', [], 'sarvix-getMedia'],
  [
    'getMediaInner',
    (a, r) => a.getMediaInner(r, 'Album/1'),
    '/media_package.php',
    [['package_name', 'Album/1']],
    'sarvix-getInnerMedia:Album/1',
  ],
  ['getNotification', (a, r) => a.getNotification(r), '/notification.php', [], 'sarvix-getNotification'],
];

/** The list fields each operation's callers read. */
const LISTS: Record<string, string[]> = {
  getMain: ['MainViewDetails'],
  getMainSub: ['SubViewDetails'],
  getMedia: ['MediaDetails'],
  getMediaInner: ['ImageDetails', 'AudioDetails', 'YoutubeDetails'],
  getNotification: ['NotifyResult'],
};

/** A body as the test server flushes it. */
type Body = string | number | boolean | object | null;

/** Answers that must never replace a good list: each list field of the operation in turn broken. */
const unsoundAnswers = (lists: string[]): [string, Body][] => [
  ['an empty body', null],
  ['a number', 42],
  ['a text', 'oops'],
  ['a list instead of the object', [{ varHeading: 'A' }]],
  ['true', true],
  ...lists.flatMap((key): [string, Body][] => [
    [`${key} a text`, { code: 200, [key]: 'oops' }],
    [`${key} an object with "0"`, { code: 200, [key]: { '0': { varHeading: 'A' } } }],
    [`${key} null`, { code: 200, [key]: null }],
    [`${key} a number`, { code: 200, [key]: 7 }],
  ]),
];

/** Answers that are objects of the right shape, however odd, and are stored whole. */
const soundAnswers = (lists: string[]): [string, Answer][] => [
  ['no list field (the server has no data)', { code: 404, message: 'No Data Found' }],
  ['an empty object', {}],
  [
    'items of the wrong field types',
    Object.fromEntries(lists.map((k) => [k, [{ varHeading: 5 }, 'x', null]])),
  ],
  ['fields no caller reads', { code: '200', extra: { deep: [1] }, [lists[0] ?? 'x']: [] }],
];

describe('ApiService', () => {
  let network: FakeNetwork;
  let engine: MemoryStoreEngine;
  let api: ApiService;
  let http: HttpTestingController;
  let store: LocalStore;

  // The network and the engine are made outside the injector, so a test can go offline halfway or
  // look at the store behind the service's back.
  beforeEach(() => {
    network = new FakeNetwork();
    engine = new MemoryStoreEngine();
    TestBed.configureTestingModule({
      providers: [provideCoreFakes(network, engine), provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
  });

  // `expectOne` takes its request off the list, so whatever is left here was not expected. This is
  // what proves "sends nothing" in the tests that make no such check themselves.
  afterEach(() => http.verify());

  /** Lets the call reach the network step, which waits on the first connectivity reading. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  describe.each(OPERATIONS)('%s', (_name, call, path, fields, key) => {
    it('online with refresh posts its form, delivers the answer and keeps it', async () => {
      const answer = firstValueFrom(call(api, true));
      await settle();
      const request = http.expectOne(`https://centre.test${path}`);
      expect(request.request.method).toBe('POST');
      const body = request.request.body as FormData;
      // Compared as a whole, so an extra field fails too; three of the operations must post an
      // empty form.
      expect([...body.entries()]).toEqual(fields);
      // This body has none of the operation's list fields and still counts as sound. The path in
      // it ties the answer to its operation.
      request.flush({ code: 200, list: [path] });
      expect(await answer).toEqual({ code: 200, list: [path] });
      expect(await store.get(key)).toEqual({ code: 200, list: [path] });
    });

    it('offline delivers the stored answer and sends nothing', async () => {
      await store.set(key, { stored: true });
      network.status = ConnectionStatus.Offline;
      expect(await firstValueFrom(call(api, true))).toEqual({ stored: true });
    });

    it('without refresh delivers the stored answer, online too', async () => {
      expect(await firstValueFrom(call(api, false))).toBeNull();
    });

    it('keeps the previous answer when the request fails', async () => {
      await store.set(key, { old: true });
      const answer = firstValueFrom(call(api, true));
      await settle();
      // An HTTP error rejects the load and does not fall back to the stored answer, which only has
      // to survive.
      http.expectOne(`https://centre.test${path}`).flush('oops', { status: 500, statusText: 'Server Error' });
      await expect(answer).rejects.toBeTruthy();
      expect(await store.get(key)).toEqual({ old: true });
    });
  });

  describe.each(OPERATIONS)('%s, given a broken answer', (name, call, path, _fields, key) => {
    // For `getMain` this is `{ code: 200, MainViewDetails: [{ varHeading: 'good' }] }`. The
    // fallbacks satisfy the type checker, as each operation in the table has an entry in `LISTS`.
    const good = { code: 200, [LISTS[name]?.[0] ?? '']: [{ varHeading: 'good' }] };

    // Five broken bodies plus four for each list field: 9 cases for `getMain`, and 17 for
    // `getMediaInner` with its three lists.
    it.each(unsoundAnswers(LISTS[name] ?? []))(
      'delivers %s as a failed read and keeps the last good answer',
      async (_what, body) => {
        await store.set(key, good);
        const answer = firstValueFrom(call(api, true));
        await settle();
        http.expectOne(`https://centre.test${path}`).flush(body);
        // The name sets this apart from an HTTP failure: the request itself succeeded and the body
        // was refused.
        await expect(answer).rejects.toMatchObject({ name: 'UnsoundAnswer' });
        // Gives a late write time to land, so that a broken answer stored after the rejection
        // would be noticed.
        await settle();
        expect(await store.get(key)).toEqual(good);
        network.status = ConnectionStatus.Offline;
        expect(await firstValueFrom(call(api, true))).toEqual(good);
      },
    );

    // `flush` answers with HTTP status 200 here, so a body saying `code: 404` is still an answer,
    // and it replaces the good list. Odd items inside a list do not count against it either.
    it.each(soundAnswers(LISTS[name] ?? []))('stores an answer with %s whole', async (_what, body) => {
      await store.set(key, good);
      const answer = firstValueFrom(call(api, true));
      await settle();
      http.expectOne(`https://centre.test${path}`).flush(body);
      expect(await answer).toEqual(body);
      expect(await store.get(key)).toEqual(body);
    });
  });

  it('hands a broken answer sent for at start to the first load as a failure, storing nothing', async () => {
    await store.set('sarvix-getMain', { MainViewDetails: [{ varHeading: 'good' }] });
    // The request goes out before any load has asked for it, and its outcome is held for the first
    // `getMain(true)`.
    api.startMain();
    await settle();
    http.expectOne('https://centre.test/mainview.php').flush({ MainViewDetails: 'oops' });
    await expect(firstValueFrom(api.getMain(true))).rejects.toMatchObject({ name: 'UnsoundAnswer' });
    expect(await store.get('sarvix-getMain')).toEqual({ MainViewDetails: [{ varHeading: 'good' }] });
  });

  it('keeps each category apart, so that one read offline shows its own items', async () => {
    // One after the other, since `expectOne` fails when two requests to the same address are open.
    // Had both titles shared a slot, B would have overwritten A.
    for (const title of ['A', 'B']) {
      const answer = firstValueFrom(api.getMainSub(true, title));
      await settle();
      http
        .expectOne('https://centre.test/subview.php')
        .flush({ code: 200, SubViewDetails: [{ varHeading: title }] });
      await answer;
    }
    network.status = ConnectionStatus.Offline;
    expect(await firstValueFrom(api.getMainSub(true, 'A'))).toEqual({
      code: 200,
      SubViewDetails: [{ varHeading: 'A' }],
    });
    expect(await firstValueFrom(api.getMainSub(true, 'never fetched'))).toBeNull();
  });

  it('gives the slider the contents the album view fetched, for that album only', async () => {
    const fetched = firstValueFrom(api.getMediaInner(true, 'Album/1'));
    await settle();
    http.expectOne('https://centre.test/media_package.php').flush({ ImageDetails: [{ varImage: 'w.jpg' }] });
    await fetched;
    await settle();
    expect(await firstValueFrom(api.getImage(false, 'Album/1'))).toEqual({
      ImageDetails: [{ varImage: 'w.jpg' }],
    });
    // "Album" is only the beginning of "Album/1", so this fails if keys were matched by prefix.
    expect(await firstValueFrom(api.getImage(false, 'Album'))).toBeNull();
  });

  it('reads an album’s wallpapers from its own slot and never asks the server', async () => {
    await store.set('sarvix-getInnerMedia:One', { ImageDetails: [{ varImage: '1.jpg' }] });
    await store.set('sarvix-getInnerMedia:Two', { ImageDetails: [{ varImage: '2.jpg' }] });
    // Refresh is asked for and the network is up, yet no request may go out. "Two" was stored
    // last, so a shared slot would give `2.jpg`.
    expect(await firstValueFrom(api.getImage(true, 'One'))).toEqual({
      ImageDetails: [{ varImage: '1.jpg' }],
    });
  });

  describe('the categories sent for at start', () => {
    it('are delivered to the first load, which sends nothing more; a later load asks again', async () => {
      api.startMain();
      await settle();
      http.expectOne('https://centre.test/mainview.php').flush({ MainViewDetails: [{ varHeading: 'A' }] });
      expect(await firstValueFrom(api.getMain(true))).toEqual({ MainViewDetails: [{ varHeading: 'A' }] });
      expect(await store.get('sarvix-getMain')).toEqual({ MainViewDetails: [{ varHeading: 'A' }] });

      // The answer from the start serves one load only; this one needs a request of its own.
      const again = firstValueFrom(api.getMain(true));
      await settle();
      http.expectOne('https://centre.test/mainview.php').flush({ MainViewDetails: [] });
      expect(await again).toEqual({ MainViewDetails: [] });
    });

    it('hand a failure to the first load as it came, without a second request', async () => {
      api.startMain();
      await settle();
      http.expectOne('https://centre.test/mainview.php').flush('down', { status: 500, statusText: 'Error' });
      // The status is still on the error, so the failure reaches the caller without being wrapped
      // or turned into an empty list.
      await expect(firstValueFrom(api.getMain(true))).rejects.toMatchObject({ status: 500 });
      http.expectNone('https://centre.test/mainview.php');
    });

    describe('when the page sent for them before the framework', () => {
      // The page leaves the address it asked and the promise of the answer on the global object,
      // where `startMain` looks for them.
      const page = globalThis as { sarvixHomeRequest?: unknown };
      // The global object outlives the test module, so a request left on it would feed the next
      // test's `startMain`.
      afterEach(() => delete page.sarvixHomeRequest);

      it('take that answer, check it and keep it, and send nothing themselves', async () => {
        page.sarvixHomeRequest = {
          url: 'https://centre.test/mainview.php',
          answer: Promise.resolve({ MainViewDetails: [{ varHeading: 'early' }] }),
        };
        api.startMain();
        expect(await firstValueFrom(api.getMain(true))).toEqual({
          MainViewDetails: [{ varHeading: 'early' }],
        });
        expect(await store.get('sarvix-getMain')).toEqual({ MainViewDetails: [{ varHeading: 'early' }] });
        http.expectNone('https://centre.test/mainview.php');
        // Taken off the page once used, so a later start cannot pick up the same answer again.
        expect(page.sarvixHomeRequest).toBeUndefined();
      });

      it('keep the stored list when that answer is broken', async () => {
        await store.set('sarvix-getMain', { MainViewDetails: [{ varHeading: 'good' }] });
        page.sarvixHomeRequest = {
          url: 'https://centre.test/mainview.php',
          answer: Promise.resolve({ MainViewDetails: 'oops' }),
        };
        api.startMain();
        // An answer fetched by the page goes through the same check as one the service fetched, so
        // a broken one cannot reach the store.
        await expect(firstValueFrom(api.getMain(true))).rejects.toMatchObject({ name: 'UnsoundAnswer' });
        expect(await store.get('sarvix-getMain')).toEqual({ MainViewDetails: [{ varHeading: 'good' }] });
      });

      // The page's request is used only if its address is the one the service would ask and it
      // carries an answer. Otherwise `startMain` sends its own, and the single `expectOne` shows
      // that the load adds no second one.
      it.each([
        ['another address', { url: 'https://elsewhere.test/mainview.php', answer: Promise.resolve({}) }],
        ['no answer', { url: 'https://centre.test/mainview.php' }],
        ['not a request at all', 'mainview'],
      ])('send their own when it is %s', async (_kind, sent) => {
        page.sarvixHomeRequest = sent;
        api.startMain();
        const first = firstValueFrom(api.getMain(true));
        await settle();
        http.expectOne('https://centre.test/mainview.php').flush({ MainViewDetails: [] });
        expect(await first).toEqual({ MainViewDetails: [] });
      });
    });

    it('are not taken by a load that reads the store', async () => {
      await store.set('sarvix-getMain', { MainViewDetails: [{ varHeading: 'stored' }] });
      api.startMain();
      // Reading the store neither waits for the open request nor uses it up.
      expect(await firstValueFrom(api.getMain(false))).toEqual({
        MainViewDetails: [{ varHeading: 'stored' }],
      });
      // Takes over the request still open from the start. A second one to the same address would
      // make `expectOne` fail.
      const first = firstValueFrom(api.getMain(true));
      await settle();
      http.expectOne('https://centre.test/mainview.php').flush({ MainViewDetails: [{ varHeading: 'B' }] });
      expect(await first).toEqual({ MainViewDetails: [{ varHeading: 'B' }] });
    });
  });
});
