/**
 * The centre's classes as its endpoints send them: the timetable, a booking's outcome, a member's
 * classes. These are our server's own endpoints (an older server has none: it answers 404), in
 * the style of the others: a multipart form in, JSON out with a `code`.
 *
 * Times go out twice: as the instant (ISO 8601 in UTC, `starts`/`ends`) for the phone to show in
 * its own zone, and as the centre's wall-clock time (`local`, `YYYY-MM-DDTHH:MM` in `zone`).
 */
import Type, { type Static } from 'typebox';

const closed = { additionalProperties: false } as const;
const Text = Type.String();
/** An instant, in UTC: `2026-12-27T00:30:00.000Z`. */
const Instant = Type.String({ format: 'date-time' });
/** A day of the centre's calendar: `2026-12-27`. */
export const DAY_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
/** A wall-clock time of the centre's zone: `2026-12-27T06:00`. */
export const LOCAL_TIME_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}$';
/**
 * One occurrence of a series: the series' id and the occurrence's first planned start in the
 * centre's wall-clock time (its iCalendar RECURRENCE-ID), `12@2026-12-27T06:00`. It never
 * changes, even when the class is moved.
 */
export const OCCURRENCE_PATTERN = '^[1-9][0-9]{0,9}@[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}$';
/** The key the app gives a booking, so that a replay books once. */
export const BOOKING_KEY_PATTERN = '^[A-Za-z0-9_-]{8,64}$';

/** The member's own place in a class. */
export const MemberState = Type.Union([
  Type.Literal('booked'),
  Type.Literal('waiting'),
  /** Cancelled within the free window, or a waitlist place left. */
  Type.Literal('cancelled'),
  /** Cancelled after the free window: counted as such on the member's record. */
  Type.Literal('late-cancelled'),
]);
export type MemberState = Static<typeof MemberState>;

/** What an occurrence is, whoever asks. */
export const ClassStatus = Type.Union([
  /** It can be booked. */
  Type.Literal('open'),
  /** Past the booking cut-off, or started: no booking, no cancelling. */
  Type.Literal('closed'),
  /** Over. */
  Type.Literal('past'),
  /** Cancelled by the centre; `reason` says why. */
  Type.Literal('cancelled'),
]);
export type ClassStatus = Static<typeof ClassStatus>;

/** The member's own state in one class, when the member's proof was sent. */
export const MyPlace = Type.Object(
  {
    state: MemberState,
    /** On the waitlist: the member's place in it, 1 first. */
    position: Type.Optional(Type.Integer({ minimum: 1 })),
    /** Booked by a promotion from the waitlist (`promoted_at` says when). */
    promoted_at: Type.Optional(Instant),
    /** When the booking (or the waitlist place) was taken. */
    since: Instant,
    /** An online class's address: given to a booked member only. */
    link: Type.Optional(Text),
    /**
     * What the staff's check-in recorded for a booked member: there (`true`) or not (`false`).
     * Absent while no check-in was saved for the class.
     */
    attended: Type.Optional(Type.Boolean()),
  },
  closed,
);
export type MyPlace = Static<typeof MyPlace>;

/** One occurrence of a class on the timetable. */
export const ClassRecord = Type.Object(
  {
    occurrence: Type.String({ pattern: OCCURRENCE_PATTERN }),
    kind: Type.Integer({ minimum: 1 }),
    series: Type.Integer({ minimum: 1 }),
    name: Text,
    description: Text,
    /** The English name and description, when staff wrote them. */
    name_en: Type.Optional(Text),
    description_en: Type.Optional(Text),
    /** This occurrence's teacher (another one than the series' when staff say so). */
    teacher: Text,
    /** Where it is held; empty for an online class. */
    place: Text,
    online: Type.Boolean(),
    /** A picture's file name under the pictures' folder, or empty. */
    picture: Text,
    starts: Instant,
    ends: Instant,
    /** `starts` in the centre's zone. */
    local: Type.String({ pattern: LOCAL_TIME_PATTERN }),
    minutes: Type.Integer({ minimum: 1 }),
    /** Moved: where the series had it, in the centre's wall-clock time. */
    moved_from: Type.Optional(Type.String({ pattern: LOCAL_TIME_PATTERN })),
    status: ClassStatus,
    /** Why the centre cancelled it; empty unless cancelled. */
    reason: Text,
    capacity: Type.Integer({ minimum: 1 }),
    /** Places left: capacity less the booked, never below 0. */
    left: Type.Integer({ minimum: 0 }),
    /** How many wait. */
    waiting: Type.Integer({ minimum: 0 }),
    /** Whether a full class takes names on a waitlist. */
    waitlist: Type.Boolean(),
    /** The last moment it can be booked. */
    book_until: Instant,
    /** A cancellation after this is late. */
    cancel_until: Instant,
    /** Raised on every change the centre makes to it (its iCalendar SEQUENCE). */
    sequence: Type.Integer({ minimum: 0 }),
    mine: Type.Optional(MyPlace),
  },
  closed,
);
export type ClassRecord = Static<typeof ClassRecord>;

/**
 * The member's opaque push id, which the phone logs in to the push service with (OneSignal's
 * external id), so that pushes about the member's classes (a place from the waitlist, a class
 * cancelled or moved) reach that phone only. Never the mobile number; the same for good.
 */
const PushId = Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }));

/** A refusal: the proof is missing or no longer good (401), no such class (404), a bad form (400). */
const Refusal = Type.Object(
  {
    code: Type.Union([Type.Literal(400), Type.Literal(401), Type.Literal(404)]),
    message: Text,
  },
  closed,
);

/**
 * `/timetable.php` (`from`: a day, `days`: 1–42, 7 when absent; `mobile` and `token` optional):
 * every occurrence starting on those days of the centre's calendar, by start time. With the
 * member's proof each class the member has a place in carries `mine`; a proof sent and refused
 * answers 401 rather than a timetable without it.
 */
export const TimetableAnswer = Type.Union([
  Type.Object(
    {
      code: Type.Literal(200),
      /** The centre's time zone (IANA name). */
      zone: Text,
      from: Type.String({ pattern: DAY_PATTERN }),
      days: Type.Integer({ minimum: 1 }),
      /** The server's clock when it answered. */
      now: Instant,
      ClassResult: Type.Array(ClassRecord),
    },
    closed,
  ),
  Refusal,
]);
export type TimetableAnswer = Static<typeof TimetableAnswer>;

/** What a booking did. */
export const BookingOutcome = Type.Union([
  Type.Literal('booked'),
  /** On the waitlist, at `position`. */
  Type.Literal('waiting'),
  /** Full, and the class keeps no waitlist. */
  Type.Literal('full'),
  /** Started, past its booking cut-off, or cancelled by the centre. */
  Type.Literal('closed'),
  /** The member already has a place (booked or waiting); a replayed key answers this too. */
  Type.Literal('already'),
]);
export type BookingOutcome = Static<typeof BookingOutcome>;

/**
 * `/book_class.php` (`mobile`, `token`, `occurrence`, `booking_key`): the outcome and the class
 * as it now stands, with `mine`.
 */
export const BookingAnswer = Type.Union([
  Type.Object(
    {
      code: Type.Literal(200),
      outcome: BookingOutcome,
      message: Text,
      position: Type.Optional(Type.Integer({ minimum: 1 })),
      push_id: PushId,
      ClassResult: Type.Array(ClassRecord, { minItems: 1, maxItems: 1 }),
    },
    closed,
  ),
  Refusal,
]);
export type BookingAnswer = Static<typeof BookingAnswer>;

/** What a cancellation did. */
export const CancelOutcome = Type.Union([
  Type.Literal('cancelled'),
  /** After the free window: kept on the member's record as a late cancellation. */
  Type.Literal('late-cancelled'),
  /** A waitlist place given up. */
  Type.Literal('left-waitlist'),
  /** The member had no place in it: nothing changed. */
  Type.Literal('not-booked'),
  /** Started or over: nothing changed. */
  Type.Literal('closed'),
]);
export type CancelOutcome = Static<typeof CancelOutcome>;

/** `/cancel_class.php` (`mobile`, `token`, `occurrence`): the outcome and the class as it now stands. */
export const CancelAnswer = Type.Union([
  Type.Object(
    {
      code: Type.Literal(200),
      outcome: CancelOutcome,
      message: Text,
      ClassResult: Type.Array(ClassRecord, { minItems: 1, maxItems: 1 }),
    },
    closed,
  ),
  Refusal,
]);
export type CancelAnswer = Static<typeof CancelAnswer>;

/**
 * `/my_classes.php` (`mobile`, `token`): the member's coming classes (booked or waiting, those the
 * centre cancelled included until they are over), by start time.
 */
export const MyClassesAnswer = Type.Union([
  Type.Object(
    {
      code: Type.Literal(200),
      zone: Text,
      now: Instant,
      push_id: PushId,
      ClassResult: Type.Array(ClassRecord),
    },
    closed,
  ),
  Refusal,
]);
export type MyClassesAnswer = Static<typeof MyClassesAnswer>;

/**
 * `/calendar_feed.php` (`mobile`, `token`; `renew` = `1` for a new address, the old one refused
 * at once): the address of the member's own calendar feed, for a phone's calendar to subscribe
 * to (https; plain http only from a server served so, as the demo on a desk). The server keeps only a hash of the address's token, so it can hand an address
 * out only when it makes one: asked again without `renew` while one is live, it answers 409 and
 * the address the app was given stands.
 */
export const CalendarFeedAnswer = Type.Union([
  Type.Object(
    {
      code: Type.Literal(200),
      url: Type.String({ pattern: '^https?://[^\\s]+/centre/calendar/member/[A-Za-z0-9_-]{32}\\.ics$' }),
    },
    closed,
  ),
  Type.Object({ code: Type.Literal(409), message: Text }, closed),
  Refusal,
]);
export type CalendarFeedAnswer = Static<typeof CalendarFeedAnswer>;

/**
 * `/class_history.php` (`mobile`, `token`; `before`: an instant, to page back): the member's
 * classes that have started before `before` (now when absent), the newest first, at most 50:
 * those the member was booked on (with `mine.attended` once staff took the check-in), those
 * cancelled late, and those the centre cancelled while the member was booked or waiting. A free
 * cancellation or a waitlist place that never became a booking is no part of it. Classes starting
 * at the same instant come by series, and a page never ends inside such a group, so the next page,
 * asked with `before` = the oldest `starts` shown, loses none of it. `more` says whether older
 * ones are left; `attended_this_month` counts the classes attended in the current
 * month of the centre's calendar, whatever the page.
 */
export const ClassHistoryAnswer = Type.Union([
  Type.Object(
    {
      code: Type.Literal(200),
      zone: Text,
      now: Instant,
      attended_this_month: Type.Integer({ minimum: 0 }),
      more: Type.Boolean(),
      ClassResult: Type.Array(ClassRecord, { maxItems: 50 }),
    },
    closed,
  ),
  Refusal,
]);
export type ClassHistoryAnswer = Static<typeof ClassHistoryAnswer>;
