/*
 * Checks the booking queue against a fake network, a test HTTP backend and the injected store.
 * Each queue test starts offline with a logged-in member, queues bookings through `add()`, goes
 * online and answers the requests by hand. `requestTo()` waits for a request to appear, and the
 * flushed answer decides whether the booking leaves the queue with a result or stays in it. State
 * is then read from `pending()`, the two store keys and `takeResults()`, which empties what it
 * reads.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeNetwork, provideCoreFakes } from '../../testing/fakes';
import { ConnectionStatus } from '../core/network/connection-status';
import { LocalStore } from '../core/store/local-store';
import { bookingAnswerOf } from '../../testing/class-records';
import { BOOKING_QUEUE_KEY, BOOKING_RESULTS_KEY, BookingQueue, newBookingKey } from './booking-queue';

const BOOK = 'https://centre.test/book_class.php';
/**
 * `member` equals the `varMobile` stored before each test; otherwise the send would end as refused
 * without a request. `n` varies the occurrence too, because `add()` replaces a queued booking of
 * the same occurrence. `queued` is absent since `add()` stamps it.
 */
const booking = (n: number) => ({
  occurrence: `${n}@2026-12-27T06:00`,
  key: `key-${n}-abcdefgh`,
  member: '9876543210',
  name: `Class ${n}`,
  local: '2026-12-27T06:00',
});

describe('newBookingKey', () => {
  it('makes a key the server takes, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newBookingKey()));
    expect(keys.size).toBe(50);
    // 16 random bytes become two hex digits each, so 10 gives "0a" and a key has 32 characters,
    // inside the 8 to 64 allowed.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});

describe('BookingQueue', () => {
  let network: FakeNetwork;
  let http: HttpTestingController;
  let store: LocalStore;
  let queue: BookingQueue;

  beforeEach(async () => {
    network = new FakeNetwork();
    network.status = ConnectionStatus.Offline;
    TestBed.configureTestingModule({
      providers: [provideCoreFakes(network), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    await store.set('isLoggedIN', true);
    await store.set('varMobile', '9876543210');
    await store.set('varToken', 'tok');
    queue = TestBed.inject(BookingQueue);
    // The constructor's store read also sets `pending`; left unawaited, it could finish late and
    // overwrite what a test's `add()` put there.
    await queue.ready;
  });

  afterEach(() => http.verify());

  // A delivery awaits the store and the login proof before it posts, so the request isn't there at
  // once. Each turn yields one task, up to 100. `match` takes the requests it finds off the open
  // list, so `verify()` no longer counts them.
  const requestTo = async (url: string): Promise<TestRequest> => {
    for (let turn = 0; turn < 100; turn++) {
      const [sent] = http.match(url);
      if (sent) return sent;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no request to ${url}`);
  };
  const answer = bookingAnswerOf;
  const fieldsOf = (request: TestRequest) => [...(request.request.body as FormData).entries()];
  const keyOf = (request: TestRequest) => (request.request.body as FormData).get('booking_key');

  it('keeps a booking made offline, with its key, and sends nothing', async () => {
    await queue.add(booking(1));
    expect(queue.pending().map((b) => b.key)).toEqual(['key-1-abcdefgh']);
    expect(await store.get(BOOKING_QUEUE_KEY)).toEqual([{ ...booking(1), queued: expect.any(String) }]);
    await queue.deliver();
    http.expectNone(BOOK);
  });

  it('sends the queue when the phone is back online, in order, each with its own key, and keeps what each got', async () => {
    await queue.add(booking(1));
    await queue.add(booking(2));
    // Subscribed before going online: a Subject does not replay, so a later subscriber would miss
    // the first tick.
    const delivered = firstValueFrom(queue.delivered);
    network.become(ConnectionStatus.Online);

    const first = await requestTo(BOOK);
    expect(fieldsOf(first)).toEqual([
      ['mobile', '9876543210'],
      ['token', 'tok'],
      ['occurrence', '1@2026-12-27T06:00'],
      ['booking_key', 'key-1-abcdefgh'],
    ]);
    first.flush(answer('booked'));
    await delivered;
    const second = await requestTo(BOOK);
    expect(keyOf(second)).toBe('key-2-abcdefgh');
    second.flush(answer('waiting', 3));
    // Chained behind the delivery still running, so it resolves after the second result is stored;
    // its own pass then finds an empty queue.
    await queue.deliver();

    expect(await store.get(BOOKING_QUEUE_KEY)).toBeNull();
    expect(queue.pending()).toEqual([]);
    const results = await queue.takeResults();
    expect(results.map((r) => [r.name, r.outcome, r.position])).toEqual([
      ['Class 1', 'booked', null],
      ['Class 2', 'waiting', 3],
    ]);
    // Told once.
    expect(await queue.takeResults()).toEqual([]);
    expect(await store.get(BOOKING_RESULTS_KEY)).toBeNull();
  });

  // The first two are HTTP errors; the third has code 200 but no known outcome. `send()` gives
  // null for each, which ends the run.
  it.each<[string, (r: TestRequest) => void]>([
    ['the network failing again', (r) => r.error(new ProgressEvent('error'))],
    ['a server error', (r) => r.flush('down', { status: 503, statusText: 'Unavailable' })],
    ['an answer that says nothing', (r) => r.flush({ code: 200 })],
  ])('keeps the booking queued after %s, and sends the same key next time', async (_what, fail) => {
    await queue.add(booking(1));
    await queue.add(booking(2));
    network.status = ConnectionStatus.Online;
    const run = queue.deliver();
    fail(await requestTo(BOOK));
    await run;
    // Stopped at the first: the second waits with it.
    http.expectNone(BOOK);
    expect(queue.pending().map((b) => b.key)).toEqual(['key-1-abcdefgh', 'key-2-abcdefgh']);
    expect(await queue.takeResults()).toEqual([]);

    const again = queue.deliver();
    const retry = await requestTo(BOOK);
    expect(keyOf(retry)).toBe('key-1-abcdefgh');
    retry.flush(answer('already'));
    (await requestTo(BOOK)).flush(answer('booked'));
    await again;
    expect((await queue.takeResults()).map((r) => r.outcome)).toEqual(['already', 'booked']);
  });

  // These are HTTP 200 responses with the refusal in the body's `code`, so they count as answers
  // and the booking leaves the queue.
  it.each([
    [401, 'refused'],
    [404, 'missing'],
    [400, 'invalid'],
  ])('tells a refusal (%i) instead of dropping the booking silently', async (code, outcome) => {
    await queue.add(booking(1));
    network.status = ConnectionStatus.Online;
    const run = queue.deliver();
    (await requestTo(BOOK)).flush({ code, message: 'no' });
    await run;
    expect(queue.pending()).toEqual([]);
    expect((await queue.takeResults()).map((r) => r.outcome)).toEqual([outcome]);
  });

  it('tells a booking whose member has logged out since that it was refused, sending nothing', async () => {
    await queue.add(booking(1));
    await store.set('isLoggedIN', false);
    network.status = ConnectionStatus.Online;
    await queue.deliver();
    http.expectNone(BOOK);
    expect((await queue.takeResults()).map((r) => r.outcome)).toEqual(['refused']);
  });

  // The login is read when sending, not when queuing: 9000000002 differs from the booking's
  // 9876543210, so it is refused before any request.
  it('never sends a booking for a member other than the one who made it', async () => {
    await queue.add(booking(1));
    await store.set('varMobile', '9000000002');
    network.status = ConnectionStatus.Online;
    await queue.deliver();
    http.expectNone(BOOK);
    expect((await queue.takeResults()).map((r) => r.outcome)).toEqual(['refused']);
  });

  it('sends a booking once when two deliveries are asked for together', async () => {
    await queue.add(booking(1));
    network.status = ConnectionStatus.Online;
    // The second delivery starts after the first has ended and reads the store again, where the
    // booking is already gone.
    const both = Promise.all([queue.deliver(), queue.deliver()]);
    (await requestTo(BOOK)).flush(answer('booked'));
    await both;
    http.expectNone(BOOK);
    expect(await queue.takeResults()).toHaveLength(1);
  });

  it('reads the queue an earlier start left, skipping what it cannot read', async () => {
    await store.set(BOOKING_QUEUE_KEY, [
      { ...booking(5), queued: '2026-12-26T09:00:00.000Z' },
      { key: 3 },
      'x',
    ]);
    // The injected queue read the store before this list was written, so a second instance is
    // built; its `inject()` calls need the injection context.
    const next = TestBed.runInInjectionContext(() => new BookingQueue());
    await next.ready;
    expect(next.pending().map((b) => b.occurrence)).toEqual(['5@2026-12-27T06:00']);
  });
});
