import { Injectable } from '@angular/core';
import { SystemBars } from './system-bars';

/** A browser draws its own status bar and has no splash screen: there is nothing to set. */
@Injectable()
export class WebSystemBars extends SystemBars {
  override setDefaultStyle(): Promise<void> {
    return Promise.resolve();
  }

  override setBackgroundColor(): Promise<void> {
    return Promise.resolve();
  }

  override hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}
