import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Light grey cards that hold a list's place while its first answer is on its way, so that what
 * sits under the list does not jump when the list arrives. `count` cards stand in `columns`
 * columns; each is a picture block of `pictureHeight` px (none at 0) over `lines` lines of text.
 * Give them the size of the real cards: the gap, padding, line height and line padding can be
 * set with the custom properties `--skeleton-gap`, `--skeleton-padding`, `--skeleton-line-height`
 * and `--skeleton-line-padding`. Screen readers skip them; the list's container should say it is
 * busy instead.
 */
@Component({
  selector: 'app-skeleton-cards',
  host: {
    class: 'skeleton-cards',
    'aria-hidden': 'true',
    '[style.--skeleton-columns]': 'columns()',
  },
  template: `
    @for (card of cards(); track $index) {
      <div class="skeleton-card">
        @if (pictureHeight() > 0) {
          <span class="skeleton-picture" [style.height.px]="pictureHeight()"></span>
        }
        @for (line of lineList(); track $index) {
          <div class="skeleton-line">
            <span class="skeleton-bar"></span>
          </div>
        }
      </div>
    }
  `,
  styles: `
    @use '../../theme/skeleton-look';
    @include skeleton-look.keyframes;
    :host {
      display: grid;
      grid-template-columns: repeat(var(--skeleton-columns, 1), minmax(0, 1fr));
      gap: var(--skeleton-gap, 8px);
      padding: var(--skeleton-padding, 8px);
    }
    .skeleton-card {
      overflow: hidden;
      border-radius: var(--skeleton-radius, 3px);
      background: var(--ion-card-background, #ffffff);
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
    .skeleton-picture,
    .skeleton-bar {
      @include skeleton-look.bar;
    }
    .skeleton-picture {
      margin: 0;
      border-radius: 0;
    }
    .skeleton-line {
      box-sizing: content-box;
      height: var(--skeleton-line-height, 22px);
      padding: var(--skeleton-line-padding, 6px 12px 8px);
    }
    .skeleton-bar {
      width: 60%;
      height: 60%;
      margin: 0 auto;
      top: 20%;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkeletonCards {
  readonly count = input.required<number>();
  readonly columns = input(1);
  readonly pictureHeight = input(0);
  readonly lines = input(1);

  protected readonly cards = computed(() => Array.from({ length: Math.max(0, this.count()) }));
  protected readonly lineList = computed(() => Array.from({ length: Math.max(0, this.lines()) }));
}
