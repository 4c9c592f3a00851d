import sharp, { type Sharp } from 'sharp';
import type { ImageExtension } from './media';

// What an uploaded picture becomes before it is stored: its pixels decoded and encoded anew in the
// same format. Whatever else its bytes held (a script after a valid header, the phone's EXIF with its
// GPS position) does not survive, and what does not decode is refused. The header check still comes
// first, as the cheap stop before megabytes reach the disk.

/** No screenshot or QR code needs more; above it, decoding alone would cost hundreds of megabytes. */
export const MAX_INPUT_PIXELS = 40_000_000;

/**
 * Pictures decoded at once. Each takes one of libuv's four threads for its whole decode, and file
 * writes and password hashing need those threads too.
 */
const AT_ONCE = 2;

// One thread per picture and no cache of decoded pictures: twenty uploads at once must not take
// every core and hundreds of megabytes.
sharp.concurrency(1);
sharp.cache(false);

const SHARP_FORMAT: Record<ImageExtension, string> = { png: 'png', jpg: 'jpeg', webp: 'webp' };

// Encoder settings from bench/pictures.ts: on a phone screenshot zlib level 9 costs ten times level 6
// for a tenth less size; WebP at effort 0 takes half the time of sharp's default 4 on a 5 MiB photo,
// for a tenth more size.
const ENCODERS: Record<ImageExtension, (image: Sharp) => Sharp> = {
  png: (image) => image.png({ compressionLevel: 6 }),
  jpg: (image) => image.jpeg({ quality: 88 }),
  webp: (image) => image.webp({ quality: 88, effort: 0 }),
};

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < AT_ONCE) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * The picture (a file's path or its bytes) decoded and encoded again as `ext`, upright by its EXIF
 * orientation and without metadata; undefined when it does not decode as a picture of that format
 * (or is larger than MAX_INPUT_PIXELS). Decoding runs off the event loop.
 */
export function reencodePicture(input: string | Buffer, ext: ImageExtension): Promise<Buffer | undefined> {
  return inTurn(async () => {
    try {
      // Sharp's default strictness: a warning while decoding refuses the picture too.
      const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' });
      if ((await image.metadata()).format !== SHARP_FORMAT[ext]) return undefined;
      // Metadata is dropped on output unless asked for; rotate() first applies the orientation it held.
      return await ENCODERS[ext](image.rotate()).toBuffer();
    } catch {
      // Sharp's errors all say that the bytes are no such picture; the caller writes the result, so
      // a full disk still fails as itself.
      return undefined;
    }
  });
}
