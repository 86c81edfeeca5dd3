/*
 * Lists the options the language service hands out and, on a tap, sets the language first and then
 * closes whatever shows the page. The page holds no record of how it was opened: the answer of the
 * popover controller's `dismiss` decides whether a navigation is needed as well.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '../core/ionic/ionic-common';
import { PopoverController } from '../core/ionic/controllers';
import { LanguageOption, LanguageService } from '../core/language/language.service';

/** The two languages as a list; a tap applies one and closes the page. */
@Component({
  selector: 'app-language-popover',
  template: `
    <ion-content>
      <ion-list lines="full">
        @for (language of languages; track language.value) {
          <ion-item button detail="false" (click)="select(language)">
            <img slot="start" [src]="language.img" alt="" width="32" height="32" />
            <ion-label>{{ language.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonLabel, IonList],
})
export class LanguagePopoverPage {
  private readonly languageService = inject(LanguageService);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);

  /**
   * Read once, when the page is created. The template tracks the rows by `value`, so no two
   * options may share one.
   */
  protected readonly languages = this.languageService.getLanguages();

  async select(language: LanguageOption): Promise<void> {
    this.languageService.setLanguage(language.value);
    // Shown in a popover it closes the popover; reached by its route it goes back home.
    const closed = await this.popovers.dismiss().catch(() => false);
    // A `dismiss` that rejects counts as not closed, so it leads to main-page just as a false
    // answer does.
    if (!closed) void this.nav.navigateBack(['main-page']);
  }
}
