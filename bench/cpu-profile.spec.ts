/*
 * Checks how a CPU profile becomes a table: samples are placed in a phase of the start, their time
 * is summed by name, source paths are turned into package names, and the sums are printed. One
 * small hand-made profile serves the summing tests, which vary the page time at its start, the
 * phase limits and the naming function to show what each one changes. Profile times are in
 * microseconds, while phase limits and sums are in milliseconds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatSums, packageOf, phaseOf, sumProfile, type CallFrame, type CpuProfile } from './cpu-profile';

/**
 * Only the name and url matter to these tests, so the positions stay zero. A frame without a url
 * stands for one that belongs to no script, such as the root.
 */
const frame = (functionName: string, url = ''): CallFrame => ({
  functionName,
  url,
  lineNumber: 0,
  columnNumber: 0,
});

describe('phaseOf', () => {
  const moments = { firstTile: 500, live: 2000 };
  // A limit belongs to the phase it opens: 499.9 is still before the first tile, 500 no longer is.
  const cases: [number, string][] = [
    [0, 'before first tile'],
    [499.9, 'before first tile'],
    [500, 'first tile to live'],
    [1999, 'first tile to live'],
    [2000, 'after live'],
    [9000, 'after live'],
  ];
  for (const [at, phase] of cases)
    it(`${at} ms is ${phase}`, () => assert.equal(phaseOf(at, moments), phase));
});

describe('sumProfile', () => {
  // Times in µs on the profiler's clock, which starts far from zero; the page's clock read 100 ms then.
  const profile: CpuProfile = {
    nodes: [
      { id: 1, callFrame: frame('(root)') },
      { id: 2, callFrame: frame('bootstrap', 'http://x/chunk-a.js') },
      { id: 3, callFrame: frame('render', 'http://x/chunk-b.js') },
      { id: 4, callFrame: frame('detect', 'http://x/chunk-a.js') },
    ],
    startTime: 5_000_000,
    endTime: 5_900_000,
    // samples at 100 (+0), 300, 500, 700 and 800 ms of the page's clock
    samples: [2, 4, 3, 3, 1],
    timeDeltas: [0, 200_000, 200_000, 200_000, 100_000],
  };
  // Both limits fall between samples: 100 and 300 lie before 350, 500 lies between, 700 and 800
  // lie after 650.
  const moments = { firstTile: 350, live: 650 };
  // An empty url splits into one empty part, which is falsy, so the function's name is used
  // instead.
  const chunkOf = (f: CallFrame): string => f.url.split('/').pop() || f.functionName;

  it('gives each sample the time until the next, in the phase it fell in, by name', () => {
    // The samples at 100 and 300 ms are both in chunk-a and last 200 ms each, hence 400. Chunk-b
    // has 200 ms from 500 and 100 ms from 700, on either side of the live moment.
    const sums = sumProfile(profile, 100, moments, chunkOf);
    assert.deepEqual(Object.fromEntries(sums), {
      'chunk-a.js': { 'before first tile': 400, 'first tile to live': 0, 'after live': 0 },
      'chunk-b.js': { 'before first tile': 0, 'first tile to live': 200, 'after live': 100 },
      // the last sample lasts until the profile's end
      '(root)': { 'before first tile': 0, 'first tile to live': 0, 'after live': 200 },
    });
  });
  it('counts every microsecond of the profile once', () => {
    // With both limits at 0 no sample falls before them, and one name takes everything, so the sum
    // must equal the profile's length: 5,900,000 - 5,000,000 µs = 900 ms.
    const sums = sumProfile(profile, 0, { firstTile: 0, live: 0 }, () => 'all');
    assert.deepEqual(sums.get('all'), { 'before first tile': 0, 'first tile to live': 0, 'after live': 900 });
  });
  it('reads the phases on the page clock, not the profiler’s', () => {
    // started at 400 ms of the page: the first two samples (400, 600) are now past the first tile
    const sums = sumProfile(profile, 400, moments, chunkOf);
    // Those samples, at 400 and 600 ms, lie between 350 and 650 and bring 200 ms each.
    assert.deepEqual(sums.get('chunk-a.js'), {
      'before first tile': 0,
      'first tile to live': 400,
      'after live': 0,
    });
  });
  it('refuses a sample of a node the profile lacks', () => {
    // The first sample is valid and the second is not, so an unknown id must stop the sum and not
    // quietly lose its time.
    assert.throws(
      () => sumProfile({ ...profile, samples: [2, 9] }, 0, moments, chunkOf),
      /names no node \(9\)/,
    );
  });
});

describe('packageOf', () => {
  // A scoped package keeps two parts of the path, others keep one. Null covers a path outside both
  // node_modules and src/, and one that ends right after node_modules/.
  const cases: [string, string | null][] = [
    ['node_modules/@angular/core/fesm2022/core.mjs', '@angular/core'],
    ['../../node_modules/rxjs/dist/esm/internal/Subject.js', 'rxjs'],
    // a package inside another's node_modules is the inner one
    ['node_modules/@ionic/core/node_modules/@stencil/core/internal/client/index.js', '@stencil/core'],
    ['src/app/home/main-page.page.ts', 'the app (src/)'],
    ['webpack:///src/main.ts', 'the app (src/)'],
    ['angular:styles/global', null],
    ['node_modules/', null],
  ];
  for (const [source, name] of cases) it(`${source} → ${name}`, () => assert.equal(packageOf(source), name));
});

describe('formatSums', () => {
  const row = (before: number, between: number, after: number) => ({
    'before first tile': before,
    'first tile to live': between,
    'after live': after,
  });
  it('puts the largest first, folds the rest into one line and totals each', () => {
    // The totals are 3, 450, 210.4 and 2, given out of order. With two rows kept, rxjs and tslib
    // fold into one line: 1, 1 and 1 + 2 = 3, together 5.
    const sums = new Map([
      ['rxjs', row(1, 1, 1)],
      ['@angular/core', row(100, 300, 50)],
      ['@ionic/core', row(10, 200, 0.4)],
      ['tslib', row(0, 0, 2)],
    ]);
    const lines = formatSums(sums, 'by package', 2).split('\n');
    assert.match(lines[0] ?? '', /^by package +before first tile +first tile to live +after live +total$/);
    assert.match(lines[2] ?? '', /^@angular\/core +100 +300 +50 +450$/);
    assert.match(lines[3] ?? '', /^@ionic\/core +10 +200 +0 +210$/);
    assert.match(lines[4] ?? '', /^2 others +1 +1 +3 +5$/);
    // The header, the rule under it, two rows and the line of others.
    assert.equal(lines.length, 5);
  });
});
