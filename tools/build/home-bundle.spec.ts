/*
 * Writes a tiny but runnable build to a temporary folder, runs `bundleHome` on it once, and checks
 * what it leaves behind: the script files, the metafile, the page and the service worker's table.
 * The tests of the first group share that one result, and one of them imports the new scripts to
 * see that they still work together. The second group calls the two rename helpers on small
 * inputs, with no files involved.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { bundleHome, renamedInPage, renamedInServiceWorker, type Rebundled } from './home-bundle';
import { firstScreenModules, mainScriptOf, type Metafile } from './preload';

/**
 * The two kinds steer the bundling: `loadedWithHome` looks for candidates among the dynamic
 * imports, and accepts one only if its own imports are all static ones of first-screen files.
 */
const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const lazy = (...paths: string[]) => paths.map((path) => ({ path, kind: 'dynamic-import' }));
/**
 * The size only has to be a number: `outputOf` adds sizes up, and the tests look at the input
 * paths alone.
 */
const from = (input: string) => ({ [input]: { bytesInOutput: 10 } });

/**
 * A build as the chunk optimizer leaves it, small enough to run: the start-up script loads the home
 * page and the feed lazily; the home page comes in three files, one of them (shared) also the
 * feed's. Each module counts its runs, so a module copied into two chunks shows.
 */
const FILES: Record<string, string> = {
  'main-AAAAAAAA.js': [
    'globalThis.runs = { main: 1 };',
    'export const app = "app";',
    'export const home = () => import("./chunk-home0001.js");',
    'export const feed = () => import("./chunk-feed0001.js");',
    'export const prefs = () => import("./chunk-pref0001.js");',
    'export const files = () => import("./chunk-file0001.js");',
  ].join('\n'),
  // Loaded at every start (the store's web half), and one that is not (the files' web half).
  'chunk-pref0001.js': [
    'import { app } from "./main-AAAAAAAA.js";',
    'globalThis.runs.prefs = (globalThis.runs.prefs ?? 0) + 1;',
    'export const store = () => `store of ${app}`;',
  ].join('\n'),
  'chunk-file0001.js': [
    'import { app } from "./main-AAAAAAAA.js";',
    'globalThis.runs.files = (globalThis.runs.files ?? 0) + 1;',
    'export const folder = () => `files of ${app}`;',
  ].join('\n'),
  // A facade: passes on what the home page's files hold.
  'chunk-face0001.js': ['import { icons } from "./chunk-icon0001.js";', 'export { icons as again };'].join(
    '\n',
  ),
  'chunk-home0001.js': [
    'import { app } from "./main-AAAAAAAA.js";',
    'import { shared } from "./chunk-shar0001.js";',
    'import { icons } from "./chunk-icon0001.js";',
    'globalThis.runs.home = (globalThis.runs.home ?? 0) + 1;',
    'export const page = () => `home of ${app} with ${shared} and ${icons}`;',
    'export const again = () => import("./chunk-face0001.js");',
  ].join('\n'),
  'chunk-shar0001.js': [
    'globalThis.runs.shared = (globalThis.runs.shared ?? 0) + 1;',
    'export const shared = "shared";',
  ].join('\n'),
  'chunk-icon0001.js': [
    'globalThis.runs.icons = (globalThis.runs.icons ?? 0) + 1;',
    'export const icons = "icons";',
  ].join('\n'),
  'chunk-feed0001.js': [
    'import { shared } from "./chunk-shar0001.js";',
    'globalThis.runs.feed = (globalThis.runs.feed ?? 0) + 1;',
    'export const page = () => `feed with ${shared}`;',
  ].join('\n'),
};

/**
 * Has to agree with the imports written in `FILES`, since the step picks the home page's files
 * from this graph but bundles the real code. The preferences chunk qualifies by its input path and
 * the facade by having no inputs. The filesystem chunk imports only the start-up script too, but
 * its input is not in `EVERY_START`, so it stays out.
 */
const META: Metafile = {
  outputs: {
    'main-AAAAAAAA.js': {
      entryPoint: 'src/main.ts',
      inputs: from('src/main.ts'),
      imports: lazy('chunk-home0001.js', 'chunk-feed0001.js', 'chunk-pref0001.js', 'chunk-file0001.js'),
    },
    'chunk-pref0001.js': {
      inputs: from('node_modules/@capacitor/preferences/dist/esm/web.js'),
      imports: statics('main-AAAAAAAA.js'),
    },
    'chunk-file0001.js': {
      inputs: from('node_modules/@capacitor/filesystem/dist/esm/web.js'),
      imports: statics('main-AAAAAAAA.js'),
    },
    'chunk-face0001.js': { inputs: {}, imports: statics('chunk-icon0001.js') },
    'chunk-home0001.js': {
      inputs: from('src/app/home/main-page.page.ts'),
      imports: [
        ...statics('main-AAAAAAAA.js', 'chunk-shar0001.js', 'chunk-icon0001.js'),
        ...lazy('chunk-face0001.js'),
      ],
    },
    'chunk-shar0001.js': { inputs: from('src/app/shared/drawn-text.ts'), imports: [] },
    'chunk-icon0001.js': { inputs: from('node_modules/ionicons/icons.js'), imports: [] },
    'chunk-feed0001.js': {
      inputs: from('src/app/feed/main-sub-page.page.ts'),
      imports: statics('chunk-shar0001.js'),
    },
  },
};

/**
 * The link and the script tag are written with the quotes and attribute order that `renamedInPage`
 * searches for; in another form they would be left unchanged.
 */
const PAGE =
  '<html><head><link rel="modulepreload" href="chunk-shar0001.js"></head><body>' +
  '<script src="main-AAAAAAAA.js" type="module"></script></body></html>';

/**
 * The same digest as `renamedInServiceWorker` writes, so table entries can be compared directly.
 */
const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex');

describe('the home page bundled into one file', () => {
  const root = mkdtempSync(join(tmpdir(), 'home-bundle-'));
  const dir = join(root, 'browser');
  // Kept beside the browser folder, not in it, so that listings of `dir` show only what belongs to
  // the build.
  const metaPath = join(root, 'stats.json');
  let done: Rebundled | null;
  let meta: Metafile;
  let page: string;

  // `bundleHome` rewrites the metafile and the page in place, so both are read back only after it
  // has finished.
  before(async () => {
    // Makes Node load the `.js` files below this folder as ES modules, which the test that imports
    // the start-up script needs.
    writeFileSync(join(root, 'package.json'), '{"type":"module"}');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(metaPath, JSON.stringify(META));
    // The table starts with the old scripts and their true hashes, so an entry that survives the
    // step by mistake shows up in the comparison later.
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({
        assetGroups: [
          { name: 'shell', urls: ['/index.html', ...Object.keys(FILES).map((name) => `/${name}`)] },
          { name: 'on-demand', urls: ['/assets/logo.png'] },
        ],
        hashTable: Object.fromEntries(Object.entries(FILES).map(([name, text]) => [`/${name}`, sha1(text)])),
      }),
    );
    done = await bundleHome(dir, metaPath);
    meta = JSON.parse(readFileSync(metaPath, 'utf8')) as Metafile;
    page = readFileSync(join(dir, 'index.html'), 'utf8');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('leaves the start-up script alone and the home page in one file, as the metafile says', () => {
    assert.ok(done);
    // Walks the rewritten metafile from the script the rewritten page names, so the two must agree
    // on the new name for the home page to be found at all.
    const first = firstScreenModules(meta, mainScriptOf(page));
    assert.equal(first.startup.length, 1);
    assert.deepEqual(first.home, [done.home]);
    // With what every start loads lazily; what only some pages load stays apart.
    assert.deepEqual(Object.keys(meta.outputs[done.home]?.inputs ?? {}).sort(), [
      'node_modules/@capacitor/preferences/dist/esm/web.js',
      'node_modules/ionicons/icons.js',
      'src/app/home/main-page.page.ts',
      'src/app/shared/drawn-text.ts',
    ]);
    // Searched by source path, because the chunk's new name is a hash of its content and cannot be
    // written down here.
    const apart = Object.entries(meta.outputs).filter(([, o]) =>
      Object.keys(o.inputs ?? {}).includes('node_modules/@capacitor/filesystem/dist/esm/web.js'),
    );
    assert.equal(apart.length, 1);
    assert.notEqual(apart[0]?.[0], done.home);
  });

  it('names the new start-up script as esbuild does, and the page loads it, without links to old files', () => {
    const main = mainScriptOf(page);
    // Each of the eight characters is a digest byte modulo 32, looked up in the base 32 letters: a
    // byte of 59 gives 27, which is the digit 3. The digits 0, 1, 8 and 9 therefore cannot occur.
    assert.match(main, /^main-[A-Z2-7]{8}\.js$/);
    assert.notEqual(main, 'main-AAAAAAAA.js');
    assert.equal(meta.outputs[main]?.entryPoint, 'src/main.ts');
    assert.doesNotMatch(page, /chunk-shar0001|main-AAAAAAAA/);
    // Eight scripts went in. The home page, the shared module, the icons, the facade and the
    // preferences become one file, which leaves four.
    const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
    // The start-up script, the home page's file, the feed's and the files' web half.
    assert.equal(files.length, 4);
    assert.deepEqual(files.sort(), [...(done?.written ?? [])].sort());
    assert.equal(
      files.some((name) => name in FILES),
      false,
    );
  });

  it('runs: every module once, the feed importing what it shares from the home page’s file', async () => {
    // The start-up script has to run first: it creates `globalThis.runs`, which the other modules
    // add their counts to.
    const main = (await import(pathToFileURL(join(dir, mainScriptOf(page))).href)) as {
      home: () => Promise<{ page: () => string; again: () => Promise<{ again: string }> }>;
      feed: () => Promise<{ page: () => string }>;
      prefs: () => Promise<{ store: () => string }>;
      files: () => Promise<{ folder: () => string }>;
    };
    const home = await main.home();
    assert.equal(home.page(), 'home of app with shared and icons');
    // The facade now lives in the very file that imports it, and the dynamic import must still
    // yield the export under its outer name, `again`.
    assert.equal((await home.again()).again, 'icons');
    assert.equal((await main.feed()).page(), 'feed with shared');
    assert.equal((await main.prefs()).store(), 'store of app');
    assert.equal((await main.files()).folder(), 'files of app');
    // Compared after every lazy part has been loaded. A module copied into two chunks would run
    // twice and count 2 here, and one that was dropped would have no entry.
    assert.deepEqual((globalThis as { runs?: unknown }).runs, {
      main: 1,
      home: 1,
      shared: 1,
      icons: 1,
      feed: 1,
      prefs: 1,
      files: 1,
    });
    const feedFile = Object.keys(meta.outputs).find((name) =>
      Object.keys(meta.outputs[name]?.inputs ?? {}).includes('src/app/feed/main-sub-page.page.ts'),
    );
    assert.ok(feedFile !== undefined && feedFile !== done?.home);
    // The metafile has to record this new edge as well: the feed used to import the shared
    // module's own chunk, which is gone.
    assert.ok(meta.outputs[feedFile]?.imports?.some((i) => i.path === done?.home));
  });

  it('keeps the service worker’s table true: new files hashed in the shell, old ones gone', () => {
    const ngsw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
      assetGroups: { name: string; urls: string[] }[];
      hashTable: Record<string, string>;
    };
    const written = done?.written ?? [];
    // The table held nothing but scripts, and the step replaced all of them, so its keys must now
    // be exactly the written files.
    assert.deepEqual(Object.keys(ngsw.hashTable).sort(), written.map((name) => `/${name}`).sort());
    // Hashes the file as it lies on disk, so a difference between the text that was hashed and the
    // text that was written would fail.
    for (const name of written)
      assert.equal(ngsw.hashTable[`/${name}`], sha1(readFileSync(join(dir, name), 'utf8')));
    assert.deepEqual(
      ngsw.assetGroups[0]?.urls.sort(),
      ['/index.html', ...written.map((name) => `/${name}`)].sort(),
    );
    // This group listed none of the removed scripts, so the new ones must not be added to it.
    assert.deepEqual(ngsw.assetGroups[1]?.urls, ['/assets/logo.png']);
  });

  it('does nothing to a build whose home page is one file already', async () => {
    const before = readdirSync(dir).sort();
    // The preferences and the facade are inside the home page's file by now and the filesystem
    // chunk does not qualify, so nothing is left to merge and the step returns before it bundles
    // or writes.
    assert.equal(await bundleHome(dir, metaPath), null);
    assert.deepEqual(readdirSync(dir).sort(), before);
  });
});

describe('the renames in the page and the service worker', () => {
  it('follow a renamed script and drop the links of removed ones only', () => {
    // The start-up script is listed both as renamed and as removed, just as `bundleHome` passes
    // it: its tag must get the new name, not vanish. The last name is not on the page, and
    // removing it must change nothing.
    const renamed = renamedInPage(PAGE, new Map([['main-AAAAAAAA.js', 'main-BBBBBBBB.js']]), [
      'main-AAAAAAAA.js',
      'chunk-shar0001.js',
      'chunk-none0001.js',
    ]);
    assert.equal(
      renamed,
      '<html><head></head><body><script src="main-BBBBBBBB.js" type="module"></script></body></html>',
    );
  });

  it('leave a group that held none of the removed files as it was', () => {
    const ngsw = {
      assetGroups: [{ urls: ['/a.js'] }, { urls: ['/b.png'] }],
      hashTable: { '/a.js': 'x', '/b.png': 'y' },
    };
    // The table is changed in place, so the check is on `ngsw` itself. The made-up hash `y` must
    // come through as it was: only written files are hashed, here `c.js` from its text `c`.
    renamedInServiceWorker(ngsw, ['a.js'], new Map([['c.js', 'c']]));
    assert.deepEqual(ngsw, {
      assetGroups: [{ urls: ['/c.js'] }, { urls: ['/b.png'] }],
      hashTable: { '/b.png': 'y', '/c.js': sha1('c') },
    });
  });
});
