import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from './core/ionic/router-outlet';
import { Platform } from './core/ionic/ionic-common';
import { filter, take } from 'rxjs';
import { warmOverlays } from './core/ionic/controllers';
import { LanguageService } from './core/language/language.service';
import { BackButton } from './core/navigation/back-button';
import { DebugLog } from './core/log/debug-log';
import { ConnectionStatus } from './core/network/connection-status';
import { NetworkService } from './core/network/network-service';
import { NotifyCount } from './core/notify-count';
import { OfflineManager } from './core/offline/offline-manager';
import { PushClient, PushData } from './core/platform/push-client';
import { SystemBars } from './core/platform/system-bars';
import { APP_SETTINGS } from './core/settings';
import { LocalStore } from './core/store/local-store';
import { BOOKING_QUEUE_KEY } from './classes/booking-queue-key';

/** The root view: starts the app once the platform is ready and holds the page outlet. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly systemBars = inject(SystemBars);
  private readonly offlineManager = inject(OfflineManager);
  private readonly networkService = inject(NetworkService);
  private readonly push = inject(PushClient);
  private readonly notifyCount = inject(NotifyCount);
  private readonly languageService = inject(LanguageService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly backButton = inject(BackButton);
  private readonly store = inject(LocalStore);
  private readonly outlet = viewChild(IonRouterOutlet);
  private started = false;

  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  constructor() {
    void this.initializeApp();
    // The home page makes the overlays ready once its tiles are drawn; a start on any other page
    // does it once that page is on display.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe((event) => {
        if (/^\/(main-page)?([?#]|$)/.test(event.urlAfterRedirects)) return;
        afterNextRender(() => setTimeout(() => warmOverlays(this.injector), 0), { injector: this.injector });
      });
  }

  /** Waits for the platform, then starts every service once; no step waits for another. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (this.started) return;
    this.started = true;

    this.quietly('status bar style', this.systemBars.setDefaultStyle());
    this.quietly('language', this.languageService.setInitialAppLanguage());
    this.quietly('status bar colour', this.systemBars.setBackgroundColor('#ffffff'));
    this.quietly('splash screen', this.systemBars.hideSplash());
    if (this.platform.is('capacitor')) this.quietly('push registration', this.setupPush());
    if (this.platform.is('capacitor')) this.quietly('class reminders', this.startReminders());
    this.networkService
      .onNetworkChange()
      .pipe(filter((status) => status === ConnectionStatus.Online))
      .subscribe(() => {
        this.quietly('offline queue replay', this.offlineManager.checkForEvents());
        this.quietly('queued bookings', this.deliverBookings());
      });
    this.quietly('queued bookings', this.deliverBookings());
    this.backButton.start(() => this.outlet()?.canGoBack() ?? false);
  }

  /**
   * Sends the bookings a member made offline, and tells what they came to, with the calendar
   * closed too. Their code loads only when some are queued.
   */
  async deliverBookings(): Promise<void> {
    const queued = await this.store.get<unknown>(BOOKING_QUEUE_KEY);
    if (!Array.isArray(queued) || queued.length === 0) return;
    const { deliverQueuedBookings } = await import('./classes/queued-bookings');
    await deliverQueuedBookings(this.injector);
  }

  /**
   * On the phone: a tapped reminder opens its class, and the reminders are planned again (the
   * centre may have moved or cancelled a class). Their code loads only there, without holding up the
   * first screen.
   */
  async startReminders(): Promise<void> {
    const { startReminders } = await import('./classes/reminder-start');
    await startReminders(this.injector);
  }

  /**
   * Registers with the push service. Every report counts one for the badge, except a push about
   * a class opened by the member: that one opens its class on the calendar instead.
   */
  setupPush(): Promise<void> {
    const count = (): void => this.quietly('push count', this.notifyCount.increment());
    this.push.begin(this.settings.pushAppId, this.settings.pushSenderNumber);
    this.push.showNothingInFocus();
    this.push.onReceived(count);
    this.push.onOpened((data) => this.quietly('opened push', this.openPushed(data)));
    return this.push.complete();
  }

  /** Takes the member to the class an opened push is about; any other push counts for the badge. */
  async openPushed(data: PushData): Promise<void> {
    const occurrence = data['occurrence'];
    if (typeof occurrence === 'string') {
      // Its code loads only when a push about a class is opened.
      const { classAddress, isOccurrence } = await import('./classes/open-class');
      if (isOccurrence(occurrence)) {
        const { commands, queryParams } = classAddress(occurrence);
        // The router, not Ionic's NavController: that would bring its code into the start.
        await this.router.navigate(commands, { queryParams });
        return;
      }
    }
    await this.notifyCount.increment();
  }

  private quietly(what: string, work: Promise<unknown>): void {
    work.catch((err) => this.log.debug(`${what} failed`, err));
  }
}
