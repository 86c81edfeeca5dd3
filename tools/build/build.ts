/**
 * Builds the app (`ng build` with the arguments given) and then links every module of the first
 * screen in index.html (see preload.ts). Every build of the app goes through here.
 */
import { spawnSync } from 'node:child_process';
import { brotliBytes, preloadFirstScreen } from './preload';

/** The most start-up code a cheap phone should have to load before the first screen, brotli-compressed. */
const STARTUP_BUDGET_KB = 130;

const args = process.argv.slice(2);
const built = spawnSync('npx', ['ng', 'build', ...args, '--stats-json'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const outDir = at < 0 ? 'www' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
// With an output path of its own, the build writes its browser files into a browser/ folder.
const browserDir = at < 0 ? outDir : `${outDir}/browser`;
const { startup, home } = preloadFirstScreen(browserDir);
const kb = (files: string[]): number => Math.round(brotliBytes(browserDir, files) / 102.4) / 10;
const startupKb = kb(startup);
console.log(
  `first screen: start-up JS ${startupKb} KB brotli (${startup.length} files), home page ${kb(home)} KB (${home.length} files)`,
);
if (startupKb > STARTUP_BUDGET_KB) {
  console.error(`the start-up JS is over its budget of ${STARTUP_BUDGET_KB} KB brotli`);
  process.exit(1);
}
