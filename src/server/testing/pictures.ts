import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { ImageExtension } from '../site/media';
import { PICTURES } from './money-test-kit';

// Pictures for the upload tests, made here by a real encoder (or cut from the real fixtures), and
// what a stored picture decodes to.

const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/** A picture of random pixels (a photo compresses about as badly), in the given format. */
export function noisyPicture(ext: ImageExtension, width: number, height: number): Promise<Buffer> {
  const image = sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });
  if (ext === 'png') return image.png({ compressionLevel: 1 }).toBuffer();
  if (ext === 'jpg') return image.jpeg({ quality: 95 }).toBuffer();
  return image.webp({ quality: 95 }).toBuffer();
}

/** A JPEG grown to exactly `size` bytes by comment segments after its start marker. */
export function paddedJpeg(jpeg: Buffer, size: number): Buffer {
  const segments: Buffer[] = [];
  for (let left = size - jpeg.length; left > 0; ) {
    // A segment is its marker (2), its length field (2) and at most 65,533 bytes of data.
    let data = Math.min(65_533, left - 4);
    // Leave no remainder smaller than a segment.
    if (left - (data + 4) > 0 && left - (data + 4) < 4) data -= 4;
    if (data < 0) throw new Error(`cannot pad by ${left} bytes`);
    const segment = Buffer.alloc(4 + data, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(data + 2, 2);
    segments.push(segment);
    left -= segment.length;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

const jpegFrameEnd = (jpeg: Buffer) => {
  const frame = jpeg.indexOf(Buffer.from('ffc0', 'hex'));
  return frame + 2 + jpeg.readUInt16BE(frame + 2);
};

/**
 * A picture's header, valid as far as a header reader goes (the PNG's IHDR, the JPEG's frame
 * header, the WebP's VP8 frame header and a RIFF size that fits), followed by an HTML page.
 */
export function polyglot(ext: ImageExtension): Buffer {
  if (ext === 'png') return Buffer.concat([PICTURES.png.subarray(0, 8 + 25), HTML]);
  if (ext === 'jpg') return Buffer.concat([PICTURES.jpeg.subarray(0, jpegFrameEnd(PICTURES.jpeg)), HTML]);
  const webp = Buffer.concat([PICTURES.webp.subarray(0, 12 + 8 + 10), HTML]);
  webp.writeUInt32LE(webp.length - 8, 4);
  webp.writeUInt32LE(webp.length - 20, 16);
  return webp;
}

/**
 * A 64 x 32 JPEG as a phone writes one: EXIF with the maker, a GPS position, and orientation 6 (to be
 * shown turned a quarter, 32 x 64).
 */
export function jpegWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 32, channels: 3, background: '#3366cc' } })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '28/1 36/1 50/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 12/1 30/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/** True when EXIF data holds a GPS block (tag 0x8825, in either byte order). */
export const hasGpsBlock = (exif: Buffer | undefined) =>
  exif !== undefined &&
  (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])));

/** What a stored picture decodes as. */
export async function decodedAs(bytes: Buffer) {
  const m = await sharp(bytes).metadata();
  return { format: m.format, width: m.width, height: m.height, exif: m.exif, orientation: m.orientation };
}

/** The decoded pixels, four channels each: equal for two lossless encodings of one picture. */
export const pixelsOf = (bytes: Buffer) => sharp(bytes).ensureAlpha().raw().toBuffer();
