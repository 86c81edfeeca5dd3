import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// A start at home asks for the home page's code now, while the framework starts, rather than when
// the router comes to it; the router then finds the module already on its way.
if (location.pathname === '/' || location.pathname === '/main-page') {
  import('./app/home/main-page.page').catch(() => undefined);
}

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
