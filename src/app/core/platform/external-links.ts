/** Addresses the app hands to other apps: the dialer, the mail app, the app store, web pages. */
export abstract class ExternalLinks {
  /**
   * Whether a `webcal:` address opened here reaches the phone's calendar app, which subscribes
   * to it. A browser gives no such promise: the web build shows the address instead.
   */
  abstract readonly opensWebcal: boolean;
  /** Opens a "tel:", "mailto:" or web address outside the app. */
  abstract open(url: string): Promise<void>;
  /** Opens this app's page in the phone's app store. */
  abstract openStore(): Promise<void>;
}
