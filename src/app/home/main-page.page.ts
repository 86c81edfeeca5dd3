import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { Config, NavController, Platform } from '../core/ionic/ionic-common';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { AlertController } from '../core/ionic/controllers';
import { MenuController } from '../core/ionic/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MemberData } from '../accounts/member-data';
import { MemberSession } from '../accounts/member-session';
import { ApiService } from '../core/api/api.service';
import { ServerRecord, listOf, textOf } from '../core/api/answers';
import { LanguageChooser } from '../core/language/language-chooser';
import { LanguageService } from '../core/language/language.service';
import { shownText } from '../core/language/shown-text';
import { afterPaint } from '../core/idle';
import { DebugLog } from '../core/log/debug-log';
import { wellFormed } from '../core/navigation/well-formed-url';
import { NotifyCount } from '../core/notify-count';
import { ExternalLinks } from '../core/platform/external-links';
import { APP_SETTINGS } from '../core/settings';
import { drawnText } from '../shared/drawn-text';
import { PullRefresher } from '../shared/pull-refresher';
import { ListLoad } from '../shared/list-load';
import { SkeletonCards } from '../shared/skeleton-cards';
import { HomeSwipe } from './home-swipe';
import { NewsBar } from './news-bar';
import { NewsFeed, type NewsTexts } from './news-feed';
import { ServiceCards } from './service-cards';
import { MAIN_MENU, type MenuEntryKey } from './main-menu';
import { SideMenu } from './side-menu';
import { picturesAt } from '../core/api/media-addresses';
import { SnapshotHandOver } from './snapshot-hand-over';
import { rippleFrom } from './tile-ripple';

interface Tile {
  /** The whole heading as the server names the category: what the tile opens. */
  heading: string;
  /** The whole heading in the member's language: what the tile and the snapshot show. */
  shown: string;
  picture: string;
  count: string;
  /** What the tile draws of the heading and the count. */
  label: string;
  badge: string;
}

/** A count longer than this is no count: the badge draws its start. */
const BADGE_UNITS = 12;

/** The hub of the app: category tiles, news line, badge, member head and service cards. */
@Component({
  selector: 'app-main-page',
  templateUrl: './main-page.page.html',
  styleUrl: './main-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SnapshotHandOver, HomeSwipe],
  imports: [
    NewsBar,
    PullRefresher,
    ServiceCards,
    SideMenu,
    SkeletonCards,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class MainPagePage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly platform = inject(Platform);
  private readonly apiService = inject(ApiService);
  private readonly member = inject(MemberData);
  private readonly session = inject(MemberSession);
  private readonly counter = inject(NotifyCount);
  private readonly news = inject(NewsFeed);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly languageChooser = inject(LanguageChooser);
  private readonly links = inject(ExternalLinks);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly handOver = inject(SnapshotHandOver);
  private readonly swipe = inject(HomeSwipe);
  private readonly language = inject(LanguageService);
  private readonly config = inject(Config);

  /** The news document's texts as last received; null until they first come. */
  private readonly newsDocument = signal<NewsTexts | null>(null);
  protected readonly latestNews = computed(() => {
    const document = this.newsDocument();
    return document === null ? '' : shownText({ ...document }, 'news', this.language.selected());
  });
  protected readonly notifyCount = signal<number | ''>('');
  protected readonly isLogged = signal(false);
  protected readonly userName = signal('');
  protected readonly userMobile = signal('');
  protected readonly param1 = 'sparks';
  protected readonly API_Iamges = picturesAt(this.settings.serverBase);
  private readonly loads = new ListLoad(this.log, (items: readonly ServerRecord[]) =>
    items.map((item): Tile => {
      const heading = textOf(item['varHeading']);
      const shown = shownText(item, 'varHeading', this.language.selected());
      const count = textOf(item['count']);
      return {
        heading,
        shown,
        picture: this.API_Iamges + textOf(item['varImage']),
        count,
        label: drawnText(shown),
        badge: drawnText(count, BADGE_UNITS),
      };
    }),
  );
  protected readonly sarvixItems = this.loads.list;
  /** The tiles, all drawn at once. */
  protected readonly tiles = this.loads.drawn;
  /** True until the first load of the categories has ended, whatever its outcome. */
  protected readonly awaitingTiles = this.loads.standIns;
  /** Placeholders shown meanwhile: as many as the last list received had, else four rows. */
  protected readonly placeholderCount = signal(8);
  /** True once the side menu is to be made: the page is live, or its button was tapped. */
  protected readonly menuWanted = signal(false);
  /** The pull-to-refresh control, made once the page is live: the first screen does without it. */
  protected readonly refresherWanted = signal(false);
  private menuMade: () => void = () => undefined;
  /** Settles once the side menu is in the page, and Ionic can open it. */
  private readonly menuIn = new Promise<void>((done) => (this.menuMade = done));

  constructor() {
    void this.platform.ready().then(() => this.GetMainData(true));
    this.apiService
      .getLocalData('getMain')
      .then((stored) => {
        if (stored !== null) this.placeholderCount.set(listOf(stored, 'MainViewDetails').length);
      })
      .catch((err) => this.log.debug('stored categories not read', err));
    this.readMember();
    // The picture drawn before the framework stays until the tiles have drawn in its place. What
    // the first screen does not need (the side menu, Firestore for the news, the pull-to-refresh
    // control) comes only then.
    this.handOver.afterFirstTiles(
      this.awaitingTiles,
      () => this.tiles().map((tile) => tile.shown),
      (tapped) => {
        const tile = this.tiles().find((t) => t.shown === tapped);
        if (tile) this.NavigateSubMain(tile.heading);
      },
      [() => this.menuWanted.set(true), () => this.refresherWanted.set(true), () => this.getFlashNews()],
    );
    // The picture of the next start shows the tiles as they are drawn now, in the language of now.
    effect(() => {
      const tiles = this.tiles();
      if (this.sarvixItems() !== null) {
        this.handOver.recordTiles(
          tiles.map(({ shown, picture, count }) => ({ heading: shown, picture, count })),
        );
      }
    });
    effect(() => {
      if (this.newsDocument() !== null) this.handOver.recordNews(this.latestNews());
    });
  }

  ngOnInit(): void {
    this.readCount();
    this.readMember();
  }

  ionViewWillEnter(): void {
    this.swipe.setShown(true);
    this.readCount();
    this.readMember();
  }

  ionViewWillLeave(): void {
    this.swipe.setShown(false);
    this.handOver.takeDown();
  }

  /** Loads the categories; the refresher, if any, stops when the call ends, answer or not. */
  GetMainData(refresh: boolean, event?: RefresherCustomEvent): void {
    this.loads.load(this.apiService.getMain(refresh), (answer) => listOf(answer, 'MainViewDetails'), {
      event,
      failure: 'categories not loaded',
    });
  }

  /** Opens a category; a heading cut inside a character opens as a browser would send it. */
  NavigateSubMain(heading: string): void {
    void this.nav.navigateForward(['main-sub-page', wellFormed(heading)]);
  }

  NavigateNotification(): void {
    this.counter.reset().catch((err) => this.log.debug('NotifyCount not reset', err));
    this.notifyCount.set('');
    void this.nav.navigateForward(['notification']);
  }

  NavigateMail(): void {
    if (this.isLogged()) void this.nav.navigateForward(['mail', this.param1]);
    else void this.nav.navigateRoot(['login']);
  }

  NavigateMedia(): void {
    void this.nav.navigateForward(['media']);
  }

  FullViewFooter(key: string): void {
    switch (key) {
      case 'reader':
      case 'media':
      case 'sale':
      case 'calender':
        void this.nav.navigateForward([`/${key}`]);
        return;
      case 'contactus':
        void this.presentAlertMultipleButtons();
        return;
      default:
        return;
    }
  }

  /** The contact dialog, translated in the language of the moment it opens. */
  async presentAlertMultipleButtons(): Promise<void> {
    const t = (key: string): string => this.translate.instant(key);
    const alert = await this.alerts.create({
      cssClass: 'contact-dialog',
      subHeader: t('MAIN_PAGE.centre_notice'),
      message: t('MAIN_PAGE.For any queries,Please Call Us'),
      buttons: [
        {
          text: t('MAIN_PAGE.Call'),
          cssClass: 'secondary',
          handler: () => this.openOutside(`tel:${this.settings.phoneNumber}`),
        },
        {
          text: t('MAIN_PAGE.Mail'),
          handler: () => this.openOutside(`mailto:${this.settings.contactEmail}?subject=-Reg`),
        },
      ],
    });
    await alert.present();
  }

  about(link: 'about' | 'policy'): void {
    void this.nav.navigateForward(['about', link]);
  }

  getFlashNews(): void {
    const following = this.news.follow().subscribe((document) => this.newsDocument.set(document));
    this.destroyRef.onDestroy(() => following.unsubscribe());
  }

  async gotoLogin(isLogged: boolean): Promise<void> {
    await this.menu.close(MAIN_MENU);
    void this.nav.navigateForward(isLogged ? ['profile'] : ['login']);
  }

  openLanguagePopover(): Promise<void> {
    return this.languageChooser.open();
  }

  update(): void {
    this.links.openStore().catch((err) => this.log.debug('store not opened', err));
  }

  /** Opens the side menu; tapped before the menu is made, it makes it first. */
  protected openMenu(): void {
    // Made after the tap's frame is painted: the button answers at once, the menu a moment later.
    afterPaint(() => this.menuWanted.set(true));
    void this.menuIn.then(() => this.menu.open(MAIN_MENU));
  }

  protected menuReady(): void {
    this.menuMade();
  }

  /** A tile pressed: on Android, the ripple a card of Ionic's would draw. */
  protected pressed(event: PointerEvent): void {
    if (this.config.get('mode') === 'md' && event.currentTarget instanceof HTMLElement)
      rippleFrom(event, event.currentTarget);
  }

  /** The side menu has closed on one of its entries. */
  protected fromMenu(entry: MenuEntryKey): void {
    switch (entry) {
      case 'about':
      case 'policy':
        this.about(entry);
        return;
      case 'language':
        void this.openLanguagePopover();
        return;
      case 'update':
        this.update();
        return;
      case 'care':
        void this.presentAlertMultipleButtons();
        return;
      case 'classes':
        void this.nav.navigateForward(['my-classes']);
        return;
      case 'logout':
        void this.session.logout().then((done) => done && this.readMember());
        return;
    }
  }

  private openOutside(url: string): void {
    this.links.open(url).catch((err) => this.log.debug(`${url} not opened`, err));
  }

  private readCount(): void {
    this.counter
      .badge()
      .then((count) => this.notifyCount.set(count))
      .catch((err) => this.log.debug('NotifyCount not read', err));
  }

  private readMember(): void {
    void this.member.readHead().then((head) => {
      this.isLogged.set(head.isLogged);
      this.userName.set(head.varName);
      this.userMobile.set(head.varMobile);
    });
  }
}
