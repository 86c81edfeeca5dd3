import { DOCUMENT, LocationStrategy } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
  inject,
} from '@angular/core';
import {
  RouteReuseStrategy,
  UrlSerializer,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from './core/ionic/ionic-common';
import { provideIonicAngular } from './core/ionic/controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { SETTINGS } from '../environments/settings';
import { routes } from './app.routes';
import { ApiService } from './core/api/api.service';
import { nextTask } from './core/idle';
import { DEFAULT_LANGUAGE } from './core/language/language.service';
import { DebugLog } from './core/log/debug-log';
import { OverlayHistory } from './core/navigation/overlay-history';
import { WellFormedUrlSerializer } from './core/navigation/well-formed-url';
import { providePlatformAdapters } from './core/platform/platform.providers';
import { APP_SETTINGS } from './core/settings';
import { provideAppUpdates } from './core/updates/app-updates.providers';
import { PreferencesEngine } from './core/store/preferences-engine';
import { STORE_ENGINE } from './core/store/store-engine';
import { provideShareChooser } from './sharing/sharing.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Ionic listens for the back button only inside a native host unless told: the browser build
    // listens too, so that the same handlers serve the phone and the browser tests.
    provideIonicAngular({ hardwareBackButton: true }),
    // A navigation that fails (a page's code that cannot load, ...) is logged and the member stays
    // where they were; its promise resolves false instead of rejecting into the error handler.
    // The first navigation is started by main.ts, in a task after the bootstrap's.
    provideRouter(
      routes,
      withComponentInputBinding(),
      withDisabledInitialNavigation(),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((failure) =>
        inject(DebugLog).debug(`navigation to ${failure.url} failed; staying`, failure.error),
      ),
    ),
    { provide: UrlSerializer, useClass: WellFormedUrlSerializer },
    { provide: LocationStrategy, useClass: OverlayHistory },
    provideHttpClient(withFetch()),
    provideTranslateService({
      // The Tamil table starts loading at once (index.html preloads it): no screen waits on a second trip.
      lang: DEFAULT_LANGUAGE,
      fallbackLang: DEFAULT_LANGUAGE,
      loader: provideTranslateHttpLoader({ prefix: 'assets/Lang/', suffix: '.json' }),
    }),
    { provide: APP_SETTINGS, useValue: SETTINGS },
    { provide: STORE_ENGINE, useFactory: () => new PreferencesEngine() },
    ...providePlatformAdapters(),
    provideShareChooser(),
    // A start on the home page sends for its categories before the page's chunks have loaded.
    provideEnvironmentInitializer(() => {
      const path = inject(DOCUMENT).location.pathname;
      if (path === '/' || path === '/main-page') inject(ApiService).startMain();
    }),
    provideAppUpdates(),
    // The root view (and every service it starts) is made in a task after the injector's.
    provideAppInitializer(() => nextTask(undefined)),
  ],
};
