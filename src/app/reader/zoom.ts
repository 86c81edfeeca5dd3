/** Zoom is a factor of the fit-width size: 1 shows a whole page across the phone. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** The stops the toolbar buttons move between; a pinch may leave the zoom between two. */
const ZOOM_STOPS = [1, 1.5, 2, 3, 4] as const;

/**
 * Canvas pixels one page may take. A cheap phone's web view runs out of memory (or draws nothing)
 * well before the 4x zoom of a 3x screen would need; past this the page draws a little softer.
 */
export const MAX_CANVAS_PIXELS = 5 * 1024 * 1024;

// A pinch that ends a hair away from a stop counts as at the stop, or the next tap would barely move.
const NEAR = 0.01;

export function clampZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The next stop above (`direction` 1) or below (-1) the zoom, or the limit when there is none. */
export function steppedZoom(zoom: number, direction: 1 | -1): number {
  const current = clampZoom(zoom);
  const stop =
    direction > 0
      ? ZOOM_STOPS.find((s) => s > current + NEAR)
      : [...ZOOM_STOPS].reverse().find((s) => s < current - NEAR);
  return stop ?? (direction > 0 ? MAX_ZOOM : MIN_ZOOM);
}

/** The zoom while two fingers that started `startDistance` apart are now `distance` apart. */
export function pinchedZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return clampZoom(startZoom);
  return clampZoom((startZoom * distance) / startDistance);
}

/** The distance between two touch points, in CSS pixels. */
export function fingerDistance(
  a: { clientX: number; clientY: number },
  b: { clientX: number; clientY: number },
): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * How many canvas pixels to draw per CSS pixel of a sheet: the screen's own density for sharp
 * text, cut back when the sheet is so big that a canvas that dense would not fit the budget.
 */
export function canvasDensity(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  maxPixels = MAX_CANVAS_PIXELS,
): number {
  const wanted = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const area = cssWidth * cssHeight;
  if (!(area > 0)) return wanted;
  return Math.min(wanted, Math.sqrt(maxPixels / area));
}
