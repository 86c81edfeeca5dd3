import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DebugLog } from '../log/debug-log';

/**
 * The web build's service worker, which keeps the app's files so that it opens offline, and the
 * prompt that offers a new version. The phone app carries its files itself: inside the native host
 * the worker is never registered. It registers once the app is stable, or after 30 s at the
 * latest, so that it never competes with the start; its code, and Angular's for talking to it,
 * load only then (see ./service-worker).
 */
export function provideAppUpdates(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    // An app initializer, as Angular's own registration is: run earlier, the app would count as
    // stable before it had started anything, and the worker's download would race the first page.
    provideAppInitializer(() => {
      if (native || isDevMode()) return;
      const injector = inject(EnvironmentInjector);
      const log = inject(DebugLog);
      const stable = inject(ApplicationRef).whenStable();
      Promise.race([stable, new Promise((done) => setTimeout(done, 30_000))])
        .then(() => import('./service-worker'))
        .then(({ startServiceWorker }) => startServiceWorker(injector))
        .catch((err) => log.debug('service worker not started', err));
    }),
  ]);
}
