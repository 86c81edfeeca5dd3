import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButton } from '../shared/back-button';
import { UnderConstruction } from './under-construction';

@Component({
  selector: 'app-calender',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <app-back-button defaultHref="/main-page" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ 'MAIN_PAGE.calender' | translate }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-under-construction />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    UnderConstruction,
  ],
})
export class CalenderPage {}
