/* eslint-disable @typescript-eslint/naming-convention -- the answers are spelt as the server sends them */
import { historyOf, classRecord } from '../../testing/class-records';
import { soundHistory } from './classes-wire';

const since = '2026-12-20T00:00:00.000Z';
/**
 * `mine` is spread last, so a test's fields are added to a booked state or override it. The cast
 * to `never` lets a mark of the wrong type through the compiler.
 */
const past = (mine: Record<string, unknown>) =>
  classRecord({ status: 'past', mine: { state: 'booked', since, ...mine } as never });

describe('soundHistory', () => {
  it.each<[string, unknown]>([
    ['a refusal', { code: 401, message: 'log in again' }],
    ['no answer', null],
    ['a list', [historyOf([])]],
    ['a list that is no list', historyOf([], { ClassResult: {} })],
    ['a zone no phone knows', historyOf([], { zone: 'Mars/Olympus' })],
    ['no clock', historyOf([], { now: 7 })],
    ['a count that is text', historyOf([], { attended_this_month: '3' })],
    ['a count below nothing', historyOf([], { attended_this_month: -1 })],
    ['a count in parts', historyOf([], { attended_this_month: 1.5 })],
    ['no word on more', historyOf([], { more: undefined })],
    ['more as text', historyOf([], { more: 'false' })],
  ])('takes %s as no history', (_what, answer) => {
    // Null stands for the whole answer: one bad field beside the list is enough to drop it, where
    // a bad record costs no more than itself.
    expect(soundHistory(answer)).toBeNull();
  });

  it('keeps the sound records in their order, and leaves out those it cannot draw', () => {
    const first = past({ attended: true });
    const second = classRecord({ occurrence: '3@2026-12-26T06:00', status: 'cancelled' });
    // Four entries go in: `later` parses to no date and `'x'` is no object, so two come out.
    const got = soundHistory(historyOf([first, { ...first, ends: 'later' }, 'x', second], { more: true }));
    expect(got?.ClassResult).toEqual([first, second]);
    expect([got?.more, got?.attended_this_month]).toEqual([true, 1]);
  });

  it.each<[string, unknown, boolean | undefined]>([
    ['there', true, true],
    ['not there', false, false],
    ['no check-in', undefined, undefined],
    ['a mark that is text', 'yes', undefined],
    ['a mark that is a number', 1, undefined],
  ])('reads a check-in mark: %s', (_what, attended, read) => {
    // For undefined the key is left out altogether, as in a record without a check-in.
    const got = soundHistory(historyOf([past(attended === undefined ? {} : { attended })]));
    const mine = got?.ClassResult[0]?.mine;
    expect(mine?.state).toBe('booked');
    expect(mine?.attended).toBe(read);
    // The check above would also pass for a key holding undefined; this one shows that a bad
    // mark's key is gone.
    expect(mine !== undefined && 'attended' in mine).toBe(read !== undefined);
  });
});
