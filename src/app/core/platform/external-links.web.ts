import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../settings';
import { ExternalLinks } from './external-links';

/**
 * A link followed as if the user had tapped it: the browser hands "tel:" and "mailto:" to the
 * phone's dialer or mail app without leaving the page, and opens web pages in a new tab.
 */
@Injectable()
export class WebExternalLinks extends ExternalLinks {
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(APP_SETTINGS);
  override readonly opensWebcal = false;

  override async open(url: string): Promise<void> {
    const link = this.document.createElement('a');
    link.href = url;
    if (/^https?:/i.test(url)) {
      link.target = '_blank';
      link.rel = 'noopener';
    }
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }

  override openStore(): Promise<void> {
    return this.open(this.settings.storeLink);
  }
}
