/* eslint-disable @typescript-eslint/naming-convention -- the records are spelt as the server sends them */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/Lang/en.json';
import { classRecord, promotedPlace } from '../../testing/class-records';
import { FakeClassReminders, FakeNetwork, provideCoreFakes } from '../../testing/fakes';
import { LanguageService } from '../core/language/language.service';
import { ConnectionStatus } from '../core/network/connection-status';
import { CLASS_REMINDERS } from '../core/platform/class-reminders.provider';
import { LocalStore } from '../core/store/local-store';
import type { ClassRecord } from './classes-wire';
import { REMINDER_LEAD_KEY, ReminderScheduler } from './reminder-scheduler';
import type { ReminderLead } from './reminder-plan';

const since = '2026-12-20T00:00:00.000Z';
/**
 * Starts at 00:30 UTC on the 27th, so its "1h" reminder is due at 23:30 UTC on the 26th.
 */
const A = classRecord({ mine: { state: 'booked', since } });
/**
 * Has a name of its own, so that the titles held by the phone also tell the two classes apart.
 */
const B = classRecord({
  occurrence: '4@2026-12-28T18:00',
  name: 'Pranayama',
  starts: '2026-12-28T12:30:00.000Z',
  ends: '2026-12-28T13:30:00.000Z',
  local: '2026-12-28T18:00',
  mine: { state: 'booked', since },
});
/**
 * The member has no place in it yet; the steps below add one, first waiting and then promoted.
 */
const C = classRecord({ occurrence: '5@2026-12-29T07:00', starts: '2026-12-29T01:30:00.000Z' });
/**
 * Before the reminder time of each class here at every lead, so a reminder is missing only because
 * of the state under test.
 */
const NOW = Date.parse('2026-12-26T10:00:00.000Z');

describe('ReminderScheduler', () => {
  let phone: FakeClassReminders;
  let network: FakeNetwork;
  let scheduler: ReminderScheduler;
  let store: LocalStore;

  beforeEach(async () => {
    // Only `Date` is faked. Timers and promises run as usual, so the awaits in these tests settle
    // without anyone advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    phone = new FakeClassReminders();
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(network),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: CLASS_REMINDERS, useValue: phone },
        { provide: LanguageService, useValue: { settled: Promise.resolve() } },
      ],
    });
    // The English table is in place before the scheduler is made and plans anything; without it
    // the titles would come out as translation keys, not as "Reminder: Hatha yoga".
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    scheduler = TestBed.inject(ReminderScheduler);
    store = TestBed.inject(LocalStore);
    // The phone's zone is the test machine's: the times held are instants, whatever it is.
  });

  // Gives back the real `Date`, which would otherwise stay at `NOW` for whatever runs next.
  afterEach(() => vi.useRealTimers());

  /** What the phone holds: (occurrence, when, title) of each reminder, soonest first. */
  const held = () =>
    [...phone.held.values()]
      .sort((a, b) => Date.parse(a.at) - Date.parse(b.at))
      .map((r) => [r.extra.occurrence, r.at, r.title]);

  // The middle value decides how a step is run: a list of classes goes to `planFrom`, a lead to
  // `setLead` and `replan`.
  type Step = [string, ClassRecord[] | ReminderLead, (string | undefined)[][]];
  // The order matters, as all steps run on one scheduler and one phone, each from what the step
  // before left. The lead steps give no classes and work on the promoted C: 01:30 UTC on the 29th
  // less three hours is 22:30 on the 28th. The evening step accepts any time, because 19:00 on the
  // phone is a different instant in each test machine's zone.
  const steps: Step[] = [
    ['booked', [A], [[A.occurrence, '2026-12-26T23:30:00.000Z', 'Reminder: Hatha yoga']]],
    [
      'another booked',
      [A, B],
      [
        [A.occurrence, '2026-12-26T23:30:00.000Z', 'Reminder: Hatha yoga'],
        [B.occurrence, '2026-12-28T11:30:00.000Z', 'Reminder: Pranayama'],
      ],
    ],
    [
      'the first cancelled by the member',
      [{ ...A, mine: { state: 'cancelled', since } }, B],
      [[B.occurrence, '2026-12-28T11:30:00.000Z', 'Reminder: Pranayama']],
    ],
    [
      'the second moved by the centre',
      [{ ...B, starts: '2026-12-28T14:30:00.000Z', ends: '2026-12-28T15:30:00.000Z', moved_from: B.local }],
      [[B.occurrence, '2026-12-28T13:30:00.000Z', 'Reminder: Pranayama']],
    ],
    ['the second cancelled by the centre', [{ ...B, status: 'cancelled', reason: 'Rain' }], []],
    ['on a waitlist', [{ ...C, mine: { state: 'waiting', position: 1, since } }], []],
    [
      'promoted from the waitlist',
      [{ ...C, mine: promotedPlace('2026-12-26T09:00:00.000Z') }],
      [[C.occurrence, '2026-12-29T00:30:00.000Z', 'Reminder: Hatha yoga']],
    ],
    ['lead changed to 3 hours', '3h', [[C.occurrence, '2026-12-28T22:30:00.000Z', 'Reminder: Hatha yoga']]],
    [
      'lead changed to the evening before',
      'evening',
      [[C.occurrence, expect.any(String), 'Reminder: Hatha yoga']],
    ],
    ['off', 'off', []],
  ];

  // `replan` needs a logged-in member to keep any reminders, and the number tells whose classes
  // were last planned. `planFrom` is used below without either.
  const logIn = async () => {
    await store.set('isLoggedIN', true);
    await store.set('varMobile', '9876543210');
  };

  it('holds, after each change, the reminders of the booked classes to come and no others', async () => {
    await logIn();
    let classes: ClassRecord[] = [];
    for (const [step, change, want] of steps) {
      if (typeof change === 'string') {
        // With no connection `replan` falls back on the classes last passed to `planFrom`, so no
        // HTTP answer has to be supplied here.
        network.status = ConnectionStatus.Offline;
        await scheduler.setLead(change);
        await scheduler.replan();
      } else {
        classes = change;
        await scheduler.planFrom(classes);
      }
      // The step's name stands on both sides only so that a failure shows which step went wrong.
      expect({ step, held: held() }).toEqual({ step, held: want });
    }
    expect(await store.get(REMINDER_LEAD_KEY)).toBe('off');
  });

  it('tells the phone the difference only', async () => {
    await scheduler.planFrom([A, B]);
    // Empties the log in place after the first plan, so that what follows counts only later calls.
    phone.calls.length = 0;
    await scheduler.planFrom([A, B]);
    expect(phone.calls).toEqual([]);
    // A starts an hour later under the same occurrence, so its reminder has to be replaced: one
    // cancel, then one schedule. B is unchanged and is left alone.
    await scheduler.planFrom([{ ...A, starts: '2026-12-27T01:30:00.000Z' }, B]);
    expect(phone.calls).toEqual(['cancel 1', 'schedule 1']);
    expect(held().map(([, at]) => at)).toEqual(['2026-12-27T00:30:00.000Z', '2026-12-28T11:30:00.000Z']);
  });

  it('plans offline from the classes it last had, a cancellation standing in for its class', async () => {
    await logIn();
    await scheduler.planFrom([A, B]);
    network.status = ConnectionStatus.Offline;
    // The record passed in takes the place of the one with the same occurrence among the classes
    // last planned; B still comes from those.
    await scheduler.replan({ ...A, mine: { state: 'cancelled', since } });
    expect(held().map(([occurrence]) => occurrence)).toEqual([B.occurrence]);
  });

  it('never plans offline from the classes another member had on this phone', async () => {
    await logIn();
    await scheduler.planFrom([A, B]);
    // Another member logs in with no plan of their own yet. The first member's classes must not be
    // used, and the reminders already held for A and B must go too.
    await store.set('varMobile', '9123456780');
    network.status = ConnectionStatus.Offline;
    await scheduler.replan();
    expect(held()).toEqual([]);
  });

  // `logIn` is left out on purpose: `planFrom` fills the phone, then `replan` finds no member and
  // empties it.
  it('clears them all once nobody is logged in', async () => {
    await scheduler.planFrom([A, B]);
    await scheduler.replan();
    expect(held()).toEqual([]);
  });

  // Planning never brings up the permission question itself, even while it could still be asked
  // ("prompt"); that is left to `askAtBooking`.
  it.each<['prompt' | 'denied', string[]]>([
    ['prompt', []],
    ['denied', []],
  ])('asks nothing of the phone without the permission (%s)', async (state) => {
    phone.state = state;
    await scheduler.planFrom([A]);
    expect(phone.calls).toEqual([]);
  });

  it('holds nothing where the phone keeps no reminders', async () => {
    phone.available = false;
    await scheduler.planFrom([A]);
    expect(phone.calls).toEqual([]);
    // Null means there is nothing to tell the member, and the count shows that the question was
    // not put either.
    expect(await scheduler.askAtBooking()).toBeNull();
    expect(phone.asked).toBe(0);
  });

  // Only a refusal given at that moment is reported, as "refused"; a grant gives null. The second
  // call gives null in both cases and leaves the count at one, so a member who said no is not
  // asked or told again.
  it.each<['granted' | 'denied', 'refused' | null]>([
    ['granted', null],
    ['denied', 'refused'],
  ])('asks for the permission at the first booking only, answered %s', async (answer, said) => {
    phone.state = 'prompt';
    phone.answer = answer;
    expect(await scheduler.askAtBooking()).toBe(said);
    expect(await scheduler.askAtBooking()).toBeNull();
    expect(phone.asked).toBe(1);
  });

  // Unlike the refusal above, this one was there before the booking, so it is neither asked about
  // nor reported.
  it('never asks when the member already answered in the phone’s settings', async () => {
    phone.state = 'denied';
    expect(await scheduler.askAtBooking()).toBeNull();
    expect(phone.asked).toBe(0);
  });

  it('reads a stored choice it does not know as the default, an hour before', async () => {
    // "2h" is not among `REMINDER_LEADS`, so it stands for any stored value the app cannot use.
    await store.set(REMINDER_LEAD_KEY, '2h');
    expect(await scheduler.lead()).toBe('1h');
  });
});
