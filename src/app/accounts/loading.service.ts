import { Injectable, inject } from '@angular/core';
import { LoadingController } from '../core/ionic/controllers';

/**
 * The loading indicator of the member calls. It closes itself after five seconds, so that a
 * request that never answers does not lock the page.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  private isLoading = false;

  async present(): Promise<void> {
    this.isLoading = true;
    const loading = await this.loadings.create({
      message: 'Please Wait..',
      spinner: 'lines',
      duration: 5000,
    });
    await loading.present();
    // A dismiss that came while the indicator was on its way finds nothing to close: close it now.
    if (!this.isLoading) await loading.dismiss().catch(() => false);
  }

  async dismiss(): Promise<void> {
    this.isLoading = false;
    try {
      await this.loadings.dismiss();
    } catch {
      // Nothing on screen yet: present() closes it when it arrives.
    }
  }
}
