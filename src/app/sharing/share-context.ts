import { inject } from '@angular/core';
import { APP_SETTINGS } from '../core/settings';
import { INVITATIONS, Invitation, ShareContext, installText } from './share-info';
import { picturesAt, videosAt } from '../core/api/media-addresses';

/** The share context of a page, from the build's settings, with that page's invitation. */
export function shareContextFor(invitation: Invitation = INVITATIONS.feed): ShareContext {
  const settings = inject(APP_SETTINGS);
  return {
    images: picturesAt(settings.serverBase),
    videos: videosAt(settings.serverBase),
    watch: `${settings.videoService}/watch?v=`,
    installText: installText(settings.storeLink, invitation),
  };
}
