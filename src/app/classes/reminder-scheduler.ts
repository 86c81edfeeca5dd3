import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LanguageService } from '../core/language/language.service';
import { DebugLog } from '../core/log/debug-log';
import type { Reminder, ReminderPermission } from '../core/platform/class-reminders';
import { CLASS_REMINDERS } from '../core/platform/class-reminders.provider';
import { LocalStore } from '../core/store/local-store';
import { BookingQueue } from './booking-queue';
import { localeOf, phoneZone } from './class-card';
import { ClassesApi } from './classes-api';
import { isClassRecord, type ClassRecord } from './classes-wire';
import { DEFAULT_LEAD, ReminderLead, isReminderLead, reminderPlan } from './reminder-plan';

/** Store key of the member's choice of when a class is reminded of. */
export const REMINDER_LEAD_KEY = 'sarvix-class-reminders-lead';
/** Store key set once the phone's permission has been asked for (it is asked once only). */
export const REMINDER_ASKED_KEY = 'sarvix-class-reminders-asked';
/** Store key of the member's classes the reminders were last planned from, for planning offline. */
export const REMINDER_CLASSES_KEY = 'sarvix-class-reminders-classes';

const sameReminder = (a: Reminder | undefined, b: Reminder | undefined): boolean =>
  a !== undefined &&
  b !== undefined &&
  a.title === b.title &&
  a.body === b.body &&
  Date.parse(a.at) === Date.parse(b.at) &&
  a.extra.occurrence === b.extra.occurrence;

/** The classes kept for `member`, the sound ones; none kept for another member (or none at all). */
function keptClasses(kept: unknown, member: string): ClassRecord[] {
  if (typeof kept !== 'object' || kept === null) return [];
  const { member: whose, classes } = kept as { member?: unknown; classes?: unknown };
  return whose === member && Array.isArray(classes) ? classes.filter(isClassRecord) : [];
}

/**
 * Keeps the phone's reminders in step with the member's booked classes: after each change it
 * plans them again and tells the phone only the difference (the ones no longer wanted go, new
 * and changed ones are scheduled). Plans run one after another, never interleaved. Where the
 * phone holds no reminders (the web build) it does nothing at all.
 */
@Injectable({ providedIn: 'root' })
export class ReminderScheduler {
  private readonly reminders = inject(CLASS_REMINDERS);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ClassesApi);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly log = inject(DebugLog);
  private tail: Promise<void> = Promise.resolve();

  constructor() {
    // A booking sent from the queue has changed the member's classes.
    inject(BookingQueue).delivered.subscribe(() => void this.replan());
  }

  /** Whether this phone can hold reminders at all. */
  get available(): boolean {
    return this.reminders.available;
  }

  permission(): Promise<ReminderPermission> {
    return this.reminders.permission();
  }

  /** The member's choice; 1 hour before until one is made. */
  async lead(): Promise<ReminderLead> {
    const stored = await this.store.get<unknown>(REMINDER_LEAD_KEY).catch(() => null);
    return isReminderLead(stored) ? stored : DEFAULT_LEAD;
  }

  /** Keeps the member's choice and plans the reminders again with it. */
  async setLead(lead: ReminderLead): Promise<void> {
    await this.store.set(REMINDER_LEAD_KEY, lead);
    await this.replan();
  }

  /**
   * At a booking: asks for the phone's permission the first time only. Resolves `refused` when
   * the member has just said no, so that the note is given once.
   */
  async askAtBooking(): Promise<'refused' | null> {
    if (!this.available || (await this.store.get(REMINDER_ASKED_KEY)) === true) return null;
    if ((await this.reminders.permission()) !== 'prompt') return null;
    await this.store.set(REMINDER_ASKED_KEY, true);
    return (await this.reminders.ask()) === 'denied' ? 'refused' : null;
  }

  /** Plans from the member's classes just loaded from the server. */
  planFrom(records: readonly ClassRecord[]): Promise<void> {
    return this.queued(async () => this.apply([...records], (await this.api.proof())?.mobile ?? null));
  }

  /**
   * Plans again from the member's classes as the server has them now; when it cannot be asked,
   * from those last planned from for this member. `changed`, a class as a booking or cancelling
   * left it, stands in for its older record there.
   */
  replan(changed?: ClassRecord | null): Promise<void> {
    return this.queued(async () => {
      if (!this.available) return;
      const proof = await this.api.proof();
      if (proof === null) return this.apply([], null);
      const loaded = await this.api.myClasses();
      if (loaded.kind === 'fresh') return this.apply(loaded.kept.answer.ClassResult, proof.mobile);
      let records = keptClasses(
        await this.store.get<unknown>(REMINDER_CLASSES_KEY).catch(() => null),
        proof.mobile,
      );
      if (changed) records = [...records.filter((r) => r.occurrence !== changed.occurrence), changed];
      return this.apply(records, proof.mobile);
    });
  }

  private queued(work: () => Promise<void>): Promise<void> {
    const next = this.tail.then(work);
    this.tail = next.catch((err: unknown) => this.log.debug('reminders not planned', err));
    return this.tail;
  }

  private async apply(records: ClassRecord[], member: string | null): Promise<void> {
    if (!this.available) return;
    await this.store.set(REMINDER_CLASSES_KEY, { member, classes: records });
    // Without the permission the phone would drop them (or hold them unseen): nothing is asked of it.
    if ((await this.reminders.permission()) !== 'granted') return;
    await this.language.settled;
    const want = reminderPlan(records, {
      lead: await this.lead(),
      locale: localeOf(this.translate.getCurrentLang() ?? 'ta'),
      zone: phoneZone(),
      now: Date.now(),
      say: (key, params) => this.translate.instant(key, params) as string,
    });
    const held = await this.reminders.pending();
    const wanted = new Map(want.map((r) => [r.id, r]));
    const holding = new Map(held.map((r) => [r.id, r]));
    await this.reminders.cancel(held.filter((r) => !sameReminder(r, wanted.get(r.id))).map((r) => r.id));
    await this.reminders.schedule(want.filter((r) => !sameReminder(holding.get(r.id), r)));
  }
}
