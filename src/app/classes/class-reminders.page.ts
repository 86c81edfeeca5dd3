import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { DebugLog } from '../core/log/debug-log';
import type { ReminderPermission } from '../core/platform/class-reminders';
import { BackButton } from '../shared/back-button';
import { REMINDER_LEADS, ReminderLead, isReminderLead } from './reminder-plan';
import { ReminderScheduler } from './reminder-scheduler';

/**
 * When the member's booked classes are reminded of: the four choices, kept on the phone, the
 * reminders planned again at each change. The web build holds no reminders: it says so, the
 * choice shown but not to be changed; a phone that refused them says where to allow them.
 */
@Component({
  selector: 'app-class-reminders',
  templateUrl: './class-reminders.page.html',
  styleUrl: './class-reminders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ClassRemindersPage implements ViewWillEnter {
  private readonly scheduler = inject(ReminderScheduler);
  private readonly log = inject(DebugLog);

  protected readonly leads = REMINDER_LEADS;
  /** The choice as stored; null until it has been read. */
  protected readonly lead = signal<ReminderLead | null>(null);
  protected readonly available = this.scheduler.available;
  protected readonly permission = signal<ReminderPermission | null>(null);
  protected readonly refused = computed(() => this.available && this.permission() === 'denied');

  ionViewWillEnter(): void {
    void this.read();
  }

  private async read(): Promise<void> {
    this.lead.set(await this.scheduler.lead());
    // Allowed or refused in the phone's settings since the page was last open.
    if (this.available) this.permission.set(await this.scheduler.permission());
  }

  protected async choose(value: unknown): Promise<void> {
    if (!isReminderLead(value) || value === this.lead()) return;
    const before = this.lead();
    this.lead.set(value);
    try {
      await this.scheduler.setLead(value);
    } catch (err) {
      // Not kept: the choice shown goes back to the one the phone still holds.
      this.log.debug('reminder choice not kept', err);
      this.lead.set(before);
    }
  }
}
