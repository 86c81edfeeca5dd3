/** The host app around the web view: its back button and its end. */
export abstract class HostApp {
  /**
   * Asks the host to hand its back button to the page, where Ionic receives it as the document's
   * `backbutton` event and gives it to the topmost overlay, the side menu or the page stack.
   */
  abstract takeBackButton(): Promise<void>;
  /** Leaves the app, as the back button does on the first page of an Android app. */
  abstract exit(): Promise<void>;
}
