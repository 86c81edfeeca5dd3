/*
 * Loads the member's classes and derives what is drawn from a few signals: the last answer, the
 * records changed by an action since, the clock and the language. Entering the page, pulling to
 * refresh and a delivery from the booking queue all lead to `load`, which replaces the answer.
 * Booking or cancelling does not reload; it lays the returned record over the loaded one until a
 * fresh answer clears the overlay. Cards are built from that mix, cut to a window and grouped by
 * day.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { LoginReturn } from '../accounts/login-return';
import { NavController } from '../core/ionic/ionic-common';
import { UnderConstruction } from '../info-pages/under-construction';
import { BackButton } from '../shared/back-button';
import { ListSkeleton } from '../shared/list-skeleton';
import { ListMore, ListWindow } from '../shared/list-window';
import { PullRefresher } from '../shared/pull-refresher';
import { BookingQueue } from './booking-queue';
import { ClassActions } from './class-actions';
import { ClassCard, DayGroup, byDay, classCard, localeOf, phoneZone, receivedText } from './class-card';
import { CardAction, ClassCardView } from './class-card-view';
import { FeedPanel } from './feed-panel';
import { ClassesApi, Loaded } from './classes-api';
import { PastClasses } from './past-classes';
import type { ClassRecord, MyClasses } from './classes-wire';
import { ReminderScheduler } from './reminder-scheduler';

/**
 * The member's coming classes: booked, waiting (at which place) and those the centre cancelled,
 * marked, until they are over; a place won from the waitlist says so. Without a login it offers
 * one, which comes back here.
 */
@Component({
  selector: 'app-my-classes',
  templateUrl: './my-classes.page.html',
  styleUrl: './calender.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    ClassCardView,
    FeedPanel,
    UnderConstruction,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonTitle,
    IonToolbar,
    ListMore,
    ListSkeleton,
    PastClasses,
    PullRefresher,
    TranslatePipe,
  ],
})
export class MyClassesPage implements ViewWillEnter {
  private readonly api = inject(ClassesApi);
  private readonly actions = inject(ClassActions);
  private readonly queue = inject(BookingQueue);
  private readonly translate = inject(TranslateService);
  private readonly loginReturn = inject(LoginReturn);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly reminders = inject(ReminderScheduler);

  protected readonly loaded = signal<Loaded<MyClasses> | null>(null);
  /**
   * Undefined while the template does not draw the past classes, hence the optional call in
   * `load`.
   */
  private readonly past = viewChild(PastClasses);
  /**
   * Records returned by an action since the last fresh answer, by occurrence; they win over the
   * loaded ones.
   */
  private readonly changed = signal<ReadonlyMap<string, ClassRecord>>(new Map());
  /**
   * Moves on with each load and does not tick, so cards are judged by the time of the last load.
   */
  private readonly now = signal(Date.now());
  private readonly locale = computed(() => localeOf(this.translate.currentLang() ?? 'ta'));

  protected readonly standIns = computed(() => this.loaded() === null);
  protected readonly oldServer = computed(() => this.loaded()?.kind === 'old-server');
  /** Nobody is logged in, or the server no longer takes the login. */
  private readonly loggedOut = signal(false);
  protected readonly loginNeeded = computed(() => this.loggedOut() || this.loaded()?.kind === 'refused');
  /**
   * A missing login goes first: without one, an empty-handed load shows as a login to make and not
   * as a failure.
   */
  protected readonly failed = computed(() => this.loaded()?.kind === 'none' && !this.loginNeeded());
  /**
   * Set for a stored list alone, to tell the member how old it is.
   */
  protected readonly receivedNote = computed(() => {
    const l = this.loaded();
    return l?.kind === 'stored' ? receivedText(l.kept.received, this.locale(), phoneZone()) : null;
  });

  private readonly cards = computed<ClassCard[]>(() => {
    const l = this.loaded();
    if (l?.kind !== 'fresh' && l?.kind !== 'stored') return [];
    const changed = this.changed();
    const options = { now: this.now(), zone: phoneZone(), locale: this.locale() };
    // The loaded list sets the order and the number of cards; the overlay only swaps records. With
    // A and B loaded and a changed B, the cards are A and the changed B, while a changed C that is
    // not in the list adds none.
    return l.kept.answer.ClassResult.map((r) =>
      classCard(changed.get(r.occurrence) ?? r, l.kept.answer.zone, options),
    );
  });
  protected readonly cardWindow = new ListWindow(this.cards);
  /** The drawn cards under the heading of their day. */
  protected readonly groups = computed<DayGroup[]>(() => byDay(this.cardWindow.shown(), this.locale()));
  /** Logged in, on a server that has classes: the member's own calendar feed can be offered. */
  protected readonly offersFeed = computed(() => {
    // A stored list is enough here, so the offer stays when the server could not be reached.
    const kind = this.loaded()?.kind;
    return !this.loginNeeded() && (kind === 'fresh' || kind === 'stored');
  });
  /**
   * Needs an answer in hand, so a load still running or failed is not passed off as having no
   * classes.
   */
  protected readonly isEmpty = computed(() => {
    const l = this.loaded();
    return (l?.kind === 'fresh' || l?.kind === 'stored') && this.cards().length === 0;
  });

  constructor() {
    addIcons({ 'notifications-outline': notificationsOutline });
    // `inject` works here because the constructor is an injection context. The subscription ends
    // with the page, so a later delivery does not load for a page that is gone.
    this.queue.delivered.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => void this.load());
  }

  /**
   * Ionic calls this on each entry, also when it brings back a page it kept alive, where
   * `ngOnInit` would not run again. Both calls run side by side, and a delivery that follows loads
   * the list once more.
   */
  ionViewWillEnter(): void {
    void this.load();
    void this.queue.deliver();
  }

  async load(event?: RefresherCustomEvent): Promise<void> {
    try {
      const proof = await this.api.proof();
      this.loggedOut.set(proof === null);
      const loaded = await this.api.myClasses();
      this.now.set(Date.now());
      // A fresh list replaces the overlay. With a stored one the overlay has to stay, or a booking
      // just made would vanish from its card. No await lies between here and setting `loaded`, so
      // the old list is not drawn without its changes.
      if (loaded.kind === 'fresh') this.changed.set(new Map());
      // Fresh only: a kept list can be older than a booking made since.
      if (loaded.kind === 'fresh') void this.reminders.planFrom(loaded.kept.answer.ClassResult);
      this.loaded.set(loaded);
      // Only a pull comes with an event. Other loads leave the window alone, so the member keeps
      // their place in the list.
      if (event) this.cardWindow.reset();
      this.past()?.refresh();
    } finally {
      // In `finally`, so the pull spinner also stops when the load throws.
      void event?.target.complete();
    }
  }

  /**
   * Any action other than `book` goes to `cancel`. Null means there is no new record to show, and
   * the card stays as it is.
   */
  protected async act(card: ClassCard, action: CardAction): Promise<void> {
    const now = action === 'book' ? await this.actions.book(card) : await this.actions.cancel(card);
    // Copies the map because a signal compares by identity: changing the old one in place would
    // not redraw the cards.
    if (now !== null) this.changed.update((m) => new Map(m).set(now.occurrence, now));
  }

  protected async login(): Promise<void> {
    // Has to be noted before navigating, while the router's address is still this page's.
    this.loginReturn.set({ url: this.router.url, state: {} });
    await this.nav.navigateRoot(['login']);
  }

  protected openReminders(): void {
    void this.nav.navigateForward(['class-reminders']);
  }

  protected openTimetable(): void {
    void this.nav.navigateForward(['calender']);
  }
}
