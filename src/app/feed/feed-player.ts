import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FeedPlayers } from './feed-players';

/**
 * A feed card's video player, 280 px high: its controls shown, preloading, playing inside the
 * page. The box is the player's from the first frame; the item's picture stands in it while the
 * card is far from the view or the list is being flung, and the player (that picture its poster)
 * takes its place once the list rests near it (see FeedPlayers).
 */
@Component({
  selector: 'app-feed-player',
  host: { class: 'feed-video' },
  template: `
    @if (live()) {
      <video
        #player
        class="feed-player"
        controls
        preload
        playsinline
        [attr.poster]="poster() || null"
        [attr.aria-label]="label() || null"
      >
        <source [src]="video()" type="video/mp4" />
      </video>
    } @else if (poster()) {
      <img class="video-poster" [src]="poster()" [alt]="label()" loading="lazy" decoding="async" />
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      height: 280px;
      background: #000000;
      contain: strict;
    }
    .feed-player,
    .video-poster {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    /* Drawn as the player draws its poster, so the picture does not change when the player comes. */
    .video-poster {
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPlayer {
  /** The video's address. */
  readonly video = input.required<string>();
  /** The item's picture, or '' when it names none (the box stays black). */
  readonly poster = input('');
  /** The item's heading, the player's name for screen readers. */
  readonly label = input('');

  protected readonly live = signal(false);
  private readonly player = viewChild<ElementRef<HTMLVideoElement>>('player');

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const players = inject(FeedPlayers);
    let release: (() => void) | undefined;
    inject(DestroyRef).onDestroy(() => release?.());
    afterNextRender(() => {
      release = players.add({
        element,
        live: this.live,
        playing: () => {
          const video = this.player()?.nativeElement;
          return video !== undefined && !video.paused && !video.ended;
        },
      });
    });
  }
}
