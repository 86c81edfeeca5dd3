import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { Readable } from 'node:stream';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** A picture of one colour, drawn here; `exif` adds tags a phone would write. */
export function picture(
  format: PictureFormat,
  width: number,
  height: number,
  exif?: { orientation?: number; gps?: boolean },
): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 60 } } });
  if (exif?.gps) {
    image = image.withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Camera 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '11/1 0/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '78/1 0/1 0/1',
      },
    });
  }
  if (exif?.orientation) image = image.withMetadata({ orientation: exif.orientation });
  return image.toFormat(format).toBuffer();
}

/**
 * A PNG header only, declaring a size no small file could fill honestly: the kind of file that
 * takes gigabytes to open.
 */
export function pngDeclaring(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The bytes as an upload stream. The first bytes come one at a time, as a slow link may
 * deliver them, so that a check of the first bytes must gather them across chunks.
 */
export function upload(bytes: Buffer): Readable {
  const pieces = [...Array.from(bytes.subarray(0, 6), (byte) => Buffer.from([byte])), bytes.subarray(6)];
  return Readable.from(pieces.filter((piece) => piece.length > 0));
}

/** Every file below `dir`, as paths relative to it, sorted. */
export async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}
