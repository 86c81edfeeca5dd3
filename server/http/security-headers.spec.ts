/*
 * Starts a live server over a temporary app directory and checks, for each kind of answer, the
 * headers that say who may frame it and what it may load. The index page's policy is expected to
 * come from its own `<meta>`, with a framing rule added, while site pages, data and assets get
 * fixed policies. All server tests share the one directory, so the two that rewrite the index put
 * the first build back in a `finally` block. The suites for `policyOf` and `isSitePath` work on
 * plain strings and need no server.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startServer, type LiveServer } from '../testing/live-server';
import { isSitePath, policyOf } from './security-headers';

/**
 * Single quotes only: `page` sets this inside a double-quoted attribute, and `policyOf` reads up
 * to the next double quote.
 */
const POLICY =
  "default-src 'self'; script-src 'self' 'sha256-AAAA'; frame-src 'self' https://www.youtube.com";
/**
 * The `<meta>` is spread over several lines, so the pattern in `policyOf` has to accept line
 * breaks between the attributes.
 */
const page = (policy: string): string =>
  `<!doctype html><html><head><meta charset="utf-8" />\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${policy}"\n/></head><body></body></html>`;

/**
 * Spelled out instead of joined from `SITE_FRAME_ANCESTORS`, so a change to that list fails here
 * until it is made on purpose in both places.
 */
const SITE_ANCESTORS =
  "frame-ancestors 'self' capacitor://localhost http://localhost:* https://localhost:* http://127.0.0.1:* https://127.0.0.1:*";
/**
 * `indexPolicyHeader` joins the page's own policy and the framing rule with "; ", so both stand in
 * a single header.
 */
const APP_ANCESTORS = `${POLICY}; frame-ancestors 'none'`;
const DATA = "default-src 'none'; frame-ancestors 'none'";

describe('security headers', () => {
  let appDir: string;
  let server: LiveServer;
  before(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'sarvix-app-'));
    await writeFile(join(appDir, 'index.html'), page(POLICY));
    await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(page(POLICY)));
    await writeFile(join(appDir, 'main-AB12CD34.js'), 'console.log("app")');
    await mkdir(join(appDir, 'static-home'));
    await writeFile(join(appDir, 'static-home', 'index.html'), page("script-src 'none'"));
    server = await startServer({ appDir, testHooks: true });
  });
  after(async () => {
    // The server goes first, so that nothing is still serving from the directory when it is
    // removed.
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // What each kind of answer may be framed by and load: [method, path, status, policy, X-Frame-Options].
  const CASES: [string, string, number, string, string | null][] = [
    ['GET', '/', 200, APP_ANCESTORS, 'DENY'],
    ['GET', '/index.html', 200, APP_ANCESTORS, 'DENY'],
    ['GET', '/main-sub-page/Yoga', 200, APP_ANCESTORS, 'DENY'],
    ['GET', '/main-AB12CD34.js', 200, "frame-ancestors 'none'", 'DENY'],
    // A page beside the app is not the app: its own <meta> is its own affair.
    ['GET', '/static-home/index.html', 200, "frame-ancestors 'none'", 'DENY'],
    ['GET', '/centre/', 200, SITE_ANCESTORS, null],
    ['GET', '/centre/about.html', 200, SITE_ANCESTORS, null],
    ['GET', '/centre/privacy-policy.html', 200, SITE_ANCESTORS, null],
    ['GET', '/centre/radio.html', 200, SITE_ANCESTORS, null],
    ['GET', '/centre/site.css', 200, SITE_ANCESTORS, null],
    ['GET', '/centre/images/tile-asanas.jpg', 200, "frame-ancestors 'none'", 'DENY'],
    ['POST', '/centre/mainview.php', 200, DATA, 'DENY'],
    ['POST', '/centre/nosuch.php', 404, DATA, 'DENY'],
    ['GET', '/_test/requests', 200, DATA, 'DENY'],
  ];

  for (const [method, path, status, policy, frameOptions] of CASES) {
    it(`${method} ${path}: typed as sent, the origin alone as referrer, framed by ${frameOptions ?? 'the app'}`, async () => {
      // A POST carries an empty form; a GET must have no body at all, since `fetch` throws on one.
      const answer = await server.fetch(path, {
        method,
        ...(method === 'POST' ? { body: new FormData() } : {}),
      });
      assert.equal(answer.status, status);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      assert.equal(answer.headers.get('content-security-policy'), policy);
      // `headers.get` gives null for a missing header, so a null in the row demands that
      // X-Frame-Options is absent, not merely different.
      assert.equal(answer.headers.get('x-frame-options'), frameOptions);
    });
  }

  it("follows a new build: the index's header is the policy of the file served now", async () => {
    // This policy is shorter than the first one, so the file's size changes along with its time.
    // `indexPolicyHeader` compares both, and reads the file again even where two writes share one
    // timestamp.
    const rebuilt = "default-src 'self'; script-src 'self' 'sha256-BBBB'";
    await writeFile(join(appDir, 'index.html'), page(rebuilt));
    // The compressed copy still holds the first build and would contradict the new index if it
    // were the one sent.
    await rm(join(appDir, 'index.html.br'));
    try {
      const answer = await server.fetch('/');
      assert.equal(answer.headers.get('content-security-policy'), `${rebuilt}; frame-ancestors 'none'`);
      // No file named `profile` exists in the directory: the path is answered with the app's index
      // and must carry the same fresh policy.
      const deepLink = await server.fetch('/profile');
      assert.equal(deepLink.headers.get('content-security-policy'), `${rebuilt}; frame-ancestors 'none'`);
    } finally {
      // Later tests expect the first build again, even when an assertion above has thrown.
      await writeFile(join(appDir, 'index.html'), page(POLICY));
      await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(page(POLICY)));
    }
  });

  it('an index without a policy is still framed by no one', async () => {
    await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    await rm(join(appDir, 'index.html.br'));
    try {
      const answer = await server.fetch('/');
      // With no `<meta>` to read, `policyOf` gives null and the framing rule stands alone, with no
      // separator before it.
      assert.equal(answer.headers.get('content-security-policy'), "frame-ancestors 'none'");
      assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    } finally {
      await writeFile(join(appDir, 'index.html'), page(POLICY));
      await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(page(POLICY)));
    }
  });
});

// The pattern has no global flag, so each call searches from the start of its string and the first
// `<meta>` wins when there are two.
describe('policyOf', () => {
  const CASES: [string, string, string | null][] = [
    ['a meta over several lines', page(POLICY), POLICY],
    ['no meta', '<html><head><meta charset="utf-8"></head></html>', null],
    ['a referrer meta only', '<meta name="referrer" content="no-referrer">', null],
    [
      'the first of two',
      `<meta http-equiv="Content-Security-Policy" content="a 'none'"><meta http-equiv="Content-Security-Policy" content="b">`,
      "a 'none'",
    ],
  ];
  for (const [name, html, policy] of CASES) {
    it(name, () => assert.equal(policyOf(html), policy));
  }
});

// The slash after `centre` is part of the test: `/centre` and `/centreville/about.html` both fail
// on it. Within the folder, media paths and `.php` endpoints are taken out again, because their
// answers are not pages to be framed.
describe('isSitePath', () => {
  const CASES: [string, boolean][] = [
    ['/centre/', true],
    ['/centre/about.html', true],
    ['/centre/site.css', true],
    ['/centre', false],
    ['/centre/mainview.php', false],
    ['/centre/images/a.jpg', false],
    ['/centre/videos/a.mp4', false],
    ['/centreville/about.html', false],
    ['/about/about', false],
  ];
  for (const [path, site] of CASES) {
    it(`${path}: ${site ? 'a site page' : 'not a site page'}`, () => assert.equal(isSitePath(path), site));
  }
});
