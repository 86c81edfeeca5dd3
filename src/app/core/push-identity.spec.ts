/* eslint-disable @typescript-eslint/naming-convention -- the answers are spelt as the server sends them */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { bookingAnswerOf } from '../../testing/class-records';
import { LoadingService } from '../accounts/loading.service';
import { MemberSession } from '../accounts/member-session';
import { ClassesApi } from '../classes/classes-api';
import { AlertController } from './ionic/controllers';
import { HostAlert } from './platform/host-alert';
import { CallLog, FakePushClient, provideCoreFakes } from '../../testing/fakes';
import { MemoryStoreEngine } from '../../testing/memory-store-engine';
import { PushClient } from './platform/push-client';
import { PUSH_ID_KEY, PushIdentity } from './push-identity';
import { LocalStore } from './store/local-store';

/**
 * Both ids are 21 characters of letters, digits, hyphens and underscores, inside the 16 to 64 that
 * `PUSH_ID` accepts. An id outside that form would be dropped before the push client is asked.
 */
const MEENA = 'm3En4-pUsh_id-0001xyz';
const RAVI = 'R4vi-pUsh_id-0002abcd';

/** What happens on the phone, in order: a class answer arrives, the member logs out, the app restarts. */
type Step = { answer: unknown } | 'logout' | 'restart' | 'login fails' | 'login works';

/**
 * The parameter is unknown so that malformed ids can be tried. "short" has too few characters, the
 * spaced one is long enough at 20 but holds characters the pattern refuses, and the 16-digit
 * number fails because it is no string. Without an argument the `push_id` key is absent
 * altogether.
 */
const booking = (pushId?: unknown): { answer: unknown } => ({
  answer: {
    code: 200,
    outcome: 'booked',
    message: '',
    ClassResult: [],
    ...(pushId ? { push_id: pushId } : {}),
  },
});
/**
 * An answer of another shape than a booking's. `adopt` reads `push_id` alone, so both must have
 * the same effect.
 */
const mine = (pushId: string): { answer: unknown } => ({
  answer: {
    code: 200,
    zone: 'Asia/Kolkata',
    now: '2026-12-26T10:00:00.000Z',
    push_id: pushId,
    ClassResult: [],
  },
});

describe('PushIdentity: the push service knows this phone by the member’s push id', () => {
  let log: CallLog;
  let engine: MemoryStoreEngine;
  let push: FakePushClient;

  // Builds a fresh injector, and with it a PushIdentity whose queue is empty, over the same
  // `engine` and `log`. That is what makes a second call a restart: whatever was kept in the store
  // is still there, and the calls go on in one list. `push` is replaced too, so the steps that set
  // `failing` act on the client in use.
  const identity = (available: boolean): PushIdentity => {
    TestBed.resetTestingModule();
    push = new FakePushClient(log, available);
    TestBed.configureTestingModule({
      providers: [provideCoreFakes(undefined, engine), { provide: PushClient, useValue: push }],
    });
    return TestBed.inject(PushIdentity);
  };

  beforeEach(() => {
    log = new CallLog();
    engine = new MemoryStoreEngine();
  });

  // Each row gives its name, the steps, the push calls expected in order, the id left in the store
  // at the end, and whether the host has the push service, which is true when left out. In the
  // refused login's row, the rejection comes before the id is stored, so the store still holds
  // nothing when "My classes" answers, and the same id is tried again. Only that second try is
  // expected in the log.
  it.each<[string, Step[], string[], string | null, boolean?]>([
    ['an answer without a push id logs in nobody', [booking()], [], null],
    ['a booking’s push id logs in once and is kept', [booking(MEENA)], [`push login ${MEENA}`], MEENA],
    [
      'the same id again (a second booking, "My classes") is not repeated',
      [booking(MEENA), mine(MEENA), booking(MEENA)],
      [`push login ${MEENA}`],
      MEENA,
    ],
    [
      'after a restart the kept id is not repeated',
      [booking(MEENA), 'restart', mine(MEENA)],
      [`push login ${MEENA}`],
      MEENA,
    ],
    [
      'another member on the same phone replaces it',
      [booking(MEENA), mine(RAVI)],
      [`push login ${MEENA}`, `push login ${RAVI}`],
      RAVI,
    ],
    [
      'a logout logs out of the push service, and the next login names the phone again',
      [booking(MEENA), 'logout', mine(MEENA)],
      [`push login ${MEENA}`, 'push logout', `push login ${MEENA}`],
      MEENA,
    ],
    ['a logout with nobody named still logs out', ['logout'], ['push logout'], null],
    [
      'a mobile number, a short id, a spaced one or a number is never sent',
      [booking('9876543210'), booking('short'), booking('has a space in it ok'), booking(1234567890123456)],
      [],
      null,
    ],
    [
      'a refusal, a list or nothing carries no id',
      [{ answer: { code: 401 } }, { answer: [MEENA] }, { answer: null }],
      [],
      null,
    ],
    [
      'a login the library refuses is not kept, so the next answer tries again',
      ['login fails', booking(MEENA), 'login works', mine(MEENA)],
      [`push login ${MEENA}`],
      MEENA,
    ],
    ['in a browser nothing is sent or kept', [booking(MEENA), 'logout', mine(RAVI)], [], null, false],
  ])('%s', async (_what, steps, calls, kept, available = true) => {
    let phone = identity(available);
    for (const step of steps) {
      if (step === 'restart') phone = identity(available);
      else if (step === 'logout') await phone.forget();
      else if (step === 'login fails') push.failing = true;
      else if (step === 'login works') push.failing = false;
      else await phone.adopt(step.answer);
    }
    expect(log.calls).toEqual(calls);
    // Asks TestBed afresh for the store, since a restart has replaced the one made at the start.
    expect(await TestBed.inject(LocalStore).get(PUSH_ID_KEY)).toBe(kept);
  });

  it('two answers close together, neither awaited, log in once', async () => {
    const phone = identity(true);
    // The second change is queued while the first is still pending. It starts once the first has
    // stored the id, finds the same id there and returns. Without the queue both could read an
    // empty store and log in twice.
    const both = [phone.adopt(booking(MEENA).answer), phone.adopt(mine(MEENA).answer)];
    await Promise.all(both);
    expect(log.calls).toEqual([`push login ${MEENA}`]);
  });
});

// Here the ids arrive through ClassesApi, and the logouts through MemberSession, with the server's
// answers supplied by the HTTP testing backend.
describe('where the push id comes from, and where it goes', () => {
  let log: CallLog;
  let http: HttpTestingController;
  let store: LocalStore;

  beforeEach(async () => {
    log = new CallLog();
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: PushClient, useValue: new FakePushClient(log) },
        { provide: HostAlert, useValue: { show: async () => undefined } },
        {
          provide: LoadingService,
          useValue: { present: async () => undefined, dismiss: async () => undefined },
        },
        {
          provide: AlertController,
          useValue: {
            // Reports any prompt as confirmed at once, so that an action which asks first can go
            // on without a user.
            create: async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ role: 'confirm' }),
            }),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    // The member starts out logged in, so that finding `isLoggedIN` gone after a logout or a
    // deletion means it was removed.
    await store.set('isLoggedIN', true);
    await store.set('varMobile', '9876543210');
    await store.set('varToken', 'tok-1');
  });

  // Fails the test if a request was sent that nobody answered.
  afterEach(() => http.verify());

  /** Turns of the event loop until `done` holds: the calls under test go through the store first. */
  const until = async (done: () => boolean, what: string): Promise<void> => {
    // Each zero timeout lets waiting promises and timers run before the condition is tried again.
    // After 200 turns it gives up and throws with the name of what was awaited, instead of hanging
    // until the runner's time limit.
    for (let turn = 0; turn < 200 && !done(); turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    if (!done()) throw new Error(`never: ${what}`);
  };
  /** Answers the request to `url` with `body`, once the call has come past the store to send it. */
  const answer = async (url: string, body: object): Promise<void> => {
    let sent: TestRequest | undefined;
    // `match` takes the requests it finds off the open list, so the first hit must be kept in
    // `sent`. `until` tests the condition once more after its loop, and a second `match` would
    // then come back empty.
    await until(() => (sent ??= http.match(`https://centre.test${url}`)[0]) !== undefined, url);
    sent?.flush(body);
  };

  it('a booking’s answer and a "My classes" answer name the phone, each id once', async () => {
    const api = TestBed.inject(ClassesApi);
    // Held rather than awaited: it cannot resolve until the request has been answered below.
    const booked = api.book({ mobile: '9876543210', token: 'tok-1' }, '3@2026-12-27T06:00', 'key-00000001');
    await answer('/book_class.php', { ...bookingAnswerOf('booked'), push_id: MEENA });
    await booked;
    // The login is waited for on its own, as the booking's promise need not cover it.
    await until(() => log.calls.length === 1, 'the login after the booking');
    const listed = api.myClasses();
    await answer('/my_classes.php', { ...(mine(MEENA).answer as object) });
    await listed;
    const again = api.myClasses();
    await answer('/my_classes.php', { ...(mine(RAVI).answer as object) });
    await again;
    // Three answers give two logins: the first list repeats the booking's id and adds no call, and
    // the second list carries another id. Had the repeat logged in, the list compared below would
    // hold the first id twice.
    await until(() => log.calls.length === 2, 'the second member’s login');
    expect(log.calls).toEqual([`push login ${MEENA}`, `push login ${RAVI}`]);
    expect(await store.get(PUSH_ID_KEY)).toBe(RAVI);
  });

  it.each([
    ['a logout', (session: MemberSession) => session.logout(), '/logout.php'],
    ['an account’s deletion', (session: MemberSession) => session.deleteAccount(), '/delete_account.php'],
  ])('%s logs the phone out of the push service and forgets the id', async (_what, act, url) => {
    // Names the phone first, so that there is a kept id for the logout to remove.
    await TestBed.inject(PushIdentity).adopt(mine(MEENA).answer);
    const done = act(TestBed.inject(MemberSession));
    await answer(url, { code: 200 });
    expect(await done).toBe(true);
    // Nothing is waited for here: once the session's own promise has resolved, the push logout and
    // the removal of the id must both be done.
    expect(log.calls).toEqual([`push login ${MEENA}`, 'push logout']);
    expect(await store.get(PUSH_ID_KEY)).toBeNull();
    expect(await store.get('isLoggedIN')).toBeNull();
  });
});
