import type { ServerRecord } from '../core/api/answers';
import { shownText } from '../core/language/shown-text';
import { textOf } from '../core/api/answers';
import type { SharePayload } from '../core/platform/share-sheet';

/** The two sentences of an install invitation; the pages that share word them a little differently. */
export interface Invitation {
  english: string;
  tamil: string;
}

/** The invitations as each page sends them, blanks and ":point_down:" as plain text included. */
export const INVITATIONS = {
  feed: {
    english: 'Click below link to INSTALL SARVIX APP :',
    tamil: 'சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய லிங்க்கை கிளிக் செய்யவும். :',
  },
  albumView: {
    english: 'Click below link to INSTALL SARVIX APP :',
    tamil: 'சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய  லிங்க்கை கிளிக் செய்யவும். :',
  },
  mediaItem: {
    english: 'Click below link :point_down: to INSTALL SARVIX APP :',
    tamil: 'சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய :point_down: லிங்க்கை கிளிக் செய்யவும். :',
  },
} as const satisfies Record<string, Invitation>;

/** The invitation to install the app that follows every shared item, the same in both languages. */
export const installText = (storeLink: string, invitation: Invitation = INVITATIONS.feed): string =>
  `\n ${invitation.english}\n ${storeLink}  \n   ${invitation.tamil} \n ${storeLink}`;

/** Where a shared item's files and links point. */
export interface ShareContext {
  /** The server's picture folder, ending in "/". */
  images: string;
  /** The server's video folder, ending in "/". */
  videos: string;
  /** The video service's watch prefix, "…/watch?v=". */
  watch: string;
  /** The install text appended to the link. */
  installText: string;
}

/**
 * The four values an item hands to the share sheet. A picture goes as a file; a video (of the
 * video service or of our own server) goes as its address, running straight into the install
 * text, with no file.
 */
export function shareInfo(item: ServerRecord, context: ShareContext, language: string): SharePayload {
  // The texts go as the member reads them.
  const heading = shownText(item, 'varHeading', language);
  const content = shownText(item, 'varContent', language);
  const key = textOf(item['varKey']);
  const base = { message: `${heading}\n \n${content}`, subject: content };
  switch (textOf(item['varType'])) {
    case 'youtube':
      return { ...base, file: null, link: context.watch + key + context.installText };
    case 'video':
      return { ...base, file: null, link: context.videos + key + context.installText };
    default:
      return { ...base, file: context.images + textOf(item['varImage']), link: context.installText };
  }
}
