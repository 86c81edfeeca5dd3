import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeEmailComposer } from './email-composer.native';
import { WebEmailComposer } from './email-composer.web';

/** A message for the phone's mail app. */
export interface Email {
  to: string[];
  cc: string[];
  bcc: string[];
  /** Addresses of files to attach. */
  attachments: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

/**
 * The phone's e-mail composer; as the file chooser, it comes with the mail form's code, the one
 * of this host made on first use.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeEmailComposer() : new WebEmailComposer()),
})
export abstract class EmailComposer {
  /** Opens the mail app with the message filled in; what the user then does is not observed. */
  abstract compose(email: Email): Promise<void>;
}
