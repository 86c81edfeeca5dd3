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
