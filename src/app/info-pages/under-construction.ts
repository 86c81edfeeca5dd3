import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButton } from '../shared/back-button';

/**
 * The under-construction picture of the calendar and sale pages, placed inside the page's own
 * ion-content. Each page keeps its header itself: Ionic shows the back button only in a header
 * that is a direct child of the page.
 */
@Component({
  selector: 'app-under-construction',
  host: { style: 'display: contents' },
  template: `
    <ion-item class="construct" lines="none">
      <img src="assets/under_construct.png" alt="" width="250" height="250" />
    </ion-item>
  `,
  styles: `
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
  imports: [IonItem],
})
export class UnderConstruction {}

/** What `under-construction.page.html`, the template of the calendar and sale pages, draws with. */
export const UNDER_CONSTRUCTION_PAGE = [
  BackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  TranslatePipe,
  UnderConstruction,
];
