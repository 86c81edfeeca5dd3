/*
 * Checks the card built from a notification record: its cut heading, its picture address and its
 * language. Records hold just the fields under test, so absent ones are exercised along the way.
 */
import { notifyCard } from './notification.page';

/**
 * Ends in a slash because `notifyCard` joins folder and file name without adding one.
 */
const IMAGES = 'https://centre.test/images/';

describe('notifyCard', () => {
  it.each([
    ['a ten-letter heading is never cut, the tail still added', 'Meditation', ' Meditation...'],
    ['an absent heading', undefined, ' ...'],
    ['a heading that is not text', { en: 'Camp' }, ' ...'],
    ['exactly fifty letters', 'y'.repeat(50), ` ${'y'.repeat(50)}...`],
    ['sixty letters, cut to fifty', 'abcdefghij'.repeat(6), ` ${'abcdefghij'.repeat(5)}...`],
    // 49 letters, then "யோ" is one letter of two code units: the cut at 50 would split it, so it
    // ends before it.
    ['Tamil, a letter the limit falls inside', 'x'.repeat(49) + 'யோகா', ` ${'x'.repeat(49)}...`],
    ['Tamil, a letter that ends at the limit', 'x'.repeat(48) + 'யோகா', ` ${'x'.repeat(48)}யோ...`],
  ])('%s', (_case, heading, shown) => {
    expect(notifyCard({ varNotificationHeading: heading }, IMAGES, 'ta').heading).toBe(shown);
  });

  // Without an image the address is the bare folder, not an empty string.
  it.each([
    ['photo-class.jpg', `${IMAGES}photo-class.jpg`],
    [undefined, IMAGES],
  ])('the picture of %j is %j', (varImage, picture) => {
    expect(notifyCard({ varImage }, IMAGES, 'en').picture).toBe(picture);
  });

  // The language is chosen before the cut: the short Tamil heading stays whole, the 60-letter
  // English one loses ten.
  it.each([
    ['ta', ' அறிவிப்பு...'],
    ['en', ` ${'e'.repeat(50)}...`],
  ])('in %s cuts the heading it shows', (language, shown) => {
    const item = { varNotificationHeading: 'அறிவிப்பு', varNotificationHeadingEn: 'e'.repeat(60) };
    expect(notifyCard(item, IMAGES, language).heading).toBe(shown);
  });
});
