import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { LanguageService } from '../core/language/language.service';
import { shownName, shownText } from '../core/language/shown-text';
import { ReplaySubject, map, share } from 'rxjs';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../core/ionic/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '../core/ionic/ionic-common';
import { ModalController } from '../core/ionic/controllers';
import { modalName } from '../shared/modal-name';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ServerRecord, isRecord, listOf, textOf } from '../core/api/answers';
import { DebugLog } from '../core/log/debug-log';
import { ShareSheet } from '../core/platform/share-sheet';
import { APP_SETTINGS } from '../core/settings';
import { ShareRow } from '../sharing/share-row';
import { shareContextFor } from '../sharing/share-context';
import { INVITATIONS, shareInfo } from '../sharing/share-info';
import { convertTimestap2Date } from '../shared/date-text';
import { CardHead, VideoThumb } from '../shared/card-parts';
import { drawnText } from '../shared/drawn-text';
import { excerpt } from '../../../wire/excerpt';
import { MediaApi } from './media-api';
import { AlbumContents, albumContents } from './album-contents';
import { ImageSliderPage, loadSwiper } from './image-slider.page';
import { VideoViewPage } from './video-view.page';
import { ListMore, ListWindow } from '../shared/list-window';
import { ListLoad } from '../shared/list-load';
import { audiosAt, picturesAt } from '../core/api/media-addresses';
import { audioTracks } from './audio-tracks';
import { AlbumSounds } from './album-sounds';
import { UnderConstruction } from '../info-pages/under-construction';

export type AlbumTab = 'wallpaper' | 'video' | 'audio';

/** A debug log that keeps nothing. */
const QUIET = { debug: (): void => undefined };

/** One album: its wallpapers, videos and audios under three tabs. */
@Component({
  selector: 'app-media-inner-view',
  templateUrl: './media-inner-view.page.html',
  styleUrl: './media-inner-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonBackButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    ListMore,
    UnderConstruction,
    AlbumSounds,
    CardHead,
    ShareRow,
    VideoThumb,
    TranslatePipe,
  ],
})
export class MediaInnerViewPage implements OnInit {
  private readonly media = inject(MediaApi);
  private readonly platform = inject(Platform);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly document = inject(DOCUMENT);
  private readonly language = inject(LanguageService);
  private readonly shareContext = shareContextFor(INVITATIONS.albumView);

  /** The album's name, from the route. */
  readonly title = input<string>();
  /** What the toolbar draws of it: a title of a megabyte pushed the back button off the screen. */
  protected readonly shownTitle = computed(() =>
    drawnText(shownName(this.albums(), 'varPackageName', this.title() ?? '', this.language.selected())),
  );
  /** The albums as last stored, for the name's English version. */
  private readonly albums = signal<ServerRecord[]>([]);

  protected readonly page = signal<AlbumTab>('wallpaper');
  protected readonly API_Images = picturesAt(this.settings.serverBase);

  // One answer fills the three tabs, each list kept as ListLoad keeps any: the last answer that
  // brought it stays; an answer without it (none stored offline) leaves the tab as it was.
  private readonly wallpaperLoads = new ListLoad(this.log, (wallpapers: readonly ServerRecord[]) =>
    wallpapers.map((wallpaper) => this.API_Images + textOf(wallpaper['varImage'])),
  );
  // The wallpapers' load alone tells the debug log of a failure, once for the album.
  private readonly videoLoads = new ListLoad(QUIET, (items: readonly ServerRecord[]) =>
    items.map((item) => {
      const heading = shownText(item, 'varHeading', this.language.selected());
      return {
        item,
        name: textOf(item['varName']),
        date: convertTimestap2Date(item['varDate']),
        thumb: this.API_Images + textOf(item['varImage']),
        title: drawnText(heading),
        heading: excerpt(heading, 60, '....'),
      };
    }),
  );
  private readonly audioLoads = new ListLoad(QUIET, (audios: readonly unknown[]) => [...audios]);

  protected readonly ImageItems = this.wallpaperLoads.list;
  protected readonly YoutubeItems = this.videoLoads.list;
  protected readonly AudioItems = this.audioLoads.list;
  /** A tab whose list no answer has brought says "No Data Found"; an empty list draws nothing. */
  protected readonly isImageEmpty = computed(() => this.ImageItems() === null);
  protected readonly isYoutubeEmpty = computed(() => this.YoutubeItems() === null);
  protected readonly isAudioEmpty = computed(() => this.AudioItems() === null);
  /** The sounds that can be played: only those naming their file (none from an old server). */
  protected readonly soundTracks = computed(
    () => audioTracks(this.AudioItems(), audiosAt(this.settings.serverBase), this.language.selected()) ?? [],
  );
  /** The album's cover from the stored albums, the sounds' artwork on the system's controls. */
  protected readonly cover = signal('');
  /** The sounds' player is made the first time the tab is opened, and kept while other tabs show. */
  protected readonly soundsOpened = signal(false);

  protected readonly wallpapers = this.wallpaperLoads.drawn;
  /** The wallpapers and video cards drawn so far: a page more each time the member nears the end. */
  protected readonly wallpaperWindow = this.wallpaperLoads.paged(new ListWindow(this.wallpapers));
  protected readonly videoWindow = this.videoLoads.paged(new ListWindow(this.videoLoads.drawn));

  ngOnInit(): void {
    this.media
      .storedAlbums()
      .then((stored) => this.albums.set(listOf(stored, 'MediaDetails')))
      .catch((err: unknown) => this.log.debug('stored albums not read', err));
    void this.platform.ready().then(() => this.GetMediaInnerData(true));
    this.findCover();
    // The slider's library loads while the wallpapers are looked at, not when one is tapped.
    loadSwiper().catch((err) => this.log.debug('slider library not preloaded', err));
  }

  /** Loads the album, with one request for its three lists; an album opened without a name asks for nothing. */
  GetMediaInnerData(refresh = false): void {
    const title = this.title();
    if (title === undefined || title === '') return;
    // Read once and replayed, not merely shared: each list hears the one answer, or the one
    // failure, whenever it starts listening (shareReplay would ask again after a failure).
    const contents = this.media.getMediaInner(refresh, title).pipe(
      map((answer) => (answer === null ? null : albumContents(answer))),
      share({
        connector: () => new ReplaySubject<AlbumContents | null>(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    const failure = `album ${title} not loaded`;
    this.wallpaperLoads.load(contents, (album) => album.ImageItems, { failure });
    this.videoLoads.load(contents, (album) => album.YoutubeItems, { failure });
    this.audioLoads.load(contents, (album) => album.AudioItems, { failure });
  }

  /** Reads the album's cover from the albums list kept on the phone; never asks the server. */
  private findCover(): void {
    const title = this.title();
    if (!title) return;
    this.media.getMedia(false).subscribe({
      next: (answer) => {
        const albums = answer?.['MediaDetails'];
        const album = Array.isArray(albums)
          ? albums.find((one: unknown) => isRecord(one) && textOf(one['varPackageName']) === title)
          : undefined;
        const picture = isRecord(album) ? textOf(album['varImage']) : '';
        if (picture) this.cover.set(new URL(this.API_Images + picture, this.document.baseURI).href);
      },
      error: (err: unknown) => this.log.debug('album cover not read', err),
    });
  }

  protected selectTab(value: unknown): void {
    if (value === 'wallpaper' || value === 'video' || value === 'audio') this.page.set(value);
    if (value === 'audio') this.soundsOpened.set(true);
  }

  async ImageSlide(pos: number): Promise<void> {
    const modal = await this.modals.create({
      component: ImageSliderPage,
      componentProps: { pos, title: this.title() ?? '' },
      id: 'image-slider',
      ...modalName(this.translate.instant('A11Y.media_slider', { title: this.title() ?? '' })),
    });
    await modal.present();
  }

  async FullView(item: ServerRecord): Promise<void> {
    const modal = await this.modals.create({
      component: VideoViewPage,
      componentProps: { itemF: JSON.stringify(item) },
      id: 'video-view',
      ...modalName(this.translate.instant('MAIN_PAGE.Full View')),
    });
    await modal.present();
  }

  shareInfo(item: ServerRecord): void {
    void this.shareSheet.share(shareInfo(item, this.shareContext, this.language.selected()));
  }
}
