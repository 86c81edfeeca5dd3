/**
 * Builds the app (`ng build` with the arguments given), then finishes index.html: every module of
 * the first screen linked or named (see preload.ts), the address of the categories' request for the
 * page's first script, and the content security policy narrowed to the hosts of the configuration
 * built (src/index.html admits those of every build). Every build of the app goes through here.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  PAGE_ORIGIN,
  appPolicy,
  buildSources,
  hashSource,
  inlineScripts,
  settingsOf,
  withPolicy,
} from '../../scripts/index-policy';
import { overBudget } from './budgets';
import { bundleHome } from './home-bundle';
import { brotliBytes, metafileOf, preloadFirstScreen, withDeferredStart, withHomeRequest } from './preload';
import { settingsFileOf, type AngularBuild } from './settings-file';

const ROOT = join(import.meta.dirname, '..', '..');

/** The value of an `ng build` option given as `--name value` or `--name=value`. */
function option(args: readonly string[], name: string): string | undefined {
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at < 0) return undefined;
  return args[at]?.includes('=') ? args[at]?.split('=')[1] : args[at + 1];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Angular's chunk optimizer merges the start-up graph that esbuild splits into dozens of small
  // chunks into the main script; the lazy pages keep their own chunks.
  const built = spawnSync('npx', ['ng', 'build', ...args, '--stats-json'], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ?? '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);

  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: AngularBuild } }>;
  };
  const build = Object.values(angular.projects)[0]?.architect.build;
  if (build === undefined) throw new Error('angular.json has no build target');
  const configurations = (
    option(args, '--configuration') ??
    option(args, '-c') ??
    build.defaultConfiguration ??
    ''
  )
    .split(',')
    .filter(Boolean);
  const settings = await settingsOf(join(ROOT, settingsFileOf(build, configurations)));
  const sources = [buildSources(settings, PAGE_ORIGIN)];
  // An address under the page's own origin stays relative, as the app works it out at run time.
  const server = settings.serverBase.startsWith(PAGE_ORIGIN)
    ? settings.serverBase.slice(PAGE_ORIGIN.length)
    : settings.serverBase;

  const outPath = option(args, '--output-path');
  // With an output path of its own, the build writes its browser files into a browser/ folder.
  const browserDir = outPath === undefined ? join(ROOT, 'www') : join(outPath, 'browser');
  await bundleHome(browserDir, metafileOf(browserDir));
  const { startup, home } = preloadFirstScreen(browserDir, (page) => {
    const requesting = withDeferredStart(
      withHomeRequest(page, `${server}/mainview.php`, `${server}/images/`),
    );
    return withPolicy(requesting, appPolicy(sources, inlineScripts(requesting).map(hashSource)));
  });
  const kb = (files: string[]): number => Math.round(brotliBytes(browserDir, files) / 102.4) / 10;
  const startupKb = kb(startup);
  console.log(
    `first screen: start-up JS ${startupKb} KB brotli (${startup.length} files), home page ${kb(home)} KB (${home.length} files)`,
  );
  const over = overBudget({ startupKb, startupFiles: startup.length, homeFiles: home.length });
  for (const line of over) console.error(line);
  if (over.length > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(`build: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
