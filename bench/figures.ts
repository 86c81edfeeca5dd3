// Pure helpers of the benchmark: the middle of a set of runs and the table it prints.

/** The median; the mean of the two middle values when the count is even. NaN for no values. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? NaN) + upper) / 2;
}

/** app ÷ static, or NaN when either is missing or the static figure is zero. */
export function ratio(app: number, reference: number): number {
  return Number.isFinite(app) && Number.isFinite(reference) && reference !== 0 ? app / reference : NaN;
}

/** The smallest, the middle and the largest of a set of runs; NaN throughout for no finite values. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return { min: NaN, median: NaN, max: NaN };
  return { min: Math.min(...finite), median: median(finite), max: Math.max(...finite) };
}

/** The pages compared: the app, the hand-written static page and a blank Ionic app of our own. */
export const TARGETS = ['app', 'static', 'blank'] as const;
export type Target = (typeof TARGETS)[number];

/**
 * One line of the printed table: what was measured, its unit and every run of each page (empty
 * where a page has no counterpart, such as the static page's long lists).
 */
export interface Row {
  label: string;
  unit: string;
  runs: Record<Target, readonly number[]>;
}

function figure(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'MB') return value.toFixed(1);
  if (unit === 'score') return value.toFixed(0);
  return Math.round(value).toLocaleString('en-US');
}

/** The median, and the spread beside it when the runs differ. */
function cell(runs: readonly number[], unit: string): string {
  const { min, median: middle, max } = spread(runs);
  if (!Number.isFinite(middle)) return '–';
  const shown = figure(middle, unit);
  const [low, high] = [figure(min, unit), figure(max, unit)];
  return low === high ? shown : `${shown} (${low}–${high})`;
}

const times = (r: number): string => (Number.isFinite(r) ? `${r.toFixed(2)}×` : '–');

/** A plain-text table with the columns lined up: numbers to the right, labels to the left. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['', 'unit', 'app', 'static', 'blank Ionic', 'app/static', 'blank/static'];
  const cells = rows.map((row) => {
    const [app, reference, blank] = TARGETS.map((t) => median(row.runs[t]));
    return [
      row.label,
      row.unit,
      ...TARGETS.map((t) => cell(row.runs[t], row.unit)),
      times(ratio(app ?? NaN, reference ?? NaN)),
      times(ratio(blank ?? NaN, reference ?? NaN)),
    ];
  });
  return lineUp(header, cells);
}

function lineUp(header: string[], cells: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => [...(line[column] ?? '')].length)),
  );
  const pad = (line: string[]): string =>
    line
      .map((cell, column) => {
        const room = ' '.repeat((widths[column] ?? 0) - [...cell].length);
        return column === 0 ? cell + room : room + cell;
      })
      .join('  ')
      .trimEnd();
  return [pad(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(pad)].join('\n');
}

/** A request the page made: when it left and when its answer had come, in ms since navigation. */
export interface Span {
  start: number;
  end: number;
}

/**
 * When the page's network settled: the first moment, no earlier than `from` (the page turning
 * live), after which nothing was in flight for `idleMs`, and how many requests it had made by then.
 * A quiet spell before `from` (the framework starting up, say) is not the end. A request still
 * open, with an end of Infinity, keeps it busy for good. NaN with no requests.
 */
export function settled(
  spans: readonly Span[],
  idleMs = 500,
  from = -Infinity,
): { at: number; requests: number } {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  if (sorted.length === 0) return { at: NaN, requests: 0 };
  let busyUntil = -Infinity;
  let count = 0;
  for (const span of sorted) {
    if (count > 0 && span.start - Math.max(busyUntil, from) >= idleMs) break;
    busyUntil = Math.max(busyUntil, span.end);
    count++;
  }
  return { at: Math.max(busyUntil, from), requests: count };
}

/** The requests that had left before `at` (the page turning live, say). */
export const requestsBefore = (spans: readonly Span[], at: number): number =>
  Number.isFinite(at) ? spans.filter((s) => s.start < at).length : NaN;

/** An Event Timing entry, as `PerformanceObserver({ type: 'event' })` and `first-input` give them. */
export interface EventEntry {
  name: string;
  duration: number;
  interactionId: number;
}

/**
 * The latency of the first interaction (a tap is pointerdown, pointerup and click under one
 * interaction id): its longest event. Events below the observer's threshold are never reported,
 * but the `first-input` entry always is, so a quick tap still has a figure. NaN with no tap seen.
 */
export function firstInteraction(entries: readonly EventEntry[]): number {
  const ids = entries.map((e) => e.interactionId).filter((id) => id > 0);
  if (ids.length === 0) return NaN;
  const first = Math.min(...ids);
  return Math.max(...entries.filter((e) => e.interactionId === first).map((e) => e.duration));
}

/** A goal the team set, and whether the run met it. */
export interface Floor {
  goal: string;
  value: number;
  /** `<=` / `>=`: at most / at least the limit; `<`: below it. */
  rule: '<=' | '>=' | '<';
  limit: number;
  unit: string;
}

/** A figure that was not measured never holds: a goal is met by a number, not by its absence. */
export function holds(floor: Floor): boolean {
  const { value, limit, rule } = floor;
  if (!Number.isFinite(value) || !Number.isFinite(limit)) return false;
  return rule === '<=' ? value <= limit : rule === '>=' ? value >= limit : value < limit;
}

/** The medians the goals are read from. */
export interface Standing {
  liveWarm: Record<Target, number>;
  liveCold: Record<Target, number>;
  firstTileWarmStatic: number;
  firstTileColdStatic: number;
  lighthouse: Record<Target, number>;
  inpTile: number;
  inpMenu: number;
  requestsBeforeLive: Record<Target, number>;
  /** The 2,000-item feed flung at 5,000 px/s: the share of frames dropped, in %. */
  feedFlingDropped: number;
  requestsBeforeLiveCold: Record<Target, number>;
  /** The app's Lighthouse scores besides performance, by category. */
  lighthouseOthers: Record<LighthouseKept, number>;
}

/**
 * Lighthouse's other categories, with the app's scores as they stand: speed work must not buy its
 * figures with any of them.
 */
export const LIGHTHOUSE_KEPT = { accessibility: 93, 'best-practices': 100, seo: 100 } as const;
export type LighthouseKept = keyof typeof LIGHTHOUSE_KEPT;

/**
 * The static page's requests that are not its pictures and icons: its document, its stylesheet and
 * the categories' request. The rest are what any home page showing the tiles has to fetch.
 */
export const STATIC_OWN_REQUESTS = 3;

/** The team's goals for the home page, in the web view, against the figures of one run. */
export function floors(s: Standing): Floor[] {
  return [
    {
      goal: 'live, warm, <= 2x the static first tile',
      value: s.liveWarm.app,
      rule: '<=',
      limit: 2 * s.firstTileWarmStatic,
      unit: 'ms',
    },
    {
      goal: 'live, cold, <= 3x the static first tile',
      value: s.liveCold.app,
      rule: '<=',
      limit: 3 * s.firstTileColdStatic,
      unit: 'ms',
    },
    { goal: 'Lighthouse performance >= 95', value: s.lighthouse.app, rule: '>=', limit: 95, unit: 'score' },
    {
      goal: 'Lighthouse performance >= the blank app',
      value: s.lighthouse.app,
      rule: '>=',
      limit: s.lighthouse.blank,
      unit: 'score',
    },
    { goal: 'INP, first tap on a tile < 200 ms', value: s.inpTile, rule: '<', limit: 200, unit: 'ms' },
    { goal: 'INP, first tap on the menu < 200 ms', value: s.inpMenu, rule: '<', limit: 200, unit: 'ms' },
    ...Object.entries(LIGHTHOUSE_KEPT).map(([category, kept]) => ({
      goal: `Lighthouse ${category} >= ${kept}, as it stands`,
      value: s.lighthouseOthers[category as LighthouseKept],
      rule: '>=' as const,
      limit: kept,
      unit: 'score',
    })),
    ...(['warm', 'cold'] as const).map((when) => {
      const requests = when === 'warm' ? s.requestsBeforeLive : s.requestsBeforeLiveCold;
      return {
        // The framework's own requests, as the blank app makes them, and the home's pictures and icons.
        goal: `requests before live, ${when}, <= the blank app's + the static page's pictures`,
        value: requests.app,
        rule: '<=' as const,
        limit: requests.blank + requests.static - STATIC_OWN_REQUESTS,
        unit: 'requests',
      };
    }),
    {
      goal: 'a 2,000-item feed flung at 5,000 px/s drops <= 5 % of frames',
      value: s.feedFlingDropped,
      rule: '<=',
      limit: 5,
      unit: '%',
    },
  ];
}

/** The goals, one a line: the figure, the limit and "holds" or "misses". */
export function formatFloors(list: readonly Floor[]): string {
  const cells = list.map((f) => [
    f.goal,
    `${figure(f.value, f.unit)} ${f.unit}`,
    `${f.rule} ${figure(f.limit, f.unit)}`,
    holds(f) ? 'holds' : 'misses',
  ]);
  return lineUp(['goal', 'measured', 'limit', ''], cells);
}

/** The parts a run can be limited to with `--only`. */
export const PARTS = ['start', 'lists', 'heap', 'lighthouse'] as const;
export type Part = (typeof PARTS)[number];

export interface BenchOptions {
  runs: number;
  only: Set<Part>;
  build: boolean;
  /** Exit non-zero when a goal misses. */
  check: boolean;
}

/** Reads `--runs N`, `--only a,b`, `--no-build` and `--check`; throws with a message fit for the console. */
export function parseArgs(args: readonly string[]): BenchOptions {
  const options: BenchOptions = { runs: 7, only: new Set(PARTS), build: true, check: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const [name, inline] = arg.split('=', 2) as [string, string | undefined];
    const value = (): string => {
      const next = inline ?? args[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    if (name === '--runs') {
      const runs = Number(value());
      if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
      options.runs = runs;
    } else if (name === '--only') {
      const asked = value()
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean);
      const unknown = asked.filter((part) => !(PARTS as readonly string[]).includes(part));
      if (unknown.length > 0 || asked.length === 0) {
        throw new Error(`--only takes some of ${PARTS.join(',')}; not ${unknown.join(',') || 'nothing'}`);
      }
      options.only = new Set(asked as Part[]);
    } else if (name === '--no-build') {
      options.build = false;
    } else if (name === '--check') {
      options.check = true;
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

/** The parts of a V8 heap snapshot (`HeapProfiler.takeHeapSnapshot`) that this benchmark reads. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

/**
 * A heap snapshot's JavaScript heap in bytes, and the part of it that is V8's own code: compiled
 * machine code, bytecode and the type feedback its compilers gather. That part grows while the
 * engine compiles the functions a page keeps running, trip after trip, without anything being
 * kept alive by the app; what the app holds is the rest. The page's DOM (Blink's own objects,
 * type `native`) and the snapshot's roots (`synthetic`) are not on the JavaScript heap.
 */
export function heapParts(snapshot: HeapSnapshot): { js: number; code: number } {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeNames = types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  if (!Array.isArray(typeNames) || typeAt < 0 || sizeAt < 0) throw new Error('not a V8 heap snapshot');
  const width = fields.length;
  const out = { js: 0, code: 0 };
  for (let node = 0; node + width <= snapshot.nodes.length; node += width) {
    const type = typeNames[snapshot.nodes[node + typeAt] ?? -1] as unknown;
    const size = snapshot.nodes[node + sizeAt] ?? 0;
    if (type === 'native' || type === 'synthetic') continue;
    out.js += size;
    if (type === 'code') out.code += size;
  }
  return out;
}
