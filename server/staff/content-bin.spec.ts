/*
 * Tests the bin for removed content end to end, against a live staff server that keeps its data in
 * one database file. Records are made straight in that file through the content store, removed and
 * restored through the staff pages as a signed-in browser, and then checked from three sides: the
 * app's own lists, the store, and the bin's entries. The tests share one server, one browser and
 * one adjustable clock, and records left by one test are still there for the next. The restart
 * test replaces the server and the browser and moves the clock forward, so whatever comes after it
 * runs on the later server and the later time.
 */
import assert from 'node:assert/strict';
import { existsSync, rmSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { BIN_DAYS, DAY_MS } from '../centre/content-bin';
import { ContentStore } from '../centre/content-store';
import { openDatabase, SCHEMA_VERSION } from '../centre/database';
import { objectOf, type LiveServer } from '../testing/live-server';
import { Browser, auditOf, startStaffServer } from '../testing/staff-browser';

/** Every list the app reads, as it reads it, so that "never shown" is checked where it matters. */
async function appView(server: LiveServer) {
  // A reply without the expected field counts as an empty list, so an empty app view and a missing
  // field look the same to the callers.
  const list = async (path: string, field: string, fields: [string, string][] = []) =>
    (objectOf((await server.post(path, fields)).body)[field] ?? []) as Record<string, unknown>[];
  const categories = await list('/centre/mainview.php', 'MainViewDetails');
  const items: Record<string, string[]> = {};
  for (const category of categories) {
    const heading = String(category['varHeading']);
    // The feed is asked for by heading, not by id, and the result is keyed the same way. The
    // fallback from varHeading to varTitle is taken only for null or undefined; an empty heading
    // stays empty.
    items[heading] = (await list('/centre/subview.php', 'SubViewDetails', [['title', heading]])).map((i) =>
      String(i['varHeading'] ?? i['varTitle'] ?? ''),
    );
  }
  const notifications = (await list('/centre/notification.php', 'NotifyResult')).map((n) =>
    String(n['varHeading'] ?? n['varTitle'] ?? ''),
  );
  const albums = (await list('/centre/media.php', 'MediaDetails')).map((a) => String(a['varPackageName']));
  // The whole reply body is kept for each album, not just names, so comparing two views also
  // compares what the albums hold.
  const packages: Record<string, unknown> = {};
  for (const name of albums)
    packages[name] = (await server.post('/centre/media_package.php', [['package_name', name]])).body;
  return {
    categories: categories.map((c) => String(c['varHeading'])),
    items,
    notifications,
    albums,
    packages,
  };
}

/** The staff page's clock, and so the bin's: days pass in the tests without waiting for them. */
let clock = Date.UTC(2026, 11, 1, 9);

/** The store of the server's own file, read beside it as another server would. */
function withStore<T>(server: LiveServer, work: (store: ContentStore) => T): T {
  // A fresh connection is opened for each call and closed as soon as work returns. The work must
  // therefore be synchronous and hand back plain values: a promise or a store kept for later would
  // meet a closed database.
  const db = openDatabase(server.dbFile);
  try {
    return work(new ContentStore(db, { now: () => clock }));
  } finally {
    db.close();
  }
}

/**
 * Draws a small PNG in memory, so the upload test needs no image file on disk.
 */
const png = (): Promise<Buffer> =>
  sharp({ create: { width: 20, height: 10, channels: 3, background: '#3264c8' } })
    .png()
    .toBuffer();

describe('the bin of removed content', () => {
  let server: LiveServer;
  let browser: Browser;

  before(async () => {
    // The clock is passed as a function that reads the variable, so moving it later is seen by a
    // server that is already running.
    server = await startStaffServer({ now: () => clock });
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    // The refusal texts matched further down are in English, so the language is set once here for
    // this browser.
    await browser.get('/admin/lang/en');
  });
  // Stays null until the restart test closes the first server by its app alone, which leaves that
  // server's folder to be deleted here at the end.
  let firstDir: string | null = null;
  after(async () => {
    await server.close();
    if (firstDir) rmSync(firstDir, { recursive: true, force: true });
  });

  // Goes through the staff pages like a person would: the record's page is opened first, and
  // browser.csrf is read only after that, for the post. The status is checked here, so a failed
  // removal stops a test at once.
  const remove = async (path: string, id: number) => {
    await browser.open(`/admin/${path}/${id}`);
    const answer = await browser.post(`/admin/${path}/${id}/remove`, { _csrf: browser.csrf, sure: 'yes' });
    assert.equal(answer.status, 303, `remove ${path}/${id}`);
  };
  // Reads the server variable at each call, so it follows the switch to a new server in the
  // restart test.
  const binEntries = () => withStore(server, (store) => store.bin.list());
  const restore = async (binId: number) => {
    await browser.open('/admin/bin');
    return browser.post(`/admin/bin/${binId}/restore`, { _csrf: browser.csrf });
  };

  // Each kind, with what it holds: removed, it and its children leave every list; restored, they
  // are all back in their old place.
  const kinds: {
    kind: string;
    path: string;
    /**
     * Runs inside withStore, so it returns only the id and name; later steps look the record up
     * again over new connections.
     */
    make: (store: ContentStore) => { id: number; name: string };
    holds: (store: ContentStore, id: number) => number;
    /**
     * Gives the names in list order. The test compares the full list from before and after, so a
     * record that came back at the wrong place would fail even though it is present.
     */
    places: (store: ContentStore) => string[];
  }[] = [
    {
      kind: 'categories',
      path: 'categories',
      make: (store) => {
        const category = store.categories.add({ heading: 'Bin category', picture: 'demo.jpg' }, 1);
        for (const heading of ['one', 'two'])
          store.items.add(category.id, {
            type: 'text',
            heading,
            text: 'x',
            picture: '',
            key: '',
            poster: 'p',
            date: 1,
          });
        return { id: category.id, name: 'Bin category' };
      },
      holds: (store, id) => store.items.list(id).length,
      places: (store) => store.categories.list().map((c) => c.heading),
    },
    {
      kind: 'albums',
      path: 'albums',
      make: (store) => {
        const album = store.albums.add({ name: 'Bin album', cover: 'demo.jpg' }, 0);
        store.wallpapers.add(album.id, { picture: 'demo.jpg', heading: 'w' });
        store.audios.add(album.id, { heading: 'a', poster: 'p', date: 1, duration: '1:00' });
        return { id: album.id, name: 'Bin album' };
      },
      holds: (store, id) => store.wallpapers.list(id).length + store.audios.list(id).length,
      places: (store) => store.albums.list().map((a) => a.name),
    },
    {
      kind: 'notifications',
      path: 'notifications',
      make: (store) => {
        const n = store.notifications.add(
          { type: 'text', heading: 'Bin notice', text: 't', picture: '', key: '', date: 1 },
          1,
        );
        return { id: n.id, name: 'Bin notice' };
      },
      // A notification has no children, so the count is zero both before and after.
      holds: () => 0,
      places: (store) => store.notifications.list().map((n) => n.heading),
    },
  ];

  for (const { kind, path, make, holds, places } of kinds) {
    it(`moves ${kind} to the bin with what they hold, and restores them to their place`, async () => {
      const made = withStore(server, make);
      // The count, the order and the app view are all taken after the record is made and before it
      // is removed; they are what the restore is measured against.
      const held = withStore(server, (store) => holds(store, made.id));
      const order = withStore(server, places);
      const appBefore = await appView(server);
      await remove(path, made.id);

      assert.equal(
        withStore(server, (store) => places(store).includes(made.name)),
        false,
      );
      const view = await appView(server);
      assert.equal(view.categories.includes(made.name), false);
      assert.equal(view.notifications.includes(made.name), false);
      assert.equal(view.albums.includes(made.name), false);
      // Nor can anything under it be opened by its old name.
      for (const [path, field] of [
        ['/centre/subview.php', 'title'],
        ['/centre/media_package.php', 'package_name'],
      ] as const) {
        // Here path is the app address of the inner loop, hiding the staff path of the same name.
        // Both addresses are tried for every kind, and the code checked is the one inside the
        // reply body, not the HTTP status.
        const opened = objectOf((await server.post(path, [[field, made.name]])).body);
        assert.notEqual(opened['code'], 200, `${path} of ${made.name}`);
      }
      const entry = binEntries().find((e) => e.name === made.name && e.kind === kind);
      assert.ok(entry, 'listed in the bin');
      assert.equal(entry.removedBy, 'meena');
      // The clock has not moved since the removal, and a new entry already shows one day less than
      // the full span: with BIN_DAYS at 30 it reads 29.
      assert.equal(entry.daysLeft, BIN_DAYS - 1);
      const page = await browser.open('/admin/bin');
      // The name goes into the pattern unescaped, so names in the table above must hold no
      // characters special to regular expressions.
      assert.match(page, new RegExp(`<strong>${made.name}</strong>`));
      assert.match(page, new RegExp(`action="/admin/bin/${entry.id}/restore"`));

      const restored = await restore(entry.id);
      assert.equal(restored.status, 303);
      assert.equal(restored.headers.get('location'), '/admin/bin?done=restored');
      assert.deepEqual(withStore(server, places), order, 'back in its old place');
      assert.equal(
        withStore(server, (store) => holds(store, made.id)),
        held,
        'with what it held',
      );
      assert.deepEqual(await appView(server), appBefore);
      assert.equal(
        binEntries().find((e) => e.id === entry.id),
        undefined,
      );
      const log = auditOf(server);
      // The newest entry comes first: the restore at 0, the removal before it at 1. For the first
      // kind the detail reads: categories "Bin category".
      assert.deepEqual(log[0], { staff: 'meena', action: 'restore', detail: `${kind} "${made.name}"` });
      assert.equal(log[1]?.action, 'remove');
    });
  }

  it('hides an item removed on its own, and restores it at its place or at the end', async () => {
    const { category, ids } = withStore(server, (store) => {
      const c = store.categories.add({ heading: 'Feed of four', picture: 'demo.jpg' });
      const added = ['a', 'b', 'c', 'd'].map(
        (heading) =>
          store.items.add(c.id, {
            type: 'text',
            heading,
            text: 'x',
            picture: '',
            key: '',
            poster: 'p',
            date: 1,
          }).id,
      );
      return { category: c.id, ids: added };
    });
    const headings = () => withStore(server, (store) => store.items.list(category).map((i) => i.heading));
    await remove('items', ids[1] as number);
    // Compared with false rather than negated, so a missing feed, which gives undefined, fails
    // instead of passing.
    assert.deepEqual((await appView(server)).items['Feed of four']?.includes('b'), false);
    const b = binEntries().find((e) => e.name === 'b');
    assert.ok(b);
    assert.equal((await restore(b.id)).status, 303);
    assert.deepEqual(headings(), ['a', 'b', 'c', 'd']);

    // Its old place is past the end of a list that has since become shorter.
    await remove('items', ids[3] as number);
    await remove('items', ids[2] as number);
    // The id from before the first restore is used again, which works only if a restored record
    // keeps its id.
    await remove('items', ids[1] as number);
    const d = binEntries().find((e) => e.name === 'd');
    assert.ok(d);
    assert.equal((await restore(d.id)).status, 303);
    // Removing d, c and b leaves only a. The entry for d remembers the fourth place, the list now
    // has one item, so d lands at the end, giving a, d.
    assert.deepEqual(headings(), ['a', 'd']);
  });

  it('refuses to restore a child whose parent is in the bin or gone, and keeps it there', async () => {
    const { category, item } = withStore(server, (store) => {
      const c = store.categories.add({ heading: 'Parent first', picture: 'demo.jpg' });
      const i = store.items.add(c.id, {
        type: 'text',
        heading: 'orphan',
        text: 'x',
        picture: '',
        key: '',
        poster: 'p',
        date: 1,
      });
      return { category: c.id, item: i.id };
    });
    // The item goes first, on its own, so that it gets its own bin entry. Removed along with its
    // category, it would not be listed separately.
    await remove('items', item);
    await remove('categories', category);
    const orphan = binEntries().find((e) => e.name === 'orphan');
    assert.ok(orphan);
    const refused = await restore(orphan.id);
    assert.equal(refused.status, 409);
    assert.match(
      await refused.text(),
      /was in &quot;Parent first&quot;, which is in the bin: restore that first/,
    );
    assert.ok(
      binEntries().some((e) => e.id === orphan.id),
      'still in the bin',
    );

    // With its parent's entry emptied out, it cannot go back at all.
    const db = openDatabase(server.dbFile);
    // Deletes just the category's entry and leaves the item's, so the item now has a parent
    // neither in the lists nor in the bin.
    db.prepare("DELETE FROM content_bin WHERE kind = 'categories' AND record_id = ?").run(category);
    db.close();
    const orphaned = await restore(orphan.id);
    assert.equal(orphaned.status, 409);
    assert.match(await orphaned.text(), /was in a list that no longer exists/);
    assert.ok(
      binEntries().some((e) => e.id === orphan.id),
      'still in the bin',
    );
  });

  it('refuses a restore that would take a heading now in use, and one that is no longer there', async () => {
    const id = withStore(
      server,
      (store) => store.categories.add({ heading: 'Twice', picture: 'demo.jpg' }).id,
    );
    await remove('categories', id);
    // A heading in the bin does not block a new record from taking it; the clash shows only when
    // the binned one is to come back.
    withStore(server, (store) => store.categories.add({ heading: 'Twice', picture: 'demo.jpg' }));
    const entry = binEntries().find((e) => e.name === 'Twice');
    assert.ok(entry);
    const refused = await restore(entry.id);
    assert.equal(refused.status, 409);
    assert.match(await refused.text(), /already has the heading &quot;Twice&quot;/);
    assert.ok(binEntries().some((e) => e.id === entry.id));
    // An entry id that does not exist answers 404, apart from the 409 given when the entry exists
    // but cannot go back.
    assert.equal((await restore(999999)).status, 404);
    const noToken = await browser.post(`/admin/bin/${entry.id}/restore`, {});
    assert.notEqual(noToken.status, 303, 'a restore needs the CSRF token');
    assert.ok(binEntries().some((e) => e.id === entry.id));
  });

  it('keeps the files of a binned record, and lets the bin and its files go after 30 days', async () => {
    await browser.open('/admin/categories/new');
    const added = await browser.postForm('/admin/categories/new', [
      ['heading', 'With a picture'],
      ['picture', ''],
      ['picture-file', new Blob([new Uint8Array(await png())], { type: 'image/png' }), 'p.png'],
      ['intent', 'save'],
    ]);
    assert.equal(added.status, 303);
    const category = withStore(server, (store) => store.categoryByHeading('With a picture'));
    assert.ok(category);
    // The record holds just the file name; the file itself lies under media/images beside the
    // database.
    const file = join(dirname(server.dbFile), 'media', 'images', category.picture);
    assert.ok(existsSync(file), file);
    await remove('categories', category.id);
    // An upload long past its day of grace: only the bin's record still names it.
    const old = new Date(Date.now() - 3 * DAY_MS);
    // The age is counted back from the real time, not from the clock that the tests move.
    utimesSync(file, old, old);

    // Kept in its own variable because server is about to be replaced, while each later start must
    // use this same file.
    const dbFile = server.dbFile;
    // Closed without its folder going: the next servers start on the same file and media.
    await server.app.close();
    firstDir = dirname(dbFile);
    // A start within the 30 days keeps both.
    clock += (BIN_DAYS - 1) * DAY_MS;
    server = await startStaffServer({ now: () => clock }, { dbFile });
    assert.ok(existsSync(file), 'kept while in the bin');
    // 29 days after the removal, with BIN_DAYS at 30, the count has gone from 29 to 0, yet the
    // entry is still there: zero marks its last day, not its end.
    assert.ok(binEntries().some((e) => e.name === 'With a picture' && e.daysLeft === 0));
    await server.close();
    // A start after them empties the bin and sweeps the file.
    clock += DAY_MS;
    // Exactly BIN_DAYS have now passed since the removal, and the start itself does the clearing;
    // no request is made before the checks except the sign-in.
    server = await startStaffServer({ now: () => clock }, { dbFile });
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    assert.equal(
      binEntries().some((e) => e.name === 'With a picture'),
      false,
    );
    assert.equal(existsSync(file), false, 'swept once the bin let it go');
  });

  it('takes the bin into the schema as a step of its own', () => {
    const db = openDatabase(server.dbFile);
    try {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      // The columns come back in table order and are compared as an ordered list, so adding,
      // renaming or moving one means changing this test too.
      const columns = (db.pragma('table_info(content_bin)') as { name: string }[]).map((c) => c.name);
      assert.deepEqual(columns, [
        'id',
        'kind',
        'record_id',
        'name',
        'parent_id',
        'position',
        'removed_ms',
        'removed_by',
        'data',
        'media',
      ]);
    } finally {
      db.close();
    }
  });
});
