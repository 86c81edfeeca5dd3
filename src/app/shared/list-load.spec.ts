import type { RefresherCustomEvent } from '@ionic/core/components';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ListLoad, StandInRule } from './list-load';
import { ListWindow } from './list-window';

/**
 * `rows` is optional so that an answer can arrive and still hold no list, which differs from a
 * null answer.
 */
interface Answer {
  rows?: number[];
}

/** A debug log that keeps what it was told. */
class KeptLog {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(message);
  }
}

/** A pull-to-refresh event that counts how often its spinner was stopped. */
function pull(): { event: RefresherCustomEvent; stopped: () => number } {
  let stopped = 0;
  const target = { complete: async () => void stopped++ };
  // Only `target.complete` is provided, hence the cast through unknown; code that reads more of
  // the event would find it undefined here.
  return { event: { target } as unknown as RefresherCustomEvent, stopped: () => stopped };
}

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
/**
 * Turns missing rows into null, the value `load` takes as "keep what is shown"; an empty array
 * would replace the list.
 */
const pick = (answer: Answer) => answer.rows ?? null;
const loadOf = (rule?: StandInRule) => {
  const log = new KeptLog();
  // Drawing 7 as "#7" keeps the drawn list distinguishable from the raw one. An undefined rule
  // falls back to `first-end`.
  const loads = new ListLoad(log, (list: readonly number[]) => list.map((n) => `#${n}`), rule);
  return { log, loads };
};

describe('ListLoad', () => {
  // A null in the drawn column means the earlier list must stay. The last row completes without
  // emitting, so `then` is not called at all, yet the refresher must still stop.
  it.each<[string, Observable<Answer | null>, string[] | null, string[], (number[] | null)[]]>([
    // what came, the answers, drawn after, logged, what `then` was told
    ['an answer with a list', of({ rows: [1, 2] }), ['#1', '#2'], [], [[1, 2]]],
    ['nothing stored offline', of(null), null, [], [null]],
    ['an answer without a list', of({}), null, [], [null]],
    ['a failure', throwError(() => new Error('down')), null, ['rows not loaded'], [null]],
    ['no answer at all', of(), null, [], []],
  ])('on %s after a list was shown', (_, answers, drawn, logged, told) => {
    const { log, loads } = loadOf();
    // Puts [7] on show first, so each row can tell a kept list from a replaced one.
    loads.load(of({ rows: [7] }), pick, { failure: 'first' });
    const heard: (number[] | null)[] = [];
    const { event, stopped } = pull();

    loads.load(answers, pick, { event, failure: 'rows not loaded', then: (l) => heard.push(l) });

    expect(loads.drawn()).toEqual(drawn ?? ['#7']);
    expect(loads.list()).toEqual(drawn === null ? [7] : [1, 2]);
    expect(log.lines).toEqual(logged);
    expect(heard).toEqual(told);
    expect(stopped()).toBe(1);
    // The count goes down when the stream ends, not when it emits, so failures and empty streams
    // must bring it back to zero too.
    expect(loads.inFlight()).toBe(0);
  });

  it('has no list until an answer brings one', () => {
    const { loads } = loadOf();
    loads.load(of(null), pick, { failure: 'x' });
    expect(loads.list()).toBeNull();
    expect(loads.drawn()).toEqual([]);
  });

  it.each([
    [
      'a pull that brings a list starts the drawing again at the first page',
      true,
      of({ rows: rows(50) }),
      20,
    ],
    ['a load of its own keeps the pages drawn', false, of({ rows: rows(50) }), 40],
    ['a pull that brings nothing keeps the pages drawn', true, of(null), 40],
    ['a pull that fails keeps the pages drawn', true, throwError(() => new Error('down')), 40],
  ])('%s', (_, pulled, answers: Observable<Answer | null>, drawn) => {
    const { loads } = loadOf();
    // The window has to be handed to `paged`, or a pull would have nothing to reset.
    const window = loads.paged(new ListWindow(loads.drawn));
    loads.load(of({ rows: rows(60) }), pick, { failure: 'x' });
    window.more();
    expect(window.shown()).toHaveLength(40);

    // All answers here are synchronous. Only a load that has both an event and a list resets the
    // window, from 40 rows back to 20; the list itself is replaced without an event as well.
    loads.load(answers, pick, { event: pulled ? pull().event : undefined, failure: 'x' });

    expect(window.shown()).toHaveLength(drawn);
  });

  describe('stand-ins', () => {
    // Each step: a load starts (its index), or a started load ends with a list, nothing or an error.
    type Step = ['start'] | ['list' | 'none' | 'fail', number];
    it.each<[string, StandInRule, Step[], boolean[]]>([
      // rule, steps, whether the stand-ins show after each step (and before the first)
      [
        'first-end: until the first load ends with a list',
        'first-end',
        [['start'], ['list', 0]],
        [true, true, false],
      ],
      [
        'first-end: a failed first load takes them down',
        'first-end',
        [['start'], ['fail', 0]],
        [true, true, false],
      ],
      [
        'first-end: a later pull with nothing shown never brings them back',
        'first-end',
        [['start'], ['none', 0], ['start'], ['list', 1]],
        [true, true, false, false, false],
      ],
      [
        'first-end: whichever load ends first takes them down',
        'first-end',
        [['start'], ['start'], ['none', 1], ['list', 0]],
        [true, true, true, false, false],
      ],
      [
        'no-list: none before a load starts, then until a list comes',
        'no-list',
        [['start'], ['start'], ['start'], ['none', 0], ['fail', 2], ['list', 1]],
        [false, true, true, true, true, true, false],
      ],
      [
        'no-list: gone once every load has ended without a list',
        'no-list',
        [['start'], ['start'], ['none', 1], ['fail', 0]],
        [false, true, true, true, false],
      ],
      [
        'no-list: a pull with nothing shown brings them back while it runs',
        'no-list',
        [['start'], ['fail', 0], ['start'], ['none', 1]],
        [false, true, false, true, false],
      ],
      [
        'no-list: a later pull with a list shown never brings them back',
        'no-list',
        [['start'], ['list', 0], ['start']],
        [false, true, false, false],
      ],
    ])('%s', (_, rule, steps, shown) => {
      const { loads } = loadOf(rule);
      const answers: Subject<Answer | null>[] = [];
      const seen = [loads.standIns()];
      for (const step of steps) {
        if (step[0] === 'start') {
          const answer = new Subject<Answer | null>();
          answers.push(answer);
          loads.load(answer, pick, { failure: 'x' });
        } else {
          // The index counts loads in the order they started, so a later load can end before an
          // earlier one.
          const answer = answers[step[1]];
          if (step[0] === 'fail') answer.error(new Error('down'));
          else {
            answer.next(step[0] === 'list' ? { rows: [1] } : null);
            // Emitting alone does not end a load: the in-flight count and the `first-end` rule
            // change only once the stream completes or fails.
            answer.complete();
          }
        }
        seen.push(loads.standIns());
      }
      expect(seen).toEqual(shown);
    });
  });
});
