/*
 * Draws grey placeholder cards for a list that is still waiting for its first answer. The chosen
 * shape works twice: it selects the markup repeated for each slot, and it becomes a class on the
 * wrapper, which is how the albums shape gets its two-column grid. The shapes are hidden from
 * assistive technology, while a visually clipped, translated line inside the `status` host speaks
 * for them. The component holds no loading state of its own, so whoever places it decides when it
 * appears and goes away.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The shapes of the lists that wait for their first answer. */
export type ListSkeletonShape = 'feed' | 'albums' | 'notifications' | 'classes';

/**
 * Grey stand-ins for a list's first cards while its first answer is on the way, shaped like the
 * cards that will take their place. Screen readers hear one "loading" line instead of the shapes.
 */
@Component({
  selector: 'app-list-skeleton',
  template: `
    <span class="loading-text">{{ 'A11Y.list_loading' | translate }}</span>
    <div class="shapes" [class]="shape()" aria-hidden="true">
      @for (n of slots(); track n) {
        @switch (shape()) {
          @case ('feed') {
            <div class="card">
              <div class="head">
                <span class="bone avatar"></span>
                <div class="lines">
                  <span class="bone line name"></span>
                  <span class="bone line date"></span>
                </div>
              </div>
              <span class="bone line heading"></span>
              <span class="bone block feed-media"></span>
              <span class="bone line share"></span>
            </div>
          }
          @case ('albums') {
            <div class="card">
              <span class="bone block cover"></span>
              <span class="bone line album-name"></span>
            </div>
          }
          @case ('classes') {
            <div class="card class">
              <span class="bone line time"></span>
              <span class="bone line heading"></span>
              <span class="bone line name"></span>
              <span class="bone line date"></span>
              <span class="bone line action"></span>
            </div>
          }
          @case ('notifications') {
            <div class="card row">
              <span class="bone block thumb"></span>
              <div class="lines">
                <span class="bone line"></span>
                <span class="bone line short"></span>
              </div>
            </div>
          }
        }
      }
    </div>
  `,
  styles: `
    @use '../../theme/skeleton-look';
    :host {
      display: block;
    }
    // Heard, not seen: the shapes say the same to the eye.
    .loading-text {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    @include skeleton-look.keyframes;
    .bone {
      @include skeleton-look.bar;
      margin: 0;
      border-radius: 4px;
    }
    .card {
      padding: 10px 12px;
      margin: 8px;
      border-radius: 4px;
      background: #ffffff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15);
    }
    .head {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-bottom: 10px;
    }
    .avatar {
      width: 30px;
      height: 30px;
      border-radius: 50%;
    }
    .lines {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 6px;
    }
    .line {
      height: 12px;
    }
    .name {
      width: 40%;
    }
    .date {
      width: 30%;
    }
    .heading {
      width: 80%;
      margin-bottom: 8px;
    }
    .feed-media {
      height: 180px;
      margin-bottom: 8px;
    }
    .share {
      width: 25%;
      margin-left: auto;
    }
    .albums {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      .card {
        padding: 0 0 10px;
      }
    }
    .cover {
      height: 200px;
      margin-bottom: 10px;
      border-radius: 4px 4px 0 0;
    }
    .album-name {
      width: 60%;
      margin: 0 auto;
    }
    // As tall as a class's card: time, name, teacher, place, then the state and its button.
    .class {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 12px;
      min-height: 146px;
    }
    .time {
      width: 45%;
    }
    .action {
      width: 30%;
      height: 28px;
      margin-left: auto;
    }
    .row {
      display: flex;
      gap: 10px;
      padding: 8px;
    }
    .thumb {
      flex: 0 0 75px;
      height: 75px;
    }
    .short {
      width: 60%;
    }
  `,
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ListSkeleton {
  /**
   * Required, so a template that leaves it out does not compile, and reading it before it is bound
   * throws. The value must match one of the template's cases: the switch has no default, so a new
   * name in the type without its own case would draw nothing but the loading line. A name that
   * needs its own layout also needs a style rule for the wrapper class.
   */
  readonly shape = input.required<ListSkeletonShape>();
  /** How many stand-ins: about a screenful of the list's cards. */
  readonly count = input(3);

  /**
   * Gives the template something to loop over: a count of 3 becomes [0, 1, 2]. The numbers are
   * distinct and serve as track keys, so going from 3 to 5 keeps the first three cards and adds
   * two. A count of 0 gives an empty array, which leaves the loading line alone on the page.
   */
  protected readonly slots = computed(() => Array.from({ length: this.count() }, (_, i) => i));
}
