/*
 * Maps the empty path to the language page, as a default export that `loadChildren` can take
 * directly.
 */
import { Routes } from '@angular/router';
import { LanguagePopoverPage } from './language-popover.page';

export default [{ path: '', component: LanguagePopoverPage }] satisfies Routes;
