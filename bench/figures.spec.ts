/*
 * Pins down the arithmetic behind the benchmark's report, from raw runs to verdicts. One group of
 * tests covers the reduction of measurements: medians and spreads, the moment a page settles,
 * requests before a moment, the latency of the first tap and the parts of a heap snapshot. The
 * others cover what is done with such figures, the comparison table and the goals with their
 * limits, and the reading of the command line. NaN stands for a missing measurement throughout: it
 * is left out of a median, printed as a dash in the table and counted as a miss against a goal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  LIGHTHOUSE_KEPT,
  firstInteraction,
  floors,
  formatFloors,
  formatTable,
  heapParts,
  holds,
  median,
  parseArgs,
  ratio,
  requestsBefore,
  settled,
  spread,
  type EventEntry,
  type Span,
  type Standing,
  type Target,
} from './figures';

describe('median', () => {
  // An even count averages the two middle values, so 1, 2, 3, 4 gives 2.5. In the last case the
  // NaN is dropped first, which leaves 3, 5, 7 and the middle 5.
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
  // Array sort works in place, so median has to sort a copy: callers still hold the runs in the
  // order they were made.
  it('leaves the runs in their order', () => {
    const runs = [3, 1, 2];
    median(runs);
    assert.deepEqual(runs, [3, 1, 2]);
  });
});

describe('ratio', () => {
  // Plain division by 0 would give Infinity. A static figure of 0 has to read as missing instead.
  it('is app over static, and missing when either side is', () => {
    assert.equal(ratio(300, 100), 3);
    assert.ok(Number.isNaN(ratio(300, 0)));
    assert.ok(Number.isNaN(ratio(NaN, 100)));
    assert.ok(Number.isNaN(ratio(300, NaN)));
  });
});

describe('spread', () => {
  // NaN runs are left out of the minimum and maximum too, since Math.min and Math.max would turn
  // the whole result into NaN. With no real run left, all three are NaN.
  const cases: [number[], { min: number; median: number; max: number }][] = [
    [[], { min: NaN, median: NaN, max: NaN }],
    [[NaN, NaN], { min: NaN, median: NaN, max: NaN }],
    [[7], { min: 7, median: 7, max: 7 }],
    [[9, 1, 5, NaN], { min: 1, median: 5, max: 9 }],
  ];
  for (const [values, expected] of cases) {
    it(`of [${values.join(', ')}]`, () => assert.deepEqual(spread(values), expected));
  }
});

describe('formatTable', () => {
  it('shows medians with their spread, three pages and two ratios to the static page', () => {
    // The ratios come from unrounded medians: 1,234.4 / 617.2 = 2.00 and 900 / 617.2 = 1.46. For
    // the heap, the median 12.3425 / 1.5 gives 8.23, although the table shows 12.3.
    const table = formatTable([
      {
        label: 'first tile, cold',
        unit: 'ms',
        runs: { app: [1300, 1234.4, 1100], static: [617.2], blank: [900, 1000, 800] },
      },
      { label: 'feed, 2,000 items', unit: 'elements', runs: { app: [52000], static: [], blank: [] } },
      { label: 'heap', unit: 'MB', runs: { app: [12.345, 12.34], static: [1.5], blank: [NaN] } },
    ]);
    const lines = table.split('\n');
    // The header, one line under it whose text is not checked, and a row for each of the three
    // measures.
    assert.equal(lines.length, 5);
    assert.match(lines[0] ?? '', /app +static +blank Ionic +app\/static +blank\/static$/);
    assert.match(
      lines[2] ?? '',
      /^first tile, cold +ms +1,234 \(1,100–1,300\) +617 +900 \(800–1,000\) +2\.00× +1\.46×$/,
    );
    assert.match(lines[3] ?? '', /^feed, 2,000 items +elements +52,000 +– +– +– +–$/);
    // runs that round to the same figure show no spread
    assert.match(lines[4] ?? '', /^heap +MB +12\.3 +1\.5 +– +8\.23× +–$/);
    // Equal line lengths show that the right-hand column is aligned. The first two lines are left
    // out of the check.
    const ends = lines.map((line) => line.length);
    assert.equal(new Set(ends.slice(2)).size, 1, 'every row ends in the same column');
  });
});

describe('settled', () => {
  // A page has settled at the last answer that is followed by 500 ms without a request. The limit
  // is inclusive: a request at 599 after an answer at 100 leaves 499 ms and keeps it going, one at
  // 600 leaves 500 ms and comes too late. Requests after that moment are not counted. Spans may
  // arrive in any order, and an open one ends at Infinity.
  const cases: { name: string; spans: Span[]; at: number; requests: number }[] = [
    { name: 'no requests', spans: [], at: NaN, requests: 0 },
    { name: 'the document alone', spans: [{ start: 0, end: 40 }], at: 40, requests: 1 },
    {
      name: 'overlapping requests end with the last answer',
      spans: [
        { start: 0, end: 40 },
        { start: 30, end: 300 },
        { start: 35, end: 120 },
      ],
      at: 300,
      requests: 3,
    },
    {
      name: 'a gap shorter than the idle time keeps it going',
      spans: [
        { start: 0, end: 100 },
        { start: 599, end: 700 },
      ],
      at: 700,
      requests: 2,
    },
    {
      name: 'a request after 500 ms of quiet comes after it settled',
      spans: [
        { start: 1300, end: 1400 },
        { start: 0, end: 100 },
        { start: 600, end: 650 },
      ],
      at: 100,
      requests: 1,
    },
    {
      name: 'a long request keeps the page busy through what would be a gap',
      spans: [
        { start: 0, end: 2000 },
        { start: 10, end: 20 },
        { start: 1500, end: 1600 },
      ],
      at: 2000,
      requests: 3,
    },
    {
      name: 'a request never answered never lets it settle',
      spans: [
        { start: 0, end: 50 },
        { start: 60, end: Infinity },
      ],
      at: Infinity,
      requests: 2,
    },
  ];
  for (const { name, spans, at, requests } of cases) {
    it(name, () => assert.deepEqual(settled(spans), { at, requests }));
  }
  // Quiet time counts only from the given moment. The gap from 100 to 800 is long enough by
  // itself, but from 700 on only 100 ms of it remain, so the wait goes on; the next gap, 900 to
  // 1300, is 400 ms. If the last answer came before the moment, as 1400 before 1450, the moment
  // itself is the result.
  const fromLive: { name: string; from: number; at: number; requests: number }[] = [
    { name: 'a quiet spell before the page is live is not the end', from: 1000, at: 1400, requests: 3 },
    { name: 'quiet from before live on settles at live', from: 1450, at: 1450, requests: 3 },
    { name: 'a request soon after live keeps it going', from: 700, at: 1400, requests: 3 },
  ];
  for (const { name, from, at, requests } of fromLive) {
    it(name, () =>
      assert.deepEqual(
        settled(
          [
            { start: 0, end: 100 },
            { start: 800, end: 900 },
            { start: 1300, end: 1400 },
          ],
          500,
          from,
        ),
        { at, requests },
      ),
    );
  }
  // The gap here is 300 ms: enough for an idle time of 200, too short for the usual 500, which
  // would give 450 and two requests.
  it('takes another idle time', () =>
    assert.deepEqual(
      settled(
        [
          { start: 0, end: 100 },
          { start: 400, end: 450 },
        ],
        200,
      ),
      { at: 100, requests: 1 },
    ));
});

describe('requestsBefore', () => {
  const spans: Span[] = [
    { start: 0, end: 10 },
    { start: 50, end: 60 },
    { start: 100, end: 900 },
  ];
  // A request counts by its start, and strictly before the moment: the one starting at 50 is not
  // counted at 50 but is at 50.5, though it has not been answered yet. A moment that was never
  // reached gives NaN, since 0 would look like an excellent result.
  const cases: [number, number][] = [
    [0, 0],
    [50, 1],
    [50.5, 2],
    [5000, 3],
    [NaN, NaN],
  ];
  for (const [at, count] of cases) {
    it(`counts ${count} before ${at} ms`, () => assert.deepEqual(requestsBefore(spans, at), count));
  }
});

describe('firstInteraction', () => {
  // One tap produces three events that share an interaction id, and its latency is the longest of
  // their durations.
  const tap = (id: number, down: number, up: number, click: number): EventEntry[] => [
    { name: 'pointerdown', duration: down, interactionId: id },
    { name: 'pointerup', duration: up, interactionId: id },
    { name: 'click', duration: click, interactionId: id },
  ];
  // The first tap is the one with the lowest interaction id, not the first in the list: id 9 is
  // listed ahead of id 7, yet the answer is 56, the longest of 24, 56 and 48. Id 0 marks an event
  // that belongs to no interaction.
  const cases: { name: string; entries: EventEntry[]; latency: number }[] = [
    { name: 'nothing tapped', entries: [], latency: NaN },
    {
      name: 'events without an interaction (a pointermove) do not count',
      entries: [{ name: 'pointermove', duration: 300, interactionId: 0 }],
      latency: NaN,
    },
    { name: 'the longest event of the tap', entries: tap(7, 24, 56, 184), latency: 184 },
    {
      name: 'a later, slower tap is not the first',
      entries: [...tap(9, 400, 400, 400), ...tap(7, 24, 56, 48)],
      latency: 56,
    },
    {
      name: 'a quick tap has only its first-input entry',
      entries: [{ name: 'pointerdown', duration: 8, interactionId: 3 }],
      latency: 8,
    },
  ];
  for (const { name, entries, latency } of cases) {
    it(name, () => assert.deepEqual(firstInteraction(entries), latency));
  }
});

describe('floors', () => {
  // Targets left out become NaN, as if not measured. The arguments run app, blank, reference,
  // which is not the order of the object's keys.
  const byTarget = (app: number, blank = NaN, reference = NaN): Record<Target, number> => ({
    app,
    static: reference,
    blank,
  });
  // A standing that meets each goal, several of them with nothing to spare: 400 is twice the warm
  // static 200, 1,500 is three times the cold static 500, and 199 is just under 200. The cases
  // below change one field at a time, so the rest must keep meeting their goals.
  const meeting: Standing = {
    liveWarm: byTarget(400),
    liveCold: byTarget(1500),
    firstTileWarmStatic: 200,
    firstTileColdStatic: 500,
    lighthouse: byTarget(96, 95),
    inpTile: 120,
    inpMenu: 199,
    requestsBeforeLive: byTarget(30, 10, 23),
    feedFlingDropped: 5,
    requestsBeforeLiveCold: byTarget(30, 10, 23),
    lighthouseOthers: { ...LIGHTHOUSE_KEPT },
  };
  it('all hold on their limits', () => {
    // Comparing the list of failed goals with an empty one makes a failure print which goals they
    // were.
    const verdicts = floors(meeting).map((f) => [f.goal, holds(f)]);
    assert.deepEqual(
      verdicts.filter(([, ok]) => !ok),
      [],
    );
    // Without this count, a goal that dropped out of the list would go unnoticed, because the
    // check above passes on an empty list too.
    assert.equal(verdicts.length, 12);
  });
  // Each change is chosen to break a single goal. A Lighthouse score of 94 misses the 95 but still
  // beats the blank app's 90, while 96 passes the 95 and loses to a blank 98. A NaN misses its
  // goal, whether it is the app's own figure or the blank app's that the limit needs: even one
  // request does not hold against an unmeasured blank app.
  const misses: { name: string; change: Partial<Standing>; goal: RegExp }[] = [
    {
      name: 'live past twice the static page, warm',
      change: { liveWarm: byTarget(401) },
      goal: /warm, <= 2x/,
    },
    { name: 'live past three times, cold', change: { liveCold: byTarget(1501) }, goal: /cold, <= 3x/ },
    { name: 'Lighthouse under 95', change: { lighthouse: byTarget(94, 90) }, goal: />= 95/ },
    {
      name: 'Lighthouse under the blank app',
      change: { lighthouse: byTarget(96, 98) },
      goal: /the blank app$/,
    },
    { name: 'a tile tap at 200 ms', change: { inpTile: 200 }, goal: /tile < 200/ },
    { name: 'a menu tap not measured', change: { inpMenu: NaN }, goal: /menu < 200/ },
    {
      name: 'one request too many',
      change: { requestsBeforeLive: byTarget(31, 10, 23) },
      goal: /requests before live, warm/,
    },
    {
      name: 'one request too many, cold',
      change: { requestsBeforeLiveCold: byTarget(31, 10, 23) },
      goal: /requests before live, cold/,
    },
    {
      name: 'accessibility a point lower',
      change: { lighthouseOthers: { ...LIGHTHOUSE_KEPT, accessibility: LIGHTHOUSE_KEPT.accessibility - 1 } },
      goal: /Lighthouse accessibility/,
    },
    {
      name: 'SEO not measured',
      change: { lighthouseOthers: { ...LIGHTHOUSE_KEPT, seo: NaN } },
      goal: /Lighthouse seo/,
    },
    {
      name: 'a blank app not measured',
      change: { requestsBeforeLive: byTarget(1, NaN, 23) },
      goal: /requests before live/,
    },
    { name: 'a fling dropping 6 % of frames', change: { feedFlingDropped: 6 }, goal: /flung/ },
    { name: 'a fling not measured', change: { feedFlingDropped: NaN }, goal: /flung/ },
  ];
  for (const { name, change, goal } of misses) {
    it(`misses on ${name}, and on that goal alone`, () => {
      // The change is spread last so that it replaces the field of the same name in the meeting
      // standing.
      const missed = floors({ ...meeting, ...change })
        .filter((f) => !holds(f))
        .map((f) => f.goal);
      // Requiring exactly one miss catches a change that also upsets a neighbouring goal. The
      // joined names appear in the failure message.
      assert.equal(missed.length, 1, missed.join('; '));
      assert.match(missed[0] ?? '', goal);
    });
  }
  it('prints each goal with its figure, its limit and the verdict', () => {
    const lines = formatFloors(floors({ ...meeting, inpTile: 250 })).split('\n');
    // If no line mentions the goal, the empty string fails the match, so a missing line is
    // reported as well. The limit printed for the warm goal below is the computed one, 2 x 200 =
    // 400, and a figure equal to it holds.
    assert.match(lines.find((l) => l.includes('on a tile')) ?? '', /250 ms +< 200 +misses$/);
    assert.match(lines.find((l) => l.includes('live, warm')) ?? '', /400 ms +<= 400 +holds$/);
  });
});

describe('parseArgs', () => {
  it('runs everything seven times after a build by default', () => {
    const options = parseArgs([]);
    assert.equal(options.runs, 7);
    assert.equal(options.build, true);
    assert.equal(options.check, false);
    // Compared unsorted, so the order of the default parts is fixed here too.
    assert.deepEqual([...options.only], ['start', 'lists', 'heap', 'lighthouse']);
  });
  it('takes --runs, --only and --no-build, with or without "="', () => {
    const options = parseArgs(['--runs', '3', '--only=heap,start', '--no-build', '--check']);
    assert.equal(options.runs, 3);
    assert.equal(options.check, true);
    assert.equal(options.build, false);
    // Sorted before comparing, since the order in which parts are named after --only is not part
    // of what is promised.
    assert.deepEqual([...options.only].sort(), ['heap', 'start']);
  });
  // Bad input must throw with a message that names the problem. A word for the number of runs is
  // refused, and so is a list with one unknown part, although its other part is valid.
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
  // Follows the order of node_fields above: type, name, id, self_size, edge_count. Only the type
  // and the size differ between rows.
  const row = (type: number, size: number): number[] => [type, 0, 1, size, 0];
  // The types are indexes into the list above: 3 is object, 4 code, 6 native, 7 synthetic. Code is
  // part of the js total and is also given by itself, so 1,000 of code and a 10 object make 1,010
  // and 1,000. Native and synthetic nodes are in neither, which leaves 24 in the last case.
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
    // A snapshot holds its nodes as one flat array of numbers, so the rows are joined before the
    // call.
    it(name, () => assert.deepEqual(heapParts({ snapshot: { meta }, nodes: nodes.flat() }), { js, code }));
  }
  it('reads the fields in the order the snapshot gives them', () => {
    // Rows are two numbers wide here, with the size first: 500 of type 1, then 20 of type 0. Type
    // 1 means code in this list but array in the one above, so both the positions and the type
    // names have to be read from the snapshot's own description.
    const swapped = { node_fields: ['self_size', 'type'], node_types: [['object', 'code']] };
    assert.deepEqual(heapParts({ snapshot: { meta: swapped }, nodes: [500, 1, 20, 0] }), {
      js: 520,
      code: 500,
    });
  });
  it('refuses what is not a heap snapshot', () => {
    // With no type or self_size among the fields there is nothing to sum. An error is wanted here,
    // because a result of 0 would pass for a measured heap.
    assert.throws(() =>
      heapParts({ snapshot: { meta: { node_fields: ['id'], node_types: [] } }, nodes: [] }),
    );
  });
});
