/*
 * Runs one set of list tests over every kind of record the store keeps, then tests what only some
 * kinds do. `CASES` wraps each kind in the same five calls, so a loop can register the same tests
 * for categories, items, albums and the rest. The later groups cover counts, removal of a parent
 * with its records, the media names to keep, refused input, moves to a place, and text that
 * resembles SQL. Each test works on a new in-memory database, and refusals are expected as
 * `ContentError`.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import {
  ContentError,
  ContentStore,
  type AlbumVideoInput,
  type AudioInput,
  type ItemInput,
  type NotificationInput,
  type WallpaperInput,
} from './content-store';
import { openDatabase } from './database';

/** One kind's five calls, bound to one list of it (a category's items, the albums, …). */
interface ListCalls {
  list(): object[];
  add(input: object, at?: number): { id: number };
  /**
   * Gives undefined for an unknown id, where a bad value throws.
   */
  update(id: number, patch: object): object | undefined;
  remove(id: number): boolean;
  reorder(ids: readonly number[]): void;
}

/**
 * One kind's row in the shared tests. `open` gets the store as an argument because the table is
 * built when the module loads, before any test has a store.
 */
interface KindCase {
  kind: string;
  /** Makes the list's parent when it has one; `name` tells two parents apart. */
  open(store: ContentStore, name: string): ListCalls;
  /** Three records of the kind, every field given. */
  samples: readonly [object, object, object];
  /** A change of one field. */
  patch: object;
  /** Whether each parent has a list of its own. */
  nested: boolean;
}

/**
 * `ListCalls` types its records as plain objects, so the id has to be reached through a cast.
 */
const ids = (records: readonly object[]): number[] => records.map((r) => (r as { id: number }).id);

/** The record's fields that `like` has, so that records compare with the inputs they came from. */
const fieldsLike = (record: object, like: object): object =>
  Object.fromEntries(Object.keys(like).map((key) => [key, (record as Record<string, unknown>)[key]]));

/**
 * Drops what the store adds by itself, such as the id, an empty `headingEn` or a `publishAt` of 0.
 * The keys of `like` are used for every record of the list, so the samples of one kind must all
 * give the same fields.
 */
const listed = (calls: ListCalls, like: object): object[] => calls.list().map((r) => fieldsLike(r, like));

/**
 * The key is empty by default, which the store accepts for an image or a text but refuses for a
 * video or a youtube item. Several refusal tests below use exactly that.
 */
const item = (heading: string, type: ItemInput['type'], key = ''): ItemInput => ({
  type,
  heading,
  text: `About ${heading}`,
  picture: 'tile-asanas.jpg',
  key,
  poster: 'யோகா ஆசிரியை கலா',
  date: 1_748_000_000,
  dateAsText: false,
});

/**
 * Picks a file name for a "video" and an id for a "youtube", since both need a key. `type` is
 * given again after the spread to narrow it from every content type to the two an album takes.
 */
const video = (heading: string, type: AlbumVideoInput['type']): AlbumVideoInput => ({
  ...item(heading, type, type === 'video' ? 'sarvix-demo.mp4' : 'Q7nYv2kLp0A'),
  type,
});

const CASES: readonly KindCase[] = [
  {
    kind: 'categories',
    open: (store) => ({
      list: () => store.categories.list(),
      // `never` fits any parameter type, so the plain object passes the compiler; the store still
      // checks its values when the test runs.
      add: (input, at) => store.categories.add(input as never, at),
      update: (id, patch) => store.categories.update(id, patch),
      remove: (id) => store.categories.remove(id),
      reorder: (order) => store.categories.reorder(order),
    }),
    samples: [
      { heading: 'ஆசனங்கள் / Asanas', picture: 'tile-asanas.jpg', countAsText: false },
      { heading: 'தியானம்', picture: 'tile-meditation.jpg', countAsText: true },
      { heading: 'Food', picture: 'tile-food.jpg', countAsText: false },
    ],
    patch: { picture: 'tile-kids.jpg' },
    nested: false,
  },
  {
    kind: 'items',
    // Makes the parent category as a side effect. Headings must be unique, so a test that opens
    // two lists has to pass two different names.
    open: (store, name) => {
      const { id: category } = store.categories.add({ heading: name, picture: 'tile-events.jpg' });
      return {
        list: () => store.items.list(category),
        add: (input, at) => store.items.add(category, input as ItemInput, at),
        // Update and remove take no category: the record's id is enough to find it, while list,
        // add and reorder need to know which list is meant.
        update: (id, patch) => store.items.update(id, patch),
        remove: (id) => store.items.remove(id),
        reorder: (order) => store.items.reorder(category, order),
      };
    },
    samples: [
      item('Sun salutation', 'image'),
      { ...item('Lotus pose', 'video', 'sarvix-demo.mp4'), dateAsText: true },
      item('Standing sequence', 'youtube', 'Q7nYv2kLp0A'),
    ],
    patch: { text: 'மூச்சோடு இணைந்து' },
    nested: true,
  },
  {
    kind: 'albums',
    // Albums are a top-level list, so the parent's name is not used here.
    open: (store) => ({
      list: () => store.albums.list(),
      add: (input, at) => store.albums.add(input as never, at),
      update: (id, patch) => store.albums.update(id, patch),
      remove: (id) => store.albums.remove(id),
      reorder: (order) => store.albums.reorder(order),
    }),
    samples: [
      { name: 'தியானம் / Meditation', cover: 'album-meditation.jpg', audioList: true },
      { name: 'Mandala Art', cover: 'album-mandala.jpg', audioList: false },
      { name: 'சூரிய உதயம்', cover: 'album-sunrise.jpg', audioList: true },
    ],
    patch: { audioList: false },
    nested: false,
  },
  {
    kind: 'wallpapers',
    // The third sample has an empty heading on purpose: a wallpaper must have a picture but may go
    // without a heading.
    open: (store, name) => {
      const { id: album } = store.albums.add({ name, cover: 'album-festival.jpg' });
      return {
        list: () => store.wallpapers.list(album),
        add: (input, at) => store.wallpapers.add(album, input as WallpaperInput, at),
        update: (id, patch) => store.wallpapers.update(id, patch),
        remove: (id) => store.wallpapers.remove(id),
        reorder: (order) => store.wallpapers.reorder(album, order),
      };
    },
    samples: [
      { picture: 'wall-01.jpg', heading: 'Wallpaper 1' },
      { picture: 'wall-02.jpg', heading: 'Wallpaper 2' },
      { picture: 'wall-03.jpg', heading: '' },
    ],
    patch: { heading: 'கடற்கரை' },
    nested: true,
  },
  {
    kind: 'album videos',
    // No sample is an image or a text, as an album's videos accept only "video" and "youtube".
    open: (store, name) => {
      const { id: album } = store.albums.add({ name, cover: 'album-festival.jpg' });
      return {
        list: () => store.videos.list(album),
        add: (input, at) => store.videos.add(album, input as AlbumVideoInput, at),
        update: (id, patch) => store.videos.update(id, patch),
        remove: (id) => store.videos.remove(id),
        reorder: (order) => store.videos.reorder(album, order),
      };
    },
    samples: [
      video('Guided meditation', 'youtube'),
      video('Watching the breath', 'video'),
      video('Om', 'video'),
    ],
    patch: { poster: 'Arun, yoga teacher' },
    nested: true,
  },
  {
    kind: 'audios',
    // The samples' dates neither rise nor fall throughout, so a list sorted by date instead of by
    // position would fail the order tests.
    open: (store, name) => {
      const { id: album } = store.albums.add({ name, cover: 'album-festival.jpg' });
      return {
        list: () => store.audios.list(album),
        add: (input, at) => store.audios.add(album, input as AudioInput, at),
        update: (id, patch) => store.audios.update(id, patch),
        remove: (id) => store.audios.remove(id),
        reorder: (order) => store.audios.reorder(album, order),
      };
    },
    samples: [
      { heading: 'ஓம் மந்திர ஜபம்', poster: 'Kala', date: 1_746_000_000, duration: '12:00' },
      { heading: 'Yoga nidra', poster: 'Arun', date: 1_745_000_000, duration: '25:30' },
      { heading: 'Announcement', poster: 'SARVIX YOGA CENTER', date: 1_748_000_000, duration: '02:10' },
    ],
    patch: { duration: '13:05' },
    nested: true,
  },
  {
    kind: 'notifications',
    // Covers a text, a youtube and an image; of these only the youtube one needs a key, so the
    // other two leave it empty.
    open: (store) => ({
      list: () => store.notifications.list(),
      add: (input, at) => store.notifications.add(input as NotificationInput, at),
      update: (id, patch) => store.notifications.update(id, patch),
      remove: (id) => store.notifications.remove(id),
      reorder: (order) => store.notifications.reorder(order),
    }),
    samples: [
      {
        type: 'text',
        heading: 'Fee Notice',
        text: 'Due by 5 June',
        picture: 'tile-events.jpg',
        key: '',
        date: 1,
      },
      {
        type: 'youtube',
        heading: 'Live Today',
        text: '',
        picture: 'thumb-event.jpg',
        key: 'Rt4Yq8PzW2c',
        date: 1_750_000_000,
      },
      {
        type: 'image',
        heading: 'யோகா தினம்',
        text: 'கடற்கரையில்',
        picture: 'album-festival.jpg',
        key: '',
        date: 1_749_000_000,
      },
    ],
    patch: { heading: 'Fees due' },
    nested: false,
  },
];

describe('the content store', () => {
  let db: Database.Database;
  let store: ContentStore;
  beforeEach(() => {
    // A new database for each test lets all of them reuse the same headings, which must be unique
    // within one.
    db = openDatabase(':memory:');
    store = new ContentStore(db);
  });
  afterEach(() => db.close());

  // This loop runs while the tests are being registered, when `store` is not yet set. Everything
  // that touches the store therefore stays inside the `it` bodies or in `filled`, which they call.
  for (const { kind, open, samples, patch, nested } of CASES) {
    const [a, b, c] = samples;
    describe(kind, () => {
      // Opens the kind's first list and adds the three samples at the end. `added` holds their ids
      // in the same order, so `added[0]` belongs to `a`, `added[1]` to `b` and `added[2]` to `c`.
      const filled = (): { calls: ListCalls; added: number[] } => {
        const calls = open(store, `${kind} 1`);
        return { calls, added: samples.map((sample) => calls.add(sample).id) };
      };

      it('lists what was added, every field as given, in the order of adding', () => {
        const { calls } = filled();
        assert.deepEqual(listed(calls, a), [a, b, c]);
      });

      it('adds at a place: the only one of an empty list, the end, the top', () => {
        const calls = open(store, `${kind} 1`);
        // Place 0 is the only one an empty list has. `c` at 1 then goes in at the list's length,
        // which is the end, and `a` at 0 pushes both down: b, then b c, then a b c.
        calls.add(b, 0);
        calls.add(c, 1);
        calls.add(a, 0);
        assert.deepEqual(listed(calls, a), [a, b, c]);
      });

      // With three records the places 0 to 3 are allowed, 3 being the end. So -1 is just below, 4
      // just above, and 1.5 is no whole place.
      for (const at of [-1, 4, 1.5]) {
        it(`refuses a place outside the list (${at}) and adds nothing`, () => {
          const { calls } = filled();
          assert.throws(() => calls.add(a, at), ContentError);
          // The place is checked before any position is shifted, so the three records stay as they
          // were.
          assert.deepEqual(listed(calls, a), [a, b, c]);
        });
      }

      it('updates only the fields given, in place', () => {
        const { calls, added } = filled();
        const changed = calls.update(added[1] as number, patch);
        // Should the update return undefined, the empty object makes this comparison fail instead
        // of raising a type error.
        assert.deepEqual(fieldsLike(changed ?? {}, b), { ...b, ...patch });
        assert.deepEqual(listed(calls, a), [a, { ...b, ...patch }, c]);
        // An id that is not there is an ordinary answer and not an error.
        assert.equal(calls.update(99_999, patch), undefined);
      });

      it('reorders by a list of every id, and keeps that order for later adds and removals', () => {
        const { calls, added } = filled();
        const [first, second, third] = added as [number, number, number];
        // From a b c this gives c a b. Removing `a` leaves c b, and adding it again puts it at the
        // end: c b a. Categories and albums accept the repeated heading or name because the
        // removed record no longer holds it.
        calls.reorder([third, first, second]);
        assert.deepEqual(listed(calls, a), [c, a, b]);
        calls.remove(first);
        calls.add(a);
        assert.deepEqual(listed(calls, a), [c, b, a]);
      });

      // Each bad order is caught by a different comparison. With three records, one missing gives
      // two ids and one extra gives four, so the sizes differ. An id given twice makes the list
      // longer than its set of distinct ids. The unknown id leaves three distinct ids, the right
      // number, so only the look-up of each id finds it.
      const badOrders: Array<[string, (ids: number[]) => number[]]> = [
        ['one missing', ([x, y]) => [x as number, y as number]],
        ['every id and one of them twice', (all) => [...all, all[0] as number]],
        ['an unknown id', ([x, y]) => [x as number, y as number, 99_999]],
        ['one extra', (all) => [...all, 99_999]],
      ];
      for (const [label, order] of badOrders) {
        it(`refuses an order with ${label} and keeps the old one`, () => {
          const { calls, added } = filled();
          // The ids are reversed before they are spoilt, so an order applied even in part would
          // show in the list.
          assert.throws(() => calls.reorder(order([...added].reverse())), ContentError);
          assert.deepEqual(listed(calls, a), [a, b, c]);
        });
      }

      it('removes one record and closes the gap; an unknown id removes nothing', () => {
        const { calls, added } = filled();
        assert.equal(calls.remove(added[0] as number), true);
        // The second removal finds no record and says so with false instead of throwing.
        assert.equal(calls.remove(added[0] as number), false);
        assert.deepEqual(listed(calls, a), [b, c]);
        // Shows that the gap was closed. After the removal `b` is at 0 and `c` at 1, so place 1
        // lies between them. Had they stayed at 1 and 2, `a` would have come out above `b`.
        calls.add(a, 1);
        assert.deepEqual(listed(calls, a), [b, a, c]);
      });

      if (nested) {
        it('keeps the lists of two parents apart', () => {
          const { calls: one, added } = filled();
          // A second parent needs a name of its own, or the store would refuse it as a duplicate.
          const two = open(store, `${kind} 2`);
          two.add(c);
          assert.deepEqual(listed(one, a), [a, b, c]);
          assert.deepEqual(listed(two, a), [c]);
          // These ids all exist, but in the other list: a reorder accepts only the records of the
          // parent it is given.
          assert.throws(() => two.reorder(ids(one.list())), ContentError);
          assert.equal(one.remove(added[0] as number), true);
          assert.deepEqual(listed(two, a), [c]);
        });
      }
    });
  }

  describe("a category's count", () => {
    it('follows its items as they are added and removed', () => {
      const { id } = store.categories.add({ heading: 'Kids', picture: 'tile-kids.jpg' });
      const other = store.categories.add({ heading: 'Food', picture: 'tile-food.jpg' });
      // Reads the category again on each call, since a record returned earlier keeps the count it
      // was read with.
      const count = (): number | undefined => store.categories.find(id)?.count;
      assert.equal(count(), 0);
      const first = store.items.add(id, item('Animal poses', 'image'));
      store.items.add(id, item('Story time', 'text'));
      // An item in the other category, which must not raise the first one's count.
      store.items.add(other.id, item('Millets', 'text'));
      assert.equal(count(), 2);
      assert.deepEqual(
        store.categories.list().map((c) => c.count),
        [2, 1],
      );
      store.items.remove(first.id);
      assert.equal(count(), 1);
    });

    it('goes with the category: removing it removes its items', () => {
      const { id } = store.categories.add({ heading: 'Kids', picture: 'tile-kids.jpg' });
      const kept = store.categories.add({ heading: 'Food', picture: 'tile-food.jpg' });
      const gone = store.items.add(id, item('Animal poses', 'image'));
      store.items.add(kept.id, item('Millets', 'text'));
      assert.equal(store.categories.remove(id), true);
      assert.equal(store.items.find(gone.id), undefined);
      // Listing under a category that is gone gives an empty list; only adding under it throws.
      assert.deepEqual(store.items.list(id), []);
      assert.equal(store.categories.find(kept.id)?.count, 1);
    });
  });

  it("removing an album removes its wallpapers, videos and audios, and no other album's", () => {
    const gone = store.albums.add({ name: 'Old', cover: 'album-mandala.jpg' });
    const kept = store.albums.add({ name: 'New', cover: 'album-sunrise.jpg' });
    // Both albums get the same records, so a removal that went by anything but the album's id
    // would empty the second one too.
    for (const album of [gone, kept]) {
      store.wallpapers.add(album.id, { picture: 'wall-01.jpg', heading: 'Wallpaper 1' });
      store.videos.add(album.id, video('Om', 'video'));
      store.audios.add(album.id, { heading: 'Om', poster: 'Kala', date: 1, duration: '01:00' });
    }
    store.albums.remove(gone.id);
    const left = (id: number): number[] => [
      store.wallpapers.list(id).length,
      store.videos.list(id).length,
      store.audios.list(id).length,
    ];
    assert.deepEqual(left(gone.id), [0, 0, 0]);
    assert.deepEqual(left(kept.id), [1, 1, 1]);
  });

  // A name left out of this set is one the media store would not be told to keep, so each kind,
  // and the bin, contributes a file name of its own here.
  it('names every picture, video and sound file a record holds, in any kind', () => {
    const category = store.categories.add({ heading: 'Asanas', picture: 'u-c.jpg' });
    // One record can hold two files, the clip in `key` and its still in `picture`, and both must
    // be named.
    store.items.add(category.id, { ...item('Clip', 'video', 'u-clip.mp4'), picture: 'u-poster.jpg' });
    const album = store.albums.add({ name: 'Om', cover: 'u-cover.webp' });
    store.wallpapers.add(album.id, { picture: 'u-wall.png', heading: '' });
    // The key and picture come after the spread so that they replace the helper's defaults with
    // names that occur nowhere else in the test.
    store.videos.add(album.id, { ...video('Om', 'video'), key: 'u-om.mp4', picture: 'u-om.jpg' });
    store.notifications.add({
      type: 'video',
      heading: 'New',
      text: '',
      picture: 'u-n.jpg',
      key: 'u-n.mp4',
      date: 1,
    });
    store.audios.add(album.id, { heading: 'Om', poster: '', date: 1, duration: '', file: 'u-om.ogg' });
    // An album may have an empty cover; only its name is required.
    const gone = store.albums.add({ name: 'Chants', cover: '' });
    store.audios.add(gone.id, { heading: 'Gone', poster: '', date: 1, duration: '', file: 'u-gone.mp3' });
    // The album takes its audio to the bin with it. The second argument says who removed it, and
    // is empty when left out, as in the removals below.
    store.albums.remove(gone.id, 'meena');
    const removed = store.items.add(category.id, { ...item('Gone', 'image'), picture: 'u-gone.jpg' });
    store.items.remove(removed.id);
    store.audios.add(album.id, { heading: 'Chime', poster: '', date: 1, duration: '', file: 'u-chime.mp3' });
    const binned = store.audios.add(album.id, {
      heading: 'Old',
      poster: '',
      date: 1,
      duration: '',
      file: 'u-old.ogg',
    });
    // This audio goes to the bin by itself while its album stays, unlike the earlier one that went
    // with its album.
    store.audios.remove(binned.id);
    // Joins two sources: the names the bin's entries hold and those of the records still in the
    // tables.
    const names = store.mediaNames();
    assert.ok(names.has('u-chime.mp3') && names.has('u-old.ogg'), "an audio's sound file, in the bin too");
    for (const name of ['u-c.jpg', 'u-clip.mp4', 'u-poster.jpg', 'u-cover.webp', 'u-wall.png', 'u-om.mp4']) {
      assert.ok(names.has(name), name);
    }
    assert.ok(names.has('u-om.jpg') && names.has('u-n.jpg') && names.has('u-n.mp4'));
    assert.ok(names.has('u-om.ogg'), "an audio's sound file");
    assert.ok(names.has('u-gone.jpg'), 'a record in the bin keeps its files');
    assert.ok(names.has('u-gone.mp3'), 'so does an audio of an album in the bin');
  });

  describe('refuses content the app could not show', () => {
    // The refusals come from two places but look the same to a caller. Most are thrown by the
    // store's own checks before anything is written; a duplicate is refused by the database, whose
    // error is turned into a `ContentError`.
    const cases: Array<[string, (s: ContentStore) => unknown]> = [
      ['a category without heading', (s) => s.categories.add({ heading: '  ', picture: 'a.jpg' })],
      [
        'a second category of the same heading',
        (s) => {
          s.categories.add({ heading: 'தியானம்', picture: 'a.jpg' });
          // Only the second add is refused: the heading is already taken, although the picture
          // differs.
          s.categories.add({ heading: 'தியானம்', picture: 'b.jpg' });
        },
      ],
      [
        "a category renamed to another's heading",
        (s) => {
          s.categories.add({ heading: 'தியானம்', picture: 'a.jpg' });
          const { id } = s.categories.add({ heading: 'Food', picture: 'b.jpg' });
          // Uniqueness holds for updates too, so renaming cannot get round what an add refuses.
          s.categories.update(id, { heading: 'தியானம்' });
        },
      ],
      [
        'a second album of the same name',
        (s) => {
          s.albums.add({ name: 'Mandala Art', cover: 'a.jpg' });
          s.albums.add({ name: 'Mandala Art', cover: 'b.jpg' });
        },
      ],
      [
        'an item of an unknown type',
        (s) => s.items.add(category(s), { ...item('x', 'text'), type: 'audio' as 'text' }),
      ],
      ['a video item without its video', (s) => s.items.add(category(s), item('x', 'video'))],
      ['a youtube item without its id', (s) => s.items.add(category(s), item('x', 'youtube', ' '))],
      ['an item dated before 1970', (s) => s.items.add(category(s), { ...item('x', 'text'), date: -1 })],
      ['an item dated in milliseconds', (s) => s.items.add(category(s), { ...item('x', 'text'), date: 1.5 })],
      ['an item of a category that does not exist', (s) => s.items.add(99_999, item('x', 'text'))],
      [
        'an album video that is a picture',
        (s) =>
          s.videos.add(s.albums.add({ name: 'A', cover: 'a.jpg' }).id, {
            ...video('x', 'video'),
            type: 'image' as 'video',
          }),
      ],
      [
        'an update that takes a video item its video',
        (s) => {
          const { id } = s.items.add(category(s), item('x', 'video', 'sarvix-demo.mp4'));
          // The patch alone has no type. It is merged into the stored record before the check, so
          // the stored "video" together with the new empty key is what gets refused.
          s.items.update(id, { key: '' });
        },
      ],
      [
        'a notification without heading',
        (s) =>
          s.notifications.add({ type: 'text', heading: '', text: 'x', picture: 'a.jpg', key: '', date: 1 }),
      ],
    ];
    // Declared after the cases that use it, which works because they call it only when their test
    // runs. It may be called once per store, as a second "Events" would itself be refused.
    const category = (s: ContentStore): number =>
      s.categories.add({ heading: 'Events', picture: 'e.jpg' }).id;
    for (const [label, act] of cases) {
      it(label, () => {
        assert.throws(() => act(store), ContentError);
      });
    }

    it('and leaves a refused update without any change', () => {
      const { id } = store.items.add(category(store), item('Lotus', 'video', 'sarvix-demo.mp4'));
      // The new heading would be fine by itself, but the empty key makes the whole patch fail. The
      // check comes before the write, so neither field is stored.
      assert.throws(() => store.items.update(id, { heading: 'Changed', key: '' }), ContentError);
      assert.equal(store.items.find(id)?.heading, 'Lotus');
    });
  });

  describe('moving a record to a place', () => {
    /** A list of `length` records named A, B, C, … in one kind, bound to its calls. */
    interface Moving {
      names(): string[];
      /** The stored positions, in order: a permutation is 0, 1, 2, … with no gap or double. */
      positions(): number[];
      moveTo(name: string, place: number): { from: number; to: number } | null;
    }
    // Single characters from code 65 on, so `letters(5)` is A to E and the names joined together
    // spell the order. Past 26 the characters after Z follow, each still different.
    const letters = (length: number): string[] =>
      Array.from({ length }, (_, i) => String.fromCharCode(65 + i));
    // One top-level list and one under a parent: the two forms of the store's queries, without and
    // with a condition on the parent.
    const kinds: ReadonlyArray<[string, (s: ContentStore, length: number) => Moving]> = [
      [
        'categories',
        (s, length) => {
          const id = new Map(
            letters(length).map((n) => [n, s.categories.add({ heading: n, picture: 'p.jpg' }).id]),
          );
          return {
            names: () => s.categories.list().map((c) => c.heading),
            // Read straight from the table, because the records the store returns do not carry
            // their position.
            positions: () =>
              db
                .prepare<[], { position: number }>('SELECT position FROM categories ORDER BY position')
                .all()
                .map((r) => r.position),
            // A name that was never added turns into id 0, which no record has, so the move
            // answers null.
            moveTo: (n, place) => s.categories.moveTo(id.get(n) ?? 0, place),
          };
        },
      ],
      [
        "a category's items, beside another category's",
        (s, length) => {
          // The neighbouring list fills places 0 to 2 as well, so a shift that forgot to keep to
          // one category would move its items too.
          const other = s.categories.add({ heading: 'Other', picture: 'o.jpg' }).id;
          for (const n of ['x', 'y', 'z']) s.items.add(other, item(n, 'text'));
          const mine = s.categories.add({ heading: 'Mine', picture: 'm.jpg' }).id;
          const id = new Map(letters(length).map((n) => [n, s.items.add(mine, item(n, 'text')).id]));
          const positionsIn = (category: number): number[] =>
            db
              .prepare<[number], { position: number }>(
                'SELECT position FROM items WHERE category_id = ? ORDER BY position',
              )
              .all(category)
              .map((r) => r.position);
          return {
            // Checks the other category on every call, so each test that reads the names also
            // proves that list unchanged.
            names: () => {
              // The other list is never touched by a move in this one.
              assert.deepEqual(
                s.items.list(other).map((i) => i.heading),
                ['x', 'y', 'z'],
              );
              assert.deepEqual(positionsIn(other), [0, 1, 2]);
              return s.items.list(mine).map((i) => i.heading);
            },
            positions: () => positionsIn(mine),
            moveTo: (n, place) => s.items.moveTo(id.get(n) ?? 0, place),
          };
        },
      ],
    ];
    // [case, length of the list, record, place asked (from 0), order after, its place before and after]
    const cases: ReadonlyArray<[string, number, string, number, string, [number, number]]> = [
      ['first to last', 5, 'A', 4, 'BCDEA', [0, 4]],
      ['last to first', 5, 'E', 0, 'EABCD', [4, 0]],
      ['middle to middle, upwards', 6, 'E', 1, 'AEBCDF', [4, 1]],
      ['middle to middle, downwards', 6, 'B', 4, 'ACDEBF', [1, 4]],
      ['beyond the end, to the end', 5, 'B', 99, 'ACDEB', [1, 4]],
      ['to the same place, nothing', 5, 'C', 2, 'ABCDE', [2, 2]],
      ['in a list of one, nothing', 1, 'A', 3, 'A', [0, 0]],
      ['from place 40 to 3 at once', 60, 'n', 2, '', [39, 2]],
    ];
    for (const [kind, make] of kinds) {
      describe(kind, () => {
        for (const [label, length, name, place, after, moved] of cases) {
          it(label, () => {
            const list = make(store, length);
            // 60 records run past Z: name them by their place in the list instead.
            const named = length > 26 ? (list.names()[39] as string) : name;
            // Moving E from 4 to 1 in ABCDEF shifts B, C and D down to 2, 3 and 4 and then sets E
            // at 1: AEBCDF. A place beyond the end is cut to the last one, so 99 in a list of five
            // becomes 4, and 3 in a list of one becomes 0.
            assert.deepEqual(list.moveTo(named, place), { from: moved[0], to: moved[1] });
            const names = list.names();
            // The long list has no order written out in the table, so there only the moved
            // record's own place is checked.
            if (after !== '') assert.equal(names.join(''), after);
            else assert.equal(names.indexOf(named), 2);
            // Sorted on both sides, this shows that no record was lost or doubled, whatever the
            // order.
            assert.deepEqual([...names].sort(), [...letters(length)].sort());
            // Correct names alone could hide a gap, such as 0, 1, 3, because a list is only sorted
            // by position. The stored numbers must be exactly 0 to length - 1.
            assert.deepEqual(
              list.positions(),
              names.map((_, i) => i),
            );
          });
        }

        // A finite whole number beyond the end is cut to the end, but infinity is refused, as it
        // is no whole number.
        for (const place of [-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
          it(`refuses place ${place} and changes nothing`, () => {
            const list = make(store, 4);
            assert.throws(() => list.moveTo('B', place), ContentError);
            assert.equal(list.names().join(''), 'ABCD');
          });
        }

        it('moves nothing that is not there', () => {
          const list = make(store, 3);
          assert.equal(list.moveTo('Q', 0), null);
          assert.equal(list.names().join(''), 'ABC');
        });
      });
    }
  });

  it('stores and finds text that looks like SQL exactly as given', () => {
    // The quotes would end an SQL string if the text were pasted into a statement; as a bound
    // parameter it is only data. `%` and `_` are wildcards in a LIKE comparison.
    const heading = `Robert'); DROP TABLE items; -- "தியானம்" %_`;
    const { id } = store.categories.add({ heading, picture: "it's.jpg" });
    store.items.add(id, { ...item(`'; DELETE FROM categories; --`, 'text'), text: '?1 :name @x $y' });
    // Finding it by the full heading proves the text was stored unaltered, and the count of 1 that
    // its item still exists.
    assert.equal(store.categoryByHeading(heading)?.count, 1);
    assert.equal(store.categoryByHeading('Robert'), undefined);
    // With LIKE a lone `%` would match every heading. The look-up compares for equality, so it
    // finds nothing.
    assert.equal(store.categoryByHeading('%'), undefined);
    // The item's text resembles SQLite's own parameter markers, and must come back as plain text
    // too.
    assert.deepEqual(
      store.items.list(id).map((i) => [i.heading, i.text]),
      [[`'; DELETE FROM categories; --`, '?1 :name @x $y']],
    );
  });
});
