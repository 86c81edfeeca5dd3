import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { LanguageService } from '../core/language/language.service';
import { shownText } from '../core/language/shown-text';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isRecord } from '../core/api/answers';
import { UnderConstruction } from '../info-pages/under-construction';
import { BackButton } from '../shared/back-button';
import { drawnText } from '../shared/drawn-text';
import { ListSkeleton } from '../shared/list-skeleton';
import { ListMore, ListWindow } from '../shared/list-window';
import { PullRefresher } from '../shared/pull-refresher';
import { BookingQueue } from './booking-queue';
import { BOOK_STATE_KEY, ClassActions } from './class-actions';
import { ClassCard, classCard, dayStrip, localeOf, longDay, phoneZone, receivedText } from './class-card';
import { CardAction, ClassCardView } from './class-card-view';
import { ClassesApi, Kept, Loaded, TIMETABLE_DAYS } from './classes-api';
import type { ClassRecord, Timetable } from './classes-wire';
import { isOccurrence } from './open-class';

/** What became of the class the address asked to open: found (and marked), or not there. */
type Opened = { found: true; occurrence: string; record: ClassRecord; day: string } | { found: false };

/**
 * The centre's timetable: a strip of days from the centre's today, the chosen day's classes as
 * cards drawn a page at a time, each with the member's state and action. Offline it shows the
 * last timetable received, saying when; with an older server, which has no classes, it is the
 * under-construction placeholder it always was.
 */
@Component({
  selector: 'app-calender',
  templateUrl: './calender.page.html',
  styleUrl: './calender.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    ClassCardView,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    ListMore,
    ListSkeleton,
    PullRefresher,
    TranslatePipe,
    UnderConstruction,
  ],
})
export class CalenderPage implements ViewWillEnter {
  private readonly api = inject(ClassesApi);
  private readonly actions = inject(ClassActions);
  private readonly queue = inject(BookingQueue);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);

  protected readonly titleKey = 'MAIN_PAGE.calender';

  /** The class to offer for booking once the timetable is in: the login brought the member back. */
  private bookAfterLogin: string | null = bookingAsked(inject(Router).currentNavigation()?.extras.state);

  /**
   * The class a push or a reminder opened (`?occurrence=SERIES@YYYY-MM-DDTHH:MM`): its day is
   * shown, its card brought into view and marked.
   */
  readonly occurrence = input<string>();
  private readonly opened = signal<Opened | null>(null);
  /** The note over the timetable that says which class was opened, in the language on screen. */
  protected readonly openedNote = computed(() => {
    const o = this.opened();
    if (!o?.found) return o;
    const name = drawnText(shownText(o.record, 'name', this.language.selected()));
    return { found: true as const, name, day: longDay(o.day, this.locale()) };
  });
  /** The address's class already opened, so that a reload or a pull-to-refresh does not do it again. */
  private openedFor: string | null = null;
  private readonly cardElements = viewChildren(ClassCardView, { read: ElementRef });
  private readonly content = viewChild(IonContent);
  private readonly injector = inject(Injector);

  /** What the last load gave; null while the first is on its way. */
  protected readonly loaded = signal<Loaded<Timetable> | null>(null);
  private readonly kept = computed<Kept<Timetable> | null>(() => {
    const l = this.loaded();
    return l?.kind === 'fresh' || l?.kind === 'stored' ? l.kept : null;
  });
  protected readonly oldServer = computed(() => this.loaded()?.kind === 'old-server');
  protected readonly standIns = computed(() => this.loaded() === null);
  protected readonly failed = computed(() => this.loaded()?.kind === 'none');
  /** Changes made here since the timetable came: the class as its booking or cancelling left it. */
  private readonly changed = signal<ReadonlyMap<string, ClassRecord>>(new Map());
  private readonly now = signal(Date.now());

  private readonly locale = computed(() => localeOf(this.translate.currentLang() ?? 'ta'));

  /** The note over a timetable shown from the store. */
  protected readonly receivedNote = computed(() => {
    const l = this.loaded();
    return l?.kind === 'stored' ? receivedText(l.kept.received, this.locale(), phoneZone()) : null;
  });

  protected readonly days = computed(() => {
    const kept = this.kept();
    return kept ? dayStrip(kept.answer.from, kept.answer.days, this.locale()) : [];
  });
  private readonly chosenDay = signal<string | null>(null);
  protected readonly selectedDay = computed(() => this.chosenDay() ?? this.days()[0]?.day ?? null);

  /** The cards of one day of the timetable, in its order; only that day's are made. */
  private cardsOf(day: string | null): ClassCard[] {
    const kept = this.kept();
    if (!kept || day === null) return [];
    const sending = new Set(this.queue.pending().map((b) => b.occurrence));
    const changed = this.changed();
    const options = { now: this.now(), zone: phoneZone(), locale: this.locale() };
    return kept.answer.ClassResult.filter((r) => r.local.startsWith(day)).map((r) => {
      const record = changed.get(r.occurrence) ?? r;
      return classCard(record, kept.answer.zone, { ...options, sending: sending.has(record.occurrence) });
    });
  }
  private readonly dayCards = computed(() => this.cardsOf(this.selectedDay()));
  /** The chosen day's cards drawn so far: a page more each time the member nears the end. */
  protected readonly cardWindow = new ListWindow(this.dayCards);
  protected readonly noClasses = computed(() => this.kept() !== null && this.dayCards().length === 0);

  constructor() {
    this.queue.delivered
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.afterDelivery());
    // Once a timetable is in, and again if a push or reminder asks for another class here.
    effect(() => {
      const asked = this.occurrence() ?? null;
      if (this.kept() !== null) untracked(() => this.openAsked(asked));
    });
  }

  ionViewWillEnter(): void {
    void this.load();
    void this.queue.deliver().then(() => this.afterDelivery());
  }

  /** Loads the timetable; the refresher, if any, stops when the load ends, answer or not. */
  async load(event?: RefresherCustomEvent): Promise<void> {
    try {
      const loaded = await this.api.timetable(TIMETABLE_DAYS);
      this.now.set(Date.now());
      // What the server sent now stands in for what this page had changed.
      if (loaded.kind === 'fresh') this.changed.set(new Map());
      this.loaded.set(loaded);
      if (event) this.cardWindow.reset();
    } finally {
      void event?.target.complete();
    }
    await this.offerAskedBooking();
  }

  protected selectDay(day: unknown): void {
    if (typeof day !== 'string') return;
    this.chosenDay.set(day);
    this.cardWindow.reset();
  }

  protected async act(card: ClassCard, action: CardAction): Promise<void> {
    const now = action === 'book' ? await this.actions.book(card) : await this.actions.cancel(card);
    if (now !== null) this.changed.update((m) => new Map(m).set(now.occurrence, now));
  }

  /**
   * Shows the day of the class the address names, found by its name in the timetable (a moved
   * class is on the day it was moved to), then brings its card into view. A class not there, or
   * a name that is none, leaves the timetable as it is, with a note that says so.
   */
  private openAsked(asked: string | null): void {
    if (asked === this.openedFor) return;
    this.openedFor = asked;
    if (asked === null) {
      this.opened.set(null);
      return;
    }
    const record = isOccurrence(asked)
      ? this.kept()?.answer.ClassResult.find((r) => r.occurrence === asked)
      : undefined;
    if (!record) {
      this.opened.set({ found: false });
      return;
    }
    const day = record.local.slice(0, 10);
    this.selectDay(day);
    // A day of many classes draws them a page at a time: as far as this one, here.
    const index = this.dayCards().findIndex((c) => c.record.occurrence === asked);
    while (this.cardWindow.shown().length <= index && this.cardWindow.hasMore()) this.cardWindow.more();
    this.opened.set({
      found: true,
      occurrence: asked,
      record,
      day,
    });
    afterNextRender(() => void this.bringIntoView(asked), { injector: this.injector });
  }

  /** Scrolls the card of `occurrence` to the middle of the page, once the page can scroll. */
  private async bringIntoView(occurrence: string): Promise<void> {
    // The page's scroller is Ionic's own, drawn after Angular's first render of the page.
    const scroller = await this.content()?.getScrollElement();
    const card = this.cardElements().find(
      (ref) => (ref.nativeElement as HTMLElement).dataset['occurrence'] === occurrence,
    )?.nativeElement as HTMLElement | undefined;
    if (!scroller || !card) return;
    const offset = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTo({ top: scroller.scrollTop + offset - (scroller.clientHeight - card.offsetHeight) / 2 });
  }

  protected isOpened(card: ClassCard): boolean {
    const opened = this.opened();
    return opened?.found === true && opened.occurrence === card.record.occurrence;
  }

  private async afterDelivery(): Promise<void> {
    const results = await this.queue.takeResults();
    if (results.length === 0) return;
    await this.load();
    await this.actions.tellResults(results);
  }

  private async offerAskedBooking(): Promise<void> {
    const occurrence = this.bookAfterLogin;
    if (occurrence === null || this.kept() === null) return;
    this.bookAfterLogin = null;
    const record = this.kept()?.answer.ClassResult.find((r) => r.occurrence === occurrence);
    if (!record) return;
    this.selectDay(record.local.slice(0, 10));
    const card = this.dayCards().find((c) => c.record.occurrence === occurrence);
    if (!card) return;
    if (card.state === 'open' || card.state === 'waitlist') await this.act(card, 'book');
  }
}

/** The occurrence a navigation's state asks to book, if it asks. */
function bookingAsked(state: unknown): string | null {
  const asked = isRecord(state) ? state[BOOK_STATE_KEY] : undefined;
  return typeof asked === 'string' ? asked : null;
}
