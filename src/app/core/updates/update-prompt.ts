import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { ToastController } from '../ionic/controllers';
import { DebugLog } from '../log/debug-log';

/**
 * Offers a new version of the web app once the service worker holds it. It is never applied
 * mid-use: the member finishes what they are doing and takes it with the toast's button, which
 * reloads the page into the new version; "later" leaves it for the next start.
 *
 * The worker looks for a new version whenever the app is opened; an app left open in the
 * background asks again each time the member comes back to it.
 */
// Provided with the service worker's own providers (see ./service-worker), never at the root.
@Injectable()
export class UpdatePrompt {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);
  private offered = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.offer().catch((err) => this.log.debug('update prompt failed', err));
      });
    const onVisible = (): void => {
      if (this.document.visibilityState !== 'visible') return;
      this.updates.checkForUpdate().catch((err) => this.log.debug('update check failed', err));
    };
    this.document.addEventListener('visibilitychange', onVisible);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('visibilitychange', onVisible));
  }

  /** One toast at a time: a second version ready while it shows is taken by the same reload. */
  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const texts = await firstValueFrom(
      this.translate.get(['APP_UPDATE.available', 'APP_UPDATE.reload', 'APP_UPDATE.later']),
    );
    const toast = await this.toasts.create({
      message: texts['APP_UPDATE.available'],
      position: 'bottom',
      cssClass: 'app-update-toast',
      buttons: [
        { text: texts['APP_UPDATE.later'], role: 'cancel' },
        { text: texts['APP_UPDATE.reload'], role: 'reload', handler: () => this.document.location.reload() },
      ],
    });
    void toast.onDidDismiss().then(() => (this.offered = false));
    await toast.present();
  }
}
