/*
 * Drives the staff page over HTTP as a browser with cookies would, and checks the answers, the
 * audit log and what is logged or sent. The table GUARDED is shared: one test compares it with the
 * routes really registered, and others go through it without a session or without a valid form
 * token. Suites whose cases share a server compare audit and log with their state just before a
 * request, or read the newest row, because earlier cases have written there too. The lockout suite
 * starts a new server in each case. A local HTTP server takes the place of the push service, and
 * the Firestore cases are skipped when no emulator is named in the environment.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { ContentStore } from '../centre/content-store';
import { MediaStore } from '../media/media-store';
import type { LiveServer } from '../testing/live-server';
import { Browser, PASSWORD, auditOf, startStaffServer } from '../testing/staff-browser';
import { NewsLine } from './news';
import { PushSender } from './push';
import { hashPassword } from './passwords';
import { DEFAULT_LOCKOUT } from './sign-in';
import { StaffStore } from './staff-store';
import { AUDIT_SHOWN, STAFF_PAGE_POLICY, staffRoutes } from './staff-routes';

/** Previews a push and sends it with the preview's own confirmation, as a staff member does. */
async function confirmPush(browser: Browser, fields: { heading: string; text: string }): Promise<Response> {
  await browser.open('/admin');
  const preview = await browser.post('/admin/push', { _csrf: browser.csrf, ...fields });
  assert.equal(preview.status, 200);
  // Looks at the send form alone, so that fields of other forms on the preview page are not picked
  // up. If the form is missing, the confirmation stays empty and the send is refused for want of a
  // token.
  const form = /action="\/admin\/push\/send">([\s\S]*?)<\/form>/.exec(await preview.text())?.[1] ?? '';
  const confirmation: Record<string, string> = {};
  for (const [, name = '', value = ''] of form.matchAll(/name="([^"]+)" value="([^"]*)"/g)) {
    // `&amp;` is undone last. A text that literally contains `&lt;` stands on the page as
    // `&amp;lt;`; with `&amp;` undone first it would become `&lt;` and then `<`, and the
    // confirmation would differ from what was previewed.
    confirmation[name] = value
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  }
  return browser.post('/admin/push/send', confirmation);
}

interface Guarded {
  method: 'GET' | 'POST';
  /**
   * The route's pattern, with `:id` as registered, and possibly a query or a trailing slash. Tests
   * strip these before they compare the path with registered routes.
   */
  path: string;
  /**
   * What a POST sends besides its token. The word "hijacked" in these fields is later searched for
   * in the answers and the log lines.
   */
  fields?: Record<string, string>;
}

/** Every page and form of the staff page that needs a session. */
const GUARDED: Guarded[] = [
  { method: 'GET', path: '/admin' },
  { method: 'GET', path: '/admin/' },
  { method: 'GET', path: '/admin/members' },
  { method: 'GET', path: '/admin/members?q=98' },
  { method: 'GET', path: '/admin/members.csv' },
  { method: 'GET', path: '/admin/audit' },
  { method: 'GET', path: '/admin/bin' },
  { method: 'POST', path: '/admin/bin/:id/restore' },
  { method: 'POST', path: '/admin/news', fields: { news: 'hijacked' } },
  { method: 'POST', path: '/admin/push', fields: { heading: 'h', text: 'hijacked' } },
  { method: 'POST', path: '/admin/push/edit', fields: { heading: 'h', text: 'hijacked' } },
  {
    method: 'POST',
    path: '/admin/push/send',
    fields: { heading: 'h', text: 'hijacked', id: 'x', issued: '0' },
  },
  { method: 'POST', path: '/admin/sign-out' },
  { method: 'GET', path: '/admin/media' },
  {
    method: 'POST',
    path: '/admin/media/remove',
    fields: { folder: 'images', name: 'u-0000000000000000.png', sure: 'yes' },
  },
  {
    method: 'POST',
    path: '/admin/media/pick',
    fields: { 'library-return': '/admin/categories/new', 'library-field': 'picture' },
  },
  { method: 'POST', path: '/admin/albums/:id/wallpapers' },
  ...(['categories', 'albums', 'notifications'] as const).map((section) => ({
    method: 'GET' as const,
    path: `/admin/${section}`,
  })),
  ...(
    ['categories', 'items', 'albums', 'wallpapers', 'album-videos', 'audios', 'notifications'] as const
  ).flatMap((section): Guarded[] => [
    { method: 'GET', path: `/admin/${section}/new` },
    { method: 'GET' as const, path: `/admin/${section}/:id` },
    {
      method: 'POST' as const,
      path: `/admin/${section}/new`,
      fields: { heading: 'hijacked', name: 'hijacked' },
    },
    {
      method: 'POST' as const,
      path: `/admin/${section}/:id`,
      fields: { heading: 'hijacked', name: 'hijacked' },
    },
    { method: 'POST' as const, path: `/admin/${section}/:id/move`, fields: { to: 'down' } },
    ...(section === 'notifications'
      ? [{ method: 'POST' as const, path: `/admin/${section}/:id/push`, fields: { id: 'x', issued: '0' } }]
      : []),
    { method: 'POST' as const, path: `/admin/${section}/:id/remove`, fields: { sure: 'yes' } },
  ]),
];

/** What anyone may open: the not-found page, the style sheet, the language switch and the sign-in form. */
const OPEN = [
  'GET /admin/*',
  'POST /admin/*',
  'GET /admin/admin.css',
  'GET /admin/lang/:language',
  'GET /admin/sign-in',
  'POST /admin/sign-in',
];

// The comparison works both ways: a new route in neither table fails here, and so does an entry of
// GUARDED whose route is gone. A route added to the staff page therefore has to be entered in
// GUARDED, where the session and token tests pick it up, or be listed in OPEN.
it('the table of guarded routes names every route of the staff page but the open ones', async () => {
  const probe = Fastify();
  const seen: string[] = [];
  // The hook has to be in place before `staffRoutes` is registered, since it is told of routes as
  // they are added. `route.method` may be one method or a list, hence the `flat`. HEAD is left out
  // because Fastify adds such a route beside a GET by itself.
  probe.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') seen.push(`${method} ${route.url}`);
  });
  const members = new MemberStore(openDatabase(':memory:'));
  await probe.register(staffRoutes, {
    prefix: '/admin',
    store: new StaffStore(members.database),
    secret: 'a secret of sixteen bytes',
    sessionMs: 3600_000,
    lockout: DEFAULT_LOCKOUT,
    secureCookies: false,
    news: new NewsLine({ kind: 'none' }),
    push: new PushSender({}, () => {}),
    content: new ContentStore(members.database),
    media: new MediaStore(await mkdtemp(join(tmpdir(), 'sarvix-media-'))),
    now: Date.now,
  });
  await probe.ready();
  await probe.close();
  members.close();
  // Cuts the query and a trailing slash, so that `/admin/` becomes `/admin` and
  // `/admin/members?q=98` becomes `/admin/members`. The set then folds these duplicates into one
  // entry for each registered route.
  const guarded = new Set(
    GUARDED.map((route) => `${route.method} ${route.path.replace(/\?.*/, '').replace(/(.)\/$/, '$1')}`),
  );
  assert.deepEqual(seen.filter((route) => !OPEN.includes(route)).sort(), [...guarded].sort());
});

describe('the staff page', () => {
  let server: LiveServer;
  let logged: string[];
  before(async () => {
    logged = [];
    server = await startStaffServer({ log: (line) => logged.push(line) });
    // The listening socket alone no longer keeps the test process alive.
    server.app.server.unref();
    // Each name has its use further down: Tamil letters for the search, a spreadsheet formula for
    // the CSV export and markup for the escaping. The export case expects exactly 3 members, so
    // another one here changes its numbers.
    for (const [mobile, name] of [
      ['9876543210', 'மீனா Raman'],
      ['9123456780', '=HYPERLINK("http://evil")'],
      ['9000000001', '<script>alert(1)</script>'],
    ] as const) {
      await server.post('/centre/register.php', [
        ['name', name],
        ['mobile', mobile],
      ]);
    }
  });
  after(() => server.close());

  describe('without a session', () => {
    for (const route of GUARDED) {
      it(`refuses ${route.method} ${route.path}`, async () => {
        // Shows that the pattern is really registered, so that the refusal below is that of an
        // existing route and not of a mistyped path.
        assert.ok(
          server.app.hasRoute({ method: route.method, url: route.path.replace(/\?.*/, '') }),
          'the route exists',
        );
        const browser = new Browser(server);
        // A form token of someone else's page does not help either.
        const signedIn = new Browser(server);
        await signedIn.signIn('ravi');
        await signedIn.open('/admin');
        // Counted after ravi has signed in, because that sign-in writes an audit row of its own.
        const before = auditOf(server).length;
        const path = route.path.replace(':id', '1');
        const response =
          route.method === 'GET'
            ? await browser.get(path)
            : await browser.post(path, { ...route.fields, _csrf: signedIn.csrf });
        const body = await response.text();
        if (route.method === 'GET') {
          assert.equal(response.status, 303);
          assert.equal(response.headers.get('location'), '/admin/sign-in');
        } else {
          assert.equal(response.status, 401);
        }
        // A refusal must give away neither a member's number or name nor a mention of the audit
        // log, and must not echo the posted text.
        assert.doesNotMatch(body, /9876543210|மீனா|hijacked|audit/i);
        assert.equal(auditOf(server).length, before, 'nothing was done');
        assert.equal(logged.filter((line) => line.includes('hijacked')).length, 0);
      });
    }

    it('refuses a cookie that was not signed by this server', async () => {
      const browser = new Browser(server);
      // Has the `value.signature` shape that `CookieSigner.open` splits at the last dot. The part
      // after the dot is not the HMAC of `made-up-token` under the server's secret, so opening it
      // gives null.
      browser.cookies.set('sarvix_staff', 'made-up-token.c2lnbmF0dXJl');
      const response = await browser.get('/admin/members');
      assert.equal(response.status, 303);
    });
  });

  describe('signed in', () => {
    let browser: Browser;
    // A new session for each case, so that the case that signs out leaves the others signed in. It
    // also means that a `sign-in` row of meena precedes whatever the case itself adds to the audit
    // log.
    beforeEach(async () => {
      browser = new Browser(server);
      const response = await browser.signIn('meena');
      assert.equal(response.status, 303);
      assert.equal(response.headers.get('location'), '/admin');
    });

    it('sets a session cookie that is HttpOnly, SameSite=Strict, for /admin alone, and expires', async () => {
      const fresh = new Browser(server);
      await fresh.open('/admin/sign-in');
      // The account is known elsewhere as meena; the capital letter shows that a name is accepted
      // in another case.
      const response = await fresh.post('/admin/sign-in', {
        _csrf: fresh.csrf,
        name: 'Meena',
        password: PASSWORD,
      });
      // The equals sign in the prefix keeps `sarvix_staff_signin` and `sarvix_staff_lang` from
      // matching. A Max-Age of 28800 seconds is 8 hours. The pattern ends at HttpOnly, so a Secure
      // attribute, which `setCookie` would put after it, makes this fail.
      const cookie = response.headers.getSetCookie().find((line) => line.startsWith('sarvix_staff='));
      assert.match(cookie ?? '', /; Path=\/admin; Max-Age=28800; SameSite=Strict; HttpOnly$/);
    });

    it('refuses every form without its CSRF token, with a wrong one or with another session\u2019s', async () => {
      const other = new Browser(server);
      await other.signIn('ravi');
      await other.open('/admin');
      await browser.open('/admin');
      const own = browser.csrf;
      // No token, an empty one, a wrong one, the session's own less its last character, and one
      // that is valid for ravi's session. The shortened one matters because `timingSafeEqual`
      // throws on unequal lengths; `sameText` compares the lengths first, so 42 characters against
      // 43 are a plain mismatch.
      for (const token of [undefined, '', 'x', own.slice(0, -1), other.csrf]) {
        for (const route of GUARDED.filter((r) => r.method === 'POST')) {
          const fields: Record<string, string> = { ...route.fields };
          if (token !== undefined) fields['_csrf'] = token;
          const before = auditOf(server).length;
          // The path is posted with `:id` unfilled. The answer is still 403, so the token is
          // judged before the id matters.
          const response = await browser.post(route.path, fields);
          assert.equal(response.status, 403, `${route.path} with ${JSON.stringify(token)}`);
          assert.equal(auditOf(server).length, before);
        }
      }
      // Sign-out is among the forms just tried, so a token check missing there would have ended
      // this session.
      assert.equal((await browser.get('/admin')).status, 200, 'still signed in');
    });

    it('signs out: the session ends for good, even with the old cookie', async () => {
      await browser.open('/admin');
      const cookie = browser.cookies.get('sarvix_staff') ?? '';
      const response = await browser.post('/admin/sign-out', { _csrf: browser.csrf });
      assert.equal(response.status, 303);
      assert.equal(response.headers.get('location'), '/admin/sign-in');
      assert.equal(browser.cookies.has('sarvix_staff'), false);
      // Puts back the very cookie the session had. Its signature is still good, so the redirect
      // below can come only from the session having been ended on the server.
      browser.cookies.set('sarvix_staff', cookie);
      assert.equal((await browser.get('/admin')).status, 303);
    });

    it('lists and searches the members, every text escaped', async () => {
      const all = await browser.open('/admin/members');
      assert.match(all, /மீனா Raman/);
      assert.match(all, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
      assert.doesNotMatch(all, /<script>/);
      // The query is the percent-encoded form of மீனா, so Tamil names are searched as well as
      // numbers. The next search finds a mobile number by its first five digits.
      const found = await browser.open('/admin/members?q=%E0%AE%AE%E0%AF%80%E0%AE%A9%E0%AE%BE');
      assert.match(found, /9876543210/);
      assert.doesNotMatch(found, /9123456780/);
      const byNumber = await browser.open('/admin/members?q=91234');
      assert.match(byNumber, /9123456780/);
      assert.doesNotMatch(byNumber, /9876543210/);
    });

    it('exports the members as CSV, guarded against formulas, and logs who did', async () => {
      const response = await browser.get('/admin/members.csv');
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
      assert.match(
        response.headers.get('content-disposition') ?? '',
        /^attachment; filename="sarvix-members-\d{4}-\d\d-\d\d\.csv"$/,
      );
      const lines = (await response.text()).replace(/^\uFEFF/, '').split('\r\n');
      assert.equal(lines[0], 'mobile,name,dob,gender,marital_status,district,registered_at');
      // A name that starts with `=` gets an apostrophe in front, which makes a spreadsheet take it
      // as text. The field is then quoted because it contains quotes, and each quote inside is
      // doubled.
      assert.ok(
        lines.some((line) => line.startsWith(`9123456780,"'=HYPERLINK(""http://evil"")",`)),
        lines.join('\n'),
      );
      // After the name come four empty columns, dob, gender, marital_status and district, and the
      // fifth comma leads to registered_at.
      assert.ok(lines.some((line) => line.startsWith('9876543210,மீனா Raman,,,,,')));
      // The last row ends with a line break too, so splitting leaves an empty piece at the end.
      assert.equal(lines.at(-1), '');
      assert.deepEqual(auditOf(server)[0], { staff: 'meena', action: 'members-export', detail: '3' });

      const searched = await (await browser.get('/admin/members.csv?q=9876')).text();
      // The trim drops that final line break, which leaves two lines: the header and the one
      // member whose number contains 9876.
      assert.equal(searched.trim().split('\r\n').length, 2);
    });

    it('logs a push that push-off would have sent, without sending it, and says so', async () => {
      await browser.open('/admin');
      const response = await confirmPush(browser, { heading: 'வகுப்பு', text: 'நாளை காலை 6 மணி <b>' });
      assert.equal(response.status, 200);
      const page = await response.text();
      assert.match(page, /எதுவும் அனுப்பப்படவில்லை/);
      const line = logged.at(-1) ?? '';
      assert.match(
        line,
        /^push is off; the request that would be sent: POST https:\/\/api\.onesignal\.com\/notifications \{/,
      );
      // The address in the line has no brace, so the first `{` is where the JSON body begins.
      const body = JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>;
      // Staff wrote no English version, so `requestFor` puts the same text under `en` and `ta`.
      // The `<b>` arrives as typed: it was escaped on the preview page, but not in the request.
      assert.deepEqual(body['contents'], { en: 'நாளை காலை 6 மணி <b>', ta: 'நாளை காலை 6 மணி <b>' });
      assert.deepEqual(body['headings'], { en: 'வகுப்பு', ta: 'வகுப்பு' });
      assert.deepEqual(auditOf(server)[0], {
        staff: 'meena',
        action: 'push-logged',
        detail: 'வகுப்பு: நாளை காலை 6 மணி <b>',
      });
    });

    // Spaces alone count as no text, and 501 letters are one more than `PUSH_TEXT_MAX` allows.
    // These are refused at the preview, before there is anything to confirm.
    const badPushes: Array<[label: string, fields: Record<string, string>]> = [
      ['no text', { heading: 'h', text: '   ' }],
      ['a text too long', { heading: 'h', text: 'அ'.repeat(501) }],
      ['a heading too long', { heading: 'h'.repeat(101), text: 't' }],
    ];
    for (const [label, fields] of badPushes) {
      it(`refuses a push with ${label}`, async () => {
        await browser.open('/admin');
        const count = logged.length;
        const response = await browser.post('/admin/push', { _csrf: browser.csrf, ...fields });
        assert.equal(response.status, 400);
        assert.equal(logged.length, count);
      });
    }

    it('says plainly that the news line has nowhere to go without an emulator or service account', async () => {
      const page = await browser.open('/admin');
      assert.match(page, /news line is not connected|செய்தி வரி இணைக்கப்படவில்லை/);
      assert.doesNotMatch(page, /action="\/admin\/news"/);
      // The page offers no news form, but the address can still be posted to. With a valid token
      // the answer is 503, so it is the missing connection that refuses it.
      const response = await browser.post('/admin/news', { _csrf: browser.csrf, news: 'x' });
      assert.equal(response.status, 503);
    });

    it('shows the audit log, newest first, escaped', async () => {
      // Searches for `<b>`, which finds no one. The export's audit detail is then `0, "<b>"`, a
      // text with both quotes and angle brackets to be escaped on the audit page.
      await browser.get('/admin/members.csv?q=%3Cb%3E');
      const page = await browser.open('/admin/audit');
      // Splitting at `<tr>` gives first what stands before the table's rows and then the header
      // row. Without those two, `rows[0]` is the newest entry, the export just made.
      const rows = page.split('<tr>').slice(2);
      assert.match(
        rows[0] ?? '',
        /meena[\s\S]*(downloaded the members|உறுப்பினர் பட்டியலைப் பதிவிறக்கினார்)[\s\S]*0, &quot;&lt;b&gt;&quot;/,
      );
      assert.ok(rows.some((row) => /signed in|உள்நுழைந்தார்/.test(row)));
    });

    it('speaks Tamil until English is chosen, and the switch leads back into the staff page only', async () => {
      assert.match(await browser.open('/admin/members'), /<html lang="ta">[\s\S]*உறுப்பினர்கள்/);
      const switched = await browser.get('/admin/lang/en?next=%2Fadmin%2Fmembers%3Fq%3D98');
      assert.equal(switched.status, 303);
      assert.equal(switched.headers.get('location'), '/admin/members?q=98');
      assert.match(await browser.open('/admin/members'), /<html lang="en">[\s\S]*Members/);
      // Each of these would lead out of the staff page: another site, another site under the same
      // scheme, another path of this server, a path that climbs out of /admin once `..` is
      // resolved, and a backslash, which browsers read as a slash. They are replaced by /admin and
      // not repaired.
      for (const next of [
        'https://evil.example/',
        '//evil.example',
        '/centre/x',
        '/admin/../x',
        '/admin\\@evil',
      ]) {
        const response = await browser.get(`/admin/lang/ta?next=${encodeURIComponent(next)}`);
        assert.equal(response.headers.get('location'), '/admin', next);
      }
      assert.equal((await browser.get('/admin/lang/fr')).status, 404);
    });

    it('sends its own policy: no script, its own styles, framed by no one, kept by no cache', async () => {
      for (const path of ['/admin', '/admin/sign-in', '/admin/members']) {
        const response = await browser.get(path);
        assert.equal(response.headers.get('content-security-policy'), STAFF_PAGE_POLICY, path);
        assert.equal(response.headers.get('x-frame-options'), 'DENY');
        assert.equal(response.headers.get('cache-control'), 'no-store');
        // Besides script elements, this rejects event attributes such as `onclick=` and inline
        // styles, so the pages have to get their styling from admin.css.
        assert.doesNotMatch(await response.text(), /<script|\son\w+=|style="/i);
      }
      const css = await browser.get('/admin/admin.css');
      assert.match(css.headers.get('content-type') ?? '', /^text\/css/);
    });
  });

  describe('sign-in', () => {
    it('refuses a sign-in form without its token', async () => {
      const browser = new Browser(server);
      await browser.open('/admin/sign-in');
      // Name and password are right in each try, so the token alone is the reason for the 403.
      // There is no session yet at this point.
      for (const token of [undefined, '', 'forged']) {
        const fields: Record<string, string> = { name: 'meena', password: PASSWORD };
        if (token !== undefined) fields['_csrf'] = token;
        assert.equal((await browser.post('/admin/sign-in', fields)).status, 403);
      }
      assert.equal(browser.cookies.has('sarvix_staff'), false);
    });

    it('refuses a wrong password and an unknown name alike', async () => {
      // The three tries must look the same from outside: same status, same sentence, no cookie.
      // They add at most three failures for the address and one for meena, below the default
      // limits of 20 and 5.
      const tries: Array<[string, string]> = [
        ['meena', 'not the password'],
        ['nobody', PASSWORD],
        ['', ''],
      ];
      for (const [name, password] of tries) {
        const browser = new Browser(server);
        const response = await browser.signIn(name, password);
        assert.equal(response.status, 401, name);
        assert.match(await response.text(), /பெயர் அல்லது கடவுச்சொல் தவறு/);
        assert.equal(browser.cookies.has('sarvix_staff'), false);
      }
    });
  });
});

/** The counted refusals of the audit log: each row's count, by its action. */
function refusalsOf(server: LiveServer): Array<[action: string, count: number]> {
  // Reads the server's database file through a second connection while the server runs. Repeated
  // refusals share a row with a count, and the sort makes the result independent of which action
  // came last.
  const members = new MemberStore(openDatabase(server.dbFile));
  const { entries } = new StaffStore(members.database).readAudit({ kind: 'refused', limit: 100 });
  members.close();
  return entries.map(({ action, count }): [string, number] => [action, count]).sort();
}

/** An account whose password takes the real cost to check. */
async function withRealCostAccount(server: LiveServer, name: string): Promise<void> {
  const members = new MemberStore(openDatabase(server.dbFile));
  // Hashes with the default cost because none is passed. A check then takes long enough for
  // sign-ins sent together to overlap, which the cases using this account depend on.
  new StaffStore(members.database).addStaff(name, await hashPassword(PASSWORD));
  members.close();
}

describe('the staff page lockout', () => {
  // Each case sets this before anything else, with limits of its own, and the hook closes it
  // afterwards. Failures counted in one case therefore cannot lock a name or the address in
  // another.
  let server: LiveServer;
  afterEach(() => server.close());

  it('locks a name after repeated wrong passwords, even against the right one', async () => {
    // The clock stands still, so no failure leaves the window while the case runs.
    const clock = Date.UTC(2026, 0, 1, 9);
    server = await startStaffServer({ lockout: { perAccount: 3, perAddress: 100 }, now: () => clock });
    const browser = new Browser(server);
    // Three failures reach `perAccount`, so the fourth sign-in is answered 429 without its
    // password being tried, although it is the right one. The address has a limit of 100 here,
    // which is why ravi can still sign in from it.
    for (let i = 0; i < 3; i++) assert.equal((await browser.signIn('meena', `wrong ${i}`)).status, 401);
    const locked = await browser.signIn('meena');
    assert.equal(locked.status, 429);
    assert.match(await locked.text(), /15 நிமிடங்கள்/);
    assert.equal(browser.cookies.has('sarvix_staff'), false);
    assert.equal((await new Browser(server).signIn('ravi')).status, 303, 'another name signs in');
    // Newest first. The three wrong passwords appear as a single `sign-in-failed` row, whose count
    // of 3 is checked next.
    assert.deepEqual(
      auditOf(server).map((entry) => entry.action),
      ['sign-in', 'sign-in-locked', 'sign-in-failed'],
    );
    assert.deepEqual(refusalsOf(server), [
      ['sign-in-failed', 3],
      ['sign-in-locked', 1],
    ]);
  });

  /** Opens the sign-in form in one browser for each try, then posts all their sign-ins at once. */
  const signInsAtOnce = async (tries: ReadonlyArray<readonly [name: string, password: string]>) => {
    const browsers = tries.map(() => new Browser(server));
    // The forms are opened one after another, each with its own cookies and token, so that only
    // the posts run side by side.
    for (const browser of browsers) await browser.open('/admin/sign-in');
    return Promise.all(
      browsers.map(async (browser, i) => {
        const [name, password] = tries[i] ?? ['', ''];
        const response = await browser.post('/admin/sign-in', { _csrf: browser.csrf, name, password });
        return {
          status: response.status,
          page: await response.text(),
          retry: response.headers.get('retry-after'),
        };
      }),
    );
  };

  // Counts the answers by status: five 401 and ninety-five 429 become `{ 401: 5, 429: 95 }`.
  const statuses = (answers: { status: number }[]) =>
    Object.fromEntries(
      [...new Set(answers.map((a) => a.status))]
        .sort()
        .map((status) => [status, answers.filter((a) => a.status === status).length]),
    );

  it('holds against a hundred sign-ins sent at once, the right password last, at the real cost', async () => {
    const clock = Date.UTC(2026, 0, 1, 9);
    server = await startStaffServer({ now: () => clock });
    await withRealCostAccount(server, 'asha');
    const tries = Array.from(
      { length: 100 },
      (_, i) => ['asha', i === 99 ? PASSWORD : `guess ${i}`] as const,
    );
    const answers = await signInsAtOnce(tries);
    // `signIn` reserves a failure before it checks the hash, so sign-ins under way count against
    // each other. The first 5 reservations go on to a check and the other 95 find the name locked.
    // With at most 5 in a line that holds 2 + 16, none is turned away as busy. If failures were
    // counted after the check, many more guesses would get through.
    assert.deepEqual(statuses(answers), {
      401: DEFAULT_LOCKOUT.perAccount,
      429: 100 - DEFAULT_LOCKOUT.perAccount,
    });
    assert.equal(answers[99]?.status, 429, 'the right password comes too late');
    assert.deepEqual(refusalsOf(server), [
      ['sign-in-failed', 5],
      ['sign-in-locked', 95],
    ]);
  });

  it('turns away more sign-ins at once than it checks or keeps waiting, plainly, and counts none of them', async () => {
    // Limits far above the 40 tries keep the lockout out of this case, so an answer is either a
    // checked password or "busy".
    server = await startStaffServer({ lockout: { perAccount: 100, perAddress: 1000 } });
    await withRealCostAccount(server, 'asha');
    const answers = await signInsAtOnce(
      Array.from({ length: 40 }, (_, i) => [`guess${i}`, 'not a password'] as const),
    );
    // At most 2 sign-ins are checked and 16 wait, 18 together. Places come free while the 40
    // arrive, so the number turned away varies from run to run; the case asks for at least one and
    // for 401 and 503 to add up to 40.
    const busy = answers.filter((a) => a.status === 503);
    assert.ok(busy.length > 0, JSON.stringify(statuses(answers)));
    assert.equal(busy.length + answers.filter((a) => a.status === 401).length, 40);
    for (const answer of busy) {
      assert.equal(answer.retry, '5');
      assert.match(answer.page, /ஒரே நேரத்தில் பல உள்நுழைவுகள்/);
    }
    const members = new MemberStore(openDatabase(server.dbFile));
    // Counts from time 0 for the address that the tries share. A busy sign-in either never
    // reserved a failure or had it released, so those answers must be missing from this count.
    const failures = new StaffStore(members.database).failuresSince('guess0', '127.0.0.1', 0).address;
    members.close();
    assert.equal(failures, 40 - busy.length, 'only the passwords checked count as failures');
    assert.equal((await new Browser(server).signIn('asha')).status, 303, 'the line is free again');
  });

  it('keeps a flood of refused sign-ins to one counted row, and the audit page reads by kind and page', async () => {
    const clock = Date.UTC(2026, 0, 1, 9);
    // With `perAccount` at 1, a single wrong password locks meena, and the 300 that follow are
    // refused although their password is right. Locked sign-ins take no place in the waiting line,
    // so none of them is answered as busy.
    server = await startStaffServer({ lockout: { perAccount: 1, perAddress: 100 }, now: () => clock });
    const staff = new Browser(server);
    assert.equal((await staff.signIn('ravi')).status, 303);
    assert.equal((await new Browser(server).signIn('meena', 'wrong')).status, 401);
    const answers = await signInsAtOnce(Array.from({ length: 300 }, () => ['meena', PASSWORD] as const));
    assert.deepEqual(statuses(answers), { 429: 300 });
    assert.deepEqual(
      auditOf(server).map((entry) => entry.action),
      ['sign-in-locked', 'sign-in-failed', 'sign-in'],
    );

    const refused = await staff.open('/admin/audit?kind=refused');
    assert.match(refused, /<option value="refused" selected>/);
    // The row counts the 300 refusals and gives the time of the last one; the fixed clock stands
    // at 09:00 UTC.
    assert.match(refused, /300 முறை, கடைசியாக 09:00/);
    assert.doesNotMatch(refused, /உள்நுழைந்தார்/, 'only refusals');

    const members = new MemberStore(openDatabase(server.dbFile));
    const log = new StaffStore(members.database);
    // Writes two full pages of rows straight into the database, with one and the same time. Paging
    // by time alone could not tell them apart and would repeat or lose lines at the page break.
    for (let i = 0; i < 2 * AUDIT_SHOWN; i++) log.audit('ravi', 'news', `line ${i}`, clock);
    members.close();
    const seen: string[] = [];
    let next: string | undefined = '/admin/audit?kind=news';
    while (next !== undefined) {
      const page = await staff.open(next);
      seen.push(...[...page.matchAll(/<td class="wrap">(line \d+)<\/td>/g)].map((m) => m[1] ?? ''));
      // The address stands in HTML, so its `&amp;` is undone before it is followed. Without a next
      // link it is undefined, which ends the loop.
      next = /<a href="([^"]+)" rel="next">/.exec(page)?.[1]?.replaceAll('&amp;', '&');
    }
    assert.deepEqual(
      seen,
      Array.from({ length: 2 * AUDIT_SHOWN }, (_, i) => `line ${2 * AUDIT_SHOWN - 1 - i}`),
    );
    const odd = await staff.get('/admin/audit?kind=nonsense&before=-1');
    assert.equal(odd.status, 200, 'an address of no kind or place shows the newest of all');
    // 399 is the newest line when `AUDIT_SHOWN` is 200, as 2 × 200 − 1. A change of that constant
    // has to be followed here.
    assert.match(await odd.text(), /line 399/);
  });

  it('locks a client address that tries many names', async () => {
    // The two failures use different names, so neither name is near its limit; together they reach
    // `perAddress`. The third sign-in has the right password and is still refused.
    server = await startStaffServer({ lockout: { perAccount: 100, perAddress: 2 } });
    assert.equal((await new Browser(server).signIn('x1', 'guess')).status, 401);
    assert.equal((await new Browser(server).signIn('x2', 'guess')).status, 401);
    assert.equal((await new Browser(server).signIn('meena')).status, 429);
  });

  it('ends a session when its hours are up', async () => {
    let clock = Date.UTC(2026, 0, 1);
    server = await startStaffServer({ sessionHours: 1, now: () => clock });
    const browser = new Browser(server);
    await browser.signIn('meena');
    assert.equal((await browser.get('/admin')).status, 200);
    // One millisecond before the hour is up the session holds, and at exactly 3,600,000 ms it is
    // over. The visit just before the end does not prolong it, so the time runs from the sign-in.
    clock += 3600_000 - 1;
    assert.equal((await browser.get('/admin')).status, 200);
    clock += 1;
    assert.equal((await browser.get('/admin')).status, 303);
  });
});

describe('the push sender, on', () => {
  let service: Server;
  let received: { headers: IncomingMessage['headers']; body: string }[];
  let answer: { status: number; body: unknown };
  let server: LiveServer;
  let logged: string[];
  before(async () => {
    received = [];
    service = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ headers: request.headers, body });
        response
          .writeHead(answer.status, { 'content-type': 'application/json' })
          .end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system choose a free port, which can be read once the server is listening.
    // The staff server is therefore started after this, with that port in its push endpoint.
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    const address = service.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    logged = [];
    server = await startStaffServer({
      push: {
        appId: 'app-123',
        restKey: 'secret-rest-key',
        endpoint: `http://127.0.0.1:${port}/notifications`,
      },
      log: (line) => logged.push(line),
    });
  });
  after(async () => {
    await server.close();
    await new Promise((done) => service.close(done));
  });

  it('calls the service with the key, and reports what it answered; the key is never logged or shown', async () => {
    const browser = new Browser(server);
    await browser.signIn('meena');
    await browser.open('/admin');

    answer = { status: 200, body: { id: 'n-1' } };
    const sent = await confirmPush(browser, { heading: '', text: 'Class at 6' });
    assert.equal(sent.status, 200);
    const sentPage = await sent.text();
    assert.match(sentPage, /அறிவிப்பு அனுப்பப்பட்டது/);
    assert.equal(received.length, 1);
    const [call] = received;
    assert.equal(call?.headers['authorization'], 'Key secret-rest-key');
    // The heading was left empty on the form, yet a heading goes out, in both languages. The exact
    // comparison also shows that no `data` or `include_aliases` is sent with a push to everyone.
    assert.deepEqual(JSON.parse(call?.body ?? ''), {
      app_id: 'app-123',
      target_channel: 'push',
      included_segments: ['Total Subscriptions'],
      headings: { en: 'SARVIX YOGA CENTER', ta: 'SARVIX YOGA CENTER' },
      contents: { en: 'Class at 6', ta: 'Class at 6' },
    });

    // An answer that is not ok makes `deliver` return `failed`, with the service's `errors` as
    // JSON for its reason. The staff page turns that into a 502 and shows the reason, so staff can
    // read why nothing went out.
    answer = { status: 400, body: { errors: ['app_id not found'] } };
    const refused = await confirmPush(browser, { heading: 'h', text: 'again' });
    assert.equal(refused.status, 502);
    const refusedPage = await refused.text();
    assert.match(refusedPage, /app_id not found/);
    assert.deepEqual(
      auditOf(server)
        .slice(0, 2)
        .map((entry) => entry.action),
      ['push-failed', 'push'],
    );
    // Covers the log lines and both result pages. The refusal is the telling case, since it quotes
    // the service's answer in the log and on the page.
    for (const text of [...logged, sentPage, refusedPage]) assert.doesNotMatch(text, /secret-rest-key/);
  });
});

describe('the news line, with the Firestore emulator', () => {
  const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
  // Reads the document through the emulator's REST interface and not through the server's own
  // code. Each field comes wrapped in its type, as in `{ stringValue: "..." }`.
  const documentOf = async (project: string) =>
    (
      (await (
        await fetch(
          `http://${emulator}/v1/projects/${project}/databases/(default)/documents/RecentNews/Latest`,
        )
      ).json()) as { fields: Record<string, { stringValue: string }> }
    ).fields;

  it(
    'writes RecentNews/Latest and shows what is there',
    { skip: emulator ? false : 'no Firestore emulator' },
    async () => {
      const server = await startStaffServer({
        firestoreEmulator: emulator ?? null,
        firebaseProject: 'demo-sarvix-staff-test',
      });
      try {
        const browser = new Browser(server);
        await browser.signIn('meena');
        const before = await browser.open('/admin');
        assert.match(before, /Firestore emulator/);
        // The time makes the line unique, so one left by an earlier run in the same project cannot
        // satisfy the checks. The angle brackets test the escaping.
        const news = `யோகா <வகுப்பு> ${Date.now()}`;
        const response = await browser.post('/admin/news', { _csrf: browser.csrf, news });
        assert.equal(response.status, 200);
        const page = await response.text();
        assert.match(page, /செய்தி சேமிக்கப்பட்டது/);
        assert.ok(page.includes(news.replace('<', '&lt;').replace('>', '&gt;')), 'the current news, escaped');
        // The whole document is compared: a news line written without an English version leaves no
        // `news_en` field.
        assert.deepEqual(await documentOf('demo-sarvix-staff-test'), { news: { stringValue: news } });
        assert.deepEqual(auditOf(server)[0], { staff: 'meena', action: 'news', detail: news });
      } finally {
        await server.close();
      }
    },
  );

  // Each case follows the one before on the same document: an English line must not outlive the
  // line it was written with, and a refused form leaves the document as it was.
  const forms: Array<
    [label: string, form: Record<string, string>, status: number, want: Record<string, string>]
  > = [
    ['both', { news: 'இன்று யோகா', news_en: 'Yoga today' }, 200, { news: 'இன்று யோகா', news_en: 'Yoga today' }],
    ['Tamil only', { news: 'நாளை விடுமுறை', news_en: ' ' }, 200, { news: 'நாளை விடுமுறை' }],
    [
      'English only',
      { news: '', news_en: 'Closed on Sunday' },
      200,
      { news: 'Closed on Sunday', news_en: 'Closed on Sunday' },
    ],
    [
      'neither',
      { news: ' ', news_en: '\u200B' },
      400,
      { news: 'Closed on Sunday', news_en: 'Closed on Sunday' },
    ],
    [
      'an English line too long',
      { news: 'சரி', news_en: 'e'.repeat(501) },
      400,
      { news: 'Closed on Sunday', news_en: 'Closed on Sunday' },
    ],
  ];
  it(
    'writes the line in Tamil, in English or both, and refuses neither or one too long',
    { skip: emulator ? false : 'no Firestore emulator' },
    async () => {
      // A project named after the time starts without a document, so the first case does not
      // depend on earlier runs.
      const project = `demo-sarvix-news-${Date.now()}`;
      const server = await startStaffServer({
        firestoreEmulator: emulator ?? null,
        firebaseProject: project,
      });
      try {
        const browser = new Browser(server);
        await browser.signIn('meena');
        // The messages expected for the refused forms are in English, and the page speaks Tamil
        // until this is chosen.
        await browser.get('/admin/lang/en');
        for (const [label, form, status, want] of forms) {
          await browser.open('/admin');
          const response = await browser.post('/admin/news', { _csrf: browser.csrf, ...form });
          const page = await response.text();
          assert.equal(response.status, status, label);
          if (status === 400)
            assert.match(page, /News text(?: in English)?: (please write it|at most 500)/, label);
          const fields = await documentOf(project);
          // Compares the exact set of fields. After "both", the Tamil-only form has to remove
          // `news_en`; "English only" fills both fields with the English line. The two refused
          // forms, one blank but for a space and a zero-width space and one of 501 letters, must
          // leave that last result standing.
          assert.deepEqual(
            Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.stringValue])),
            want,
            label,
          );
        }
      } finally {
        await server.close();
      }
    },
  );
});

// The probe route is added through `areas` and checks neither session nor token itself. Whatever
// refuses a request here therefore comes from the part of the page it was added to, and any later
// area gets the same protection.
describe('a route added to the guarded part of the staff page, with no guard of its own', () => {
  let app: ReturnType<typeof Fastify>;
  let origin: string;
  let mediaDir: string;
  let members: MemberStore;
  // Filled by the route's own handlers, and shared by both cases. They have to run in this order:
  // the first expects it to be empty, and the second fills it at its end.
  const ran: string[] = [];

  before(async () => {
    members = new MemberStore(openDatabase(':memory:'));
    const staff = new StaffStore(members.database);
    staff.addStaff('meena', await hashPassword(PASSWORD, 4));
    mediaDir = await mkdtemp(join(tmpdir(), 'sarvix-media-'));
    app = Fastify();
    await app.register(fastifyMultipart);
    await app.register(staffRoutes, {
      prefix: '/admin',
      store: staff,
      secret: 'a secret of sixteen bytes',
      sessionMs: 3600_000,
      lockout: DEFAULT_LOCKOUT,
      secureCookies: false,
      news: new NewsLine({ kind: 'none' }),
      push: new PushSender({}, () => {}),
      content: new ContentStore(members.database),
      media: new MediaStore(mediaDir),
      now: Date.now,
      areas: [
        async (area: FastifyInstance) => {
          area.get('/probe', async () => {
            ran.push('GET');
            return '<p name="_csrf" value="none">probe</p>';
          });
          // Declares `upload` as a picture field, so that a form with a file can be posted to it.
          // The handler only notes that it ran.
          area.post('/probe', { config: { staffFiles: { upload: 'picture' } } }, async () => {
            ran.push('POST');
            return 'changed';
          });
        },
      ],
    });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await app.close();
    members.close();
  });

  // A function, because `origin` is set only when `before` has run. Just the origin is filled in,
  // so these cases cannot use helpers that need the app or its database file.
  const server = (): LiveServer => ({ origin }) as LiveServer;
  const mediaLeft = async (): Promise<string[]> =>
    (await readdir(mediaDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);

  it('sends a stranger to the sign-in form, and refuses a stranger\u2019s change, before the route runs', async () => {
    const stranger = new Browser(server());
    const page = await stranger.get('/admin/probe');
    assert.equal(page.status, 303);
    assert.equal(page.headers.get('location'), '/admin/sign-in');
    assert.equal((await stranger.post('/admin/probe', { _csrf: 'x' })).status, 401);
    // The status alone would not show whether the handler had run before the refusal; the empty
    // list does.
    assert.deepEqual(ran, []);
  });

  it('refuses a signed-in change without its token, also one whose file comes first', async () => {
    const browser = new Browser(server());
    assert.equal((await browser.signIn('meena')).status, 303);
    await browser.open('/admin');
    for (const token of [undefined, '', 'forged']) {
      const fields: Record<string, string> = token === undefined ? {} : { _csrf: token };
      assert.equal((await browser.post('/admin/probe', fields)).status, 403, String(token));
    }
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    // The token is the right one but comes after the file, so the file would have to be taken in
    // before the sender is known to be allowed. The form is refused for its order, and the media
    // folder must hold no file afterwards.
    const early = await browser.postForm(
      '/admin/probe',
      [
        ['upload', picture, 'early.png'],
        ['_csrf', browser.csrf],
      ],
      false,
    );
    assert.equal(early.status, 403);
    assert.deepEqual(await mediaLeft(), [], 'no file kept');
    assert.deepEqual(ran, []);

    // The counterpart to the refusals: the same browser with its token in the form reaches both
    // handlers, once each.
    assert.equal((await browser.get('/admin/probe')).status, 200);
    assert.equal((await browser.post('/admin/probe', { _csrf: browser.csrf })).status, 200);
    assert.deepEqual(ran, ['GET', 'POST']);
  });
});

describe('the staff page\u2019s own failures, beside the app\u2019s files', () => {
  let server: LiveServer;
  before(async () => {
    // The app's files are served from the root, as they are in use.
    const appDir = await mkdtemp(join(tmpdir(), 'sarvix-app-'));
    // With an index page at the root, a wrong address could be answered by the app. The cases
    // below want the staff page's own answer under /admin.
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startStaffServer({}, { appDir });
  });
  after(() => server.close());

  const notFound: Array<[language: 'ta' | 'en', signedIn: boolean, text: RegExp]> = [
    ['ta', false, /இப்படி ஒரு பக்கம் இல்லை/],
    ['en', false, /There is no such page/],
    ['en', true, /There is no such page/],
  ];
  for (const [language, signedIn, text] of notFound) {
    it(`answers a wrong address with a page in ${language}${signedIn ? ', signed in' : ''}`, async () => {
      const browser = new Browser(server);
      if (signedIn) await browser.signIn('meena');
      if (language === 'en') await browser.get('/admin/lang/en');
      // These miss in different ways: unknown paths, an extra segment after a real address, and a
      // language that does not exist on a route that does. The POST carries no token and still
      // gets 404, not 403.
      const wrong: Array<['GET' | 'POST', string]> = [
        ['GET', '/admin/no-such-page'],
        ['GET', '/admin/categories/1/nothing'],
        ['GET', '/admin/lang/fr'],
        ['GET', '/admin/admin.css/x'],
        ['POST', '/admin/no-such-form'],
      ];
      for (const [method, path] of wrong) {
        const response = method === 'GET' ? await browser.get(path) : await browser.post(path, {});
        assert.equal(response.status, 404, path);
        assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
        const page = await response.text();
        assert.match(page, new RegExp(`<html lang="${language}">`));
        assert.match(page, text);
        assert.equal(/action="\/admin\/sign-out"/.test(page), signedIn, 'the sign-out only when signed in');
        // A wrong address that was opened can be opened again after the language switch. One that
        // was posted to cannot be reached by a link, so there the switch leads to /admin.
        const back = method === 'GET' ? path : '/admin';
        assert.ok(page.includes(`?next=${encodeURIComponent(back)}"`), 'the language switch comes back here');
        assert.equal(response.headers.get('content-security-policy'), STAFF_PAGE_POLICY);
      }
    });
  }

  it('answers a form larger than it takes with a page that says so, in the staff member\u2019s language', async () => {
    const browser = new Browser(server);
    await browser.signIn('meena');
    await browser.open('/admin');
    const before = auditOf(server).length;
    for (const [language, text] of [
      ['ta', /படிவம் சர்வர் ஏற்கும் அளவை \(16 KB\) விடப் பெரியது/],
      ['en', /The form is larger than the server takes \(16 KB\)/],
    ] as const) {
      await browser.get(`/admin/lang/${language}`);
      // 20,000 letters are more than the 16 KB the server takes, which is 16,384 bytes. The text
      // is also far over the 500 letters of a push, but the size is refused first, with 413 and
      // not 400.
      const response = await browser.post('/admin/push', {
        _csrf: browser.csrf,
        heading: 'h',
        text: 'x'.repeat(20_000),
      });
      assert.equal(response.status, 413);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await response.text(), text);
    }
    assert.equal(auditOf(server).length, before, 'nothing sent');
  });

  it('keeps JSON for the centre\u2019s endpoints', async () => {
    // This address lies outside /admin, so its 404 has to stay JSON although the staff page
    // answers its own with HTML.
    const response = await fetch(`${server.origin}/centre/no-such.php`, { method: 'POST' });
    assert.equal(response.status, 404);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  });
});
