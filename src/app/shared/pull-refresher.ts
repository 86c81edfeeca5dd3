import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';

/**
 * The pull-to-refresh control of the lists, with its texts in English in both languages. Place
 * it first inside the page's ion-content.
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
