import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '../core/ionic/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController, Platform } from '../core/ionic/ionic-common';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { ServerRecord, listOf, textOf } from '../core/api/answers';
import { DebugLog } from '../core/log/debug-log';
import { wellFormed } from '../core/navigation/well-formed-url';
import { APP_SETTINGS } from '../core/settings';
import { drawnText } from '../shared/drawn-text';
import { PullRefresher, endsRefresh } from '../shared/pull-refresher';
import { finalize } from 'rxjs';
import { MediaApi } from './media-api';
import { ListSkeleton } from '../shared/list-skeleton';
import { ListMore, ListWindow } from '../shared/list-window';
import { picturesAt } from '../core/api/media-addresses';

/** The centre's media albums, two to a line. */
@Component({
  selector: 'app-media',
  templateUrl: './media.page.html',
  styleUrl: './media.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PullRefresher,
    ListSkeleton,
    ListMore,
    IonBackButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class MediaPage {
  private readonly media = inject(MediaApi);
  private readonly nav = inject(NavController);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);

  protected readonly mediaItems = signal<ServerRecord[]>([]);
  /** Until the first call ends, answer or not, the grid shows stand-ins for its albums. */
  protected readonly awaitingFirst = signal(true);
  protected readonly API_Iamges = picturesAt(this.settings.serverBase);
  protected readonly albums = computed(() =>
    this.mediaItems().map((album) => {
      const name = textOf(album['varPackageName']);
      // The name opens the album whole; the tile draws its start.
      return { name, label: drawnText(name), cover: this.API_Iamges + textOf(album['varImage']) };
    }),
  );
  /** The albums drawn so far: a page more each time the member scrolls near the end. */
  protected readonly albumWindow = new ListWindow(this.albums);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.GetMediaData(true));
  }

  /** Loads the albums; the refresher, if any, stops when the call ends, answer or not. */
  GetMediaData(refresh = false, event?: RefresherCustomEvent): void {
    this.media
      .getMedia(refresh)
      .pipe(
        endsRefresh(event),
        finalize(() => this.awaitingFirst.set(false)),
      )
      .subscribe({
        next: (answer) => {
          if (answer === null) return;
          this.mediaItems.set(listOf(answer, 'MediaDetails'));
          if (event) this.albumWindow.reset();
        },
        error: (err) => this.log.debug('albums not loaded', err),
      });
  }

  /**
   * Opens an album; its name travels as one path segment, whatever it holds (a name cut inside a
   * character as a browser would send it).
   */
  NavigateSubMedia(name: string): void {
    void this.nav.navigateForward(
      name === '' ? ['media-inner-view'] : ['media-inner-view', wellFormed(name)],
    );
  }
}
