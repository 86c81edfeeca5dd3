import { TestBed } from '@angular/core/testing';
import { provideCoreFakes } from '../../testing/fakes';
import { MemoryStoreEngine } from '../../testing/memory-store-engine';
import { MemberData, TOKEN_KEY } from './member-data';
import { codeWasSent, refusalText, tokenOf } from './member-session';

/** A store that turns away writes of some keys, as a full one does with all of them. */
class RefusingEngine extends MemoryStoreEngine {
  readonly refused = new Set<string>();
  override set(key: string, value: string): Promise<void> {
    if (this.refused.has(key)) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    return super.set(key, value);
  }
}

describe('the answers of a server of one-time codes', () => {
  it.each([
    ['202: a code was sent', { code: 202, LoginResult: [] }, true, 'ACCOUNT.try_again'],
    ['"202" as text', { code: '202' }, true, 'ACCOUNT.try_again'],
    ['401: a wrong code', { code: 401, varTriesLeft: 2 }, false, 'ACCOUNT.code_wrong'],
    ['410: an expired or used-up code', { code: '410' }, false, 'ACCOUNT.code_expired'],
    ['429: too many codes', { code: 429 }, false, 'ACCOUNT.too_many'],
    ['404 of the old protocol', { code: 404, LoginResult: [] }, false, 'ACCOUNT.try_again'],
    ['no answer', null, false, 'ACCOUNT.try_again'],
    ['a list', [202], false, 'ACCOUNT.try_again'],
  ])('%s', (_what, answer, sent, refusal) => {
    expect(codeWasSent(answer)).toBe(sent);
    expect(refusalText(answer)).toBe(refusal);
  });

  it.each([
    ['a token', { code: 200, varToken: 'abc' }, 'abc'],
    ['none, from a server of the old protocol', { code: 200, LoginResult: [] }, null],
    ['an empty one', { varToken: '' }, null],
    ['one that is not text', { varToken: 12 }, null],
  ])('reads %s', (_what, answer, token) => {
    expect(tokenOf(answer)).toBe(token);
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
    await member.storeLogin(record, null);
    expect(await member.readToken()).toBeNull();
  });

  it('a profile update with a refused value fails', async () => {
    await member.storeLogin(record, null);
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
