import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { MonoTypeOperatorFunction, finalize } from 'rxjs';

/**
 * The pull-to-refresh control of the lists, with its texts in English in both languages. Place
 * it first inside the page's ion-content, and hand the event it emits to the load, which ends
 * the refresh through `endsRefresh`.
 */
@Component({
  selector: 'app-pull-refresher',
  // The refresher must carry slot="fixed" itself (Ionic refuses to start otherwise); the host is
  // slotted there too and draws no box of its own, so the refresher spans the content's width.
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event)">
      <ion-refresher-content
        pullingIcon="arrow-dropdown"
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
        refreshingText="Refreshing..."
      />
    </ion-refresher>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
})
export class PullRefresher {
  readonly refresh = output<RefresherCustomEvent>();

  constructor() {
    // The icon name the lists have always used.
    addIcons({ 'arrow-dropdown': caretDown });
  }
}

/**
 * Stops the spinner of the pull that asked for this load, if one did, once the load has ended:
 * with an answer, with nothing or with an error. A refresher left spinning after a failed
 * request would block the next pull.
 */
export function endsRefresh<T>(event: RefresherCustomEvent | undefined): MonoTypeOperatorFunction<T> {
  return finalize(() => void event?.target.complete());
}
