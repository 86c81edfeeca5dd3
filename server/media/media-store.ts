import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import { open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { DEMO_AUDIOS_DIR, DEMO_IMAGES_DIR, DEMO_VIDEOS_DIR } from '../demo/media-folders';
import {
  AudioCheckFailed,
  audioFormatOf,
  checkAudio,
  type AudioFacts,
  type AudioFormat,
} from './audio-check';

export type MediaKind = 'picture' | 'video' | 'audio';
export type RefusalReason =
  | 'empty'
  | 'too-large'
  | 'too-many-pixels'
  | 'not-picture'
  | 'not-video'
  | 'unreadable'
  | 'not-audio'
  | 'audio-unreadable';

/** An upload the store would not keep; `reason` says why, for the form to tell the staff in its own words. */
export class MediaRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'MediaRefused';
  }
}

export interface MediaLimits {
  pictureBytes: number;
  videoBytes: number;
  audioBytes: number;
  /** longest side kept */
  pictureSide: number;
}

/** The MB of the limits and of their settings. */
export const MB = 1024 * 1024;

/** How long an upload no record names is kept: a day, for a form still open or a change undone. */
export const UNNAMED_UPLOAD_GRACE_MS = 24 * 3600_000;

export const DEFAULT_MEDIA_LIMITS: MediaLimits = {
  pictureBytes: 15 * MB,
  videoBytes: 200 * MB,
  audioBytes: 100 * MB,
  pictureSide: 1600,
};

/**
 * Pictures with more pixels than this are refused before they are decoded: a small PNG of one
 * colour can declare 30,000 × 30,000 pixels and would take gigabytes to open. It is sharp's own
 * default ceiling, said here so that the refusal has its reason.
 */
export const MAX_PICTURE_PIXELS = 0x3fff * 0x3fff;

type PictureFormat = 'jpeg' | 'png' | 'webp';
type Format = PictureFormat | 'mp4' | AudioFormat;

const EXTENSION: Record<Format, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  mp4: 'mp4',
  mp3: 'mp3',
  aac: 'aac',
  m4a: 'm4a',
  ogg: 'ogg',
  opus: 'opus',
};

const NAME_EXTENSIONS: Record<MediaKind, readonly string[]> = {
  picture: ['jpg', 'jpeg', 'png', 'webp'],
  video: ['mp4'],
  audio: ['mp3', 'aac', 'm4a', 'ogg', 'opus'],
};

const NAME = /^[A-Za-z0-9_-]{1,120}\.([a-z0-9]{2,5})$/;

/** A name the server made or a demo file's name: letters, digits, '-', '_', one '.', known extension; no path. */
export function isMediaName(kind: MediaKind, name: string): boolean {
  const extension = NAME.exec(name)?.[1];
  return extension !== undefined && NAME_EXTENSIONS[kind].includes(extension);
}

/** The bytes needed to tell the formats apart: WebP's "WEBP" ends at byte 12. */
const HEAD_BYTES = 12;

/** What the first bytes say the file is; the name and the declared type are the uploader's word only. */
function formatOf(head: Buffer): Format | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp') return 'mp4';
  return null;
}

function isPictureFormat(format: Format | null): format is PictureFormat {
  return format === 'jpeg' || format === 'png' || format === 'webp';
}

/** What a file of the media folder is, by its name's ending: sound files may come in folders of their own. */
export type LibraryKind = MediaKind | 'audio' | 'other';

const LIBRARY_KINDS: Readonly<Record<string, LibraryKind>> = {
  '.jpg': 'picture',
  '.jpeg': 'picture',
  '.png': 'picture',
  '.webp': 'picture',
  '.mp4': 'video',
  '.mp3': 'audio',
  '.m4a': 'audio',
  '.aac': 'audio',
  '.ogg': 'audio',
  '.oga': 'audio',
  '.opus': 'audio',
  '.wav': 'audio',
  '.flac': 'audio',
};

/** One file of the media folder, as the library lists it. */
export interface LibraryFile {
  name: string;
  kind: LibraryKind;
  /** The folder below the media folder that holds it: `images`, `videos`, … */
  folder: string;
  bytes: number;
  modifiedMs: number;
}

/** A plain file name, as the library offers to remove: no path, no hidden file. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,200}$/;

interface Received {
  bytes: number;
  head: Buffer;
  /** More bytes came than the limit allows; those past it were read but not written. */
  overLimit: boolean;
}

/**
 * The centre's uploaded pictures and videos, in `dir/images` and `dir/videos`, beside the demo's
 * own. An upload is written to `dir/.incoming` first, which nothing serves, and moved into place
 * by a rename only once it has passed every check, so a half-written or refused file is never
 * served and never left behind.
 */
export class MediaStore {
  readonly picturesDir: string;
  readonly videosDir: string;
  readonly audiosDir: string;
  readonly limits: MediaLimits;
  private readonly incomingDir: string;
  /** Each folder's files as last read, with the folder's times then. */
  private readonly listings = new Map<string, { changed: string; files: LibraryFile[] }>();

  constructor(
    readonly dir: string,
    limits: Partial<MediaLimits> = {},
  ) {
    this.limits = { ...DEFAULT_MEDIA_LIMITS, ...limits };
    this.picturesDir = join(dir, 'images');
    this.videosDir = join(dir, 'videos');
    this.audiosDir = join(dir, 'audios');
    this.incomingDir = join(dir, '.incoming');
    for (const folder of [this.picturesDir, this.videosDir, this.audiosDir, this.incomingDir]) {
      mkdirSync(folder, { recursive: true });
    }
  }

  /**
   * Reads `upload` to its end, checks it by content and size, scales a too-large picture down,
   * stores it under a name the server makes (never the uploader's), and returns that name.
   * Throws MediaRefused (nothing is left on disk then). `truncated()` says whether multipart cut it.
   *
   * Every picture is decoded and encoded again, whatever its size: what is kept is then only
   * pixels libvips wrote. A phone's photo loses its EXIF (the place it was taken, the camera's
   * serial number) and is turned upright by its orientation tag first, and a file that is a
   * picture and something else at once keeps only the picture.
   */
  async save(
    kind: MediaKind,
    upload: NodeJS.ReadableStream,
    truncated: () => boolean = () => false,
  ): Promise<string> {
    const limit = this.limitOf(kind);
    const incoming = join(this.incomingDir, `${randomBytes(8).toString('hex')}.part`);
    const leftovers = [incoming];
    try {
      const received = await receive(upload, incoming, limit, kind);
      const what = kind;
      if (received.bytes === 0) throw new MediaRefused('empty', `the ${what} is empty`);
      // The wrong kind of file is named as such even when it is large too: "not a picture" tells
      // the staff more about a video sent to a picture field than "too large" would.
      const format = formatOf(received.head);
      const pictureFormat = isPictureFormat(format) ? format : null;
      if (kind === 'video' && format !== 'mp4') {
        throw new MediaRefused('not-video', 'the file is not an MP4 video');
      }
      if (kind === 'picture' && pictureFormat === null) {
        throw new MediaRefused('not-picture', 'the file is not a JPEG, PNG or WebP picture');
      }
      if (kind === 'audio' && audioFormatOf(received.head) === null) {
        throw new MediaRefused('not-audio', 'the file is not an MP3, M4A/AAC or Ogg sound');
      }
      if (received.overLimit || truncated()) {
        throw new MediaRefused('too-large', `the ${what} is larger than ${describeBytes(limit)}`);
      }
      if (kind === 'audio') {
        const facts = await readAudio(incoming);
        return await this.keep(incoming, this.audiosDir, facts.format);
      }
      if (pictureFormat === null) return await this.keep(incoming, this.videosDir, 'mp4');
      const output = join(this.incomingDir, `${randomBytes(8).toString('hex')}.${EXTENSION[pictureFormat]}`);
      leftovers.push(output);
      await this.reencode(incoming, output, pictureFormat);
      return await this.keep(output, this.picturesDir, pictureFormat);
    } finally {
      // After a successful keep the file has been renamed away and these find nothing.
      await Promise.all(leftovers.map((file) => rm(file, { force: true })));
    }
  }

  /** Whether a picture/video/sound of this name can be served (media folder or the demo folder). */
  has(kind: MediaKind, name: string): boolean {
    return this.fileOf(kind, name) !== null;
  }

  /**
   * What a stored sound file is and how long it plays (null: no such sound, or one that no
   * longer reads). The form asks this to fill in a length the staff left empty.
   */
  async audioFacts(name: string): Promise<AudioFacts | null> {
    const file = this.fileOf('audio', name);
    if (file === null) return null;
    return readAudio(file).catch(() => null);
  }

  /** The path of a servable file of this name, in the media folder first, else the demo's. */
  private fileOf(kind: MediaKind, name: string): string | null {
    if (!isMediaName(kind, name)) return null;
    const folders = {
      picture: [this.picturesDir, DEMO_IMAGES_DIR],
      video: [this.videosDir, DEMO_VIDEOS_DIR],
      audio: [this.audiosDir, DEMO_AUDIOS_DIR],
    }[kind];
    for (const folder of folders) {
      const file = join(folder, name);
      if (statSync(file, { throwIfNoEntry: false })?.isFile() === true) return file;
    }
    return null;
  }

  private limitOf(kind: MediaKind): number {
    if (kind === 'picture') return this.limits.pictureBytes;
    return kind === 'video' ? this.limits.videoBytes : this.limits.audioBytes;
  }

  /**
   * Removes the uploads no record names any more, once they are older than `graceMs`: a file
   * just uploaded may belong to a form still being filled in (a preview), and one just let go
   * may be wanted back. Only the server's own files (`u-…`) and leftovers of `.incoming` go;
   * the demo's folders are never touched. Gives the names removed.
   */
  async sweep(named: ReadonlySet<string>, graceMs: number, now = Date.now()): Promise<string[]> {
    const removed: string[] = [];
    const stale = async (file: string): Promise<boolean> => {
      const info = await stat(file).catch(() => null);
      return info !== null && info.isFile() && now - info.mtimeMs > graceMs;
    };
    for (const [kind, folder] of [
      ['picture', this.picturesDir],
      ['video', this.videosDir],
      ['audio', this.audiosDir],
    ] as const) {
      for (const name of await readdir(folder)) {
        if (!name.startsWith('u-') || !isMediaName(kind, name) || named.has(name)) continue;
        const file = join(folder, name);
        if (await stale(file)) {
          await rm(file, { force: true });
          removed.push(name);
        }
      }
    }
    for (const name of await readdir(this.incomingDir)) {
      const file = join(this.incomingDir, name);
      if (await stale(file)) await rm(file, { force: true });
    }
    return removed;
  }

  /**
   * Every file in the folders of the media folder, newest first: the pictures and videos the
   * staff uploaded, and whatever other folders hold (sound files), whatever their kind. The
   * half-received uploads of `.incoming` are not files of the centre yet.
   */
  async listing(): Promise<LibraryFile[]> {
    const files: LibraryFile[] = [];
    const folders = await readdir(this.dir, { withFileTypes: true });
    for (const folder of folders) {
      if (!folder.isDirectory() || folder.name.startsWith('.')) continue;
      files.push(...(await this.folderListing(folder.name)));
    }
    return files.sort((a, b) => b.modifiedMs - a.modifiedMs || a.name.localeCompare(b.name));
  }

  /**
   * One folder's files. Reading the size of 5,000 files took most of the library page's time, so
   * a folder's listing is kept until the folder itself changes (a file added, renamed in or
   * removed, by this server or another on the same folder): the store never writes into a kept
   * file, so a folder whose time has not moved holds the same files.
   */
  private async folderListing(folder: string): Promise<LibraryFile[]> {
    const path = join(this.dir, folder);
    const before = await stat(path).catch(() => null);
    if (before === null) return [];
    const changed = `${before.mtimeMs}:${before.ctimeMs}`;
    const kept = this.listings.get(folder);
    if (kept?.changed === changed) return kept.files;
    const names = await readdir(path).catch(() => [] as string[]);
    const found = await Promise.all(
      names.map(async (name): Promise<LibraryFile | null> => {
        if (!PLAIN_NAME.test(name)) return null;
        const info = await stat(join(path, name)).catch(() => null);
        if (info === null || !info.isFile()) return null;
        const kind = LIBRARY_KINDS[extname(name).toLowerCase()] ?? 'other';
        return { name, kind, folder, bytes: info.size, modifiedMs: info.mtimeMs };
      }),
    );
    const files = found.filter((file) => file !== null);
    this.listings.set(folder, { changed, files });
    return files;
  }

  /**
   * Removes one file of the media folder by its folder and name (never the demo's); false when
   * there is no such file. Whether anything still uses it is the caller's to have asked.
   */
  async remove(folder: string, name: string): Promise<boolean> {
    if (!PLAIN_NAME.test(folder) || !PLAIN_NAME.test(name)) return false;
    const file = join(this.dir, folder, name);
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile()) return false;
    await rm(file, { force: true });
    return true;
  }

  private async reencode(input: string, output: string, format: PictureFormat): Promise<void> {
    // At most the picture limit (15 MB by default): read whole, so that libvips keeps no handle
    // on a file that is about to be removed.
    const bytes = await readFile(input);
    let width: number | undefined;
    let height: number | undefined;
    try {
      const metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
      if (metadata.format !== format) throw new Error(`read as ${metadata.format}`);
      ({ width, height } = metadata);
    } catch {
      throw new MediaRefused('unreadable', 'the picture cannot be read');
    }
    if (!width || !height) throw new MediaRefused('unreadable', 'the picture has no size');
    if (width * height > MAX_PICTURE_PIXELS) {
      throw new MediaRefused('too-many-pixels', `the picture has more than ${MAX_PICTURE_PIXELS} pixels`);
    }
    const side = this.limits.pictureSide;
    const pipeline = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS })
      .autoOrient()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    try {
      // sharp writes no metadata unless asked to: the EXIF goes here.
      await encoder(pipeline, format).toFile(output);
    } catch {
      // A file whose header is sound and whose data is cut or broken only fails here.
      throw new MediaRefused('unreadable', 'the picture cannot be read');
    }
  }

  private async keep(file: string, folder: string, format: Format): Promise<string> {
    const name = `u-${randomBytes(8).toString('hex')}.${EXTENSION[format]}`;
    await rename(file, join(folder, name));
    return name;
  }
}

function encoder(pipeline: Sharp, format: PictureFormat): Sharp {
  switch (format) {
    case 'jpeg':
      return pipeline.jpeg({ quality: 82 });
    case 'png':
      return pipeline.png();
    case 'webp':
      return pipeline.webp({ quality: 82 });
  }
}

/**
 * Writes the upload to `file` while counting it. Once the first bytes show the wrong kind, or
 * the count passes the limit, the rest is still read (the multipart body must reach its end for
 * the answer to be heard) but no longer written.
 */
async function receive(
  upload: NodeJS.ReadableStream,
  file: string,
  limit: number,
  kind: MediaKind,
): Promise<Received> {
  // The file is opened before the first chunk is asked for: an upload that breaks off meanwhile
  // must not be an unhandled 'error' (it brings the process down). The loop below still sees it.
  upload.on('error', () => {});
  const handle = await open(file, 'wx');
  let bytes = 0;
  let head = Buffer.alloc(0);
  let writing = true;
  let overLimit = false;
  try {
    for await (const piece of upload) {
      const chunk = typeof piece === 'string' ? Buffer.from(piece) : piece;
      bytes += chunk.length;
      if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        if (head.length === HEAD_BYTES && !fits(kind, head)) writing = false;
      }
      if (bytes > limit) {
        overLimit = true;
        writing = false;
      }
      if (writing) await handle.write(chunk);
    }
  } finally {
    await handle.close();
  }
  return { bytes, head, overLimit };
}

function fits(kind: MediaKind, head: Buffer): boolean {
  if (kind === 'audio') return audioFormatOf(head) !== null;
  const format = formatOf(head);
  return kind === 'video' ? format === 'mp4' : isPictureFormat(format);
}

/**
 * Checks a received sound by its whole structure. At most the sound limit (100 MB by default) is
 * read at once: a walk over its frames or pages needs it all, and it happens once per upload.
 */
async function readAudio(file: string): Promise<AudioFacts> {
  try {
    return checkAudio(await readFile(file));
  } catch (error) {
    if (error instanceof AudioCheckFailed) throw new MediaRefused(error.fault, error.message);
    throw error;
  }
}

function describeBytes(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`;
}
