import Type from 'typebox';
import { MobileField, NAME_MAX_LENGTH, TextField, formSchema } from './form';

// The fields of the member calls, in the order they are checked: a form with several faults is
// refused for the first of them.

const RegisterName = TextField(NAME_MAX_LENGTH, { nonEmpty: true });
// The profile form may send an emptied name; it is stored as empty text.
const ProfileName = TextField(NAME_MAX_LENGTH);
const Choice = TextField(80);
const Code = TextField(12);
const Token = Type.Optional(TextField(200));

/**
 * Turns away dates that match dd-MM-yyyy but do not exist, such as 31-02-2000. The app sends
 * dd-MM-yyyy once the member picks a date, but a date stored at login in another form goes back
 * unchanged when the member leaves it untouched, so any other text passes.
 */
export function isPossibleDate(value: string): boolean {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!match) return true;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return exists && year >= 1900;
}

const DateOfBirth = Type.Refine(TextField(40), isPossibleDate, () => 'is not a real date');

export const LOGIN_FORM = formSchema(Type.Object({ mobile: MobileField }));
export const REGISTER_FORM = formSchema(Type.Object({ name: RegisterName, mobile: MobileField }));
export const PROFILE_FORM = formSchema(
  Type.Object({
    mobile: MobileField,
    name: ProfileName,
    dob: DateOfBirth,
    gender: Choice,
    marital_status: Choice,
    district: Choice,
  }),
);
/** What a profile change with codes must show before its fields are read: the member's session. */
export const SESSION_FORM = formSchema(Type.Object({ mobile: MobileField, token: Token }));
export const VERIFY_FORM = formSchema(Type.Object({ mobile: MobileField, otp: Code }));
export const LOGOUT_FORM = formSchema(Type.Object({ token: Token }));
export const DELETE_FORM = formSchema(Type.Object({ mobile: MobileField, otp: Type.Optional(Code) }));
