import { InjectionToken } from '@angular/core';

/** Where the news bar's document lives, and how to reach it. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  /** Host and port of a Firestore emulator; null talks to the real project. */
  emulator: { host: string; port: number } | null;
}

/** Everything that is fixed for one build of the app and never shown to the user. */
export interface AppSettings {
  /** The centre's web server, without a trailing "/": every endpoint, picture and site page hangs off it. */
  serverBase: string;
  /** The video service, without a trailing "/": "/embed/" and "/watch?v=" are appended. */
  videoService: string;
  /** The app's listing in the store, shared in invitations and opened on the web. */
  storeLink: string;
  /** Package id of the app in the phone's store. */
  storePackage: string;
  /** The internet radio station's listening page. */
  radioPage: string;
  /** The centre's phone number, dialled from the contact dialog. */
  phoneNumber: string;
  /** The centre's contact e-mail address. */
  contactEmail: string;
  /** Push service application id (a UUID). */
  pushAppId: string;
  /** Push sender (messaging project) number, 12 digits; the current push SDK no longer takes it. */
  pushSenderNumber: string;
  firebase: FirebaseSettings;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
