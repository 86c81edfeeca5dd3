import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The share row of a card or a full view. Its two icons only show where an item can go: a tap
 * anywhere on the row opens the general share sheet.
 */
@Component({
  selector: 'app-share-row',
  template: `
    <button type="button" class="share-row" (click)="tapped($event)">
      <img src="assets/cus_icons/facebook.svg" alt="" width="20" height="20" />&nbsp;
      <img src="assets/cus_icons/whatsapp.svg" alt="" width="20" height="20" />&nbsp;
      <span class="share-label">{{ 'MAIN_PAGE.Share' | translate }}</span>
    </button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: flex-end;
    }
    .share-row {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      padding: 8px 4px;
      border: 0;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ShareRow {
  /** Whether the tap also reaches the card around the row, as on the album view's video cards. */
  readonly reachesCard = input(false);
  readonly share = output<void>();

  protected tapped(event: Event): void {
    if (!this.reachesCard()) event.stopPropagation();
    this.share.emit();
  }
}
