/**
 * What the first screen may cost a cheap phone, and the check the build fails on. Each file is a
 * request of its own, and on a slow phone each costs more in fetching, parsing and linking than
 * its bytes do, so the files are counted as well as weighed.
 */
export interface FirstScreenBudget {
  /** The most start-up script, brotli-compressed. */
  startupKb: number;
  /** The most files the start-up script may come in. */
  startupFiles: number;
  /** The most files of the whole first screen: the start-up files and the home page's. */
  firstScreenFiles: number;
}

/** Set at what the build reaches (Angular's chunk optimizer, home-bundle.ts), with a small margin. */
export const FIRST_SCREEN_BUDGET: FirstScreenBudget = {
  startupKb: 125,
  startupFiles: 2,
  firstScreenFiles: 3,
};

/** What the build measured of its first screen. */
export interface FirstScreenCode {
  startupKb: number;
  startupFiles: number;
  homeFiles: number;
}

/** One line for each budget the code is over; none when it keeps them all. */
export function overBudget(code: FirstScreenCode, budget: FirstScreenBudget = FIRST_SCREEN_BUDGET): string[] {
  const over: string[] = [];
  if (!(code.startupKb <= budget.startupKb)) {
    over.push(`the start-up JS is ${code.startupKb} KB brotli, over its budget of ${budget.startupKb} KB`);
  }
  if (!(code.startupFiles <= budget.startupFiles)) {
    over.push(
      `the start-up JS comes in ${code.startupFiles} files, over its budget of ${budget.startupFiles}`,
    );
  }
  const files = code.startupFiles + code.homeFiles;
  if (!(files <= budget.firstScreenFiles)) {
    over.push(
      `the first screen's code comes in ${files} files (${code.startupFiles} start-up, ${code.homeFiles} home page), ` +
        `over its budget of ${budget.firstScreenFiles}`,
    );
  }
  return over;
}
