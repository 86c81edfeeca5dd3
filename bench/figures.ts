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

/** One line of the printed table: what was measured, its unit, the app's figure and the static page's. */
export interface Row {
  label: string;
  unit: string;
  app: number;
  /** NaN where the static page has no counterpart (it has no lists and no trips). */
  reference: number;
}

function figure(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'MB') return value.toFixed(1);
  if (unit === 'score') return value.toFixed(0);
  return Math.round(value).toLocaleString('en-US');
}

/** A plain-text table with the columns lined up: numbers to the right, labels to the left. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['', 'unit', 'app', 'static', 'app/static'];
  const cells = rows.map((row) => {
    const r = ratio(row.app, row.reference);
    return [
      row.label,
      row.unit,
      figure(row.app, row.unit),
      figure(row.reference, row.unit),
      Number.isFinite(r) ? `${r.toFixed(2)}×` : '–',
    ];
  });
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

/** The parts a run can be limited to with `--only`. */
export const PARTS = ['start', 'lists', 'heap', 'lighthouse'] as const;
export type Part = (typeof PARTS)[number];

export interface BenchOptions {
  runs: number;
  only: Set<Part>;
  build: boolean;
}

/** Reads `--runs N`, `--only a,b` and `--no-build`; throws with a message fit for the console. */
export function parseArgs(args: readonly string[]): BenchOptions {
  const options: BenchOptions = { runs: 7, only: new Set(PARTS), build: true };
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
