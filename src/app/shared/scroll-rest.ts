/**
 * The scroller `element` moves in: its ion-content's, since the page does not scroll, its content
 * does; null outside one (the page itself scrolls, and an observer's root is then the view).
 */
export async function scrollerOf(element: Element): Promise<HTMLElement | null> {
  const content = element.closest('ion-content');
  return content ? content.getScrollElement() : null;
}

/** A scroller with no scroll event for this long has come to rest, in ms. */
export const REST_MS = 150;

/**
 * Whether a scroller is at rest: no scroll event for REST_MS. A fling, a finger's drag and a
 * program's scroll all send a scroll event each frame, so work that can wait for the member to
 * stop (making players, drawing far ahead) waits for this instead of costing the fling its frames.
 * A scroll event costs a time stamp and, at most, one timer.
 */
export class ScrollRest {
  private at = true;
  private lastScroll = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting = new Set<() => void>();
  private readonly onScroll = () => {
    this.at = false;
    this.lastScroll = performance.now();
    this.timer ??= setTimeout(this.check, REST_MS);
  };
  private readonly check = () => {
    const quiet = performance.now() - this.lastScroll;
    if (quiet < REST_MS) {
      this.timer = setTimeout(this.check, REST_MS - quiet);
      return;
    }
    this.timer = undefined;
    this.at = true;
    for (const fn of [...this.waiting]) fn();
  };

  constructor(private readonly scroller: EventTarget) {
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Whether the scroller is at rest now. */
  get resting(): boolean {
    return this.at;
  }

  /** Calls `fn` each time the scroller comes to rest, until the returned function is called. */
  onRest(fn: () => void): () => void {
    this.waiting.add(fn);
    return () => this.waiting.delete(fn);
  }

  stop(): void {
    this.scroller.removeEventListener('scroll', this.onScroll);
    clearTimeout(this.timer);
    this.waiting.clear();
  }
}
