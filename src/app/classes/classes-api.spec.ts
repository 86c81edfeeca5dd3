/*
 * Drives the classes service against Angular's HTTP testing backend, a fake network and the
 * injected store, and checks three things per load: the form sent, the kind of result returned and
 * what stays in the store. A typical test seeds the store, starts the call without awaiting it,
 * waits for the request to appear, flushes an answer and only then awaits the result. That order
 * matters, because a load cannot settle before its request is answered. Offline cases set the
 * network status before the call and read back what was seeded. The cases run from the timetable
 * through "My classes" and booking to the paged history.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork, provideCoreFakes } from '../../testing/fakes';
import { ConnectionStatus } from '../core/network/connection-status';
import { LocalStore } from '../core/store/local-store';
import { ClassesApi, HISTORY_KEY, MINE_KEY, TIMETABLE_KEY } from './classes-api';
import type { ClassRecord, Timetable } from './classes-wire';
import {
  bookingAnswerOf,
  classRecord,
  historyOf,
  timetableOf,
  timetableWithoutList,
} from '../../testing/class-records';

const RECORD = classRecord();
/**
 * The list is `unknown[]` so that a test can pass malformed records beside sound ones.
 */
const timetable = (list: unknown[] = [RECORD]): Timetable => timetableOf(list);

const URL = 'https://centre.test/timetable.php';

describe('ClassesApi', () => {
  let network: FakeNetwork;
  let api: ClassesApi;
  let http: HttpTestingController;
  let store: LocalStore;

  beforeEach(() => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [provideCoreFakes(network), provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ClassesApi);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
  });

  // Fails a test that leaves a request unanswered. The tests that expect nothing to be sent rest
  // on this check, since they make no HTTP assertion of their own.
  afterEach(() => http.verify());

  /** The request to `url`, once the call has come past the store's reads to send it. */
  const requestTo = async (url: string) => {
    // The service awaits the login reads and the first network reading before it posts, so the
    // request is not there when the call returns. `match` also takes the request it finds off the
    // open list, which lets a second call for the same address find the repeat and not the first
    // one.
    for (let turn = 0; turn < 100; turn++) {
      const [sent] = http.match(url);
      if (sent) return sent;
      // A zero timeout, not a resolved promise, gives up the whole turn, so chains of awaits
      // inside the service can run on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // After 100 turns the test fails with the address it waited for, instead of hanging until the
    // runner's timeout.
    throw new Error(`no request to ${url}`);
  };

  // Writes what the service's proof is built from. A null token still counts as logged in: the
  // form then carries the mobile number and no token field.
  const logIn = async (token: string | null) => {
    await store.set('isLoggedIN', true);
    await store.set('varMobile', '9876543210');
    await store.set('varToken', token);
  };

  // Entries come in the order they were appended, so the comparisons below fix the order of the
  // fields as well as their values.
  const fieldsOf = (body: unknown) => [...(body as FormData).entries()];

  it.each([
    ['nobody logged in', null, [['days', '14']]],
    [
      'a member of the old protocol',
      'none',
      [
        ['days', '14'],
        ['mobile', '9876543210'],
      ],
    ],
    [
      'a member with a session',
      'tok-1',
      [
        ['days', '14'],
        ['mobile', '9876543210'],
        ['token', 'tok-1'],
      ],
    ],
  ])('asks for the timetable with %s, keeps it with when it came', async (_who, token, fields) => {
    // In the table, null means no login at all, while 'none' stands for a login whose stored token
    // is null.
    if (token !== null) await logIn(token === 'none' ? null : token);
    const loaded = api.timetable();
    const request = await requestTo(URL);
    expect(fieldsOf(request.request.body)).toEqual(fields);
    request.flush(timetable());
    const got = await loaded;
    expect(got.kind).toBe('fresh');
    // `received` is taken from the real clock, so only its ISO shape is checked. `member` is the
    // mobile number asked with, or null, and later decides who may see the places.
    expect(await store.get(TIMETABLE_KEY)).toEqual({
      received: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      answer: timetable(),
      member: token === null ? null : '9876543210',
    });
  });

  it('asks again without the login when the server refuses it, so the timetable still shows', async () => {
    await logIn('ended');
    const loaded = api.timetable();
    // The refusal is a 401 in the body of an HTTP 200, so it comes back as an ordinary answer and
    // not as a thrown error.
    (await requestTo(URL)).flush({ code: 401, message: 'log in again' });
    const again = await requestTo(URL);
    expect(fieldsOf(again.request.body)).toEqual([['days', '14']]);
    again.flush(timetable());
    expect((await loaded).kind).toBe('fresh');
  });

  it('offline gives the timetable kept, with when it came, and sends nothing', async () => {
    await store.set(TIMETABLE_KEY, {
      received: '2026-12-25T08:00:00.000Z',
      answer: timetable(),
      member: null,
    });
    network.status = ConnectionStatus.Offline;
    expect(await api.timetable()).toEqual({
      kind: 'stored',
      kept: { received: '2026-12-25T08:00:00.000Z', answer: timetable(), member: null },
    });
  });

  it('says an older server has no classes when the endpoint is not there, keeping what it had', async () => {
    await store.set(TIMETABLE_KEY, {
      received: '2026-12-25T08:00:00.000Z',
      answer: timetable(),
      member: null,
    });
    const loaded = api.timetable();
    // A 404 ends the load before the store is read, so the result is 'old-server' even though a
    // kept timetable exists.
    (await requestTo(URL)).flush('Not Found', { status: 404, statusText: 'Not Found' });
    expect(await loaded).toEqual({ kind: 'old-server' });
    expect(await store.get(TIMETABLE_KEY)).toEqual({
      received: '2026-12-25T08:00:00.000Z',
      answer: timetable(),
      member: null,
    });
  });

  // The 500 throws inside the load; the other four arrive as HTTP 200 and are turned down when the
  // answer is checked. Both paths end at the stored copy, which must not be overwritten.
  it.each<[string, string | object | null, number]>([
    ['a server error', 'oops', 500],
    ['an empty body', null, 200],
    ['a refusal', { code: 400, message: 'bad form' }, 200],
    ['a list that is no list', timetableWithoutList(), 200],
    ['a zone no phone knows', { ...timetable(), zone: 'Mars/Olympus' }, 200],
  ])('keeps and shows the stored timetable after %s', async (_what, body, status) => {
    const kept = { received: '2026-12-25T08:00:00.000Z', answer: timetable(), member: null };
    await store.set(TIMETABLE_KEY, kept);
    const loaded = api.timetable();
    (await requestTo(URL)).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    expect(await loaded).toEqual({ kind: 'stored', kept });
    expect(await store.get(TIMETABLE_KEY)).toEqual(kept);
  });

  it('gives nothing when it fails with nothing kept', async () => {
    const loaded = api.timetable();
    (await requestTo(URL)).flush('oops', { status: 502, statusText: 'Bad Gateway' });
    expect(await loaded).toEqual({ kind: 'none' });
  });

  it('leaves out a record it cannot draw, and keeps the others', async () => {
    const loaded = api.timetable();
    // One sound record and three bad ones: a start that is no date, an object with nothing but a
    // numeric occurrence, and a bare string. One bad record must not cost the whole list.
    (await requestTo(URL)).flush(timetable([RECORD, { ...RECORD, starts: 'soon' }, { occurrence: 7 }, 'x']));
    const got = await loaded;
    expect(got.kind === 'fresh' && got.kept.answer.ClassResult).toEqual([RECORD]);
  });

  it('puts a class as a booking left it into the kept timetable', async () => {
    await store.set(TIMETABLE_KEY, {
      received: '2026-12-25T08:00:00.000Z',
      answer: timetable(),
      member: null,
    });
    // Shares its `occurrence` with the kept record, which is how `keepClass` finds the entry to
    // replace. `received` and `member` must stay as they were, since the list itself was not
    // loaded again.
    const booked: ClassRecord = {
      ...RECORD,
      left: 2,
      mine: { state: 'booked', since: '2026-12-26T10:00:00.000Z' },
    };
    await api.keepClass(booked);
    expect(await store.get(TIMETABLE_KEY)).toEqual({
      received: '2026-12-25T08:00:00.000Z',
      answer: timetable([booked]),
      member: null,
    });
  });

  describe('kept for one member, shown to another', () => {
    const place = { state: 'booked' as const, since: '2026-12-26T10:00:00.000Z' };
    const keptFor = (member: string | null) => ({
      received: '2026-12-25T08:00:00.000Z',
      answer: timetable([classRecord({ mine: place })]),
      member,
    });

    it.each([
      ['the same member', '9876543210', true],
      ['another member', '9000000002', false],
      ['nobody logged in now', null, false],
    ])('offline, the timetable shows the places only to %s', async (_who, now, shown) => {
      await store.set(TIMETABLE_KEY, keptFor('9876543210'));
      if (now !== null) {
        await logIn('tok');
        // `logIn` has just written its fixed number, so this must come after it to make `now` the
        // logged-in member.
        await store.set('varMobile', now);
      }
      network.status = ConnectionStatus.Offline;
      const got = await api.timetable();
      // For anybody else the class is still listed but its `mine` is removed, hence undefined. A
      // result of another kind gives false here and fails both expectations.
      expect(got.kind === 'stored' && got.kept.answer.ClassResult[0]?.mine).toEqual(
        shown ? place : undefined,
      );
    });

    it('offline, "My classes" kept for another member is not shown', async () => {
      await store.set(MINE_KEY, {
        ...keptFor('9000000002'),
        answer: timetable([]),
      });
      await logIn('tok');
      network.status = ConnectionStatus.Offline;
      // Unlike the timetable, which is stripped and still shown, this list is the member's own, so
      // a mismatch drops it whole.
      expect(await api.myClasses()).toEqual({ kind: 'none' });
    });
  });

  it('says a new login is needed when the server refuses the one for "My classes"', async () => {
    await logIn('ended');
    const loaded = api.myClasses();
    // The same refusal that makes the timetable ask again is final here: there is no list to show
    // without a member.
    (await requestTo('https://centre.test/my_classes.php')).flush({ code: 401, message: 'log in again' });
    expect(await loaded).toEqual({ kind: 'refused' });
  });

  it('asks nothing for "My classes" when nobody is logged in', async () => {
    expect(await api.myClasses()).toEqual({ kind: 'none' });
  });

  it('books with the proof, the class and the key', async () => {
    const answer = api.book({ mobile: '9876543210', token: 't' }, RECORD.occurrence, 'key-12345678');
    // `book` is handed its proof and awaits nothing before posting, so the request is already open
    // and needs no polling.
    const request = http.expectOne('https://centre.test/book_class.php');
    expect(fieldsOf(request.request.body)).toEqual([
      ['mobile', '9876543210'],
      ['token', 't'],
      ['occurrence', RECORD.occurrence],
      ['booking_key', 'key-12345678'],
    ]);
    request.flush(bookingAnswerOf('booked'));
    expect(await answer).toMatchObject({ outcome: 'booked' });
  });
  describe('the past classes', () => {
    const HISTORY_URL = 'https://centre.test/class_history.php';
    const since = '2026-12-20T00:00:00.000Z';
    // The class starts at 06:00 local time, 00:30 UTC: day '24' gives `starts`
    // 2026-12-24T00:30:00.000Z. Without `attended` the key is left out altogether, as for a
    // check-in that was not taken.
    const pastOn = (day: string, attended?: boolean) =>
      classRecord({
        occurrence: `3@2026-12-${day}T06:00`,
        starts: `2026-12-${day}T00:30:00.000Z`,
        ends: `2026-12-${day}T01:30:00.000Z`,
        local: `2026-12-${day}T06:00`,
        status: 'past',
        mine: { state: 'booked', since, ...(attended === undefined ? {} : { attended }) },
      });
    const first = historyOf([pastOn('25', true), pastOn('24', false)], { more: true });

    it('asks with the proof, keeps the page for the member, and pages back from its oldest', async () => {
      await logIn('tok-1');
      const loaded = api.history();
      const request = await requestTo(HISTORY_URL);
      expect(fieldsOf(request.request.body)).toEqual([
        ['mobile', '9876543210'],
        ['token', 'tok-1'],
      ]);
      request.flush(first);
      const got = await loaded;
      expect(got.kind).toBe('fresh');
      // Narrows the type for the lines below; any other kind has already failed the expectation
      // above.
      if (got.kind !== 'fresh') return;
      expect(await store.get(HISTORY_KEY)).toEqual(got.kept);

      const older = api.olderHistory(got.kept);
      const next = await requestTo(HISTORY_URL);
      // `before` is the `starts` of the last record held, the 24th, so paging relies on the list
      // running from newest to oldest.
      expect(fieldsOf(next.request.body)).toEqual([
        ['mobile', '9876543210'],
        ['token', 'tok-1'],
        ['before', '2026-12-24T00:30:00.000Z'],
      ]);
      // One class again (the server's clock moved on, say) shows once.
      next.flush(historyOf([pastOn('24', false), pastOn('23')], { more: false }));
      // The 24th comes in both pages and is matched by `occurrence`: 25 and 24 are held, 24 and 23
      // arrive, and 25, 24, 23 remain.
      const grown = await older;
      expect(grown?.answer.ClassResult.map((r) => r.occurrence)).toEqual([
        '3@2026-12-25T06:00',
        '3@2026-12-24T06:00',
        '3@2026-12-23T06:00',
      ]);
      // `more` comes from the newer page, not from the first one, which said true.
      expect(grown?.answer.more).toBe(false);
      expect(await store.get(HISTORY_KEY)).toEqual(grown);
    });

    // A refused login gives null here like the other failures, whereas `history` reports it as
    // 'refused'.
    it.each<[string, string | object | null, number]>([
      ['a server error', 'oops', 500],
      ['a broken answer', historyOf([], { more: 'yes' }), 200],
      ['a refusal', { code: 401, message: 'log in again' }, 200],
    ])('paging back after %s gives nothing and keeps the pages it had', async (_what, body, status) => {
      await logIn('tok-1');
      // `member` must equal the number `logIn` stores; otherwise `olderHistory` returns null
      // before sending and the wait for the request would throw.
      const kept = { received: '2026-12-28T08:00:00.000Z', answer: first, member: '9876543210' };
      await store.set(HISTORY_KEY, kept);
      const older = api.olderHistory(kept);
      (await requestTo(HISTORY_URL)).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
      expect(await older).toBeNull();
      expect(await store.get(HISTORY_KEY)).toEqual(kept);
    });

    // The third answer has code 200 but no list, so it is turned down, and with an empty store the
    // load has nothing to fall back on.
    it.each<[string, string | object | null, number, string]>([
      ['the endpoint is not there', 'Not Found', 404, 'old-server'],
      ['the login is refused', { code: 401, message: 'log in again' }, 200, 'refused'],
      ['a broken answer, nothing kept', { code: 200, zone: 'Asia/Kolkata' }, 200, 'none'],
    ])('when %s it says %s', async (_what, body, status, kind) => {
      await logIn('tok-1');
      const loaded = api.history();
      (await requestTo(HISTORY_URL)).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
      expect((await loaded).kind).toBe(kind);
    });

    it.each([
      ['the same member', '9876543210', 'stored'],
      ['another member', '9000000002', 'none'],
    ])('offline, the kept past classes show to %s only', async (_who, member, kind) => {
      await store.set(HISTORY_KEY, { received: '2026-12-28T08:00:00.000Z', answer: first, member });
      await logIn('tok-1');
      network.status = ConnectionStatus.Offline;
      expect((await api.history()).kind).toBe(kind);
    });

    it('asks nothing when nobody is logged in', async () => {
      expect(await api.history()).toEqual({ kind: 'none' });
    });
  });
});
