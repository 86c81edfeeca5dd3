import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { UpdatePrompt } from './update-prompt';

export const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers the service worker and starts the update prompt, in an injector of their own made
 * under the app's: loaded once the app is stable, they are not in the start-up code.
 *
 * Angular registers its worker from an app initializer, which an injector made after the start
 * never runs; the two steps of that initializer are taken here instead.
 */
export async function startServiceWorker(parent: EnvironmentInjector): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT), UpdatePrompt], parent);
  const worker = navigator.serviceWorker;
  // A worker that takes over the page must learn it has a client, as Angular's initializer tells it.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  await worker.register(WORKER_SCRIPT);
  injector.get(UpdatePrompt).start();
}
