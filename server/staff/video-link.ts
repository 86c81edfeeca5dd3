/** The video service's id of a video: eleven letters, digits, "-" or "_". */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** Links longer than this are not the video service's, however many parameters they carry. */
export const MAX_LINK_LENGTH = 2000;

/** The paths that name a video by one segment after them, by host. */
const ID_PATHS: Readonly<Record<string, readonly string[]>> = {
  'youtube.com': ['shorts', 'embed', 'live'],
  'www.youtube.com': ['shorts', 'embed', 'live'],
  'm.youtube.com': ['shorts', 'embed', 'live'],
  'youtube-nocookie.com': ['embed'],
  'www.youtube-nocookie.com': ['embed'],
};
const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);

/**
 * The id of the video that the staff typed as a bare id or pasted as a link of the video service,
 * or null when it names none. The link is read strictly (its own host, no user name, no other port,
 * nothing around it): the id is all that is kept, so a look-alike must not slip one through.
 */
export function videoIdOf(typed: string): string | null {
  if (VIDEO_ID.test(typed)) return typed;
  // The address parser drops tabs and line ends and turns "\" into "/": such a text is not a copied link.
  if (typed.length > MAX_LINK_LENGTH || /[\s\\]/.test(typed) || !/^https?:\/\//i.test(typed)) return null;
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  const host = url.hostname;
  // A trailing "/" is how some apps copy a link; more segments name something else.
  const segments = url.pathname.replace(/\/$/, '').split('/').slice(1);
  let id: string | undefined;
  if (SHORT_HOSTS.has(host)) {
    if (segments.length === 1) id = segments[0];
  } else if (WATCH_HOSTS.has(host) && segments.length === 1 && segments[0] === 'watch') {
    const ids = url.searchParams.getAll('v');
    if (ids.length === 1) id = ids[0];
  } else if (segments.length === 2 && ID_PATHS[host]?.includes(segments[0] ?? '')) {
    id = segments[1];
  }
  return id !== undefined && VIDEO_ID.test(id) ? id : null;
}
