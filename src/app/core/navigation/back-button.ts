import { Injectable, inject } from '@angular/core';
import { Platform } from '../ionic/ionic-common';
import { DebugLog } from '../log/debug-log';
import { HostApp } from '../platform/host-app';

/**
 * Below every handler Ionic registers for the back button: the topmost overlay (100), the open
 * side menu (99) and the page stack (0), which pops a page and then passes the press on.
 */
export const EXIT_PRIORITY = -1;

/**
 * The phone's back button, as Android members expect it: Ionic closes the topmost overlay or
 * the side menu, else goes back one page; on a page with nothing under it, back leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly host = inject(HostApp);
  private readonly log = inject(DebugLog);
  private started = false;

  /** `canGoBack` tells whether the page stack has a page under the one showing. */
  start(canGoBack: () => boolean): void {
    if (this.started) return;
    this.started = true;
    // The page stack has only begun its pop when this runs (it navigates later), so the stack
    // still shows what was under the page the press was meant for.
    this.platform.backButton.subscribeWithPriority(EXIT_PRIORITY, () => {
      if (!canGoBack()) this.host.exit().catch((err) => this.log.debug('app not left', err));
    });
    this.host.takeBackButton().catch((err) => this.log.debug('back button not taken from the host', err));
  }
}
