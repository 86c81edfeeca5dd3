/*
 * Runs MemberData on an in-memory store engine, built anew for each test so that no stored value
 * reaches the next. Values go in through storeLogin and storeUpdate and come back through readHead
 * and readProfile, or straight from LocalStore where the stored type matters. The writes are not
 * awaited: the reads after them rely on the store applying operations in the order they were
 * issued.
 */
import { TestBed } from '@angular/core/testing';
import { provideCoreFakes } from '../../testing/fakes';
import { MemoryStoreEngine } from '../../testing/memory-store-engine';
import { LocalStore } from '../core/store/local-store';
import { MemberData, isLoggedIn } from './member-data';

describe('MemberData', () => {
  let engine: MemoryStoreEngine;
  let member: MemberData;
  let store: LocalStore;

  beforeEach(() => {
    engine = new MemoryStoreEngine();
    TestBed.configureTestingModule({ providers: [provideCoreFakes(undefined, engine)] });
    member = TestBed.inject(MemberData);
    store = TestBed.inject(LocalStore);
  });

  // The empty string and 0 are falsy but still count as logged in, so a plain truthiness check
  // would fail these rows.
  it.each([
    [null, false],
    [false, false],
    [true, true],
    ['yes', true],
    ['', true],
    [0, true],
  ])('counts a stored %j as logged in: %s', (stored, logged) => {
    expect(isLoggedIn(stored)).toBe(logged);
  });

  // The same missing values read differently: readHead turns them into empty text, readProfile
  // keeps them null.
  it('shows six empty lines and the logged-out head on a first start', async () => {
    expect(await member.readHead()).toEqual({ isLogged: false, varName: '', varMobile: '' });
    expect(Object.values(await member.readProfile())).toEqual([null, null, null, null, null, null]);
  });

  it('stores a login so that a read issued right after it sees the member', async () => {
    // The mobile number arrives as a number and is read back as text. The district must come from
    // varDistrict, so the varDist given here has to be ignored.
    member.storeLogin({
      varName: 'Meena',
      varMobile: 9876543210,
      varDOB: '1990-05-06',
      varGender: ' பெண் - Female',
      varMarital_Status: 'Married',
      varDist: 'wrong field',
      varDistrict: 'SALEM(சேலம்)',
    });
    expect(await member.readHead()).toEqual({ isLogged: true, varName: 'Meena', varMobile: '9876543210' });
    expect(await member.readProfile()).toEqual({
      varName: 'Meena',
      varMobile: '9876543210',
      varDOB: '1990-05-06',
      varGender: ' பெண் - Female',
      varMaritalStatus: 'Married',
      varDist: 'SALEM(சேலம்)',
    });
    // Stored in the type it arrived in.
    expect(await store.get('varMobile')).toBe(9876543210);
  });

  // A missing varDistrict removes the stored key; varDist of the answer is no fallback.
  it('leaves the district empty when the login answer has no varDistrict', async () => {
    member.storeLogin({ varName: 'Ravi', varMobile: '9000000000', varDist: 'CHENNAI' });
    expect((await member.readProfile()).varDist).toBeNull();
  });

  it('never touches the login or the mobile number on a profile update', async () => {
    member.storeLogin({ varName: 'Ravi', varMobile: '9000000000', varDistrict: 'ARIYALUR' });
    // Unlike a login answer, an update carries the district as varDist. Its trailing space is
    // kept.
    member.storeUpdate({
      varName: 'Ravi K',
      varDOB: '06-05-1990',
      varGender: ' ஆண் - Male',
      varMarital_Status: 'Single',
      varDist: 'TIRUPPUR(திருப்பூர்) ',
    });
    const profile = await member.readProfile();
    expect(profile).toMatchObject({
      varName: 'Ravi K',
      varMobile: '9000000000',
      varDist: 'TIRUPPUR(திருப்பூர்) ',
    });
    expect(await store.get('isLoggedIN')).toBe(true);
  });
});
