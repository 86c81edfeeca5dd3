/**
 * Tells a sound file by its bytes and reads its length where the file says it: an MP3 (frames,
 * after an optional ID3v2 tag), AAC in ADTS frames, an MP4 audio file (M4A) and Ogg with Vorbis
 * or Opus. The checks walk the file's own structure to its end, so a file cut short by a broken
 * upload or a text renamed `.mp3` is refused instead of being served to phones that cannot play
 * it.
 */
import { clockText } from '../../wire/clock-text';

export type AudioFormat = 'mp3' | 'aac' | 'm4a' | 'ogg' | 'opus';

export interface AudioFacts {
  format: AudioFormat;
  /** The length in seconds, when the file tells it (never guessed). */
  seconds: number | null;
}

/** Why a file is not a sound we keep: not one at all, or one whose structure breaks off. */
export type AudioFault = 'not-audio' | 'audio-unreadable';

export class AudioCheckFailed extends Error {
  constructor(
    readonly fault: AudioFault,
    message: string,
  ) {
    super(message);
    this.name = 'AudioCheckFailed';
  }
}

const notAudio = (why: string) => new AudioCheckFailed('not-audio', why);
const broken = (why: string) => new AudioCheckFailed('audio-unreadable', why);

/** What the first bytes claim; the structure is checked by `checkAudio`. Null: no sound we take. */
export function audioFormatOf(head: Buffer): AudioFormat | 'mp4-box' | null {
  if (head.length >= 3 && head.toString('latin1', 0, 3) === 'ID3') return 'mp3';
  if (head.length >= 4 && head.toString('latin1', 0, 4) === 'OggS') return 'ogg';
  if (head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp') return 'mp4-box';
  if (head.length >= 4 && mpegFrame(head, 0) !== null) return 'mp3';
  if (head.length >= 7 && adtsFrame(head, 0) !== null) return 'aac';
  return null;
}

/** Checks a whole file; throws AudioCheckFailed with the reason when it is no sound we keep. */
export function checkAudio(bytes: Buffer): AudioFacts {
  const claimed = audioFormatOf(bytes.subarray(0, 16));
  switch (claimed) {
    case 'mp3':
      return { format: 'mp3', seconds: mp3Seconds(bytes) };
    case 'aac':
      return { format: 'aac', seconds: adtsSeconds(bytes) };
    case 'ogg':
      return oggFacts(bytes);
    case 'mp4-box':
      return { format: 'm4a', seconds: mp4Seconds(bytes) };
    default:
      throw notAudio('the file is not an MP3, M4A/AAC or Ogg sound');
  }
}

/** A length in seconds as staff write it: "m:ss", or "h:mm:ss" from an hour on. */
export const durationText = (seconds: number): string => clockText(Math.round(seconds));

// ---- MPEG audio (MP3) ----

interface Frame {
  length: number;
  samples: number;
  rate: number;
}

const MPEG_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
// kbit/s by [version is 1][layer index] : MPEG-1 and MPEG-2/2.5, layers I, II, III.
const BITRATES = {
  v1: {
    3: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    3: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    1: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
} as const;

/** The MPEG audio frame whose header starts at `at`, or null where no valid header is. */
function mpegFrame(bytes: Buffer, at: number): Frame | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = (b1 >> 1) & 3; // 3: I, 2: II, 1: III, 0: reserved (ADTS uses 0)
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const rate = MPEG_RATES[version]?.[rateIndex];
  const kbps = BITRATES[version === 3 ? 'v1' : 'v2'][layer as 1 | 2 | 3][bitrateIndex];
  if (rate === undefined || kbps === undefined) return null;
  const padding = (b2 >> 1) & 1;
  const bps = kbps * 1000;
  if (layer === 3) return { length: (Math.floor((12 * bps) / rate) + padding) * 4, samples: 384, rate };
  const samples = layer === 2 || version === 3 ? 1152 : 576;
  return { length: Math.floor(((samples / 8) * bps) / rate) + padding, samples, rate };
}

/** The bytes an ID3v2 tag at the start takes (0 without one). */
function id3Length(bytes: Buffer): number {
  if (bytes.toString('latin1', 0, 3) !== 'ID3') return 0;
  if (bytes.length < 10) throw broken('the ID3 tag is cut short');
  const size = [6, 7, 8, 9].reduce((sum, i) => {
    const byte = bytes[i] ?? 0;
    if (byte & 0x80) throw broken('the ID3 tag has a bad size');
    return sum * 128 + byte;
  }, 0);
  const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** The bytes of trailing tags (ID3v1, APEv2) that follow the last frame. */
function tailTags(bytes: Buffer, at: number): boolean {
  const rest = bytes.length - at;
  if (rest === 0) return true;
  if (rest === 128 && bytes.toString('latin1', at, at + 3) === 'TAG') return true;
  return (
    bytes.toString('latin1', at, at + 8) === 'APETAGEX' || bytes.toString('latin1', at, at + 3) === 'TAG'
  );
}

function mp3Seconds(bytes: Buffer): number {
  let at = id3Length(bytes);
  if (at >= bytes.length) throw broken('the file holds a tag and no sound');
  if (mpegFrame(bytes, at) === null) throw notAudio('no MP3 frame follows the ID3 tag');
  let samples = 0;
  let rate = 0;
  let frames = 0;
  while (at < bytes.length) {
    const frame = mpegFrame(bytes, at);
    if (frame === null) {
      if (frames > 0 && tailTags(bytes, at)) break;
      throw broken('the MP3 frames break off');
    }
    if (at + frame.length > bytes.length) throw broken('the last MP3 frame is cut short');
    samples += frame.samples;
    rate = frame.rate;
    frames += 1;
    at += frame.length;
  }
  // The first frame of an encoder's file may be its Xing/Info header: silent, but counting it
  // adds one frame's length (26 ms), which nobody hears in a length shown to the second.
  return samples / rate;
}

// ---- AAC in ADTS frames ----

const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

function adtsFrame(bytes: Buffer, at: number): Frame | null {
  if (at + 7 > bytes.length) return null;
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xf6) !== 0xf0) return null;
  const rate = ADTS_RATES[(b2 >> 2) & 0x0f];
  const length =
    (((bytes[at + 3] ?? 0) & 3) << 11) | ((bytes[at + 4] ?? 0) << 3) | ((bytes[at + 5] ?? 0) >> 5);
  if (rate === undefined || length < 7) return null;
  const blocks = ((bytes[at + 6] ?? 0) & 3) + 1;
  return { length, samples: 1024 * blocks, rate };
}

function adtsSeconds(bytes: Buffer): number {
  let at = 0;
  let samples = 0;
  let rate = 0;
  let frames = 0;
  while (at < bytes.length) {
    const frame = adtsFrame(bytes, at);
    if (frame === null) {
      if (frames > 0 && tailTags(bytes, at)) break;
      throw broken('the AAC frames break off');
    }
    if (at + frame.length > bytes.length) throw broken('the last AAC frame is cut short');
    samples += frame.samples;
    rate = frame.rate;
    frames += 1;
    at += frame.length;
  }
  return samples / rate;
}

// ---- MP4 (M4A) ----

const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B ']);

interface Box {
  type: string;
  /** Where its contents start and end. */
  start: number;
  end: number;
}

/** The boxes from `start` to `end`; a box reaching past `end` means the file is cut short. */
function boxes(bytes: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at < end) {
    if (at + 8 > end) throw broken('the MP4 boxes break off');
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) throw broken('the MP4 boxes break off');
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header) throw broken('an MP4 box has a bad size');
    if (at + size > end) throw broken('the MP4 file is cut short');
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at + header, end: at + size });
    at += size;
  }
  return found;
}

const child = (bytes: Buffer, box: Box, type: string): Box | undefined =>
  boxes(bytes, box.start, box.end).find((inner) => inner.type === type);

function mp4Seconds(bytes: Buffer): number | null {
  const top = boxes(bytes, 0, bytes.length);
  const ftyp = top[0];
  if (ftyp?.type !== 'ftyp' || ftyp.end - ftyp.start < 8) throw notAudio('the MP4 file has no file type');
  const brands = [bytes.toString('latin1', ftyp.start, ftyp.start + 4)];
  for (let at = ftyp.start + 8; at + 4 <= ftyp.end; at += 4)
    brands.push(bytes.toString('latin1', at, at + 4));
  const moov = top.find((box) => box.type === 'moov');
  if (!moov) throw broken('the MP4 file has no index of its tracks (moov)');
  const handlers = boxes(bytes, moov.start, moov.end)
    .filter((box) => box.type === 'trak')
    .map((trak) => {
      const mdia = child(bytes, trak, 'mdia');
      const hdlr = mdia && child(bytes, mdia, 'hdlr');
      return hdlr && hdlr.start + 12 <= hdlr.end
        ? bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12)
        : '';
    });
  // An audio brand says it; an MP4 of the general brands counts when it holds sound and nothing else.
  const soundOnly = handlers.length > 0 && handlers.every((handler) => handler === 'soun');
  if (!brands.some((brand) => AUDIO_BRANDS.has(brand)) && !soundOnly) {
    throw notAudio('the MP4 file is not a sound file');
  }
  if (!handlers.includes('soun')) throw notAudio('the MP4 file holds no sound');
  if (!top.some((box) => box.type === 'mdat')) throw broken('the MP4 file holds no sound data');
  const mvhd = child(bytes, moov, 'mvhd');
  if (!mvhd || mvhd.end - mvhd.start < 20) return null;
  const version = bytes[mvhd.start] ?? 0;
  const [scale, duration] =
    version === 1
      ? [bytes.readUInt32BE(mvhd.start + 20), Number(bytes.readBigUInt64BE(mvhd.start + 24))]
      : [bytes.readUInt32BE(mvhd.start + 12), bytes.readUInt32BE(mvhd.start + 16)];
  return scale > 0 && duration > 0 ? duration / scale : null;
}

// ---- Ogg (Vorbis, Opus) ----

function oggFacts(bytes: Buffer): AudioFacts {
  let at = 0;
  let first = true;
  let format: AudioFormat | null = null;
  let rate = 0;
  let preSkip = 0;
  let granule = -1n;
  let ended = false;
  while (at < bytes.length) {
    if (at + 27 > bytes.length || bytes.toString('latin1', at, at + 4) !== 'OggS') {
      throw broken('the Ogg pages break off');
    }
    if (bytes[at + 4] !== 0) throw notAudio('the Ogg file has an unknown version');
    const flags = bytes[at + 5] ?? 0;
    const segments = bytes[at + 26] ?? 0;
    const body = at + 27 + segments;
    if (body > bytes.length) throw broken('the Ogg file is cut short');
    let size = 0;
    for (let i = 0; i < segments; i++) size += bytes[at + 27 + i] ?? 0;
    if (body + size > bytes.length) throw broken('the Ogg file is cut short');
    if (first) {
      if ((flags & 0x02) === 0) throw notAudio('the Ogg file does not start with its first page');
      const packet = bytes.subarray(body, body + size);
      if (packet.length >= 30 && packet[0] === 1 && packet.toString('latin1', 1, 7) === 'vorbis') {
        format = 'ogg';
        rate = packet.readUInt32LE(12);
      } else if (packet.length >= 19 && packet.toString('latin1', 0, 8) === 'OpusHead') {
        format = 'opus';
        rate = 48000;
        preSkip = packet.readUInt16LE(10);
      } else throw notAudio('the Ogg file holds neither Vorbis nor Opus sound');
      first = false;
    }
    const position = bytes.readBigInt64LE(at + 6);
    if (position >= 0n) granule = position;
    if (flags & 0x04) ended = true;
    at = body + size;
  }
  if (format === null) throw notAudio('the file is not an Ogg sound');
  // A file cut at a page boundary still reads page by page; only its last page says it is the end.
  if (!ended) throw broken('the Ogg file is cut short (its last page is missing)');
  const samples = Number(granule) - preSkip;
  return { format, seconds: rate > 0 && samples > 0 ? samples / rate : null };
}
