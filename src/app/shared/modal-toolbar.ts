import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close, closeCircle } from 'ionicons/icons';

/** The toolbar of a full view: back arrow, translated title, close button; both buttons close it. */
@Component({
  selector: 'app-modal-toolbar',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button
            class="back-button"
            [attr.aria-label]="'A11Y.view_back' | translate"
            (click)="closed.emit()"
          >
            <ion-icon slot="icon-only" name="arrow-round-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ titleKey() | translate }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button
            class="close-button"
            [attr.aria-label]="'A11Y.view_close' | translate"
            (click)="closed.emit()"
          >
            <ion-icon slot="icon-only" aria-hidden="true" [name]="closeIcon()" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
})
export class ModalToolbar {
  readonly titleKey = input('MAIN_PAGE.Full View');
  readonly closeIcon = input('close-circle');
  readonly closed = output<void>();

  constructor() {
    // The names the views have always used for these two icons.
    // Every close icon a full view may ask for is registered here, where it is drawn.
    addIcons({ 'arrow-round-back': arrowBack, close, 'close-circle': closeCircle });
  }
}
