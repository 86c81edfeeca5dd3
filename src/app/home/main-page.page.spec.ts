/*
 * Drives the home page's handlers directly and checks where each one leads: a route, a new root,
 * an alert or an outside link. Forward navigations are recorded and also run on a real router, so
 * tests can look at the resulting url; root navigations are only recorded. The store is a fake
 * shared with the page, through which tests set the login state and the notification count. Most
 * handlers are called without waiting for them, hence the pauses before results are checked.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { NavController, Platform } from '../core/ionic/ionic-common';
import { AlertController } from '../core/ionic/controllers';
import { MenuController } from '../core/ionic/menu-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { FakeExternalLinks, provideCoreFakes } from '../../testing/fakes';
import { ApiService } from '../core/api/api.service';
import { ExternalLinks } from '../core/platform/external-links';
import { LocalStore } from '../core/store/local-store';
import { MainPagePage } from './main-page.page';
import { NewsFeed } from './news-feed';

/**
 * Stands at the end of each test route, with inputs named after the route parameters, so that
 * navigation succeeds without loading a real page.
 */
@Component({ template: '' })
class Probe {
  readonly title = input<string>();
  readonly link = input<string>();
}

interface AlertOptions {
  subHeader: string;
  message: string;
  buttons: { text: string; cssClass?: string; handler: () => void }[];
}

/**
 * A real timer of 20 milliseconds lets promises and router navigations finish that a handler
 * started without handing them back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('MainPagePage', () => {
  let page: MainPagePage;
  let links: FakeExternalLinks;
  let alerts: AlertOptions[];
  let forward: unknown[];
  let root: unknown[];

  // Platform.ready never resolves here, so nothing that waits for the device runs. The API and the
  // news feed answer at once with empty data.
  beforeEach(async () => {
    links = new FakeExternalLinks();
    alerts = [];
    forward = [];
    root = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideTranslateService(),
        provideRouter(
          [
            { path: 'main-sub-page/:title', component: Probe },
            { path: 'about/:link', component: Probe },
            { path: '**', component: Probe },
          ],
          withComponentInputBinding(),
        ),
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        { provide: ApiService, useValue: { getMain: () => of(null), getLocalData: async () => null } },
        { provide: NewsFeed, useValue: { follow: () => of({ news: '', newsEn: '' }) } },
        { provide: ExternalLinks, useValue: links },
        { provide: MenuController, useValue: { close: async () => true, open: async () => true } },
        {
          provide: AlertController,
          useValue: {
            // The comma expression records the options, then answers an alert whose present does
            // nothing. No button is ever tapped, so tests call the handlers themselves.
            create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }),
          },
        },
        {
          provide: NavController,
          useFactory: (router: Router) => ({
            navigateForward: (commands: unknown[]) => (
              forward.push(commands),
              router.navigate(commands as string[])
            ),
            navigateRoot: async (commands: unknown[]) => root.push(commands),
          }),
          deps: [Router],
        },
      ],
    });
    TestBed.overrideComponent(MainPagePage, { set: { template: '', imports: [] } });
    // The page's template defers the side menu: its metadata resolves only once compiled.
    await TestBed.compileComponents();
    page = TestBed.createComponent(MainPagePage).componentInstance;
  });

  // These headings hold characters with a meaning in a url, such as slashes, a percent sign, a
  // question mark and a hash, or spaces that could be trimmed or collapsed.
  it.each(['ஆசனங்கள் / Asanas', 'a/b/c', '50% off; (today) ?#', ' spaced  out '])(
    'hands the heading %j to the feed unchanged, as one path segment',
    async (heading) => {
      page.NavigateSubMain(heading);
      await settle();
      const router = TestBed.inject(Router);
      // The url starts with a slash, so splitting gives an empty part, the route name and the
      // heading: three. An unescaped a/b/c would give five.
      expect(router.url.split('/')).toHaveLength(3);
      // The router decodes parameters, so the heading has to come back exactly as it went in.
      const leaf = router.routerState.snapshot.root.firstChild;
      expect(leaf?.paramMap.get('title')).toBe(heading);
    },
  );

  it.each([
    ['reader', ['/reader']],
    ['media', ['/media']],
    ['sale', ['/sale']],
    ['calender', ['/calender']],
  ])('opens the %s service card', (key, commands) => {
    page.FullViewFooter(key);
    expect(forward).toEqual([commands]);
  });

  it('does nothing for an unknown service key', async () => {
    page.FullViewFooter('radio');
    // The pause gives a late navigation or alert time to appear; without it the empty lists would
    // prove little.
    await settle();
    expect(forward).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('sends the mail button to the mail page when logged in and makes login the root when not', async () => {
    // Tapped before any login is stored, so this first call accounts for the login root expected
    // below.
    page.NavigateMail();
    await TestBed.inject(LocalStore).set('isLoggedIN', true);
    // The page takes up the stored login when it is entered, and the pause lets that reading
    // finish before the second tap.
    page.ionViewWillEnter();
    await settle();
    page.NavigateMail();
    expect(root).toEqual([['login']]);
    expect(forward).toEqual([['mail', 'sparks']]);
  });

  it('empties the badge and the stored count when the bell is tapped', async () => {
    const store = TestBed.inject(LocalStore);
    await store.set('NotifyCount', 3);
    page.NavigateNotification();
    // The count is expected to stay in the store as the number 0, not to be removed.
    expect(await store.get('NotifyCount')).toBe(0);
    expect(forward).toEqual([['notification']]);
  });

  // In this table only centre_notice differs from its text, so the sub-header is the line that
  // proves a translation was looked up; the other texts would look the same untranslated.
  it('opens the contact dialog in the language of the moment, with the dialer and mail app', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      MAIN_PAGE: {
        centre_notice: 'SARVIX YOGA CENTER notice',
        'For any queries,Please Call Us': 'For any queries,Please Call Us',
        Call: 'Call',
        Mail: 'Mail',
      },
    });
    translate.use('en');
    page.FullViewFooter('contactus');
    await settle();
    const dialog = alerts[0];
    expect([dialog?.subHeader, dialog?.message, dialog?.buttons.map((b) => b.text)]).toEqual([
      'SARVIX YOGA CENTER notice',
      'For any queries,Please Call Us',
      ['Call', 'Mail'],
    ]);
    expect(dialog?.buttons[0]?.cssClass).toBe('secondary');
    // Handlers run in button order, Call before Mail, which fixes the order of the two links
    // expected next.
    dialog?.buttons.forEach((b) => b.handler());
    expect(links.opened).toEqual(['tel:+910000000001', 'mailto:centre@mail.test?subject=-Reg']);
  });

  it('opens the about and privacy pages with their link', async () => {
    page.about('policy');
    await settle();
    expect(TestBed.inject(Router).url).toBe('/about/policy');
  });
});
