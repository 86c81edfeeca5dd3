import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { LanguageService } from '../core/language/language.service';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { IonBackButton } from '../core/ionic/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { ModalController } from '../core/ionic/controllers';
import { modalName } from '../shared/modal-name';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ServerRecord, isSuccess, listOf, textOf } from '../core/api/answers';
import { DebugLog } from '../core/log/debug-log';
import { ShareSheet } from '../core/platform/share-sheet';
import { APP_SETTINGS } from '../core/settings';
import { convertTimestap2Date } from '../shared/date-text';
import { CardHead, VideoThumb } from '../shared/card-parts';
import { drawnText } from '../shared/drawn-text';
import { excerpt } from '../../../wire/excerpt';
import { shownName, shownText } from '../core/language/shown-text';
import { FeedApi } from './feed-api';
import { ShareRow } from '../sharing/share-row';
import { shareContextFor } from '../sharing/share-context';
import { shareInfo } from '../sharing/share-info';
import { MessageDraft, messageDraftOf } from './message-draft';
import { TsyviewPage } from './tsyview.page';
import { PullRefresher } from '../shared/pull-refresher';
import { ListSkeleton } from '../shared/list-skeleton';
import { ListMore, ListWindow, PAGE_SIZE } from '../shared/list-window';
import { ListLoad } from '../shared/list-load';
import { FeedPlayer } from './feed-player';
import { FeedPlayers } from './feed-players';
import { sharesAppOrigin } from '../shared/frame-sandbox';
import { picturesAt, videosAt } from '../core/api/media-addresses';

/** The category whose feed is the internet radio's listening page. */
export const RADIO_TITLE = '\u0BB5\u0BBE\u0BA9\u0BCA\u0BB2\u0BBF';

/** The kinds whose whole media area is one button; a video's player is a control of its own. */
const AREA_BUTTON_TYPES = new Set(['image', 'youtube', 'text']);

/**
 * Cards the feed adds at a time once its first page is drawn: a step of a whole page cost a
 * quarter of a second on a cheap phone, dropping a fling's frames; a few fit an idle moment.
 */
const FEED_STEP = 4;

/** A card as the list draws it. */
interface Card {
  item: ServerRecord;
  name: string;
  date: string;
  type: string;
  /** The heading as far as a card draws it: the alternative text of the card's picture. */
  title: string;
  /** Whether the media area itself is the button that opens the item. */
  areaIsButton: boolean;
  heading: string;
  content: string;
  picture: string;
  /** The item's picture for a video's player, '' when it names none. */
  poster: string;
  video: string;
}

/** The items of one category as cards; a card's media opens the item in full. */
@Component({
  selector: 'app-main-sub-page',
  templateUrl: './main-sub-page.page.html',
  styleUrl: './main-sub-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedPlayers],
  imports: [
    PullRefresher,
    ListSkeleton,
    ListMore,
    FeedPlayer,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    CardHead,
    ShareRow,
    VideoThumb,
    TranslatePipe,
  ],
})
export class MainSubPagePage implements OnInit {
  private readonly feed = inject(FeedApi);
  private readonly language = inject(LanguageService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly shareContext = shareContextFor();
  /** A message begun under one of these items before a login, brought back by that login. */
  private readonly draft = messageDraftOf(inject(Router).currentNavigation()?.extras.state);

  /** The category heading, from the route. */
  readonly title = input<string>();
  /** What the toolbar draws of it: a title of a megabyte pushed the back button off the screen. */
  protected readonly shownTitle = computed(() =>
    drawnText(shownName(this.categories(), 'varHeading', this.title() ?? '', this.language.selected())),
  );
  /** The categories as last stored, for the heading's English version. */
  private readonly categories = signal<ServerRecord[]>([]);

  protected readonly isEmpty = signal(false);
  protected readonly isRadio = computed(() => this.title() === RADIO_TITLE);
  /** Trusted for the frame because it is our own setting, never server or route data. */
  protected readonly radioPage: SafeResourceUrl = this.sanitizer.bypassSecurityTrustResourceUrl(
    this.settings.radioPage,
  );
  protected readonly radioOwnOrigin = sharesAppOrigin(this.settings.radioPage);
  protected readonly API_Images = picturesAt(this.settings.serverBase);
  protected readonly API_Videos = videosAt(this.settings.serverBase);

  private readonly loads = new ListLoad(
    this.log,
    (items: readonly ServerRecord[]) =>
      items.map((item): Card => {
        const language = this.language.selected();
        const heading = shownText(item, 'varHeading', language);
        return {
          item,
          name: textOf(item['varName']),
          date: convertTimestap2Date(item['varDate']),
          type: textOf(item['varType']),
          title: drawnText(heading),
          areaIsButton: AREA_BUTTON_TYPES.has(textOf(item['varType'])),
          heading: excerpt(heading, 60, '....'),
          content: excerpt(shownText(item, 'varContent', language), 160, '....'),
          picture: this.API_Images + textOf(item['varImage']),
          poster: textOf(item['varImage']) === '' ? '' : this.API_Images + textOf(item['varImage']),
          video: this.API_Videos + textOf(item['varKey']),
        };
      }),
    // A first load that fails shows the empty-state text instead, so the stand-ins go with it.
    'no-list',
  );
  protected readonly sarvixsItems = this.loads.list;
  /** While the first load is on its way and nothing has come, the list shows stand-ins. */
  protected readonly standIns = this.loads.standIns;
  /** The cards drawn so far: a page more each time the member scrolls near the end. */
  protected readonly cardWindow = this.loads.paged(new ListWindow(this.loads.drawn, PAGE_SIZE, FEED_STEP));

  ngOnInit(): void {
    this.feed
      .storedCategories()
      .then((stored) => this.categories.set(listOf(stored, 'MainViewDetails')))
      .catch((err: unknown) => this.log.debug('stored categories not read', err));
    if (this.draft) void this.openFullView(this.draft.item, this.draft);
    const title = this.title();
    // Opened without a category there is nothing to ask for.
    if (title === undefined || title === '') {
      this.isEmpty.set(true);
      return;
    }
    // The first load asks the server directly; anything but a good answer shows the empty state.
    this.loads.load(
      this.feed.loadData(title),
      (answer) => (isSuccess(answer) ? listOf(answer, 'SubViewDetails') : null),
      { failure: `feed of ${title} not loaded`, then: (list) => this.isEmpty.set(list === null) },
    );
  }

  /** Pull-to-refresh: the category's items through the cache; the control stops when the call ends. */
  GetMainSub(_refresh: boolean, event: RefresherCustomEvent): void {
    const title = this.title() ?? '';
    this.loads.load(this.feed.getMainSub(true, title), (answer) => listOf(answer, 'SubViewDetails'), {
      event,
      failure: `feed of ${title} not refreshed`,
    });
  }

  async FullView(item: ServerRecord): Promise<void> {
    await this.openFullView(JSON.stringify(item), null);
  }

  private async openFullView(itemF: string, draft: MessageDraft | null): Promise<void> {
    const modal = await this.modals.create({
      component: TsyviewPage,
      componentProps: { itemF, draft },
      id: 'tsyview',
      ...modalName(this.translate.instant('MAIN_PAGE.Full View')),
    });
    await modal.present();
  }

  shareInfo(item: ServerRecord): void {
    void this.shareSheet.share(shareInfo(item, this.shareContext, this.language.selected()));
  }
}
