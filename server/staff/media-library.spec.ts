/*
 * Tests the media library over HTTP: the list of uploaded files with their uses, its search and
 * paging, the picker that fills a form's picture field, uploads of several wallpapers, and
 * removal. The setup places small files and the records that use them, writing straight into the
 * server's media folder and database. Helpers then read the returned HTML with regular expressions
 * that follow its markup closely, so a change to that markup can break them. The groups share this
 * data and run in order, so the exact counts depend on when each group adds its files.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { ContentStore } from '../centre/content-store';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { MB } from '../media/media-store';
import type { LiveServer } from '../testing/live-server';
import { picture } from '../testing/media-fixtures';
import { auditOf, Browser, startStaffServer } from '../testing/staff-browser';
import { sizeText } from './media-library';

/** A file of the library page as drawn: its name, its line of kind and size, and its uses. */
interface Drawn {
  name: string;
  /**
   * Kind, size and more, parted by ` · `; the tests compare its start or one part, not the whole.
   */
  meta: string;
  /**
   * One entry for each link in the file's list of uses, in the order of the page.
   */
  uses: Array<{ href: string; text: string }>;
  /**
   * Whether the row holds the form that removes the file.
   */
  removable: boolean;
  thumb: boolean;
}

/**
 * `&amp;` is decoded last. Done first, it would turn `&amp;lt;` into `&lt;` and then into `<`,
 * which is not what was escaped.
 */
const unescape = (value: string): string =>
  value
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

/**
 * Tags go before the entities are decoded; the other way round, a name such as `<kept>` would be
 * taken for a tag and lost. Runs of blanks become one, so line breaks in the templates do not
 * matter.
 */
const squeeze = (value: string): string =>
  unescape(value.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();

function filesOf(page: string): Drawn[] {
  // A row ends at the `</li>` that is followed by the next file or by the end of the list. The
  // uses inside a row are list items too, and without the look-ahead the first of them would cut
  // the row short.
  return [
    ...page.matchAll(/<li class="library-file">([\s\S]*?)<\/li>\s*(?=<li class="library-file">|<\/ol>)/g),
  ].map((match) => {
    const row = match[1] ?? '';
    // Links are taken from the `uses` list alone, so others in the row are not counted as uses. A
    // part that is not found becomes an empty text, which then fails the comparison in the test.
    return {
      name: squeeze(/<b class="file-name">([\s\S]*?)<\/b>/.exec(row)?.[1] ?? ''),
      meta: squeeze(/<span class="meta"\s*>([\s\S]*?)<\/span\s*>/.exec(row)?.[1] ?? ''),
      uses: [...row.matchAll(/<ul class="uses">[\s\S]*?<\/ul>/g)].flatMap((list) =>
        [...(list[0] ?? '').matchAll(/<a href="([^"]*)">([\s\S]*?)<\/a>/g)].map((use) => ({
          href: unescape(use[1] ?? ''),
          text: squeeze(use[2] ?? ''),
        })),
      ),
      removable: row.includes('action="/admin/media/remove"'),
      thumb: /<img\s+class="thumb"/.test(row),
    };
  });
}

/** The hidden fields of the picker's form, as the browser would send them back. */
const hiddenOf = (page: string): Array<[string, string]> =>
  [...page.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)" \/>/g)].map((m) => [
    unescape(m[1] ?? ''),
    unescape(m[2] ?? ''),
  ]);

/**
 * Tells a missing field from an empty one: undefined when no input with that id has a value after
 * it, an empty text when the value is empty.
 */
const valueOf = (page: string, id: string): string | undefined => {
  const input = new RegExp(`<input\\s+id="${id}"[^>]*?value="([^"]*)"`).exec(page);
  return input ? unescape(input[1] ?? '') : undefined;
};

describe('the media library', () => {
  let server: LiveServer;
  let browser: Browser;
  let members: MemberStore;
  let content: ContentStore;
  let media: string;
  let album: number;
  let category: number;
  // The bytes of each picture by file name, kept so that a test can compare the size shown with
  // the real one.
  const pictures: Record<string, Buffer> = {};

  /** Puts a file in a folder of the media folder, as an upload leaves it, with its time. */
  const place = async (folder: string, name: string, bytes: Buffer, minutesAgo = 0): Promise<void> => {
    // With `recursive`, a folder that is already there is no error, so several files can go into
    // one folder.
    await mkdir(join(media, folder), { recursive: true });
    const file = join(media, folder, name);
    await writeFile(file, bytes);
    // The library lists the newest file first, so the time is set by hand: files written within
    // the same moment would have no sure order.
    const at = new Date(Date.now() - minutesAgo * 60_000);
    await utimes(file, at, at);
  };

  /** An MP4's first box, then bytes: enough for the library, which goes by name and folder. */
  const video = (bytes: number): Buffer => {
    // The header takes 12 bytes and the rest stays zero, so `bytes` must be at least 12; the
    // smallest used here is 100.
    const file = Buffer.alloc(bytes);
    file.write('\0\0\0\x18ftypisom', 0, 'latin1');
    return file;
  };

  before(async () => {
    server = await startStaffServer();
    media = join(dirname(server.dbFile), 'media');
    members = new MemberStore(openDatabase(server.dbFile));
    content = new ContentStore(members.database);
    // The number is both the picture's width and its age in minutes. `u-cat.png` at 10 is
    // therefore the newest file, and the videos and the sound, at 30 to 33, are the oldest.
    for (const [name, width] of [
      ['u-cat.png', 10],
      ['u-item.png', 11],
      ['u-cover.png', 12],
      ['u-wall.png', 13],
      ['u-avp.png', 14],
      ['u-note.png', 15],
      ['u-class.png', 16],
      ['u-binned.png', 17],
      ['u-free.png', 18],
    ] as const) {
      pictures[name] = await picture('png', width, width);
      await place('images', name, pictures[name], width);
    }
    // The lengths are chosen for the sizes expected later: 2048 bytes read as 2 KB, and 100 bytes,
    // about 0.098 KB, as 0.1 KB.
    await place('videos', 'u-item.mp4', video(1.5 * MB), 30);
    await place('videos', 'u-av.mp4', video(2048), 31);
    await place('videos', 'u-note.mp4', video(100), 32);
    // Sound files come in a folder of their own.
    await place('audio', 'u-sound.mp3', Buffer.alloc(3 * 1024), 33);

    // From here on, records are added so that each file but `u-free.png` has a use. The table in
    // the first test lists these uses one by one, so a record added here needs a line there.
    category = content.categories.add({ heading: 'Sunrise asanas', picture: 'u-cat.png' }).id;
    // Default fields for the records below; it is spread first so that the fields after it win.
    const item = { text: '', poster: '', date: 0 };
    content.items.add(category, {
      ...item,
      type: 'image',
      heading: 'Morning stretch',
      picture: 'u-item.png',
      key: '',
    });
    content.items.add(category, {
      ...item,
      type: 'video',
      heading: 'Breathing video',
      picture: '',
      key: 'u-item.mp4',
    });
    // A video service's id is no file, even one that looks like a file's name.
    content.items.add(category, {
      ...item,
      type: 'youtube',
      heading: 'Not a file',
      picture: '',
      key: 'u-free.png',
    });
    album = content.albums.add({ name: 'Evening calm', cover: 'u-cover.png' }).id;
    // The heading is empty on purpose: the library then names this use with a `#`, as the first
    // test expects.
    content.wallpapers.add(album, { picture: 'u-wall.png', heading: '' });
    content.videos.add(album, {
      ...item,
      type: 'video',
      heading: 'Calm flow',
      picture: 'u-avp.png',
      key: 'u-av.mp4',
    });
    content.audios.add(album, {
      heading: 'Om chant',
      file: 'u-sound.mp3',
      poster: '',
      date: 0,
      duration: '3:00',
    });
    content.notifications.add({
      ...item,
      type: 'video',
      heading: 'New class',
      picture: 'u-note.png',
      key: 'u-note.mp4',
    });
    // The same picture used twice shows both uses.
    content.notifications.add({
      ...item,
      type: 'image',
      heading: 'Sunrise again',
      picture: 'u-cat.png',
      key: '',
    });
    // Written straight into the table; the columns left out take their defaults.
    members.database
      .prepare(
        'INSERT INTO class_kinds (name, minutes, capacity, picture, created_ms) VALUES (?, 60, 10, ?, 0)',
      )
      .run('Hatha basics', 'u-class.png');
    // Added and removed again, so that the record lies in the bin while its picture is still in
    // the folder. The library must go on counting that as a use.
    const binned = content.items.add(category, {
      ...item,
      type: 'image',
      heading: 'Old poster',
      picture: 'u-binned.png',
      key: '',
    }).id;
    content.items.remove(binned, 'meena');

    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    // The words matched in these tests are the English ones, so the language is set before a page
    // is read.
    await browser.get('/admin/lang/en');
  });
  after(async () => {
    members.close();
    await server.close();
  });

  it('lists every uploaded file with its kind, size and every record that uses it, each a link', async () => {
    const page = await browser.open('/admin/media');
    assert.match(page, /<a href="\/admin\/media"\s+aria-current="page">Media library<\/a>/);
    // Keyed by name alone, which works because no two files here share a name, even across
    // folders.
    const drawn = new Map(filesOf(page).map((file) => [file.name, file]));
    // One record has been removed so far, so the first entry of the bin is the one from the setup.
    const binId = content.bin.list()[0]?.id;
    const kindId = (members.database.prepare('SELECT id FROM class_kinds').get() as { id: number }).id;
    // Each case has the file's name, the start of its kind and size, and its uses in the order
    // shown, each as the start of its words and a pattern for its link.
    const cases: Array<[string, string, Array<[string, RegExp]>]> = [
      [
        'u-cat.png',
        'Picture',
        [
          ['Category picture: Sunrise asanas', /^\/admin\/categories\/\d+$/],
          ['Notification picture: Sunrise again', /^\/admin\/notifications\/\d+$/],
        ],
      ],
      ['u-item.png', 'Picture', [['Item picture: Morning stretch', /^\/admin\/items\/\d+$/]]],
      ['u-item.mp4', 'Video · 1.5 MB', [['Item video file: Breathing video', /^\/admin\/items\/\d+$/]]],
      ['u-cover.png', 'Picture', [['Album cover: Evening calm', /^\/admin\/albums\/\d+$/]]],
      ['u-wall.png', 'Picture', [[`Wallpaper picture: #`, /^\/admin\/wallpapers\/\d+$/]]],
      ['u-avp.png', 'Picture', [['Album video picture: Calm flow', /^\/admin\/album-videos\/\d+$/]]],
      ['u-av.mp4', 'Video · 2 KB', [['Album video file: Calm flow', /^\/admin\/album-videos\/\d+$/]]],
      ['u-sound.mp3', 'Sound · 3 KB', [['Audio file: Om chant', /^\/admin\/audios\/\d+$/]]],
      ['u-note.png', 'Picture', [['Notification picture: New class', /^\/admin\/notifications\/\d+$/]]],
      [
        'u-note.mp4',
        'Video · 0.1 KB',
        [['Notification video file: New class', /^\/admin\/notifications\/\d+$/]],
      ],
      [
        'u-class.png',
        'Picture',
        [['Class picture: Hatha basics', new RegExp(`^/admin/classes/kinds/${kindId}$`)]],
      ],
      ['u-binned.png', 'Picture', [['In the bin: Old poster', new RegExp(`^/admin/bin#bin-${binId}$`)]]],
      ['u-free.png', 'Picture', []],
    ];
    for (const [name, meta, uses] of cases) {
      const file = drawn.get(name);
      assert.ok(file, `${name} is listed`);
      assert.ok(file.meta.startsWith(meta), `${name}: ${file.meta}`);
      assert.equal(file.uses.length, uses.length, `${name}: ${JSON.stringify(file.uses)}`);
      // Compared by position, so the order counts too: for `u-cat.png` the category comes before
      // the notification.
      uses.forEach(([text, href], at) => {
        assert.ok(file.uses[at]?.text.startsWith(text), `${name}: ${file.uses[at]?.text}`);
        assert.match(file.uses[at]?.href ?? '', href, name);
      });
      // `u-free.png` is the one file with no uses, though a YouTube record has that very name as
      // its key. Were such a key taken for a file, the removal form would be missing here.
      assert.equal(file.removable, uses.length === 0, `${name} offers a removal only when unused`);
      assert.equal(file.thumb, name.endsWith('.png'), `${name}: a thumbnail for pictures only`);
    }
    // The size is worked out from the bytes written in the setup. Its decimal point is escaped,
    // since a bare `.` in a pattern would match any character.
    const png = pictures['u-free.png']?.length ?? 0;
    assert.match(
      drawn.get('u-free.png')?.meta ?? '',
      new RegExp(`· ${sizeText('en', png).replace('.', '\\.')} ·`),
    );
    // Catches files the table does not know. It holds because the groups below place their files
    // only when they start, after this test.
    assert.equal(drawn.size, cases.length, 'nothing else is listed');
    // Newest first.
    assert.equal(filesOf(page)[0]?.name, 'u-cat.png');
  });

  it('writes sizes in KB below a megabyte and MB above, as each language writes numbers', () => {
    // The edges of the rounding: 1 byte is about 0.001 KB but shows as 0.1, so that a file with
    // something in it never reads as empty. One byte below a megabyte rounds to 1,024 KB and does
    // not move up to MB. There is no larger unit: 1500 MB stays in MB.
    const cases: Array<[Parameters<typeof sizeText>[0], number, string]> = [
      ['en', 0, '0 KB'],
      ['en', 1, '0.1 KB'],
      ['en', 1536, '1.5 KB'],
      ['en', MB - 1, '1,024 KB'],
      ['en', MB, '1 MB'],
      ['en', 250 * MB, '250 MB'],
      ['ta', 1536, '1.5 KB'],
      ['ta', 1500 * MB, '1,500 MB'],
    ];
    for (const [language, bytes, want] of cases) assert.equal(sizeText(language, bytes), want, `${bytes}`);
  });

  it('finds files by their name or by the name of a record that uses them, in any letter case', async () => {
    // `evening calm` finds the cover but not the album's wallpaper, video or sound, since a file
    // is found by the record that uses it, not by that record's album. `sunrise` fits two uses of
    // one picture, which is still listed once. `%` and `_`, wildcards in SQL's LIKE, stand here as
    // plain characters.
    const cases: Array<[string, string[]]> = [
      ['U-NOTE', ['u-note.png', 'u-note.mp4']],
      ['evening calm', ['u-cover.png']],
      ['sunrise', ['u-cat.png']],
      ['.mp3', ['u-sound.mp3']],
      ['100%_', []],
    ];
    for (const [query, want] of cases) {
      const page = await browser.open(`/admin/media?q=${encodeURIComponent(query)}`);
      // Both sides are sorted, as this test is about which files are found and not about their
      // order.
      assert.deepEqual(
        filesOf(page)
          .map((file) => file.name)
          .sort(),
        [...want].sort(),
        query,
      );
      // The search field must show the query as it was typed, capitals and signs included.
      assert.equal(valueOf(page, 'library-q'), query);
      if (want.length === 0) assert.match(page, /No file matches “100%_”\./);
    }
  });

  describe('paging', () => {
    // Padded to three digits so that the order of the names is that of the numbers: `u-many-002`
    // comes before `u-many-010`.
    const names = Array.from({ length: 120 }, (_, i) => `u-many-${String(i).padStart(3, '0')}.webp`);
    // Placed when this group starts and not in the outer setup, where 120 more files would break
    // the count in the first test.
    before(async () => {
      const bytes = await picture('webp', 4, 4);
      // Older than the others, in the order of their names: the oldest last.
      for (const [at, name] of names.entries()) await place('images', name, bytes, 1000 + at);
    });

    it('shows 50 files a page, each once, with links that keep the search', async () => {
      const first = await browser.open('/admin/media?q=many');
      const second = await browser.open('/admin/media?q=many&page=2');
      const third = await browser.open('/admin/media?q=many&page=3');
      const shown = [first, second, third].map((page) => filesOf(page).map((file) => file.name));
      // 120 files at 50 a page make two full pages and one of 20.
      assert.deepEqual(
        shown.map((page) => page.length),
        [50, 50, 20],
      );
      // Joined, the pages give each name once and in order: the files grow a minute older with
      // each number, and the newest comes first.
      assert.deepEqual(shown.flat(), names);
      assert.match(first, /<a href="\/admin\/media\?q=many&amp;page=2" rel="next">/);
      assert.match(third, /<a href="\/admin\/media\?q=many&amp;page=2" rel="prev">/);
      assert.match(first, /Files matching “many”: 120/);
      // A page number past the end gives the last page, here the third, and not an empty list.
      assert.deepEqual(
        filesOf(await browser.open('/admin/media?q=many&page=99')).map((f) => f.name),
        shown[2],
      );
    });
  });

  describe('choosing a picture for a form', () => {
    it('goes to the library with what was typed and comes back with the picture filled in', async () => {
      // Counted beforehand so that the end of the round trip can show that picking a picture saves
      // nothing.
      const before = content.categories.list().length;
      await browser.open('/admin/categories/new');
      // Quotes and angle brackets, so that the heading comes back right only if each step escapes
      // it once and the next one decodes it.
      const heading = 'Typed "heading" <kept>';
      const picker = await (
        await browser.postForm('/admin/categories/new', [
          ['heading', heading],
          ['picture', 'typed-name.png'],
          ['intent', 'library:picture'],
        ])
      ).text();
      assert.match(picker, /<h1>Choose a picture<\/h1>/);
      // Only pictures can go in a picture field.
      const offered = filesOf(picker).map((file) => file.name);
      // Videos and sounds are in the same library, but a picture field must not be offered them.
      assert.ok(offered.includes('u-free.png') && offered.every((name) => !/\.(mp4|mp3)$/.test(name)));
      const carried = hiddenOf(picker);
      // The order is part of the check: first where to return and which field to fill, then an
      // `intent` that is now `picked`, then the typed values. The token is left out because
      // `postForm` sends its own.
      assert.deepEqual(
        carried.filter(([name]) => name !== '_csrf'),
        [
          ['library-return', '/admin/categories/new'],
          ['library-field', 'picture'],
          ['intent', 'picked'],
          ['heading', heading],
          ['picture', 'typed-name.png'],
        ],
      );
      // The search in the picker is a post that carries the form again.
      const searched = await (
        await browser.postForm('/admin/media/pick', [
          ...carried.filter(([n]) => n !== '_csrf'),
          ['library-q', 'free'],
        ])
      ).text();
      assert.deepEqual(
        filesOf(searched).map((file) => file.name),
        ['u-free.png'],
      );
      // Searching must not lose or change what the form carries, and the search words themselves
      // must not join the hidden fields.
      assert.deepEqual(
        hiddenOf(searched).filter(([n]) => n !== '_csrf'),
        carried.filter(([n]) => n !== '_csrf'),
      );

      // Choosing posts to the form's own address, not to the library. The carried `picture` is
      // still `typed-name.png`, and `library-chosen` has to win over it.
      const back = await browser.postForm('/admin/categories/new', [
        ...hiddenOf(searched).filter(([n]) => n !== '_csrf'),
        ['library-chosen', 'u-free.png'],
      ]);
      // 200 and not 303: the form is drawn again with the new picture, and a save is a separate
      // step.
      assert.equal(back.status, 200);
      const form = await back.text();
      assert.equal(valueOf(form, 'f-heading'), heading);
      assert.equal(valueOf(form, 'f-picture'), 'u-free.png');
      assert.match(form, /Picture chosen: u-free\.png/);
      assert.equal(content.categories.list().length, before, 'nothing is saved on the way');

      const saved = await browser.postForm('/admin/categories/new', [
        ['heading', heading],
        ['picture', 'u-free.png'],
        ['intent', 'save'],
      ]);
      assert.equal(saved.status, 303);
      // A new category goes to the end of the list, so the last one is the one just saved.
      assert.equal(content.categories.list().at(-1)?.picture, 'u-free.png');
    });

    it('does the same for the picture of a kind of class', async () => {
      await browser.open('/admin/classes/kinds/new');
      const picker = await (
        await browser.postForm('/admin/classes/kinds/new', [
          ['name', 'Chair yoga'],
          ['minutes', '45'],
          ['capacity', '12'],
          ['waitlist', 'on'],
          ['picture', ''],
          ['intent', 'library:picture'],
        ])
      ).text();
      // The token is dropped here too, so that the first two fields are the address to return to
      // and the field to fill.
      const carried = hiddenOf(picker).filter(([name]) => name !== '_csrf');
      assert.deepEqual(carried.slice(0, 2), [
        ['library-return', '/admin/classes/kinds/new'],
        ['library-field', 'picture'],
      ]);
      const form = await (
        await browser.postForm('/admin/classes/kinds/new', [...carried, ['library-chosen', 'u-free.png']])
      ).text();
      assert.equal(valueOf(form, 'k-name'), 'Chair yoga');
      assert.equal(valueOf(form, 'k-minutes'), '45');
      assert.equal(valueOf(form, 'k-picture'), 'u-free.png');
      // A checkbox is sent only when ticked, so it comes back ticked only if the picker carried
      // its `on`.
      assert.match(form, /name="waitlist"\s+checked/);
      // Asked of the table itself: the kind is on the screen but must have no row yet.
      assert.equal(
        (
          members.database
            .prepare("SELECT count(*) AS n FROM class_kinds WHERE name = 'Chair yoga'")
            .get() as { n: number }
        ).n,
        0,
      );
    });

    it('keeps the field as it was when nothing, or no picture of the server, is chosen', async () => {
      const item = content.items.list(category)[0];
      assert.ok(item);
      // Nothing chosen, a file that is there but is a video, a name with no file, and a path that
      // leads out of the images folder. Each must leave the field at `u-item.png`.
      for (const chosen of ['', 'u-item.mp4', 'no-such.png', '../members.sqlite']) {
        await browser.open(`/admin/items/${item.id}`);
        const page = await (
          await browser.postForm(`/admin/items/${item.id}`, [
            ['type', 'image'],
            ['heading', 'Edited, not saved'],
            ['picture', 'u-item.png'],
            ['intent', 'picked'],
            ['library-field', 'picture'],
            ['library-chosen', chosen],
          ])
        ).text();
        assert.equal(valueOf(page, 'f-picture'), 'u-item.png', chosen);
        // The rest of the typed form must survive a refused choice, while the stored record,
        // checked after the loop, keeps its old heading.
        assert.equal(valueOf(page, 'f-heading'), 'Edited, not saved', chosen);
      }
      assert.equal(content.items.find(item.id)?.heading, item.heading);
    });

    it('carries a picture uploaded on the way as the name it was stored under', async () => {
      await browser.open(`/admin/albums/${album}`);
      const picker = await (
        await browser.postForm(`/admin/albums/${album}`, [
          ['name', 'Evening calm'],
          ['cover', 'u-cover.png'],
          ['cover-file', new Blob([await picture('jpeg', 30, 20)]), 'phone.jpg'],
          ['intent', 'library:cover'],
        ])
      ).text();
      // The upload arrives in `cover-file`, but the picker carries it under `cover`, where its
      // stored name replaces the typed `u-cover.png`.
      const cover = hiddenOf(picker).find(([name]) => name === 'cover')?.[1] ?? '';
      assert.match(cover, /^u-[0-9a-f]{16}\.jpg$/);
      // The file is stored at once, while the album still has its old cover; that changes only
      // when the form is saved.
      assert.ok(existsSync(join(media, 'images', cover)));
      assert.equal(content.albums.find(album)?.cover, 'u-cover.png');
    });

    it('sends the picker back only to a form of the staff page', async () => {
      // An address on another host, a staff address that is no form to fill, and one that removes
      // a record. Each could otherwise become the target of the picker's buttons, with the carried
      // fields posted to it.
      for (const returnTo of [
        'https://elsewhere.example/admin/categories/new',
        '/admin/sign-out',
        '/admin/categories/1/remove',
      ]) {
        await browser.open('/admin/media');
        const response = await browser.postForm('/admin/media/pick', [
          ['library-return', returnTo],
          ['library-field', 'picture'],
        ]);
        assert.equal(response.status, 400, returnTo);
        assert.doesNotMatch(await response.text(), /formaction="https:/);
      }
    });
  });

  describe('several wallpapers in one upload', () => {
    /** The widths of the album's wallpapers' pictures, in their order: the pictures told apart. */
    const widths = async (): Promise<number[]> => {
      // Stored files get new names, so the pictures are told apart by width. Each test therefore
      // uses widths of its own; the album starts with the single 13 from the setup.
      const list = content.wallpapers.list(album);
      return Promise.all(
        list.map(async (w) => (await sharp(join(media, 'images', w.picture)).metadata()).width ?? 0),
      );
    };
    // The files all go under the one field name `pictures`, in the order given. With `csrf` false
    // the form is sent without its token.
    const post = async (files: Array<[Buffer, string]>, csrf = true) => {
      await browser.open(`/admin/albums/${album}`);
      return browser.postForm(
        `/admin/albums/${album}/wallpapers`,
        files.map(([bytes, name]) => ['pictures', new Blob([bytes]), name] as const),
        csrf,
      );
    };
    const imageCount = async () => (await readdir(join(media, 'images'))).length;

    it('makes one wallpaper per picture at the end of the album, in the order chosen', async () => {
      const before = await widths();
      const response = await post([
        [await picture('png', 41, 30), 'a.png'],
        [await picture('jpeg', 42, 30), 'b.jpg'],
        [await picture('webp', 43, 30), 'c.webp'],
      ]);
      assert.equal(response.status, 303);
      assert.match(
        response.headers.get('location') ?? '',
        /^\/admin\/albums\/\d+\?done=batch#list-wallpapers$/,
      );
      // Starting from 13, the album now reads 13, 41, 42, 43: the new ones go to the end and
      // nothing before them moves.
      assert.deepEqual(await widths(), [...before, 41, 42, 43]);
      const page = await browser.open(response.headers.get('location') ?? '');
      assert.match(page, /The wallpapers are added, in the order chosen\./);
      // This counts over the whole log, so it holds only while no earlier test has added
      // wallpapers through the page. The one from the setup went in through the store and is not
      // logged.
      assert.equal(
        auditOf(server).filter((entry) => entry.action === 'add' && /^wallpaper "u-/.test(entry.detail))
          .length,
        3,
      );
    });

    it('with a bad file among good ones, adds the good ones and names the bad one with its reason', async () => {
      const before = await widths();
      const files = await imageCount();
      // The bad files stand between the good ones, so this also shows that the upload goes on
      // after a refusal and keeps the order of the rest.
      const response = await post([
        [await picture('png', 51, 30), 'first.png'],
        [Buffer.from('GIF89a not what we take'), 'second.gif'],
        [Buffer.alloc(0), 'empty.jpg'],
        [await picture('jpeg', 52, 30), 'third.jpg'],
      ]);
      // A page and not a redirect, because the answer has to name each refused file with its
      // reason.
      assert.equal(response.status, 200);
      const page = await response.text();
      assert.match(page, /Wallpapers added, in the order chosen: 2\./);
      assert.match(page, /second\.gif: this is not a JPEG, PNG or WebP picture\./);
      assert.match(page, /empty\.jpg: the file is empty\./);
      assert.deepEqual(await widths(), [...before, 51, 52]);
      // Four files were sent and two were kept, so the folder grows by 2; the check after this one
      // looks for leftovers in `.incoming`.
      assert.equal(await imageCount(), files + 2, 'the refused files left nothing');
      assert.deepEqual(await readdir(join(media, '.incoming')), []);
    });

    it('adds nothing when every file is refused, none is chosen, or too many come', async () => {
      const before = await widths();
      const bad = Buffer.from('not a picture');
      const many = await picture('png', 5, 5);
      // The 31 pictures are good ones, one more than the 30 allowed, so it is their number alone
      // that gets them refused, and not even the first 30 are added.
      const cases: Array<[Array<[Buffer, string]>, RegExp]> = [
        [
          [
            [bad, 'one.txt'],
            [bad, 'two.txt'],
          ],
          /No wallpaper was added\.[\s\S]*one\.txt: this is not[\s\S]*two\.txt: this is not/,
        ],
        [[], /Choose one or more pictures first\./],
        [
          Array.from({ length: 31 }, (_, i): [Buffer, string] => [many, `p${i}.png`]),
          /At most 30 pictures in one go/,
        ],
      ];
      for (const [files, said] of cases) {
        const response = await post(files);
        assert.equal(response.status, 400);
        assert.match(await response.text(), said);
        assert.deepEqual(await widths(), before);
      }
    });

    it('stores nothing from a form without its token', async () => {
      const files = await imageCount();
      const response = await post([[await picture('png', 61, 30), 'a.png']], false);
      assert.equal(response.status, 403);
      // The refusal must leave no file behind, so the folder is counted as well as the status
      // checked.
      assert.equal(await imageCount(), files);
    });
  });

  describe('removing a file', () => {
    // Opens the library before each post, so that the token is one from a page just read. Without
    // `csrf` the field is left out altogether, not sent empty.
    const remove = async (fields: Record<string, string>, csrf = true) => {
      await browser.open('/admin/media');
      return browser.post('/admin/media/remove', { ...(csrf ? { _csrf: browser.csrf } : {}), ...fields });
    };

    it('removes a file nothing uses, and logs it', async () => {
      await place('images', 'u-unused.png', await picture('png', 3, 3));
      // Makes sure the file was listed before; otherwise its absence afterwards would prove
      // nothing.
      assert.ok(filesOf(await browser.open('/admin/media?q=unused')).some((f) => f.name === 'u-unused.png'));
      const response = await remove({ folder: 'images', name: 'u-unused.png', sure: 'yes' });
      assert.equal(response.status, 303);
      assert.equal(response.headers.get('location'), '/admin/media?done=removed&name=u-unused.png');
      assert.equal(existsSync(join(media, 'images', 'u-unused.png')), false);
      const after = await browser.open(response.headers.get('location') ?? '');
      assert.match(after, /The file u-unused\.png is removed\./);
      assert.equal(
        filesOf(after).some((f) => f.name === 'u-unused.png'),
        false,
        'the library no longer lists it',
      );
      // The log has its newest entry first, so this must be read before another action is logged.
      assert.deepEqual(auditOf(server)[0], {
        staff: 'meena',
        action: 'media-remove',
        detail: 'file "images/u-unused.png"',
      });
    });

    it('refuses a file that is used, a forged form, an unticked one and names outside the library', async () => {
      // Nothing uses this file, so when its removal is refused, the cause is the missing token or
      // tick and not a use.
      await place('images', 'u-keep.png', await picture('png', 3, 3));
      // Each case has the fields, whether the token is sent, the status, the words expected (null
      // when the answer is not read) and a path under the media folder that must still be there.
      // `../members.sqlite` is the database, which lies beside that folder. No `x.part` was
      // placed, so that case looks at `u-keep.png` instead.
      const cases: Array<[Record<string, string>, boolean, number, RegExp | null, string]> = [
        [
          { folder: 'images', name: 'u-cat.png', sure: 'yes' },
          true,
          409,
          /u-cat\.png is still used, so it stays: Category picture: Sunrise asanas; Notification picture: Sunrise again\./,
          'images/u-cat.png',
        ],
        [
          { folder: 'images', name: 'u-binned.png', sure: 'yes' },
          true,
          409,
          /In the bin: Old poster/,
          'images/u-binned.png',
        ],
        [
          { folder: 'audio', name: 'u-sound.mp3', sure: 'yes' },
          true,
          409,
          /Audio file: Om chant/,
          'audio/u-sound.mp3',
        ],
        [{ folder: 'images', name: 'u-keep.png', sure: 'yes' }, false, 403, null, 'images/u-keep.png'],
        [
          { folder: 'images', name: 'u-keep.png' },
          true,
          400,
          /Tick “Yes, remove … for good”/,
          'images/u-keep.png',
        ],
        [
          { folder: 'images', name: '../../members.sqlite', sure: 'yes' },
          true,
          404,
          /no file of that name/,
          '../members.sqlite',
        ],
        [
          { folder: '..', name: 'members.sqlite', sure: 'yes' },
          true,
          404,
          /no file of that name/,
          '../members.sqlite',
        ],
        [
          { folder: '.incoming', name: 'x.part', sure: 'yes' },
          true,
          404,
          /no file of that name/,
          'images/u-keep.png',
        ],
      ];
      const logged = auditOf(server).length;
      for (const [fields, csrf, status, said, kept] of cases) {
        const response = await remove(fields, csrf);
        assert.equal(response.status, status, JSON.stringify(fields));
        if (said) assert.match(await response.text(), said);
        assert.ok(existsSync(join(media, kept)), `${kept} is kept`);
      }
      // Taken over the whole loop: eight refusals must leave the log as long as it was.
      assert.equal(auditOf(server).length, logged, 'a refusal is not logged as a removal');
    });
  });
});
