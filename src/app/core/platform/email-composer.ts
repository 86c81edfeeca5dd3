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

/** The phone's e-mail composer. */
export abstract class EmailComposer {
  /** Opens the mail app with the message filled in; what the user then does is not observed. */
  abstract compose(email: Email): Promise<void>;
}
