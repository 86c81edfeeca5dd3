import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_SETTINGS } from '../core/settings';
import { embedAddress } from './embed-address';
import { picturesAt, videosAt } from '../core/api/media-addresses';

/** How a full view draws a video frame: the views differ in these points only. */
export interface FrameStyle {
  height: number;
  border: boolean;
  allowFullscreen: boolean;
}

/**
 * The media of one item in a full view, by type: a picture at its own height ("image"), an MP4
 * player inside the page ("video"), the video service's player in a frame ("youtube"), the
 * picture 250 px high ("text"); nothing for any other type.
 */
@Component({
  selector: 'app-item-media',
  template: `
    @switch (type()) {
      @case ('image') {
        <img class="media-image" [src]="images + image()" [alt]="heading()" />
      }
      @case ('video') {
        <video
          class="media-video"
          controls
          preload="auto"
          playsinline
          [attr.aria-label]="heading() || null"
          [style.height.px]="videoHeight()"
        >
          <source [src]="videos + key()" type="video/mp4" />
        </video>
      }
      @case ('youtube') {
        <!--
          Angular will not bind a frame's permissions: each permission set is its own element. The
          player keeps its own origin, scripts, full screen and links out; it may not move the app.
        -->
        @if (frame().allowFullscreen) {
          <iframe
            class="media-frame"
            [title]="heading() || ('A11Y.view_video' | translate)"
            allowfullscreen
            sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
            [class.borderless]="!frame().border"
            [style.height.px]="frame().height"
            [src]="trustedVideoUrl()"
          ></iframe>
        } @else {
          <iframe
            class="media-frame"
            [title]="heading() || ('A11Y.view_video' | translate)"
            sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
            [class.borderless]="!frame().border"
            [style.height.px]="frame().height"
            [src]="trustedVideoUrl()"
          ></iframe>
        }
      }
      @case ('text') {
        <img class="media-text-image" [src]="images + image()" [alt]="heading()" />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .media-image {
      display: block;
      width: 100%;
      height: auto;
    }
    .media-text-image {
      display: block;
      width: 100%;
      height: 250px;
      object-fit: cover;
    }
    .media-video,
    .media-frame {
      display: block;
      width: 100%;
      background: #000000;
    }
    .borderless {
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ItemMedia {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly settings = inject(APP_SETTINGS);

  readonly type = input('');
  /** The item's heading: the picture's alternative text and the player's name. */
  readonly heading = input('');
  readonly image = input('');
  readonly key = input('');
  readonly videoHeight = input(180);
  readonly frame = input<FrameStyle>({ height: 220, border: false, allowFullscreen: true });

  protected readonly images = picturesAt(this.settings.serverBase);
  protected readonly videos = videosAt(this.settings.serverBase);

  /** The embed address, trusted for a frame: it is built from our own video service setting. */
  readonly trustedVideoUrl = computed<SafeResourceUrl>(() =>
    this.sanitizer.bypassSecurityTrustResourceUrl(embedAddress(this.settings.videoService, this.key())),
  );
}
