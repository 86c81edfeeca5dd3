import { notifyCard } from './notification.page';

const IMAGES = 'https://centre.test/images/';

describe('notifyCard', () => {
  it.each([
    ['a ten-letter heading is never cut, the tail still added', 'Meditation', ' Meditation...'],
    ['an absent heading', undefined, ' ...'],
    ['a heading that is not text', { en: 'Camp' }, ' ...'],
    ['exactly fifty letters', 'y'.repeat(50), ` ${'y'.repeat(50)}...`],
    ['sixty letters, cut to fifty', 'abcdefghij'.repeat(6), ` ${'abcdefghij'.repeat(5)}...`],
    // 49 letters, then "யோ" is two code units: the cut drops the vowel sign.
    ['Tamil, cut between a consonant and its vowel sign', 'x'.repeat(49) + 'யோகா', ` ${'x'.repeat(49)}ய...`],
  ])('%s', (_case, heading, shown) => {
    expect(notifyCard({ varNotificationHeading: heading }, IMAGES).heading).toBe(shown);
  });

  it.each([
    ['photo-class.jpg', `${IMAGES}photo-class.jpg`],
    [undefined, IMAGES],
  ])('the picture of %j is %j', (varImage, picture) => {
    expect(notifyCard({ varImage }, IMAGES).picture).toBe(picture);
  });
});
