import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, copyOutline, logoFacebook, logoWhatsapp, mailOutline } from 'ionicons/icons';
import { ActionSheetController, ToastController } from '../core/ionic/controllers';
import { DebugLog } from '../core/log/debug-log';
import { OwnShareSheet, ShareOption, ShareTarget } from '../core/platform/share-sheet';

/** How each way out of the sheet is shown: its label's key and its icon. */
const LOOKS: Record<ShareTarget, { label: string; icon: string }> = {
  whatsapp: { label: 'SHARE_SHEET.whatsapp', icon: 'logo-whatsapp' },
  facebook: { label: 'SHARE_SHEET.facebook', icon: 'logo-facebook' },
  email: { label: 'SHARE_SHEET.email', icon: 'mail-outline' },
  copy: { label: 'SHARE_SHEET.copy', icon: 'copy-outline' },
};

const KEYS = [
  'SHARE_SHEET.title',
  'SHARE_SHEET.cancel',
  'SHARE_SHEET.copied',
  'SHARE_SHEET.notCopied',
  ...Object.values(LOOKS).map((look) => look.label),
];

/** How long the word that the text was copied stays up. */
export const COPIED_TOAST_MS = 2000;

/**
 * Our own share sheet, for browsers without one: the apps to share to, in the language of the
 * moment it opens, and a word once the text is on the clipboard, since copying shows nothing else.
 */
@Injectable()
export class ShareChooser extends OwnShareSheet {
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DebugLog);

  constructor() {
    super();
    addIcons({
      close,
      'copy-outline': copyOutline,
      'logo-facebook': logoFacebook,
      'logo-whatsapp': logoWhatsapp,
      'mail-outline': mailOutline,
    });
  }

  override async offer(options: readonly ShareOption[]): Promise<void> {
    const texts = (await this.translate.getAsync(KEYS)) as Record<string, string>;
    const sheet = await this.sheets.create({
      // The header also names the sheet for screen readers (Ionic labels the dialog by it).
      header: texts['SHARE_SHEET.title'],
      cssClass: 'share-sheet',
      buttons: [
        ...options.map((option) => ({
          text: texts[LOOKS[option.target].label],
          icon: LOOKS[option.target].icon,
          cssClass: `share-${option.target}`,
          handler: () => void this.send(option, texts),
        })),
        { text: texts['SHARE_SHEET.cancel'], role: 'cancel', icon: 'close' },
      ],
    });
    await sheet.present();
  }

  private async send(option: ShareOption, texts: Record<string, string>): Promise<void> {
    const sent = await option.send();
    if (option.target !== 'copy') return;
    try {
      const toast = await this.toasts.create({
        message: texts[sent ? 'SHARE_SHEET.copied' : 'SHARE_SHEET.notCopied'],
        duration: COPIED_TOAST_MS,
        position: 'bottom',
        cssClass: 'share-copied',
      });
      await toast.present();
    } catch (err) {
      this.log.debug('toast not shown', err);
    }
  }
}
