/*
 * Runs the panel's methods without its template, against a fake HTTP backend, a recorder of opened
 * links and an alert that answers from a queue. Each test starts a step without awaiting it, feeds
 * the server's reply through `answer`, then awaits the step and looks at the panel's state and the
 * links opened. Awaiting the step first would hang, since it cannot finish before its request is
 * answered. The login in the store has to be written before a step is run.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeExternalLinks, provideCoreFakes } from '../../testing/fakes';
import { AlertController } from '../core/ionic/controllers';
import { ExternalLinks } from '../core/platform/external-links';
import { LocalStore } from '../core/store/local-store';
import { FeedPanel } from './feed-panel';

const URL = 'https://centre.test/calendar_feed.php';
const feed = (token: string) => `centre.test/centre/calendar/member/${token.padEnd(32, 'x')}.ics`;

/** The panel's own steps, as its buttons call them. */
interface PanelSteps {
  subscribe(): Promise<void>;
  renew(): Promise<void>;
  state(): { kind: string; url?: string };
}

describe('FeedPanel on a phone', () => {
  let links: FakeExternalLinks;
  let http: HttpTestingController;
  // Answers for the coming dialogs, first in first out; true confirms.
  let confirms: boolean[];
  let panel: PanelSteps;

  beforeEach(async () => {
    links = new FakeExternalLinks();
    confirms = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ExternalLinks, useValue: links },
        {
          provide: AlertController,
          useValue: {
            create: async () => ({
              present: async () => undefined,
              // An empty queue shifts out undefined, which counts as a cancel, so a test has to
              // push true before each renewal meant to go through.
              onDidDismiss: async () => ({ role: confirms.shift() ? 'confirm' : 'cancel' }),
            }),
          },
        },
      ],
    });
    // With an empty template there is nothing to render, and the steps are called straight on the
    // instance.
    TestBed.overrideComponent(FeedPanel, { set: { template: '', imports: [] } });
    http = TestBed.inject(HttpTestingController);
    const store = TestBed.inject(LocalStore);
    await store.set('isLoggedIN', true);
    await store.set('varMobile', '9876543210');
    panel = TestBed.createComponent(FeedPanel).componentInstance as unknown as PanelSteps;
  });

  // Fails a test that leaves a request unanswered, which is how a request nobody expected comes to
  // light.
  afterEach(() => http.verify());

  // Waits for the panel's request, checks its `renew` field and replies. The field is `1` for a
  // renewal and absent otherwise, which `FormData.get` reads as null.
  const answer = async (body: object, renew: boolean) => {
    for (let turn = 0; turn < 100; turn++) {
      const [sent] = http.match(URL);
      if (sent) {
        expect((sent.request.body as FormData).get('renew')).toBe(renew ? '1' : null);
        sent.flush(body);
        return;
      }
      // The request goes out only after some promises have settled, so each turn yields to the
      // event loop before looking again, up to 100 times.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no request to ${URL}`);
  };

  it('hands the address to the calendar app as webcal, and the renewed one after it', async () => {
    const subscribed = panel.subscribe();
    await answer({ code: 200, url: `https://${feed('a')}` }, false);
    await subscribed;
    expect(links.opened).toEqual([`webcal://${feed('a')}`]);

    // Kept: asked again, the server is not (it would answer 409).
    await panel.subscribe();
    // No `answer` ran for this second call, so a request here would fail in `afterEach`.
    expect(links.opened).toEqual([`webcal://${feed('a')}`, `webcal://${feed('a')}`]);

    confirms.push(true);
    const renewed = panel.renew();
    await answer({ code: 200, url: `https://${feed('b')}` }, true);
    await renewed;
    expect(links.opened.at(-1)).toBe(`webcal://${feed('b')}`);
    expect(panel.state()).toEqual({ kind: 'address', url: `https://${feed('b')}`, renewed: true });
  });

  it('asks nothing when the renewal is called off, and keeps the address shown when it fails', async () => {
    const subscribed = panel.subscribe();
    await answer({ code: 200, url: `https://${feed('a')}` }, false);
    await subscribed;

    confirms.push(false);
    // Called off, so it ends without a request and can be awaited directly.
    await panel.renew();
    confirms.push(true);
    const renewed = panel.renew();
    await answer({ code: 401, message: 'no' }, true);
    await renewed;
    expect(panel.state()).toEqual({ kind: 'address', url: `https://${feed('a')}`, renewed: false });
    // The one link is from subscribing; the failed renewal opened nothing.
    expect(links.opened).toEqual([`webcal://${feed('a')}`]);
  });

  it('opens nothing for a 409 and offers the renewal instead', async () => {
    const subscribed = panel.subscribe();
    await answer({ code: 409, message: 'live' }, false);
    await subscribed;
    expect(panel.state()).toEqual({ kind: 'failed', outcome: 'live' });
    expect(links.opened).toEqual([]);
  });
});
