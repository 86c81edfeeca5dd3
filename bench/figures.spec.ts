import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatTable, heapParts, median, parseArgs, ratio } from './figures';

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

describe('heapParts', () => {
  // Nodes as V8 writes them: one row of `node_fields` after another, the type as an index.
  const meta = {
    node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
    node_types: [['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic'], 'string'],
  };
  const row = (type: number, size: number): number[] => [type, 0, 1, size, 0];
  const cases: { name: string; nodes: number[][]; js: number; code: number }[] = [
    { name: 'an empty snapshot', nodes: [], js: 0, code: 0 },
    {
      name: 'objects, strings, arrays and closures count as the app’s',
      nodes: [row(3, 100), row(2, 40), row(1, 16), row(5, 32), row(0, 8)],
      js: 196,
      code: 0,
    },
    {
      name: 'V8’s code is on the heap, and counted apart',
      nodes: [row(4, 1000), row(3, 10)],
      js: 1010,
      code: 1000,
    },
    {
      name: 'the DOM and the roots are not on the JavaScript heap',
      nodes: [row(7, 0), row(6, 5000), row(3, 24), row(6, 70)],
      js: 24,
      code: 0,
    },
  ];
  for (const { name, nodes, js, code } of cases) {
    it(name, () => assert.deepEqual(heapParts({ snapshot: { meta }, nodes: nodes.flat() }), { js, code }));
  }
  it('reads the fields in the order the snapshot gives them', () => {
    const swapped = { node_fields: ['self_size', 'type'], node_types: [['object', 'code']] };
    assert.deepEqual(heapParts({ snapshot: { meta: swapped }, nodes: [500, 1, 20, 0] }), {
      js: 520,
      code: 500,
    });
  });
  it('refuses what is not a heap snapshot', () => {
    assert.throws(() =>
      heapParts({ snapshot: { meta: { node_fields: ['id'], node_types: [] } }, nodes: [] }),
    );
  });
});
