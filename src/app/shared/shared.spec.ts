/*
 * Checks four small helpers that do not depend on one another: shortening text, writing a date,
 * building an embed address and comparing origins. Each is called directly and its result
 * compared, with nothing replaced by a stub. The date cases therefore run in the machine's own
 * time zone, and the last origin test reads the address of the page running it.
 */
import { convertTimestap2Date } from './date-text';
import { drawnText } from './drawn-text';
import { embedAddress } from './embed-address';
import { sharesAppOrigin } from './frame-sandbox';

describe('drawnText', () => {
  it.each([
    ['', 4, ''],
    ['Yoga', 4, 'Yoga'],
    ['Yogas', 4, 'Yoga…'],
    // Tamil letters are one code unit each, their vowel signs another.
    ['யோகாசனம்', 3, 'யோக…'],
    // A character outside the first plane is never cut in two.
    ['ab😀c', 3, 'ab…'],
    ['ab😀c', 4, 'ab😀…'],
  ])('drawnText(%j, %i) is %j', (text, units, want) => {
    // The limit counts UTF-16 code units and the ellipsis comes on top of it. The emoji takes two
    // units, so a limit of 3 would split it and the cut falls back to 'ab', while 4 holds it
    // whole.
    expect(drawnText(text, units)).toBe(want);
  });

  it('draws a megabyte as its first 200 code units', () => {
    expect(drawnText('y'.repeat(1 << 20))).toBe('y'.repeat(200) + '…');
  });
});

describe('convertTimestap2Date', () => {
  // Noon UTC in seconds, with months counted from 0, so 5 is June.
  const local = (y: number, m: number, d: number) => Date.UTC(y, m, d, 12) / 1000;
  it.each([
    [local(2025, 5, 10), new Date(local(2025, 5, 10) * 1000).toDateString()],
    [String(local(2024, 0, 5)), new Date(local(2024, 0, 5) * 1000).toDateString()],
    [0, new Date(0).toDateString()],
    ['not a time', ''],
    ['', ''],
    [undefined, ''],
    [{}, ''],
    [1e20, ''],
  ])('%j gives %j', (seconds, text) => {
    // Zero is a real time, the epoch, and not a missing one; 1e20 seconds lies beyond what a Date
    // can hold and gives no text.
    expect(convertTimestap2Date(seconds)).toBe(text);
  });

  it('writes weekday, month, two-digit day and year', () => {
    // The weekday and day are left loose because noon UTC on 3 June is already 4 June in zones
    // twelve or more hours ahead.
    expect(convertTimestap2Date(local(2025, 5, 3))).toMatch(
      /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) Jun 0[2-4] 2025$/,
    );
  });
});

describe('embedAddress', () => {
  it('appends the key unchanged', () => {
    // The question mark, slash and space are not percent-encoded, so a caller must pass the key in
    // the form the address needs.
    expect(embedAddress('https://video.test', 'a?b/c d')).toBe('https://video.test/embed/a?b/c d');
  });
});

describe('sharesAppOrigin', () => {
  it.each([
    ['http://127.0.0.1:8100/centre/about.html', 'http://127.0.0.1:8100', true],
    ['http://127.0.0.1:8100/centre/radio.html?x=1', 'http://127.0.0.1:8100', true],
    // The same host on another port, scheme or name is another origin.
    ['http://127.0.0.1:8101/centre/about.html', 'http://127.0.0.1:8100', false],
    ['https://127.0.0.1:8100/centre/about.html', 'http://127.0.0.1:8100', false],
    ['http://localhost:8100/centre/about.html', 'http://127.0.0.1:8100', false],
    ['https://www.sarvix.example/about.html', 'https://localhost', false],
    ['https://www.sarvix.example/about.html', 'capacitor://localhost', false],
    // Default ports are no different from none.
    ['https://www.sarvix.example:443/', 'https://www.sarvix.example', true],
    // An address that cannot be read gets the stricter frame.
    ['not an address', 'http://127.0.0.1:8100', true],
  ])('%s under %s: %s', (address, appOrigin, shared) => {
    expect(sharesAppOrigin(address, appOrigin)).toBe(shared);
  });

  it("is the page's own origin by default", () => {
    expect(sharesAppOrigin(`${location.origin}/centre/about.html`)).toBe(true);
    expect(sharesAppOrigin('https://www.sarvix.example/about.html')).toBe(false);
  });
});
