import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** A titled toolbar over the under-construction picture: the calendar and sale pages. */
@Component({
  selector: 'app-under-construction',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" />
        </ion-buttons>
        <ion-title>{{ titleKey() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <ion-item class="construct" lines="none">
        <img src="assets/under_construct.png" alt="" width="250" height="250" />
      </ion-item>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .construct {
      margin: 24px 20% 0;
      --background: transparent;
      --padding-start: 0;
      --inner-padding-end: 0;
    }
    .construct img {
      display: block;
      width: 250px;
      height: 250px;
      max-width: 100%;
      margin: 0 auto;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonTitle, IonToolbar, TranslatePipe],
})
export class UnderConstruction {
  readonly titleKey = input.required<string>();
}
