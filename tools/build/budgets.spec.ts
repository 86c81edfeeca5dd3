/*
 * Runs `overBudget` over a table of measured builds and checks which budgets it reports, and in
 * what order. The budget is handed in, so a change to `FIRST_SCREEN_BUDGET` leaves these cases as
 * they are.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { overBudget, type FirstScreenCode } from './budgets';

describe('the first screen’s budgets', () => {
  const budget = { startupKb: 125, startupFiles: 2, firstScreenFiles: 3 };
  // `over` holds one pattern for each expected line, in the order `overBudget` pushes them:
  // weight, start-up files, then start-up and home files summed. Three start-up files with no home
  // file sum to 3, still within the last budget, so that case expects one line.
  const cases: { name: string; code: FirstScreenCode; over: RegExp[] }[] = [
    { name: 'all on their limits', code: { startupKb: 125, startupFiles: 2, homeFiles: 1 }, over: [] },
    {
      name: 'start-up script a tenth of a KB over',
      code: { startupKb: 125.1, startupFiles: 1, homeFiles: 1 },
      over: [/start-up JS is 125\.1 KB/],
    },
    {
      name: 'start-up script in three files',
      code: { startupKb: 100, startupFiles: 3, homeFiles: 0 },
      over: [/start-up JS comes in 3 files/],
    },
    {
      // The build before the home page was bundled: one start-up file and the home page's 31.
      name: 'the home page in 31 files',
      code: { startupKb: 120.7, startupFiles: 1, homeFiles: 31 },
      over: [/first screen's code comes in 32 files \(1 start-up, 31 home page\), over its budget of 3/],
    },
    {
      name: 'a weight not measured',
      code: { startupKb: NaN, startupFiles: 1, homeFiles: 1 },
      over: [/start-up JS is NaN KB/],
    },
  ];
  for (const { name, code, over } of cases) {
    it(`${over.length === 0 ? 'hold' : 'fail'} with ${name}`, () => {
      const lines = overBudget(code, budget);
      // The count catches a line too many, which the patterns below would never look at.
      assert.equal(lines.length, over.length, lines.join('; '));
      over.forEach((line, at) => assert.match(lines[at] ?? '', line));
    });
  }
});
