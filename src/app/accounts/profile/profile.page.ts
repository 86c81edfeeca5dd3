import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '../../core/ionic/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ModalController } from '../../core/ionic/controllers';
import { modalName } from '../../shared/modal-name';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { NavController } from '../../core/ionic/ionic-common';
import { ClassesApi } from '../../classes/classes-api';
import { MemberData, MemberProfile } from '../member-data';
import { MemberSession } from '../member-session';
import { ProfileUpdatePage } from './profile-update.page';

/** The stored profile as six lines; the pencil opens the update form over it, a button below deletes the account. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ProfilePage implements OnInit, ViewWillEnter {
  private readonly member = inject(MemberData);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(MemberSession);
  private readonly nav = inject(NavController);
  private readonly classes = inject(ClassesApi);

  /** The six stored texts, as last read; nothing until the first read completes. */
  private readonly profile = signal<Partial<MemberProfile>>({});

  /** The classes attended this month, as the server counts them; null when it says nothing of them. */
  protected readonly attendedThisMonth = signal<number | null>(null);

  protected readonly entries = computed(() => {
    const p = this.profile();
    return [
      { caption: 'MAIN_PAGE.Name', value: p.varName },
      { caption: 'MAIN_PAGE.Mobile Number', value: p.varMobile },
      { caption: 'MAIN_PAGE.dob', value: p.varDOB },
      { caption: 'MAIN_PAGE.gender', value: p.varGender },
      { caption: 'MAIN_PAGE.marital_status', value: p.varMaritalStatus },
      { caption: 'MAIN_PAGE.district', value: p.varDist },
    ];
  });

  constructor() {
    addIcons({ createOutline });
  }

  protected openClasses(): void {
    void this.nav.navigateForward(['my-classes']);
  }

  ngOnInit(): void {
    void this.setuserdata();
  }

  ionViewWillEnter(): void {
    void this.setuserdata();
    void this.readAttended();
  }

  /**
   * This month's count, from the server only: a kept one may be of another month. An old server
   * has none, and a failure leaves the profile as it is, without the line.
   */
  private async readAttended(): Promise<void> {
    try {
      const loaded = await this.classes.history();
      this.attendedThisMonth.set(loaded.kind === 'fresh' ? loaded.kept.answer.attended_this_month : null);
    } catch {
      this.attendedThisMonth.set(null);
    }
  }

  async openEdit(): Promise<void> {
    const modal = await this.modals.create({
      component: ProfileUpdatePage,
      id: 'profile-update',
      ...modalName(this.translate.instant('MAIN_PAGE.user_personal')),
    });
    // However the form closes, its values (stored or not) are read again.
    void modal.onDidDismiss().then(() => this.setuserdata());
    await modal.present();
  }

  /** The account's deletion, which the stores ask apps with accounts to offer; home once it is gone. */
  async deleteAccount(): Promise<void> {
    if (await this.session.deleteAccount()) await this.nav.navigateRoot(['main-page']);
  }

  async setuserdata(): Promise<void> {
    this.profile.set(await this.member.readProfile());
  }
}
