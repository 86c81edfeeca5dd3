import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * The web view's own plain alert box: a text and one confirming button. Form checks and the
 * member calls' results use it, on phones and in browsers alike.
 */
@Injectable({ providedIn: 'root' })
export class HostAlert {
  private readonly window = inject(DOCUMENT).defaultView;

  /** Shows `message`; resolves once the user has confirmed it. */
  async show(message: string): Promise<void> {
    this.window?.alert(message);
  }
}
