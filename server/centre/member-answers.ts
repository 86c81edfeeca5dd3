import { BadForm, FormFields, MOBILE_RULE, NAME_MAX_LENGTH, isMobileNumber, type TextRule } from './form';
import type { Member, MemberStore } from './member-store';
import type { CentreAnswer } from './content-answers';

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
