/*
 * Shows the page of albums at the route's own empty path.
 */
import { Routes } from '@angular/router';
import { MediaPage } from './media.page';

export default [{ path: '', component: MediaPage }] satisfies Routes;
