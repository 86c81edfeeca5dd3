import type { Page } from '@playwright/test';
import { nextFrame } from './fixtures';

/** What the tests read of Swiper's own state on the slider element. */
interface SwiperState {
  swiper: {
    activeIndex: number;
    animating: boolean;
    touchEventsData: { isTouched?: boolean };
    virtual: { slides: unknown[] };
  };
}

const slider = (page: Page) => page.locator('app-image-slider swiper-container');

/** The index of the slide on show. */
export const activeSlide = (page: Page): Promise<number> =>
  slider(page).evaluate((el) => (el as unknown as SwiperState).swiper.activeIndex);

/** How many pictures the slider goes through, drawn or not. */
export const slideCount = (page: Page): Promise<number> =>
  slider(page).evaluate((el) => (el as unknown as SwiperState).swiper.virtual.slides.length);

/**
 * Waits until the slider has stopped moving: no finger on it, Swiper not sliding, and no
 * transition running on its track, over two frames (a transition starts a frame after the
 * finger lifts).
 */
export const sliderAtRest = (page: Page): Promise<void> =>
  slider(page).evaluate(async (el) => {
    const { swiper } = el as unknown as SwiperState;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const moving = () =>
      swiper.animating ||
      swiper.touchEventsData.isTouched === true ||
      (el.shadowRoot?.getAnimations() ?? []).some((a) => a.playState === 'running') ||
      el.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
    let still = 0;
    for (const giveUp = performance.now() + 10_000; still < 2;) {
      if (performance.now() > giveUp) throw new Error('the slider never stopped');
      still = moving() ? 0 : still + 1;
      await frame();
    }
  });

/** Swipes the slider with a finger, most of its width, and waits until it has come to rest. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // A slider still sliding in has no box yet.
  await slider(page).waitFor({ state: 'visible' });
  const box = await slider(page).boundingBox();
  if (!box) throw new Error('no slider');
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.1]
      : [box.x + box.width * 0.2, box.x + box.width * 0.9];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 8, y }],
    });
    // One move a frame, as a finger's are: the page has drawn this one before the next.
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await sliderAtRest(page);
}
