/* eslint-disable @typescript-eslint/naming-convention -- the answers are spelt as the server sends them */
import en from '../../assets/Lang/en.json';
import ta from '../../assets/Lang/ta.json';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { bookingAnswerOf, classRecord } from '../../testing/class-records';
import { FakeClassReminders, provideCoreFakes } from '../../testing/fakes';
import { ActionSheetController, ToastController } from '../core/ionic/controllers';
import { NavController } from '../core/ionic/ionic-common';
import { LanguageService } from '../core/language/language.service';
import type { ReminderPermission } from '../core/platform/class-reminders';
import { CLASS_REMINDERS } from '../core/platform/class-reminders.provider';
import { LocalStore } from '../core/store/local-store';
import { ClassActions, outcomeText } from './class-actions';
import { classCard } from './class-card';

/** Every outcome a booking, a queued booking or a cancellation can come to, as the app names it. */
const OUTCOMES = [
  'booked',
  'waiting',
  'full',
  'closed',
  'already',
  'refused',
  'missing',
  'invalid',
  'cancelled',
  'late-cancelled',
  'left-waitlist',
  'not-booked',
  'closed-cancel',
];

// Keys are built from the outcome string at run time, so the compiler can't tell when a table
// lacks one. Crossing the 13 outcomes with both tables gives 26 cases, and a new outcome has to be
// added to OUTCOMES to be covered.
describe('outcomeText', () => {
  it.each(OUTCOMES.flatMap((outcome) => [['ta', ta, outcome] as const, ['en', en, outcome] as const]))(
    'names a %s text for %s',
    (_language, table, outcome) => {
      // The split relies on a key with exactly one dot: 'booked' gives 'CLASSES.outcome_booked',
      // so section 'CLASSES' and key 'outcome_booked'.
      const [section, key] = outcomeText(outcome).split('.') as [string, string];
      const texts = (table as unknown as Record<string, Record<string, string>>)[section] ?? {};
      // A missing key reads as undefined and fails here too, so this covers both an absent text
      // and one without the placeholder that `tell` fills with the class's name.
      expect(texts[key]).toEqual(expect.stringContaining('{{name}}'));
    },
  );

  // The server answers 'closed' to a booking and to a cancellation alike; `cancel` renames its own
  // to 'closed-cancel' before asking for the text.
  it('tells a closed booking from a class started before its cancellation', () => {
    expect(outcomeText('closed')).not.toBe(outcomeText('closed-cancel'));
  });
});

describe('ClassActions and the reminders', () => {
  const NOW = Date.parse('2026-12-26T10:00:00.000Z');
  const record = classRecord();
  const bookedRecord = classRecord({ mine: { state: 'booked', since: '2026-12-26T09:59:00.000Z' } });
  let phone: FakeClassReminders;
  let toasts: string[];
  let http: HttpTestingController;
  let actions: ClassActions;

  beforeEach(async () => {
    // Only Date is faked. The helpers below wait with real zero-delay timers, which would never
    // fire if setTimeout were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    phone = new FakeClassReminders();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: CLASS_REMINDERS, useValue: phone },
        { provide: LanguageService, useValue: { settled: Promise.resolve(), selected: () => 'ta' } },
        { provide: NavController, useValue: {} },
        {
          provide: ActionSheetController,
          useValue: {
            create: async () => ({
              present: async () => undefined,
              // `confirm` looks at the role alone, so this makes the member agree to each booking.
              onDidDismiss: async () => ({ role: 'confirm' }),
            }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            // The comma expression notes the message, then gives back a toast. It needs both
            // methods, as `tell` presents the new toast and dismisses the one before it.
            create: async (o: { message: string }) => (
              toasts.push(o.message),
              { present: async () => undefined, dismiss: async () => true }
            ),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Toasts come from this English table although the LanguageService stub answers 'ta'; the stub
    // only settles which of a record's names is read.
    translate.setTranslation('en', en);
    translate.use('en');
    const store = TestBed.inject(LocalStore);
    // `book` turns to the login page when there is no proof of a login, so the login is stored
    // before a test books.
    await store.set('isLoggedIN', true);
    await store.set('varMobile', '9876543210');
    http = TestBed.inject(HttpTestingController);
    actions = TestBed.inject(ClassActions);
  });

  afterEach(() => vi.useRealTimers());

  /** The request to `url` once it is sent (the store's reads come first). */
  const answer = async (url: string, body: Record<string, unknown>) => {
    // Each turn lets pending promises run on before looking again. The limit of 200 turns ends a
    // wait for a request that never comes with an error naming its url.
    for (let turn = 0; turn < 200; turn++) {
      // `match` returns an empty list while nothing is sent, and takes a found request out of the
      // open ones, so a second booking gets its own.
      const [sent] = http.match(`https://centre.test${url}`);
      if (sent) return sent.flush(body);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no request to ${url}`);
  };

  /**
   * Books the fixture's class; the server books it, and lists it among the member's classes when
   * the reminders are planned again (after the question, and the note of a refusal).
   */
  const book = async (held: number) => {
    // Not awaited yet: `book` can't finish until its request is answered below.
    const done = actions.book(
      classCard(record, 'Asia/Kolkata', { now: NOW, zone: 'Asia/Kolkata', locale: 'en' }),
    );
    await answer('/book_class.php', { ...bookingAnswerOf('booked'), ClassResult: [bookedRecord] });
    await done;
    await answer('/my_classes.php', {
      code: 200,
      zone: 'Asia/Kolkata',
      now: new Date(NOW).toISOString(),
      ClassResult: [bookedRecord],
    });
    // `book` doesn't wait for the planning, so the reminders may land after it resolves. With
    // `held` at 0 the loop ends at once.
    for (let turn = 0; turn < 200 && phone.held.size < held; turn++)
      await new Promise((resolve) => setTimeout(resolve, 0));
  };

  const refusal = en.CLASSES.REMINDERS.refused_toast;

  // Columns: permission before, the reply if asked, questions asked, reminders held.
  it.each<[string, ReminderPermission, ReminderPermission, number, number]>([
    ['allowed at the question', 'prompt', 'granted', 1, 1],
    ['refused at the question', 'prompt', 'denied', 1, 0],
    ['allowed before', 'granted', 'granted', 0, 1],
    ['refused before, in the phone’s settings', 'denied', 'denied', 0, 0],
  ])(
    '%s: asked at the first booking only, the refusal told once',
    async (_case, state, reply, asked, held) => {
      phone.state = state;
      phone.answer = reply;
      await book(held);
      expect(phone.asked).toBe(asked);
      // Both conditions are needed: a permission denied earlier also has 'denied' as its reply,
      // but with 0 questions there is nothing to tell.
      expect(toasts.filter((t) => t === refusal)).toHaveLength(reply === 'denied' && asked ? 1 : 0);
      expect([...phone.held.values()].map((r) => r.extra.occurrence)).toEqual(
        held ? [record.occurrence] : [],
      );

      // The toasts are cleared but the phone keeps its count of questions, so an unchanged count
      // proves the second booking asked nothing.
      toasts.length = 0;
      await book(held);
      expect(phone.asked).toBe(asked);
      expect(toasts).not.toContain(refusal);
    },
  );
});
