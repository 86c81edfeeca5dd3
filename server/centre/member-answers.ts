import { BadForm, FormFields, MOBILE_RULE, NAME_MAX_LENGTH, isMobileNumber, type TextRule } from './form';
import type { Member, MemberStore } from './member-store';
import type { CentreAnswer } from './content-answers';
import { CODE_LENGTH, type CheckOutcome, type CodePurpose, type OneTimeCodes } from './one-time-codes';

const UNKNOWN_MEMBER = 404;
const ALREADY_REGISTERED = 409;
const NOT_A_MOBILE_NUMBER = 422;

const REGISTER_NAME: TextRule & { required: true } = {
  required: true,
  nonEmpty: true,
  maxLength: NAME_MAX_LENGTH,
};
// The profile form may send an emptied name; it is stored as empty text.
const PROFILE_NAME: TextRule & { required: true } = { required: true, maxLength: NAME_MAX_LENGTH };
const CHOICE: TextRule & { required: true } = { required: true, maxLength: 80 };
// The app sends dd-MM-yyyy once the member picks a date, but a date stored at login in
// another form goes back unchanged when the member leaves it untouched.
const DOB: TextRule & { required: true } = {
  required: true,
  maxLength: 40,
};

export function login(store: MemberStore, form: FormFields): CentreAnswer {
  const member = store.find(form.text('mobile', MOBILE_RULE));
  if (!member) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered', LoginResult: [] };
  }
  return { code: 200, message: 'Login successful', LoginResult: [loginRecord(member)] };
}

/** The record the app copies into its member data; unset fields are empty text. */
function loginRecord(member: Member): Record<string, string> {
  return {
    varName: member.name,
    varMobile: member.mobile,
    varDOB: member.dob ?? '',
    varGender: member.gender ?? '',
    varMarital_Status: member.maritalStatus ?? '',
    varDistrict: member.district ?? '',
  };
}

export function register(store: MemberStore, form: FormFields): CentreAnswer {
  const name = form.text('name', REGISTER_NAME);
  const mobile = form.text('mobile', MOBILE_RULE);
  if (!isMobileNumber(mobile)) {
    return { code: NOT_A_MOBILE_NUMBER, message: 'A mobile number has ten digits' };
  }
  if (!store.register(mobile, name)) {
    return { code: ALREADY_REGISTERED, message: 'This mobile number is already registered' };
  }
  return { code: 200, message: 'Registered successfully' };
}

export function updateRegister(store: MemberStore, form: FormFields): CentreAnswer {
  const mobile = form.text('mobile', MOBILE_RULE);
  const updated = store.updateProfile(mobile, {
    name: form.text('name', PROFILE_NAME),
    dob: unlessUnset(checkedDate(form.text('dob', DOB))),
    gender: unlessUnset(form.text('gender', CHOICE)),
    maritalStatus: unlessUnset(form.text('marital_status', CHOICE)),
    district: unlessUnset(form.text('district', CHOICE)),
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

/** Turns away dates that match dd-MM-yyyy but do not exist, such as 31-02-2000. */
function checkedDate(value: string): string {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!match) return value;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!exists || year < 1900) throw new BadForm('field "dob" is not a real date');
  return value;
}

const CODE_SENT = 202;
const CODE_WRONG = 401;
const CODE_GONE = 410;
const TOO_MANY = 429;
const NO_CODES_HERE = 400;

const CODE_RULE: TextRule & { required: true } = { required: true, maxLength: 12 };
const TOKEN_RULE: TextRule = { required: false, maxLength: 200 };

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
export async function loginWithCode(context: CodeContext, form: FormFields): Promise<CentreAnswer> {
  const mobile = form.text('mobile', MOBILE_RULE);
  if (!context.store.find(mobile)) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered', LoginResult: [] };
  }
  return { ...(await sendCode(context, 'login', mobile, {})), LoginResult: [] };
}

/** Registration with codes: the member is created only once the number has proved itself. */
export async function registerWithCode(context: CodeContext, form: FormFields): Promise<CentreAnswer> {
  const name = form.text('name', REGISTER_NAME);
  const mobile = form.text('mobile', MOBILE_RULE);
  if (!isMobileNumber(mobile)) {
    return { code: NOT_A_MOBILE_NUMBER, message: 'A mobile number has ten digits' };
  }
  if (context.store.find(mobile)) {
    return { code: ALREADY_REGISTERED, message: 'This mobile number is already registered' };
  }
  return sendCode(context, 'login', mobile, { name });
}

/** The code of a login or registration: answers as a login does, with the session's token. */
export function verifyCode(context: CodeContext, form: FormFields): CentreAnswer {
  const mobile = form.text('mobile', MOBILE_RULE);
  const checked = context.codes.check('login', mobile, context.address, form.text('otp', CODE_RULE));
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
export function updateRegisterWithToken(store: MemberStore, form: FormFields): CentreAnswer {
  const mobile = form.text('mobile', MOBILE_RULE);
  const token = form.text('token', TOKEN_RULE);
  if (token === undefined || token === '' || store.sessionMobile(token) !== mobile) {
    return { code: CODE_WRONG, message: 'Please log in again to change your details' };
  }
  return updateRegister(store, form);
}

export function logout(store: MemberStore, form: FormFields): CentreAnswer {
  const token = form.text('token', TOKEN_RULE);
  if (token !== undefined && token !== '') store.endSession(token);
  return { code: 200, message: 'Logged out' };
}

/** Without codes the app has asked the member to confirm; the record goes at once. */
export function deleteAccount(store: MemberStore, form: FormFields): CentreAnswer {
  const mobile = form.text('mobile', MOBILE_RULE);
  if (!store.deleteMember(mobile)) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered' };
  }
  return { code: 200, message: 'Your account has been deleted' };
}

/** With codes: a first post sends a code, a second one with the code deletes the record. */
export async function deleteAccountWithCode(context: CodeContext, form: FormFields): Promise<CentreAnswer> {
  const mobile = form.text('mobile', MOBILE_RULE);
  const entered = form.text('otp', { required: false, maxLength: CODE_RULE.maxLength });
  if (!context.store.find(mobile)) {
    return { code: UNKNOWN_MEMBER, message: 'This mobile number is not registered' };
  }
  if (entered === undefined || entered === '') return sendCode(context, 'delete', mobile, {});
  const checked = context.codes.check('delete', mobile, context.address, entered);
  if (!checked.ok) return refusal(checked);
  return deleteAccount(context.store, form);
}

/** The one-time code endpoints of a server that does not use them. */
export function noCodes(): CentreAnswer {
  return { code: NO_CODES_HERE, message: 'This server does not use one-time codes', LoginResult: [] };
}

async function sendCode(
  context: CodeContext,
  purpose: CodePurpose,
  mobile: string,
  pending: PendingMember,
): Promise<CentreAnswer> {
  const outcome = await context.codes.send(purpose, mobile, context.address, pending);
  if (outcome !== 'sent') {
    return { code: TOO_MANY, message: 'Too many codes were asked for. Please try again later.' };
  }
  return {
    code: CODE_SENT,
    message: 'A code was sent to this number by SMS',
    varCodeLength: CODE_LENGTH,
  };
}

function refusal(checked: Exclude<CheckOutcome<PendingMember>, { ok: true }>): CentreAnswer {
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
