/*
 * Pins the exact text and links that shareInfo and installText produce, blanks and line breaks
 * included. Records shaped like the server's go through shareInfo with one fixed context, and the
 * resulting payload is compared with literal strings. The cases share no mutable state, so they
 * can run in any order.
 */
import { INVITATIONS, ShareContext, installText, shareInfo } from './share-info';

const STORE = 'https://store.test/details?id=com.sarvix';
/**
 * Written out in full rather than built with installText, so a changed blank or line break in the
 * template fails here instead of changing both sides alike.
 */
const INSTALL =
  '\n Click below link to INSTALL SARVIX APP :\n https://store.test/details?id=com.sarvix  \n' +
  '   சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய லிங்க்கை கிளிக் செய்யவும். : \n https://store.test/details?id=com.sarvix';

const context: ShareContext = {
  images: 'https://centre.test/images/',
  videos: 'https://centre.test/videos/',
  watch: 'https://video.test/watch?v=',
  installText: INSTALL,
};

describe('installText', () => {
  it('is the invitation character for character', () => {
    expect(installText(STORE)).toBe(INSTALL);
  });
});

describe('shareInfo', () => {
  // Entries in `extra` are spread last, so they override the defaults.
  const item = (varType: string, extra: Record<string, unknown> = {}) => ({
    varType,
    varHeading: 'ஆசனம் / Asana',
    varContent: 'Breathe in.',
    varImage: 'pose.jpg',
    varKey: 'abc?x/y',
    ...extra,
  });

  // An unknown type takes the same default branch as image and text. The key `abc?x/y` is expected
  // unescaped, with nothing between it and the install text, whose leading line break ends the
  // address.
  it.each([
    ['image', 'https://centre.test/images/pose.jpg', INSTALL],
    ['text', 'https://centre.test/images/pose.jpg', INSTALL],
    ['something else', 'https://centre.test/images/pose.jpg', INSTALL],
    ['youtube', null, `https://video.test/watch?v=abc?x/y${INSTALL}`],
    ['video', null, `https://centre.test/videos/abc?x/y${INSTALL}`],
  ])('a %s item shares file %j and its link', (type, file, link) => {
    expect(shareInfo(item(type), context, 'ta')).toEqual({
      message: 'ஆசனம் / Asana\n \nBreathe in.',
      subject: 'Breathe in.',
      file,
      link,
    });
  });

  it('ends the message with a line break, a space and a line break when the text is empty', () => {
    // The item has no `varHeadingEn`, so this also shows English falling back to `varHeading`.
    const payload = shareInfo(item('image', { varContent: '' }), context, 'en');
    expect(payload.message).toBe('ஆசனம் / Asana\n \n');
    expect(payload.subject).toBe('');
  });

  it('reads missing or malformed fields as empty text instead of "undefined"', () => {
    // The number 7 becomes "7", and without `varImage` the file is the bare picture folder.
    expect(shareInfo({ varType: 'image', varHeading: 7 }, context, 'ta')).toEqual({
      message: '7\n \n',
      subject: '',
      file: 'https://centre.test/images/',
      link: INSTALL,
    });
  });
});

describe('the invitations of the media pages', () => {
  // The album view's Tamil sentence differs from the feed's only by a doubled blank, so collapsing
  // blanks here would break the case.
  it.each([
    [
      'album view',
      INVITATIONS.albumView,
      '\n Click below link to INSTALL SARVIX APP :\n S  \n   சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய  லிங்க்கை கிளிக் செய்யவும். : \n S',
    ],
    [
      'media item view',
      INVITATIONS.mediaItem,
      '\n Click below link :point_down: to INSTALL SARVIX APP :\n S  \n   சர்விக்ஸ் செயலியை இன்ஸ்டால் செய்ய :point_down: லிங்க்கை கிளிக் செய்யவும். : \n S',
    ],
  ])('the %s words its invitation its own way', (_page, invitation, text) => {
    expect(installText('S', invitation)).toBe(text);
  });

  it.each([
    ['ta', 'ஆசனம்\n \nமூச்சை இழு', 'மூச்சை இழு'],
    ['en', 'Asana\n \nBreathe in', 'Breathe in'],
  ])('in %s shares the texts as shown', (language, message, subject) => {
    const bilingual = {
      varType: 'text',
      varImage: 'pose.jpg',
      varHeading: 'ஆசனம்',
      varHeadingEn: 'Asana',
      varContent: 'மூச்சை இழு',
      varContentEn: 'Breathe in',
    };
    // Partial match: file and link don't depend on the language and are checked above.
    expect(shareInfo(bilingual, context, language)).toMatchObject({ message, subject });
  });
});
