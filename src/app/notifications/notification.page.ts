import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '../core/ionic/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '../core/ionic/ionic-common';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { ModalController } from '../core/ionic/controllers';
import { modalName } from '../shared/modal-name';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiService } from '../core/api/api.service';
import { ServerRecord, listOf, textOf } from '../core/api/answers';
import { DebugLog } from '../core/log/debug-log';
import { APP_SETTINGS } from '../core/settings';
import { excerpt } from '../../../wire/excerpt';
import { LanguageService } from '../core/language/language.service';
import { shownText } from '../core/language/shown-text';
import { NoftifyModalPage } from './noftify-modal.page';
import { PullRefresher } from '../shared/pull-refresher';
import { ListSkeleton } from '../shared/list-skeleton';
import { ListMore, ListWindow } from '../shared/list-window';
import { ListLoad } from '../shared/list-load';
import { picturesAt } from '../core/api/media-addresses';

/** A notification as its card draws it. */
export interface NotifyCard {
  item: ServerRecord;
  heading: string;
  picture: string;
}

/**
 * The card of one notification: a space, the heading's first 50 code units and "...", always,
 * so a short heading looks cut too; `images` is the server's picture folder.
 */
export const notifyCard = (item: ServerRecord, images: string, language: string): NotifyCard => ({
  item,
  heading: excerpt(shownText(item, 'varNotificationHeading', language), 50, '...'),
  picture: images + textOf(item['varImage']),
});

/** The centre's notifications as the server lists them; a card opens one in full. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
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
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class NotificationPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly apiService = inject(ApiService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly language = inject(LanguageService);

  protected readonly API_Iamges = picturesAt(this.settings.serverBase);

  /** Stand-ins fill the list while no notifications have come and a load is on its way. */
  private readonly loads = new ListLoad(
    inject(DebugLog),
    (items: readonly ServerRecord[]) =>
      items.map((item) => notifyCard(item, this.API_Iamges, this.language.selected())),
    'no-list',
  );
  /** The notifications shown; none until the first answer arrives. */
  readonly items = this.loads.list;
  /** The cards drawn so far: a page more each time the member scrolls near the end. */
  protected readonly cardWindow = this.loads.paged(new ListWindow(this.loads.drawn));
  protected readonly standIns = this.loads.standIns;

  constructor() {
    // The page loads on creation, on init and once the platform is ready, each time from the
    // server: the latest of the three answers to arrive is what stays on screen.
    this.GetNotificationData(true);
    void this.platform.ready().then(() => this.GetNotificationData(true));
  }

  ngOnInit(): void {
    this.GetNotificationData(true);
  }

  /** Loads the list; the refresher, if any, stops when the call ends, answer or not. */
  GetNotificationData(refresh = false, event?: RefresherCustomEvent): void {
    this.loads.load(this.apiService.getNotification(refresh), (answer) => listOf(answer, 'NotifyResult'), {
      event,
      failure: 'notifications not loaded',
    });
  }

  async openNotify(item: ServerRecord): Promise<void> {
    const modal = await this.modals.create({
      component: NoftifyModalPage,
      componentProps: { itemF: JSON.stringify(item) },
      id: 'noftify-modal',
      ...modalName(this.translate.instant('MAIN_PAGE.Full View')),
    });
    await modal.present();
  }
}
