import { Injectable } from '@angular/core';
import { PushClient, PushData } from './push-client';

type OneSignalPlugin = (typeof import('onesignal-cordova-plugin'))['default'];

/**
 * OneSignal's Cordova library. Its v5 API takes the app id alone (the sender number is no longer
 * needed) and offers listeners instead of a builder, so the steps are collected and applied at
 * `complete`. The library is loaded only here, never in the browser build's start path.
 */
@Injectable()
export class NativePushClient extends PushClient {
  override readonly available = true;
  private appId = '';
  private quietInFocus = false;
  private readonly received: (() => void)[] = [];
  private readonly opened: ((data: PushData) => void)[] = [];
  private initialized: (plugin: OneSignalPlugin) => void = () => undefined;
  /** The library once `initialize` has run: a login before it would be lost. */
  private readonly library = new Promise<OneSignalPlugin>((resolve) => (this.initialized = resolve));

  override begin(appId: string): void {
    this.appId = appId;
  }

  override showNothingInFocus(): void {
    this.quietInFocus = true;
  }

  override onReceived(report: () => void): void {
    this.received.push(report);
  }

  override onOpened(report: (data: PushData) => void): void {
    this.opened.push(report);
  }

  override async complete(): Promise<void> {
    const OneSignal: OneSignalPlugin = (await import('onesignal-cordova-plugin')).default;
    OneSignal.initialize(this.appId);
    this.initialized(OneSignal);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      // Must be called synchronously inside the listener to keep the system from showing it.
      if (this.quietInFocus) event.preventDefault();
      this.received.forEach((report) => report());
    });
    // The library holds the tap that started the app until a listener is added, then reports it.
    OneSignal.Notifications.addEventListener('click', (event) => {
      const data = dataOf(event.notification.additionalData);
      this.opened.forEach((report) => report(data));
    });
    await OneSignal.Notifications.requestPermission(false);
  }

  override async login(externalId: string): Promise<void> {
    (await this.library).login(externalId);
  }

  override async logout(): Promise<void> {
    (await this.library).logout();
  }
}

/** The notification's data as a plain record; anything else (none, a list) as an empty one. */
function dataOf(data: unknown): PushData {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushData) : {};
}
