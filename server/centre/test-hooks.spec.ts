/*
 * Checks the test-only routes through a live server, first with the hooks off, where the routes
 * must not exist, then with them on. Most tests steer the server through `/_test/...`, post to
 * `/centre/...` as the app would, and compare the answer or the recorded log. Log and overrides
 * live in the server's memory, so the switched-on group starts a new server for each test, while
 * the switched-off group shares one. The last test closes the server itself, in the middle of a
 * delayed answer.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';

/**
 * Method and path go together because one path serves several methods, and each pair must answer
 * 404 on its own.
 */
const HOOK_ROUTES: Array<[method: string, path: string]> = [
  ['GET', '/_test/requests'],
  ['DELETE', '/_test/requests'],
  ['PUT', '/_test/answers'],
  ['DELETE', '/_test/answers'],
  ['GET', '/_test/pushes'],
  ['DELETE', '/_test/pushes'],
  ['POST', '/_test/classes'],
  ['POST', '/_test/class-change'],
];

/**
 * Returns the response unchecked; tests that care about the status assert it. JSON.stringify keeps
 * a null, so `answer: null` arrives as a key that is present.
 */
const putAnswer = (server: LiveServer, override: unknown) =>
  server.fetch('/_test/answers', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(override),
  });

describe('test hooks switched off', () => {
  let appDir: string;
  let server: LiveServer;
  before(async () => {
    // With an app folder, so that a hook path cannot sneak through as a deep link.
    appDir = await mkdtemp(join(tmpdir(), 'sarvix-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ appDir });
  });
  // The server closes before the folder it was given is removed.
  after(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // The tests are registered while the describe body runs, before `before` has set `server`; it is
  // read only once a test runs.
  for (const [method, path] of HOOK_ROUTES) {
    it(`${method} ${path} does not exist`, async () => {
      // The PUT carries a valid override, so a 404 can only mean that the route is absent; a bad
      // body could have been refused for its own sake.
      const { status } = await server.fetch(path, {
        method,
        ...(method === 'PUT'
          ? { headers: { 'content-type': 'application/json' }, body: '{"path":"/mainview.php","answer":1}' }
          : {}),
      });
      assert.equal(status, 404);
    });
  }

  it('an attempted override changes no answer', async () => {
    // The status of this PUT is not looked at; what counts is that the code 500 it asks for does
    // not show up below.
    await putAnswer(server, { path: '/mainview.php', answer: { code: 500 } });
    assert.equal(objectOf((await server.post('/centre/mainview.php')).body)['code'], 200);
  });
});

describe('test hooks switched on', () => {
  let server: LiveServer;
  beforeEach(async () => {
    // Without demo classes, the first class a test writes gets id 1 for both its kind and its
    // series, which the class test relies on.
    server = await startServer({ testHooks: true, demoClasses: false });
  });
  afterEach(() => server.close());

  it('log every post to the centre in arrival order, with fields in the order sent', async () => {
    await server.post('/centre/mainview.php');
    await server.post('/centre/register.php', [
      ['name', 'மீனா'],
      ['mobile', '9876543210'],
    ]);
    await server.post('/centre/login.php', [['mobile', 'short']]);
    // The log must show the path without `?x=1`, the percent-encoded bytes decoded to Tamil text,
    // and title still ahead of title2.
    await server.fetch('/centre/subview.php?x=1', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'title=%E0%AE%A4%E0%AE%BF%E0%AE%AF%E0%AE%BE%E0%AE%A9%E0%AE%AE%E0%AF%8D&title2=b',
    });
    // Recorded on arrival like the others, but its fields are expected to stay empty: they are
    // filled in only when a form is read.
    await server.post('/centre/unknown.php', [['a', 'b']]);
    // A GET, so it must leave no entry in the log.
    await server.fetch('/centre/images/tile-asanas.jpg');

    const { body } = await server.fetch('/_test/requests');
    assert.deepEqual(body, [
      { method: 'POST', path: '/mainview.php', fields: [] },
      {
        method: 'POST',
        path: '/register.php',
        fields: [
          ['name', 'மீனா'],
          ['mobile', '9876543210'],
        ],
      },
      { method: 'POST', path: '/login.php', fields: [['mobile', 'short']] },
      {
        method: 'POST',
        path: '/subview.php',
        fields: [
          ['title', 'தியானம்'],
          ['title2', 'b'],
        ],
      },
      { method: 'POST', path: '/unknown.php', fields: [] },
    ]);
  });

  it('write a class for a browser test, refusing one the store would refuse with nothing written', async () => {
    const write = (body: unknown) =>
      server.fetch('/_test/classes', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const series = { weekdays: 'TU,TH', startTime: '06:00', firstDay: '2026-01-01' };
    // The first two bodies fit the route's schema, which asks only for an integer and a string, so
    // the store has to refuse them. The last two fail the schema itself: one has an unlisted key,
    // the other no name.
    const refused: Array<[body: unknown, status: number]> = [
      [{ kind: { name: 'Pranayama', capacity: 0 }, series }, 400],
      [{ kind: { name: 'Pranayama' }, series: { ...series, weekdays: 'XX' } }, 400],
      [{ kind: { name: 'Pranayama' }, series: { ...series, extra: 1 } }, 400],
      [{ kind: {}, series }, 400],
    ];
    for (const [body, status] of refused)
      assert.equal((await write(body)).status, status, JSON.stringify(body));
    const made = await write({ kind: { name: 'Pranayama', capacity: 3 }, series });
    // Ids of 1 after four refusals show that none of those left a class behind.
    assert.deepEqual([made.status, made.body], [200, { kind: 1, series: 1 }]);
    // Three days from Tuesday 6 January 2026 reach Thursday the 8th, so a TU,TH series gives two
    // classes. Their capacity is the 3 sent, not the default of 10.
    const timetable = objectOf(
      (
        await server.post('/centre/timetable.php', [
          ['from', '2026-01-06'],
          ['days', '3'],
        ])
      ).body,
    );
    assert.deepEqual(
      (timetable['ClassResult'] as Array<Record<string, unknown>>).map((record) => [
        record['occurrence'],
        record['capacity'],
      ]),
      [
        ['1@2026-01-06T06:00', 3],
        ['1@2026-01-08T06:00', 3],
      ],
    );
  });

  it('clear the log on DELETE /_test/requests', async () => {
    // One post before the clearing and one after: only the second may remain, which also shows
    // that logging goes on.
    await server.post('/centre/mainview.php');
    assert.equal((await server.fetch('/_test/requests', { method: 'DELETE' })).status, 204);
    await server.post('/centre/media.php');
    assert.deepEqual((await server.fetch('/_test/requests')).body, [
      { method: 'POST', path: '/media.php', fields: [] },
    ]);
  });

  it('answer later posts to a path with the JSON given, leaving other paths alone', async () => {
    // The code is text here where the real answers have a number, so the strict comparison below
    // would notice any conversion.
    const answer = { code: '200', SubViewDetails: [{ varType: 'quiz', varHeading: 'Four' }] };
    assert.equal((await putAnswer(server, { path: '/subview.php', answer })).status, 204);

    const overridden = await server.post('/centre/subview.php', [['title', 'anything']]);
    assert.equal(overridden.status, 200);
    assert.deepEqual(overridden.body, answer);
    assert.equal(objectOf((await server.post('/centre/mainview.php')).body)['code'], 200);
  });

  it('answer even a form the server would refuse, so the app can be shown any answer', async () => {
    await putAnswer(server, { path: '/login.php', answer: { code: 200, LoginResult: [{ varName: 'X' }] } });
    const { status, body } = await server.post('/centre/login.php', [['mobile', '*#12345678']]);
    assert.equal(status, 200);
    assert.equal(objectOf(body)['code'], 200);
  });

  // Four overrides on four paths stand side by side, since each is stored under its own path.
  it('answer with a status, raw text or JSON null as asked', async () => {
    await putAnswer(server, { path: '/media.php', status: 503, answer: { code: 503 } });
    await putAnswer(server, { path: '/notification.php', raw: '<b>Warning</b>: not JSON', status: 200 });
    // Null is an answer in its own right and must not be taken for a missing one, which would
    // bring back the real answer.
    await putAnswer(server, { path: '/mainview.php', answer: null });
    await putAnswer(server, { path: '/register.php', status: 500 });

    const media = await server.post('/centre/media.php');
    assert.deepEqual([media.status, media.body], [503, { code: 503 }]);
    const notification = await server.post('/centre/notification.php');
    assert.deepEqual([notification.status, notification.body], [200, '<b>Warning</b>: not JSON']);
    assert.match(notification.headers.get('content-type') ?? '', /^text\/plain/);
    const main = await server.post('/centre/mainview.php');
    assert.deepEqual([main.status, main.body], [200, null]);
    // A status alone keeps the real answer.
    const registered = await server.post('/centre/register.php', [
      ['name', 'Kala'],
      ['mobile', '9000000000'],
    ]);
    assert.deepEqual([registered.status, objectOf(registered.body)['code']], [500, 200]);
  });

  it('answer after a delay, the answer unchanged', async () => {
    // An override with neither answer nor raw changes only the timing. The 50 ms are not measured;
    // the test checks that the real answer still comes.
    await putAnswer(server, { path: '/media.php', delayMs: 50 });
    const { status, body } = await server.post('/centre/media.php');
    assert.equal(status, 200);
    assert.equal(objectOf(body)['code'], 200);
  });

  it('go back to the real answers on DELETE /_test/answers', async () => {
    // Two paths are overridden, so that clearing just one of them would be noticed.
    await putAnswer(server, { path: '/mainview.php', answer: { code: 0 } });
    await putAnswer(server, { path: '/media.php', answer: { code: 0 } });
    assert.equal((await server.fetch('/_test/answers', { method: 'DELETE' })).status, 204);
    for (const path of ['/centre/mainview.php', '/centre/media.php']) {
      assert.equal(objectOf((await server.post(path)).body)['code'], 200, path);
    }
  });

  describe('refuse a malformed override with 400', () => {
    // Each entry breaks one rule of the route's schema: a path is a slash, one segment and `.php`;
    // a status is an integer from 100 to 599; a delay is at most 30,000 ms; unlisted keys are
    // refused. The text '404' must not be converted to a number.
    const overrides: Array<[string, unknown]> = [
      ['without a path', { answer: 1 }],
      ['with a path outside the centre form', { path: 'mainview.php', answer: 1 }],
      ['with a path that is not a .php', { path: '/images/x.jpg', answer: 1 }],
      ['with a status as text', { path: '/mainview.php', status: '404' }],
      ['with a status out of range', { path: '/mainview.php', status: 99 }],
      ['with a delay too long to wait for', { path: '/mainview.php', delayMs: 3_600_000 }],
      ['with a raw that is not text', { path: '/mainview.php', raw: { a: 1 } }],
      ['with a misspelt key', { path: '/mainview.php', answr: { code: 1 } }],
    ];
    for (const [label, override] of overrides) {
      it(label, async () => {
        const { status, body } = await putAnswer(server, override);
        assert.equal(status, 400);
        assert.equal(objectOf(body)['code'], 400);
        // The real answer still comes, so the refused override was not stored.
        assert.equal(objectOf((await server.post('/centre/mainview.php')).body)['code'], 200);
      });
    }
  });
});

describe('a delayed answer while the server closes', () => {
  // The timeout only turns a hang into a failure; nothing here measures time.
  it('is cut short so that closing does not wait for it', { timeout: 20_000 }, async () => {
    const server = await startServer({ testHooks: true });
    // The longest delay the route accepts, and longer than the 20 s timeout, so a close that
    // waited for it would fail the test.
    await putAnswer(server, { path: '/media.php', delayMs: 30_000 });
    // Not awaited here: the post has to be still open when the server closes.
    const pending = server.post('/centre/media.php', [['a', 'b']]);
    // Close only once the post is in, or there is nothing to cut short.
    for (;;) {
      // A post is logged on arrival, before its delay ends, so an entry here means the request has
      // reached the server.
      const log = (await server.fetch('/_test/requests')).body;
      if (Array.isArray(log) && log.length > 0) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Closing aborts the signal that the delay sleeps on, so the sleep ends early.
    await server.close();
    // The waiting client must still get a proper answer, a 503 with the same code in its body,
    // rather than a dropped connection.
    const { status, body } = await pending;
    assert.equal(status, 503);
    assert.equal(objectOf(body)['code'], 503);
  });
});
