/*
 * Checks how parseCli settles three settings of the one-time codes: the on/off switch, the secret
 * and the count per client address. The tests pass their own argument list and environment object,
 * so the variables of the running process play no part. Good input is compared with the returned
 * field; bad input must throw instead of falling back to a default.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseCli } from './options';

describe('the settings of the one-time codes', () => {
  const cases: Array<[label: string, argv: string[], env: Record<string, string>, codes: boolean]> = [
    ['on by default', [], {}, true],
    ['off by flag', ['--codes', 'off'], {}, false],
    ['off by the environment', [], { SARVIX_CODES: 'off' }, false],
    ['the flag over the environment', ['--codes', 'on'], { SARVIX_CODES: 'off' }, true],
    ['an empty variable as unset', [], { SARVIX_CODES: '' }, true],
  ];
  for (const [label, argv, env, codes] of cases) {
    it(`codes: ${label}`, () => assert.equal(parseCli(argv, env, '/').codes, codes));
  }

  it('takes the secret from the flag, else the environment, else leaves it to the server', () => {
    const secret = 'sixteen bytes at least';
    // Both secrets are long enough to be accepted, so this shows precedence alone.
    assert.equal(
      parseCli(['--code-secret', secret], { SARVIX_CODE_SECRET: 'x'.repeat(20) }, '/').codeSecret,
      secret,
    );
    assert.equal(parseCli([], { SARVIX_CODE_SECRET: secret }, '/').codeSecret, secret);
    assert.equal(parseCli([], {}, '/').codeSecret, undefined);
  });

  it('takes the codes per client address from the flag or the environment', () => {
    assert.equal(parseCli(['--codes-per-address', '500'], {}, '/').codesPerAddress, 500);
    assert.equal(parseCli([], { SARVIX_CODES_PER_ADDRESS: '40' }, '/').codesPerAddress, 40);
    assert.equal(parseCli([], {}, '/').codesPerAddress, undefined);
  });

  // Both sources meet the same checks: "0" is a digit but below 1, "many" becomes NaN, a switch
  // takes just "on" or "off", and the last secret has 15 bytes where 16 are needed.
  const refused: Array<[string[], Record<string, string>]> = [
    [['--codes-per-address', '0'], {}],
    [['--codes-per-address', 'many'], {}],
    [['--codes', 'yes'], {}],
    [[], { SARVIX_CODES: 'false' }],
    [['--code-secret', 'short'], {}],
    [[], { SARVIX_CODE_SECRET: '15 bytes secret' }],
  ];
  for (const [argv, env] of refused) {
    it(`refuses ${JSON.stringify([...argv, env])}`, () =>
      assert.throws(() => parseCli(argv, env, '/'), /codes|secret|address/));
  }
});
