/*
 * Checks which content ends up in the centre's SQLite file when it starts out new, emptied,
 * edited, outdated, too new, filled beforehand or half seeded. Each test uses its own file name in
 * one temporary directory, so tests share the folder but no data. Files are prepared and inspected
 * over a direct connection, while `listOf` reads what a running server answers over HTTP. A server
 * is closed before its file is opened directly. The last two tests start no server and call
 * `setUpOnce` themselves.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ContentStore } from '../centre/content-store';
import { SCHEMA_VERSION, openDatabase } from '../centre/database';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';
import { ALBUMS, CATEGORIES, NOTIFICATIONS } from './content';
import { seedDemoContent } from './seed';

/**
 * Ten characters, as the CHECK on `members.mobile` in the schema 2 test demands.
 */
const MOBILE = '9876543210';

/** Works on the file with a connection of its own, as a staff tool beside the server would. */
function withContent<T>(dbFile: string, work: (content: ContentStore, db: Database.Database) => T): T {
  const db = openDatabase(dbFile);
  try {
    // `work` must be synchronous: `finally` closes the connection as soon as it returns, so a
    // promise would go on with a closed database.
    return work(new ContentStore(db), db);
  } finally {
    db.close();
  }
}

const listOf = async (server: LiveServer, path: string, key: string): Promise<unknown[]> => {
  const list = objectOf((await server.post(path)).body)[key];
  // Fails with the path and key named when the answer has no such list, so a missing key is not
  // taken for an empty one.
  assert.ok(Array.isArray(list), `${path} answers a list in ${key}`);
  return list;
};

describe("the content of the centre's database file", () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-seed-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('is the demo on the first start of a new file, every record once', async () => {
    const dbFile = join(dir, 'new.sqlite');
    const server = await startServer({ dbFile });
    // No request is made before closing, so the start alone must have seeded the file.
    await server.close();
    withContent(dbFile, (content, db) => {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      // The expected count is the number of items, not the demo's own `count`, which may be text.
      // A second seeding would show here as extra categories or higher counts.
      assert.deepEqual(
        content.categories.list().map((c) => [c.heading, c.count]),
        CATEGORIES.map((c) => [c.varHeading, c.items.length]),
      );
      assert.equal(content.albums.list().length, ALBUMS.length);
      assert.equal(content.notifications.list().length, NOTIFICATIONS.length);
    });
  });

  it('is never seeded again: an emptied file stays empty across restarts', async () => {
    const dbFile = join(dir, 'emptied.sqlite');
    // This first start seeds the file, so what is missing later was removed by the test and not
    // simply never written.
    await (await startServer({ dbFile })).close();
    withContent(dbFile, (content) => {
      // `list()` returns an array, so removing records inside the loop does not disturb the
      // iteration.
      for (const { id } of content.categories.list()) content.categories.remove(id);
      for (const { id } of content.albums.list()) content.albums.remove(id);
      for (const { id } of content.notifications.list()) content.notifications.remove(id);
    });

    // Seeding that went by empty tables would refill the file at the first start; the second shows
    // that the first left nothing behind that brings the demo back.
    for (const start of ['first', 'second']) {
      const server = await startServer({ dbFile });
      try {
        assert.deepEqual(await listOf(server, '/centre/mainview.php', 'MainViewDetails'), [], start);
        assert.deepEqual(await listOf(server, '/centre/media.php', 'MediaDetails'), [], start);
        assert.deepEqual(await listOf(server, '/centre/notification.php', 'NotifyResult'), [], start);
      } finally {
        await server.close();
      }
    }
  });

  it('starts empty without the demo content, and stays so when started later with it', async () => {
    const dbFile = join(dir, 'own-centre.sqlite');
    // The first pass sends `demoContent: false`. The second leaves the key out altogether, which
    // on a new file would mean the demo content, as the first test shows.
    for (const demoContent of [false, undefined]) {
      const server = await startServer({ dbFile, ...(demoContent === false ? { demoContent } : {}) });
      try {
        assert.deepEqual(await listOf(server, '/centre/mainview.php', 'MainViewDetails'), []);
        assert.deepEqual(await listOf(server, '/centre/notification.php', 'NotifyResult'), []);
      } finally {
        await server.close();
      }
    }
  });

  it('is never seeded again: a changed file keeps its changes and gains no demo record', async () => {
    const dbFile = join(dir, 'edited.sqlite');
    await (await startServer({ dbFile })).close();
    withContent(dbFile, (content) => {
      const [first, ...others] = content.albums.list();
      // Only the name is passed, so the cover must survive the update; the answer below is
      // compared with the first demo album's picture.
      content.albums.update(first?.id ?? 0, { name: 'Renamed album' });
      for (const { id } of others) content.albums.remove(id);
    });

    const server = await startServer({ dbFile });
    try {
      assert.deepEqual(await listOf(server, '/centre/media.php', 'MediaDetails'), [
        { varPackageName: 'Renamed album', varImage: ALBUMS[0]?.varImage },
      ]);
      // The categories were not touched, so their number must be the demo's exactly: neither lost
      // nor doubled.
      assert.equal(
        (await listOf(server, '/centre/mainview.php', 'MainViewDetails')).length,
        CATEGORIES.length,
      );
    } finally {
      await server.close();
    }
  });

  it('of an old file with members only (schema 2) is added in place, its members and sessions kept', async () => {
    const dbFile = join(dir, 'schema-2.sqlite');
    // Opened with the driver itself, because `openDatabase` would create the current tables in a
    // new file.
    const old = new Database(dbFile);
    // The schema as the server of members alone wrote it.
    old.exec(`CREATE TABLE members (
      mobile TEXT PRIMARY KEY CHECK (length(mobile) = 10), name TEXT NOT NULL, dob TEXT, gender TEXT,
      marital_status TEXT, district TEXT,
      registered_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')), updated_at TEXT
    ) STRICT;
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY, mobile TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
    ) STRICT;
    CREATE INDEX sessions_by_mobile ON sessions (mobile);`);
    old
      .prepare('INSERT INTO members (mobile, name, district) VALUES (?, ?, ?)')
      .run(MOBILE, 'மீனா', 'Madurai');
    old.prepare('INSERT INTO sessions (token_hash, mobile) VALUES (?, ?)').run('ab'.repeat(32), MOBILE);
    // SQLite reports `user_version` 0 until it is set, so without this line the file would not
    // count as schema 2.
    old.pragma('user_version = 2');
    old.close();

    const server = await startServer({ dbFile });
    try {
      const login = objectOf((await server.post('/centre/login.php', [['mobile', MOBILE]])).body);
      assert.equal(login['code'], 200);
      assert.deepEqual(
        (login['LoginResult'] as Array<Record<string, unknown>>).map((m) => [m['varName'], m['varDistrict']]),
        [['மீனா', 'Madurai']],
      );
      assert.equal(
        (await listOf(server, '/centre/mainview.php', 'MainViewDetails')).length,
        CATEGORIES.length,
      );
    } finally {
      await server.close();
    }
    withContent(dbFile, (_content, db) => {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      // Exactly one row must remain, after the upgrade and after the login above.
      assert.deepEqual(db.prepare('SELECT mobile FROM sessions').all(), [{ mobile: MOBILE }]);
    });
  });

  it('of a file from a newer server is not touched: the server refuses to start', async () => {
    const dbFile = join(dir, 'newer.sqlite');
    const newer = new Database(dbFile);
    // Counted from `SCHEMA_VERSION`, so the file stays one version ahead whenever the schema
    // grows.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    await assert.rejects(startServer({ dbFile }), /newer than this server/);
    // A plain read-only connection cannot alter the file it checks. The unchanged version and the
    // absence of tables show that the refusal came before any write.
    const db = new Database(dbFile, { readonly: true });
    try {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION + 1);
      assert.deepEqual(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all(), []);
    } finally {
      db.close();
    }
  });

  it('is not filled when content was written before the first start, say by an import', () => {
    withContent(join(dir, 'imported.sqlite'), (content) => {
      content.notifications.add({
        type: 'text',
        heading: 'Imported',
        text: '',
        picture: 'a.jpg',
        key: '',
        date: 1,
      });
      // One notification is enough for `setUpOnce` to return false without running the seed, hence
      // no categories.
      assert.equal(content.setUpOnce(seedDemoContent), false);
      assert.deepEqual(content.categories.list(), []);
      assert.deepEqual(
        content.notifications.list().map((n) => n.heading),
        ['Imported'],
      );
    });
  });

  it('is left empty, and seeded at the next start, when a seed fails part way', () => {
    const dbFile = join(dir, 'failed-seed.sqlite');
    withContent(dbFile, (content) => {
      assert.throws(
        () =>
          content.setUpOnce((store) => {
            // This write succeeds before the throw, so the empty list checked afterwards proves it
            // was rolled back.
            store.categories.add({ heading: 'Half', picture: 'tile-kids.jpg' });
            throw new Error('disk full');
          }),
        /disk full/,
      );
      assert.deepEqual(content.categories.list(), []);
    });
    // A new connection stands for the next start. The failed attempt must not count as the one
    // set-up: the first call here seeds and returns true, the second returns false and adds
    // nothing.
    withContent(dbFile, (content) => {
      assert.equal(content.setUpOnce(seedDemoContent), true);
      assert.equal(content.setUpOnce(seedDemoContent), false);
      assert.equal(content.categories.list().length, CATEGORIES.length);
    });
  });
});
