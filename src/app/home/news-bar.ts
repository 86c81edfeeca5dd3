/*
 * Draws one line of text from its parent as an endless marquee moved by CSS alone, with no timer
 * or script. The component keeps no state: a new value of the input only replaces the text inside
 * the same span, so the running pass goes on from where it is.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The red caption and the grey strip in which the latest news runs from right to left. */
@Component({
  selector: 'app-news-bar',
  host: { class: 'news-bar' },
  template: `
    <div class="news-caption">{{ 'MAIN_PAGE.data' | translate }}</div>
    <div class="news-strip">
      <span class="news-text">{{ news() }}</span>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      height: 20px;
      width: 100%;
      overflow: hidden;
      font-size: 12px;
      line-height: 20px;
    }
    .news-caption {
      flex: 0 0 25%;
      background: #d32f2f;
      color: #ffffff;
      text-align: center;
      white-space: nowrap;
      overflow: hidden;
    }
    .news-strip {
      flex: 1 1 75%;
      background: #eeeeee;
      overflow: hidden;
      white-space: nowrap;
    }
    /* The left padding is the strip's width, so one pass carries the text in from the right
       edge and out past the left one; moving it by transform keeps the pass off the layout. */
    .news-text {
      display: inline-block;
      padding-left: 100%;
      color: #000000;
      font-weight: 700;
      animation: news-pass 15s linear infinite;
      will-change: transform;
    }
    @keyframes news-pass {
      from {
        transform: translateX(0);
      }
      to {
        transform: translateX(-100%);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class NewsBar {
  /**
   * The parent must bind it, since a required input has no default. One pass lasts 15s whatever
   * the length, so longer news runs faster: in a strip 300px wide, a text of 300px travels 600px
   * at 40px a second, one of 600px travels 900px at 60px.
   */
  readonly news = input.required<string>();
}
