import { Injectable, inject } from '@angular/core';
import type { Email, EmailComposer } from './email-composer';
import { ExternalLinks } from './external-links';

/**
 * The "mailto:" address of a message. A mail link carries recipients, subject and a plain body,
 * but no attachment and no HTML.
 */
export function mailtoAddress(email: Pick<Email, 'to' | 'cc' | 'bcc' | 'subject' | 'body'>): string {
  const query = [
    ['cc', email.cc.join(',')],
    ['bcc', email.bcc.join(',')],
    ['subject', email.subject],
    ['body', email.body],
  ]
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  const to = email.to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}${query ? `?${query}` : ''}`;
}

/** Browsers have no composer to hand files to: the message opens in the mail app by its address. */
@Injectable()
export class WebEmailComposer implements EmailComposer {
  private readonly links = inject(ExternalLinks);

  compose(email: Email): Promise<void> {
    return this.links.open(mailtoAddress(email));
  }
}
