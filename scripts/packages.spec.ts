/*
 * Runs the shell function `packages_current` from a copy of lib.sh in a temporary directory, once
 * per case. A case sets which files exist, which of them are older and whether the workspace link
 * is there; bash then prints one word, compared with the expected answer.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

/**
 * npm writes this file when it installs, so its time stands for that of the installed tree.
 */
const INSTALLED = 'node_modules/.package-lock.json';
const MANIFESTS = ['package-lock.json', 'package.json', 'server/package.json'];

interface Case {
  what: string;
  /** Files made a minute ago, then those made now. */
  older: string[];
  /**
   * These keep the time of their writing, a minute after the older ones.
   */
  newer: string[];
  linked: boolean;
  current: boolean;
}

const CASES: Case[] = [
  {
    what: 'a tree installed after every manifest',
    older: MANIFESTS,
    newer: [INSTALLED],
    linked: true,
    current: true,
  },
  { what: 'no tree installed', older: MANIFESTS, newer: [], linked: false, current: false },
  {
    what: 'a lock file newer than the tree',
    older: [INSTALLED],
    newer: MANIFESTS,
    linked: true,
    current: false,
  },
  {
    what: "the server workspace's package.json newer than the tree",
    older: ['package-lock.json', 'package.json', INSTALLED],
    newer: ['server/package.json'],
    linked: true,
    current: false,
  },
  {
    what: 'a tree of the days before the workspace (no link to it)',
    older: MANIFESTS,
    newer: [INSTALLED],
    linked: false,
    current: false,
  },
];

describe('lib.sh installs the packages again when', () => {
  for (const { what, older, newer, linked, current } of CASES) {
    it(`${what}: ${current ? 'no' : 'an'} install`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'sarvix-packages-'));
      try {
        mkdirSync(join(dir, 'scripts'));
        copyFileSync(join(ROOT, 'scripts/lib.sh'), join(dir, 'scripts/lib.sh'));
        const minuteAgo = new Date(Date.now() - 60_000);
        for (const file of [...older, ...newer]) {
          mkdirSync(dirname(join(dir, file)), { recursive: true });
          writeFileSync(join(dir, file), '{}\n');
        }
        // Set after the writing, which would otherwise renew the times.
        for (const file of older) utimesSync(join(dir, file), minuteAgo, minuteAgo);
        if (linked) {
          mkdirSync(join(dir, 'node_modules/@sarvix'), { recursive: true });
          // The target is resolved from the link's own folder, so it leads to `server` in the
          // temporary directory.
          symlinkSync('../../server', join(dir, 'node_modules/@sarvix/server'));
        }
        // Either answer ends in an `echo`, so a stale tree does not make `run` reject as a failed
        // command would.
        const check = 'source scripts/lib.sh; if packages_current; then echo current; else echo stale; fi';
        const { stdout } = await run('bash', ['-c', check], { cwd: dir });
        assert.equal(stdout.trim(), current ? 'current' : 'stale');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
