/*
 * Runs the readers of a login answer over a table of answers, from well-formed ones to a bare
 * null. Each case goes through the compiled schema and then through loggedInMember, codeWasSent
 * and tokenOf, whose results are compared together, so a case also shows what the other readers
 * must not find. The last test pins down how hasCode compares codes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Compile } from 'typebox/compile';
import { codeWasSent, hasCode, loggedInMember, tokenOf } from './answers';
import { MemberAnswer } from './schemas';

// Each case says whether the reference server could send it (it fits the member answer's
// schema): the readers must understand that server and also the centre's older one, which
// sends codes as text and leaves fields out, and must not be fooled by anything else.
const fitsSchema = Compile(MemberAnswer);

/**
 * The same object is used in the answers and in the expected results, and the comparison is by
 * content: a login has to give back the whole record, with its empty field and its Tamil text
 * intact.
 */
const member = {
  varName: 'மீனா',
  varMobile: '9876543210',
  varDOB: '06-05-1990',
  varGender: 'Female',
  varMarital_Status: '',
  varDistrict: 'SALEM(சேலம்)',
};

describe('the member answer readers', () => {
  // The schema's verdict and the readers' results are independent. A code of "200" as text fails
  // the schema and still logs the member in, while a wrong code fits it and yields nothing. Under
  // 404 a listed member is not read, because the code is tested before the list. The token is read
  // without regard to the member, so an empty one gives null and leaves the login standing.
  const cases: [string, unknown, boolean, { member: unknown; sent: boolean; token: string | null }][] = [
    // what came, whether our server could send it, what is read of it
    [
      'a login by number',
      { code: 200, message: 'ok', LoginResult: [member] },
      true,
      { member, sent: false, token: null },
    ],
    [
      'a checked code',
      { code: 200, message: 'ok', LoginResult: [member], varToken: 'abc' },
      true,
      { member, sent: false, token: 'abc' },
    ],
    [
      'a code sent by SMS',
      { code: 202, message: 'sent', LoginResult: [], varCodeLength: 6 },
      true,
      { member: null, sent: true, token: null },
    ],
    [
      'a wrong code',
      { code: 401, message: 'wrong', varTriesLeft: 2 },
      true,
      { member: null, sent: false, token: null },
    ],
    [
      'an unknown number',
      { code: 404, message: 'no', LoginResult: [] },
      true,
      { member: null, sent: false, token: null },
    ],
    [
      'the older server’s "200" as text, two members',
      { code: '200', LoginResult: [member, { varName: 'other' }] },
      false,
      { member, sent: false, token: null },
    ],
    ['the older server’s "202" as text', { code: '202' }, false, { member: null, sent: true, token: null }],
    [
      'a member under another code',
      { code: 404, LoginResult: [member] },
      false,
      { member: null, sent: false, token: null },
    ],
    ['200 without LoginResult', { code: 200 }, false, { member: null, sent: false, token: null }],
    [
      'a LoginResult that is not a list',
      { code: 200, LoginResult: member },
      false,
      { member: null, sent: false, token: null },
    ],
    [
      'an empty LoginResult under 200',
      { code: 200, LoginResult: [] },
      false,
      { member: null, sent: false, token: null },
    ],
    [
      'a first member that is no record',
      { code: 200, LoginResult: ['Meena'] },
      false,
      { member: null, sent: false, token: null },
    ],
    [
      'an empty token',
      { code: 200, LoginResult: [member], varToken: '' },
      false,
      { member, sent: false, token: null },
    ],
    [
      'a token that is no text',
      { code: 200, LoginResult: [member], varToken: 12 },
      false,
      { member, sent: false, token: null },
    ],
    ['202 as a list', [202], false, { member: null, sent: false, token: null }],
    ['no answer at all', null, false, { member: null, sent: false, token: null }],
  ];
  for (const [what, answer, fits, read] of cases) {
    it(what, () => {
      assert.equal(fitsSchema.Check(answer), fits, 'whether the reference server could send it');
      assert.deepEqual(
        { member: loggedInMember(answer), sent: codeWasSent(answer), token: tokenOf(answer) },
        read,
      );
    });
  }

  // The code is compared strictly with the number 429 and with the text "429", without trimming or
  // conversion. Converted to numbers, ' 429' and '0429' would both equal 429 and pass.
  it('reads a code as a number or as its digits, and nothing else', () => {
    const seen = [429, '429', ' 429', 429.5, '0429', null].map((code) => hasCode({ code }, 429));
    assert.deepEqual(seen, [true, true, false, false, false, false]);
  });
});
