import { Injectable, inject } from '@angular/core';
import { AlertController } from '../ionic/controllers';
import { TranslateService } from '@ngx-translate/core';
import { LanguageService } from './language.service';

/** The dialog in which the user picks the interface language. */
@Injectable({ providedIn: 'root' })
export class LanguageChooser {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly languageService = inject(LanguageService);

  /** Opens the chooser, translated in the language of this moment. */
  async open(): Promise<void> {
    const selected = this.languageService.selected();
    const alert = await this.alerts.create({
      header: this.translate.instant('MAIN_PAGE.chooseLanguage'),
      cssClass: 'language-chooser',
      inputs: [
        // The labels name each language in itself, the same in both languages.
        { type: 'radio', label: 'தமிழ்', value: 'ta', checked: selected === 'ta' },
        { type: 'radio', label: 'English', value: 'en', checked: selected === 'en' },
      ],
      buttons: [
        { text: this.translate.instant('MAIN_PAGE.cancel'), role: 'cancel', cssClass: 'secondary' },
        {
          text: this.translate.instant('MAIN_PAGE.apply'),
          handler: (code: unknown) => {
            if (typeof code === 'string' && code !== '') this.languageService.setLanguage(code);
          },
        },
      ],
    });
    await alert.present();
  }
}
