import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { objectOf, startServer, type Fields, type LiveServer } from '../testing/live-server';

const MOBILE = '9876543210';

async function codeOf(server: LiveServer, path: string, fields: Fields): Promise<unknown> {
  const { status, body } = await server.post(path, fields);
  // The app reads refusals from `code`; an HTTP error would look like a lost connection to it.
  assert.equal(status, 200, `${path} answered HTTP ${status}`);
  return objectOf(body)['code'];
}

async function loginRecord(server: LiveServer, mobile: string): Promise<unknown> {
  const answer = objectOf((await server.post('/centre/login.php', [['mobile', mobile]])).body);
  assert.equal(answer['code'], 200);
  const records = answer['LoginResult'];
  assert.ok(Array.isArray(records) && records.length === 1, 'one member record');
  return records[0];
}

function profile(mobile: string, changes: Record<string, string> = {}): Fields {
  const fields: Record<string, string> = {
    mobile,
    name: 'மீனா Raman',
    gender: 'பெண் - Female',
    marital_status: 'திருமணமானவர் - Married',
    district: 'TIRUPPUR(திருப்பூர்) ',
    dob: '06-05-1990',
    ...changes,
  };
  return Object.entries(fields);
}

describe('members', () => {
  let server: LiveServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('a registered number logs in with its name and empty profile fields, as text', async () => {
    assert.equal(
      await codeOf(server, '/centre/register.php', [
        ['name', 'மீனா'],
        ['mobile', MOBILE],
      ]),
      200,
    );
    assert.deepEqual(await loginRecord(server, MOBILE), {
      varName: 'மீனா',
      varMobile: MOBILE,
      varDOB: '',
      varGender: '',
      varMarital_Status: '',
      varDistrict: '',
    });
  });

  for (const [what, mobile] of <[string, string][]>[
    ['nine digits', '987654321'],
    ['ten characters that are not all digits', '98765-4321'],
    ['a blank and nine digits', ' 987654321'],
  ]) {
    it(`refuses ${what} with a code, not a malformed form`, async () => {
      assert.equal(
        await codeOf(server, '/centre/register.php', [
          ['name', 'Meena'],
          ['mobile', mobile],
        ]),
        422,
      );
      assert.equal(await codeOf(server, '/centre/login.php', [['mobile', mobile]]), 404);
    });
  }

  it('update_register.php changes the profile that the next login answers, blanks included', async () => {
    await codeOf(server, '/centre/register.php', [
      ['name', 'Meena'],
      ['mobile', MOBILE],
    ]);
    const { body } = await server.post('/centre/update_register.php', profile(MOBILE));
    const answer = objectOf(body);
    assert.equal(answer['code'], 200);
    assert.equal(typeof answer['message'], 'string');
    assert.ok(String(answer['message']).length > 0);

    assert.deepEqual(await loginRecord(server, MOBILE), {
      varName: 'மீனா Raman',
      varMobile: MOBILE,
      varDOB: '06-05-1990',
      varGender: 'பெண் - Female',
      varMarital_Status: 'திருமணமானவர் - Married',
      varDistrict: 'TIRUPPUR(திருப்பூர்) ',
    });
  });

  it('choices sent as "null" or empty clear the field, and an emptied name is kept empty', async () => {
    await codeOf(server, '/centre/register.php', [
      ['name', 'Meena'],
      ['mobile', MOBILE],
    ]);
    await server.post('/centre/update_register.php', profile(MOBILE));
    await server.post(
      '/centre/update_register.php',
      profile(MOBILE, { name: '', gender: 'null', marital_status: '', district: 'null', dob: 'null' }),
    );
    assert.deepEqual(await loginRecord(server, MOBILE), {
      varName: '',
      varMobile: MOBILE,
      varDOB: '',
      varGender: '',
      varMarital_Status: '',
      varDistrict: '',
    });
  });

  it('registering a known number again is refused and keeps the first name', async () => {
    assert.equal(
      await codeOf(server, '/centre/register.php', [
        ['name', 'First'],
        ['mobile', MOBILE],
      ]),
      200,
    );
    const again = await codeOf(server, '/centre/register.php', [
      ['name', 'Second'],
      ['mobile', MOBILE],
    ]);
    assert.notEqual(again, 200);
    assert.notEqual(again, '200');
    assert.equal(objectOf(await loginRecord(server, MOBILE))['varName'], 'First');
  });

  it('of many registrations of one number sent at once, exactly one succeeds', async () => {
    const codes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        codeOf(server, '/centre/register.php', [
          ['name', `N${i}`],
          ['mobile', MOBILE],
        ]),
      ),
    );
    assert.equal(codes.filter((code) => code === 200).length, 1);
  });

  it('an unknown number logs in with a code other than 200 and no record', async () => {
    await codeOf(server, '/centre/register.php', [
      ['name', 'Meena'],
      ['mobile', MOBILE],
    ]);
    const answer = objectOf((await server.post('/centre/login.php', [['mobile', '9876543211']])).body);
    assert.notEqual(answer['code'], 200);
    assert.deepEqual(answer['LoginResult'] ?? [], []);
  });

  it('updating an unknown number changes nothing and says so in its message', async () => {
    const { status, body } = await server.post('/centre/update_register.php', profile('9000000001'));
    assert.equal(status, 200);
    const answer = objectOf(body);
    assert.notEqual(answer['code'], 200);
    assert.equal(typeof answer['message'], 'string');
    assert.notEqual(await codeOf(server, '/centre/login.php', [['mobile', '9000000001']]), 200);
  });
});

describe('the member file', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-members-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('keeps members across restarts and is created with its folders when missing', async () => {
    const dbFile = join(dir, 'nested', 'folder', 'members.sqlite');
    const first = await startServer({ dbFile });
    await codeOf(first, '/centre/register.php', [
      ['name', 'Kala'],
      ['mobile', MOBILE],
    ]);
    await first.post('/centre/update_register.php', profile(MOBILE, { name: 'Kala' }));
    await first.close();

    const second = await startServer({ dbFile });
    try {
      assert.equal(objectOf(await loginRecord(second, MOBILE))['varDOB'], '06-05-1990');
      assert.notEqual(
        await codeOf(second, '/centre/register.php', [
          ['name', 'Kala'],
          ['mobile', MOBILE],
        ]),
        200,
      );
    } finally {
      await second.close();
    }
  });
});
