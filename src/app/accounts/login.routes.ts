/*
 * Default-exports one route, which shows the login page at its own base path.
 */
import { Routes } from '@angular/router';
import { LoginPage } from './login/login.page';

export default [{ path: '', component: LoginPage }] satisfies Routes;
