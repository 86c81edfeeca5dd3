/*
 * Sends addresses out of the app through Capacitor's launcher, which picks the app that answers
 * them. A caller's address goes as given; the store's is built from the app settings.
 */
import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../settings';
import { ExternalLinks } from './external-links';

@Injectable()
export class NativeExternalLinks extends ExternalLinks {
  private readonly settings = inject(APP_SETTINGS);
  override readonly opensWebcal = true;

  override async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }

  override async openStore(): Promise<void> {
    // Android's store app answers "market:" addresses; elsewhere the listing's web address serves.
    const url =
      Capacitor.getPlatform() === 'android'
        ? `market://details?id=${this.settings.storePackage}`
        : this.settings.storeLink;
    await AppLauncher.openUrl({ url });
  }
}
