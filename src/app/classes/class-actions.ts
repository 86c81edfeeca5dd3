import { Injectable, inject } from '@angular/core';
import { shownText } from '../core/language/shown-text';
import { TranslateService } from '@ngx-translate/core';
import { LoginReturn } from '../accounts/login-return';
import { ActionSheetController, ToastController } from '../core/ionic/controllers';
import { NavController } from '../core/ionic/ionic-common';
import { LanguageService } from '../core/language/language.service';
import { DebugLog } from '../core/log/debug-log';
import { ConnectionStatus } from '../core/network/connection-status';
import { NetworkService } from '../core/network/network-service';
import { BookingQueue, BookingResult, newBookingKey } from './booking-queue';
import { ClassCard, localeOf, longDay } from './class-card';
import { ClassesApi, classOf, unreachable } from './classes-api';
import type { ClassRecord } from './classes-wire';
import { ReminderScheduler } from './reminder-scheduler';

/** The navigation state that asks the calendar to offer one class's booking once it has loaded. */
export const BOOK_STATE_KEY = 'bookClass';

/** The table key of what a booking, a queued one or a cancellation came to. */
export function outcomeText(outcome: string): string {
  return outcome === 'closed-cancel' ? 'CLASSES.outcome_cancel_closed' : `CLASSES.outcome_${outcome}`;
}

/**
 * What the member does with a class, from the calendar and from "My classes": the confirmation
 * that names the class, the warning before a late cancellation, the login a booking needs, and
 * the outcome told in the member's language. Each action resolves to the class as it now stands,
 * or null when nothing changed here.
 */
@Injectable({ providedIn: 'root' })
export class ClassActions {
  /** A class's name as the member reads the app now. */
  private nameOf(record: ClassRecord): string {
    return shownText(record, 'name', this.language.selected());
  }

  private readonly api = inject(ClassesApi);
  private readonly queue = inject(BookingQueue);
  private readonly network = inject(NetworkService);
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly loginReturn = inject(LoginReturn);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);
  private readonly language = inject(LanguageService);
  private readonly reminders = inject(ReminderScheduler);
  private lastToast: HTMLIonToastElement | null = null;

  /**
   * Books the card's class (or its waitlist) once the member confirms. Without a login the login
   * page opens, and brings the member back to the calendar with this class offered again.
   * Offline, the booking is queued with its key and said to be waiting to be sent.
   */
  async book(card: ClassCard): Promise<ClassRecord | null> {
    const proof = await this.api.proof();
    if (proof === null) {
      this.loginReturn.set({ url: '/calender', state: { [BOOK_STATE_KEY]: card.record.occurrence } });
      await this.nav.navigateRoot(['login']);
      return null;
    }
    const header = card.state === 'waitlist' ? 'CLASSES.confirm_waitlist' : 'CLASSES.confirm_book';
    const action = card.state === 'waitlist' ? 'CLASSES.join_waitlist' : 'CLASSES.book';
    if (!(await this.confirm('book-sheet', header, card, action))) return null;

    const record = card.record;
    // One key per attempt: a resend of this one (from the queue) books once.
    const key = newBookingKey();
    const queued = (): Promise<null> => this.enqueue(record, key, proof.mobile);
    if (this.network.getCurrentNetworkStatus() === ConnectionStatus.Offline) return queued();
    try {
      const answer = await this.api.book(proof, record.occurrence, key);
      if (answer.code !== 200) {
        await this.tell(this.refusal(answer.code), this.nameOf(record));
        return null;
      }
      await this.tell(outcomeText(answer.outcome), this.nameOf(record), answer.position);
      const now = classOf(answer);
      if (answer.outcome === 'booked' || answer.outcome === 'waiting')
        void this.remindOf(now, this.nameOf(record), true);
      return this.kept(now);
    } catch (err) {
      if (unreachable(err)) return queued();
      this.log.debug('booking not sent', err);
      await this.tell('CLASSES.not_sent', this.nameOf(record));
      return null;
    }
  }

  /** Cancels the member's place (or leaves the waitlist) once confirmed; a late one warns first. */
  async cancel(card: ClassCard): Promise<ClassRecord | null> {
    const proof = await this.api.proof();
    if (proof === null) return null;
    const waiting = card.state === 'waiting';
    if (
      !(await this.confirm(
        card.late && !waiting ? 'late-cancel-sheet' : 'cancel-sheet',
        waiting ? 'CLASSES.confirm_leave' : 'CLASSES.confirm_cancel',
        card,
        waiting ? 'CLASSES.leave_waitlist' : 'CLASSES.cancel_booking',
        card.late && !waiting ? 'CLASSES.late_warning' : null,
      ))
    )
      return null;
    if (this.network.getCurrentNetworkStatus() === ConnectionStatus.Offline) {
      await this.tell('CLASSES.cancel_offline', this.nameOf(card.record));
      return null;
    }
    try {
      const answer = await this.api.cancel(proof, card.record.occurrence);
      if (answer.code !== 200) {
        await this.tell(this.refusal(answer.code), this.nameOf(card.record));
        return null;
      }
      await this.tell(
        outcomeText(answer.outcome === 'closed' ? 'closed-cancel' : answer.outcome),
        this.nameOf(card.record),
      );
      const now = classOf(answer);
      void this.remindOf(now, this.nameOf(card.record), false);
      return this.kept(now);
    } catch (err) {
      this.log.debug('cancellation not sent', err);
      await this.tell(
        unreachable(err) ? 'CLASSES.cancel_offline' : 'CLASSES.not_sent',
        this.nameOf(card.record),
      );
      return null;
    }
  }

  /** Tells the member what the bookings sent from the queue came to, one after the other. */
  async tellResults(results: BookingResult[]): Promise<void> {
    for (const result of results)
      await this.tell(outcomeText(result.outcome), result.name, result.position ?? undefined);
  }

  /**
   * Plans the reminders again after a booking or a cancelling. The phone's permission is asked
   * for at a booking, the first one only (never at start); a refusal is told once.
   */
  private async remindOf(now: ClassRecord | null, name: string, booking: boolean): Promise<void> {
    try {
      if (booking && (await this.reminders.askAtBooking()) === 'refused')
        await this.tell('CLASSES.REMINDERS.refused_toast', name);
      await this.reminders.replan(now);
    } catch (err) {
      this.log.debug('reminders not planned', err);
    }
  }

  private async enqueue(record: ClassRecord, key: string, member: string): Promise<null> {
    try {
      await this.queue.add({
        occurrence: record.occurrence,
        key,
        member,
        name: this.nameOf(record),
        local: record.local,
      });
      await this.tell('CLASSES.queued', this.nameOf(record));
    } catch (err) {
      this.log.debug('booking not queued', err);
      await this.tell('CLASSES.not_sent', this.nameOf(record));
    }
    return null;
  }

  private refusal(code: number): string {
    return code === 401
      ? 'CLASSES.outcome_refused'
      : code === 404
        ? 'CLASSES.outcome_missing'
        : 'CLASSES.outcome_invalid';
  }

  private async kept(record: ClassRecord | null): Promise<ClassRecord | null> {
    if (record !== null) await this.api.keepClass(record).catch(() => undefined);
    return record;
  }

  /** The sheet that names the class, its day and time; true when the member chose `action`. */
  private async confirm(
    cssClass: string,
    header: string,
    card: ClassCard,
    action: string,
    warning: string | null = null,
  ): Promise<boolean> {
    const t = (key: string): string => this.translate.instant(key);
    const day = longDay(card.day, localeOf(this.translate.getCurrentLang() ?? 'ta'));
    const sheet = await this.sheets.create({
      cssClass,
      // A late cancellation's warning comes first: it is what the member must read.
      header: warning ? `${t(warning)} ${t(header)}` : t(header),
      subHeader: `${this.nameOf(card.record)} · ${day}, ${card.time}`,
      buttons: [
        { text: t(action), role: 'confirm', cssClass: 'confirm-button' },
        { text: t('CLASSES.keep'), role: 'cancel' },
      ],
    });
    await sheet.present();
    return (await sheet.onDidDismiss()).role === 'confirm';
  }

  private async tell(key: string, name: string, position?: number): Promise<void> {
    // A queued booking's outcome may come while the app is still starting, its table not yet in.
    await this.language.settled;
    const message: string = this.translate.instant(key, { name, position: position ?? '' });
    // The newest outcome replaces the one before: "waiting to be sent", then "booked".
    const before = this.lastToast;
    this.lastToast = null;
    await before?.dismiss().catch(() => undefined);
    try {
      const toast = await this.toasts.create({
        message,
        cssClass: 'class-outcome',
        duration: 5000,
        position: 'bottom',
      });
      this.lastToast = toast;
      await toast.present();
    } catch (err) {
      this.log.debug('outcome not shown', err);
    }
  }
}
