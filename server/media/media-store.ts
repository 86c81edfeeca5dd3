// interim, replaced by the media branch
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IMAGES_DIR, VIDEOS_DIR } from '../site/site-routes';
export type MediaKind = 'picture' | 'video';
export type RefusalReason = 'empty' | 'too-large' | 'not-picture' | 'not-video' | 'unreadable';
export class MediaRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
  }
}
export interface MediaLimits {
  pictureBytes: number;
  videoBytes: number;
  pictureSide: number;
}
export const DEFAULT_MEDIA_LIMITS: MediaLimits = {
  pictureBytes: 15 << 20,
  videoBytes: 200 << 20,
  pictureSide: 1600,
};
export function isMediaName(kind: MediaKind, name: string): boolean {
  return (kind === 'picture' ? /^[\w-]+\.(jpe?g|png|webp)$/i : /^[\w-]+\.mp4$/i).test(name);
}
export class MediaStore {
  readonly picturesDir: string;
  readonly videosDir: string;
  readonly limits: MediaLimits;
  constructor(dir: string, limits: Partial<MediaLimits> = {}) {
    this.limits = { ...DEFAULT_MEDIA_LIMITS, ...limits };
    this.picturesDir = join(dir, 'images');
    this.videosDir = join(dir, 'videos');
    mkdirSync(this.picturesDir, { recursive: true });
    mkdirSync(this.videosDir, { recursive: true });
  }
  async save(kind: MediaKind, upload: NodeJS.ReadableStream, truncated?: () => boolean): Promise<string> {
    const chunks: Buffer[] = [];
    for await (const c of upload) chunks.push(c as Buffer);
    const b = Buffer.concat(chunks);
    if (b.length === 0) throw new MediaRefused('empty', 'empty');
    if (truncated?.()) throw new MediaRefused('too-large', 'too large');
    const jpeg = b[0] === 0xff && b[1] === 0xd8;
    const png = b[0] === 0x89 && b[1] === 0x50;
    const mp4 = b.subarray(4, 8).toString('latin1') === 'ftyp';
    if (kind === 'picture' && !jpeg && !png) throw new MediaRefused('not-picture', 'not a picture');
    if (kind === 'video' && !mp4) throw new MediaRefused('not-video', 'not a video');
    const name = `u-${randomBytes(8).toString('hex')}.${kind === 'video' ? 'mp4' : jpeg ? 'jpg' : 'png'}`;
    writeFileSync(join(kind === 'picture' ? this.picturesDir : this.videosDir, name), b);
    return name;
  }
  has(kind: MediaKind, name: string): boolean {
    if (!isMediaName(kind, name)) return false;
    const dirs = kind === 'picture' ? [this.picturesDir, IMAGES_DIR] : [this.videosDir, VIDEOS_DIR];
    return dirs.some((d) => existsSync(join(d, name)));
  }
}
