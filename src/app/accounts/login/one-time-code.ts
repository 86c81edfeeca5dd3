import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The one-time code field of the login and registration forms, with the note that the code is on
 * its way; `[(code)]` is the code typed. (An input and an output rather than a model: the model
 * signal would be the only one of the app, and its code would join the start-up script.)
 */
@Component({
  selector: 'app-one-time-code',
  template: `
    <p class="code-note" role="status">{{ 'ACCOUNT.code_sent' | translate }}</p>
    <div class="framed">
      <ion-input
        class="otp"
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength="6"
        labelPlacement="floating"
        [label]="'MAIN_PAGE.otp' | translate"
        [placeholder]="'MAIN_PAGE.enterOTP' | translate"
        [ngModel]="code()"
        (ngModelChange)="codeChange.emit($event)"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .code-note {
      width: 90%;
      margin: 16px auto 0;
      color: var(--ion-color-step-700, #4d4d4d);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonInput, TranslatePipe],
})
export class OneTimeCode {
  readonly code = input('');
  readonly codeChange = output<string>();
}
