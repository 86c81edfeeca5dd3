/** What an item hands to another app. */
export interface SharePayload {
  message: string;
  subject: string;
  /** Address of a picture to attach, or null. */
  file: string | null;
  link: string;
}

/** The phone's share sheet. */
export abstract class ShareSheet {
  /** Hands the payload over; resolves whatever the user did with it. */
  abstract share(payload: SharePayload): Promise<void>;
}
