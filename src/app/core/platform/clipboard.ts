import { Injectable } from '@angular/core';

/**
 * The clipboard, for a text the user asked to copy. Browsers and the phone's web view share the
 * same Clipboard API, so one implementation serves both hosts; provided where it is used, it
 * stays out of the start-up code.
 */
@Injectable({ providedIn: 'root' })
export class TextClipboard {
  /** Copies `text`; false when the browser refused (no focus, no permission, no clipboard). */
  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
