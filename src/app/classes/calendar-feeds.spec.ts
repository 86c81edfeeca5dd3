/*
 * Drives the feed service through a fake HTTP backend and the injected store, checking both the
 * outcome it returns and the address it leaves behind. A test logs a member in by writing store
 * keys, starts `ask` without awaiting it, waits for the request to appear, answers it, and only
 * then awaits the outcome. Awaiting `ask` any earlier would hang, since nothing else answers the
 * request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreFakes } from '../../testing/fakes';
import { FEED_ADDRESS_KEY, MemberData } from '../accounts/member-data';
import { LocalStore } from '../core/store/local-store';
import { CalendarFeeds } from './calendar-feeds';

const URL = 'https://centre.test/calendar_feed.php';
/**
 * Pads the token to the 32 characters the address check demands, so `a` becomes one a and 31 x; a
 * shorter one would be read as a broken answer.
 */
const feed = (token: string) => `https://centre.test/centre/calendar/member/${token.padEnd(32, 'x')}.ics`;

describe('CalendarFeeds', () => {
  let feeds: CalendarFeeds;
  let http: HttpTestingController;
  let store: LocalStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideCoreFakes(), provideHttpClient(), provideHttpClientTesting()],
    });
    feeds = TestBed.inject(CalendarFeeds);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
  });

  // Fails a test that leaves a request unclaimed, which is also what proves that asking without a
  // login sends nothing.
  afterEach(() => http.verify());

  // `ask` awaits the login proof before it posts, so the request is not there right after the
  // call. Each turn yields to the event loop; `match` returns an empty list while nothing is sent,
  // and takes a found request off the open list.
  const requestTo = async () => {
    for (let turn = 0; turn < 100; turn++) {
      const [sent] = http.match(URL);
      if (sent) return sent;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no request to ${URL}`);
  };

  // A null token stands for a login without a session, for which the form carries the mobile
  // number alone.
  const logIn = async (mobile: string, token: string | null) => {
    await store.set('isLoggedIN', true);
    await store.set('varMobile', mobile);
    await store.set('varToken', token);
  };

  it.each([
    ['a member of the old protocol, asking', null, false, [['mobile', '9876543210']]],
    [
      'a member with a session, renewing',
      'tok',
      true,
      [
        ['mobile', '9876543210'],
        ['token', 'tok'],
        ['renew', '1'],
      ],
    ],
  ])('sends the proof as the other member calls do: %s', async (_, token, renew, fields) => {
    await logIn('9876543210', token);
    const asked = feeds.ask(renew);
    const sent = await requestTo();
    expect(sent.request.method).toBe('POST');
    // The whole list is compared, in order, so a `token` or `renew` field sent when it should be
    // absent fails too.
    expect([...(sent.request.body as FormData).entries()]).toEqual(fields);
    sent.flush({ code: 200, url: feed('a') });
    expect(await asked).toEqual({ kind: 'address', url: feed('a') });
  });

  it('keeps a given address for its member only, and the logout forgets it', async () => {
    await logIn('9876543210', null);
    const asked = feeds.ask(false);
    (await requestTo()).flush({ code: 200, url: feed('a') });
    await asked;
    expect(await feeds.kept()).toBe(feed('a'));

    // Another member on the same phone never sees it.
    await store.set('varMobile', '9000000001');
    // The record is still in the store; `kept` hides it because its member differs from the one
    // logged in, and the switch back below shows it again.
    expect(await feeds.kept()).toBeNull();
    await store.set('varMobile', '9876543210');
    expect(await feeds.kept()).toBe(feed('a'));

    await TestBed.inject(MemberData).clear();
    // Read straight from the store, since `kept` would also give null merely for want of a login.
    // The member then logs in again so that the last null can only come from the missing record.
    expect(await store.get(FEED_ADDRESS_KEY)).toBeNull();
    await logIn('9876543210', null);
    expect(await feeds.kept()).toBeNull();
  });

  // Rows without a status arrive as HTTP 200 with the verdict in the body's `code`. Those with one
  // make the client throw, so they reach the same reader through the `catch` branch.
  it.each<[string, { body: string | object; status?: number }, string]>([
    ['a 409: one is live', { body: { code: 409, message: 'live' } }, 'live'],
    ['a refused login', { body: { code: 401, message: 'no' } }, 'refused'],
    ['a 400 in JSON', { body: { code: 400, message: 'bad' }, status: 400 }, 'broken'],
    ['a page of HTML', { body: '<html>', status: 500 }, 'broken'],
    ['no such endpoint', { body: 'Not Found', status: 404 }, 'broken'],
    ['a strange address', { body: { code: 200, url: 'https://centre.test/other.ics' } }, 'broken'],
  ])('keeps nothing on %s', async (_, answer, kind) => {
    await logIn('9876543210', null);
    // Seeds an earlier address, so that an outcome which wrongly wrote or cleared the record would
    // show.
    await store.set(FEED_ADDRESS_KEY, { member: '9876543210', url: feed('old') });
    const asked = feeds.ask(true);
    const sent = await requestTo();
    if (answer.status === undefined) sent.flush(answer.body);
    else sent.flush(answer.body, { status: answer.status, statusText: 'refused' });
    expect(await asked).toEqual({ kind });
    // The address kept before stands: a refusal changed nothing at the server either.
    expect(await feeds.kept()).toBe(feed('old'));
  });

  it('says unreachable when no answer comes, and asks nothing without a login', async () => {
    expect(await feeds.ask(false)).toEqual({ kind: 'logged-out' });
    await logIn('9876543210', null);
    const asked = feeds.ask(false);
    // Status 0 marks a request that got no response. The error body is a non-null object, so
    // without the check on the status it would be read as an answer and come out `broken`.
    (await requestTo()).error(new ProgressEvent('error'), { status: 0 });
    expect(await asked).toEqual({ kind: 'unreachable' });
  });
});
