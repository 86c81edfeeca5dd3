import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoYoutube } from 'ionicons/icons';
import { drawnText } from './drawn-text';

/** A list card's head: the centre's logo, the poster's name in bold and the date under it. */
@Component({
  selector: 'app-card-head',
  template: `
    <!-- The logo's picture, not its drawing: every card draws one, and a picture decoded once
      scrolls by cheaper. -->
    <img class="poster-avatar" src="assets/logo.png" alt="" width="30" height="30" />
    <div>
      <b class="poster">{{ shownName() }}</b>
      <div class="date">{{ date() }}</div>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 10px 12px 6px;
      color: #000000;
    }
    .poster {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    .poster-avatar {
      width: 30px;
      height: 30px;
      border-radius: 50%;
    }
    .date {
      font-size: 12px;
      color: #616161;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardHead {
  readonly name = input('');
  readonly date = input('');
  /** A poster's name of any length leaves the card as it is: two lines at most. */
  protected readonly shownName = computed(() => drawnText(this.name()));
}

/** A video's thumbnail, 280 px high, with the video service's logo over it. */
@Component({
  selector: 'app-video-thumb',
  template: `
    <img [src]="picture()" [alt]="heading()" loading="lazy" decoding="async" />
    <ion-icon class="youtube-logo" name="logo-youtube" aria-hidden="true" />
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      height: 280px;
    }
    img {
      display: block;
      width: 100%;
      height: 280px;
      object-fit: cover;
    }
    .youtube-logo {
      position: absolute;
      left: 50%;
      top: 40%;
      width: 45px;
      height: 45px;
      transform: translate(-50%, -50%);
      color: #ff0000;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class VideoThumb {
  readonly picture = input('');
  /** The video's heading, the thumbnail's alternative text. */
  readonly heading = input('');

  constructor() {
    addIcons({ logoYoutube });
  }
}
