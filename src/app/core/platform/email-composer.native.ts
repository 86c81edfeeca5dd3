/*
 * Passes a message to the phone's mail composer through the plugin, field by field, with each
 * attachment path wrapped in the object form the plugin takes and marked as an absolute path.
 */
import { Injectable } from '@angular/core';
import { EmailComposer as Composer } from 'capacitor-email-composer';
import type { Email, EmailComposer } from './email-composer';

@Injectable()
export class NativeEmailComposer implements EmailComposer {
  compose(email: Email): Promise<void> {
    return Composer.open({
      to: email.to,
      cc: email.cc,
      bcc: email.bcc,
      subject: email.subject,
      body: email.body,
      isHtml: email.isHtml,
      attachments: email.attachments.map((path) => ({ path, type: 'absolute' as const })),
    });
  }
}
