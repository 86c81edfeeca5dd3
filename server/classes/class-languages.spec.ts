/*
 * Checks that the Tamil and English texts of a class come out the same from five endpoints:
 * timetable, booking, my classes, history and cancellation. Three kinds are written straight into
 * the server's database file, each with a single class on 5 January 2027, and one logged-in member
 * then takes each class through the whole round over HTTP. Answers pass through a schema check
 * before their texts are compared. The server and the test's own store read one shared test clock,
 * so moving it moves both. The calls within a test depend on their order: the history needs the
 * booking, and the cancellation needs the clock set back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import { Compile } from 'typebox/compile';
import type { ClassRecord } from '../../wire/classes';
import { ANSWER_SCHEMAS } from '../centre/centre-routes';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { KIND, TestClock, wallClock } from '../testing/class-fixtures';
import { objectOf, startServer, type Fields, type LiveServer } from '../testing/live-server';
import { ClassStore, DEFAULT_CLASS_SETTINGS } from './class-store';

/**
 * Compiled once per path, because the same few schemas check the answers in all three tests.
 */
const validators = new Map(Object.entries(ANSWER_SCHEMAS).map(([path, schema]) => [path, Compile(schema)]));

/** The class records of an answer, the answer held to its endpoint's schema first. */
async function recordsOf(server: LiveServer, path: string, fields: Fields): Promise<ClassRecord[]> {
  const { status, body } = await server.post(`/centre${path}`, fields);
  assert.equal(status, 200, `${path}: ${JSON.stringify(body)}`);
  // A path without a schema gives undefined here and fails the assertion, so an endpoint cannot
  // slip through unchecked.
  assert.ok(validators.get(path)?.Check(body), `${path} against its schema: ${JSON.stringify(body)}`);
  const answer = objectOf(body);
  assert.equal(answer['code'], 200, `${path}: ${JSON.stringify(answer)}`);
  // The endpoints answer either a list or a single record under one of two keys; a single record
  // is wrapped, so that callers can search a list in both cases.
  const list = answer['ClassResult'] ?? answer['class'];
  return (Array.isArray(list) ? list : [list]) as ClassRecord[];
}

/** The four texts of a record, as the app reads them; an absent field is left out, not empty. */
const textsOf = (record: ClassRecord | undefined): Record<string, string> =>
  Object.fromEntries(
    (['name', 'name_en', 'description', 'description_en'] as const)
      .filter((key) => record !== undefined && record[key] !== undefined)
      .map((key) => [key, String(record?.[key])]),
  );

// A kind in both languages, in Tamil alone, in English alone: the old fields keep the Tamil text
// (or the English one, where there is no other), the new ones are there only when written.
const kinds: Array<[label: string, given: Record<string, string>, answered: Record<string, string>]> = [
  [
    'both languages',
    {
      name: 'காலை ஆசனங்கள்',
      nameEn: 'Morning asanas',
      description: 'நின்று செய்பவை',
      descriptionEn: 'Standing poses',
    },
    {
      name: 'காலை ஆசனங்கள்',
      name_en: 'Morning asanas',
      description: 'நின்று செய்பவை',
      description_en: 'Standing poses',
    },
  ],
  [
    'Tamil alone',
    { name: 'மாலை தியானம்', description: 'அமைதியாக' },
    { name: 'மாலை தியானம்', description: 'அமைதியாக' },
  ],
  [
    'English alone',
    { name: '', nameEn: 'Breathing', description: '', descriptionEn: 'Slow and deep' },
    { name: 'Breathing', name_en: 'Breathing', description: '', description_en: 'Slow and deep' },
  ],
];

describe('a class in Tamil and in English, as every class call answers it', () => {
  let server: LiveServer;
  let db: Database.Database;
  let classes: ClassStore;
  let member: Fields;
  const clock = new TestClock(wallClock('2027-01-04T08:00'));
  /** Each kind's class of 5 January 2027, by the kind's label. */
  const occurrences = new Map<string, string>();

  before(async () => {
    server = await startServer({
      demoClasses: false,
      codes: { secret: 'a test secret of enough bytes', log: () => {} },
      classes: { now: clock.now },
    });
    // A second connection to the server's own file: what is written here is what the endpoints
    // read.
    db = openDatabase(server.dbFile);
    classes = new ClassStore(db, { ...DEFAULT_CLASS_SETTINGS, now: clock.now });
    kinds.forEach(([label, given], at) => {
      const kind = classes.addKind({ ...KIND, capacity: 5, ...given });
      // The index sets the hour, so the kinds start at 06:00, 07:00 and 08:00 and cannot be
      // mistaken for one another. 5 January 2027 is a Tuesday, and a count of 1 leaves one class
      // per series. The leading zero holds for up to four kinds; a fifth would give 010:00.
      const series = classes.addSeries(
        kind,
        { weekdays: 'TU', startTime: `0${6 + at}:00`, firstDay: '2027-01-05', lastDay: null, count: 1 },
        null,
      );
      occurrences.set(label, `${series}@2027-01-05T0${6 + at}:00`);
    });
    const session = new MemberStore(db).logIn('9100000001', 'Kala');
    assert.ok(session);
    member = [
      ['mobile', '9100000001'],
      ['token', session.token],
    ];
  });
  after(async () => {
    db.close();
    await server.close();
  });

  // Searches by occurrence name, since a timetable of the day holds the classes of all three
  // kinds.
  const byOccurrence = (records: ClassRecord[], label: string) =>
    textsOf(records.find((record) => record.occurrence === occurrences.get(label)));

  for (const [label, , answered] of kinds) {
    it(`a kind in ${label}: the timetable, a booking, my classes, the history and a cancellation`, async () => {
      const occurrence = occurrences.get(label) ?? '';
      const day = [
        ['from', '2027-01-05'],
        ['days', '1'],
      ] as const;
      assert.deepEqual(
        byOccurrence(await recordsOf(server, '/timetable.php', [...day]), label),
        answered,
        '/timetable.php',
      );
      // Spaces become hyphens, as in key-both-languages, which gives each kind a booking key of
      // its own.
      const key = `key-${label.replace(/\W/g, '-')}`;
      const booked = [...member, ['occurrence', occurrence], ['booking_key', key]] as const;
      assert.deepEqual(
        byOccurrence(await recordsOf(server, '/book_class.php', booked), label),
        answered,
        '/book_class.php',
      );
      assert.deepEqual(
        byOccurrence(await recordsOf(server, '/my_classes.php', member), label),
        answered,
        '/my_classes.php',
      );
      // Over (and so in the history) while booked; then back to before it, to cancel the place.
      clock.set('2027-01-06T08:00');
      try {
        assert.deepEqual(
          byOccurrence(await recordsOf(server, '/class_history.php', member), label),
          answered,
          '/class_history.php',
        );
      } finally {
        // Reset even when the history check fails; otherwise the cancellation here and the tests
        // of the later kinds would run after their classes are over.
        clock.set('2027-01-04T08:00');
      }
      const cancelled = [...member, ['occurrence', occurrence]] as const;
      assert.deepEqual(
        byOccurrence(await recordsOf(server, '/cancel_class.php', cancelled), label),
        answered,
        '/cancel_class.php',
      );
    });
  }
});
