import { Injectable } from '@angular/core';
import { PushClient } from './push-client';

type OneSignalPlugin = (typeof import('onesignal-cordova-plugin'))['default'];

/**
 * OneSignal's Cordova library. Its v5 API takes the app id alone (the sender number is no longer
 * needed) and offers listeners instead of a builder, so the steps are collected and applied at
 * `complete`. The library is loaded only here, never in the browser build's start path.
 */
@Injectable()
export class NativePushClient extends PushClient {
  private appId = '';
  private quietInFocus = false;
  private readonly received: (() => void)[] = [];
  private readonly opened: (() => void)[] = [];

  override begin(appId: string): void {
    this.appId = appId;
  }

  override showNothingInFocus(): void {
    this.quietInFocus = true;
  }

  override onReceived(report: () => void): void {
    this.received.push(report);
  }

  override onOpened(report: () => void): void {
    this.opened.push(report);
  }

  override async complete(): Promise<void> {
    const OneSignal: OneSignalPlugin = (await import('onesignal-cordova-plugin')).default;
    OneSignal.initialize(this.appId);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      // Must be called synchronously inside the listener to keep the system from showing it.
      if (this.quietInFocus) event.preventDefault();
      this.received.forEach((report) => report());
    });
    OneSignal.Notifications.addEventListener('click', () => this.opened.forEach((report) => report()));
    await OneSignal.Notifications.requestPermission(false);
  }
}
