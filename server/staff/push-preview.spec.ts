/*
 * Tests the two steps of sending a push by hand: a preview that sends nothing, and a confirmation
 * that posts the preview's hidden, signed fields back. The first group runs with push not
 * configured and a fixed clock, so a push shows up as a log line; it covers escaping, expiry,
 * replay, altered fields and wrong sessions. The second group points the server at a local HTTP
 * service that records each request, and checks the exact body sent and what the preview says when
 * the phone count cannot be had.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { LiveServer } from '../testing/live-server';
import { Browser, auditOf, startStaffServer } from '../testing/staff-browser';
import { PUSH_PREVIEW_MS } from './staff-routes';

const UNESCAPES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};
/**
 * Works in a single pass, so text that was itself an entity survives: `&amp;lt;` becomes `&lt;`
 * and not `<`.
 */
const unescaped = (text: string): string => text.replace(/&(amp|lt|gt|quot|#39);/g, (m) => UNESCAPES[m] ?? m);

/** The fields of the preview's "Send to every phone" form, as a browser would post them. */
function confirmationOf(page: string): Record<string, string> {
  // The page holds other forms too; the fixed action picks out the one that sends. The assertion
  // stops a test early when a refusal page came back in place of a preview.
  const form = /<form method="post" action="\/admin\/push\/send">([\s\S]*?)<\/form>/.exec(page)?.[1];
  assert.ok(form, 'the preview holds the form that sends');
  const fields: Record<string, string> = {};
  for (const [, name = '', value = ''] of form.matchAll(
    /<input type="hidden" name="([^"]+)" value="([^"]*)"/g,
  )) {
    // A browser posts decoded values. Sent back still escaped, a heading with `<i>` would differ
    // from the one previewed and be refused as altered.
    fields[name] = unescaped(value);
  }
  return fields;
}

const pushLines = (logged: readonly string[]): string[] =>
  logged.filter((line) => line.startsWith('push is off;'));

describe('a push previewed before it goes, push off', () => {
  let server: LiveServer;
  let browser: Browser;
  let logged: string[];
  let clock: number;

  // A new server for each test, so that the log and the audit start empty and no confirmation has
  // been used yet. The language is left alone, which is why most patterns here are in Tamil.
  beforeEach(async () => {
    logged = [];
    clock = Date.UTC(2027, 0, 4, 6, 0);
    server = await startStaffServer({ log: (line) => logged.push(line), now: () => clock });
    browser = new Browser(server);
    await browser.signIn('meena');
  });
  afterEach(() => server.close());

  // The page is opened first and the session's token is sent with the texts; callers get the
  // preview's HTML.
  const preview = async (fields: Record<string, string>): Promise<string> => {
    await browser.open('/admin');
    const response = await browser.post('/admin/push', { _csrf: browser.csrf, ...fields });
    assert.equal(response.status, 200);
    return response.text();
  };

  // The heading and the text contain markup and an ampersand, so that escaping is put to the test
  // in the cards, the hidden fields and the form shown again.
  it('shows the push in Tamil and English, escaped, sends nothing, and goes back to edit with the texts', async () => {
    const page = await preview({ heading: 'வகுப்பு <i>', text: 'நாளை காலை 6 மணி <b>&' });
    const cards = [...page.matchAll(/<figure class="phone-push" lang="(ta|en)">([\s\S]*?)<\/figure>/g)];
    assert.deepEqual(
      cards.map((card) => card[1]),
      ['ta', 'en'],
    );
    // One text was typed, so both the Tamil and the English card must show that same text,
    // escaped.
    for (const [, , card = ''] of cards) {
      assert.match(card, /<p class="push-heading">வகுப்பு &lt;i&gt;<\/p>/);
      assert.match(card, /<p class="push-text">நாளை காலை 6 மணி &lt;b&gt;&amp;<\/p>/);
    }
    assert.doesNotMatch(page, /<b>&|<i>/);
    assert.match(page, /எத்தனை கைபேசிகளைச் சென்றடையும்: தெரியவில்லை/, 'no key: the count is unknown');
    assert.match(page, /எல்லாக் கைபேசிகளுக்கும் அனுப்பு/);
    assert.deepEqual(pushLines(logged), [], 'nothing is sent, nor logged as sent, at preview');
    // A preview leaves no trace in the audit either, because nothing has been done yet.
    assert.deepEqual(
      auditOf(server).filter((entry) => entry.action.startsWith('push')),
      [],
    );

    browser.csrf = confirmationOf(page)['_csrf'] ?? '';
    // Going back posts the same hidden fields to another address, so the texts travel with the
    // page and need not be stored between the two steps.
    const back = await browser.post('/admin/push/edit', confirmationOf(page));
    assert.equal(back.status, 200);
    const form = await back.text();
    assert.match(form, /id="push-heading"[^>]*value="வகுப்பு &lt;i&gt;"/);
    // The newline after the opening tag is expected: HTML drops the first one in a textarea, so a
    // text that itself begins with a newline keeps it.
    assert.match(form, /<textarea id="push-text"[^>]*>\nநாளை காலை 6 மணி &lt;b&gt;&amp;<\/textarea>/);
    assert.deepEqual(pushLines(logged), []);
  });

  it('a heading-less push is previewed under the centre name it will carry', async () => {
    const page = await preview({ heading: '', text: 'Class at 6' });
    assert.match(page, /<p class="push-heading">SARVIX YOGA CENTER<\/p>/);
  });

  it('sends once at the confirmation, says plainly that push is off, and refuses the replay', async () => {
    const page = await preview({ heading: 'Class', text: 'Tomorrow at 6' });
    const confirmation = confirmationOf(page);
    // One millisecond before the preview expires it must still be good; the expiry test goes one
    // millisecond past the limit.
    clock += PUSH_PREVIEW_MS - 1;
    const sent = await browser.post('/admin/push/send', confirmation);
    assert.equal(sent.status, 200);
    const sentPage = await sent.text();
    assert.match(sentPage, /எதுவும் அனுப்பப்படவில்லை: இந்தச் சர்வரில் push அமைக்கப்படவில்லை/);
    // Staff should read a plain sentence; the service's address and the internal name of the
    // outcome stay out of the page.
    assert.doesNotMatch(sentPage, /api\.onesignal\.com|logged-request/, 'not the raw request');
    const lines = pushLines(logged);
    assert.equal(lines.length, 1);
    // The JSON body follows some words in the log line, so parsing begins at the first brace.
    const body = JSON.parse(lines[0]?.slice(lines[0].indexOf('{')) ?? '') as Record<string, unknown>;
    assert.deepEqual(body['contents'], { en: 'Tomorrow at 6', ta: 'Tomorrow at 6' });
    assert.deepEqual(body['headings'], { en: 'Class', ta: 'Class' });
    // The newest audit entry comes first. With push not configured the action is `push-logged`, so
    // the audit does not claim a push that never left.
    assert.deepEqual(auditOf(server)[0], {
      staff: 'meena',
      action: 'push-logged',
      detail: 'Class: Tomorrow at 6',
    });

    // The same fields again, signature and all, get 409: a confirmation works once, so a double
    // click or a reload cannot send to the phones twice.
    const replay = await browser.post('/admin/push/send', confirmation);
    assert.equal(replay.status, 409);
    assert.match(await replay.text(), /ஏற்கெனவே பயன்படுத்தப்பட்டது/);
    assert.equal(pushLines(logged).length, 1, 'the replay sends nothing');
  });

  it('says so in English when the staff member reads English', async () => {
    await browser.get('/admin/lang/en');
    const page = await preview({ heading: '', text: 'Hall closed' });
    assert.match(page, /Phones in Tamil[\s\S]*Phones in English/);
    assert.match(page, /How many phones it will reach: unknown/);
    const sent = await browser.post('/admin/push/send', confirmationOf(page));
    assert.match(
      await sent.text(),
      /Nothing was sent: push is not configured on this server \(no app id and REST key/,
    );
  });

  // Each change touches one signed field or drops the signature. Moving the issue time 60 seconds
  // later would otherwise be a way to stretch the life of a preview.
  const tampered: Array<[label: string, change: (fields: Record<string, string>) => void]> = [
    ['a changed text', (fields) => (fields['text'] = 'Free classes for all')],
    ['a changed heading', (fields) => (fields['heading'] = 'Urgent')],
    ['a later issue time', (fields) => (fields['issued'] = String(Number(fields['issued']) + 60_000))],
    ['another id', (fields) => (fields['id'] = 'x'.repeat(43))],
    ['no signature', (fields) => delete fields['signature']],
  ];
  for (const [label, change] of tampered) {
    it(`refuses a confirmation with ${label}, sends nothing, and keeps the preview usable`, async () => {
      const page = await preview({ heading: 'Class', text: 'Tomorrow at 6' });
      const confirmation = confirmationOf(page);
      // The change is made on a copy, because the untouched confirmation is needed again at the
      // end of the test.
      const forged = { ...confirmation };
      change(forged);
      const refused = await browser.post('/admin/push/send', forged);
      assert.equal(refused.status, 400);
      assert.match(await refused.text(), /முன்னோட்டத்துடன் பொருந்தவில்லை/);
      assert.deepEqual(pushLines(logged), []);
      // The altered post carried the same id in most cases, yet the real confirmation still works:
      // a refused post must not use the preview up.
      assert.equal((await browser.post('/admin/push/send', confirmation)).status, 200);
      assert.equal(pushLines(logged).length, 1);
    });
  }

  it('refuses a confirmation older than its minutes, and another staff member\u2019s', async () => {
    const page = await preview({ heading: 'Class', text: 'Tomorrow at 6' });
    const other = new Browser(server);
    await other.signIn('ravi');
    await other.open('/admin');
    // The second member sends a valid token of their own session, so the refusal is not the 403
    // for a wrong token but the 400 for a preview that belongs to someone else.
    const borrowed = await other.post('/admin/push/send', { ...confirmationOf(page), _csrf: other.csrf });
    assert.equal(borrowed.status, 400);

    // Now the confirmation itself is genuine and just too old, which has its own status, 410, and
    // gives the texts back for a new preview.
    clock += PUSH_PREVIEW_MS + 1;
    const stale = await browser.post('/admin/push/send', confirmationOf(page));
    assert.equal(stale.status, 410);
    const stalePage = await stale.text();
    assert.match(stalePage, /10 நிமிடங்களுக்கு மேல் பழையது/);
    assert.match(stalePage, /<textarea id="push-text"[^>]*>\nTomorrow at 6<\/textarea>/, 'the text is kept');
    assert.deepEqual(pushLines(logged), []);
  });

  it('refuses a confirmation without the session\u2019s CSRF token', async () => {
    const page = await preview({ heading: 'Class', text: 'Tomorrow at 6' });
    // The signed fields are intact and just the token is wrong, which shows that the token is
    // checked in its own right.
    const response = await browser.post('/admin/push/send', { ...confirmationOf(page), _csrf: 'forged' });
    assert.equal(response.status, 403);
    assert.deepEqual(pushLines(logged), []);
  });
});

describe('a push previewed before it goes, push on', () => {
  let service: Server;
  let received: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
  // What the count address answers next: a status with a body, or no answer at all. Tests set it
  // before they ask for a preview.
  let count: { status: number; body: string } | 'silent';
  let server: LiveServer;
  let logged: string[];
  // Functions that finish the requests left unanswered in the silent case, kept for the clean-up.
  const held: Array<() => void> = [];

  before(async () => {
    service = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Recorded before the answer is chosen, so a request that gets no answer is counted as
        // well.
        received.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        if (request.url?.startsWith('/notifications')) {
          response.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"n-1"}');
        } else if (count === 'silent') {
          held.push(() => response.end());
        } else {
          response.writeHead(count.status, { 'content-type': 'application/json' }).end(count.body);
        }
      });
    });
    // Port 0 lets the system pick a free port, which is read back below to build both addresses.
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    const address = service.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    logged = [];
    server = await startStaffServer({
      push: {
        appId: 'app-123',
        restKey: 'secret-rest-key',
        endpoint: `http://127.0.0.1:${port}/notifications`,
        countEndpoint: `http://127.0.0.1:${port}/players`,
      },
      log: (line) => logged.push(line),
    });
  });
  // The service and the server are shared by the group, so the record of requests is emptied
  // before each test to keep the counts separate.
  beforeEach(() => {
    received = [];
  });
  after(async () => {
    // Requests still open are ended first, since `service.close` calls back only when its
    // connections are done.
    for (const release of held) release();
    await server.close();
    await new Promise((done) => service.close(done));
  });

  const preview = async (browser: Browser, text: string): Promise<string> => {
    await browser.open('/admin');
    const response = await browser.post('/admin/push', { _csrf: browser.csrf, heading: 'Class', text });
    assert.equal(response.status, 200);
    return response.text();
  };

  it('tells how many phones it reaches, sends nothing until confirmed, then exactly what was shown, once', async () => {
    const browser = new Browser(server);
    await browser.signIn('meena');
    count = { status: 200, body: JSON.stringify({ total_count: 42, offset: 0, limit: 1, players: [] }) };
    const page = await preview(browser, 'Tomorrow at 6');
    assert.match(page, /இது 42 கைபேசிகளைச் சென்றடையும்/);
    // The comparison covers the whole list of requests: one GET for the count and nothing sent. It
    // asks for a single entry because the total is all the preview needs.
    assert.deepEqual(
      received.map((call) => [call.method, call.url, call.headers['authorization']]),
      [['GET', '/players?app_id=app-123&limit=1', 'Basic secret-rest-key']],
      'the preview only asks for the count',
    );
    // The key goes to the service in a header and must not reach the staff page.
    assert.doesNotMatch(page, /secret-rest-key/);

    const confirmation = confirmationOf(page);
    const sent = await browser.post('/admin/push/send', confirmation);
    assert.equal(sent.status, 200);
    assert.match(await sent.text(), /அறிவிப்பு அனுப்பப்பட்டது/);
    const pushes = received.filter((call) => call.url === '/notifications');
    assert.equal(pushes.length, 1);
    // The whole body is compared, so what reaches the phones is exactly the previewed heading and
    // text, with nothing added unnoticed.
    assert.deepEqual(JSON.parse(pushes[0]?.body ?? ''), {
      app_id: 'app-123',
      target_channel: 'push',
      included_segments: ['Total Subscriptions'],
      headings: { en: 'Class', ta: 'Class' },
      contents: { en: 'Tomorrow at 6', ta: 'Tomorrow at 6' },
    });
    // With push configured the audit action is `push`, against `push-logged` in the group above.
    assert.deepEqual(auditOf(server)[0], { staff: 'meena', action: 'push', detail: 'Class: Tomorrow at 6' });

    assert.equal((await browser.post('/admin/push/send', confirmation)).status, 409);
    assert.equal(received.filter((call) => call.url === '/notifications').length, 1);
  });

  // Four ways to have no usable number: an error status, JSON whose total is text, a body that is
  // not JSON, and silence. The last passes only if the server stops waiting by itself.
  const failures: Array<[label: string, answer: typeof count]> = [
    ['refuses', { status: 401, body: JSON.stringify({ errors: ['invalid key'] }) }],
    ['answers no number', { status: 200, body: JSON.stringify({ total_count: 'many' }) }],
    ['answers no JSON', { status: 200, body: '<html>' }],
    ['does not answer at all', 'silent'],
  ];
  for (const [label, answer] of failures) {
    it(`still previews, count unknown, when the count service ${label}`, async () => {
      const browser = new Browser(server);
      await browser.signIn('meena');
      // Set inside the test and not while the tests are being registered; otherwise the last entry
      // would apply to them all.
      count = answer;
      const page = await preview(browser, `When it ${label}`);
      assert.match(page, /எத்தனை கைபேசிகளைச் சென்றடையும்: தெரியவில்லை/);
      // Neither the sentence for a known count nor any number may appear, so a failed count is not
      // shown as a figure such as 0.
      assert.doesNotMatch(page, /சென்றடையும்\.<|\d+ கைபேசிகளை/);
      assert.equal(received.filter((call) => call.url === '/notifications').length, 0);
      // The preview still carries its signature, so staff can go on to confirm without knowing the
      // count.
      assert.ok(confirmationOf(page)['signature']);
    });
  }
});
