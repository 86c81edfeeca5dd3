/** What an item hands to another app. */
export interface SharePayload {
  message: string;
  subject: string;
  /** Address of a picture to attach, or null. */
  file: string | null;
  link: string;
}

/** A file the app makes itself and hands to another app (one class's iCalendar file). */
export interface SharedFile {
  /** Its name, which the receiving app shows (and a download keeps). */
  name: string;
  text: string;
  mimeType: string;
  /** The share sheet's title. */
  title: string;
}

/** The phone's share sheet. */
export abstract class ShareSheet {
  /** Hands the payload over; resolves whatever the user did with it. */
  abstract share(payload: SharePayload): Promise<void>;
  /**
   * Hands a file over: to the share sheet on a phone (the calendar app takes an iCalendar file
   * from there); in a browser, which may have no share sheet that takes files, as a download.
   * Rejects when the file could not be handed over at all.
   */
  abstract shareFile(file: SharedFile): Promise<void>;
}

/** Where the app's own share sheet can send a payload. */
export type ShareTarget = 'whatsapp' | 'facebook' | 'email' | 'copy';

/** One way out of the app's own share sheet, ready to go. */
export interface ShareOption {
  readonly target: ShareTarget;
  /** Hands the payload over; false when that could not be done (a clipboard the browser refused). */
  send(): Promise<boolean>;
}

/**
 * The sheet the app draws itself where the browser has no share sheet. The web adapter knows how
 * each option reaches its app; this sheet presents the options in the user's language and tells
 * the user what came of the one they chose.
 */
export abstract class OwnShareSheet {
  /** Shows the options; resolves once the sheet is on screen. */
  abstract offer(options: readonly ShareOption[]): Promise<void>;
}
