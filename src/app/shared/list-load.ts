import { Signal, computed, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { Observable, finalize } from 'rxjs';
import type { DebugLog } from '../core/log/debug-log';
import type { ListWindow } from './list-window';
import { endsRefresh } from './pull-refresher';

/**
 * When a list draws stand-ins for its cards. `first-end`: until the first of its loads to end
 * has ended, whatever the outcome. `no-list`: while no list has come yet and a load is on its
 * way, for a page that starts several loads at once (the first to end may well bring nothing)
 * or that shows its own message once the first load has failed.
 */
export type StandInRule = 'first-end' | 'no-list';

/** How one load is run. */
export interface LoadOptions<T> {
  /** The pull-to-refresh that asked for the load, if one did. */
  event?: RefresherCustomEvent;
  /** What the debug log says when the load fails. */
  failure: string;
  /** Told once the answer has been handled: the list it brought, or null for none. */
  then?: (list: T[] | null) => void;
}

/**
 * What a list page keeps of its loads: the list of the last answer that brought one, the loads
 * still on their way, whether the stand-ins show, and the window of the drawn list that is
 * drawn, for a list drawn a page at a time. An answer without a list (offline with nothing
 * stored) or a failed load keeps what is shown; a failure goes to the debug log only. A
 * pull-to-refresh that brings a list starts the window again at the first page.
 */
export class ListLoad<T, D> {
  /** The list of the last answer that brought one; null until one has. */
  readonly list = signal<T[] | null>(null);
  /** Loads still on their way. */
  readonly inFlight = signal(0);
  /** The list as the page draws it. */
  readonly drawn: Signal<D[]>;
  /** The part of `drawn` drawn so far, once `paged` has given one. */
  private window?: ListWindow<D>;
  /** Whether stand-ins take the place of the cards. */
  readonly standIns: Signal<boolean>;
  private readonly anyEnded = signal(false);

  constructor(
    private readonly log: Pick<DebugLog, 'debug'>,
    draw: (list: readonly T[]) => D[],
    rule: StandInRule = 'first-end',
  ) {
    this.drawn = computed(() => draw(this.list() ?? []));
    this.standIns =
      rule === 'first-end'
        ? computed(() => !this.anyEnded())
        : computed(() => this.list() === null && this.inFlight() > 0);
  }

  /**
   * Has `drawn` drawn through `window` (a `ListWindow` of `drawn`), and returns it. Given here,
   * not made here: a list drawn whole (the home tiles) so keeps the infinite scroll out of the
   * first screen's code.
   */
  paged(window: ListWindow<D>): ListWindow<D> {
    this.window = window;
    return window;
  }

  /**
   * Runs one load: `pick` takes the list out of an answer, or returns null when the answer holds
   * none to show. The refresher, if any, stops when the call ends, answer or not.
   */
  load<A>(
    answers: Observable<A | null>,
    pick: (answer: A) => T[] | null,
    { event, failure, then }: LoadOptions<T>,
  ): void {
    this.inFlight.update((n) => n + 1);
    answers
      .pipe(
        endsRefresh(event),
        finalize(() => {
          this.inFlight.update((n) => n - 1);
          this.anyEnded.set(true);
        }),
      )
      .subscribe({
        next: (answer) => {
          const list = answer === null ? null : pick(answer);
          if (list !== null) {
            this.list.set(list);
            if (event) this.window?.reset();
          }
          then?.(list);
        },
        error: (err: unknown) => {
          this.log.debug(failure, err);
          then?.(null);
        },
      });
  }
}
