import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeFileChooser } from './file-chooser.native';
import { WebFileChooser } from './file-chooser.web';

/** A file the user picked. */
export interface ChosenFile {
  name: string;
  /** An address the e-mail composer can attach: a file path on phones, an object URL in browsers. */
  address: string;
  mimeType: string;
}

/**
 * The phone's file chooser. Only the mail form picks a file, so both ways of picking come with
 * the code of that form, not with the app's start: the one of this host is made on first use.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeFileChooser() : new WebFileChooser()),
})
export abstract class FileChooser {
  /** Lets the user pick one file; null when they pick none. */
  abstract pick(): Promise<ChosenFile | null>;
}
