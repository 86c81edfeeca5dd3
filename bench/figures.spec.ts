import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatTable, median, parseArgs, ratio } from './figures';

describe('median', () => {
  const cases: [number[], number][] = [
    [[], NaN],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    // a run that never saw its tile gives NaN and must not shift the middle
    [[NaN, 7, 3, 5], 5],
  ];
  for (const [values, expected] of cases) {
    it(`of [${values.join(', ')}] is ${expected}`, () => assert.deepEqual(median(values), expected));
  }
  it('leaves the runs in their order', () => {
    const runs = [3, 1, 2];
    median(runs);
    assert.deepEqual(runs, [3, 1, 2]);
  });
});

describe('ratio', () => {
  it('is app over static, and missing when either side is', () => {
    assert.equal(ratio(300, 100), 3);
    assert.ok(Number.isNaN(ratio(300, 0)));
    assert.ok(Number.isNaN(ratio(NaN, 100)));
    assert.ok(Number.isNaN(ratio(300, NaN)));
  });
});

describe('formatTable', () => {
  it('lines numbers up on the right, labels on the left, with dashes for what is missing', () => {
    const table = formatTable([
      { label: 'first tile, cold', unit: 'ms', app: 1234.4, reference: 617.2 },
      { label: 'feed, 2,000 items', unit: 'elements', app: 52000, reference: NaN },
      { label: 'heap', unit: 'MB', app: 12.345, reference: 1.5 },
    ]);
    const lines = table.split('\n');
    assert.equal(lines.length, 5);
    assert.match(lines[2] ?? '', /^first tile, cold +ms +1,234 +617 +2\.00×$/);
    assert.match(lines[3] ?? '', /^feed, 2,000 items +elements +52,000 +– +–$/);
    assert.match(lines[4] ?? '', /^heap +MB +12\.3 +1\.5 +8\.23×$/);
    const ends = lines.map((line) => line.length);
    assert.equal(new Set(ends.slice(2)).size, 1, 'every row ends in the same column');
  });
});

describe('parseArgs', () => {
  it('runs everything seven times after a build by default', () => {
    const options = parseArgs([]);
    assert.equal(options.runs, 7);
    assert.equal(options.build, true);
    assert.deepEqual([...options.only], ['start', 'lists', 'heap', 'lighthouse']);
  });
  it('takes --runs, --only and --no-build, with or without "="', () => {
    const options = parseArgs(['--runs', '3', '--only=heap,start', '--no-build']);
    assert.equal(options.runs, 3);
    assert.equal(options.build, false);
    assert.deepEqual([...options.only].sort(), ['heap', 'start']);
  });
  const refused: [string[], RegExp][] = [
    [['--runs', '0'], /at least 1/],
    [['--runs', 'many'], /whole number/],
    [['--runs'], /needs a value/],
    [['--only', 'start,speed'], /not speed/],
    [['--fast'], /unknown option --fast/],
  ];
  for (const [args, message] of refused) {
    it(`refuses ${args.join(' ')}`, () => assert.throws(() => parseArgs(args), message));
  }
});
