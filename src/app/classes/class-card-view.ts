/*
 * Draws one class and passes the member's wish on to the parent. The ClassCard arrives with its
 * state, times and mark already worked out, and the template picks texts, colours and buttons from
 * them. Booking and cancelling leave through `act` and change nothing here, so the card looks
 * different only once the parent sets another one. Adding to the calendar is handled here instead,
 * through an injected service. The texts taken from the record are computed signals, and the name
 * also depends on the chosen language.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { LanguageService } from '../core/language/language.service';
import { shownText } from '../core/language/shown-text';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { drawnText } from '../shared/drawn-text';
import { AddToCalendar } from './add-to-calendar';
import type { ClassCard } from './class-card';

/** What the member asked of a card. */
export type CardAction = 'book' | 'cancel';

/**
 * One class: its time (the centre's beside it when the phone is elsewhere), name, teacher,
 * place or "online", the places left, and the member's state with its action.
 */
@Component({
  selector: 'app-class-card',
  host: { role: 'listitem' },
  template: `
    @let c = card();
    <ion-card class="class-card" [class]="'state-' + c.state" [class.marked]="marked()">
      @if (marked()) {
        <p class="marked-label">{{ 'CLASSES.push_marked' | translate }}</p>
      }
      <div class="when">
        <span class="time">{{ c.time }}</span>
        @if (c.centreTime; as centre) {
          <span class="centre-time">{{ 'CLASSES.at_centre' | translate: { time: centre } }}</span>
        }
      </div>
      <h2 class="name">{{ name() }}</h2>
      @if (teacher(); as who) {
        <p class="line teacher">{{ 'CLASSES.with_teacher' | translate: { teacher: who } }}</p>
      }
      <p class="line place">{{ c.record.online ? ('CLASSES.online' | translate) : place() }}</p>
      @if (c.state !== 'cancelled' && c.state !== 'past') {
        <p class="line places-left">
          {{ 'CLASSES.left' | translate: { left: c.record.left, capacity: c.record.capacity } }}
        </p>
      }
      @if (c.promoted; as when) {
        <p class="line promoted">{{ 'CLASSES.promoted' | translate: { time: when } }}</p>
      }
      <div class="state-row">
        <span class="state" [class]="c.mark ? 'mark-' + c.mark : ''">
          @switch (c.state) {
            @case ('booked') {
              {{ 'CLASSES.booked' | translate }}
            }
            @case ('waiting') {
              @if (c.position !== null) {
                {{ 'CLASSES.waiting_at' | translate: { position: c.position } }}
              } @else {
                {{ 'CLASSES.waiting' | translate }}
              }
            }
            @case ('sending') {
              {{ 'CLASSES.sending' | translate }}
            }
            @case ('full') {
              {{ 'CLASSES.full' | translate }}
            }
            @case ('closed') {
              {{ 'CLASSES.closed' | translate }}
            }
            @case ('cancelled') {
              {{ 'CLASSES.cancelled' | translate }}
            }
            @case ('past') {
              @if (c.mark; as mark) {
                {{ 'CLASSES.HISTORY.mark_' + mark | translate }}
              } @else {
                {{ 'CLASSES.past' | translate }}
              }
            }
          }
        </span>
        @switch (c.state) {
          @case ('open') {
            <ion-button class="book-button" size="small" (click)="act.emit('book')">
              {{ 'CLASSES.book' | translate }}
            </ion-button>
          }
          @case ('waitlist') {
            <ion-button class="book-button" size="small" fill="outline" (click)="act.emit('book')">
              {{ 'CLASSES.join_waitlist' | translate }}
            </ion-button>
          }
        }
        @if (c.state === 'booked' || c.state === 'waiting') {
          <ion-button
            class="cancel-button"
            size="small"
            fill="outline"
            color="danger"
            (click)="act.emit('cancel')"
          >
            {{ (c.state === 'booked' ? 'CLASSES.cancel_booking' : 'CLASSES.leave_waitlist') | translate }}
          </ion-button>
        }
      </div>
      @if (c.state === 'cancelled' && reason()) {
        <p class="line reason">{{ reason() }}</p>
      }
      <!-- One class into the member's own calendar; a class over or called off has no place there. -->
      @if (c.state !== 'past' && c.state !== 'cancelled') {
        <ion-button class="calendar-button" size="small" fill="clear" (click)="addToCalendar()">
          <ion-icon slot="start" name="calendar-outline" aria-hidden="true" />
          {{ 'CLASSES.FEED.add' | translate }}
        </ion-button>
      }
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    // Cards off screen skip layout and paint, as in the other long lists.
    .class-card {
      content-visibility: auto;
      contain-intrinsic-size: auto 170px;
      margin: 8px;
      padding: 12px;
      color: #1f1f1f;
      border-inline-start: 4px solid var(--ion-color-primary);
    }
    .state-booked,
    .state-waiting {
      border-inline-start-color: var(--ion-color-secondary);
    }
    .state-cancelled,
    .state-past,
    .state-closed {
      border-inline-start-color: #8a8a8a;
    }
    // The class a push or a reminder opened: a ring and a label, not colour alone.
    .marked {
      background: #fffaeb;
      box-shadow: 0 0 0 3px #e0a100;
    }
    .marked-label {
      margin: 0 0 6px;
      font-size: 13px;
      font-weight: 600;
      color: #6b4400;
    }
    .when {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 10px;
      align-items: baseline;
    }
    .time {
      font-weight: 600;
      font-size: 15px;
    }
    .centre-time {
      font-size: 13px;
      color: #4a4a4a;
    }
    .name {
      margin: 6px 0 4px;
      font-size: 17px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .line {
      margin: 2px 0;
      font-size: 14px;
      overflow-wrap: anywhere;
    }
    .places-left {
      color: #0d5157;
    }
    .promoted {
      color: #8a4312;
    }
    .reason {
      color: #a01c1c;
    }
    .state-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin-top: 8px;
      min-height: 32px;
    }
    .state {
      font-size: 14px;
      font-weight: 600;
    }
    .state-cancelled .state,
    .state.mark-missed,
    .state.mark-late-cancelled {
      color: #a01c1c;
    }
    .state.mark-attended {
      color: #1b6b2a;
    }
    ion-button {
      margin: 0;
      white-space: normal;
      --padding-start: 12px;
      --padding-end: 12px;
    }
    .calendar-button {
      margin-top: 6px;
      margin-inline-start: -12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCard, IonIcon, TranslatePipe],
})
export class ClassCardView {
  /**
   * Resolved when the card is created, even for a past or cancelled class, whose calendar button
   * is not drawn.
   */
  private readonly calendar = inject(AddToCalendar);
  /**
   * Read inside `name`, which makes the chosen language one of its dependencies; a switch then
   * redraws the card without a new input.
   */
  private readonly language = inject(LanguageService);
  /**
   * There is no default, so reading it before the parent has set it throws; the computed texts
   * below all start from it. Signals compare by identity, so a record changed in place is not
   * noticed: the parent has to pass a new card object.
   */
  readonly card = input.required<ClassCard>();
  /**
   * Two words cover four buttons. 'book' comes from the states open and waitlist, 'cancel' from
   * booked and waiting, and the receiver tells them apart by the card's state. For a full class
   * with a waitlist the button emits 'book', and `ClassActions.book` then asks about joining the
   * waitlist. In the states sending, full, closed, cancelled and past there is no button that
   * emits.
   */
  readonly act = output<CardAction>();
  /** The class a push or a reminder opened. */
  readonly marked = input(false);

  constructor() {
    // The template asks for the icon by its name, calendar-outline, and ionicons finds it under
    // that name only once it is registered. Each new card registers it again, which just sets the
    // same entry.
    addIcons({ calendarOutline });
  }

  /**
   * Reached from the states other than past and cancelled, so a class the member has not booked
   * can be added too. The result is dropped with `void`: the card neither waits for it nor shows
   * how it went.
   */
  protected addToCalendar(): void {
    // The card is read at the click, so the record is the one the parent set last.
    void this.calendar.add(this.card().record);
  }

  /**
   * `shownText` picks the name for the chosen language and `drawnText` then prepares it for the
   * page. With `name` 'தியானம்' and `name_en` 'Meditation', 'en' draws 'Meditation' and 'ta' draws
   * 'தியானம்'; without `name_en` both draw 'தியானம்'. The value is kept until the card or the
   * language changes.
   */
  protected readonly name = computed(() =>
    drawnText(shownText(this.card().record, 'name', this.language.selected())),
  );
  /**
   * The template tests this value before drawing, so an empty one leaves out the whole line rather
   * than showing "with" and no name.
   */
  protected readonly teacher = computed(() => drawnText(this.card().record.teacher));
  /**
   * Computed only when read: for an online class the template takes the translated "online" text
   * and never asks for the place.
   */
  protected readonly place = computed(() => drawnText(this.card().record.place));
  /**
   * The template reads it twice, as condition and as text, but it is worked out once per card. It
   * is drawn for a cancelled class only; a reason on a record in another state stays hidden.
   */
  protected readonly reason = computed(() => drawnText(this.card().record.reason));
}
