/*
 * Feeds the two checks text written out here, so `cap sync` does not have to run. Each table row
 * becomes one test: `syncProblems` must return the exact messages, while the answers of
 * `backupProblems` are matched by one pattern per problem. The last test alone reads the disk,
 * taking the Android project's own manifest and the rules files it names.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { backupProblems, syncProblems } from './native-projects';

/**
 * Both `[warn]` lines match the missing-tool patterns and drop out. The indented plugin line
 * follows an `[info]` line, which opens no message, so it is attached to nothing.
 */
const LINUX_TOOLS = [
  '✔ copy ios in 88.72ms',
  '[warn] Skipping pod install because CocoaPods is not installed',
  '[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...',
  '✔ Updating iOS native dependencies with pod install in 9.33ms',
  '[info] Found 10 Capacitor plugins for ios:',
  '       @capacitor/app@7.1.2',
];
/**
 * The line of spaces neither joins the message nor ends it; the unindented `✔` line does end it.
 * The three lines left, trimmed and joined, make the one problem expected below.
 */
const PLUGIN_NEEDS = [
  '[warn] Configuration required for onesignal-cordova-plugin.',
  '       Add the following to Info.plist:',
  '       <key>UIBackgroundModes</key>',
  '       ',
  '✔ update ios in 91.84ms',
];

describe('syncProblems', () => {
  const cases: [string, string[], string[]][] = [
    ['a clean sync on Linux: only the missing Apple tools', LINUX_TOOLS, []],
    [
      'a plugin asking for configuration, with the lines that say what',
      [...LINUX_TOOLS, ...PLUGIN_NEEDS],
      [
        '[warn] Configuration required for onesignal-cordova-plugin.\nAdd the following to Info.plist:\n<key>UIBackgroundModes</key>',
      ],
    ],
    [
      'coloured output',
      ['\u001b[33m[warn]\u001b[39m Configuration required for x.', '       Add y'],
      ['[warn] Configuration required for x.\nAdd y'],
    ],
    [
      'an error',
      ['[error] Could not find the web assets directory: ./www.'],
      ['[error] Could not find the web assets directory: ./www.'],
    ],
    [
      'Windows line ends',
      ['[warn] Plugin z needs a newer Capacitor', '[info] done'].map((l) => `${l}\r`),
      ['[warn] Plugin z needs a newer Capacitor'],
    ],
  ];
  for (const [what, lines, expected] of cases) {
    it(what, () => assert.deepEqual(syncProblems(lines.join('\n')), expected));
  }
});

describe('backupProblems', () => {
  const manifest = (attributes: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n` +
    `  <application android:label="@string/app_name" ${attributes}>\n    <activity android:name=".MainActivity" />\n  </application>\n</manifest>`;
  // `extract` and `full` are the resource names taken from these references, and so the keys of
  // each row's files.
  const BOTH =
    'android:allowBackup="true" android:dataExtractionRules="@xml/extract" android:fullBackupContent="@xml/full"';
  const EXCLUDE = '<exclude domain="sharedpref" path="CapacitorStorage.xml" />';
  const EXTRACT = `<data-extraction-rules><cloud-backup>${EXCLUDE}</cloud-backup></data-extraction-rules>`;
  const FULL = `<full-backup-content>${EXCLUDE}</full-backup-content>`;

  // A row holds its name, the manifest, the rules files by resource name and the expected
  // problems, in the order of the check: `dataExtractionRules` first, then `fullBackupContent`.
  const cases: [string, string, Record<string, string>, RegExp[]][] = [
    ['both rules files keep the store out', manifest(BOTH), { extract: EXTRACT, full: FULL }, []],
    ['no backup at all', manifest('android:allowBackup="false"'), {}, []],
    [
      'backups allowed without rules',
      manifest('android:allowBackup="true"'),
      {},
      [/no android:dataExtractionRules/, /no android:fullBackupContent/],
    ],
    ['a rules file that does not exist', manifest(BOTH), { extract: EXTRACT }, [/full\.xml.*does not exist/]],
    [
      'the store excluded only from a transfer to a new phone',
      manifest(BOTH),
      {
        extract: `<data-extraction-rules><device-transfer>${EXCLUDE}</device-transfer></data-extraction-rules>`,
        full: FULL,
      },
      [/extract\.xml: <cloud-backup>/],
    ],
    [
      'the exclusion only in a comment',
      manifest(BOTH),
      { extract: EXTRACT, full: `<full-backup-content><!-- ${EXCLUDE} --></full-backup-content>` },
      [/full\.xml: <full-backup-content>/],
    ],
    [
      'another file excluded',
      manifest(BOTH),
      {
        extract: EXTRACT,
        full: '<full-backup-content><exclude domain="sharedpref" path="Other.xml"/></full-backup-content>',
      },
      [/full\.xml/],
    ],
    [
      'the rules named only in a comment',
      `<!-- ${BOTH} -->\n${manifest('android:allowBackup="true"')}`,
      { extract: EXTRACT, full: FULL },
      [/dataExtractionRules/, /fullBackupContent/],
    ],
  ];
  for (const [what, text, files, expected] of cases) {
    it(what, () => {
      // A name the row leaves out becomes null, the answer for a missing file: with `extract`
      // alone given, `full` yields one problem.
      const problems = backupProblems(text, (name) => files[name] ?? null);
      // Counted first because the loop below visits only the expected patterns and would pass over
      // a surplus problem.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, i) => assert.match(problems[i] ?? '', pattern));
    });
  }

  it('holds for the Android project as it is', () => {
    const main = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
    // Throws on a missing file instead of answering null, so a dangling reference fails the test
    // with the read error.
    const read = (name: string) => readFileSync(join(main, 'res', 'xml', `${name}.xml`), 'utf8');
    assert.deepEqual(backupProblems(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'), read), []);
  });
});
