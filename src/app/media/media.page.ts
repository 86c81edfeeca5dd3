import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LanguageService } from '../core/language/language.service';
import { shownText } from '../core/language/shown-text';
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
import { PullRefresher } from '../shared/pull-refresher';
import { MediaApi } from './media-api';
import { ListSkeleton } from '../shared/list-skeleton';
import { ListMore, ListWindow } from '../shared/list-window';
import { ListLoad } from '../shared/list-load';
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
  private readonly language = inject(LanguageService);

  protected readonly API_Iamges = picturesAt(this.settings.serverBase);
  private readonly loads = new ListLoad(inject(DebugLog), (albums: readonly ServerRecord[]) =>
    albums.map((album) => {
      const name = textOf(album['varPackageName']);
      // The name opens the album whole; the tile draws the start of the name in the member's language.
      const shown = shownText(album, 'varPackageName', this.language.selected());
      return { name, label: drawnText(shown), cover: this.API_Iamges + textOf(album['varImage']) };
    }),
  );
  protected readonly mediaItems = this.loads.list;
  /** Until the first call ends, answer or not, the grid shows stand-ins for its albums. */
  protected readonly awaitingFirst = this.loads.standIns;
  /** The albums drawn so far: a page more each time the member scrolls near the end. */
  protected readonly albumWindow = this.loads.paged(new ListWindow(this.loads.drawn));

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.GetMediaData(true));
  }

  /** Loads the albums; the refresher, if any, stops when the call ends, answer or not. */
  GetMediaData(refresh = false, event?: RefresherCustomEvent): void {
    this.loads.load(this.media.getMedia(refresh), (answer) => listOf(answer, 'MediaDetails'), {
      event,
      failure: 'albums not loaded',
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
