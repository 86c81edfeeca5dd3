/**
 * The member's classes in the phone's own calendar: the answer that hands out the member's
 * private feed address, the address a calendar app subscribes with, and one class's file.
 */

/** What `/calendar_feed.php` said, as far as the app acts on it. */
export type FeedAnswer =
  /** A new address, made for this request: the only time the server can hand it out. */
  | { kind: 'address'; url: string }
  /** An address is live but was handed out before: only a renewal gives one here. */
  | { kind: 'live' }
  /** The server no longer takes the member's login. */
  | { kind: 'refused' }
  /** Anything else: a refused form, a broken or strange answer. */
  | { kind: 'broken' };

/** The path a member's feed has on the server: a token of 24 random bytes in base64url. */
const MEMBER_FEED_PATH = /^\/(?:[^/]+\/)*calendar\/member\/[A-Za-z0-9_-]{32}\.ics$/;

/**
 * Whether `url` is a member feed's address as the server writes them: https (a calendar fetches
 * it from anywhere, and the address is the feed's only proof), on a host, with nothing after the
 * file's name. Plain http only when `plainServer`: the app's own server is reached so (the demo
 * on a desk), and the member's login travels no better.
 */
export function isFeedAddress(url: unknown, plainServer = false): url is string {
  if (typeof url !== 'string' || /\s/.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    (parsed.protocol === 'https:' || (plainServer && parsed.protocol === 'http:')) &&
    parsed.hostname !== '' &&
    parsed.username === '' &&
    parsed.search === '' &&
    parsed.hash === '' &&
    // `new URL` mends some addresses; only one already written as it reads is taken.
    parsed.href === url &&
    MEMBER_FEED_PATH.test(parsed.pathname)
  );
}

/** `/calendar_feed.php`'s answer read by hand, as the app's other answers are. */
export function readFeedAnswer(answer: unknown, plainServer = false): FeedAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return { kind: 'broken' };
  const { code, url } = answer as { code?: unknown; url?: unknown };
  if (code === 200) return isFeedAddress(url, plainServer) ? { kind: 'address', url } : { kind: 'broken' };
  if (code === 409) return { kind: 'live' };
  if (code === 401) return { kind: 'refused' };
  return { kind: 'broken' };
}

/**
 * The address a phone's calendar app subscribes with: the feed's address under the `webcal:`
 * scheme, which iOS and Android hand to the calendar app, which then fetches it over https (or
 * plain http, from a server served so).
 */
export function webcalAddress(feed: string): string {
  const scheme = /^https?:\/\//i.exec(feed);
  if (scheme === null) throw new Error(`not a web address: ${feed}`);
  return `webcal://${feed.slice(scheme[0].length)}`;
}

/** Whether the app's server is reached over plain http (`serverBase` read against the page). */
export const isPlainServer = (serverBase: string, page: string): boolean =>
  new URL(serverBase, page).protocol === 'http:';

/** The address of one occurrence's iCalendar file, under the server base of the centre's endpoints. */
export const classFileAddress = (serverBase: string, occurrence: string): string =>
  `${serverBase}/calendar/class/${encodeURIComponent(occurrence)}.ics`;

/**
 * A file name for one class's iCalendar file: its name and day, in any script, without the
 * characters a phone's or a computer's file system refuses.
 */
export function classFileName(name: string, local: string): string {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(local)?.[0] ?? '';
  // Controls, path separators and the characters Windows refuses, then runs of spaces.
  // eslint-disable-next-line no-control-regex
  const safe = `${name} ${day}`.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ');
  const words = safe.replace(/\s+/g, ' ').trim().replace(/^\.+/, '');
  // At most 80 letters, never cut inside one: a Tamil letter is often a consonant and a vowel sign.
  const letters = Array.from(new Intl.Segmenter('ta', { granularity: 'grapheme' }).segment(words));
  const short = letters
    .slice(0, 80)
    .map((l) => l.segment)
    .join('')
    .trim();
  return `${short || 'class'}.ics`;
}
