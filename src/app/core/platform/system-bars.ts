/** The phone's status bar and splash screen. */
export abstract class SystemBars {
  abstract setDefaultStyle(): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
