/*
 * Checks the zoom arithmetic of the page reader with plain numbers, so no page, canvas or touch
 * event is needed. Button steps and pinches are both expected to stay between 1 and 4, with
 * damaged input falling back to a usable value. The density cases tie a sheet's size to the canvas
 * pixel budget.
 */
import {
  MAX_CANVAS_PIXELS,
  canvasDensity,
  clampZoom,
  fingerDistance,
  pinchedZoom,
  steppedZoom,
} from './zoom';

describe('clampZoom', () => {
  // NaN needs its own row because Math.min and Math.max would pass it through.
  it.each([
    [1, 1],
    [2.5, 2.5],
    [0.4, 1],
    [0, 1],
    [-3, 1],
    [4, 4],
    [9, 4],
    [Infinity, 4],
    [NaN, 1],
  ])('%d is kept as %d', (zoom, kept) => {
    expect(clampZoom(zoom)).toBe(kept);
  });
});

describe('steppedZoom', () => {
  // Stops are compared with a margin of 0.01: from 1.995 upwards the next must exceed 2.005, so 2
  // is skipped and 3 is chosen.
  it.each([
    [1, 1, 1.5],
    [1.5, 1, 2],
    [2, 1, 3],
    [3, 1, 4],
    [4, 1, 4],
    [4, -1, 3],
    [1.5, -1, 1],
    [1, -1, 1],
    // After a pinch the zoom sits between stops: a tap goes to the next one, not back.
    [1.2, 1, 1.5],
    [1.2, -1, 1],
    [2.7, -1, 2],
    // A pinch that ended a hair short of a stop counts as there.
    [1.995, 1, 3],
    [3.005, -1, 2],
    // Out of range (a stale value) starts from the limit.
    [7, -1, 3],
    [0.2, 1, 1.5],
  ] as const)('from %d, direction %d, goes to %d', (zoom, direction, next) => {
    expect(steppedZoom(zoom, direction)).toBe(next);
  });
});

describe('pinchedZoom', () => {
  it.each([
    ['fingers twice as far apart double it', 1, 100, 200, 2],
    ['fingers closing halve it', 3, 200, 100, 1.5],
    ['fingers still keep it', 2, 150, 150, 2],
    ['it never passes 4', 2, 100, 900, 4],
    ['it never goes under fit-width', 1.5, 300, 50, 1],
    ['fingers that start together change nothing', 2, 0, 120, 2],
    ['a lost finger distance changes nothing', 2, 100, NaN, 2],
  ])('%s', (_case, startZoom, startDistance, distance, zoom) => {
    expect(pinchedZoom(startZoom, startDistance, distance)).toBeCloseTo(zoom, 10);
  });
});

describe('fingerDistance', () => {
  it('is the straight line between the two touch points', () => {
    // The offsets are 30 and 40, so the hypotenuse is exactly 50.
    expect(fingerDistance({ clientX: 10, clientY: 20 }, { clientX: 40, clientY: 60 })).toBe(50);
  });
});

describe('canvasDensity', () => {
  it.each([
    ['a small sheet takes the screen density', 360, 510, 3, 3],
    ['a screen without a density reads as 1', 360, 510, 0, 1],
    ['a sheet not laid out yet takes the screen density', 0, 0, 2, 2],
    // 1440 × 2040 CSS pixels at 3x would be 26 million canvas pixels.
    ['a zoomed sheet is cut back to the budget', 1440, 2040, 3, Math.sqrt(MAX_CANVAS_PIXELS / (1440 * 2040))],
  ])('%s', (_case, width, height, ratio, density) => {
    expect(canvasDensity(width, height, ratio)).toBeCloseTo(density, 10);
  });

  it.each([
    [360, 510, 3],
    [1440, 2040, 3],
    [1440, 2040, 1],
    [5000, 7000, 2],
  ])('a %d × %d sheet at %dx never needs more canvas pixels than the budget', (width, height, ratio) => {
    const density = canvasDensity(width, height, ratio);
    // The density is a rounded square root, so squaring it again may land a hair over the budget;
    // the factor allows for that.
    expect(width * density * height * density).toBeLessThanOrEqual(MAX_CANVAS_PIXELS * (1 + 1e-9));
  });
});
