/*
 * Sends the empty path, relative to its parent route, to `NotificationPage`.
 */
import { Routes } from '@angular/router';
import { NotificationPage } from './notification.page';

export default [{ path: '', component: NotificationPage }] satisfies Routes;
