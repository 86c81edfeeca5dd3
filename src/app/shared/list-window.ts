import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Signal,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { ScrollRest, scrollerOf } from './scroll-rest';
import { whenIdle } from '../core/idle';

/** Items a list adds each time the member nears its end: more than a phone's screenful of any card. */
export const PAGE_SIZE = 20;

/**
 * How many of `total` items the first `pages` pages hold: never fewer than one page while there
 * are items, never more than there are.
 */
export function windowLength(total: number, pages: number, pageSize = PAGE_SIZE): number {
  const whole = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0);
  const size = Math.max(1, whole(pageSize));
  return Math.min(whole(total), Math.max(1, whole(pages)) * size);
}

/**
 * How many of `total` items a window holds that drew a first page of `pageSize` and then `extra`
 * items more: never fewer than the first page while there are items, never more than there are.
 */
export function grownLength(total: number, extra: number, pageSize = PAGE_SIZE): number {
  const whole = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0);
  return Math.min(whole(total), windowLength(total, 1, pageSize) + whole(extra));
}

/**
 * The part of a list that is drawn: the first page of it, then more each time `more()` is called,
 * a page or a smaller step. The server sends a list whole; drawing thousands of cards at once froze
 * cheap phones for many seconds, so the cards are made as the member scrolls towards them. A later answer
 * keeps the pages drawn (the member is not thrown back up the list); a pull-to-refresh calls
 * `reset()` to start again at the first page.
 */
export class ListWindow<T> {
  /** The items drawn past the first page. */
  private readonly extra = signal(0);
  /** The items drawn, the same objects as in the list, in its order. */
  readonly shown: Signal<readonly T[]>;
  /** Whether part of the list is still to come. */
  readonly hasMore: Signal<boolean>;

  constructor(
    private readonly list: Signal<readonly T[]>,
    private readonly pageSize = PAGE_SIZE,
    private readonly step = pageSize,
  ) {
    const length = computed(() => grownLength(this.list().length, this.extra(), this.pageSize));
    this.shown = computed(() => {
      const all = this.list();
      const n = length();
      return n === all.length ? all : all.slice(0, n);
    });
    this.hasMore = computed(() => length() < this.list().length);
  }

  /**
   * Draws the next part, if there is one: a page when `whole` (the member has reached the end and
   * waits for it), else a step (the end is still ahead, and a few cards fit an idle moment).
   */
  more(whole = true): void {
    const count = whole ? this.pageSize : this.step;
    if (this.hasMore()) this.extra.update((n) => n + Math.max(1, Math.floor(count) || 1));
  }

  /** Back to the first page only. */
  reset(): void {
    this.extra.set(0);
  }
}

/** How far below the view the end of a list is seen coming, in screens: a fling's next second or so. */
const AHEAD_SCREENS = 2;

/**
 * The end of a list that grows as it scrolls: while it is within two screens below the view,
 * `more` asks the page for the next part, a step at a time, each when the thread is idle, so the
 * cards are made ahead of the member and a few in a frame; a member who reaches the end anyway
 * gets a whole page at once. Place it last inside the page's ion-content, only while part of the
 * list is still to come: a list drawn whole keeps exactly the page it always had.
 *
 * An intersection observer rather than Ionic's infinite scroll: that one measured the list's
 * heights in every scroll event, which forced a layout each frame of a fling, and asked for the
 * next page only at the very end, where making twenty cards at once cost a quarter of a second.
 */
@Component({
  selector: 'app-list-more',
  host: { class: 'list-more', style: 'display: block; height: 1px' },
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListMore {
  /**
   * How far below the view the list is drawn ahead while it rests, in screens: idle moments
   * spent before a fling, so that the fling itself finds its cards made. Nearer than
   * AHEAD_SCREENS it grows whatever the member does.
   */
  readonly restAhead = input(AHEAD_SCREENS);
  /** Asks for the next part: `true` when the end is in the view, `false` while it is still ahead. */
  readonly more = output<boolean>();

  constructor() {
    const end = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observers: IntersectionObserver[] = [];
    let rest: ScrollRest | undefined;
    let cancel: (() => void) | undefined;
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      for (const o of observers) o.disconnect();
      rest?.stop();
      cancel?.();
    });
    afterNextRender(async () => {
      if (typeof IntersectionObserver === 'undefined') return;
      // The margins count from the list's own scroller.
      const root = await scrollerOf(end);
      if (gone) return;
      const watchers: IntersectionObserver[] = [];
      /** Observing anew reports where the end now is, near or not. */
      const lookAgain = () => {
        if (gone) return;
        for (const w of watchers) {
          w.unobserve(end);
          w.observe(end);
        }
      };
      /** Watches the end up to `screens` below the view; `always` asks even mid-fling. */
      const watch = (screens: number, always: boolean) =>
        new IntersectionObserver(
          (entries) => {
            const near = entries.find((entry) => entry.isIntersecting);
            if (cancel || !near) return;
            if (!always && rest?.resting === false) return;
            // The observed box reaches `screens` below the view: its first screen is the view.
            const view = near.rootBounds;
            const inView =
              view === null || near.boundingClientRect.top <= view.top + view.height / (screens + 1);
            const ask = () => {
              cancel = undefined;
              if (gone) return;
              // A fling that began meanwhile comes first: drawn far ahead once it stops, and
              // only as far as it must meanwhile.
              if (!always && rest?.resting === false) {
                requestAnimationFrame(lookAgain);
                return;
              }
              this.more.emit(inView);
              // Looked at again once the step is drawn: an end still near asks for the next one.
              requestAnimationFrame(lookAgain);
            };
            // At the end the member waits: the next page comes at once. Ahead of it, when idle.
            if (inView) {
              cancel = () => undefined;
              queueMicrotask(ask);
            } else cancel = whenIdle(ask, 200);
          },
          { root, rootMargin: `0px 0px ${screens * 100}% 0px` },
        );
      watchers.push(watch(AHEAD_SCREENS, true));
      if (this.restAhead() > AHEAD_SCREENS) {
        rest = new ScrollRest(root ?? window);
        rest.onRest(lookAgain);
        watchers.push(watch(this.restAhead(), false));
      }
      for (const w of watchers) w.observe(end);
      observers = watchers;
    });
  }
}
