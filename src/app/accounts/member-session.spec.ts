/*
 * Checks which translation key refusalText picks for an answer, and what MemberData leaves behind
 * when a write is refused. For the latter, RefusingEngine replaces the plain in-memory engine, and
 * a test adds the keys to refuse before the call that should fail. The rejection travels through
 * the store to the caller: storeLogin first clears what was written, while storeUpdate only
 * rejects.
 */
import { TestBed } from '@angular/core/testing';
import { provideCoreFakes } from '../../testing/fakes';
import { MemoryStoreEngine } from '../../testing/memory-store-engine';
import { MemberData, TOKEN_KEY } from './member-data';
import { refusalText } from './member-session';

/** A store that turns away writes of some keys, as a full one does with all of them. */
class RefusingEngine extends MemoryStoreEngine {
  /**
   * Empty at first, so a test can store normally and start refusing later. Removals are not
   * overridden, so the clean-up after a failed login still works for a refused key.
   */
  readonly refused = new Set<string>();
  override set(key: string, value: string): Promise<void> {
    // The message "full" is what the tests look for in the rejection.
    if (this.refused.has(key)) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    return super.set(key, value);
  }
}

describe('what the member is told of a refusal', () => {
  // A code counts as number or text. The list holds 401 but has no code field, so it gets the
  // general text, like null and the codes without a text of their own.
  it.each([
    [
      '202: a code was sent, which is no refusal to name',
      { code: 202, LoginResult: [] },
      'ACCOUNT.try_again',
    ],
    ['401: a wrong code', { code: 401, varTriesLeft: 2 }, 'ACCOUNT.code_wrong'],
    ['410: an expired or used-up code, as text', { code: '410' }, 'ACCOUNT.code_expired'],
    ['429: too many codes', { code: 429 }, 'ACCOUNT.too_many'],
    ['404 of the old protocol', { code: 404, LoginResult: [] }, 'ACCOUNT.try_again'],
    ['no answer', null, 'ACCOUNT.try_again'],
    ['a list', [401], 'ACCOUNT.try_again'],
  ])('%s', (_what, answer, refusal) => {
    expect(refusalText(answer)).toBe(refusal);
  });
});

describe('MemberData on a store that refuses writes', () => {
  let engine: RefusingEngine;
  let member: MemberData;
  const record = { varName: 'Meena', varMobile: '9876543210', varDistrict: 'SALEM(சேலம்)' };

  beforeEach(() => {
    engine = new RefusingEngine();
    TestBed.configureTestingModule({ providers: [provideCoreFakes(undefined, engine)] });
    member = TestBed.inject(MemberData);
  });

  // All writes are issued before any outcome is known. With varName refused, for example,
  // isLoggedIN has already been written as true, and only the clearing afterwards makes the member
  // read as logged out.
  it.each(['isLoggedIN', 'varName', 'varDist', TOKEN_KEY])(
    'a login whose %s is refused fails and leaves the member logged out',
    async (key) => {
      engine.refused.add(key);
      await expect(member.storeLogin(record, 'token')).rejects.toThrow('full');
      expect(await member.readLoggedIn()).toBe(false);
      expect(await member.readToken()).toBeNull();
      expect([...engine.data.keys()]).toEqual([]);
    },
  );

  it('a login kept whole resolves with the token beside the member', async () => {
    await member.storeLogin(record, 'token');
    expect(await member.readHead()).toEqual({ isLogged: true, varName: 'Meena', varMobile: '9876543210' });
    expect(await member.readToken()).toBe('token');
  });

  it('a login without a token takes away the token of an earlier one', async () => {
    await member.storeLogin(record, 'old');
    // A null token removes the key; skipping the write instead would leave "old" in place.
    await member.storeLogin(record, null);
    expect(await member.readToken()).toBeNull();
  });

  it('a profile update with a refused value fails', async () => {
    await member.storeLogin(record, null);
    // Refused only now, so that the login above succeeds. The null fields are removals, which this
    // engine does not refuse, so varGender is the one write that fails.
    engine.refused.add('varGender');
    await expect(
      member.storeUpdate({
        varName: 'M',
        varDOB: null,
        varGender: 'x',
        varMarital_Status: null,
        varDist: null,
      }),
    ).rejects.toThrow('full');
  });

  it('clear forgets the member and the token', async () => {
    await member.storeLogin(record, 'token');
    await member.clear();
    expect([...engine.data.keys()]).toEqual([]);
  });
});
