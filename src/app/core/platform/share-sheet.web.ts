import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '../ionic/controllers';
import { DebugLog } from '../log/debug-log';
import { ExternalLinks } from './external-links';
import { SharePayload, ShareSheet } from './share-sheet';

/** The text another app receives when it cannot take the payload's parts apart. */
export const shareText = (p: SharePayload): string => p.message + (p.file ? `\n${p.file}` : '') + p.link;

/**
 * The browser's own share sheet where it has one (with the picture as a file where it can share
 * files); elsewhere, as in Chromium on Linux, our own sheet with the same four values.
 */
@Injectable()
export class WebShareSheet extends ShareSheet {
  private readonly sheets = inject(ActionSheetController);
  private readonly links = inject(ExternalLinks);
  private readonly log = inject(DebugLog);

  override async share(payload: SharePayload): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(await this.browserData(payload));
      } catch (err) {
        this.log.debug('share sheet closed', err);
      }
      return;
    }
    await this.ownSheet(payload);
  }

  private async browserData(p: SharePayload): Promise<ShareData> {
    // The link carries the install text, which is no address: it rides on the text, which
    // every receiving app shows, instead of the url field, which would mangle it.
    const data: ShareData = { title: p.subject, text: p.message + p.link };
    if (p.file) {
      try {
        const blob = await (await fetch(p.file)).blob();
        const file = new File([blob], p.file.split('/').pop() || 'picture', { type: blob.type });
        if (navigator.canShare?.({ files: [file] })) data.files = [file];
      } catch (err) {
        this.log.debug('picture not attached to the share', err);
      }
    }
    return data;
  }

  private async ownSheet(p: SharePayload): Promise<void> {
    const text = shareText(p);
    const sheet = await this.sheets.create({
      cssClass: 'share-sheet',
      buttons: [
        {
          text: 'WhatsApp',
          icon: 'logo-whatsapp',
          handler: () => void this.links.open(`https://wa.me/?text=${encodeURIComponent(text)}`),
        },
        {
          text: 'Facebook',
          icon: 'logo-facebook',
          handler: () =>
            void this.links.open(
              `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(p.link || p.file || '')}&quote=${encodeURIComponent(p.message)}`,
            ),
        },
        {
          text: 'E-mail',
          icon: 'mail-outline',
          handler: () =>
            void this.links.open(
              `mailto:?subject=${encodeURIComponent(p.subject)}&body=${encodeURIComponent(text)}`,
            ),
        },
        { text: 'Copy', icon: 'copy-outline', handler: () => void this.copy(text) },
        { text: 'Cancel', role: 'cancel', icon: 'close' },
      ],
    });
    await sheet.present();
  }

  private async copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch (err) {
      this.log.debug('text not copied', err);
    }
  }
}
