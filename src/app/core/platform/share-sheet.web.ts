import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../log/debug-log';
import { ExternalLinks } from './external-links';
import { OwnShareSheet, ShareOption, SharePayload, ShareSheet, SharedFile } from './share-sheet';

/** The text another app receives when it cannot take the payload's parts apart. */
export const shareText = (p: SharePayload): string => p.message + (p.file ? `\n${p.file}` : '') + p.link;

/**
 * The one address a payload shares: its picture, or else the video address the link starts with
 * (the rest of the link is the install text, which is no address).
 */
export const sharedAddress = (p: SharePayload): string => p.file ?? /https?:\/\/\S+/.exec(p.link)?.[0] ?? '';

/**
 * The browser's own share sheet where it has one (with the picture as a file where it can share
 * files); elsewhere, as in Chromium on Linux, our own sheet with the same four values.
 */
@Injectable()
export class WebShareSheet extends ShareSheet {
  private readonly own = inject(OwnShareSheet);
  private readonly links = inject(ExternalLinks);
  private readonly log = inject(DebugLog);
  private readonly document = inject(DOCUMENT);

  override async share(payload: SharePayload): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(await this.browserData(payload));
      } catch (err) {
        this.log.debug('share sheet closed', err);
      }
      return;
    }
    await this.own.offer(this.options(payload));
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

  override async shareFile(file: SharedFile): Promise<void> {
    // A download: the browser saves it, and a phone's browser offers it to the calendar.
    (await import('./file-download.web')).downloadFile(this.document, file);
  }

  /** The four ways out of our own sheet, in the order it shows them. */
  options(p: SharePayload): ShareOption[] {
    const text = shareText(p);
    const open = (url: string) => async () => {
      try {
        await this.links.open(url);
        return true;
      } catch (err) {
        this.log.debug('share link not opened', err);
        return false;
      }
    };
    return [
      { target: 'whatsapp', send: open(`https://wa.me/?text=${encodeURIComponent(text)}`) },
      {
        target: 'facebook',
        // Facebook's sharer takes one address; the words go along as the quote.
        send: open(
          `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(sharedAddress(p))}&quote=${encodeURIComponent(p.message)}`,
        ),
      },
      {
        target: 'email',
        send: open(`mailto:?subject=${encodeURIComponent(p.subject)}&body=${encodeURIComponent(text)}`),
      },
      { target: 'copy', send: () => this.copy(text) },
    ];
  }

  private async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (err) {
      this.log.debug('text not copied', err);
      return false;
    }
  }
}
