/*
 * Opens the same feed page with or without a category title.
 */
import { Routes } from '@angular/router';
import { MainSubPagePage } from './main-sub-page.page';

export default [
  { path: '', component: MainSubPagePage },
  { path: ':title', component: MainSubPagePage },
] satisfies Routes;
