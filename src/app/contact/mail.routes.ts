/*
 * Opens the mail page with or without a `param1` segment.
 */
import { Routes } from '@angular/router';
import { MailPage } from './mail.page';

export default [
  { path: '', component: MailPage },
  { path: ':param1', component: MailPage },
] satisfies Routes;
