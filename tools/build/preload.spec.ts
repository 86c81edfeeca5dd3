/*
 * Checks the build step that rewrites index.html for a faster first screen, and the rule that
 * picks a build's settings file. The graph walk and the page functions work on literals in memory,
 * while preloadFirstScreen runs on real files in temporary folders. META is the one module graph
 * behind both: the walk is tested on it directly, and the full run gets it written out as
 * stats.json. No test modifies META, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  Metafile,
  firstScreenModules,
  mainScriptOf,
  preloadFirstScreen,
  withHomeModules,
  withDeferredStart,
  withHomeRequest,
  withPreloads,
} from './preload';
import { type AngularBuild, SETTINGS_FILE, settingsFileOf } from './settings-file';

/**
 * The kind decides the walk: firstScreenModules follows an import-statement edge and stops at a
 * dynamic-import one.
 */
const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const lazy = (path: string) => ({ path, kind: 'dynamic-import' });

// main → core, shared; main ⇢ home (lazy) → shared, home-deps → icons; main ⇢ feed (lazy) → forms
const META: Metafile = {
  outputs: {
    'www/main-AAA.js': {
      entryPoint: 'src/main.ts',
      imports: [...statics('www/core.js', 'www/shared.js'), lazy('www/home.js'), lazy('www/feed.js')],
    },
    'www/core.js': { imports: [] },
    'www/shared.js': { imports: statics('www/core.js') },
    'www/home.js': {
      entryPoint: 'src/app/home/main-page.page.ts',
      imports: statics('www/shared.js', 'www/home-deps.js'),
    },
    'www/home-deps.js': { imports: [...statics('www/icons.js'), lazy('www/feed.js')] },
    'www/icons.js': {},
    'www/feed.js': { entryPoint: 'src/app/feed/feed.routes.ts', imports: statics('www/forms.js') },
    'www/forms.js': {},
  },
};

describe('the modules of the first screen', () => {
  // From main the walk takes core, then shared, whose own import of core is already seen. The walk
  // from home starts with those three names as seen, so shared is skipped and slicing off the
  // first three leaves home, home-deps and icons. Only lazy edges lead to feed, from main and from
  // home-deps, so feed and its import forms stay out.
  it('are the start-up graph, then what the home page adds, each once, without lazy pages', () => {
    assert.deepEqual(firstScreenModules(META, 'main-AAA.js'), {
      startup: ['main-AAA.js', 'core.js', 'shared.js'],
      home: ['home.js', 'home-deps.js', 'icons.js'],
    });
  });

  // With no entry point ending in the home page's path, the search falls back to the chunk whose
  // inputs have a key ending in it. The imports are unchanged, so the expected lists are the same
  // as above.
  it('are found by the home page’s source once merged chunks have lost their entry points', () => {
    // As Angular's chunk optimizer writes the metafile: only the main script keeps an entry point.
    const merged: Metafile = {
      outputs: Object.fromEntries(
        Object.entries(META.outputs).map(([path, output]) => [
          path,
          path === 'www/main-AAA.js'
            ? output
            : {
                imports: output.imports,
                inputs: output.entryPoint === undefined ? {} : { [output.entryPoint]: { bytesInOutput: 1 } },
              },
        ]),
      ),
    };
    assert.deepEqual(firstScreenModules(merged, 'main-AAA.js'), {
      startup: ['main-AAA.js', 'core.js', 'shared.js'],
      home: ['home.js', 'home-deps.js', 'icons.js'],
    });
  });

  it('cannot be found without the main script or the home page in the metafile', () => {
    assert.throws(() => firstScreenModules(META, 'main-ZZZ.js'), /main-ZZZ\.js/);
    // The third argument replaces HOME_ENTRY. The main script is found here, so the error comes
    // from the home page's search, after both entry points and inputs have failed to match.
    assert.throws(() => firstScreenModules(META, 'main-AAA.js', 'src/app/elsewhere.ts'), /elsewhere/);
  });
});

describe('index.html with preloads', () => {
  // The build's own modulepreload link stands in the body, just before the main script. New links
  // must follow it there, not go to the end of the head.
  const built =
    '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="core.js"><script src="main-AAA.js" type="module"></script></body></html>';

  // Of the three names asked for, core.js is already linked, so two links are added. The
  // stylesheet's link is ignored because its address does not end in .js.
  it('links each module not yet linked, after the build’s own links and before the main script', () => {
    const page = withPreloads(built, ['core.js', 'shared.js', 'home.js']);
    assert.equal(
      page,
      '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
        '<link rel="modulepreload" href="core.js"><link rel="modulepreload" href="shared.js">' +
        '<link rel="modulepreload" href="home.js"><script src="main-AAA.js" type="module"></script></body></html>',
    );
  });

  // On the second run both names are found among the page's links, nothing is left to add, and the
  // page is returned as it came.
  it('is the same page when run twice', () => {
    const once = withPreloads(built, ['shared.js', 'home.js']);
    assert.equal(withPreloads(once, ['shared.js', 'home.js']), once);
  });

  // Without an earlier modulepreload link to follow, the new ones go right before the closing head
  // tag.
  it('puts the links in the head when the build linked none', () => {
    const page = withPreloads(
      '<html><head></head><body><script src="main-AAA.js" type="module"></script></body>',
      ['a.js'],
    );
    assert.match(page, /<link rel="modulepreload" href="a\.js"><\/head>/);
  });

  it('finds the main script', () => assert.equal(mainScriptOf(built), 'main-AAA.js'));

  it('names the categories’ request and the pictures’ folder, escaped, in one meta element', () => {
    // The quote and the ampersand in the folder's address test the escaping. The ampersand has to
    // be replaced first: done after the quote, it would turn &quot; into &amp;quot;.
    const once = withHomeRequest(built, '/centre/mainview.php', 'https://x.test/a"b&c/images/');
    assert.match(
      once,
      /<meta name="home-request" content="\/centre\/mainview\.php" data-pictures="https:\/\/x\.test\/a&quot;b&amp;c\/images\/"><\/head>/,
    );
    // An existing element of the same name is taken out before the new one is written, so a
    // repeated run leaves one, not two.
    assert.equal((withHomeRequest(once, '/b', '/c').match(/name="home-request"/g) ?? []).length, 1);
  });

  // Both the script tag and the core.js link leave the body, since either would make the browser
  // fetch the file by itself. Their names move to the meta element, separated by a space.
  it('leaves the start-up script and its modules for the page to fetch and run, the script first', () => {
    const page = withDeferredStart(built);
    assert.equal(
      page,
      '<html><head><link rel="stylesheet" href="styles.css">' +
        '<meta name="start-script" content="main-AAA.js core.js"></head><body><app-root></app-root>' +
        '</body></html>',
    );
    // No script tag is left to match, so the name is read from the start-script element, up to the
    // first space.
    assert.equal(mainScriptOf(page), 'main-AAA.js');
    // Without a main script tag the function returns early. A second run therefore cannot
    // overwrite the list, whose links are already gone from the page.
    assert.equal(withDeferredStart(page), page);
  });

  it('names the home page’s modules in one meta element, replaced when run again', () => {
    const once = withHomeModules(built, ['home.js', 'icons.js']);
    assert.match(once, /<meta name="home-modules" content="home\.js icons\.js"><\/head>/);
    const twice = withHomeModules(once, ['home2.js']);
    assert.equal((twice.match(/name="home-modules"/g) ?? []).length, 1);
    assert.match(twice, /content="home2\.js"/);
  });
});

describe('the step on a build', () => {
  // The folder is made while the suite is being defined, before its tests run, and the hook below
  // deletes it once they are done.
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('links the start-up modules, names the home page’s, keeps the service worker’s hash true, removes the metafile', () => {
    const built = '<html><head></head><body><script src="main-AAA.js" type="module"></script></body></html>';
    writeFileSync(join(dir, 'index.html'), built);
    writeFileSync(join(dir, 'stats.json'), JSON.stringify(META));
    // This is the hash of the page before the step changes it, so the table can match at the end
    // only if the step replaces it. The 'x' of core.js stands for an entry that must come through
    // untouched.
    const stale = createHash('sha1').update(built).digest('hex');
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({ hashTable: { '/index.html': stale, '/core.js': 'x' } }),
    );

    preloadFirstScreen(dir);

    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    // The main script is among the start-up modules too, but its script tag already loads it, so
    // it gets no link. The home page's modules must not appear here either, only in the meta
    // element checked next.
    assert.deepEqual(
      [...page.matchAll(/modulepreload" href="([^"]+)"/g)].map((found) => found[1]),
      ['core.js', 'shared.js'],
    );
    assert.match(page, /<meta name="home-modules" content="home\.js home-deps\.js icons\.js">/);
    const table = (
      JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> }
    ).hashTable;
    // The hash is taken from the page as read back from disk, which proves that the table
    // describes the file actually written.
    assert.deepEqual(table, {
      '/index.html': createHash('sha1').update(page).digest('hex'),
      '/core.js': 'x',
    });
    // The metafile lay inside the output folder, so it is deleted; one found beside the folder
    // would be kept.
    assert.equal(existsSync(join(dir, 'stats.json')), false);
  });

  // The metafile is looked for before index.html is read, so the bare page's lack of a main script
  // never comes into play.
  it('refuses a build made without the metafile', () => {
    const bare = mkdtempSync(join(tmpdir(), 'preload-bare-'));
    try {
      writeFileSync(join(bare, 'index.html'), '<html></html>');
      assert.throws(() => preloadFirstScreen(bare), /--stats-json/);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('the settings file of a build', () => {
  const build: AngularBuild = {
    options: {},
    configurations: {
      demo: {},
      production: {
        fileReplacements: [{ replace: SETTINGS_FILE, with: 'src/environments/settings.production.ts' }],
      },
      bench: { fileReplacements: [] },
    },
  };
  // A later configuration's list replaces the earlier one whole, even when it is empty: bench
  // after production drops production's replacement and gives the default file. In the other order
  // production's list comes last and wins. Demo has no list at all, which leaves the current one
  // as it is.
  const cases: [string[], string][] = [
    [['demo'], SETTINGS_FILE],
    [['production'], 'src/environments/settings.production.ts'],
    // the benchmark: the production build with the settings that follow the host serving it
    [['production', 'bench'], SETTINGS_FILE],
    [['bench', 'production'], 'src/environments/settings.production.ts'],
    [[], SETTINGS_FILE],
  ];
  for (const [configurations, file] of cases) {
    it(`of [${configurations.join(', ')}] is ${file}`, () =>
      assert.equal(settingsFileOf(build, configurations), file));
  }
  it('is refused for a configuration angular.json does not have', () =>
    assert.throws(() => settingsFileOf(build, ['staging']), /staging/));
});
