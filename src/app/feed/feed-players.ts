import { DestroyRef, Injectable, WritableSignal, inject } from '@angular/core';
import { ScrollRest, scrollerOf } from '../shared/scroll-rest';

/** How near the view a card's player is made, in screens above and below it. */
const NEAR_SCREENS = 1;
/** How far past the view a player may drift before it is a picture again, in screens. */
const KEEP_SCREENS = 2;
/** Players alive at a time: each one costs the list's frames while it is in the page. */
export const MAX_PLAYERS = 3;

/** One card's place for a player, as the card's own component hands it over. */
export interface PlayerPlace {
  readonly element: HTMLElement;
  /** Whether the real player is in the place; the picture stands there while it is not. */
  readonly live: WritableSignal<boolean>;
  /** Whether the player is playing now. */
  playing(): boolean;
}

interface Watched {
  place: PlayerPlace;
  near: boolean;
  kept: boolean;
}

/**
 * Which of a feed's video cards hold a real player. Players are made only while the list is at
 * rest, for the cards within a screen of the view, a few at a time, the nearest first; a card that
 * drifts far away goes back to its picture. A fling makes none: players made as each card came
 * near cost the fling its frames (their controls restyle every frame), and a member who flings
 * is not looking at any of them. A player that plays is kept before any other.
 */
@Injectable()
export class FeedPlayers {
  private readonly watched = new Map<Element, Watched>();
  private near?: IntersectionObserver;
  private kept?: IntersectionObserver;
  private scroller?: Promise<HTMLElement | null>;
  /** The list's scroller once found; null when the page itself scrolls. */
  private root: HTMLElement | null = null;
  private rest?: ScrollRest;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.near?.disconnect();
      this.kept?.disconnect();
      this.rest?.stop();
    });
  }

  /** Watches a card's place from now on; the returned function lets it go. */
  add(place: PlayerPlace): () => void {
    const watched: Watched = { place, near: false, kept: false };
    this.watched.set(place.element, watched);
    void this.watching(place.element).then((ready) => {
      if (!ready && this.watched.has(place.element)) {
        // No observer in this browser: every card holds its player, as a plain page would.
        place.live.set(true);
      }
    });
    return () => {
      this.watched.delete(place.element);
      this.near?.unobserve(place.element);
      this.kept?.unobserve(place.element);
    };
  }

  private async watching(element: HTMLElement): Promise<boolean> {
    if (typeof IntersectionObserver === 'undefined') return false;
    this.scroller ??= this.start(element);
    await this.scroller;
    if (this.gone || !this.watched.has(element)) return true;
    this.near?.observe(element);
    this.kept?.observe(element);
    return true;
  }

  /** Finds the list's scroller, listens to it, and makes the two observers that count from it. */
  private async start(from: HTMLElement): Promise<HTMLElement | null> {
    // The margins count from the list's own scroller.
    const root = await scrollerOf(from);
    this.root = root;
    if (this.gone) return root;
    this.rest = new ScrollRest(root ?? window);
    this.rest.onRest(() => this.settle());
    const observer = (screens: number, mark: (w: Watched, on: boolean) => void) =>
      new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const watched = this.watched.get(entry.target);
            if (watched) mark(watched, entry.isIntersecting);
          }
          this.settle();
        },
        { root, rootMargin: `${screens * 100}% 0px` },
      );
    this.near = observer(NEAR_SCREENS, (w, on) => (w.near = on));
    this.kept = observer(KEEP_SCREENS, (w, on) => (w.kept = on));
    return root;
  }

  /**
   * Far cards lose their players at once, even mid-fling (taking one out is cheap, keeping it is
   * not); at rest the nearest cards get theirs, those that play first, a few in all.
   */
  private settle(): void {
    for (const w of this.watched.values()) if (!w.kept) w.place.live.set(false);
    if (this.rest?.resting === false) return;
    const candidates = [...this.watched.values()].filter((w) => w.near || (w.kept && w.place.live()));
    const view = this.viewMiddle();
    const distance = (w: Watched) => {
      const box = w.place.element.getBoundingClientRect();
      return Math.abs(box.top + box.height / 2 - view);
    };
    const ranked = candidates
      .map((w) => ({ w, playing: w.place.playing(), d: distance(w) }))
      .sort((a, b) => Number(b.playing) - Number(a.playing) || a.d - b.d);
    ranked.forEach(({ w, playing }, i) => {
      if (i < MAX_PLAYERS || playing) w.place.live.set(true);
      else w.place.live.set(false);
    });
  }

  private viewMiddle(): number {
    const box = this.root?.getBoundingClientRect();
    return box ? box.top + box.height / 2 : window.innerHeight / 2;
  }
}
