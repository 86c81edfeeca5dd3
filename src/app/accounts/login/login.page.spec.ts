/*
 * Checks which login answers yield a member: the first LoginResult entry, when the code is 200 as
 * number or text and that entry is an object; anything else gives null instead of throwing.
 */
import { loggedInMember } from './login.page';

describe('loggedInMember', () => {
  const member = { varName: 'Meena', varMobile: '9876543210' };
  it.each([
    ['code 200', { code: 200, LoginResult: [member] }, member],
    ['code "200" as text', { code: '200', LoginResult: [member, { varName: 'other' }] }, member],
    ['another code', { code: 404, LoginResult: [member] }, null],
    ['no LoginResult', { code: 200 }, null],
    ['a LoginResult that is not a list', { code: 200, LoginResult: member }, null],
    ['an empty LoginResult', { code: 200, LoginResult: [] }, null],
    ['a first record that is not an object', { code: 200, LoginResult: ['Meena'] }, null],
    ['no answer at all', null, null],
  ])('%s', (_what, answer, expected) => {
    expect(loggedInMember(answer)).toEqual(expected);
  });
});
