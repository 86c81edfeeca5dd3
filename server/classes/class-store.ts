import type Database from 'better-sqlite3';
import { DateTime } from 'luxon';
import type {
  BookingOutcome,
  CancelOutcome,
  ClassRecord,
  ClassStatus,
  MemberState,
} from '../../wire/classes';
import {
  inZone,
  localText,
  occurrencesOn,
  parseDay,
  parseLocal,
  ruleGives,
  weekdayCodes,
  type OccurrenceChange,
  type WeeklyRule,
} from './occurrences';

/** The centre's rules for its classes: its zone and the cut-offs before a class starts. */
export interface ClassSettings {
  /** The centre's IANA time zone: the rules' times of day are its wall-clock times. */
  zone: string;
  /** Booking closes this many minutes before the start. */
  bookUntilMinutes: number;
  /** A cancellation later than this many minutes before the start is a late one. */
  cancelUntilMinutes: number;
  /** The waitlist moves by itself until this many minutes before the start; later a freed place is anyone's. */
  waitlistUntilMinutes: number;
  now: () => number;
}

export const DEFAULT_CLASS_SETTINGS: Omit<ClassSettings, 'now'> = {
  zone: 'Asia/Kolkata',
  bookUntilMinutes: 15,
  cancelUntilMinutes: 720,
  waitlistUntilMinutes: 120,
};

/** What is taught, as the staff page writes it. */
export interface KindFields {
  name: string;
  description: string;
  /**
   * The English name and description, empty when staff wrote none. A kind named in English
   * alone keeps that name in `name` too, which every answer and list reads.
   */
  nameEn?: string;
  descriptionEn?: string;
  /** The teacher unless a series or an occurrence names another. */
  teacher: string;
  /** Where it is held; empty for an online class. */
  place: string;
  /** An online class's address, given to booked members only; empty for a class in a room. */
  onlineUrl: string;
  minutes: number;
  capacity: number;
  /** Whether a full class takes names on a waitlist. */
  waitlist: boolean;
  /** A picture's file name under the pictures' folder, or empty. */
  picture: string;
}

export interface KindRow extends KindFields {
  id: number;
  nameEn: string;
  descriptionEn: string;
}

export interface SeriesRow {
  id: number;
  kindId: number;
  rule: WeeklyRule;
  /** Another teacher than the kind's for the whole series, or null. */
  teacher: string | null;
  sequence: number;
}

/** One member on an occurrence's class list. */
export interface ListEntry {
  bookingId: number;
  mobile: string;
  name: string;
  state: MemberState;
  /** When the place (or the waitlist place) was taken, in ms. */
  since: number;
  promotedAt: number | null;
  attended: boolean | null;
}

/** A write refused, with nothing changed: 400 bad input, 404 no such thing, 409 not now. */
export class ClassRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409,
  ) {
    super(message);
  }
}

/** The change staff make to one occurrence; a field left out stays as it is. */
export interface OccurrenceEdit {
  /** A reason (possibly empty) cancels it; null restores it. */
  cancelled?: string | null;
  /** `YYYY-MM-DDTHH:MM` of the centre's zone moves it; null puts it back where the rule has it. */
  movedStart?: string | null;
  /** Another teacher for this occurrence; null gives it back to the series'. */
  teacher?: string | null;
}

/** What a change of one occurrence did: whom it concerns, and the class after and before it. */
export interface OccurrenceChanged {
  /** The members booked or waiting on it, for the pushes. */
  affected: string[];
  record: ClassRecord;
  before: ClassRecord;
}

/** Members booked from a waitlist by a write, told once the write has been committed. */
export interface Promotion {
  mobiles: string[];
  record: ClassRecord;
}

/** The longest texts of a kind, in UTF-16 code units. */
export const KIND_LIMITS = {
  name: 80,
  description: 2000,
  nameEn: 80,
  descriptionEn: 2000,
  teacher: 80,
  place: 120,
  onlineUrl: 500,
  picture: 200,
} as const;

/** How many classes a series with a count may have. */
export const MAX_COUNT = 1000;

/** The name of one occurrence: `SERIES@YYYY-MM-DDTHH:MM`. */
export const occurrenceName = (seriesId: number, originalStart: string): string =>
  `${seriesId}@${originalStart}`;

const OCCURRENCE_NAME = /^([1-9][0-9]{0,9})@([0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2})$/;

interface KindDb {
  id: number;
  name: string;
  description: string;
  name_en: string;
  description_en: string;
  teacher: string;
  place: string;
  online_url: string;
  minutes: number;
  capacity: number;
  waitlist: number;
  picture: string;
}

interface SeriesDb {
  id: number;
  kind_id: number;
  weekdays: string;
  start_time: string;
  first_day: string;
  last_day: string | null;
  count: number | null;
  teacher: string | null;
  sequence: number;
}

interface ExceptionDb {
  original_start: string;
  cancelled: string | null;
  moved_start: string | null;
  teacher: string | null;
  sequence: number;
}

interface BookingDb {
  id: number;
  series_id: number;
  original_start: string;
  mobile: string;
  state: MemberState;
  created_ms: number;
  promoted_ms: number | null;
  attended: number | null;
}

/** One occurrence found, with all that its record and its rules need. */
interface Found {
  kind: KindDb;
  series: SeriesDb;
  originalStart: string;
  change: OccurrenceChange | null;
  start: DateTime;
  /** `start` as an instant: the cut-offs are spans of time before it, reckoned in ms. */
  startMs: number;
}

const LIVE = "state IN ('booked', 'waiting')";

/** The most classes one page of a member's history holds. */
export const HISTORY_PAGE = 50;

const HISTORY_WEIGHT: Record<MemberState, number> = {
  booked: 3,
  'late-cancelled': 2,
  waiting: 1,
  cancelled: 0,
};

const kindOf = (row: KindDb): KindRow => ({
  id: row.id,
  name: row.name,
  description: row.description,
  nameEn: row.name_en,
  descriptionEn: row.description_en,
  teacher: row.teacher,
  place: row.place,
  onlineUrl: row.online_url,
  minutes: row.minutes,
  capacity: row.capacity,
  waitlist: row.waitlist === 1,
  picture: row.picture,
});

const ruleOfRow = (row: SeriesDb): WeeklyRule => ({
  weekdays: row.weekdays,
  startTime: row.start_time,
  firstDay: row.first_day,
  lastDay: row.last_day,
  count: row.count,
});

const changeOf = (row: ExceptionDb): OccurrenceChange => ({
  originalStart: row.original_start,
  cancelled: row.cancelled,
  movedStart: row.moved_start,
  teacher: row.teacher,
  sequence: row.sequence,
});

const iso = (ms: number): string => new Date(ms).toISOString();

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Who one write booked from waitlists, by occurrence. */
class Promoted {
  readonly byOccurrence: { occurrence: string; mobiles: string[] }[] = [];

  add(occurrence: string, mobiles: string[]): void {
    this.byOccurrence.push({ occurrence, mobiles });
  }

  get first(): string | null {
    return this.byOccurrence[0]?.mobiles[0] ?? null;
  }
}

/**
 * The centre's classes in its SQLite file: kinds, their weekly series, changes to one
 * occurrence, and the members' bookings and waitlist places. Every write is one immediate
 * transaction that reads what it changes inside it, so two servers on the file (or two requests
 * in one) can never book more places than a class has.
 */
export class ClassStore {
  private readonly promotionListeners: ((promotion: Promotion) => void)[] = [];

  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    readonly settings: ClassSettings,
  ) {}

  /** The statement of this text, prepared once: a booking runs a dozen of them. */
  private sql<P extends unknown[] = unknown[], R = unknown>(text: string): Database.Statement<P, R> {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement as unknown as Database.Statement<P, R>;
  }

  /** Called after every committed write that booked members from a waitlist. */
  onPromotion(listener: (promotion: Promotion) => void): void {
    this.promotionListeners.push(listener);
  }

  /**
   * Runs `fill` on a file whose classes were never set up, once for good: a centre that has
   * removed every demo class does not get them back on the next start. True when it ran.
   */
  setUpOnce(fill: (store: ClassStore) => void): boolean {
    return this.db
      .transaction(() => {
        if (this.sql("SELECT 1 FROM content_facts WHERE name = 'classes-set-up'").get()) return false;
        const empty = this.sql<[], { n: number }>('SELECT count(*) AS n FROM class_kinds').get()?.n === 0;
        if (empty) fill(this);
        this.sql("INSERT INTO content_facts (name, value) VALUES ('classes-set-up', ?)").run(
          new Date(this.settings.now()).toISOString(),
        );
        return empty;
      })
      .immediate();
  }

  // --- staff writes -------------------------------------------------------------------------

  addKind(fields: KindFields): number {
    const kind = checkedKind(fields);
    return this.write(() => this.insertKind(kind));
  }

  /** A new kind with its first series, both or neither. */
  addKindWithSeries(
    fields: KindFields,
    rule: WeeklyRule,
    teacher: string | null,
  ): { kind: number; series: number } {
    const kind = checkedKind(fields);
    const checked = checkedRule(rule);
    const teacherText = checkedTeacher(teacher);
    return this.write(() => {
      const kindId = this.insertKind(kind);
      return { kind: kindId, series: this.insertSeries(kindId, checked, teacherText) };
    });
  }

  /** Raising the capacity books as many waiting as there are new places, while the waitlist still moves. */
  editKind(id: number, fields: KindFields): void {
    const kind = checkedKind(fields);
    this.write((promoted) => {
      const changed = this.sql(
        `UPDATE class_kinds
              SET name = ?, description = ?, teacher = ?, place = ?, online_url = ?, minutes = ?,
                  capacity = ?, waitlist = ?, picture = ?, name_en = ?, description_en = ?
            WHERE id = ?`,
      ).run(...kindValues(kind), id).changes;
      if (changed === 0) throw new ClassRefusal('no such class kind', 404);
      const waited = this.sql<[number], { series_id: number; original_start: string }>(
        `SELECT DISTINCT b.series_id, b.original_start
             FROM bookings b JOIN class_series s ON s.id = b.series_id
            WHERE s.kind_id = ? AND b.state = 'waiting'`,
      ).all(id);
      for (const { series_id, original_start } of waited) {
        const found = this.find(series_id, original_start);
        if (found) this.fill(found, promoted);
      }
    });
  }

  kinds(): KindRow[] {
    return this.sql<[], KindDb>('SELECT * FROM class_kinds ORDER BY name, id').all().map(kindOf);
  }

  kind(id: number): KindRow | null {
    const row = this.sql<[number], KindDb>('SELECT * FROM class_kinds WHERE id = ?').get(id);
    return row ? kindOf(row) : null;
  }

  addSeries(kindId: number, rule: WeeklyRule, teacher: string | null): number {
    const checked = checkedRule(rule);
    const teacherText = checkedTeacher(teacher);
    return this.write(() => {
      if (!this.kindRow(kindId)) throw new ClassRefusal('no such class kind', 404);
      return this.insertSeries(kindId, checked, teacherText);
    });
  }

  /**
   * A new rule keeps the bookings of the occurrences it still gives. `unless` runs first, in the
   * same transaction, so what it reads (and refuses by throwing) is what the change meets.
   */
  editSeries(id: number, rule: WeeklyRule, teacher: string | null, unless?: () => void): void {
    const checked = checkedRule(rule);
    const teacherText = checkedTeacher(teacher);
    this.write(() => {
      unless?.();
      const changed = this.sql(
        `UPDATE class_series
              SET weekdays = ?, start_time = ?, first_day = ?, last_day = ?, count = ?, teacher = ?,
                  sequence = sequence + 1
            WHERE id = ?`,
      ).run(...ruleValues(checked), teacherText, id).changes;
      if (changed === 0) throw new ClassRefusal('no such series', 404);
    });
  }

  /** The series gives no class after `lastDay`; `unless` as for `editSeries`. */
  endSeries(id: number, lastDay: string, unless?: () => void): void {
    if (parseDay(lastDay) === null) throw new ClassRefusal(`no such day: ${lastDay}`, 400);
    this.write(() => {
      unless?.();
      const row = this.seriesRow(id);
      if (!row) throw new ClassRefusal('no such series', 404);
      if (lastDay < row.first_day) throw new ClassRefusal('a series cannot end before its first day', 409);
      this.sql(
        'UPDATE class_series SET last_day = ?, count = NULL, sequence = sequence + 1 WHERE id = ?',
      ).run(lastDay, id);
    });
  }

  series(kindId?: number): SeriesRow[] {
    const rows =
      kindId === undefined
        ? this.sql<[], SeriesDb>('SELECT * FROM class_series ORDER BY id').all()
        : this.sql<[number], SeriesDb>('SELECT * FROM class_series WHERE kind_id = ? ORDER BY id').all(
            kindId,
          );
    return rows.map((row) => ({
      id: row.id,
      kindId: row.kind_id,
      rule: ruleOfRow(row),
      teacher: row.teacher,
      sequence: row.sequence,
    }));
  }

  /**
   * Cancels (with a reason) or restores one occurrence, moves it, or gives it another teacher.
   * Answers the members booked or waiting on it, for the pushes (see `noticeChange`).
   */
  changeOccurrence(occurrence: string, change: OccurrenceEdit): OccurrenceChanged {
    if (change.movedStart !== undefined && change.movedStart !== null && !isWallClock(change.movedStart)) {
      throw new ClassRefusal(`no such time: ${change.movedStart}`, 400);
    }
    if (change.teacher !== undefined && change.teacher !== null) checkedTeacher(change.teacher);
    if (change.cancelled !== undefined && change.cancelled !== null && change.cancelled.length > 500) {
      throw new ClassRefusal('the reason is longer than 500 characters', 400);
    }
    return this.write(() => {
      const found = this.named(occurrence);
      if (found === null) throw new ClassRefusal('no such class', 404);
      const was = this.record(found);
      if (this.settings.now() >= this.endsOf(found)) {
        throw new ClassRefusal('this class is over', 409);
      }
      const before = found.change;
      const moved = change.movedStart === undefined ? (before?.movedStart ?? null) : change.movedStart;
      const next = {
        cancelled: change.cancelled === undefined ? (before?.cancelled ?? null) : change.cancelled,
        // Moved back to where the rule has it is not moved.
        movedStart: moved === found.originalStart ? null : moved,
        teacher: change.teacher === undefined ? (before?.teacher ?? null) : change.teacher,
      };
      this.sql(
        `INSERT INTO class_exceptions (series_id, original_start, cancelled, moved_start, teacher, sequence, changed_ms)
           VALUES (?, ?, ?, ?, ?, 1, ?)
           ON CONFLICT (series_id, original_start) DO UPDATE
              SET cancelled = excluded.cancelled, moved_start = excluded.moved_start,
                  teacher = excluded.teacher, sequence = sequence + 1, changed_ms = excluded.changed_ms`,
      ).run(
        found.series.id,
        found.originalStart,
        next.cancelled,
        next.movedStart,
        next.teacher,
        this.settings.now(),
      );
      const affected = this.sql<[number, string], { mobile: string }>(
        `SELECT mobile FROM bookings WHERE series_id = ? AND original_start = ? AND ${LIVE} ORDER BY id`,
      )
        .all(found.series.id, found.originalStart)
        .map((row) => row.mobile);
      const now = this.found(found.series.id, found.originalStart);
      return { affected, record: this.record(now), before: was };
    });
  }

  // --- reads --------------------------------------------------------------------------------

  /** Every occurrence starting on the days `[fromDay, fromDay + days)` of the centre's calendar, by start. */
  timetable(fromDay: string, days: number, member?: string): ClassRecord[] {
    const from = parseDay(fromDay);
    if (from === null) throw new ClassRefusal(`no such day: ${fromDay}`, 404);
    if (!Number.isInteger(days) || days < 1 || days > 366) throw new ClassRefusal('days out of range', 400);
    const found: Found[] = [];
    const kinds = new Map(
      this.sql<[], KindDb>('SELECT * FROM class_kinds')
        .all()
        .map((row) => [row.id, row]),
    );
    for (const series of this.sql<[], SeriesDb>('SELECT * FROM class_series').all()) {
      const kind = kinds.get(series.kind_id);
      if (!kind) continue;
      const changes = this.changesOf(series.id);
      for (const occurrence of occurrencesOn(ruleOfRow(series), changes, this.settings.zone, from, days)) {
        found.push({ kind, series, ...occurrence, startMs: occurrence.start.toMillis() });
      }
    }
    found.sort((a, b) => a.startMs - b.startMs || a.series.id - b.series.id);
    return found.map((one) => this.record(one, member));
  }

  /** One occurrence by its name, or null when the name or the rule gives none. */
  occurrence(occurrence: string, member?: string): ClassRecord | null {
    const found = this.named(occurrence);
    return found === null ? null : this.record(found, member);
  }

  /** The booked by when they got their place, then the waiting in order, then those who cancelled. */
  classList(occurrence: string): ListEntry[] {
    const found = this.named(occurrence);
    if (found === null) throw new ClassRefusal('no such class', 404);
    return this.sql<[number, string], BookingDb & { name: string }>(
      `SELECT b.*, m.name FROM bookings b JOIN members m ON m.mobile = b.mobile
          WHERE b.series_id = ? AND b.original_start = ?
          ORDER BY CASE b.state WHEN 'booked' THEN 0 WHEN 'waiting' THEN 1 ELSE 2 END,
                   CASE WHEN b.state IN ('booked', 'waiting') THEN b.id ELSE b.changed_ms END, b.id`,
    )
      .all(found.series.id, found.originalStart)
      .map((row) => ({
        bookingId: row.id,
        mobile: row.mobile,
        name: row.name,
        state: row.state,
        since: row.created_ms,
        promotedAt: row.promoted_ms,
        attended: row.attended === null ? null : row.attended === 1,
      }));
  }

  /** Marks who came (true), who did not (false) or neither (null), by booking; all or nothing. */
  checkIn(occurrence: string, marks: ReadonlyMap<number, boolean | null>): void {
    this.write(() => {
      const found = this.named(occurrence);
      if (found === null) throw new ClassRefusal('no such class', 404);
      const booked = new Set(
        this.sql<[number, string], { id: number }>(
          "SELECT id FROM bookings WHERE series_id = ? AND original_start = ? AND state = 'booked'",
        )
          .all(found.series.id, found.originalStart)
          .map((row) => row.id),
      );
      const mark = this.sql('UPDATE bookings SET attended = ?, changed_ms = ? WHERE id = ?');
      for (const [id, came] of marks) {
        if (!booked.has(id)) throw new ClassRefusal(`booking ${id} is not a place in this class`, 400);
        mark.run(came === null ? null : came ? 1 : 0, this.settings.now(), id);
      }
    });
  }

  // --- member writes ------------------------------------------------------------------------

  /**
   * Books the member a place, or a place on the waitlist. The same key again books nothing more
   * and answers the place it got ("already").
   */
  book(
    mobile: string,
    occurrence: string,
    key: string,
  ): { outcome: BookingOutcome; position?: number; record: ClassRecord } {
    return this.write((promoted) => {
      const now = this.settings.now();
      const replay = this.sql<[string, string], BookingDb>(
        'SELECT * FROM bookings WHERE mobile = ? AND booking_key = ?',
      ).get(mobile, key);
      if (replay) {
        if (occurrenceName(replay.series_id, replay.original_start) !== occurrence) {
          throw new ClassRefusal('this booking key was used for another class', 400);
        }
        const found = this.found(replay.series_id, replay.original_start);
        return this.answer(found, mobile, 'already');
      }
      const found = this.named(occurrence);
      if (found === null) throw new ClassRefusal('no such class', 404);
      if (!this.sql('SELECT 1 FROM members WHERE mobile = ?').get(mobile)) {
        throw new ClassRefusal('no member has this mobile number', 404);
      }
      if (found.change?.cancelled != null || now >= this.bookUntil(found)) {
        return this.answer(found, mobile, 'closed');
      }
      this.fill(found, promoted);
      const counts = this.counts(found);
      const mine = this.livePlace(found, mobile);
      if (mine?.state === 'booked') return this.answer(found, mobile, 'already');
      if (mine?.state === 'waiting') {
        // Past the waitlist's cut-off a freed place is anyone's, the waiting included.
        if (counts.booked >= found.kind.capacity) return this.answer(found, mobile, 'already');
        this.sql("UPDATE bookings SET state = 'booked', changed_ms = ? WHERE id = ?").run(now, mine.id);
        return this.answer(found, mobile, 'booked');
      }
      const state =
        counts.booked < found.kind.capacity ? 'booked' : found.kind.waitlist === 1 ? 'waiting' : null;
      if (state === null) return this.answer(found, mobile, 'full');
      this.sql(
        `INSERT INTO bookings (series_id, original_start, mobile, booking_key, state, created_ms, changed_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(found.series.id, found.originalStart, mobile, key, state, now, now);
      return this.answer(found, mobile, state);
    });
  }

  /** Gives up the member's place or waitlist place; a freed place goes to the first waiting while the waitlist moves. */
  cancel(
    mobile: string,
    occurrence: string,
  ): { outcome: CancelOutcome; record: ClassRecord; promoted: string | null } {
    return this.write((promoted) => {
      const now = this.settings.now();
      const found = this.named(occurrence);
      if (found === null) throw new ClassRefusal('no such class', 404);
      const mine = this.livePlace(found, mobile);
      const done = (outcome: CancelOutcome) => ({
        outcome,
        record: this.record(this.found(found.series.id, found.originalStart), mobile),
        promoted: promoted.first,
      });
      if (mine === undefined) return done('not-booked');
      if (now >= found.startMs) return done('closed');
      const state: MemberState =
        mine.state === 'waiting' || now < this.cancelUntil(found) ? 'cancelled' : 'late-cancelled';
      this.sql('UPDATE bookings SET state = ?, changed_ms = ? WHERE id = ?').run(state, now, mine.id);
      if (mine.state === 'waiting') return done('left-waitlist');
      this.fill(found, promoted);
      return done(state);
    });
  }

  /** The member's coming classes (booked or waiting, those the centre cancelled too) until they are over. */
  myClasses(mobile: string): ClassRecord[] {
    const now = this.settings.now();
    return this.sql<[string], { series_id: number; original_start: string }>(
      `SELECT DISTINCT series_id, original_start FROM bookings WHERE mobile = ? AND ${LIVE}`,
    )
      .all(mobile)
      .map((row) => this.find(row.series_id, row.original_start))
      .filter((found): found is Found => found !== null && this.endsOf(found) > now)
      .sort((a, b) => a.startMs - b.startMs || a.series.id - b.series.id)
      .map((found) => this.record(found, mobile));
  }

  /**
   * The member's classes started before `before` (ms), the newest first, `limit` at most: those
   * booked, those cancelled late, and those the centre cancelled while the member was booked or
   * waiting. `more` says whether older ones are left. A page never ends inside a group of classes
   * starting at the same instant (unless the group alone is larger than a page): the next page asks
   * for those started before the last one shown, and would lose the rest of the group.
   * `attendedThisMonth` counts those attended starting in the current month of the centre's calendar.
   */
  history(
    mobile: string,
    before: number,
    limit = HISTORY_PAGE,
  ): { records: ClassRecord[]; more: boolean; attendedThisMonth: number } {
    const kept = new Map<string, BookingDb>();
    for (const row of this.sql<[string], BookingDb>(
      `SELECT * FROM bookings WHERE mobile = ? AND state IN ('booked', 'waiting', 'late-cancelled') ORDER BY id`,
    ).all(mobile)) {
      // One place per class: a booking outweighs a late cancellation, which outweighs a wait.
      const name = occurrenceName(row.series_id, row.original_start);
      const held = kept.get(name);
      if (held === undefined || HISTORY_WEIGHT[row.state] >= HISTORY_WEIGHT[held.state]) kept.set(name, row);
    }
    // Looking a class up costs far more than comparing its wall-clock start (moved or not), whose
    // order is the instants' but around a change of the clocks, never a day out: only the classes
    // a day either side of what is asked for are looked up.
    const { zone } = this.settings;
    const wallOf = (ms: number): string => localText(DateTime.fromMillis(ms, { zone }));
    const moves = new Map(
      this.sql<[string], { series_id: number; original_start: string; moved_start: string }>(
        `SELECT e.series_id, e.original_start, e.moved_start FROM class_exceptions e
            WHERE e.moved_start IS NOT NULL AND EXISTS (
              SELECT 1 FROM bookings b
               WHERE b.mobile = ? AND b.series_id = e.series_id AND b.original_start = e.original_start)`,
      )
        .all(mobile)
        .map((row) => [occurrenceName(row.series_id, row.original_start), row.moved_start]),
    );
    const places = [...kept.entries()]
      .map(([name, place]) => ({ place, wall: moves.get(name) ?? place.original_start }))
      .sort((a, b) => (a.wall < b.wall ? 1 : a.wall > b.wall ? -1 : 0));
    const inHistory = (place: BookingDb): Found | null => {
      const found = this.find(place.series_id, place.original_start);
      if (found === null) return null;
      return place.state === 'waiting' && found.change?.cancelled == null ? null : found;
    };

    const month = DateTime.fromMillis(this.settings.now(), { zone }).startOf('month');
    const [monthFrom, monthTo] = [month.toMillis(), month.plus({ months: 1 }).toMillis()];
    const [monthWallFrom, monthWallTo] = [wallOf(monthFrom - DAY), wallOf(monthTo + DAY)];
    let attendedThisMonth = 0;
    for (const { place, wall } of places) {
      if (place.state !== 'booked' || place.attended !== 1 || wall < monthWallFrom || wall >= monthWallTo)
        continue;
      const found = inHistory(place);
      if (found !== null && found.startMs >= monthFrom && found.startMs < monthTo) attendedThisMonth++;
    }

    const past: { found: Found; place: BookingDb }[] = [];
    const newest = wallOf(before + DAY);
    // Once a page and one more are found, the rest a day older than the oldest of them are older still.
    let oldest: string | null = null;
    for (const { place, wall } of places) {
      if (wall >= newest) continue;
      if (oldest !== null && wall < oldest) break;
      const found = inHistory(place);
      if (found === null || found.startMs >= before) continue;
      past.push({ found, place });
      if (past.length === limit + 1) {
        oldest = wallOf(Math.min(...past.map((one) => one.found.startMs)) - DAY);
      }
    }
    past.sort((a, b) => b.found.startMs - a.found.startMs || a.found.series.id - b.found.series.id);
    let end = Math.min(limit, past.length);
    const more = past.length > end;
    if (more) {
      const cut = past[end]?.found.startMs;
      let whole = end;
      while (whole > 0 && past[whole - 1]?.found.startMs === cut) whole--;
      if (whole > 0) end = whole;
    }
    return {
      records: past.slice(0, end).map(({ found, place }) => this.record(found, mobile, place)),
      more,
      attendedThisMonth,
    };
  }

  /**
   * Inside a member's deletion (their bookings go with them): frees their coming places, booking
   * those waiting while the waitlist moves. Run it in the deleting transaction, before the delete.
   */
  releaseMember(mobile: string): Promotion[] {
    const promotions: Promotion[] = [];
    const places = this.sql<[string], BookingDb>(
      `SELECT * FROM bookings WHERE mobile = ? AND state = 'booked'`,
    ).all(mobile);
    this.sql(`DELETE FROM bookings WHERE mobile = ?`).run(mobile);
    for (const place of places) {
      const found = this.find(place.series_id, place.original_start);
      if (found === null) continue;
      const promoted = new Promoted();
      this.fill(found, promoted);
      for (const { occurrence, mobiles } of promoted.byOccurrence) {
        const record = this.occurrence(occurrence);
        if (record) promotions.push({ mobiles, record });
      }
    }
    return promotions;
  }

  /** Tells the listeners of promotions found by `releaseMember`, once its transaction is committed. */
  announce(promotions: readonly Promotion[]): void {
    for (const promotion of promotions) for (const listener of this.promotionListeners) listener(promotion);
  }

  // --- inside ----------------------------------------------------------------------------------

  private insertKind(kind: KindFields): number {
    return Number(
      this.sql(
        `INSERT INTO class_kinds
           (name, description, teacher, place, online_url, minutes, capacity, waitlist, picture,
            name_en, description_en, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...kindValues(kind), this.settings.now()).lastInsertRowid,
    );
  }

  private insertSeries(kindId: number, rule: WeeklyRule, teacher: string | null): number {
    return Number(
      this.sql(
        `INSERT INTO class_series (kind_id, weekdays, start_time, first_day, last_day, count, teacher, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(kindId, ...ruleValues(rule), teacher, this.settings.now()).lastInsertRowid,
    );
  }

  /**
   * Runs `work` as one immediate transaction; the members it booked from a waitlist are told
   * after the commit, with the class as it then stands. A write refused is rolled back, and
   * tells nobody.
   */
  private write<T>(work: (promoted: Promoted) => T): T {
    const promoted = new Promoted();
    const result = this.db.transaction(() => work(promoted)).immediate();
    for (const { mobiles, occurrence } of promoted.byOccurrence) {
      const record = this.occurrence(occurrence);
      if (record) this.announce([{ mobiles, record }]);
    }
    return result;
  }

  /**
   * Books the first waiting into the free places, while the waitlist still moves and the class
   * is neither started nor cancelled; `promoted` keeps who they were.
   */
  private fill(found: Found, promoted: Promoted): void {
    const now = this.settings.now();
    if (found.change?.cancelled != null) return;
    if (now >= found.startMs - this.settings.waitlistUntilMinutes * MINUTE) return;
    const { booked } = this.counts(found);
    const free = found.kind.capacity - booked;
    if (free <= 0) return;
    const first = this.sql<[number, string, number], { id: number; mobile: string }>(
      `SELECT id, mobile FROM bookings WHERE series_id = ? AND original_start = ? AND state = 'waiting'
          ORDER BY id LIMIT ?`,
    ).all(found.series.id, found.originalStart, free);
    if (first.length === 0) return;
    const promote = this.sql(
      "UPDATE bookings SET state = 'booked', promoted_ms = ?, changed_ms = ? WHERE id = ?",
    );
    for (const row of first) promote.run(now, now, row.id);
    promoted.add(
      occurrenceName(found.series.id, found.originalStart),
      first.map((row) => row.mobile),
    );
  }

  private answer(
    found: Found,
    mobile: string,
    outcome: BookingOutcome,
  ): { outcome: BookingOutcome; position?: number; record: ClassRecord } {
    const record = this.record(this.found(found.series.id, found.originalStart), mobile);
    const position = record.mine?.state === 'waiting' ? record.mine.position : undefined;
    return position === undefined ? { outcome, record } : { outcome, position, record };
  }

  private counts(found: Found): { booked: number; waiting: number } {
    const row = this.sql<[number, string], { booked: number; waiting: number }>(
      `SELECT coalesce(sum(state = 'booked'), 0) AS booked, coalesce(sum(state = 'waiting'), 0) AS waiting
           FROM bookings WHERE series_id = ? AND original_start = ?`,
    ).get(found.series.id, found.originalStart);
    return { booked: row?.booked ?? 0, waiting: row?.waiting ?? 0 };
  }

  private livePlace(found: Found, mobile: string): BookingDb | undefined {
    return this.sql<[number, string, string], BookingDb>(
      `SELECT * FROM bookings WHERE series_id = ? AND original_start = ? AND mobile = ? AND ${LIVE}`,
    ).get(found.series.id, found.originalStart, mobile);
  }

  /** The member's place: the live one, else the last one given up. */
  private placeOf(found: Found, mobile: string): BookingDb | undefined {
    return this.sql<[number, string, string], BookingDb>(
      `SELECT * FROM bookings WHERE series_id = ? AND original_start = ? AND mobile = ?
          ORDER BY ${LIVE} DESC, id DESC LIMIT 1`,
    ).get(found.series.id, found.originalStart, mobile);
  }

  private kindRow(id: number): KindDb | undefined {
    return this.sql<[number], KindDb>('SELECT * FROM class_kinds WHERE id = ?').get(id);
  }

  private seriesRow(id: number): SeriesDb | undefined {
    return this.sql<[number], SeriesDb>('SELECT * FROM class_series WHERE id = ?').get(id);
  }

  private changesOf(seriesId: number): OccurrenceChange[] {
    return this.sql<[number], ExceptionDb>('SELECT * FROM class_exceptions WHERE series_id = ?')
      .all(seriesId)
      .map(changeOf);
  }

  private named(occurrence: string): Found | null {
    const match = OCCURRENCE_NAME.exec(occurrence);
    if (!match?.[1] || !match[2]) return null;
    return this.find(Number(match[1]), match[2]);
  }

  /** The occurrence the series' rule gives at that start, or null (no such series, day or occurrence). */
  private find(seriesId: number, originalStart: string): Found | null {
    if (!isWallClock(originalStart)) return null;
    const original = parseLocal(originalStart);
    if (original === null) return null;
    const series = this.seriesRow(seriesId);
    if (!series || !ruleGives(ruleOfRow(series), originalStart)) return null;
    const kind = this.kindRow(series.kind_id);
    if (!kind) return null;
    const row = this.sql<[number, string], ExceptionDb>(
      'SELECT * FROM class_exceptions WHERE series_id = ? AND original_start = ?',
    ).get(seriesId, originalStart);
    const change = row ? changeOf(row) : null;
    const moved = change?.movedStart ? parseLocal(change.movedStart) : null;
    const start = inZone(moved ?? original, this.settings.zone);
    return { kind, series, originalStart, change, start, startMs: start.toMillis() };
  }

  /** An occurrence known to be there (read again inside a write). */
  private found(seriesId: number, originalStart: string): Found {
    const found = this.find(seriesId, originalStart);
    if (found === null) throw new ClassRefusal('no such class', 404);
    return found;
  }

  private endsOf(found: Found): number {
    return found.startMs + found.kind.minutes * MINUTE;
  }

  private bookUntil(found: Found): number {
    return found.startMs - this.settings.bookUntilMinutes * MINUTE;
  }

  private cancelUntil(found: Found): number {
    return found.startMs - this.settings.cancelUntilMinutes * MINUTE;
  }

  /** `place` is the member's place to show, when the caller has already chosen it. */
  private record(found: Found, member?: string, chosen?: BookingDb): ClassRecord {
    const now = this.settings.now();
    const { kind, series, change } = found;
    const ends = this.endsOf(found);
    const counts = this.counts(found);
    const cancelled = change?.cancelled ?? null;
    const status: ClassStatus =
      cancelled !== null
        ? 'cancelled'
        : now >= ends
          ? 'past'
          : now >= this.bookUntil(found)
            ? 'closed'
            : 'open';
    const online = kind.online_url !== '';
    const record: ClassRecord = {
      occurrence: occurrenceName(series.id, found.originalStart),
      kind: kind.id,
      series: series.id,
      name: kind.name,
      description: kind.description,
      // Only where staff wrote them: a kind in Tamil alone answers as it always has.
      ...(kind.name_en === '' ? {} : { name_en: kind.name_en }),
      ...(kind.description_en === '' ? {} : { description_en: kind.description_en }),
      teacher: change?.teacher ?? series.teacher ?? kind.teacher,
      place: online ? '' : kind.place,
      online,
      picture: kind.picture,
      starts: iso(found.startMs),
      ends: iso(ends),
      local: localText(found.start),
      minutes: kind.minutes,
      ...(change?.movedStart ? { moved_from: found.originalStart } : {}),
      status,
      reason: cancelled ?? '',
      capacity: kind.capacity,
      left: Math.max(0, kind.capacity - counts.booked),
      waiting: counts.waiting,
      waitlist: kind.waitlist === 1,
      book_until: iso(this.bookUntil(found)),
      cancel_until: iso(this.cancelUntil(found)),
      sequence: series.sequence + (change?.sequence ?? 0),
    };
    if (member === undefined) return record;
    const place = chosen ?? this.placeOf(found, member);
    if (!place) return record;
    const position =
      place.state === 'waiting'
        ? (this.sql<[number, string, number], { n: number }>(
            `SELECT count(*) AS n FROM bookings
                WHERE series_id = ? AND original_start = ? AND state = 'waiting' AND id <= ?`,
          ).get(series.id, found.originalStart, place.id)?.n ?? 1)
        : undefined;
    record.mine = {
      state: place.state,
      ...(position === undefined ? {} : { position }),
      ...(place.promoted_ms === null ? {} : { promoted_at: iso(place.promoted_ms) }),
      since: iso(place.created_ms),
      ...(online && place.state === 'booked' ? { link: kind.online_url } : {}),
      ...(place.state === 'booked' && place.attended !== null ? { attended: place.attended === 1 } : {}),
    };
    return record;
  }
}

/**
 * A wall-clock time written as the centre writes it. Luxon reads `T24:00` as the next midnight:
 * such a name would book the next day's class under a second name.
 */
const isWallClock = (text: string): boolean => {
  const time = parseLocal(text);
  return time !== null && localText(time) === text;
};

// --- checks of what staff write -------------------------------------------------------------------

const units = (text: string): number => text.length;

function checkedKind(fields: KindFields): KindFields {
  const texts: [keyof typeof KIND_LIMITS, string][] = [
    ['name', fields.name],
    ['description', fields.description],
    ['nameEn', fields.nameEn ?? ''],
    ['descriptionEn', fields.descriptionEn ?? ''],
    ['teacher', fields.teacher],
    ['place', fields.place],
    ['onlineUrl', fields.onlineUrl],
    ['picture', fields.picture],
  ];
  for (const [name, value] of texts) {
    if (typeof value !== 'string') throw new ClassRefusal(`${name} must be text`, 400);
    if (units(value) > KIND_LIMITS[name]) {
      throw new ClassRefusal(`${name} is longer than ${KIND_LIMITS[name]} characters`, 400);
    }
  }
  const nameEn = (fields.nameEn ?? '').trim();
  const descriptionEn = (fields.descriptionEn ?? '').trim();
  // A name in one language is enough; given only in English, it is also the name the old fields carry.
  const name = fields.name.trim() || nameEn;
  if (name === '') throw new ClassRefusal('a class needs a name', 400);
  const onlineUrl = fields.onlineUrl.trim();
  if (onlineUrl !== '' && !isWebAddress(onlineUrl)) {
    throw new ClassRefusal('the online address must be an http or https address', 400);
  }
  if (fields.picture !== '' && !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(fields.picture)) {
    throw new ClassRefusal('the picture must be a file name of the pictures folder', 400);
  }
  if (!Number.isInteger(fields.minutes) || fields.minutes < 5 || fields.minutes > 720) {
    throw new ClassRefusal('a class lasts 5 to 720 minutes', 400);
  }
  if (!Number.isInteger(fields.capacity) || fields.capacity < 1 || fields.capacity > 10000) {
    throw new ClassRefusal('a class has 1 to 10000 places', 400);
  }
  return { ...fields, name, nameEn, descriptionEn, onlineUrl, waitlist: fields.waitlist === true };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

const kindValues = (kind: KindFields) =>
  [
    kind.name,
    kind.description,
    kind.teacher,
    kind.place,
    kind.onlineUrl,
    kind.minutes,
    kind.capacity,
    kind.waitlist ? 1 : 0,
    kind.picture,
    kind.nameEn ?? '',
    kind.descriptionEn ?? '',
  ] as const;

function checkedTeacher(teacher: string | null): string | null {
  if (teacher === null) return null;
  if (typeof teacher !== 'string' || units(teacher) > KIND_LIMITS.teacher) {
    throw new ClassRefusal(`the teacher is longer than ${KIND_LIMITS.teacher} characters`, 400);
  }
  return teacher.trim() === '' ? null : teacher.trim();
}

function checkedRule(rule: WeeklyRule): WeeklyRule {
  const days = typeof rule.weekdays === 'string' ? weekdayCodes(rule.weekdays) : null;
  if (days === null || days.length === 0) throw new ClassRefusal('the days must be like MO,WE,FR', 400);
  // Luxon reads 24:00 as the next midnight; a class starts at a time of its own day.
  if (typeof rule.startTime !== 'string' || !/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(rule.startTime)) {
    throw new ClassRefusal(`no such time of day: ${rule.startTime}`, 400);
  }
  if (parseDay(rule.firstDay) === null) throw new ClassRefusal(`no such day: ${rule.firstDay}`, 400);
  if (rule.lastDay !== null && parseDay(rule.lastDay) === null) {
    throw new ClassRefusal(`no such day: ${rule.lastDay}`, 400);
  }
  if (rule.lastDay !== null && rule.count !== null) {
    throw new ClassRefusal('a series ends on a last day or after a count, not both', 400);
  }
  if (rule.lastDay !== null && rule.lastDay < rule.firstDay) {
    throw new ClassRefusal('a series cannot end before its first day', 400);
  }
  if (rule.count !== null && (!Number.isInteger(rule.count) || rule.count < 1 || rule.count > MAX_COUNT)) {
    throw new ClassRefusal(`a series has 1 to ${MAX_COUNT} classes`, 400);
  }
  return { ...rule, weekdays: days.join(',') };
}

const ruleValues = (rule: WeeklyRule) =>
  [rule.weekdays, rule.startTime, rule.firstDay, rule.lastDay, rule.count] as const;
