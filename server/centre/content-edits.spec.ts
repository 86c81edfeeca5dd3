/*
 * Each test starts a server of its own, opens that server's SQLite file a second time through
 * `ContentStore`, edits there and then posts to the centre's endpoints. The edits and the answers
 * thus meet only in the file. The tests rest on the content a newly started server holds, such as
 * five items under one category and four under another. Answers are compared field by field, since
 * the app depends on the exact names and on whether a count is a number or text.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';
import { ContentStore } from './content-store';
import { openDatabase } from './database';

// The endpoints read the database on every request: a change written by another connection
// (the staff page, a tool) shows in the next answer, in the shapes the app reads.

const ASANAS = 'ஆசனங்கள் / Asanas';
const MEDITATION = 'தியானம்'; // answers its count as text
const MANDALA = 'Mandala Art'; // leaves out its audios

describe('the content endpoints answer what the database holds now', () => {
  let server: LiveServer;
  let db: Database.Database;
  let content: ContentStore;
  beforeEach(async () => {
    // The server must start first: it supplies the path of the file that the second connection
    // opens.
    server = await startServer();
    db = openDatabase(server.dbFile);
    content = new ContentStore(db);
  });
  afterEach(async () => {
    db.close();
    await server.close();
  });

  const answer = async (path: string, fields: Array<[string, string]> = []) =>
    objectOf((await server.post(path, fields)).body);
  // Gives undefined when no tile has the heading, which the test of a removed category relies on.
  const tile = async (heading: string) =>
    ((await answer('/centre/mainview.php'))['MainViewDetails'] as Array<Record<string, unknown>>).find(
      (t) => t['varHeading'] === heading,
    );
  // A heading that is not there gives -1, so an add under it throws a `ContentError` instead of
  // landing in some other category.
  const categoryId = (heading: string): number => content.categoryByHeading(heading)?.id ?? -1;

  it("a new item leads its category's feed and its count, a number or text as before", async () => {
    const before = [await tile(ASANAS), await tile(MEDITATION)];
    assert.deepEqual(
      before.map((t) => t?.['count']),
      [5, '4'],
    );
    // Place 0 moves the items at 0, 1, 2, … down by one and gives the new one the top. No
    // `publishAt` is given, so 0 is stored and the item counts as published since ever.
    for (const heading of [ASANAS, MEDITATION]) {
      content.items.add(
        categoryId(heading),
        {
          type: 'youtube',
          heading: 'Chair yoga',
          text: 'For seniors',
          picture: 'thumb-asanas.jpg',
          key: 'Ue5hTb9Xa3m',
          poster: 'Kala',
          date: 1_750_000_000,
        },
        0,
      );
    }
    assert.deepEqual([(await tile(ASANAS))?.['count'], (await tile(MEDITATION))?.['count']], [6, '5']);
    const feed = (await answer('/centre/subview.php', [['title', ASANAS]]))['SubViewDetails'] as unknown[];
    assert.equal(feed.length, 6);
    // The comparison is strict, so one more or one fewer field in the answer fails too.
    assert.deepEqual(feed[0], {
      varName: 'Kala',
      varDate: 1_750_000_000,
      varType: 'youtube',
      varHeading: 'Chair yoga',
      varContent: 'For seniors',
      varImage: 'thumb-asanas.jpg',
      varKey: 'Ue5hTb9Xa3m',
    });
  });

  it('a renamed category answers under its new title only, a removed one under none', async () => {
    // The id is looked up by the old heading before the update runs; afterwards that heading finds
    // nothing.
    content.categories.update(categoryId(ASANAS), { heading: 'Asanas' });
    content.categories.remove(categoryId(MEDITATION));
    // Reads the code inside the answer's body, not the HTTP status.
    const codeOf = async (title: string) => (await answer('/centre/subview.php', [['title', title]]))['code'];
    assert.deepEqual(
      [await codeOf('Asanas'), await codeOf(ASANAS), await codeOf(MEDITATION)],
      [200, 404, 404],
    );
    assert.equal(await tile(MEDITATION), undefined);
  });

  it('a reorder of the categories is the order of the tiles', async () => {
    const ids = content.categories.list().map((c) => c.id);
    // A reorder takes only a list that names every category once, which the reversed full list
    // does.
    content.categories.reorder([...ids].reverse());
    const tiles = (await answer('/centre/mainview.php'))['MainViewDetails'] as Array<Record<string, unknown>>;
    assert.deepEqual(
      tiles.map((t) => t['varHeading']),
      content.categories.list().map((c) => c.heading),
    );
    // Comparing tiles with the store would also pass if neither had changed. The category that led
    // the list must now be last, which shows that the reorder took place.
    assert.equal(tiles.at(-1)?.['varHeading'], ASANAS);
  });

  it('an album that leaves out its audios lists them once it has one', async () => {
    const album = content.albumByName(MANDALA);
    assert.ok(album);
    const audiosOf = async () =>
      (await answer('/centre/media_package.php', [['package_name', MANDALA]]))['AudioDetails'];
    // The album is stored with `audioList` false, which drops the field only while the album has
    // no audios; one audio is enough to bring it back.
    assert.equal(await audiosOf(), undefined);
    content.audios.add(album.id, { heading: 'Om', poster: 'Kala', date: 1_746_000_000, duration: '05:00' });
    assert.deepEqual(await audiosOf(), [
      { varName: 'Kala', varHeading: 'Om', varDate: 1_746_000_000, varDuration: '05:00' },
    ]);
  });

  it('a new notification at the top is the first of the list', async () => {
    content.notifications.add(
      {
        type: 'text',
        heading: 'Centre closed',
        text: 'Rain',
        picture: 'tile-classes.jpg',
        key: '',
        date: 1_760_000_000,
      },
      0,
    );
    const list = (await answer('/centre/notification.php'))['NotifyResult'] as unknown[];
    // The empty key is still answered, as an empty string and not as a missing field.
    assert.deepEqual(list[0], {
      varNotificationHeading: 'Centre closed',
      varImage: 'tile-classes.jpg',
      varContent: 'Rain',
      varType: 'text',
      varyouKey: '',
      varDate: 1_760_000_000,
    });
  });
});
