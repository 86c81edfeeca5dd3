import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cutAt, excerpt } from './excerpt';

// Each text is written as its letters (grapheme clusters), so where a cut may fall is known
// without asking the segmenter under test.
const texts: Array<[label: string, letters: string[]]> = [
  ['Tamil with pulli and vowel signs', ['ப', 'ன்', 'னி', 'ர', 'ண்', 'டு']],
  ['Tamil vowel signs drawn on both sides', ['கொ', 'ண்', 'டா', 'டு', 'கௌ', 'ரி']],
  // In Tamil the pulli is drawn, so க்ஷ is two letters; in Devanagari the conjunct is one.
  ['the cluster க்ஷ', ['அ', 'க்', 'ஷ', 'ம்']],
  ['the Devanagari conjunct क्ष', ['a', 'क्षि', 'b']],
  ['an emoji with a skin tone', ['a', '👋🏽', '🧘', 'b']],
  ['flags side by side', ['🇮🇳', '🇱🇰', 'x']],
  ['a family', ['y', '👨‍👩‍👧‍👦', 'z']],
  ['combining marks in Latin', ['C', 'a\u0301', 'f', 'e\u0301\u0323', 's']],
  ['CR LF', ['a', '\r\n', 'b']],
  ['plain ASCII', ['Y', 'o', 'g', 'a']],
];

/** The longest run of whole letters that fits in `units`. */
const fitting = (letters: string[], units: number): string => {
  let out = '';
  for (const letter of letters) {
    if (out.length + letter.length > units) break;
    out += letter;
  }
  return out;
};

describe('cutAt: a cut never splits a letter', () => {
  for (const [label, letters] of texts) {
    it(`cuts ${label} at every limit after the last whole letter`, () => {
      const text = letters.join('');
      for (let units = 0; units <= text.length + 1; units++) {
        assert.equal(cutAt(text, units), fitting(letters, units), `at ${units} units`);
      }
    });
  }

  it('cuts at the limits of the app, with a letter ending at or crossing each one at every unit', () => {
    const limits: Array<[units: number, tail: string]> = [
      [50, '...'],
      [60, '....'],
      [160, '....'],
    ];
    const letters = [...new Set(texts.flatMap(([, letters]) => letters))];
    for (const [units, tail] of limits) {
      for (const letter of letters) {
        // `inside` units of the letter before the limit; 0 or the whole letter: it ends there.
        for (let inside = 0; inside <= letter.length; inside++) {
          const before = 'ஆ'.repeat(units - inside);
          const text = before + letter + 'after';
          const want = inside === letter.length ? before + letter : before;
          assert.equal(
            excerpt(text, units, tail),
            ` ${want}${tail}`,
            `${letter} ${inside} units before ${units}`,
          );
        }
      }
    }
  });

  it('cuts a long text as segmenting the whole of it would', () => {
    const text = texts
      .flatMap(([, letters]) => letters)
      .join('')
      .repeat(200);
    assert.ok(text.length > 10_000);
    const ends = new Set([0]);
    for (const { index, segment } of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)) {
      ends.add(index + segment.length);
    }
    for (let units = 0; units < 400; units++) {
      let want = units;
      while (!ends.has(want)) want--;
      assert.equal(cutAt(text, units).length, want, `at ${units} units`);
    }
  });

  it('without a segmenter, still never cuts a surrogate pair in two', () => {
    const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');
    assert.ok(segmenter);
    try {
      // As in an older web view.
      Reflect.deleteProperty(Intl, 'Segmenter');
      assert.equal(typeof Intl.Segmenter, 'undefined');
      assert.deepEqual(
        [1, 2, 3, 4].map((units) => cutAt('a🧘b', units)),
        ['a', 'a', 'a🧘', 'a🧘b'],
      );
    } finally {
      Object.defineProperty(Intl, 'Segmenter', segmenter);
    }
  });
});

describe('excerpt', () => {
  const cases: Array<[text: unknown, units: number, tail: string, want: string]> = [
    ['Yoga', 60, '....', ' Yoga....'],
    ['', 160, '....', ' ....'],
    [undefined, 60, '....', ' ....'],
    [null, 50, '...', ' ...'],
    [{ heading: 'x' }, 50, '...', ' ...'],
    [12345, 3, '...', ' 123...'],
    ['x'.repeat(61), 60, '....', ' ' + 'x'.repeat(60) + '....'],
    ['x'.repeat(60), 60, '....', ' ' + 'x'.repeat(60) + '....'],
    // A text within the limit is kept as it is, even one that is not whole letters.
    ['ab\ud83e', 3, '...', ' ab\ud83e...'],
    ['பன்னிரண்டு', 10, '....', ' பன்னிரண்டு....'],
    // The shortened number twelve never reads as another word.
    ['பன்னிரண்டு', 9, '....', ' பன்னிரண்....'],
    ['யோகா', 1, '....', ' ....'],
  ];
  for (const [text, units, tail, want] of cases) {
    it(`excerpt(${JSON.stringify(text)}, ${units}, ${JSON.stringify(tail)}) is ${JSON.stringify(want)}`, () => {
      assert.equal(excerpt(text, units, tail), want);
    });
  }
});
