import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../core/log/debug-log';
import { EmailComposer } from '../core/platform/email-composer';
import { ChosenFile, FileChooser } from '../core/platform/file-chooser';
import { APP_SETTINGS } from '../core/settings';

/**
 * Writing to the centre: the one-file choice and the e-mail composition shared by the mail page
 * and the item full view.
 */
@Injectable({ providedIn: 'root' })
export class CentreMail {
  private readonly chooser = inject(FileChooser);
  private readonly composer = inject(EmailComposer);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);

  /** The file the user picked; null when they cancel or the chooser fails. */
  async chooseFile(): Promise<ChosenFile | null> {
    try {
      return await this.chooser.pick();
    } catch (err) {
      this.log.debug('file not chosen', err);
      return null;
    }
  }

  /** Opens the mail app on a message to the centre; what the user then does is not observed. */
  async send(subject: string, body: string, attachment: string | null): Promise<void> {
    try {
      await this.composer.compose({
        to: [this.settings.contactEmail],
        cc: [],
        bcc: [],
        attachments: attachment ? [attachment] : [],
        subject,
        body,
        isHtml: true,
      });
    } catch (err) {
      this.log.debug('mail app not opened', err);
    }
  }
}
