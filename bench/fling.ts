// The fling the benchmark and its trace share: a list's scroller driven at a steady speed.

/**
 * Scrolls the page's list at a steady speed, a step each frame, and counts the frames the browser
 * drew against the frames that 60 Hz would have given; lands in `window.__frames`.
 */
export const scrollAndCountFrames = (pxPerSecond: number, seconds: number): string => `(async () => {
  const content = document.querySelector('ion-content');
  const scroller = await content.getScrollElement();
  const stamps = [];
  await new Promise((done) => {
    let start;
    const step = (now) => {
      if (start === undefined) start = now;
      stamps.push(now);
      scroller.scrollTop = ((now - start) / 1000) * ${pxPerSecond};
      if (now - start < ${seconds * 1000}) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
  const expected = Math.round((stamps[stamps.length - 1] - stamps[0]) / (1000 / 60));
  window.__frames = { drawn: stamps.length - 1, expected, reached: scroller.scrollTop };
})();`;

export { playersNearView } from '../e2e/support/screens';

/**
 * Resolves once the page has stopped drawing cards of `card` for `frames` animation frames: a
 * list that draws ahead while the member looks has done so. For a list that does not, at once
 * (after those frames).
 */
export const listAtRest = (card: string, frames = 30): string => `new Promise((done) => {
  let last = -1;
  let still = 0;
  const look = () => {
    const count = document.querySelectorAll(${JSON.stringify(card)}).length;
    still = count === last ? still + 1 : 0;
    last = count;
    if (still >= ${frames}) done(count);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;
