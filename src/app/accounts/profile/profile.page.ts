import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ModalController } from '../../core/ionic/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { MemberData } from '../member-data';
import { ProfileUpdatePage } from './profile-update.page';

/** The stored profile as six lines; the pencil opens the update form over it. */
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
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ProfilePage implements OnInit, ViewWillEnter {
  private readonly member = inject(MemberData);
  private readonly modals = inject(ModalController);

  protected readonly varName = signal<string | null>(null);
  protected readonly varMobile = signal<string | null>(null);
  protected readonly varDOB = signal<string | null>(null);
  protected readonly varGender = signal<string | null>(null);
  protected readonly varMaritalStatus = signal<string | null>(null);
  protected readonly varDist = signal<string | null>(null);

  protected readonly entries = computed(() => [
    { caption: 'MAIN_PAGE.Name', value: this.varName() },
    { caption: 'MAIN_PAGE.Mobile Number', value: this.varMobile() },
    { caption: 'MAIN_PAGE.dob', value: this.varDOB() },
    { caption: 'MAIN_PAGE.gender', value: this.varGender() },
    { caption: 'MAIN_PAGE.marital_status', value: this.varMaritalStatus() },
    { caption: 'MAIN_PAGE.district', value: this.varDist() },
  ]);

  constructor() {
    addIcons({ createOutline });
  }

  ngOnInit(): void {
    void this.setuserdata();
  }

  ionViewWillEnter(): void {
    void this.setuserdata();
  }

  async openEdit(): Promise<void> {
    const modal = await this.modals.create({ component: ProfileUpdatePage, id: 'profile-update' });
    // However the form closes, its values (stored or not) are read again.
    void modal.onDidDismiss().then(() => this.setuserdata());
    await modal.present();
  }

  async setuserdata(): Promise<void> {
    const p = await this.member.readProfile();
    this.varName.set(p.varName);
    this.varMobile.set(p.varMobile);
    this.varDOB.set(p.varDOB);
    this.varGender.set(p.varGender);
    this.varMaritalStatus.set(p.varMaritalStatus);
    this.varDist.set(p.varDist);
  }
}
