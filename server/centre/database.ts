import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The steps of the one SQLite file's schema, oldest first: step N brings a file of schema N - 1
 * to schema N, and `user_version` says how many a file has had. A file only ever moves forward;
 * members and content share it so that one copy of one file backs the whole centre up.
 */
const STEPS: readonly string[] = [
  // 1: the members.
  `CREATE TABLE IF NOT EXISTS members (
    mobile          TEXT PRIMARY KEY CHECK (length(mobile) = 10),
    name            TEXT NOT NULL,
    dob             TEXT,
    gender          TEXT,
    marital_status  TEXT,
    district        TEXT,
    registered_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
    updated_at      TEXT
  ) STRICT;`,

  // 2: login sessions of the one-time codes. Only a hash of each token is kept, so a copy of this
  // file lets nobody act as a member.
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash  TEXT PRIMARY KEY,
    mobile      TEXT NOT NULL,
    created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  ) STRICT;
  CREATE INDEX IF NOT EXISTS sessions_by_mobile ON sessions (mobile);`,

  // 3: the content the centre publishes. Every list keeps the order the centre chose in
  // \`position\` (0, 1, 2, … within its parent). The *_as_text and audio_list flags keep the
  // shapes the centre's own server answers in, which the app has to read.
  `CREATE TABLE categories (
    id             INTEGER PRIMARY KEY,
    position       INTEGER NOT NULL,
    heading        TEXT NOT NULL UNIQUE CHECK (heading <> ''),
    picture        TEXT NOT NULL,
    count_as_text  INTEGER NOT NULL DEFAULT 0 CHECK (count_as_text IN (0, 1))
  ) STRICT;

  CREATE TABLE items (
    id            INTEGER PRIMARY KEY,
    category_id   INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
    position      INTEGER NOT NULL,
    type          TEXT NOT NULL CHECK (type IN ('image', 'video', 'youtube', 'text')),
    heading       TEXT NOT NULL,
    body          TEXT NOT NULL,
    picture       TEXT NOT NULL,
    media_key     TEXT NOT NULL,
    poster        TEXT NOT NULL,
    posted_at     INTEGER NOT NULL,
    date_as_text  INTEGER NOT NULL DEFAULT 0 CHECK (date_as_text IN (0, 1))
  ) STRICT;
  CREATE INDEX items_in_order ON items (category_id, position);

  CREATE TABLE albums (
    id          INTEGER PRIMARY KEY,
    position    INTEGER NOT NULL,
    name        TEXT NOT NULL UNIQUE CHECK (name <> ''),
    cover       TEXT NOT NULL,
    audio_list  INTEGER NOT NULL DEFAULT 1 CHECK (audio_list IN (0, 1))
  ) STRICT;

  CREATE TABLE wallpapers (
    id        INTEGER PRIMARY KEY,
    album_id  INTEGER NOT NULL REFERENCES albums (id) ON DELETE CASCADE,
    position  INTEGER NOT NULL,
    picture   TEXT NOT NULL,
    heading   TEXT NOT NULL
  ) STRICT;
  CREATE INDEX wallpapers_in_order ON wallpapers (album_id, position);

  CREATE TABLE album_videos (
    id            INTEGER PRIMARY KEY,
    album_id      INTEGER NOT NULL REFERENCES albums (id) ON DELETE CASCADE,
    position      INTEGER NOT NULL,
    type          TEXT NOT NULL CHECK (type IN ('video', 'youtube')),
    heading       TEXT NOT NULL,
    body          TEXT NOT NULL,
    picture       TEXT NOT NULL,
    media_key     TEXT NOT NULL,
    poster        TEXT NOT NULL,
    posted_at     INTEGER NOT NULL,
    date_as_text  INTEGER NOT NULL DEFAULT 0 CHECK (date_as_text IN (0, 1))
  ) STRICT;
  CREATE INDEX album_videos_in_order ON album_videos (album_id, position);

  CREATE TABLE audios (
    id         INTEGER PRIMARY KEY,
    album_id   INTEGER NOT NULL REFERENCES albums (id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    heading    TEXT NOT NULL,
    poster     TEXT NOT NULL,
    posted_at  INTEGER NOT NULL,
    duration   TEXT NOT NULL
  ) STRICT;
  CREATE INDEX audios_in_order ON audios (album_id, position);

  CREATE TABLE notifications (
    id         INTEGER PRIMARY KEY,
    position   INTEGER NOT NULL,
    type       TEXT NOT NULL CHECK (type IN ('image', 'video', 'youtube', 'text')),
    heading    TEXT NOT NULL,
    body       TEXT NOT NULL,
    picture    TEXT NOT NULL,
    media_key  TEXT NOT NULL,
    posted_at  INTEGER NOT NULL
  ) STRICT;

  -- Facts about the file itself, such as when its content was first set up (and so is never
  -- seeded again, even once the centre has removed every record).
  CREATE TABLE content_facts (
    name   TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  ) STRICT;`,

  // 4: the staff's audit log counts refusals instead of writing a row for each: a refused sign-in
  // adds one to the row of its kind, name, client and window (`tally_key`), which keeps its
  // first time in `at` and its last in `last_at`. A file whose log a flood already filled is
  // folded the same way, by 15 minutes, keeping the first row of each run. The log gains an index
  // for reading it by kind, newest first.
  `CREATE TABLE IF NOT EXISTS staff_audit (
    id      INTEGER PRIMARY KEY,
    at      TEXT NOT NULL,
    staff   TEXT NOT NULL,
    action  TEXT NOT NULL,
    detail  TEXT NOT NULL
  ) STRICT;
  ALTER TABLE staff_audit ADD COLUMN count INTEGER NOT NULL DEFAULT 1 CHECK (count >= 1);
  ALTER TABLE staff_audit ADD COLUMN last_at TEXT;
  ALTER TABLE staff_audit ADD COLUMN tally_key TEXT;

  CREATE TEMP TABLE refusal_runs AS
    SELECT min(id) AS keep, count(*) AS n, max(at) AS last
      FROM staff_audit
     WHERE action IN ('sign-in-failed', 'sign-in-locked')
     GROUP BY action, lower(staff), detail, CAST(strftime('%s', at) AS INTEGER) / 900;
  CREATE UNIQUE INDEX temp.refusal_runs_keep ON refusal_runs (keep);
  UPDATE staff_audit
     SET count = (SELECT n FROM refusal_runs WHERE keep = staff_audit.id),
         last_at = (SELECT last FROM refusal_runs WHERE keep = staff_audit.id)
   WHERE id IN (SELECT keep FROM refusal_runs);
  DELETE FROM staff_audit
   WHERE action IN ('sign-in-failed', 'sign-in-locked') AND id NOT IN (SELECT keep FROM refusal_runs);
  DROP TABLE refusal_runs;

  CREATE UNIQUE INDEX staff_audit_tally ON staff_audit (tally_key);
  CREATE INDEX staff_audit_by_action ON staff_audit (action, id);`,

  // 5: a login session lasts as long after its last use as the server's setting says; the
  // sessions already open count as used when they were opened.
  `ALTER TABLE sessions ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;`,

  // 6: the centre's classes. A kind is what is taught; a series holds it on a weekly rule, in
  // the centre's wall-clock time (its zone is a setting, so a rule means what the timetable on
  // the wall says); an exception changes one occurrence, named by the start the rule gave it
  // (iCalendar's RECURRENCE-ID). Bookings and waitlist places are rows of one table: the waitlist
  // is the waiting rows by id, first come first served, and a member holds at most one live
  // place in an occurrence. A booking's key, chosen by the app, makes a replay book once. A
  // member's pushes about classes go to an opaque push id of theirs.
  `CREATE TABLE class_kinds (
    id           INTEGER PRIMARY KEY,
    name         TEXT NOT NULL CHECK (name <> ''),
    description  TEXT NOT NULL DEFAULT '',
    teacher      TEXT NOT NULL DEFAULT '',
    place        TEXT NOT NULL DEFAULT '',
    online_url   TEXT NOT NULL DEFAULT '',
    minutes      INTEGER NOT NULL CHECK (minutes BETWEEN 5 AND 720),
    capacity     INTEGER NOT NULL CHECK (capacity BETWEEN 1 AND 10000),
    waitlist     INTEGER NOT NULL DEFAULT 1 CHECK (waitlist IN (0, 1)),
    picture      TEXT NOT NULL DEFAULT '',
    created_ms   INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE class_series (
    id          INTEGER PRIMARY KEY,
    kind_id     INTEGER NOT NULL REFERENCES class_kinds (id) ON DELETE CASCADE,
    -- the weekly rule: iCalendar's two-letter days, 'MO,WE,FR'
    weekdays    TEXT NOT NULL CHECK (weekdays <> ''),
    start_time  TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
    first_day   TEXT NOT NULL CHECK (first_day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    -- at most one of the two ends; neither is a series with no end yet
    last_day    TEXT CHECK (last_day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    count       INTEGER CHECK (count >= 1),
    -- another teacher than the kind's for the whole series, or null
    teacher     TEXT,
    -- raised on every change to the series (iCalendar's SEQUENCE)
    sequence    INTEGER NOT NULL DEFAULT 0,
    created_ms  INTEGER NOT NULL,
    CHECK (last_day IS NULL OR count IS NULL)
  ) STRICT;
  CREATE INDEX class_series_by_kind ON class_series (kind_id);

  CREATE TABLE class_exceptions (
    series_id       INTEGER NOT NULL REFERENCES class_series (id) ON DELETE CASCADE,
    -- the start the rule gives the occurrence, 'YYYY-MM-DDTHH:MM' in the centre's zone
    original_start  TEXT NOT NULL,
    -- not null: cancelled by the centre, for this reason (possibly empty)
    cancelled       TEXT,
    moved_start     TEXT,
    teacher         TEXT,
    sequence        INTEGER NOT NULL DEFAULT 1,
    changed_ms      INTEGER NOT NULL,
    PRIMARY KEY (series_id, original_start)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE bookings (
    id              INTEGER PRIMARY KEY,
    series_id       INTEGER NOT NULL REFERENCES class_series (id) ON DELETE CASCADE,
    original_start  TEXT NOT NULL,
    mobile          TEXT NOT NULL REFERENCES members (mobile) ON DELETE CASCADE,
    booking_key     TEXT NOT NULL,
    state           TEXT NOT NULL CHECK (state IN ('booked', 'waiting', 'cancelled', 'late-cancelled')),
    created_ms      INTEGER NOT NULL,
    changed_ms      INTEGER NOT NULL,
    promoted_ms     INTEGER,
    -- the staff's check-in: 1 came, 0 did not, null not marked
    attended        INTEGER CHECK (attended IN (0, 1)),
    UNIQUE (mobile, booking_key)
  ) STRICT;
  CREATE UNIQUE INDEX bookings_one_live_place
    ON bookings (series_id, original_start, mobile) WHERE state IN ('booked', 'waiting');
  CREATE INDEX bookings_by_occurrence ON bookings (series_id, original_start, state, id);
  CREATE INDEX bookings_by_member ON bookings (mobile, state);

  -- The opaque id a member's phone logs in to the push service with, drawn at random on first
  -- use, so that a push is addressed to a member without the service ever learning the number.
  CREATE TABLE member_push_ids (
    mobile   TEXT PRIMARY KEY REFERENCES members (mobile) ON DELETE CASCADE,
    push_id  TEXT NOT NULL UNIQUE
  ) STRICT, WITHOUT ROWID;`,

  // 7: a member's calendar feed of their classes, at an address holding a long random token.
  // Only the token's hash is kept, so the file alone opens no member's feed; one live token per
  // member (a new one replaces the old at once), gone with the account.
  `CREATE TABLE calendar_feeds (
    mobile      TEXT PRIMARY KEY REFERENCES members (mobile) ON DELETE CASCADE,
    token_hash  TEXT NOT NULL UNIQUE,
    created_ms  INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;`,

  // 8: the bin of removed content. A removed record leaves its table with everything under it
  // and is kept here whole (\`data\`: its row, and the rows of its children by table) for 30 days,
  // with its place, so that a restore can put it back where it was. \`media\` names the files it
  // uses, which the media sweep keeps while it is here.
  `CREATE TABLE content_bin (
    id          INTEGER PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('categories', 'items', 'albums', 'wallpapers', 'album_videos', 'audios', 'notifications')),
    record_id   INTEGER NOT NULL,
    name        TEXT NOT NULL,
    parent_id   INTEGER,
    position    INTEGER NOT NULL,
    removed_ms  INTEGER NOT NULL,
    removed_by  TEXT NOT NULL,
    data        TEXT NOT NULL CHECK (json_valid(data)),
    media       TEXT NOT NULL CHECK (json_valid(media))
  ) STRICT;
  CREATE INDEX content_bin_by_age ON content_bin (removed_ms);`,

  // 9: content in both languages, drafts and scheduled posts, and audio files. Every text staff
  // write gains an English version beside the Tamil one (\`*_en\`, empty when there is none).
  // Categories, items, albums and notifications gain \`publish_at\`: null for a draft, else the
  // moment (seconds since 1970) from which the app may see the record; the records already kept
  // are published since ever (0). A notification's \`push_pending\` marks a push to send when it
  // is published. An audio gains the name of its sound file (empty: none yet).
  `ALTER TABLE categories ADD COLUMN heading_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE categories ADD COLUMN publish_at INTEGER DEFAULT 0 CHECK (publish_at >= 0);
  ALTER TABLE items ADD COLUMN heading_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE items ADD COLUMN body_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE items ADD COLUMN publish_at INTEGER DEFAULT 0 CHECK (publish_at >= 0);
  ALTER TABLE albums ADD COLUMN name_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE albums ADD COLUMN publish_at INTEGER DEFAULT 0 CHECK (publish_at >= 0);
  ALTER TABLE wallpapers ADD COLUMN heading_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE album_videos ADD COLUMN heading_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE album_videos ADD COLUMN body_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE audios ADD COLUMN heading_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE audios ADD COLUMN file TEXT NOT NULL DEFAULT '';
  ALTER TABLE notifications ADD COLUMN heading_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE notifications ADD COLUMN body_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE notifications ADD COLUMN publish_at INTEGER DEFAULT 0 CHECK (publish_at >= 0);
  ALTER TABLE notifications ADD COLUMN push_pending INTEGER NOT NULL DEFAULT 0 CHECK (push_pending IN (0, 1));
  ALTER TABLE class_kinds ADD COLUMN name_en TEXT NOT NULL DEFAULT '';
  ALTER TABLE class_kinds ADD COLUMN description_en TEXT NOT NULL DEFAULT '';`,
];

export const SCHEMA_VERSION = STEPS.length;

/** How long a write waits for another connection's (another server's) to finish, in ms. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens the centre's SQLite file, creating it and its folder when new, and brings its schema up
 * to this server's in one immediate transaction. Two servers may start on the same file at once:
 * the one that takes the write lock second waits for it, then finds the schema already brought
 * forward.
 */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // The wait comes first: everything after it, switching to WAL included, may meet the other
  // server's lock.
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw inUse(error, file);
  }
  return db;
}

function migrate(db: Database.Database): void {
  // The version is read under the write lock: read before it, another server could bring the
  // file forward in between, and the steps would then run twice.
  db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > SCHEMA_VERSION) {
      throw new Error(`the database has schema ${version}, newer than this server's ${SCHEMA_VERSION}`);
    }
    STEPS.forEach((step, index) => {
      const target = index + 1;
      if (target <= version) return;
      db.exec(step);
      // A pragma takes no bound parameters; the number is ours, never input.
      db.pragma(`user_version = ${target}`);
    });
  }).immediate();
}

/** A lock held past the wait is said as what it is: another program keeping the file busy. */
function inUse(error: unknown, file: string): unknown {
  if (!(error instanceof Database.SqliteError) || !error.code.startsWith('SQLITE_BUSY')) return error;
  return new Error(
    `the database ${file} stayed locked by another program for ${BUSY_TIMEOUT_MS / 1000} s; ` +
      'stop it or wait for it to finish, then start again',
    { cause: error },
  );
}
