import { DateTime } from 'luxon';
import Type from 'typebox';
import {
  BOOKING_KEY_PATTERN,
  DAY_PATTERN,
  OCCURRENCE_PATTERN,
  type BookingAnswer,
  type BookingOutcome,
  type CalendarFeedAnswer,
  type CancelAnswer,
  type CancelOutcome,
  type ClassHistoryAnswer,
  type MyClassesAnswer,
  type TimetableAnswer,
} from '../../wire/classes';
import { FormFields, MobileField, TextField, formSchema } from '../centre/form';
import type { MemberStore } from '../centre/member-store';
import { ClassRefusal, type ClassStore } from './class-store';
import type { FeedTokens } from './feed-tokens';
import { parseDay } from './occurrences';

/** The most days one timetable answer covers: six weeks. */
export const MAX_TIMETABLE_DAYS = 42;
export const DEFAULT_TIMETABLE_DAYS = 7;

const Token = Type.Optional(TextField(200));
const Occurrence = Type.String({ pattern: OCCURRENCE_PATTERN });

// In the order they are checked: a form with several faults is refused for the first of them.
export const TIMETABLE_FORM = formSchema(
  Type.Object({
    from: Type.Optional(Type.String({ pattern: DAY_PATTERN })),
    days: Type.Optional(Type.String({ pattern: '^[0-9]{1,2}$' })),
    mobile: Type.Optional(MobileField),
    token: Token,
  }),
);
export const BOOK_FORM = formSchema(
  Type.Object({
    mobile: MobileField,
    token: Token,
    occurrence: Occurrence,
    booking_key: Type.String({ pattern: BOOKING_KEY_PATTERN }),
  }),
);
export const CANCEL_FORM = formSchema(
  Type.Object({ mobile: MobileField, token: Token, occurrence: Occurrence }),
);
export const MY_CLASSES_FORM = formSchema(Type.Object({ mobile: MobileField, token: Token }));
/** An instant with its offset, as the answers write them: `2027-01-04T00:30:00.000Z`. */
const INSTANT_PATTERN =
  '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2}([.][0-9]{1,9})?)?(Z|[+-][0-9]{2}:[0-9]{2})$';
export const CLASS_HISTORY_FORM = formSchema(
  Type.Object({
    mobile: MobileField,
    token: Token,
    before: Type.Optional(Type.Union([Type.Literal(''), Type.String({ pattern: INSTANT_PATTERN })])),
  }),
);
export const CALENDAR_FEED_FORM = formSchema(
  Type.Object({
    mobile: MobileField,
    token: Token,
    renew: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')])),
  }),
);

export interface ClassContext {
  classes: ClassStore;
  members: MemberStore;
  /** The member's push id, handed to the phone with a booking and with the member's classes. */
  pushIdOf: (mobile: string) => string | null;
  /** With one-time codes the proof is the token of the member's session; without, a registered number. */
  codes: boolean;
  /** The tokens of the members' calendar feeds. */
  feeds: FeedTokens;
}

const REFUSED = { code: 401, message: 'மீண்டும் உள்நுழையவும் / Please log in again' } as const;
const NO_CLASS = { code: 404, message: 'இந்த வகுப்பு இல்லை / There is no such class' } as const;

const BOOKING_MESSAGES: Record<BookingOutcome, string> = {
  booked: 'உங்கள் இடம் பதிவு செய்யப்பட்டது / Your place is booked',
  waiting: 'காத்திருப்புப் பட்டியலில் சேர்க்கப்பட்டீர்கள் / You are on the waitlist',
  full: 'இந்த வகுப்பு நிரம்பிவிட்டது / This class is full',
  closed: 'இந்த வகுப்பிற்குப் பதிவு இல்லை / This class can no longer be booked',
  already: 'இந்த வகுப்பில் உங்களுக்கு ஏற்கனவே இடம் உள்ளது / You already have a place in this class',
};

const CANCEL_MESSAGES: Record<CancelOutcome, string> = {
  cancelled: 'உங்கள் பதிவு ரத்து செய்யப்பட்டது / Your booking is cancelled',
  'late-cancelled': 'தாமதமாக ரத்து செய்யப்பட்டது / Cancelled late: it is kept as a late cancellation',
  'left-waitlist': 'காத்திருப்புப் பட்டியலிலிருந்து விலகினீர்கள் / You have left the waitlist',
  'not-booked': 'இந்த வகுப்பில் உங்களுக்கு இடம் இல்லை / You have no place in this class',
  closed: 'வகுப்பு தொடங்கிவிட்டது; ரத்து செய்ய முடியாது / The class has started: it can no longer be cancelled',
};

/** Whether the form proves it comes from this member (see `ClassContext.codes`). */
function proven(context: ClassContext, mobile: string, token: string | undefined): boolean {
  if (!context.codes) return context.members.find(mobile) !== undefined;
  return token !== undefined && token !== '' && context.members.sessionMobile(token) === mobile;
}

const pushIdOf = (context: ClassContext, mobile: string): { push_id?: string } => {
  const id = context.pushIdOf(mobile);
  return id === null ? {} : { push_id: id };
};

/** A refusal of the store in the answers' terms: a class that is not there, or a bad form. */
function refusalOf(error: unknown): { code: 400 | 404; message: string } {
  if (!(error instanceof ClassRefusal)) throw error;
  return error.status === 404 ? NO_CLASS : { code: 400, message: error.message };
}

export function timetable(context: ClassContext, form: FormFields): TimetableAnswer {
  const fields = form.read(TIMETABLE_FORM);
  const mobile = fields.mobile === '' ? undefined : fields.mobile;
  const proofSent = mobile !== undefined || (fields.token !== undefined && fields.token !== '');
  if (proofSent && (mobile === undefined || !proven(context, mobile, fields.token))) return REFUSED;
  const days = fields.days === undefined || fields.days === '' ? DEFAULT_TIMETABLE_DAYS : Number(fields.days);
  if (days < 1 || days > MAX_TIMETABLE_DAYS) {
    return { code: 400, message: `days must be from 1 to ${MAX_TIMETABLE_DAYS}` };
  }
  const { zone, now } = context.classes.settings;
  const at = now();
  const from =
    fields.from === undefined || fields.from === ''
      ? (DateTime.fromMillis(at, { zone }).toISODate() ?? '')
      : fields.from;
  if (parseDay(from) === null) return { code: 404, message: `இந்த நாள் இல்லை / There is no such day: ${from}` };
  try {
    return {
      code: 200,
      zone,
      from,
      days,
      now: new Date(at).toISOString(),
      ClassResult: context.classes.timetable(from, days, mobile),
    };
  } catch (error) {
    return refusalOf(error);
  }
}

export function bookClass(context: ClassContext, form: FormFields): BookingAnswer {
  const fields = form.read(BOOK_FORM);
  if (!proven(context, fields.mobile, fields.token)) return REFUSED;
  try {
    const booked = context.classes.book(fields.mobile, fields.occurrence, fields.booking_key);
    return {
      code: 200,
      outcome: booked.outcome,
      message: BOOKING_MESSAGES[booked.outcome],
      ...(booked.position === undefined ? {} : { position: booked.position }),
      ...pushIdOf(context, fields.mobile),
      ClassResult: [booked.record],
    };
  } catch (error) {
    return refusalOf(error);
  }
}

export function cancelClass(context: ClassContext, form: FormFields): CancelAnswer {
  const fields = form.read(CANCEL_FORM);
  if (!proven(context, fields.mobile, fields.token)) return REFUSED;
  try {
    const cancelled = context.classes.cancel(fields.mobile, fields.occurrence);
    return {
      code: 200,
      outcome: cancelled.outcome,
      message: CANCEL_MESSAGES[cancelled.outcome],
      ClassResult: [cancelled.record],
    };
  } catch (error) {
    return refusalOf(error);
  }
}

export function myClasses(context: ClassContext, form: FormFields): MyClassesAnswer {
  const fields = form.read(MY_CLASSES_FORM);
  if (!proven(context, fields.mobile, fields.token)) return REFUSED;
  const { zone, now } = context.classes.settings;
  return {
    code: 200,
    zone,
    now: new Date(now()).toISOString(),
    ...pushIdOf(context, fields.mobile),
    ClassResult: context.classes.myClasses(fields.mobile),
  };
}

/** The member's classes started before `before` (now when absent), a page at a time, and the month's count. */
export function classHistory(context: ClassContext, form: FormFields): ClassHistoryAnswer {
  const fields = form.read(CLASS_HISTORY_FORM);
  if (!proven(context, fields.mobile, fields.token)) return REFUSED;
  const { zone, now } = context.classes.settings;
  const at = now();
  let before = at;
  if (fields.before !== undefined && fields.before !== '') {
    // The pattern lets 2027-02-30T25:00Z through; Luxon knows the calendar.
    const instant = DateTime.fromISO(fields.before, { setZone: true });
    if (!instant.isValid) return { code: 400, message: `no such instant: ${fields.before}` };
    before = instant.toMillis();
  }
  const history = context.classes.history(fields.mobile, before);
  return {
    code: 200,
    zone,
    now: new Date(at).toISOString(),
    attended_this_month: history.attendedThisMonth,
    more: history.more,
    ClassResult: history.records,
  };
}

const FEED_LIVE = {
  code: 409,
  message:
    'உங்கள் நாள்காட்டி முகவரி ஏற்கனவே உள்ளது; புதியது வேண்டுமெனில் புதுப்பிக்கவும் / ' +
    'You already have a calendar address: renew it to get a new one',
} as const;

/** A host as a Host header may name one: a name or an address, and a port. Anything else is not put in an address. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The origin a request reached the server at, as a calendar on the same network would reach
 * it: plain http when the server is served so (the demo), https when it is. A Host header that
 * is no plain host is not put in an address.
 */
export function requestOrigin(protocol: string, host: string): string {
  return `${protocol === 'https' ? 'https' : 'http'}://${HOST.test(host) ? host : 'localhost'}`;
}

/**
 * The address of the member's own calendar feed: made on the first asking, made anew (the old one
 * refused from then on) with `renew` = `1`. Only the token's hash is kept, so a live address
 * cannot be handed out again: asked without `renew`, it answers 409 and nothing changes.
 */
export function calendarFeed(context: ClassContext, form: FormFields, origin: string): CalendarFeedAnswer {
  const fields = form.read(CALENDAR_FEED_FORM);
  if (!proven(context, fields.mobile, fields.token)) return REFUSED;
  const token = context.feeds.issue(fields.mobile, fields.renew !== '1');
  if (token === null) return FEED_LIVE;
  return { code: 200, url: `${origin}/centre/calendar/member/${token}.ics` };
}
