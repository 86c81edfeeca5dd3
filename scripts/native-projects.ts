/**
 * Checks that the phone projects hold what their plugins and the member's privacy need:
 *
 *   npx tsx scripts/native-projects.ts   runs `npx cap sync` (after a build: it copies www/) and
 *                                        exits 1 when it asks for configuration or the Android
 *                                        backup would carry the app's store
 *
 * It needs neither an Android SDK nor Xcode: on Linux `cap sync` only warns that CocoaPods and
 * xcodebuild are missing, and those two warnings are not about the projects.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const ANDROID_MAIN = join(ROOT, 'android', 'app', 'src', 'main');

/** The file of the app's store (Capacitor Preferences' default group) in shared_prefs. */
export const STORE_FILE = 'CapacitorStorage.xml';

/** Warnings about a tool this machine lacks rather than about the projects. */
const MISSING_TOOLS = [/CocoaPods is not installed/, /Unable to find "xcodebuild"/];

// eslint-disable-next-line no-control-regex
const stripColours = (text: string): string => text.replace(/\u001b\[[0-9;]*m/g, '');

/**
 * The warnings and errors in the output of `cap sync`, each with the indented lines that follow
 * it, leaving out those about tools missing on this machine.
 */
export function syncProblems(output: string): string[] {
  const messages: string[][] = [];
  let current: string[] | null = null;
  for (const line of stripColours(output).split(/\r?\n/)) {
    if (/^\[(warn|error)\]/.test(line)) {
      current = [line.trim()];
      messages.push(current);
    } else if (current && /^\s/.test(line) && line.trim() !== '') {
      current.push(line.trim());
    } else if (line.trim() !== '') {
      current = null;
    }
  }
  return messages
    .map((lines) => lines.join('\n'))
    .filter((message) => !MISSING_TOOLS.some((tool) => tool.test(message)));
}

const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The value of an attribute of the manifest's `<application>`; null when it is not set. */
function applicationAttribute(manifest: string, name: string): string | null {
  const application = /<application\b[^>]*>/.exec(withoutComments(manifest))?.[0] ?? '';
  return new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`).exec(application)?.[1] ?? null;
}

const excludesStore = (xml: string): boolean =>
  /<exclude\b(?=[^>]*\bdomain\s*=\s*"sharedpref")(?=[^>]*\bpath\s*=\s*"CapacitorStorage\.xml")[^>]*\/?>/.test(
    xml,
  );

/** The body of the first `<tag>...</tag>` of a rules file; null when it has none. */
const section = (xml: string, tag: string): string | null =>
  new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? null;

/**
 * What lets the app's store into a backup: the manifest names its rules files
 * (`dataExtractionRules` from Android 12, `fullBackupContent` before), and each keeps the store's
 * file out of the cloud backup. `readXml` gives a file of res/xml by its resource name, or null.
 */
export function backupProblems(manifest: string, readXml: (name: string) => string | null): string[] {
  if (applicationAttribute(manifest, 'allowBackup') === 'false') return [];
  const rules = [
    ['dataExtractionRules', 'cloud-backup'],
    ['fullBackupContent', 'full-backup-content'],
  ] as const;
  const problems: string[] = [];
  for (const [attribute, tag] of rules) {
    const reference = applicationAttribute(manifest, attribute);
    const name = reference?.match(/^@xml\/(\w+)$/)?.[1];
    if (!name) {
      problems.push(`AndroidManifest.xml: <application> has no android:${attribute}="@xml/..."`);
      continue;
    }
    const xml = readXml(name);
    if (xml === null) {
      problems.push(`res/xml/${name}.xml, named by android:${attribute}, does not exist`);
      continue;
    }
    const body = section(withoutComments(xml), tag);
    if (body === null || !excludesStore(body)) {
      problems.push(
        `res/xml/${name}.xml: <${tag}> does not exclude domain="sharedpref" path="${STORE_FILE}"`,
      );
    }
  }
  return problems;
}

function main(): void {
  const sync = spawnSync('npx', ['cap', 'sync'], { cwd: ROOT, encoding: 'utf8' });
  const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`;
  const problems = syncProblems(output);
  if (sync.status !== 0) problems.unshift(`npx cap sync failed (${sync.status ?? sync.signal}):\n${output}`);
  const readXml = (name: string): string | null => {
    const file = join(ANDROID_MAIN, 'res', 'xml', `${name}.xml`);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
  problems.push(...backupProblems(readFileSync(join(ANDROID_MAIN, 'AndroidManifest.xml'), 'utf8'), readXml));
  if (problems.length > 0) {
    console.error(`The phone projects need attention:\n\n${problems.join('\n\n')}`);
    process.exit(1);
  }
  console.log('The phone projects have what their plugins need; the store stays out of backups.');
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
