import { inject } from '@angular/core';
import { APP_SETTINGS } from '../core/settings';
import { INVITATIONS, Invitation, ShareContext, installText } from './share-info';

/** The share context of a page, from the build's settings, with that page's invitation. */
export function shareContextFor(invitation: Invitation = INVITATIONS.feed): ShareContext {
  const settings = inject(APP_SETTINGS);
  return {
    images: `${settings.serverBase}/images/`,
    videos: `${settings.serverBase}/videos/`,
    watch: `${settings.videoService}/watch?v=`,
    installText: installText(settings.storeLink, invitation),
  };
}
