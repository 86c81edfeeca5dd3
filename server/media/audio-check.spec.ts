/*
 * Runs `checkAudio` over real recordings, damaged copies of them and files of other kinds, and
 * `durationText` over a few lengths. Accepted files must give the right format and length; refused
 * ones must give the right fault, which separates a file that is no sound from a sound whose
 * structure breaks off. Most samples come from disk, and the helpers at the end cut or build Ogg
 * pages for cases no fixture covers.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_AUDIOS_DIR, DEMO_IMAGES_DIR, DEMO_VIDEOS_DIR } from '../demo/media-folders';
import { AudioCheckFailed, checkAudio, durationText, type AudioFormat } from './audio-check';

const fixture = (name: string): Buffer => readFileSync(join(import.meta.dirname, 'fixtures', name));

/** The bytes cut inside their last frame, page or box: as an upload broken off midway leaves them. */
const cut = (bytes: Buffer): Buffer => bytes.subarray(0, bytes.length - 37);

describe('telling a sound file by its bytes', () => {
  const accepted: Array<[string, Buffer, AudioFormat, number]> = [
    // what, the bytes, the format found, the length in seconds (as ffprobe reads it, to 0.1 s)
    ['an MP3 of one second', fixture('tone.mp3'), 'mp3', 1.07],
    [
      'the demo chime, an MP3 with an ID3 tag',
      readFileSync(join(DEMO_AUDIOS_DIR, 'demo-chime.mp3')),
      'mp3',
      6.06,
    ],
    ['an M4A (AAC in MP4 of the audio brand)', fixture('tone.m4a'), 'm4a', 1],
    ['AAC in an MP4 of the general brands, holding sound alone', fixture('tone-plain-brand.mp4'), 'm4a', 1],
    ['AAC in ADTS frames', fixture('tone.aac'), 'aac', 1.04],
    ['Ogg Vorbis', fixture('tone.ogg'), 'ogg', 1],
    ['Ogg Opus', fixture('tone.opus'), 'opus', 1],
  ];
  for (const [what, bytes, format, seconds] of accepted) {
    it(`takes ${what} and reads its length`, () => {
      const facts = checkAudio(bytes);
      assert.equal(facts.format, format);
      // A missing length becomes -1 and fails for every row. The 0.05 s of tolerance leaves room
      // for one extra MP3 frame, about 26 ms at 44.1 kHz, which `mp3Seconds` may count.
      assert.ok(Math.abs((facts.seconds ?? -1) - seconds) < 0.05, `${facts.seconds} s`);
    });
  }

  // The two ID3 rows differ in the tag's size. The first declares 10 bytes, so the tag takes all
  // 20 bytes and nothing follows; the second declares 0, so a frame is sought at byte 10 and text
  // is found there.
  const refused: Array<[string, Buffer, 'not-audio' | 'audio-unreadable']> = [
    ['a text file', Buffer.from('This is the text of a talk, not its recording.\n'), 'not-audio'],
    ['a JPEG picture', readFileSync(join(DEMO_IMAGES_DIR, 'tile-asanas.jpg')), 'not-audio'],
    ['an MP4 video', readFileSync(join(DEMO_VIDEOS_DIR, 'sarvix-demo.mp4')), 'not-audio'],
    [
      'an ID3 tag with no sound after it',
      Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x0a' + '\x00'.repeat(10), 'latin1'),
      'audio-unreadable',
    ],
    [
      'an ID3 tag followed by a text',
      Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00a text after a tag', 'latin1'),
      'not-audio',
    ],
    ['a cut MP3', cut(fixture('tone.mp3')), 'audio-unreadable'],
    [
      'an MP3 with the rest of a text after its frames',
      Buffer.concat([fixture('tone.mp3'), Buffer.from('and more words')]),
      'audio-unreadable',
    ],
    ['a cut M4A', cut(fixture('tone.m4a')), 'audio-unreadable'],
    ['a cut AAC', cut(fixture('tone.aac')), 'audio-unreadable'],
    ['a cut Ogg Vorbis', cut(fixture('tone.ogg')), 'audio-unreadable'],
    ['a cut Ogg Opus', cut(fixture('tone.opus')), 'audio-unreadable'],
    // Cut at a page's end: every page whole, and yet the last one is missing.
    [
      'an Ogg cut after its first pages',
      fixture('tone.ogg').subarray(0, firstPagesEnd(fixture('tone.ogg'))),
      'audio-unreadable',
    ],
    [
      'an Ogg page of no known codec',
      oggOf(Buffer.from('\x01theora-like header, not a sound at all')),
      'not-audio',
    ],
  ];
  for (const [what, bytes, fault] of refused) {
    it(`refuses ${what}`, () => {
      // Checks the class and the fault but not the message, so the wording can change freely.
      assert.throws(
        () => checkAudio(bytes),
        (error: unknown) => error instanceof AudioCheckFailed && error.fault === fault,
      );
    });
  }
});

describe('a length as staff write it', () => {
  // Seconds are rounded before they are split into parts, so 59.6 becomes 60 and shows as 1:00,
  // never as 0:60.
  const cases: Array<[number, string]> = [
    [0, '0:00'],
    [6.06, '0:06'],
    [59.6, '1:00'],
    [754, '12:34'],
    [3600, '1:00:00'],
    [3 * 3600 + 62, '3:01:02'],
  ];
  for (const [seconds, shown] of cases) {
    it(`${seconds} s is ${shown}`, () => assert.equal(durationText(seconds), shown));
  }
});

/** Where the Ogg's second page ends: its headers whole, its sound left out. */
function firstPagesEnd(bytes: Buffer): number {
  let at = 0;
  for (let page = 0; page < 2; page++) {
    // Byte 26 of a page holds its number of segments, and the table after it holds their sizes. A
    // page with one segment of 30 bytes thus takes 27 + 1 + 30 = 58 bytes, the same sum `oggFacts`
    // makes.
    const segments = bytes[at + 26] ?? 0;
    let size = 0;
    for (let i = 0; i < segments; i++) size += bytes[at + 27 + i] ?? 0;
    at += 27 + segments + size;
  }
  return at;
}

/** One Ogg page, the first and last of its stream, holding `packet`. */
function oggOf(packet: Buffer): Buffer {
  // The bytes left at zero include the version, which must be 0, and the checksum, which
  // `oggFacts` does not read.
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  // Marks the page as both first and last. Without the first flag `oggFacts` would refuse it
  // before looking at the packet, and the codec check would go untested.
  header[5] = 0x02 | 0x04;
  header[26] = 1;
  // The packet's length has to fit one segment byte, so it must stay under 255 bytes.
  return Buffer.concat([header, Buffer.from([packet.length]), packet]);
}
