import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../log/debug-log';
import { HostApp } from './host-app';

/** A browser has no back button to hand over, and a page cannot close its tab. */
@Injectable()
export class WebHostApp extends HostApp {
  private readonly log = inject(DebugLog);

  override async takeBackButton(): Promise<void> {
    // The browser's own back button moves through its history; OverlayHistory handles that.
  }

  override async exit(): Promise<void> {
    this.log.debug('back on the first page: the phone app would close here');
  }
}
