import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ListSkeleton } from '../shared/list-skeleton';
import { DayGroup, byDay, classCard, localeOf, phoneZone, receivedText } from './class-card';
import { ClassCardView } from './class-card-view';
import { ClassesApi, Kept, Loaded } from './classes-api';
import type { ClassHistory } from './classes-wire';
import { scrollerOf } from '../shared/scroll-rest';

/**
 * The member's past classes, below the coming ones on "My classes", each with its mark. They
 * are asked for only when the member scrolls to them or taps for them: the coming classes are
 * what the page opens for, and their first paint does not wait on a second list. Older ones
 * come a page at a time; what came is kept for offline. An old server without them shows none
 * of this.
 */
@Component({
  selector: 'app-past-classes',
  template: `
    @if (shown()) {
      <section class="past-classes" aria-labelledby="past-classes-title">
        <h2 id="past-classes-title" class="past-title" #top>{{ 'CLASSES.HISTORY.title' | translate }}</h2>
        @switch (phase()) {
          @case ('idle') {
            <div class="page-note">
              <ion-button class="show-past" fill="outline" (click)="load()">
                {{ 'CLASSES.HISTORY.show' | translate }}
              </ion-button>
            </div>
          }
          @case ('loading') {
            <app-list-skeleton shape="classes" [count]="2" />
          }
          @case ('failed') {
            <div class="page-note">
              <p>{{ 'CLASSES.HISTORY.not_loaded' | translate }}</p>
              <ion-button class="retry-past" fill="outline" (click)="load()">
                {{ 'CLASSES.HISTORY.retry' | translate }}
              </ion-button>
            </div>
          }
          @case ('loaded') {
            @if (receivedNote(); as when) {
              <p class="received-note" role="status">{{ 'CLASSES.received' | translate: { time: when } }}</p>
            }
            @if (groups().length === 0) {
              <p class="page-note past-none">{{ 'CLASSES.HISTORY.none' | translate }}</p>
            }
            @for (group of groups(); track group.day) {
              <h3 class="day-heading">{{ group.title }}</h3>
              <div class="class-list" role="list">
                @for (card of group.cards; track card.record.occurrence) {
                  <app-class-card [card]="card" />
                }
              </div>
            }
            @if (moreFailed()) {
              <p class="page-note more-failed" role="status">
                {{ 'CLASSES.HISTORY.more_failed' | translate }}
              </p>
            }
            @if (hasMore()) {
              <div class="page-note">
                <ion-button class="older-past" fill="outline" [disabled]="paging()" (click)="older()">
                  {{ 'CLASSES.HISTORY.more' | translate }}
                </ion-button>
              </div>
            }
          }
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .past-title {
      margin: 28px 12px 0;
      padding-top: 12px;
      border-top: 1px solid #dddddd;
      font-size: 18px;
      font-weight: 600;
    }
    .received-note {
      margin: 8px 12px 0;
      padding: 6px 10px;
      border-radius: 4px;
      background: #fff3e0;
      color: #5c2e00;
      font-size: 14px;
    }
    .page-note {
      margin: 16px;
      color: #3d3d3d;
      text-align: center;
      font-size: 15px;
    }
    .class-list {
      padding: 4px 0 12px;
    }
    .day-heading {
      margin: 16px 12px 0;
      font-size: 16px;
      font-weight: 600;
      color: #0d5157;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClassCardView, IonButton, ListSkeleton, TranslatePipe],
})
export class PastClasses {
  private readonly api = inject(ClassesApi);
  private readonly translate = inject(TranslateService);
  private readonly top = viewChild<ElementRef<HTMLElement>>('top');

  private readonly loaded = signal<Loaded<ClassHistory> | null>(null);
  private readonly loading = signal(false);
  protected readonly paging = signal(false);
  protected readonly moreFailed = signal(false);
  private readonly now = signal(Date.now());
  private readonly locale = computed(() => localeOf(this.translate.currentLang() ?? 'ta'));

  /** Nothing at all on an old server, nor when the login is refused (the page asks for one). */
  protected readonly shown = computed(() => {
    const kind = this.loaded()?.kind;
    return kind !== 'old-server' && kind !== 'refused';
  });
  protected readonly phase = computed<'idle' | 'loading' | 'failed' | 'loaded'>(() => {
    if (this.loading()) return 'loading';
    const l = this.loaded();
    if (l === null) return 'idle';
    return l.kind === 'fresh' || l.kind === 'stored' ? 'loaded' : 'failed';
  });
  private readonly kept = computed<Kept<ClassHistory> | null>(() => {
    const l = this.loaded();
    return l?.kind === 'fresh' || l?.kind === 'stored' ? l.kept : null;
  });
  protected readonly receivedNote = computed(() => {
    const l = this.loaded();
    return l?.kind === 'stored' ? receivedText(l.kept.received, this.locale(), phoneZone()) : null;
  });
  protected readonly hasMore = computed(() => this.kept()?.answer.more === true);

  protected readonly groups = computed<DayGroup[]>(() => {
    const kept = this.kept();
    if (kept === null) return [];
    const now = this.now();
    const options = { now, zone: phoneZone(), locale: this.locale() };
    const cards = kept.answer.ClassResult.filter(
      // A class under way is still among the coming ones, until it is over.
      (record) => Date.parse(record.ends) <= now,
    ).map((record) => classCard(record, kept.answer.zone, options));
    return byDay(cards, this.locale());
  });

  constructor() {
    let watcher: IntersectionObserver | undefined;
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      watcher?.disconnect();
    });
    afterNextRender(async () => {
      const heading = this.top()?.nativeElement;
      if (heading === undefined || typeof IntersectionObserver === 'undefined') return;
      // The heading is watched in the scroller it moves in.
      const root = await scrollerOf(heading);
      if (gone) return;
      watcher = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          watcher?.disconnect();
          if (this.loaded() === null) void this.load();
        },
        { root },
      );
      watcher.observe(heading);
    });
  }

  /** Asks for the latest past classes (or takes the kept ones when the server cannot be had). */
  async load(): Promise<void> {
    if (this.loading()) return;
    this.loading.set(true);
    this.moreFailed.set(false);
    try {
      const loaded = await this.api.history();
      this.now.set(Date.now());
      this.loaded.set(loaded);
    } finally {
      this.loading.set(false);
    }
  }

  /** Asks again when the list was already asked for: the page was refreshed or entered again. */
  refresh(): void {
    if (this.loaded() !== null) void this.load();
  }

  /** The next page back, after the oldest shown. */
  protected async older(): Promise<void> {
    const kept = this.kept();
    if (kept === null || this.paging()) return;
    this.paging.set(true);
    this.moreFailed.set(false);
    try {
      const grown = await this.api.olderHistory(kept);
      if (grown === null) this.moreFailed.set(true);
      else this.loaded.set({ kind: 'fresh', kept: grown });
    } finally {
      this.paging.set(false);
    }
  }
}
