/*
 * Checks how much of a list is drawn, first as plain arithmetic and then through a live window.
 * Tables feed the two length functions ordinary, negative, fractional and non-finite numbers. The
 * ListWindow tests each build their own list signal and window, call more() or reset(), and read
 * shown() and hasMore(), which follow the signals without any waiting.
 */
import { signal } from '@angular/core';
import { ListWindow, PAGE_SIZE, grownLength, windowLength } from './list-window';

describe('windowLength', () => {
  it.each([
    // total, pages, page size, drawn
    [0, 1, 20, 0],
    [7, 1, 20, 7],
    [20, 1, 20, 20],
    [21, 1, 20, 20],
    [21, 2, 20, 21],
    [5000, 3, 20, 60],
    [5000, 250, 20, 5000],
    [5000, 999, 20, 5000],
    // Nonsense never draws less than the first page nor more than the list.
    [50, 0, 20, 20],
    [50, -3, 20, 20],
    [50, Number.NaN, 20, 20],
    [50, 1.9, 20, 20],
    [50, 1, 0, 1],
    [50, 2, Number.POSITIVE_INFINITY, 2],
    [-5, 2, 20, 0],
  ])('%i items, %d pages of %d: %i drawn', (total, pages, size, drawn) => {
    // Pages and size are floored and raised to at least 1, then the product is capped by the
    // total: 21 items in 2 pages of 20 give min(21, 40) = 21. Infinity counts as 0 and so becomes
    // a size of 1, hence 2 pages draw 2.
    expect(windowLength(total, pages, size)).toBe(drawn);
  });

  it('pages by the list page size when none is given', () => {
    expect(windowLength(1000, 2)).toBe(2 * PAGE_SIZE);
  });
});

describe('grownLength', () => {
  it.each([
    // total, items past the first page, page size, drawn
    [0, 8, 20, 0],
    [7, 0, 20, 7],
    [100, 0, 20, 20],
    [100, 4, 20, 24],
    [22, 4, 20, 22],
    // Nonsense never draws less than the first page nor more than the list.
    [100, -2, 20, 20],
    [100, Number.NaN, 20, 20],
    [100, 2.7, 20, 22],
    [100, Number.POSITIVE_INFINITY, 20, 20],
    [100, 1e9, 20, 100],
  ])('%i items, %d past a page of %d: %i drawn', (total, extra, size, drawn) => {
    // Infinity is not finite and adds nothing, leaving 20, while 1e9 is finite and is capped at
    // 100.
    expect(grownLength(total, extra, size)).toBe(drawn);
  });
});

describe('ListWindow', () => {
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i + 1 }));

  it('draws a page more each time until the whole list, the same items in the same order', () => {
    const list = signal(numbers(45));
    const window = new ListWindow(list, 20);
    const seen: number[] = [];
    for (;;) {
      seen.push(window.shown().length);
      if (!window.hasMore()) break;
      window.more();
    }
    expect(seen).toEqual([20, 40, 45]);
    // Identity, not equality: a list drawn whole is handed on as the same array, without a slice.
    expect(window.shown()).toBe(list());
    window.more();
    expect(window.shown().length).toBe(45);
    expect(window.shown()[0]).toBe(list()[0]);
  });

  it('keeps its pages for a later list, within its length, and starts again on reset', () => {
    const list = signal(numbers(100));
    const window = new ListWindow(list, 20);
    window.more();
    window.more();
    expect(window.shown().length).toBe(60);
    list.set(numbers(100));
    expect(window.shown().length).toBe(60);
    // The 40 extra items stay counted while only 30 can be drawn, so without the reset below a
    // list of 100 would draw 60 again.
    list.set(numbers(30));
    expect(window.shown().length).toBe(30);
    expect(window.hasMore()).toBe(false);
    list.set(numbers(100));
    window.reset();
    expect(window.shown().length).toBe(20);
    expect(window.hasMore()).toBe(true);
  });

  it('draws a step while the end is ahead and a page once it is reached, to the end of the list', () => {
    const list = signal(numbers(60));
    const window = new ListWindow(list, 20, 4);
    const seen: number[] = [window.shown().length];
    // `false` adds the step of 4 and `true` the page of 20: 52 + 20 is capped at 60, and the last
    // call adds nothing.
    for (const whole of [false, false, true, false, true, true]) {
      window.more(whole);
      seen.push(window.shown().length);
    }
    expect(seen).toEqual([20, 24, 28, 48, 52, 60, 60]);
    expect(window.hasMore()).toBe(false);
    expect(window.shown()).toBe(list());
    window.reset();
    expect(window.shown().length).toBe(20);
  });

  it.each([
    [0, 0, false],
    [3, 3, false],
    [20, 20, false],
    [21, 20, true],
  ])('a list of %i draws %i at first; more to come: %s', (total, drawn, more) => {
    const window = new ListWindow(signal(numbers(total)), 20);
    expect(window.shown().length).toBe(drawn);
    expect(window.hasMore()).toBe(more);
  });
});
