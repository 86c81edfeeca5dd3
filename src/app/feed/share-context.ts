import { inject } from '@angular/core';
import { APP_SETTINGS } from '../core/settings';
import { ShareContext, installText } from './share-info';

/** The share context of the feed and the item full view, from the build's settings. */
export function feedShareContext(): ShareContext {
  const settings = inject(APP_SETTINGS);
  return {
    images: `${settings.serverBase}/images/`,
    videos: `${settings.serverBase}/videos/`,
    watch: `${settings.videoService}/watch?v=`,
    installText: installText(settings.storeLink),
  };
}
