// Pure helpers of the start-up profile (`npm run bench:profile`): a V8 CPU profile's self time
// summed by a name of each function (its npm package, its chunk) and by phase of the start.

/** A CPU profile as the DevTools protocol's `Profiler.stop` and `consoleProfileFinished` give it. */
export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame }[];
  /** Microseconds, on the profiler's own clock. */
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface CallFrame {
  functionName: string;
  url: string;
  /** Zero-based, as the protocol gives them. */
  lineNumber: number;
  columnNumber: number;
}

export const PHASES = ['before first tile', 'first tile to live', 'after live'] as const;
export type Phase = (typeof PHASES)[number];

/** The moments that part the phases, in ms since navigation. */
export interface Moments {
  firstTile: number;
  live: number;
}

export function phaseOf(at: number, moments: Moments): Phase {
  if (at < moments.firstTile) return 'before first tile';
  return at < moments.live ? 'first tile to live' : 'after live';
}

export type Sums = Map<string, Record<Phase, number>>;

/**
 * Each sample's time, in ms, to the function it caught, summed by `nameOf` that function and by the
 * phase the sample fell in. `startedAt` is the page's time (ms since navigation) at the profile's
 * start. A sample lasts until the next one; the last until the profile's end.
 */
export function sumProfile(
  profile: CpuProfile,
  startedAt: number,
  moments: Moments,
  nameOf: (frame: CallFrame) => string,
): Sums {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const names = new Map<CallFrame, string>();
  const sums: Sums = new Map();
  let at = profile.startTime;
  const stamps = profile.samples.map((_, i) => (at += profile.timeDeltas[i] ?? 0));
  profile.samples.forEach((id, i) => {
    const frame = frames.get(id);
    if (frame === undefined) throw new Error(`the profile's sample ${i} names no node (${id})`);
    const start = stamps[i] ?? profile.startTime;
    const length = (stamps[i + 1] ?? profile.endTime) - start;
    const name = names.get(frame) ?? nameOf(frame);
    names.set(frame, name);
    const row = sums.get(name) ?? { 'before first tile': 0, 'first tile to live': 0, 'after live': 0 };
    row[phaseOf(startedAt + (start - profile.startTime) / 1000, moments)] += length / 1000;
    sums.set(name, row);
  });
  return sums;
}

/**
 * The npm package a source file of a bundle comes from ("@scope/name" or "name"), by its path in the
 * source map; the app's own code for a path under src/; null for anything else.
 */
export function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
    if (!first) return null;
    return first.startsWith('@') && second ? `${first}/${second}` : first;
  }
  return /(^|\/)src\//.test(source) ? 'the app (src/)' : null;
}

/** The largest sums first, as many as asked, the rest as one line; each with its total. */
export function formatSums(sums: Sums, title: string, top = 15): string {
  const total = (row: Record<Phase, number>): number => PHASES.reduce((sum, p) => sum + row[p], 0);
  const sorted = [...sums].sort(([, a], [, b]) => total(b) - total(a));
  const shown = sorted.slice(0, top);
  const rest = sorted.slice(top);
  if (rest.length > 0) {
    const other = { 'before first tile': 0, 'first tile to live': 0, 'after live': 0 };
    for (const [, row] of rest) for (const p of PHASES) other[p] += row[p];
    shown.push([`${rest.length} others`, other]);
  }
  const header = [title, ...PHASES, 'total'];
  const ms = (v: number): string => v.toFixed(0);
  const cells = shown.map(([name, row]) => [name, ...PHASES.map((p) => ms(row[p])), ms(total(row))]);
  const widths = header.map((h, c) => Math.max(h.length, ...cells.map((line) => (line[c] ?? '').length)));
  const pad = (line: string[]): string =>
    line
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
      .join('  ')
      .trimEnd();
  return [pad(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(pad)].join('\n');
}
