import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { HostApp } from './host-app';

@Injectable()
export class NativeHostApp extends HostApp {
  override async takeBackButton(): Promise<void> {
    // Android's host fires the document's `backbutton` event only while the plugin has a listener
    // of its own; without one it walks the web view's history, and on the first entry leaves the
    // app. The listener does nothing: Ionic's handlers, by priority, decide what back means.
    await App.addListener('backButton', () => undefined);
  }

  override exit(): Promise<void> {
    return App.exitApp();
  }
}
