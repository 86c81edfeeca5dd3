/**
 * Lists in index.html every module the first screen needs, so that the browser asks for all of
 * them at once instead of finding them one wave of imports at a time.
 *
 * Angular's build links at most ten of the start-up modules and none of the lazy home page's, which
 * the router would otherwise discover only after the framework has started. This step reads the
 * bundler's metafile (`ng build --stats-json`), adds a `modulepreload` link for each module of the
 * start-up graph that is not linked yet, and names the home page's modules in a meta element
 * (`home-modules`) for the start-up script to ask for once the categories' request has left:
 * linked in the page, they would hold up the start-up code and with it that request. It keeps the
 * service worker's hash of index.html true, and removes the metafile from the output.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

/** The part of esbuild's metafile this step reads. */
export interface Metafile {
  outputs: Record<
    string,
    { entryPoint?: string; inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }
  >;
}

/** The source file of the page shown first; its chunk and everything it imports are preloaded. */
export const HOME_ENTRY = 'src/app/home/main-page.page.ts';

/** The output files the start-up script and the home page load through static imports, in load order. */
export interface FirstScreen {
  /** The start-up script and what it imports. */
  startup: string[];
  /** What the home page's chunk adds, itself first. */
  home: string[];
}

export function firstScreenModules(meta: Metafile, mainScript: string, homeEntry = HOME_ENTRY): FirstScreen {
  const byName = new Map(Object.keys(meta.outputs).map((path) => [basename(path), path]));
  const closure = (start: string, seen: string[] = []): string[] => {
    const visit = (path: string): void => {
      const name = basename(path);
      if (seen.includes(name)) return;
      seen.push(name);
      for (const imported of meta.outputs[path]?.imports ?? []) {
        if (imported.kind === 'import-statement') visit(byName.get(basename(imported.path)) ?? imported.path);
      }
    };
    visit(start);
    return seen;
  };
  const main = byName.get(mainScript);
  if (main === undefined) throw new Error(`${mainScript} is not in the metafile`);
  // Once Angular's chunk optimizer has merged the chunks, a lazy chunk keeps no entry point: the
  // home page's chunk is then the one whose code holds its source file.
  const home =
    Object.keys(meta.outputs).find((path) => meta.outputs[path].entryPoint?.endsWith(homeEntry)) ??
    Object.keys(meta.outputs).find((path) =>
      Object.keys(meta.outputs[path].inputs ?? {}).some((input) => input.endsWith(homeEntry)),
    );
  if (home === undefined) throw new Error(`no chunk has ${homeEntry} for its entry point`);
  const startup = closure(main);
  const homeModules = closure(home, [...startup]).slice(startup.length);
  return { startup, home: homeModules };
}

/** Bytes of the files once compressed with brotli, as a host serves them. */
export function brotliBytes(dir: string, files: readonly string[]): number {
  return files.reduce((sum, name) => sum + brotliCompressSync(readFileSync(join(dir, name))).length, 0);
}

/** The page with a `modulepreload` link for each module not linked or loaded by a script yet. */
export function withPreloads(html: string, modules: readonly string[]): string {
  const linked = new Set(
    [...html.matchAll(/<(?:link|script)\b[^>]*\b(?:href|src)="([^"]+\.js)"/g)].map((found) =>
      basename(found[1]),
    ),
  );
  const links = modules
    .filter((name) => !linked.has(name))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  if (links === '') return html;
  const lastPreload = [...html.matchAll(/<link rel="modulepreload"[^>]*>/g)].at(-1);
  if (lastPreload?.index !== undefined) {
    const at = lastPreload.index + lastPreload[0].length;
    return html.slice(0, at) + links + html.slice(at);
  }
  const end = html.lastIndexOf('</head>');
  if (end < 0) throw new Error('index.html has no </head>');
  return html.slice(0, end) + links + html.slice(end);
}

/** The name of the meta element that lists the home page's modules. */
export const HOME_MODULES_META = 'home-modules';

/** The page with the home page's modules named in a meta element at the end of its head. */
export function withHomeModules(html: string, modules: readonly string[]): string {
  return withHeadMeta(html, HOME_MODULES_META, { content: modules.join(' ') });
}

/**
 * The page with the address of the categories' request and of the tiles' pictures in a meta
 * element, for its first script to send that request before the framework has loaded.
 */
export function withHomeRequest(html: string, request: string, pictures: string): string {
  return withHeadMeta(html, 'home-request', { content: request, 'data-pictures': pictures });
}

/** The page with one meta element of this name, its attributes escaped, at the end of its head. */
function withHeadMeta(html: string, name: string, attributes: Record<string, string>): string {
  const escaped = (value: string): string =>
    value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const written = Object.entries(attributes)
    .map(([attribute, value]) => ` ${attribute}="${escaped(value)}"`)
    .join('');
  const page = html.replace(new RegExp(`<meta name="${name}"[^>]*>`), '');
  const end = page.indexOf('</head>');
  if (end < 0) throw new Error('index.html has no </head>');
  return `${page.slice(0, end)}<meta name="${name}"${written}>${page.slice(end)}`;
}

/**
 * The page with its start-up script, and every module linked for it, fetched and run by the page's
 * first script, which the page names them to in `<meta name="start-script">` (the script first):
 * on a first visit the pictured home screen's pictures come before the framework's code, and are
 * painted before its first long task.
 */
export function withDeferredStart(html: string): string {
  const tag = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(html);
  if (tag === null) return html;
  const preloads = /<link rel="modulepreload" href="([^"]+\.js)">/g;
  const linked = [...html.matchAll(preloads)].map((found) => found[1]).filter((name) => name !== tag[1]);
  const page = html.replace(tag[0], '').replace(preloads, '');
  return withHeadMeta(page, 'start-script', { content: [tag[1], ...new Set(linked)].join(' ') });
}

/** The start-up script that index.html loads (`main-HASH.js`). */
export function mainScriptOf(html: string): string {
  const found =
    /<script\b[^>]*\bsrc="(main-[^"]+\.js)"/.exec(html) ??
    /<meta name="start-script" content="(main-[^"\s]+\.js)/.exec(html) ??
    /["'](main-[A-Z0-9]+\.js)["']/.exec(html);
  if (found === null) throw new Error('index.html loads no main script');
  return found[1];
}

/** The build's metafile: in its browser folder (removed at the end) or beside it (kept, for the benchmark). */
export function metafileOf(outDir: string): string {
  const metaPath = [join(outDir, 'stats.json'), join(outDir, '..', 'stats.json')].find((path) =>
    existsSync(path),
  );
  if (metaPath === undefined)
    throw new Error(`no stats.json in or beside ${outDir}: build with --stats-json`);
  return metaPath;
}

/**
 * Runs the step on a build's output folder: its browser files, with the metafile among them (then
 * removed, as a host would serve it) or beside them (kept, for the benchmark). `finish` makes any
 * last change to the page before the service worker's hash of it is taken.
 */
export function preloadFirstScreen(
  outDir: string,
  finish: (page: string) => string = (page) => page,
): FirstScreen {
  const metaPath = metafileOf(outDir);
  const meta = JSON.parse(readFileSync(metaPath, 'utf8')) as Metafile;
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const modules = firstScreenModules(meta, mainScriptOf(html));
  const page = finish(withHomeModules(withPreloads(html, modules.startup), modules.home));
  writeFileSync(indexPath, page);

  // The service worker refuses a file whose content does not match its table.
  const ngswPath = join(outDir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8')) as { hashTable: Record<string, string> };
    ngsw.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
  if (resolve(dirname(metaPath)) === resolve(outDir)) rmSync(metaPath);
  return modules;
}
