/**
 * Short excerpts of headings and texts, the same in the app's cards and in the staff page's preview.
 * A cut falls only between whole letters (grapheme clusters): a Tamil consonant keeps its vowel sign
 * or pulli, an emoji its skin tone, a flag both halves, a family every member, since half a letter
 * reads as another word or draws as a box.
 */

let letters: Intl.Segmenter | undefined;

/** The longest start of `text` of at most `units` UTF-16 code units that ends after a whole letter. */
export function cutAt(text: string, units: number): string {
  if (text.length <= units) return text;
  // Between two ASCII characters a letter always ends, but inside CR LF.
  const before = text.charCodeAt(units - 1);
  const after = text.charCodeAt(units);
  if (before < 0x80 && after < 0x80 && !(before === 13 && after === 10)) return text.slice(0, units);
  // Whether a letter ends at a place depends only on what is before it and on the one character
  // after it, so the first units + 2 code units settle it and a long text is never segmented whole.
  const head = text.slice(0, units + 2);
  if (typeof Intl.Segmenter !== 'function') {
    // An older web view without segmenting: at least never half a surrogate pair.
    const low = head.charCodeAt(units);
    return head.slice(0, low >= 0xdc00 && low <= 0xdfff ? units - 1 : units);
  }
  letters ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // The letter holding the first unit past the limit starts at the cut: found from there, not by
  // walking every letter before it.
  return head.slice(0, letters.segment(head).containing(units)?.index ?? units);
}

/** A space, `text` cut to at most `units` UTF-16 code units at a letter's end, then `tail`, always. */
export const excerpt = (text: unknown, units: number, tail: string): string =>
  ' ' +
  (typeof text === 'string'
    ? cutAt(text, units)
    : typeof text === 'number'
      ? cutAt(String(text), units)
      : '') +
  tail;
