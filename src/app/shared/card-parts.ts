import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoYoutube } from 'ionicons/icons';

/** A list card's head: the centre's logo, the poster's name in bold and the date under it. */
@Component({
  selector: 'app-card-head',
  template: `
    <img class="poster-avatar" src="assets/logo.png" alt="" width="30" height="30" />
    <div>
      <b class="poster">{{ name() }}</b>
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
