import type { MemberAnswer, MemberRecord } from '../../wire/schemas';
import { FormFields, isMobileNumber } from './form';
import {
  DELETE_FORM,
  LOGIN_FORM,
  LOGOUT_FORM,
  PROFILE_FORM,
  REGISTER_FORM,
  SESSION_FORM,
  VERIFY_FORM,
} from './member-forms';
import type { Member, MemberStore } from './member-store';
import { CODE_LENGTH, type CheckOutcome, type CodePurpose, type OneTimeCodes } from './one-time-codes';

const UNKNOWN_MEMBER = 404;
const ALREADY_REGISTERED = 409;
const NOT_A_MOBILE_NUMBER = 422;

export function login(store: MemberStore, form: FormFields): MemberAnswer {
  const member = store.find(form.read(LOGIN_FORM).mobile);
  if (!member) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered', LoginResult: [] };
  }
  return { code: 200, message: 'Login successful', LoginResult: [loginRecord(member)] };
}

/** The record the app copies into its member data; unset fields are empty text. */
function loginRecord(member: Member): MemberRecord {
  return {
    varName: member.name,
    varMobile: member.mobile,
    varDOB: member.dob ?? '',
    varGender: member.gender ?? '',
    varMarital_Status: member.maritalStatus ?? '',
    varDistrict: member.district ?? '',
  };
}

export function register(store: MemberStore, form: FormFields): MemberAnswer {
  const { name, mobile } = form.read(REGISTER_FORM);
  if (!isMobileNumber(mobile)) {
    return { code: NOT_A_MOBILE_NUMBER, message: 'A mobile number has ten digits' };
  }
  if (!store.register(mobile, name)) {
    return { code: ALREADY_REGISTERED, message: 'This mobile number is already registered' };
  }
  return { code: 200, message: 'Registered successfully' };
}

export function updateRegister(store: MemberStore, form: FormFields): MemberAnswer {
  const profile = form.read(PROFILE_FORM);
  const updated = store.updateProfile(profile.mobile, {
    name: profile.name,
    dob: unlessUnset(profile.dob),
    gender: unlessUnset(profile.gender),
    maritalStatus: unlessUnset(profile.marital_status),
    district: unlessUnset(profile.district),
  });
  if (!updated) {
    return { code: UNKNOWN_MEMBER, message: 'No member has this mobile number. Please register first.' };
  }
  return { code: 200, message: 'உங்கள் விவரங்கள் புதுப்பிக்கப்பட்டன / Your details have been updated' };
}

/** The app sends the text "null" for a choice the member never made. */
function unlessUnset(value: string): string | null {
  return value === '' || value === 'null' ? null : value;
}

const CODE_SENT = 202;
const CODE_WRONG = 401;
const CODE_GONE = 410;
const TOO_MANY = 429;
const NO_CODES_HERE = 400;

/**
 * Over a limit of codes asked for, and of numbers looked up: the same answer, so that it does not
 * tell which limit, or whether the number is a member's.
 */
const TOO_MANY_CODES: MemberAnswer = {
  code: TOO_MANY,
  message: 'Too many codes were asked for. Please try again later.',
};

/** What a pending code carries: the name of a registration that waits for it. */
export interface PendingMember {
  name?: string;
}

/** The member calls when the server asks for one-time codes. */
export interface CodeContext {
  store: MemberStore;
  codes: OneTimeCodes<PendingMember>;
  /** The client's address, for the rate limits. */
  address: string;
}

/**
 * Login with codes: a known number gets a code, and the answer says so. Its `code` is not 200 and
 * its `LoginResult` is empty, so an app that speaks only the old protocol stays logged out.
 */
export async function loginWithCode(context: CodeContext, form: FormFields): Promise<MemberAnswer> {
  const { mobile } = form.read(LOGIN_FORM);
  if (!context.codes.lookUp(context.address)) return { ...TOO_MANY_CODES, LoginResult: [] };
  if (!context.store.find(mobile)) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered', LoginResult: [] };
  }
  return { ...(await sendCode(context, 'login', mobile, {})), LoginResult: [] };
}

/** Registration with codes: the member is created only once the number has proved itself. */
export async function registerWithCode(context: CodeContext, form: FormFields): Promise<MemberAnswer> {
  const { name, mobile } = form.read(REGISTER_FORM);
  if (!isMobileNumber(mobile)) {
    return { code: NOT_A_MOBILE_NUMBER, message: 'A mobile number has ten digits' };
  }
  if (!context.codes.lookUp(context.address)) return TOO_MANY_CODES;
  if (context.store.find(mobile)) {
    return { code: ALREADY_REGISTERED, message: 'This mobile number is already registered' };
  }
  return sendCode(context, 'login', mobile, { name });
}

/** The code of a login or registration: answers as a login does, with the session's token. */
export function verifyCode(context: CodeContext, form: FormFields): MemberAnswer {
  const { mobile, otp } = form.read(VERIFY_FORM);
  const checked = context.codes.check('login', mobile, context.address, otp);
  if (!checked.ok) return { ...refusal(checked), LoginResult: [] };
  // Registered by someone else meanwhile: the number is proved all the same, so it logs in.
  const loggedIn = context.store.logIn(mobile, checked.extra?.name);
  if (!loggedIn) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered', LoginResult: [] };
  }
  return {
    code: 200,
    message: 'Login successful',
    LoginResult: [loginRecord(loggedIn.member)],
    varToken: loggedIn.token,
  };
}

/** With codes, only the session of the same number may change a profile. */
export function updateRegisterWithToken(store: MemberStore, form: FormFields): MemberAnswer {
  const { mobile, token } = form.read(SESSION_FORM);
  if (token === undefined || token === '' || store.sessionMobile(token) !== mobile) {
    return { code: CODE_WRONG, message: 'Please log in again to change your details' };
  }
  return updateRegister(store, form);
}

export function logout(store: MemberStore, form: FormFields): MemberAnswer {
  const { token } = form.read(LOGOUT_FORM);
  if (token !== undefined && token !== '') store.endSession(token);
  return { code: 200, message: 'Logged out' };
}

/** Without codes the app has asked the member to confirm; the record goes at once. */
export function deleteAccount(store: MemberStore, form: FormFields): MemberAnswer {
  const { mobile } = form.read(LOGIN_FORM);
  if (!store.deleteMember(mobile)) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered' };
  }
  return { code: 200, message: 'Your account has been deleted' };
}

/** With codes: a first post sends a code, a second one with the code deletes the record. */
export async function deleteAccountWithCode(context: CodeContext, form: FormFields): Promise<MemberAnswer> {
  const { mobile, otp: entered } = form.read(DELETE_FORM);
  // Only the first post, which asks for a code, is a look-up; the second is limited as a code.
  const asking = entered === undefined || entered === '';
  if (asking && !context.codes.lookUp(context.address)) return TOO_MANY_CODES;
  if (!context.store.find(mobile)) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered' };
  }
  if (asking) return sendCode(context, 'delete', mobile, {});
  const checked = context.codes.check('delete', mobile, context.address, entered);
  if (!checked.ok) return refusal(checked);
  return deleteAccount(context.store, form);
}

/** The one-time code endpoints of a server that does not use them. */
export function noCodes(): MemberAnswer {
  return { code: NO_CODES_HERE, message: 'This server does not use one-time codes', LoginResult: [] };
}

async function sendCode(
  context: CodeContext,
  purpose: CodePurpose,
  mobile: string,
  pending: PendingMember,
): Promise<MemberAnswer> {
  const outcome = await context.codes.send(purpose, mobile, context.address, pending);
  if (outcome !== 'sent') return TOO_MANY_CODES;
  return {
    code: CODE_SENT,
    message: 'A code was sent to this number by SMS',
    varCodeLength: CODE_LENGTH,
  };
}

function refusal(checked: Exclude<CheckOutcome<PendingMember>, { ok: true }>): MemberAnswer {
  switch (checked.reason) {
    case 'wrong':
      return { code: CODE_WRONG, message: 'This code is not right', varTriesLeft: checked.triesLeft };
    case 'address-limit':
      return { code: TOO_MANY, message: 'Too many codes were tried. Please try again later.' };
    case 'no-tries-left':
      return { code: CODE_GONE, message: 'Too many wrong codes. Please ask for a new one.' };
    case 'expired':
    case 'none':
      return { code: CODE_GONE, message: 'This code has expired. Please ask for a new one.' };
  }
}
