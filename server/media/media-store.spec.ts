/*
 * Drives MediaStore directly, without a server, on real files in a temporary folder: which uploads
 * save refuses and for what reason, what it writes for those it keeps, what sweep removes, and
 * which names isMediaName and has accept. Each call of freshStore opens a new numbered folder
 * below one shared root, so a listing after the calls shows exactly what that store left behind.
 * Uploads are passed in as streams made from generated pictures, the demo video and small sound
 * fixtures. The root is made before the first test and removed after the last, with every store in
 * it.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEMO_VIDEOS_DIR } from '../demo/media-folders';
import { filesUnder, picture, pngDeclaring, upload } from '../testing/media-fixtures';
import { isMediaName, MediaRefused, MediaStore, type MediaKind, type RefusalReason } from './media-store';

/**
 * Sixteen hex digits are the eight random bytes save draws for a name. A JPEG ends in jpg, never
 * jpeg, and the sound endings are not listed, so the sound test below has a pattern of its own.
 */
const SERVER_NAME = /^u-[0-9a-f]{16}\.(jpg|png|webp|mp4)$/;

let root: string;
before(async () => {
  root = await mkdtemp(join(tmpdir(), 'sarvix-store-'));
});
after(() => rm(root, { recursive: true, force: true }));

let count = 0;
/**
 * The type of the limits is taken from the constructor itself, so it follows any change there.
 * Limits left out keep the store's defaults.
 */
function freshStore(limits?: ConstructorParameters<typeof MediaStore>[1]): {
  store: MediaStore;
  dir: string;
} {
  // Only the path is made up here; the store's constructor creates the folder and those inside it.
  const dir = join(root, `store-${++count}`);
  return { store: new MediaStore(dir, limits), dir };
}

describe('uploads the store refuses', () => {
  let video: Buffer;
  let jpeg: Buffer;
  let png: Buffer;
  let smallJpeg: Buffer;
  before(async () => {
    smallJpeg = await picture('jpeg', 400, 300);
    video = await readFile(join(DEMO_VIDEOS_DIR, 'sarvix-demo.mp4'));
    jpeg = await picture('jpeg', 3000, 2000);
    png = await picture('png', 40, 30);
  });

  // Longer than the 12 bytes the store looks at, so it is refused for what those bytes are and not
  // for being short.
  const elf = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(200)]);
  const pe = Buffer.concat([
    Buffer.from('MZ'),
    Buffer.alloc(60, 0x90),
    Buffer.from('PE\0\0'),
    Buffer.alloc(200),
  ]);
  // Passes the first-bytes check, and is nothing after them.
  const jpegStartThenJunk = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from('x'.repeat(2000)),
  ]);

  // The bytes come from functions because the fixtures are only filled in by the before hook,
  // while this table is built earlier, when the variables are still unset.
  const cases: Array<
    [label: string, kind: MediaKind, bytes: () => Buffer, reason: RefusalReason, truncated?: boolean]
  > = [
    ['a text file (whatever it is named)', 'picture', () => Buffer.from('just some notes\n'), 'not-picture'],
    ['an HTML page', 'picture', () => Buffer.from('<!doctype html><script>alert(1)</script>'), 'not-picture'],
    ['an ELF program', 'picture', () => elf, 'not-picture'],
    ['a Windows program', 'video', () => pe, 'not-video'],
    ['a JPEG signature followed by junk', 'picture', () => jpegStartThenJunk, 'unreadable'],
    [
      'the first half of a real JPEG',
      'picture',
      () => smallJpeg.subarray(0, smallJpeg.length >> 1),
      'unreadable',
    ],
    [
      'a PNG declaring 30,000 × 30,000 pixels',
      'picture',
      () => pngDeclaring(30_000, 30_000),
      'too-many-pixels',
    ],
    ['an empty picture', 'picture', () => Buffer.alloc(0), 'empty'],
    ['an empty video', 'video', () => Buffer.alloc(0), 'empty'],
    ['a picture over the limit', 'picture', () => jpeg, 'too-large'],
    ['a video over the limit', 'video', () => Buffer.concat([video, video]), 'too-large'],
    ['a picture the multipart parser cut short', 'picture', () => png, 'too-large', true],
    ['a video the multipart parser cut short', 'video', () => video.subarray(0, 5000), 'too-large', true],
    ['a PNG sent as a video', 'video', () => png, 'not-video'],
    ['an MP4 sent as a picture', 'picture', () => video, 'not-picture'],
    ['two bytes', 'picture', () => Buffer.from([0xff, 0xd8]), 'not-picture'],
  ];
  for (const [label, kind, bytes, reason, truncated = false] of cases) {
    it(`refuses ${label} as ${reason}, leaving no file behind`, async () => {
      // Limits between the small fixtures and the large ones.
      const { store, dir } = freshStore({ pictureBytes: 20_000, videoBytes: video.length + 1000 });
      // Were the PNG over the limit, the case of the cut-short picture would be refused for its
      // size, and the truncated flag would go untested.
      assert.ok(jpeg.length > 20_000 && png.length < 20_000, 'the fixtures straddle the picture limit');
      await assert.rejects(
        store.save(kind, upload(bytes()), () => truncated),
        (error: unknown) => {
          assert.ok(error instanceof MediaRefused, String(error));
          // The reason also pins the order of the checks in save: empty first, then the wrong
          // kind, then the size, and only then whether the picture can be decoded.
          assert.equal(error.reason, reason);
          assert.ok(error.message.length > 0);
          // assert.rejects takes the error as expected only when this function returns true.
          return true;
        },
      );
      // Besides the received .part file, a picture that got as far as being encoded again may have
      // an output file; save removes both in its finally block.
      assert.deepEqual(await filesUnder(dir), []);
    });
  }

  it('passes on a broken upload stream and leaves nothing behind', async () => {
    const { store, dir } = freshStore();
    // With a read that does nothing, the stream gives only what is pushed and never ends by
    // itself.
    const broken = new Readable({ read() {} });
    broken.push(video.subarray(0, 4096));
    // Put off to a later turn, so that save has begun and set its error listener before the stream
    // breaks. The original error must come through, not a MediaRefused.
    setImmediate(() => broken.destroy(new Error('connection reset')));
    await assert.rejects(store.save('video', broken), /connection reset/);
    assert.deepEqual(await filesUnder(dir), []);
  });

  it('reads an upload refused at its first bytes to its end, so that the answer is heard', async () => {
    const { store } = freshStore();
    const stream = upload(Buffer.concat([elf, Buffer.alloc(100_000)]));
    await assert.rejects(store.save('picture', stream), MediaRefused);
    // True only once the stream has been read to its end: 100,208 bytes here, though the first 12
    // already settle the refusal. A store that stopped reading there would leave it false.
    assert.equal(stream.readableEnded, true);
  });
});

describe('pictures the store keeps', () => {
  // The default longest side is 1600. For 3000 × 2000 the factor is 1600 / 3000, and 2000 × 1600 /
  // 3000 = 1066.7 is rounded to 1067. Smaller pictures are not enlarged. Orientation 6 means a
  // quarter turn, so 800 × 600 is stored as 600 × 800.
  const cases: Array<
    [label: string, make: () => Promise<Buffer>, format: string, width: number, height: number]
  > = [
    ['a 3000 × 2000 JPEG, scaled to the longest side', () => picture('jpeg', 3000, 2000), 'jpeg', 1600, 1067],
    ['a 2000 × 3000 PNG, scaled by its height', () => picture('png', 2000, 3000), 'png', 1067, 1600],
    ['a 2400 × 1200 WebP', () => picture('webp', 2400, 1200), 'webp', 1600, 800],
    ['an 800 × 600 JPEG, kept at its size', () => picture('jpeg', 800, 600), 'jpeg', 800, 600],
    ['a 1600 × 1600 PNG, just at the limit', () => picture('png', 1600, 1600), 'png', 1600, 1600],
    [
      'an 800 × 600 JPEG taken sideways, turned upright',
      () => picture('jpeg', 800, 600, { orientation: 6 }),
      'jpeg',
      600,
      800,
    ],
  ];
  for (const [label, make, format, width, height] of cases) {
    it(`keeps ${label}, in its own format, under a name of the server's`, async () => {
      const { store } = freshStore();
      const name = await store.save('picture', upload(await make()));
      assert.match(name, SERVER_NAME);
      const kept = await sharp(join(store.picturesDir, name)).metadata();
      // sharp reports the stored width and height without applying an orientation tag, so the
      // turned picture passes only if its pixels were really turned. A missing tag counts as 1,
      // upright.
      assert.deepEqual(
        [kept.format, kept.width, kept.height, kept.orientation ?? 1],
        [format, width, height, 1],
      );
      assert.equal(name.endsWith(format === 'jpeg' ? '.jpg' : `.${format}`), true);
    });
  }

  it("drops a phone photo's EXIF, its location among it", async () => {
    const { store } = freshStore();
    const photo = await picture('jpeg', 800, 600, { gps: true });
    // Without this check a fixture that had lost its EXIF would let the test pass for nothing.
    assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');
    const kept = await readFile(join(store.picturesDir, await store.save('picture', upload(photo))));
    assert.equal((await sharp(kept).metadata()).exif, undefined);
    // Searches the raw bytes as well, in case the text survived in a part of the file that sharp
    // does not report as EXIF.
    assert.equal(kept.includes('PhoneMaker'), false);
  });

  it('keeps only the picture of a file that is also something else', async () => {
    const { store } = freshStore();
    const payload = '<html><script>alert(1)</script></html>';
    // The extra text follows a complete JPEG, so the first bytes still say picture. At 80 × 60
    // nothing needs scaling, which shows that small pictures are encoded again too.
    const both = Buffer.concat([await picture('jpeg', 80, 60), Buffer.from(payload)]);
    const kept = await readFile(join(store.picturesDir, await store.save('picture', upload(both))));
    assert.equal(kept.includes(payload), false);
  });

  it('scales to the side it is given', async () => {
    const { store } = freshStore({ pictureSide: 500 });
    const name = await store.save('picture', upload(await picture('webp', 1000, 400)));
    // The width is halved, 1000 to 500, and the height follows from 400 to 200.
    const kept = await sharp(join(store.picturesDir, name)).metadata();
    assert.deepEqual([kept.width, kept.height], [500, 200]);
  });

  it('gives each upload a name of its own and leaves only the kept files', async () => {
    const { store, dir } = freshStore();
    const bytes = await picture('png', 40, 30);
    // The same bytes twice: names are random and not derived from the content, so one record
    // letting go of its picture cannot take away another's.
    const names = [await store.save('picture', upload(bytes)), await store.save('picture', upload(bytes))];
    assert.notEqual(names[0], names[1]);
    assert.deepEqual(await filesUnder(dir), names.map((name) => join('images', name)).sort());
  });
});

describe('letting go of uploads no record names', () => {
  it('removes only the server’s own files that are unnamed and past their grace', async () => {
    const { store, dir } = freshStore();
    const bytes = await picture('png', 20, 20);
    // Three equal pictures for three fates: one a record names, one unnamed and old, one unnamed
    // but fresh.
    const [named, unnamedOld, unnamedNew] = [
      await store.save('picture', upload(bytes)),
      await store.save('picture', upload(bytes)),
      await store.save('picture', upload(bytes)),
    ];
    const video = await store.save('video', upload(await readFile(join(DEMO_VIDEOS_DIR, 'sarvix-demo.mp4'))));
    const tone = await readFile(join(import.meta.dirname, 'fixtures', 'tone.ogg'));
    const [namedSound, unnamedSound] = [
      await store.save('audio', upload(tone)),
      await store.save('audio', upload(tone)),
    ];
    // A file of the centre's own naming, copied in by hand, and a leftover of a cut-off upload.
    await writeFile(join(store.picturesDir, 'poster.jpg'), bytes);
    await writeFile(join(dir, '.incoming', 'left.part'), 'half');
    // utimes takes seconds, hence the division. Two days is well past the one-day grace given to
    // sweep below.
    const twoDaysAgo = (Date.now() - 2 * 24 * 3600_000) / 1000;
    // `unnamedNew` is left out and keeps its fresh time, which alone saves it. `named`,
    // `namedSound` and poster.jpg are aged like the rest, so they survive by their names and not
    // by their age.
    for (const file of [
      join(store.picturesDir, named),
      join(store.picturesDir, unnamedOld),
      join(store.videosDir, video),
      join(store.audiosDir, namedSound),
      join(store.audiosDir, unnamedSound),
      join(store.picturesDir, 'poster.jpg'),
      join(dir, '.incoming', 'left.part'),
    ]) {
      await utimes(file, twoDaysAgo, twoDaysAgo);
    }

    // The set may hold names with no file in the store, such as photo-class.jpg: sweep walks the
    // folders and looks each file up in the set, not the other way round.
    const removed = await store.sweep(new Set([named, namedSound, 'photo-class.jpg']), 24 * 3600_000);
    // left.part is removed as well but not reported; sweep returns only names from the three media
    // folders. The listing below shows that it is gone.
    assert.deepEqual(removed.sort(), [unnamedOld, video, unnamedSound].sort());
    assert.deepEqual(
      await filesUnder(dir),
      [
        join('audios', namedSound),
        join('images', named),
        join('images', unnamedNew),
        join('images', 'poster.jpg'),
      ].sort(),
    );
  });
});

describe('sounds the store keeps', () => {
  it('keeps a sound byte for byte under a name of the server’s, and refuses one over its limit', async () => {
    // The limit has to lie between the two fixtures: tone.opus must fit within 3000 bytes and
    // tone.mp3 must not.
    const { store, dir } = freshStore({ audioBytes: 3000 });
    const opus = await readFile(join(import.meta.dirname, 'fixtures', 'tone.opus'));
    const name = await store.save('audio', upload(opus));
    // save never learns the upload's file name, so the ending comes from the format found in the
    // content.
    assert.match(name, /^u-[0-9a-f]{16}\.opus$/);
    // A sound is checked and then moved into place unchanged, unlike a picture.
    assert.deepEqual(await readFile(join(store.audiosDir, name)), opus);
    assert.deepEqual((await store.audioFacts(name))?.format, 'opus');
    const mp3 = await readFile(join(import.meta.dirname, 'fixtures', 'tone.mp3'));
    // With an object, assert.rejects compares only the properties listed, so the message is left
    // open.
    await assert.rejects(store.save('audio', upload(mp3)), { name: 'MediaRefused', reason: 'too-large' });
    assert.deepEqual(await filesUnder(dir), [join('audios', name)]);
  });
});

describe('videos the store keeps', () => {
  it('keeps an MP4 byte for byte, under a name of the server’s', async () => {
    const { store, dir } = freshStore();
    const video = await readFile(join(DEMO_VIDEOS_DIR, 'sarvix-demo.mp4'));
    const name = await store.save('video', upload(video));
    assert.match(name, /^u-[0-9a-f]{16}\.mp4$/);
    // A video is judged by its first bytes and its size alone and then renamed into place, so
    // nothing in it may differ.
    assert.deepEqual(await readFile(join(store.videosDir, name)), video);
    assert.deepEqual(await filesUnder(dir), [join('videos', name)]);
  });

  it('keeps a video of exactly the limit', async () => {
    const video = await readFile(join(DEMO_VIDEOS_DIR, 'sarvix-demo.mp4'));
    // receive counts an upload as too large only when its bytes exceed the limit, so an equal size
    // still passes; one byte more would be refused.
    const { store } = freshStore({ videoBytes: video.length });
    assert.match(await store.save('video', upload(video)), SERVER_NAME);
  });
});

describe('media names', () => {
  // Two rules refuse names here. The pattern wants at least one letter, digit, "-" or "_", then a
  // single dot and an ending, so ".jpg", "a.b.jpg" and anything with a slash, colon or space fail.
  // The ending must then belong to the kind: "tile.svg" fits the pattern, but svg is no picture
  // ending. Without the m flag, $ matches only at the very end, so "tile.jpg\n" is refused too.
  const cases: Array<[kind: MediaKind, name: string, ok: boolean]> = [
    ['picture', 'tile-asanas.jpg', true],
    ['picture', 'u-0123456789abcdef.webp', true],
    ['picture', 'Photo_2.jpeg', true],
    ['picture', 'x.png', true],
    ['video', 'sarvix-demo.mp4', true],
    ['video', 'tile-asanas.jpg', false],
    ['audio', 'demo-chime.mp3', true],
    ['audio', 'u-0123456789abcdef.opus', true],
    ['audio', 'talk.m4a', true],
    ['audio', 'sarvix-demo.mp4', false],
    ['audio', '../demo-chime.mp3', false],
    ['picture', 'sarvix-demo.mp4', false],
    ['picture', '', false],
    ['picture', '.jpg', false],
    ['picture', 'jpg', false],
    ['picture', 'a.b.jpg', false],
    ['picture', '../secret.jpg', false],
    ['picture', '..', false],
    ['picture', 'images/tile.jpg', false],
    ['picture', 'images\\tile.jpg', false],
    ['picture', '/etc/tile.jpg', false],
    ['picture', 'C:tile.jpg', false],
    ['picture', '%2e%2e.jpg', false],
    ['picture', 'tile.jpg\0', false],
    ['picture', 'tile.jpg\n', false],
    ['picture', 'tile .jpg', false],
    ['picture', 'tile.svg', false],
    ['picture', 'tile.html', false],
    ['video', 'clip.mp4.exe', false],
  ];
  for (const [kind, name, ok] of cases) {
    // JSON.stringify makes the empty name and the control characters visible in the test's title.
    it(`${ok ? 'takes' : 'refuses'} ${JSON.stringify(name)} as a ${kind}`, () =>
      assert.equal(isMediaName(kind, name), ok));
  }

  describe('has', () => {
    let store: MediaStore;
    let saved: string;
    beforeEach(async () => {
      // The parentheses are needed: a statement that starts with a brace would be read as a block.
      ({ store } = freshStore());
      saved = await store.save('picture', upload(await picture('png', 40, 30)));
      // A folder whose name passes the name check, so only has's test for a regular file can turn
      // it down.
      await mkdir(join(store.picturesDir, 'folder.jpg'));
    });

    it('finds a saved picture and the demo files, of their own kind only', () => {
      // The renamed `saved` and the name of zeros are well formed but have no file. The last path
      // would lead to the saved picture if it were joined to the folder, so the name check has to
      // refuse it first. The demo files are found because the demo folder is searched after the
      // store's own.
      const cases: Array<[MediaKind, string, boolean]> = [
        ['picture', saved, true],
        ['video', saved.replace(/\.png$/, '.mp4'), false],
        ['picture', 'tile-asanas.jpg', true],
        ['video', 'tile-asanas.jpg', false],
        ['video', 'sarvix-demo.mp4', true],
        ['picture', 'u-0000000000000000.jpg', false],
        ['picture', 'folder.jpg', false],
        ['picture', `../images/${saved}`, false],
      ];
      for (const [kind, name, found] of cases) assert.equal(store.has(kind, name), found, `${kind} ${name}`);
    });
  });
});
