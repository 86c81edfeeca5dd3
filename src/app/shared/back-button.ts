import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '../core/ionic/back-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The toolbar's back button, named in the current language. Ionic copies a back button's
 * aria-label into its inner button once, when it starts, so the button is built anew whenever
 * the name changes (the table arriving after the page, or a change of language).
 */
@Component({
  selector: 'app-back-button',
  host: { style: 'display: contents' },
  template: `
    @let name = 'A11Y.home_back' | translate;
    @for (label of [name]; track label) {
      <ion-back-button text="" [defaultHref]="defaultHref()" [attr.aria-label]="label" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, TranslatePipe],
})
export class BackButton {
  /** Where the button leads when the page was opened first, with nothing under it. */
  readonly defaultHref = input<string>();
}
