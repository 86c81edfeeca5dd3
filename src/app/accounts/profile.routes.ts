/*
 * Hangs the profile page on the empty path of its routes.
 */
import { Routes } from '@angular/router';
import { ProfilePage } from './profile/profile.page';

export default [{ path: '', component: ProfilePage }] satisfies Routes;
