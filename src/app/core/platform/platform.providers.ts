import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ExternalLinks } from './external-links';
import { NativeExternalLinks } from './external-links.native';
import { WebExternalLinks } from './external-links.web';
import { HostApp } from './host-app';
import { NativeHostApp } from './host-app.native';
import { WebHostApp } from './host-app.web';
import { PushClient } from './push-client';
import { NativePushClient } from './push-client.native';
import { WebPushClient } from './push-client.web';
import { ShareSheet } from './share-sheet';
import { NativeShareSheet } from './share-sheet.native';
import { WebShareSheet } from './share-sheet.web';
import { SystemBars } from './system-bars';
import { NativeSystemBars } from './system-bars.native';
import { WebSystemBars } from './system-bars.web';

/**
 * One implementation of each phone service, chosen once for the host the app runs in. (The file
 * chooser and the e-mail composer choose theirs where they are declared, off the app's start.)
 */
export function providePlatformAdapters(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: SystemBars, useClass: native ? NativeSystemBars : WebSystemBars },
    { provide: PushClient, useClass: native ? NativePushClient : WebPushClient },
    { provide: ShareSheet, useClass: native ? NativeShareSheet : WebShareSheet },
    { provide: ExternalLinks, useClass: native ? NativeExternalLinks : WebExternalLinks },
    { provide: HostApp, useClass: native ? NativeHostApp : WebHostApp },
  ];
}
