import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { DateTime } from 'luxon';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import {
  ClassStore,
  DEFAULT_CLASS_SETTINGS,
  type ClassSettings,
  type KindFields,
} from '../classes/class-store';
import type { WeeklyRule } from '../classes/occurrences';

/** A clock the test sets; `tick` makes every reading a millisecond later than the one before. */
export class TestClock {
  constructor(
    public ms: number,
    private readonly tick = false,
  ) {}

  readonly now = (): number => (this.tick ? this.ms++ : this.ms);

  /** Sets the clock to a wall-clock time of a zone: `set('2027-01-05T05:30')`. */
  set(local: string, zone = DEFAULT_CLASS_SETTINGS.zone): void {
    this.ms = wallClock(local, zone);
  }
}

/** The instant of a wall-clock time of a zone. */
export const wallClock = (local: string, zone = DEFAULT_CLASS_SETTINGS.zone): number => {
  const time = DateTime.fromISO(local, { zone });
  if (!time.isValid) throw new Error(`not a time: ${local}`);
  return time.toMillis();
};

export const KIND: KindFields = {
  name: 'Morning asanas',
  description: 'Standing and seated postures',
  teacher: 'Lakshmi',
  place: 'Main hall',
  onlineUrl: '',
  minutes: 60,
  capacity: 2,
  waitlist: true,
  picture: '',
};

export const DAILY: WeeklyRule = {
  weekdays: 'MO,TU,WE,TH,FR,SA,SU',
  startTime: '06:00',
  firstDay: '2027-01-01',
  lastDay: null,
  count: null,
};

/** A class store on a fresh SQLite file, with its members' store on the same file. */
export interface ClassFixture {
  db: Database.Database;
  members: MemberStore;
  classes: ClassStore;
  clock: TestClock;
  /** Registers members `9000000001`, `9000000002`, … and answers their numbers. */
  register(count: number, from?: number): string[];
  /** How many rows each class table holds: to see that a refusal changed nothing. */
  rows(): Record<string, number>;
  close(): void;
}

export function classFixture(settings: Partial<Omit<ClassSettings, 'now'>> = {}): ClassFixture {
  const dir = mkdtempSync(join(tmpdir(), 'sarvix-classes-'));
  const db = openDatabase(join(dir, 'classes.sqlite'));
  const clock = new TestClock(wallClock('2027-01-04T08:00'));
  const members = new MemberStore(db);
  const classes = new ClassStore(db, { ...DEFAULT_CLASS_SETTINGS, ...settings, now: clock.now });
  members.whenDeleting((mobile) => {
    const promotions = classes.releaseMember(mobile);
    return () => classes.announce(promotions);
  });
  return {
    db,
    members,
    classes,
    clock,
    register(count, from = 1) {
      return Array.from({ length: count }, (_, i) => {
        const mobile = String(9000000000 + from + i);
        members.register(mobile, `Member ${from + i}`);
        return mobile;
      });
    },
    rows() {
      const tables = ['class_kinds', 'class_series', 'class_exceptions', 'bookings'];
      return Object.fromEntries(
        tables.map((table) => [
          table,
          (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
        ]),
      );
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every row of the bookings, as plain values, to compare before and after a refused write. */
export const bookingRows = (db: Database.Database): unknown[] =>
  db.prepare('SELECT * FROM bookings ORDER BY id').all();
