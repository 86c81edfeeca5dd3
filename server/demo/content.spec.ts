/*
 * Checks the demo's content as plain data, without starting a server, and then the picture and
 * video files it names. The items of the categories and the videos of the albums are gathered once
 * into shared lists, which the later tests read and do not change. The media tests collect the
 * picture names from all the content, open those files and look at their first bytes and sizes.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ALBUMS, CATEGORIES, DEMO_VIDEO, NOTIFICATIONS, RADIO_HEADING, type ContentItem } from './content';

// The browser tests lean on the demo having every case the app must draw;
// these checks keep an edit of the content from quietly removing one.

const IMAGES = join(import.meta.dirname, 'images');
/**
 * Both folders are found beside this spec, so the tests do not depend on the folder they are run
 * from.
 */
const VIDEOS = join(import.meta.dirname, 'videos');
const TYPES = ['image', 'video', 'youtube', 'text'] as const;
/**
 * The Tamil block of Unicode; one such character anywhere in the text is enough.
 */
const TAMIL = /[\u0B80-\u0BFF]/;

const feedItems = CATEGORIES.flatMap((category) => category.items);
const albumVideos = ALBUMS.flatMap((album) => album.videos);
const allItems: ContentItem[] = [...feedItems, ...albumVideos];

describe('demo categories', () => {
  it('are at least eight, with the radio, a zero count, a count as text and a heading with a slash', () => {
    assert.ok(CATEGORIES.length >= 8);
    assert.equal(CATEGORIES.filter((c) => c.varHeading === RADIO_HEADING).length, 1);
    // Strict equality: the zero must be a number, and "0" as text would not count.
    assert.ok(CATEGORIES.some((c) => c.count === 0));
    assert.ok(CATEGORIES.some((c) => typeof c.count === 'string' && /^\d+$/.test(c.count)));
    assert.ok(CATEGORIES.some((c) => TAMIL.test(c.varHeading) && c.varHeading.includes(' / ')));
    assert.equal(new Set(CATEGORIES.map((c) => c.varHeading)).size, CATEGORIES.length, 'headings are unique');
  });

  it('hold items of all four types in every category but the radio', () => {
    for (const category of CATEGORIES) {
      if (category.varHeading === RADIO_HEADING) continue;
      const types = new Set(category.items.map((item) => item.varType));
      // Both sides are sorted because a set keeps the order of first appearance. A type too many
      // fails as well as one too few.
      assert.deepEqual([...types].sort(), [...TYPES].sort(), category.varHeading);
    }
  });

  it('cover the cuts of the excerpts: long headings, long texts, an empty text', () => {
    // The length counts UTF-16 units, so a Tamil vowel sign counts apart from its consonant and a
    // heading may look shorter than its number.
    assert.ok(feedItems.filter((item) => item.varHeading.length > 60).length >= 2);
    assert.ok(feedItems.filter((item) => item.varContent.length > 160).length >= 2);
    assert.ok(feedItems.some((item) => item.varContent === ''));
  });
});

describe('demo items', () => {
  it('carry dates in seconds, as numbers and once as numeric text', () => {
    for (const item of allItems) {
      const seconds = Number(item.varDate);
      // The range runs from September 2020 to May 2033. A date in milliseconds, about 1.7e12,
      // falls far outside it.
      assert.ok(
        Number.isInteger(seconds) && seconds > 1.6e9 && seconds < 2e9,
        `${item.varHeading}: ${item.varDate}`,
      );
    }
    assert.ok(allItems.some((item) => typeof item.varDate === 'string'));
    // Numbers must stay the usual form, with text the exception.
    assert.ok(allItems.filter((item) => typeof item.varDate === 'number').length > allItems.length / 2);
  });

  it('name the demo video for "video" and an 11-character id for "youtube"', () => {
    for (const item of allItems) {
      if (item.varType === 'video') assert.equal(item.varKey, DEMO_VIDEO, item.varHeading);
      // Tests the form of the id alone; nothing is looked up on YouTube.
      if (item.varType === 'youtube') assert.match(item.varKey, /^[A-Za-z0-9_-]{11}$/, item.varHeading);
    }
  });
});

describe('demo albums', () => {
  it('are at least four, one with a slash in its name, with several wallpapers each', () => {
    assert.ok(ALBUMS.length >= 4);
    assert.ok(ALBUMS.some((album) => album.varPackageName.includes('/')));
    for (const album of ALBUMS) assert.ok(album.wallpapers.length >= 5, album.varPackageName);
  });

  it('show every form of audio list: filled, empty and absent', () => {
    // An absent list counts as length 0 here, so two albums must really have audio. The next two
    // checks keep an empty list and an absent one apart.
    assert.ok(ALBUMS.filter((album) => (album.audios?.length ?? 0) > 0).length >= 2);
    assert.ok(ALBUMS.some((album) => album.audios !== undefined && album.audios.length === 0));
    assert.ok(ALBUMS.some((album) => album.audios === undefined));
  });

  it('list only videos of the two playable types', () => {
    for (const item of albumVideos) assert.ok(item.varType === 'video' || item.varType === 'youtube');
  });
});

describe('demo notifications', () => {
  it('are at least ten and of every type', () => {
    assert.ok(NOTIFICATIONS.length >= 10);
    assert.deepEqual([...new Set(NOTIFICATIONS.map((n) => n.varType))].sort(), [...TYPES].sort());
    for (const notice of NOTIFICATIONS) {
      // Notifications keep the key in varyouKey, where the items above use varKey.
      if (notice.varType === 'video') assert.equal(notice.varyouKey, DEMO_VIDEO);
      if (notice.varType === 'youtube') assert.match(notice.varyouKey, /^[A-Za-z0-9_-]{11}$/);
    }
  });
});

describe('demo media', () => {
  // A set, so a picture used in several places is read and checked once.
  const pictures = new Set([
    ...CATEGORIES.map((c) => c.varImage),
    ...allItems.map((item) => item.varImage),
    ...ALBUMS.flatMap((album) => [album.varImage, ...album.wallpapers.map((w) => w.varImage)]),
    ...NOTIFICATIONS.map((n) => n.varImage),
  ]);

  it('has every picture the content names, as a small JPEG', () => {
    for (const name of pictures) {
      // A name without a file makes readFileSync throw, which fails the test. The three bytes
      // compared next are how a JPEG begins.
      const bytes = readFileSync(join(IMAGES, name));
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], `${name} is a JPEG`);
      assert.ok(bytes.length < 40 * 1024, `${name} is ${bytes.length} bytes`);
    }
  });

  it('has a small MP4 that can start playing before it has all arrived', () => {
    const video = readFileSync(join(VIDEOS, DEMO_VIDEO));
    assert.ok(video.length < 150 * 1024, `${video.length} bytes`);
    const boxes: string[] = [];
    // An MP4 is a row of boxes, each opening with a 4-byte big-endian size and a 4-letter type.
    // The size includes those 8 bytes, so a first box of 32 bytes puts the next at offset 32.
    for (let offset = 0; offset + 8 <= video.length;) {
      const size = video.readUInt32BE(offset);
      boxes.push(video.toString('latin1', offset + 4, offset + 8));
      // Sizes 0 and 1 have special meanings in MP4 and are no distance to step; a 0 would keep the
      // loop in place for ever. The type is already recorded by then.
      if (size < 8) break;
      offset += size;
    }
    assert.equal(boxes[0], 'ftyp');
    // The index in moov must come before the data in mdat for playback to start early. Absence is
    // tested apart, because indexOf gives -1, which would pass as coming before mdat.
    assert.ok(boxes.indexOf('moov') !== -1 && boxes.indexOf('moov') < boxes.indexOf('mdat'), boxes.join(' '));
  });

  it('stays within its size budget', () => {
    // Counts whatever lies in the two folders, so a file the content no longer names still uses up
    // the budget of 1,572,864 bytes.
    const total = [IMAGES, VIDEOS]
      .flatMap((dir) => readdirSync(dir).map((name) => statSync(join(dir, name)).size))
      .reduce((sum, size) => sum + size, 0);
    assert.ok(total < 1.5 * 1024 * 1024, `${total} bytes`);
  });
});
