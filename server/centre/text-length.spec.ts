/*
 * Runs textUnits and isBlank over tables of sample texts, each row becoming a test of its own, so
 * a failure names the text that broke it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { NAME_MAX_UNITS, isBlank, textUnits } from './text-length';

describe('text lengths', () => {
  // A joined emoji counts by its parts: three people of two units each and two joiners of one make
  // 8. A hundred two-unit emoji land exactly on the limit of 200.
  const lengths: Array<[text: string, units: number]> = [
    ['Yoga', 4],
    ['யோகா', 4],
    ['🧘', 2],
    ['👩‍👩‍👧', 8],
    ['🧘'.repeat(100), NAME_MAX_UNITS],
  ];
  for (const [text, units] of lengths) {
    // The title takes the first 12 units, so the hundred-emoji row shows six.
    it(`counts ${JSON.stringify(text.slice(0, 12))} as ${units} UTF-16 units`, () =>
      assert.equal(textUnits(text), units));
  }

  const blanks: Array<[label: string, text: string, blank: boolean]> = [
    ['empty', '', true],
    ['spaces, tabs and line ends', ' \t\r\n\u00A0\u3000', true],
    ['a zero-width joiner', '\u200D', true],
    ['zero-width spaces, non-joiners, word joiners and the BOM', '\u200B\u200C\u2060\uFEFF', true],
    ['direction marks and a soft hyphen', '\u200E\u200F\u202A\u00AD', true],
    ['Hangul fillers and a variation selector', '\u3164\u115F\uFE0F', true],
    ['a letter among invisible characters', '\u200Da\u200B', false],
    ['a Tamil letter', 'அ', false],
    ['an emoji built with a joiner', '👩‍👧', false],
    ['a digit', '0', false],
  ];
  for (const [label, text, blank] of blanks) {
    it(`${blank ? 'finds' : 'does not find'} blank: ${label}`, () => assert.equal(isBlank(text), blank));
  }
});
