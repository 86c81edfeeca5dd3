/*
 * Checks the pure functions of the calendar feed against tables of input and expected result, with
 * no Angular injector and no HTTP. Many of the refused addresses are the one good address with a
 * single change, so a row that fails points at the check that let it through. The later groups
 * follow an address or a class name through to the text built from it.
 */
import {
  classFileAddress,
  classFileName,
  isPlainServer,
  readFeedAnswer,
  webcalAddress,
} from './calendar-feed';

/**
 * Exactly 32 characters, with both `-` and `_` among them: one character fewer and the path
 * pattern would refuse every row that expects an address.
 */
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz012-_9';
const FEED = `https://centre.test/centre/calendar/member/${TOKEN}.ics`;

describe('the calendar feed answer', () => {
  // The row without a host needs the comparison with `href`: `new URL` skips the extra slash and
  // reads `centre` as the host, leaving `/calendar/member/….ics`, which the path pattern accepts.
  // Only the mended `href`, now different from the text sent, gets it refused. The space is caught
  // earlier, before parsing.
  it.each<[string, unknown, ReturnType<typeof readFeedAnswer>]>([
    ['a new address', { code: 200, url: FEED }, { kind: 'address', url: FEED }],
    [
      'an address on a port',
      { code: 200, url: FEED.replace('centre.test', 'centre.test:8443') },
      {
        kind: 'address',
        url: FEED.replace('centre.test', 'centre.test:8443'),
      },
    ],
    ['one live, handed out before', { code: 409, message: 'live' }, { kind: 'live' }],
    ['a refused login', { code: 401, message: 'no' }, { kind: 'refused' }],
    ['a refused form', { code: 400, message: 'bad' }, { kind: 'broken' }],
    ['a 200 without an address', { code: 200 }, { kind: 'broken' }],
    ['a plain http address', { code: 200, url: FEED.replace('https:', 'http:') }, { kind: 'broken' }],
    ['a webcal address', { code: 200, url: webcalAddress(FEED) }, { kind: 'broken' }],
    ['a short token', { code: 200, url: FEED.replace(TOKEN, 'abc') }, { kind: 'broken' }],
    ['another path', { code: 200, url: FEED.replace('/member/', '/class/') }, { kind: 'broken' }],
    ['a query after the file', { code: 200, url: `${FEED}?x=1` }, { kind: 'broken' }],
    ['a space in it', { code: 200, url: FEED.replace('centre.test', 'centre .test') }, { kind: 'broken' }],
    ['a user name in it', { code: 200, url: FEED.replace('https://', 'https://me@') }, { kind: 'broken' }],
    ['no host', { code: 200, url: `https:///centre/calendar/member/${TOKEN}.ics` }, { kind: 'broken' }],
    ['an address as a number', { code: 200, url: 42 }, { kind: 'broken' }],
    ['the code as text', { code: '200', url: FEED }, { kind: 'broken' }],
    ['a list', [{ code: 200, url: FEED }], { kind: 'broken' }],
    ['null', null, { kind: 'broken' }],
    ['a page of HTML', '<html>', { kind: 'broken' }],
  ])('%s', (_, answer, want) => expect(readFeedAnswer(answer)).toEqual(want));

  // The flag widens the accepted schemes by `http:` alone, so https still passes with it on and
  // webcal still fails.
  it.each<[string, string, boolean]>([
    ['https, from a plain server', FEED, true],
    ['plain http, from a plain server', FEED.replace('https:', 'http:'), true],
    ['webcal, from a plain server', FEED.replace('https:', 'webcal:'), false],
  ])('%s', (_, url, taken) =>
    expect(readFeedAnswer({ code: 200, url }, true)).toEqual(
      taken ? { kind: 'address', url } : { kind: 'broken' },
    ),
  );

  // A relative base such as `/centre` takes its scheme from the page, here http; an absolute base
  // ignores the page, so the https server is not plain even though the page is.
  it.each<[string, string, boolean]>([
    ['a server on the page’s own plain origin', '/centre', true],
    ['a plain server elsewhere', 'http://10.0.0.5:8090/centre', true],
    ['an https server', 'https://yoga.example/centre', false],
  ])('%s', (_, base, plain) => expect(isPlainServer(base, 'http://localhost:8100/')).toBe(plain));
});

describe('the addresses', () => {
  it.each([
    [FEED, `webcal://centre.test/centre/calendar/member/${TOKEN}.ics`],
    ['https://centre.test:8443/a.ics', 'webcal://centre.test:8443/a.ics'],
    ['HTTPS://centre.test/a.ics', 'webcal://centre.test/a.ics'],
    ['http://10.0.0.5:8090/a.ics', 'webcal://10.0.0.5:8090/a.ics'],
  ])('webcal of %s', (feed, want) => expect(webcalAddress(feed)).toBe(want));

  // The scheme must stand at the start, so an address already turned into webcal throws instead of
  // being converted twice.
  it.each(['ftp://centre.test/a.ics', 'webcal://centre.test/a.ics', 'centre.test/a.ics'])(
    'no webcal address of %s',
    (feed) => expect(() => webcalAddress(feed)).toThrow(),
  );

  it('names one class by its occurrence, encoded as one path segment', () => {
    const address = classFileAddress('https://centre.test/centre', '12@2027-01-05T06:00');
    expect(address).toBe('https://centre.test/centre/calendar/class/12%402027-01-05T06%3A00.ics');
    // The path is split before it is decoded, because `pathname` keeps `%40` and `%3A` escaped;
    // the last segment then gives back the whole occurrence.
    expect(decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '')).toBe(
      '12@2027-01-05T06:00.ics',
    );
  });
});

describe('the class file name', () => {
  // A run of refused characters becomes one space, so `?"` between c and d leaves a single gap.
  // Leading dots go after trimming. With neither a usable name nor a day nothing remains, and
  // `class` stands in.
  it.each([
    ['Hatha yoga', '2027-01-05T06:00', 'Hatha yoga 2027-01-05.ics'],
    ['ஹத யோகா / Hatha yoga', '2027-01-05T06:00', 'ஹத யோகா Hatha yoga 2027-01-05.ics'],
    ['a:b*c?"d"<e>|f\\g', '2027-01-05T06:00', 'a b c d e f g 2027-01-05.ics'],
    ['line\nbreak\ttab', '2027-01-05T06:00', 'line break tab 2027-01-05.ics'],
    ['..hidden', '2027-01-05T06:00', 'hidden 2027-01-05.ics'],
    ['', 'not a time', 'class.ics'],
    ['/', '', 'class.ics'],
  ])('%j on %s', (name, local, want) => expect(classFileName(name, local)).toBe(want));

  it('cuts a long name between letters, never inside a Tamil letter', () => {
    // "யோ" is a consonant and a vowel sign: two code points, one letter.
    const name = classFileName('யோ'.repeat(100), '2027-01-05T06:00');
    // The day follows the name, so the cut at 80 letters drops it here: 160 code points of the
    // name remain, where a cut by code points would have kept 40 letters.
    expect(name).toBe(`${'யோ'.repeat(80)}.ics`);
  });
});
