/*
 * Checks the reader's page geometry as plain arithmetic, with no browser. Most cases share one
 * stack laid out at zoom 1, whose sheets start at 8, 592, 1176 and 1760. Lookups by height and by
 * window run on its boxes, and points are turned into anchors and back, also across zooms.
 */
import { anchorAt, layOutSheets, pointOf, sheetAt, sheetsNear } from './sheet-layout';

// Three A5-shaped pages and a short square one, on a 400-pixel-wide phone, 8 pixels of margin.
const ASPECTS = [1.5, 1.5, 1.5, 1];

describe('layOutSheets', () => {
  // The width is 400 - 2 * 8 = 384 and a tall sheet is 384 * 1.5 = 576 high, so the second starts
  // at 8 + 576 + 8 = 592.
  it('fits the sheets to the width less the margins, one under another', () => {
    const layout = layOutSheets(ASPECTS, 400, 1, 8);
    expect(layout.width).toBe(384);
    expect(layout.boxes).toEqual([
      { top: 8, height: 576 },
      { top: 592, height: 576 },
      { top: 1176, height: 576 },
      { top: 1760, height: 384 },
    ]);
    expect(layout.stackWidth).toBe(400);
    expect(layout.stackHeight).toBe(1760 + 384 + 8);
  });

  it('zooms the sheets, not the margins', () => {
    const layout = layOutSheets(ASPECTS, 400, 2, 8);
    expect(layout.width).toBe(768);
    expect(layout.stackWidth).toBe(784);
    expect(layout.boxes[1]).toEqual({ top: 8 + 1152 + 8, height: 1152 });
  });

  // The height is 0 here, not the single top margin the running position starts from.
  it('without pages has nothing to scroll', () => {
    const layout = layOutSheets([], 400, 1, 8);
    expect(layout.boxes).toEqual([]);
    expect(layout.stackHeight).toBe(0);
  });

  // A width of 0 less two margins would be -16; it is held at 0 so that no sheet gets a negative
  // height.
  it('before the viewport is measured has sheets of no size', () => {
    const layout = layOutSheets(ASPECTS, 0, 1, 8);
    expect(layout.width).toBe(0);
    expect(layout.boxes.map((box) => box.height)).toEqual([0, 0, 0, 0]);
  });
});

describe('sheetAt', () => {
  const { boxes } = layOutSheets(ASPECTS, 400, 1, 8);

  it.each([
    [-50, 0],
    [0, 0],
    [8, 0],
    // The gap under a sheet still belongs to it.
    [586, 0],
    [592, 1],
    [1500, 2],
    [1760, 3],
    [99999, 3],
  ])('y %d is on sheet %d', (y, sheet) => {
    expect(sheetAt(boxes, y)).toBe(sheet);
  });

  it('is 0 in an empty stack', () => {
    expect(sheetAt([], 100)).toBe(0);
  });
});

describe('sheetsNear', () => {
  const { boxes } = layOutSheets(ASPECTS, 400, 1, 8);

  // For the gap case the window is 586 to 590: sheet 0 ended at 584, so `first` moves on to 1, and
  // `last`, found as 0, is raised to match it.
  it.each([
    ['at the top, the first sheets', 0, 700, 0, { first: 0, last: 1 }],
    ['with a screen of reach below', 0, 700, 700, { first: 0, last: 2 }],
    ['in the middle, its neighbours both sides', 1300, 300, 300, { first: 1, last: 3 }],
    ['a window in the gap after a sheet skips that sheet', 586, 4, 0, { first: 1, last: 1 }],
    ['a window ending where a sheet starts leaves it out', 100, 492, 0, { first: 0, last: 0 }],
    ['at the bottom, the last sheets', 1600, 700, 700, { first: 1, last: 3 }],
    ['overscrolled past the end, still the last', 5000, 700, 0, { first: 3, last: 3 }],
  ])('%s', (_case, top, height, reach, near) => {
    expect(sheetsNear(boxes, top, height, reach)).toEqual(near);
  });

  it('is null in an empty stack', () => {
    expect(sheetsNear([], 0, 700, 700)).toBeNull();
  });
});

describe('anchorAt and pointOf', () => {
  const fit = layOutSheets(ASPECTS, 400, 1, 8);

  it.each([
    ['the middle of sheet 2', 200, 592 + 288, { sheet: 1, across: 0.5, down: 0.5 }],
    ['the top left corner of sheet 1', 8, 8, { sheet: 0, across: 0, down: 0 }],
    ['the bottom right corner of sheet 4', 392, 2144, { sheet: 3, across: 1, down: 1 }],
  ])('%s is found and found again at the same place', (_case, x, y, anchor) => {
    expect(anchorAt(fit, x, y)).toEqual(anchor);
    expect(pointOf(fit, anchor)).toEqual({ x, y });
  });

  // The point lies 100 across and 144 down in sheet 1. At zoom 2 it moves to x = 8 + 200 and y =
  // 1168 + 288, as the margins do not grow.
  it.each([2, 3.5, 1])('a point keeps its place on the page at zoom %d', (zoom) => {
    const zoomed = layOutSheets(ASPECTS, 400, zoom, 8);
    const anchor = anchorAt(fit, 108, 592 + 144);
    const { x, y } = pointOf(zoomed, anchor);
    expect(anchorAt(zoomed, x, y)).toEqual({
      sheet: 1,
      across: expect.closeTo(100 / 384, 10),
      down: expect.closeTo(0.25, 10),
    });
    expect(x).toBeCloseTo(8 + 100 * zoom, 10);
    // A missing box gives NaN, which is close to no number, so the check fails rather than passing
    // by chance.
    expect(y).toBeCloseTo((zoomed.boxes[1]?.top ?? NaN) + 144 * zoom, 10);
  });

  // Sheet 3 is clamped to sheet 0, the only one, and its bottom edge is 8 + 576 = 584.
  it('a sheet the other layout lacks falls on its last sheet', () => {
    const shorter = layOutSheets([1.5], 400, 1, 8);
    expect(pointOf(shorter, { sheet: 3, across: 0, down: 1 })).toEqual({ x: 8, y: 8 + 576 });
  });
});
