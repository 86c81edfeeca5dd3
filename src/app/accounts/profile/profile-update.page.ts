import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import type { DatetimeCustomEvent } from '@ionic/core/components';
import { AlertController, ModalController } from '../../core/ionic/controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Answer, isRecord } from '../../core/api/answers';
import { DebugLog } from '../../core/log/debug-log';
import { MemberApi } from '../member-api';
import { MemberData, ProfileUpdate } from '../member-data';
import { HostAlert } from '../../core/platform/host-alert';
import { FitSelectText } from '../../shared/fit-select-text';
import { IsoDate, dateToSend, dayMonthYear, likelyBirthDate, pickerDate, wheelLocale } from './birth-date';
import { GENDERS, MARITAL_STATUSES, tamilnadu_District } from './profile-options';

/** A field sent with no value. */
const orNull = (value: string | null): string => value ?? 'null';

/**
 * The member's details form, shown as a modal over the profile page. Any answer stores the
 * values and shows the server's message; the mobile number is sent but never changed. Values
 * the phone's store refuses are a failure the member is told about, not a success; with a
 * server of one-time codes the session token goes with the form.
 */
@Component({
  selector: 'app-profile-update',
  templateUrl: './profile-update.page.html',
  styleUrl: './profile-update.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FitSelectText,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonHeader,
    IonIcon,
    IonInput,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ProfileUpdatePage implements OnInit, ViewWillEnter {
  private readonly api = inject(MemberApi);
  private readonly member = inject(MemberData);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DebugLog);
  private readonly translate = inject(TranslateService);
  private readonly hostAlert = inject(HostAlert);

  protected readonly varName = signal<string | null>(null);
  protected readonly varMobile = signal<string | null>(null);
  /** The date of birth as stored. */
  protected readonly varDOB = signal<string | null>(null);
  /** The date picked on the wheels, once the member has picked one. */
  protected readonly pickedDOB = signal<IsoDate | null>(null);
  protected readonly varGender = signal<string | null>(null);
  protected readonly varMaritalStatus = signal<string | null>(null);
  protected readonly varDist = signal<string | null>(null);
  protected readonly pickerOpen = signal(false);

  protected readonly genders = GENDERS;
  protected readonly maritalStatuses = MARITAL_STATUSES;
  protected readonly tamilnadu_District = tamilnadu_District;

  /** What the picker starts on: the picked date, else the stored one where we can read it. */
  protected readonly pickerValue = computed(() => this.pickedDOB() ?? pickerDate(this.varDOB()));
  /** With no date known the wheels open on a likely year rather than on today. */
  protected readonly wheelsValue = computed(() => this.pickerValue() ?? likelyBirthDate(new Date()));
  /** Month names follow the app language. */
  protected readonly wheelLocale = computed(() => wheelLocale(this.translate.getCurrentLang()));
  protected readonly dobText = computed(() => {
    const date = this.pickerValue();
    return date ? dayMonthYear(date) : '';
  });

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.readStored();
  }

  ionViewWillEnter(): void {
    void this.readStored();
  }

  protected picked(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    if (typeof value === 'string' && value !== '') this.pickedDOB.set(value.slice(0, 10));
  }

  async update(): Promise<void> {
    const token = await this.member.readToken();
    const dob = dateToSend(this.varDOB(), this.pickedDOB());
    const values = {
      varName: this.varName(),
      varDOB: dob,
      varGender: this.varGender(),
      varMarital_Status: this.varMaritalStatus(),
      varDist: this.varDist(),
    };
    this.api
      .updateProfile(
        [
          ['mobile', orNull(this.varMobile())],
          ['name', orNull(values.varName)],
          ['gender', orNull(values.varGender)],
          ['marital_status', orNull(values.varMarital_Status)],
          ['district', orNull(values.varDist)],
          ['dob', orNull(dob)],
        ],
        token,
      )
      .subscribe({
        next: (answer) => void this.answered(answer, values),
        // Silent: nothing stored, the form stays open as it is.
        error: (err) => this.log.debug('profile update failed', err),
      });
  }

  private async answered(answer: Answer, values: ProfileUpdate): Promise<void> {
    // A server of one-time codes turned the session away: nothing changed there, so nothing here.
    if (isRecord(answer) && (answer['code'] === 401 || answer['code'] === '401')) {
      await this.hostAlert.show(this.translate.instant('ACCOUNT.login_again'));
      return;
    }
    try {
      await this.member.storeUpdate(values);
    } catch (err) {
      // The form stays open with the values typed, so the member can try again.
      this.log.debug('profile update not kept', err);
      await this.hostAlert.show(this.translate.instant('ACCOUNT.update_not_kept'));
      return;
    }
    await this.presentAlertPrompt(messageOf(answer));
  }

  async presentAlertPrompt(message: string): Promise<void> {
    const alert = await this.alerts.create({
      cssClass: 'details-alert',
      header: 'Your Details',
      message,
      buttons: [{ text: 'Ok', handler: () => void this.closeModal() }],
    });
    await alert.present();
  }

  async closeModal(): Promise<void> {
    // Closed already (an answer after the close button): the Ok then only closes the alert.
    await this.modals.dismiss(undefined, undefined, 'profile-update').catch(() => false);
  }

  private async readStored(): Promise<void> {
    const p = await this.member.readProfile();
    this.varName.set(p.varName);
    this.varMobile.set(p.varMobile);
    this.varDOB.set(p.varDOB);
    this.varGender.set(p.varGender);
    this.varMaritalStatus.set(p.varMaritalStatus);
    this.varDist.set(p.varDist);
  }
}

const messageOf = (answer: Answer): string =>
  isRecord(answer) && typeof answer['message'] === 'string' ? answer['message'] : '';
