/*
 * Opens the album page with or without a name in the address.
 */
import { Routes } from '@angular/router';
import { MediaInnerViewPage } from './media-inner-view.page';

export default [
  { path: '', component: MediaInnerViewPage },
  { path: ':title', component: MediaInnerViewPage },
] satisfies Routes;
