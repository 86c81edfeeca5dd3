/*
 * Creates the root component over fakes and reads what it did from a call log, recorded
 * navigations and the local store. The first suite holds the platform's readiness back until a
 * test releases it, so the order of start-up can be seen. The second has a ready platform and
 * follows an opened push to one of two ends: the calendar, or one more on the badge count. The
 * last suite works the counter by itself, without the component.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NEVER } from 'rxjs';
import { Platform } from './core/ionic/ionic-common';
import { AppComponent } from './app.component';
import { LanguageService } from './core/language/language.service';
import { BackButton } from './core/navigation/back-button';
import { ConnectionStatus } from './core/network/connection-status';
import { NotifyCount } from './core/notify-count';
import { OfflineManager } from './core/offline/offline-manager';
import { PushClient } from './core/platform/push-client';
import { SystemBars } from './core/platform/system-bars';
import { LocalStore } from './core/store/local-store';
import {
  CallLog,
  FakeClassReminders,
  FakeNetwork,
  FakePushClient,
  FakeSystemBars,
  provideCoreFakes,
} from '../testing/fakes';
import { NavController } from './core/ionic/ionic-common';
import { CLASS_REMINDERS } from './core/platform/class-reminders.provider';

/**
 * Waits 30 ms of real time so that pending promise chains can run; it also serves where a test
 * must show that nothing happened and so has no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('AppComponent start-up', () => {
  let log: CallLog;
  let network: FakeNetwork;
  let push: FakePushClient;
  // Raised by the offline manager's fake at each check for queued events, which then resolves to
  // false.
  let replays: number;
  let ready: () => void;

  // Builds a fresh log, network and push client for one test. `native` decides whether the
  // platform answers yes to 'capacitor'; `more` comes last in the list, so it wins over an earlier
  // provider of the same token.
  const start = (native: boolean, more: Provider[] = []) => {
    log = new CallLog();
    network = new FakeNetwork();
    push = new FakePushClient(log);
    replays = 0;
    // A promise runs its executor at once, so `ready` can be called as soon as `start` returns,
    // and not before.
    const readySignal = new Promise<void>((resolve) => (ready = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(network),
        {
          provide: Platform,
          useValue: { ready: () => readySignal, is: (p: string) => native && p === 'capacitor' },
        },
        { provide: SystemBars, useValue: new FakeSystemBars(log) },
        { provide: PushClient, useValue: push },
        { provide: LanguageService, useValue: { setInitialAppLanguage: async () => log.add('language') } },
        { provide: BackButton, useValue: { start: () => log.add('back button') } },
        {
          provide: OfflineManager,
          useValue: { checkForEvents: async () => (replays++, false) },
        },
        ...more,
      ],
    });
    // The emptied template keeps child components and their dependencies out; the override has to
    // come before the component is created.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    return TestBed.createComponent(AppComponent).componentInstance;
  };

  it('does nothing before the platform is ready, then starts each step once in order', async () => {
    const app = start(true);
    await settle();
    expect(log.calls).toEqual([]);
    ready();
    await settle();
    // Creating the component already began the start-up, so this second call must add nothing: a
    // repeated step would show up twice in the log.
    await app.initializeApp();
    expect(log.calls).toEqual([
      'status bar style',
      'language',
      'status bar colour #ffffff',
      'hide splash',
      'push begin 11111111-2222-4333-8444-555555555555 123456789012',
      'push in-focus none',
      'push received handler',
      'push opened handler',
      'push complete',
      'back button',
    ]);
  });

  it('registers for push only inside the native host', async () => {
    start(false);
    ready();
    await settle();
    // Other steps may still be logged in a browser; just the entries beginning with 'push' must be
    // absent.
    expect(log.calls.filter((c) => c.startsWith('push'))).toEqual([]);
  });

  it.each([
    [true, [[['calender'], { queryParams: { occurrence: '3@2026-12-27T06:00' } }]]],
    [false, []],
  ])('opens a tapped reminder’s class when in the native host (%s), and only there', async (native, want) => {
    const reminders = new FakeClassReminders();
    const opened: unknown[][] = [];
    const nav = { navigateForward: async (...args: unknown[]) => opened.push(args) };
    start(native, [
      { provide: CLASS_REMINDERS, useValue: reminders },
      { provide: NavController, useValue: nav },
    ]);
    ready();
    // Start-up may not be listening for taps yet, so the tap is repeated with a pause after each
    // try, up to 100 times. It stops at the first navigation, because the expected list holds
    // exactly one.
    for (let turn = 0; turn < 100 && native && opened.length === 0; turn++) {
      reminders.tap('3@2026-12-27T06:00');
      if (opened.length === 0) await settle();
    }
    if (!native) {
      // Gives start-up time to finish, so that the missing navigation isn't merely a tap that came
      // too early.
      await settle();
      reminders.tap('3@2026-12-27T06:00');
    }
    expect(opened).toEqual(want);
  });

  it('replays the offline queue at every change to Online and at none to Offline', async () => {
    start(false);
    ready();
    await settle();
    network.become(ConnectionStatus.Offline);
    network.become(ConnectionStatus.Online);
    network.become(ConnectionStatus.Offline);
    network.become(ConnectionStatus.Online);
    await settle();
    // Two returns to Online make two replays; start-up itself and the two changes to Offline add
    // none.
    expect(replays).toBe(2);
  });

  it('counts every push report, two close together raising the count by two', async () => {
    start(true);
    ready();
    await settle();
    // No wait between the two reports: if both read the count before either wrote it, both would
    // store 1 instead of reaching 2.
    push.receive();
    push.open();
    await settle();
    expect(await TestBed.inject(LocalStore).get('NotifyCount')).toBe(2);
    expect(await TestBed.inject(NotifyCount).badge()).toBe(2);
  });
});

describe('a push opened by the member', () => {
  let push: FakePushClient;
  let opened: unknown[][];

  // Here the platform is ready from the outset and the router itself is faked. Its `navigate`
  // keeps the whole argument list, so one call appears in `opened` as one array.
  const start = () => {
    push = new FakePushClient(new CallLog());
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        {
          provide: Platform,
          useValue: { ready: async () => undefined, is: (p: string) => p === 'capacitor' },
        },
        { provide: SystemBars, useValue: new FakeSystemBars(new CallLog()) },
        { provide: PushClient, useValue: push },
        { provide: LanguageService, useValue: { setInitialAppLanguage: async () => undefined } },
        { provide: BackButton, useValue: { start: () => undefined } },
        { provide: OfflineManager, useValue: { checkForEvents: async () => false } },
        {
          provide: Router,
          useValue: { events: NEVER, navigate: async (...args: unknown[]) => opened.push(args) },
        },
      ],
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    return TestBed.createComponent(AppComponent).componentInstance;
  };

  /** Turns of the event loop until the push has been handled one way or the other. */
  const handled = async (): Promise<void> => {
    const store = TestBed.inject(LocalStore);
    for (let turn = 0; turn < 500; turn++) {
      // Either sign ends the wait: a navigation, or a count where the store had null.
      if (opened.length > 0 || (await store.get('NotifyCount')) !== null) return;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Failing here names the cause, rather than leaving a later expectation to fail on an empty
    // list.
    throw new Error('the opened push was never handled');
  };

  // The last column is the class that must open; null means the push has to raise the count
  // instead.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a class’s push opens that class on the calendar',
      { occurrence: '12@2027-01-05T06:00' },
      '12@2027-01-05T06:00',
    ],
    [
      'with other data beside it, too',
      { occurrence: '7@2027-03-30T18:30', kind: 'moved' },
      '7@2027-03-30T18:30',
    ],
    ['a push without data counts for the badge', {}, null],
    ['a name that is not a class’s counts', { occurrence: '12@tomorrow' }, null],
    ['a series of 0 is no class', { occurrence: '0@2027-01-05T06:00' }, null],
    ['a name with more after it is no class', { occurrence: '12@2027-01-05T06:00/../x' }, null],
    ['a number is no name', { occurrence: 12 }, null],
  ])('%s', async (_what, data, occurrence) => {
    const app = start();
    // Start-up is awaited before the push is opened, so its handler is in place; the test after
    // this table turns that order round.
    await app.initializeApp();
    push.open(data);
    await handled();
    if (occurrence === null) {
      expect(opened).toEqual([]);
      expect(await TestBed.inject(LocalStore).get('NotifyCount')).toBe(1);
    } else {
      expect(opened).toEqual([[['calender'], { queryParams: { occurrence } }]]);
      // A push that opened its class must leave the count untouched, so the key is still absent.
      expect(await TestBed.inject(LocalStore).get('NotifyCount')).toBeNull();
    }
  });

  it('the tap that started the app, reported once the app listens, opens its class', async () => {
    const app = start();
    // Opened with no wait after creation, so the report has to be held until start-up has set its
    // handler.
    push.open({ occurrence: '3@2026-12-27T06:00' });
    await app.initializeApp();
    await handled();
    expect(opened).toEqual([[['calender'], { queryParams: { occurrence: '3@2026-12-27T06:00' } }]]);
  });
});

describe('NotifyCount', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideCoreFakes()] }));

  it.each([
    ['absent', undefined, '', 1],
    ['zero, after the bell', 0, '', 1],
    ['three', 3, 3, 4],
    ['a number kept as text', '2', 2, 3],
  ])(
    'with %s stored the badge reads %j and the next report stores %i',
    async (_what, stored, badge, next) => {
      const store = TestBed.inject(LocalStore);
      // Undefined leaves the key unset, which keeps the absent case apart from a stored 0.
      if (stored !== undefined) await store.set('NotifyCount', stored);
      const counter = TestBed.inject(NotifyCount);
      // Read before the increment: absent and 0 both give an empty text, while a kept '2' comes
      // back as the number 2.
      expect(await counter.badge()).toBe(badge);
      await counter.increment();
      // The kept text '2' must be added to as a number, giving 3 and not '21'.
      expect(await store.get('NotifyCount')).toBe(next);
    },
  );
});
