import { EnvironmentInjector, Injectable, Provider, inject, runInInjectionContext } from '@angular/core';
import { DebugLog } from '../core/log/debug-log';
import { OwnShareSheet, ShareOption } from '../core/platform/share-sheet';

/**
 * Our own share sheet, fetched the first time a share needs it: phones and most browsers have a
 * share sheet of their own, so its code, icons and toast stay off the app's start.
 */
@Injectable()
class ShareChooserOnDemand extends OwnShareSheet {
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(DebugLog);
  private chooser?: Promise<OwnShareSheet>;

  override async offer(options: readonly ShareOption[]): Promise<void> {
    this.chooser ??= import('./share-chooser').then(({ ShareChooser }) =>
      runInInjectionContext(this.injector, () => new ShareChooser()),
    );
    try {
      await (await this.chooser).offer(options);
    } catch (err) {
      // A browser offline with the sheet's code never fetched; the next tap tries again.
      this.chooser = undefined;
      this.log.debug('share sheet not shown', err);
    }
  }
}

/** Gives the web share sheet our own sheet to fall back on. */
export const provideShareChooser = (): Provider => ({
  provide: OwnShareSheet,
  useClass: ShareChooserOnDemand,
});
