import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_SETTINGS } from '../core/settings';
import { BackButton } from '../shared/back-button';
import { sharesAppOrigin } from '../shared/frame-sandbox';

/** The site page behind each link; any other link shows no page. */
const SITE_PAGES: Readonly<Record<string, string>> = {
  about: '/about.html',
  update: '/',
  policy: '/privacy-policy.html',
};

/** The site address of a link, or null: only the three known pages ever load. */
export function sitePage(serverBase: string, link: string | undefined): string | null {
  const path = link !== undefined && Object.hasOwn(SITE_PAGES, link) ? SITE_PAGES[link] : undefined;
  return path === undefined ? null : serverBase + path;
}

/** One page of the centre's web site in a frame under the toolbar. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class AboutPage {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly settings = inject(APP_SETTINGS);

  /** The route's `link`, read once: a page instance never changes the site page it shows. */
  readonly link = input<string>();

  protected readonly frame = computed<{ url: SafeResourceUrl; ownOrigin: boolean } | null>(() => {
    const address = sitePage(this.settings.serverBase, this.link());
    if (address === null) return null;
    return {
      // Trusted only because the address is built from our own settings, never from the route.
      url: this.sanitizer.bypassSecurityTrustResourceUrl(address),
      ownOrigin: sharesAppOrigin(address),
    };
  });
}
