/** Returned by `WaitingLine.run` when the line is full and the work was not started. */
export const LINE_FULL = Symbol('line full');

/**
 * Runs at most `running` pieces of work at once, with up to `waiting` more in line in the order
 * they came; anything beyond is turned away at once rather than held, so that a flood costs a
 * quick answer and not an ever longer queue of open requests.
 */
export class WaitingLine {
  private active = 0;
  private readonly line: Array<() => void> = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {
    if (running < 1 || waiting < 0) throw new Error('a waiting line needs one place to run');
  }

  /** Whether one more piece of work would be taken now. */
  get hasRoom(): boolean {
    return this.active < this.running || this.line.length < this.waiting;
  }

  async run<T>(work: () => Promise<T>): Promise<T | typeof LINE_FULL> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) return LINE_FULL;
      await new Promise<void>((turn) => this.line.push(turn));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      // The place passes straight to the next in line, so a newcomer cannot slip ahead of it.
      const next = this.line.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
