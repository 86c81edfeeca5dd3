import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/idle';

// The start in tasks of their own rather than one long one, so that a tap between them is answered:
// this script's evaluation, the bootstrap (itself in two, see app.config.ts), then the first
// navigation (the router is told to wait for it).
void nextTask(null)
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .then(
    (app) => nextTask(app).then(() => app.injector.get(Router).initialNavigation()),
    (err: unknown) => console.error(err),
  );

// A start at home asks for the home page's code now, while the framework starts (the request for
// the categories has left by now), rather than when the router comes to it. The build names all of
// the page's modules in index.html, so that they come at once rather than a wave of imports at a time.
if (location.pathname === '/' || location.pathname === '/main-page') {
  const listed = document.querySelector<HTMLMetaElement>('meta[name="home-modules"]')?.content ?? '';
  for (const module of listed.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = module;
    document.head.append(link);
  }
  import('./app/home/main-page.page').catch(() => undefined);
}
