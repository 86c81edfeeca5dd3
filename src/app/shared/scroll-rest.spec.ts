/*
 * Drives ScrollRest with a bare EventTarget and a fake clock, so that rests fall at exact
 * milliseconds. Each table case sends its scroll events on schedule, moves the clock to the moment
 * of interest, then compares the state and the number of rests. A last test covers what stop()
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REST_MS, ScrollRest } from './scroll-rest';

describe('ScrollRest', () => {
  beforeEach(() => {
    // The clock is faked along with the timers because ScrollRest subtracts performance.now()
    // readings when its timer fires; a real clock would hardly have moved by then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  /** Scroll events every `every` ms from 0 up to `until`, then the state at `lookAt` ms. */
  const cases: {
    name: string;
    every: number;
    until: number;
    lookAt: number;
    resting: boolean;
    rests: number;
  }[] = [
    { name: 'no scroll yet', every: 0, until: -1, lookAt: 0, resting: true, rests: 0 },
    { name: 'a fling, a frame apart', every: 16, until: 1000, lookAt: 1000, resting: false, rests: 0 },
    {
      name: 'a fling with slow frames',
      every: 100,
      until: 1000,
      lookAt: 1000 + REST_MS - 1,
      resting: false,
      rests: 0,
    },
    {
      name: 'stopped just long enough',
      every: 16,
      until: 992,
      lookAt: 992 + REST_MS,
      resting: true,
      rests: 1,
    },
    {
      name: 'one gap longer than a rest',
      every: REST_MS + 50,
      until: 800,
      lookAt: 800,
      resting: false,
      rests: 4,
    },
  ];

  for (const c of cases) {
    it(`${c.name}: ${c.resting ? 'at rest' : 'moving'}, rested ${c.rests} times`, () => {
      const scroller = new EventTarget();
      const rest = new ScrollRest(scroller);
      let rests = 0;
      rest.onRest(() => rests++);
      let now = 0;
      if (c.every > 0)
        for (let at = 0; at <= c.until; at += c.every) {
          // Time moves before the event is sent, so a rest due in the gap comes first: with events
          // 200 ms apart from 0 to 800, rests fall at 150, 350, 550 and 750, and the event at 800
          // sets it moving again.
          vi.advanceTimersByTime(at - now);
          now = at;
          scroller.dispatchEvent(new Event('scroll'));
        }
      vi.advanceTimersByTime(c.lookAt - now);
      expect(rest.resting).toBe(c.resting);
      expect(rests).toBe(c.rests);
      rest.stop();
    });
  }

  it('hears no more scrolls and calls no one once stopped', () => {
    const scroller = new EventTarget();
    const rest = new ScrollRest(scroller);
    const called = vi.fn();
    rest.onRest(called);
    scroller.dispatchEvent(new Event('scroll'));
    // The scroll has just started a timer, so this stop comes in the middle of the wait.
    rest.stop();
    vi.advanceTimersByTime(REST_MS * 2);
    expect(called).not.toHaveBeenCalled();
    scroller.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(REST_MS * 2);
    expect(called).not.toHaveBeenCalled();
  });
});
