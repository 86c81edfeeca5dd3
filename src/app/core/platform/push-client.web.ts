import { Injectable } from '@angular/core';
import { PushClient } from './push-client';

/** The push service has no browser library here: a browser never registers and never reports. */
@Injectable()
export class WebPushClient extends PushClient {
  override readonly available = false;
  override begin(): void {}
  override showNothingInFocus(): void {}
  override onReceived(): void {}
  override onOpened(): void {}
  override complete(): Promise<void> {
    return Promise.resolve();
  }
  override login(): Promise<void> {
    return Promise.resolve();
  }
  override logout(): Promise<void> {
    return Promise.resolve();
  }
}
