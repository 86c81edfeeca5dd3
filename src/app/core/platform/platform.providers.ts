import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from './email-composer';
import { NativeEmailComposer } from './email-composer.native';
import { WebEmailComposer } from './email-composer.web';
import { ExternalLinks } from './external-links';
import { NativeExternalLinks } from './external-links.native';
import { WebExternalLinks } from './external-links.web';
import { FileChooser } from './file-chooser';
import { NativeFileChooser } from './file-chooser.native';
import { WebFileChooser } from './file-chooser.web';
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

/** One implementation of each phone service, chosen once for the host the app runs in. */
export function providePlatformAdapters(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: SystemBars, useClass: native ? NativeSystemBars : WebSystemBars },
    { provide: PushClient, useClass: native ? NativePushClient : WebPushClient },
    { provide: ShareSheet, useClass: native ? NativeShareSheet : WebShareSheet },
    { provide: FileChooser, useClass: native ? NativeFileChooser : WebFileChooser },
    { provide: EmailComposer, useClass: native ? NativeEmailComposer : WebEmailComposer },
    { provide: ExternalLinks, useClass: native ? NativeExternalLinks : WebExternalLinks },
    { provide: HostApp, useClass: native ? NativeHostApp : WebHostApp },
  ];
}
