import { ChangeDetectionStrategy, Component, Signal, computed, output, signal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';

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
 * The part of a list that is drawn: the first pages of it, one more page each time `more()` is
 * called. The server sends a list whole; drawing thousands of cards at once froze cheap phones
 * for many seconds, so the cards are made as the member scrolls towards them. A later answer
 * keeps the pages drawn (the member is not thrown back up the list); a pull-to-refresh calls
 * `reset()` to start again at the first page.
 */
export class ListWindow<T> {
  private readonly pages = signal(1);
  /** The items drawn, the same objects as in the list, in its order. */
  readonly shown: Signal<readonly T[]>;
  /** Whether part of the list is still to come. */
  readonly hasMore: Signal<boolean>;

  constructor(
    private readonly list: Signal<readonly T[]>,
    private readonly pageSize = PAGE_SIZE,
  ) {
    const length = computed(() => windowLength(this.list().length, this.pages(), this.pageSize));
    this.shown = computed(() => {
      const all = this.list();
      const n = length();
      return n === all.length ? all : all.slice(0, n);
    });
    this.hasMore = computed(() => length() < this.list().length);
  }

  /** Draws the next page, if there is one. */
  more(): void {
    if (this.hasMore()) this.pages.update((n) => n + 1);
  }

  /** Back to the first page only. */
  reset(): void {
    this.pages.set(1);
  }
}

/**
 * The end of a list that grows as it scrolls: when the member nears it, `more` asks the page
 * for the next part and the spinner stops at once, the items being on the phone already. Place
 * it last inside the page's ion-content, only while part of the list is still to come: a list
 * drawn whole keeps exactly the page it always had.
 */
@Component({
  selector: 'app-list-more',
  host: { style: 'display: contents' },
  template: `
    <ion-infinite-scroll threshold="25%" (ionInfinite)="grow($event)">
      <ion-infinite-scroll-content />
    </ion-infinite-scroll>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
})
export class ListMore {
  readonly more = output<void>();

  protected grow(event: InfiniteScrollCustomEvent): void {
    this.more.emit();
    void event.target.complete();
  }
}
