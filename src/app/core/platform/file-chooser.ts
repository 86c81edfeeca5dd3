/** A file the user picked. */
export interface ChosenFile {
  name: string;
  /** An address the e-mail composer can attach: a file path on phones, an object URL in browsers. */
  address: string;
  mimeType: string;
}

/** The phone's file chooser. */
export abstract class FileChooser {
  /** Lets the user pick one file; null when they pick none. */
  abstract pick(): Promise<ChosenFile | null>;
}
