/*
 * Draws a fixed table of services as buttons and reports the key of the tapped one; it neither
 * navigates nor keeps state. The same keys are the cases of `FullViewFooter` in `MainPagePage`,
 * which turns four of them into routes and opens the contact dialog for `contactus`.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The keys of the service cards under the tiles. */
export type ServiceKey = 'reader' | 'media' | 'sale' | 'calender' | 'contactus';

/**
 * The order here is the order on screen. A key is also a path: `calender` opens `/calender`, so
 * its spelling must match the route. `FullViewFooter` takes a plain string and ignores one it does
 * not know, so a key added only here gives a card that does nothing. The icon is a bare file name:
 * `gallery` becomes `assets/cus_icons/gallery.svg`.
 */
const SERVICES: readonly { key: ServiceKey; label: string; icon: string }[] = [
  { key: 'reader', label: 'MAIN_PAGE.reader', icon: 'reader' },
  { key: 'media', label: 'MAIN_PAGE.media', icon: 'gallery' },
  { key: 'sale', label: 'MAIN_PAGE.Flash Sale', icon: 'sell' },
  { key: 'calender', label: 'MAIN_PAGE.calender', icon: 'calendar' },
  { key: 'contactus', label: 'MAIN_PAGE.contact us', icon: 'contactus' },
];

/** The "other services" label over a strip of five cards that scrolls sideways. */
@Component({
  selector: 'app-service-cards',
  host: { style: 'display: block' },
  template: `
    <h2 class="services-label">{{ 'MAIN_PAGE.other_services' | translate }}</h2>
    <div class="services">
      @for (service of services; track service.key) {
        <button type="button" class="service" (click)="chosen.emit(service.key)">
          <img [src]="'assets/cus_icons/' + service.icon + '.svg'" alt="" width="120" height="110" />
          <span class="service-label">{{ service.label | translate }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .services-label {
      margin: 16px 12px 8px;
      font-size: 16px;
      font-weight: 700;
    }
    .services {
      display: flex;
      flex-wrap: nowrap;
      gap: 8px;
      overflow-x: auto;
      padding: 0 8px calc(16px + var(--ion-safe-area-bottom, 0px));
      scrollbar-width: none;
    }
    .service {
      flex: none;
      display: flex;
      flex-direction: column;
      align-items: center;
      width: 120px;
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
    }
    .service img {
      width: 120px;
      height: 110px;
    }
    .service-label {
      margin-top: 4px;
      color: #000000;
      font-size: 16px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ServiceCards {
  /** A card was tapped. */
  readonly chosen = output<ServiceKey>();

  /**
   * A template reaches only members of its class, not constants of the module.
   */
  protected readonly services = SERVICES;
}
