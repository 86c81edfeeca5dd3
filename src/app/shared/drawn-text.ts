/**
 * The most of a server text a tile or a card draws. Three lines of a phone's tile hold far fewer;
 * the rest never shows, and a heading of a megabyte laid out whole froze the page for good.
 */
export const DRAWN_UNITS = 200;

/**
 * The part of `text` a tile or a card draws: all of it up to `units` UTF-16 code units, else the
 * first `units` (one less where that would split a surrogate pair) and "…". Only what is drawn:
 * the text sent back to the server is always the whole one.
 */
export function drawnText(text: string, units = DRAWN_UNITS): string {
  if (text.length <= units) return text;
  const high = text.charCodeAt(units - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? units - 1 : units;
  return text.slice(0, end) + '…';
}
