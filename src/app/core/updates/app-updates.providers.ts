import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { UpdatePrompt } from './update-prompt';

/**
 * The web build's service worker, which keeps the app's files so that it opens offline, and the
 * prompt that offers a new version. The phone app carries its files itself: inside the native host
 * the worker is never registered (and `SwUpdate` reports itself disabled). It registers once the
 * app is stable, or after 30 s at the latest, so that it never competes with the start.
 */
export function provideAppUpdates(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !native && !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideEnvironmentInitializer(() => inject(UpdatePrompt).start()),
  ]);
}
