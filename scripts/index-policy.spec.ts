/*
 * Checks that the content security policy written in `src/index.html` matches the page's inline
 * scripts and the addresses the app's settings name. The first group reads the real page, splits
 * its policy into directives and asks a small matcher, `admits`, whether the addresses of each
 * build get through. The later groups test the functions of `index-policy` on made-up settings and
 * pages: deriving the sources, finding and hashing inline scripts, and writing the policy into the
 * page.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { policyOf } from '../server/http/security-headers';
import type { AppSettings } from '../src/app/core/settings';
import {
  CRITICAL_CSS_HANDLER,
  INDEX_FILE,
  PAGE_ORIGIN,
  buildSources,
  hashSource,
  inlineScripts,
  policedIndex,
  withPolicy,
} from './index-policy';

const html = readFileSync(INDEX_FILE, 'utf8');

/** The directives of a policy by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name ?? '', sources]),
  );
}

/** Whether a host source (an origin, an origin and a path, or 'self') admits an address. */
function admits(sources: readonly string[], address: string, pageOrigin: string): boolean {
  const url = new URL(address);
  return sources.some((source) => {
    if (source === "'self'") return url.origin === pageOrigin;
    if (!/^[a-z]+:\/\//.test(source)) return false;
    const allowed = new URL(source);
    if (allowed.origin !== url.origin) return false;
    // Cut from the source's own text, because `URL` would report `/` for a bare origin and hide
    // that it names no path.
    const path = source.slice(allowed.origin.length);
    return path === '' || path === url.pathname || (path.endsWith('/') && url.pathname.startsWith(path));
  });
}

describe("src/index.html's content security policy", () => {
  // A page without a policy gives an empty map, so the tests below fail on their assertions.
  const policy = directives(policyOf(html) ?? '');

  it('is what scripts/index-policy.ts writes for the inline scripts and settings of today', async () => {
    assert.ok(
      (await policedIndex(html)) === html,
      'src/index.html: the policy is out of date; run npx tsx scripts/index-policy.ts',
    );
  });

  it("admits each inline script by its hash, and never by 'unsafe-inline' or generated code", () => {
    const scripts = policy.get('script-src') ?? [];
    // Keeps the loop below from passing on an empty list.
    assert.ok(inlineScripts(html).length > 0, 'the home screen script is inline');
    for (const text of inlineScripts(html)) assert.ok(scripts.includes(hashSource(text)));
    assert.ok(scripts.includes(hashSource(CRITICAL_CSS_HANDLER)));
    assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
  });

  // Every address a build reaches, by the directive that must admit it; [build, page origin].
  const BUILDS: [string, string][] = [
    ['settings.ts', PAGE_ORIGIN],
    ['settings.production.ts', 'https://localhost'],
    ['settings.production.ts', 'capacitor://localhost'],
  ];
  for (const [file, pageOrigin] of BUILDS) {
    it(`admits what the ${file} build reaches from ${pageOrigin}, and no stranger`, async () => {
      Object.defineProperty(globalThis, 'location', {
        value: { origin: PAGE_ORIGIN, hostname: new URL(PAGE_ORIGIN).hostname },
        configurable: true,
      });
      const { SETTINGS: s } = (await import(`../src/environments/${file}`)) as { SETTINGS: AppSettings };
      Reflect.deleteProperty(globalThis, 'location');
      const emulator = s.firebase.emulator;
      // Pairs each address with the directive that has to admit it. The server's tile picture is
      // listed twice because it must pass both as an image and as a fetched resource. With an
      // emulator set, its loopback address takes the place of the public Firestore host.
      const reached: [string, string][] = [
        ['connect-src', `${s.serverBase}/mainview.php`],
        ['connect-src', `${s.serverBase}/images/tile.jpg`],
        [
          'connect-src',
          emulator ? `http://127.0.0.1:${emulator.port}/` : 'https://firestore.googleapis.com/',
        ],
        ['img-src', `${s.serverBase}/images/tile.jpg`],
        ['media-src', `${s.serverBase}/videos/a.mp4`],
        ['frame-src', `${s.serverBase}/about.html`],
        ['frame-src', `${s.serverBase}/privacy-policy.html`],
        ['frame-src', `${s.videoService}/embed/Ab3_x-Yz9Q`],
        ['frame-src', s.radioPage],
      ];
      // A directive missing from the policy counts as an empty list and fails, even though a
      // browser would fall back to `default-src`: each of these must be spelled out.
      for (const [directive, address] of reached) {
        assert.ok(admits(policy.get(directive) ?? [], address, pageOrigin), `${directive} ${address}`);
      }
      // Shows that the directives are not simply wide open, which the checks above could not tell.
      for (const directive of ['connect-src', 'img-src', 'media-src', 'frame-src']) {
        assert.ok(!admits(policy.get(directive) ?? [], 'https://elsewhere.example/x', pageOrigin), directive);
      }
    });
  }
});

describe('buildSources', () => {
  // `over` replaces whole top-level fields, so a changed `firebase` must be given complete;
  // `emulator` below builds one.
  const settings = (over: Partial<AppSettings>): AppSettings => ({
    serverBase: 'https://centre.example',
    videoService: 'https://video.example',
    storeLink: '',
    storePackage: '',
    radioPage: 'https://radio.example/live/listen',
    phoneNumber: '',
    contactEmail: '',
    pushAppId: '',
    pushSenderNumber: '',
    firebase: { apiKey: '', authDomain: '', projectId: '', appId: '', emulator: null },
    ...over,
  });
  const emulator = (host: string) => ({
    apiKey: '',
    authDomain: '',
    projectId: '',
    appId: '',
    emulator: { host, port: 8080 },
  });

  const CASES: [string, AppSettings, string, ReturnType<typeof buildSources>][] = [
    [
      'hosts of their own: the radio page alone, not its whole host',
      settings({}),
      'https://localhost',
      {
        server: 'https://centre.example',
        frames: ['https://centre.example', 'https://video.example', 'https://radio.example/live/listen'],
        firestore: ['https://firestore.googleapis.com'],
      },
    ],
    [
      "under the page's own origin: 'self', and an emulator on the page's host by its loopback names",
      settings({
        serverBase: 'http://app.test:8100/centre',
        radioPage: 'http://app.test:8100/centre/radio.html',
        firebase: emulator('app.test'),
      }),
      'http://app.test:8100',
      {
        server: "'self'",
        frames: ["'self'", 'https://video.example', "'self'"],
        firestore: ['http://127.0.0.1:8080', 'http://localhost:8080'],
      },
    ],
    [
      'the same host on another port is another origin; an emulator elsewhere by its own name',
      settings({ serverBase: 'http://app.test:9000/centre', firebase: emulator('10.0.0.5') }),
      'http://app.test:8100',
      {
        server: 'http://app.test:9000',
        frames: ['http://app.test:9000', 'https://video.example', 'https://radio.example/live/listen'],
        firestore: ['http://10.0.0.5:8080'],
      },
    ],
  ];
  for (const [name, given, pageOrigin, sources] of CASES) {
    it(name, () => assert.deepEqual(buildSources(given, pageOrigin), sources));
  }
});

describe('inlineScripts', () => {
  // The text must be exactly what the browser hashes, as one different space gives another hash
  // and the script is blocked. HTML parsing turns `\r\n` into `\n`, so the texts must show the
  // same change. Tag names match in either case.
  const CASES: [string, string, string[]][] = [
    ['a file script has no text to hash', '<script src="main.js" type="module"></script>', []],
    ['the text exactly, spaces and line breaks kept', '<script>\n  go();\n</script>', ['\n  go();\n']],
    ['line breaks as the browser reads them', '<script>a();\r\nb();</script>', ['a();\nb();']],
    ['a script in a comment is none', '<!-- <script>old()</script> --><script>now()</script>', ['now()']],
    [
      'every one, in order',
      '<SCRIPT>one()</SCRIPT><script src="x.js"></script><script type="module">two()</script>',
      ['one()', 'two()'],
    ],
  ];
  for (const [name, page, texts] of CASES) {
    it(name, () => assert.deepEqual(inlineScripts(page), texts));
  }

  it("hashes as browsers do: the sha256 of the UTF-8 text, in base64 ('' has a known one)", () => {
    // The single quotes belong to the result: `hashSource` gives the complete source as it stands
    // in `script-src`.
    assert.equal(hashSource(''), "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe('withPolicy', () => {
  it('fills in the policy and leaves the rest of the page as it was', () => {
    // The tag is spread over several lines, and the whole page is compared, so the line breaks
    // inside it have to survive the change.
    const before =
      '<head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="old"\n/>\n<title>t</title>';
    assert.equal(
      withPolicy(before, "default-src 'self'"),
      before.replace('content="old"', `content="default-src 'self'"`),
    );
  });

  // Throwing matters because a page handed back unchanged would look as if the policy had been
  // written.
  it('refuses a page without a policy to fill in', () => {
    assert.throws(
      () => withPolicy('<head><title>t</title></head>', "default-src 'self'"),
      /no Content-Security-Policy/,
    );
  });
});
