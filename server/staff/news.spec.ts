/*
 * Checks which of the three targets newsTarget picks from its arguments, and how it fails on a bad
 * credentials file. The files it reads are made in a temporary directory that lasts for the whole
 * suite. No Firestore connection is opened, since NewsLine is constructed but never asked to read
 * or write.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_PROJECT_ID, NewsLine, newsTarget } from './news';

describe('where the news line goes', () => {
  let dir: string;
  let account: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-news-'));
    account = join(dir, 'service-account.json');
    await writeFile(
      account,
      JSON.stringify({
        project_id: 'centre-prod',
        client_email: 'news@centre-prod.example',
        private_key: 'k',
      }),
    );
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('writes to the project the demo app reads', async () => {
    const settings = await readFile(join(import.meta.dirname, '../../src/environments/settings.ts'), 'utf8');
    // A settings file without the pattern gives undefined, which fails here as a differing id
    // does.
    assert.equal(/projectId: '([^']+)'/.exec(settings)?.[1], DEMO_PROJECT_ID);
  });

  it('takes the emulator first, then the service account, else nowhere', () => {
    // The account file is passed too, yet the project stays the demo's and not centre-prod: the
    // emulator branch returns before reading it.
    assert.deepEqual(newsTarget('127.0.0.1:8080', account, undefined), {
      kind: 'emulator',
      host: '127.0.0.1:8080',
      projectId: DEMO_PROJECT_ID,
    });
    assert.deepEqual(newsTarget(undefined, account, undefined), {
      kind: 'service-account',
      file: account,
      projectId: 'centre-prod',
    });
    assert.deepEqual(newsTarget(undefined, account, 'other-project'), {
      kind: 'service-account',
      file: account,
      projectId: 'other-project',
    });
    assert.deepEqual(newsTarget(undefined, undefined, undefined), { kind: 'none' });
    assert.equal(new NewsLine({ kind: 'none' }).configured, false);
  });

  it('refuses a credentials file that is missing or not a service account', async () => {
    const wrong = join(dir, 'wrong.json');
    // Valid JSON, so it passes the parse and fails on the missing fields; the absent file fails
    // earlier, with the other message.
    await writeFile(wrong, JSON.stringify({ type: 'authorized_user' }));
    assert.throws(() => newsTarget(undefined, join(dir, 'missing.json'), undefined), /cannot be read/);
    assert.throws(() => newsTarget(undefined, wrong, undefined), /not a service account/);
  });
});
