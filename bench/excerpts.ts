// The cost of cutting excerpts after whole letters on a long list: 2000 cards, each with a heading and
// a 10,000-letter text of Tamil and emoji, cut as the feed cuts them. Set against a plain cut by code
// units and against segmenting each whole text, which is what cutting near the limit saves.
// Run: npx tsx bench/excerpts.ts   (prints figures; it passes or fails nothing)
import { performance } from 'node:perf_hooks';
import { excerpt } from '../wire/excerpt';

const CARDS = 2000;
const ROUNDS = 7;
const letters = ['ப', 'ன்', 'னி', 'ர', 'ண்', 'டு', ' ', 'கொ', 'க்ஷ', '👋🏽', '🇮🇳', '👨‍👩‍👧‍👦', 'e\u0301', 'a'];
const textOf = (seed: number, size: number): string => {
  let text = '';
  for (let i = seed; text.length < size; i = (i * 7 + 3) % 101) text += letters[i % letters.length];
  return text;
};
const lists = {
  'Tamil and emoji': Array.from({ length: CARDS }, (_, i) => ({
    heading: textOf(i, 120),
    text: textOf(i + 1, 10_000),
  })),
  English: Array.from({ length: CARDS }, (_, i) => ({
    heading: `Class ${i}: Sun Salutation, twelve steps for every morning of the year`,
    text: `Breathe in, breathe out, step ${i}. `.repeat(300),
  })),
};

const whole = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const ways: Array<[name: string, cut: (text: string, units: number) => string]> = [
  ['code units (slice)', (text, units) => ` ${text.slice(0, units)}....`],
  ['whole letters, near the limit', (text, units) => excerpt(text, units, '....')],
  [
    'whole letters, whole text',
    (text, units) => {
      let end = 0;
      for (const { index, segment } of whole.segment(text)) {
        if (index + segment.length > units) break;
        end = index + segment.length;
      }
      return ` ${text.slice(0, end)}....`;
    },
  ],
];

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
console.log(`${CARDS} cards (heading 60, text 160 units), median of ${ROUNDS} rounds`);
for (const [list, cards] of Object.entries(lists))
  for (const [name, cut] of ways) {
    const times: number[] = [];
    let kept = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const from = performance.now();
      for (const card of cards) kept += cut(card.heading, 60).length + cut(card.text, 160).length;
      times.push(performance.now() - from);
    }
    console.log(
      `${list.padEnd(16)} ${name.padEnd(32)} ${median(times).toFixed(2).padStart(8)} ms  (${kept} units kept)`,
    );
  }
