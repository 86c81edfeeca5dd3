import { Routes } from '@angular/router';
import { ProfileUpdatePage } from './profile/profile-update.page';

// Nothing navigates here: the profile page opens the form as a modal, which is what its
// close button and its Ok expect.
export default [{ path: '', component: ProfileUpdatePage }] satisfies Routes;
