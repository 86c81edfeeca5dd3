/**
 * Merges the home page's code into one file.
 *
 * The home page's route stays lazy, but esbuild and Angular's chunk optimizer split what it needs
 * into a chunk per set of pages sharing it: some thirty files, each a request, and each parsed and
 * linked on its own, before a start at home is live. This step bundles the build's own output
 * again (rolldown, over the files as the build wrote them) with every module of the home page's
 * closure that the start-up script does not hold put into one chunk. A module is never copied: the
 * other pages that share one import it from that chunk, so a deep link to one of them loads the
 * home page's code too, which a start at home (the phone app's every start) has loaded anyway.
 *
 * It renames the files it rewrites after their new content (an immutable cache must never see new
 * code under an old name), then follows the renames in index.html, the service worker's table
 * and the metafile that the rest of the build and the benchmark read.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';
import { HOME_ENTRY, firstScreenModules, mainScriptOf, type Metafile } from './preload';

/** What the step changed: the files it removed and those it wrote, by name. */
export interface Rebundled {
  removed: string[];
  written: string[];
  /** The home page's chunk, among `written`. */
  home: string;
}

type Output = Metafile['outputs'][string];

/** The comment at the end of a built file that names its source map. */
const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=\S+\s*$/;

/** The build's metafile entry of a rewritten chunk: the inputs of every file it took in. */
function outputOf(chunk: OutputChunk, old: Metafile, entryPoint: string | undefined): Output {
  const inputs: Record<string, { bytesInOutput: number }> = {};
  for (const id of chunk.moduleIds) {
    for (const [input, info] of Object.entries(old.outputs[id]?.inputs ?? {})) {
      const bytes = (info as { bytesInOutput?: number }).bytesInOutput ?? 0;
      inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + bytes };
    }
  }
  return {
    inputs,
    imports: [
      ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
      ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
    ],
    ...(entryPoint === undefined ? {} : { entryPoint }),
  };
}

/**
 * The chunks with the start-up script named as esbuild names it, `main-` and eight capitals or
 * digits of its content's hash (the tests and the server's cache rule know the start-up script by
 * that form), and the other chunks' imports of it following.
 */
function namedAsTheBuild(chunks: OutputChunk[]): OutputChunk[] {
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (entry === undefined) throw new Error('the bundle has no start-up script');
  const digest = createHash('sha256').update(entry.code).digest();
  // Base 32 (RFC 4648's letters): capitals and the digits 2 to 7.
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const hash = [...Array(8).keys()].map((i) => letters[(digest[i] ?? 0) % 32]).join('');
  const from = entry.fileName;
  const to = `main-${hash}.js`;
  const follow = (names: readonly string[]): string[] => names.map((name) => (name === from ? to : name));
  const renamed = chunks.map((chunk) => ({
    ...chunk,
    fileName: chunk === entry ? to : chunk.fileName,
    code: chunk.code.split(`"./${from}"`).join(`"./${to}"`),
    imports: follow(chunk.imports),
    dynamicImports: follow(chunk.dynamicImports),
  }));
  if (renamed.some((chunk) => chunk.code.includes(from)))
    throw new Error(`${from} is named where it cannot be renamed`);
  return renamed;
}

/** The page with each renamed file's new name and the links to removed files taken out. */
export function renamedInPage(
  html: string,
  renames: ReadonlyMap<string, string>,
  removed: readonly string[],
): string {
  let page = html;
  for (const [from, to] of renames) page = page.split(`"${from}"`).join(`"${to}"`);
  for (const name of removed) {
    if (renames.has(name)) continue;
    page = page.replace(
      new RegExp(`<link rel="modulepreload" href="${name.replace(/[.]/g, '\\.')}"[^>]*>`, 'g'),
      '',
    );
  }
  return page;
}

/** The service worker's table without the removed files and with the written ones, hashed. */
export function renamedInServiceWorker(
  ngsw: { assetGroups?: { urls: string[] }[]; hashTable: Record<string, string> },
  removed: readonly string[],
  written: ReadonlyMap<string, string>,
): void {
  const gone = new Set(removed.map((name) => `/${name}`));
  for (const group of ngsw.assetGroups ?? []) {
    // The new files join the group that held the old ones (the shell, which takes every bundle).
    if (!group.urls.some((url) => gone.has(url))) continue;
    group.urls = [
      ...group.urls.filter((url) => !gone.has(url)),
      ...[...written.keys()].map((name) => `/${name}`),
    ];
  }
  for (const url of gone) delete ngsw.hashTable[url];
  for (const [name, text] of written)
    ngsw.hashTable[`/${name}`] = createHash('sha1').update(text).digest('hex');
}

/**
 * What every start loads through a dynamic import besides the home page: by the source file, the
 * web build's store and network status (Capacitor's plugins load their web half on first use);
 * by its code, Ionic's swipe-back gesture (its file's name is a hash of Ionic's), which the page
 * outlet loads as it starts.
 */
const EVERY_START = ['@capacitor/preferences/dist/esm/web.js', '@capacitor/network/dist/esm/web.js'];
const EVERY_START_CODE = ['goback-swipe'];

/**
 * The chunks that the start-up script or the home page import lazily and that a start at home
 * loads anyway: those of EVERY_START, and the facades that only pass on what the two hold. Each
 * would be a request of its own before the page is live; in the home page's file they cost none.
 * Only a chunk that imports nothing but the start-up script and the home page's files qualifies.
 */
export function loadedWithHome(
  meta: Metafile,
  main: string,
  home: readonly string[],
  codeOf: (file: string) => string,
): string[] {
  const firstScreen = new Set([main, ...home]);
  const lazy = [...firstScreen].flatMap((file) =>
    (meta.outputs[file]?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
  );
  return [...new Set(lazy)].filter((file) => {
    const output = meta.outputs[file];
    if (output === undefined || firstScreen.has(file)) return false;
    const imports = output.imports ?? [];
    if (!imports.every((i) => i.kind === 'import-statement' && firstScreen.has(i.path))) return false;
    const inputs = Object.keys(output.inputs ?? {});
    return (
      inputs.length === 0 ||
      inputs.every((input) => EVERY_START.some((path) => input.endsWith(path))) ||
      EVERY_START_CODE.some((code) => codeOf(file).includes(code))
    );
  });
}

/**
 * Runs the step on a build's browser folder, given its metafile (rewritten in place). Does nothing
 * when the home page already comes in one file.
 */
export async function bundleHome(
  dir: string,
  metaPath: string,
  homeEntry = HOME_ENTRY,
): Promise<Rebundled | null> {
  const meta = JSON.parse(readFileSync(metaPath, 'utf8')) as Metafile;
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = mainScriptOf(html);
  const { home } = firstScreenModules(meta, main, homeEntry);
  const alongside = loadedWithHome(meta, main, home, (file) => readFileSync(join(dir, file), 'utf8'));
  if (home.length <= 1 && alongside.length === 0) return null;
  const homeModules = new Set([...home, ...alongside]);

  const used = new Set<string>();
  // A build with source maps (the profile's) keeps them through this step, chained to the sources.
  const withMaps = existsSync(join(dir, `${main}.map`));
  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return meta.outputs[file] !== undefined && existsSync(join(dir, file))
            ? file
            : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          const code = readFileSync(join(dir, id), 'utf8');
          const map = join(dir, `${id}.map`);
          if (!withMaps || !existsSync(map)) return code;
          return { code: code.replace(SOURCE_MAP_COMMENT, ''), map: readFileSync(map, 'utf8') };
        },
      },
    ],
  });
  let chunks: OutputChunk[];
  try {
    const { output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      sourcemap: withMaps,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [{ name: 'chunk', test: (id: string) => homeModules.has(id) }],
      },
    });
    chunks = namedAsTheBuild(
      output
        .filter((file): file is OutputChunk => file.type === 'chunk')
        .map((chunk) => ({ ...chunk, code: chunk.code.replace(SOURCE_MAP_COMMENT, '') })),
    );
  } finally {
    await bundle.close();
  }

  const homeChunks = chunks.filter((chunk) => chunk.moduleIds.some((id) => homeModules.has(id)));
  if (homeChunks.length !== 1 || ![...homeModules].every((id) => homeChunks[0]?.moduleIds.includes(id))) {
    throw new Error(`the home page's ${homeModules.size} files did not merge into one chunk`);
  }
  const copied = chunks.flatMap((chunk) => chunk.moduleIds).filter((id, at, all) => all.indexOf(id) !== at);
  if (copied.length > 0) throw new Error(`modules in two chunks: ${copied.join(', ')}`);

  const removed = [...used];
  const renames = new Map<string, string>();
  const written = new Map<string, string>();
  const maps = new Map<string, string>();
  for (const chunk of chunks) {
    if (chunk.map) {
      maps.set(`${chunk.fileName}.map`, chunk.map.toString());
      written.set(chunk.fileName, `${chunk.code}\n//# sourceMappingURL=${chunk.fileName}.map\n`);
    } else written.set(chunk.fileName, chunk.code);
    if (chunk.isEntry) renames.set(main, chunk.fileName);
  }
  for (const name of removed) rmSync(join(dir, name), { force: true });
  for (const name of removed) rmSync(join(dir, `${name}.map`), { force: true });
  for (const [name, text] of written) writeFileSync(join(dir, name), text);
  for (const [name, text] of maps) writeFileSync(join(dir, name), text);
  const entryPoint = meta.outputs[main]?.entryPoint;
  const outputs = chunks.map(
    (chunk) => [chunk.fileName, outputOf(chunk, meta, chunk.isEntry ? entryPoint : undefined)] as const,
  );
  for (const name of removed) delete meta.outputs[name];
  for (const [name, output] of outputs) meta.outputs[name] = output;
  writeFileSync(metaPath, JSON.stringify(meta));
  writeFileSync(indexPath, renamedInPage(html, renames, removed));
  const ngswPath = join(dir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8')) as Parameters<typeof renamedInServiceWorker>[0];
    renamedInServiceWorker(ngsw, removed, written);
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
  return { removed, written: [...written.keys()], home: homeChunks[0]?.fileName ?? '' };
}
