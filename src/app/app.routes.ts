import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { nextTask } from './core/idle';
import { DebugLog } from './core/log/debug-log';

/**
 * Every route parameter (a category heading, an album name, a link) travels as one path segment:
 * pages navigate with command arrays, so the router encodes a "/" or a space inside the value
 * and hands the page the value unchanged.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'main-page', pathMatch: 'full' },
  {
    path: 'main-page',
    // The page is made in a task after its code's evaluation: each is long on a slow phone.
    loadComponent: () => import('./home/main-page.page').then((m) => nextTask(m.MainPagePage)),
  },
  { path: 'reader', loadComponent: () => import('./reader/reader.page').then((m) => m.ReaderPage) },
  { path: 'main-sub-page', loadChildren: () => import('./feed/feed.routes') },
  { path: 'notification', loadChildren: () => import('./notifications/notification.routes') },
  { path: 'media', loadChildren: () => import('./media/media.routes') },
  { path: 'media-inner-view', loadChildren: () => import('./media/media-inner-view.routes') },
  { path: 'login', loadChildren: () => import('./accounts/login.routes') },
  { path: 'profile', loadChildren: () => import('./accounts/profile.routes') },
  { path: 'profile-update', loadChildren: () => import('./accounts/profile-update.routes') },
  { path: 'about/:link', loadComponent: () => import('./info-pages/about.page').then((m) => m.AboutPage) },
  { path: 'about', loadComponent: () => import('./info-pages/about.page').then((m) => m.AboutPage) },
  { path: 'calender', loadComponent: () => import('./classes/calender.page').then((m) => m.CalenderPage) },
  {
    path: 'my-classes',
    loadComponent: () => import('./classes/my-classes.page').then((m) => m.MyClassesPage),
  },
  {
    path: 'class-reminders',
    loadComponent: () => import('./classes/class-reminders.page').then((m) => m.ClassRemindersPage),
  },
  { path: 'sale', loadComponent: () => import('./info-pages/sale.page').then((m) => m.SalePage) },
  { path: 'language-popover', loadChildren: () => import('./info-pages/language-popover.routes') },
  { path: 'mail', loadChildren: () => import('./contact/mail.routes') },
  {
    // A page not built into this version, or an old deep link, leads home instead of to an error.
    path: '**',
    redirectTo: () => {
      const router = inject(Router);
      const asked = router.currentNavigation()?.extractedUrl;
      inject(DebugLog).debug(`no page at ${asked ? router.serializeUrl(asked) : '?'}; showing main-page`);
      return '/main-page';
    },
  },
];
