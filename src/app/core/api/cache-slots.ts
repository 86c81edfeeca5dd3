/**
 * The names of the cached answers in the local store. Each key is built here and nowhere else,
 * so that the album view and its slider, or a category's load and its refresh, can never look in
 * two different places for the same answer.
 */

/** Store key of an operation's cached answer: "sarvix-" and the slot's cache name. */
export const cacheKey = (cacheName: string): string => `sarvix-${cacheName}`;

/** Cache name of one category's items; each category keeps its own last answer. */
export const categorySlot = (title: string): string => `getMainSub:${title}`;

/** Cache name of one album's contents: written by the album view, read by its slider. */
export const albumSlot = (packageName: string): string => `getInnerMedia:${packageName}`;
