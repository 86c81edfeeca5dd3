/*
 * Picks a file by clicking a temporary file input added to the page; whichever of its two events
 * comes first removes the input and settles the promise.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { ChosenFile, FileChooser } from './file-chooser';

/** The browser's file picker, through a hidden file input. */
@Injectable()
export class WebFileChooser implements FileChooser {
  private readonly document = inject(DOCUMENT);

  pick(): Promise<ChosenFile | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.className = 'app-file-chooser';
    this.document.body.appendChild(input);
    return new Promise<ChosenFile | null>((resolve) => {
      const done = (file: File | null): void => {
        input.remove();
        // A null file short-circuits here, so an object URL is made only for a real choice.
        resolve(file && { name: file.name, address: URL.createObjectURL(file), mimeType: file.type });
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      // Closing the dialog fires no `change`; without this listener the promise would stay pending
      // and the input would stay in the page.
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
