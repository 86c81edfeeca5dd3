/**
 * Where the centre's pictures and videos live under a server's base: the app's `serverBase`, or
 * the server's own mount point. A record names only the file, so these two folders are the whole
 * of what the app and the server must agree on (and what a CDN in front would serve).
 */

/** The pictures' folder under `base`, ending in "/": a record's `varImage` goes after it. */
export const picturesAt = (base: string): string => `${base}/images/`;

/** The video files' folder under `base`, ending in "/": a record's `varKey` goes after it. */
export const videosAt = (base: string): string => `${base}/videos/`;

/** The sound files' folder under `base`, ending in "/": an audio's `varAudioFile` goes after it. */
export const audiosAt = (base: string): string => `${base}/audios/`;
