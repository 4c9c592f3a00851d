import { createHash, randomBytes } from 'node:crypto';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readImageHeader } from './image-header';

// Uploaded pictures are files under DATA_DIR/media, named by the hash of their bytes, so that the
// JSON tables stay small, a re-upload of the same picture is the same file, and a stored name never
// changes meaning.

const FORMATS = {
  png: { mime: 'image/png' },
  jpg: { mime: 'image/jpeg' },
  webp: { mime: 'image/webp' },
} as const;

export type ImageExtension = keyof typeof FORMATS;

const MIME_TO_EXT: Record<string, ImageExtension> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
};

export const MEDIA_NAME = /^[0-9a-f]{64}\.(png|jpg|webp)$/;

/** The format a data URL's header ("data:image/png;base64") names; undefined for any other. */
export function dataUrlFormat(header: string): ImageExtension | undefined {
  const match = /^data:([a-z/]+);base64$/i.exec(header);
  return match ? MIME_TO_EXT[match[1].toLowerCase()] : undefined;
}

export function mediaContentType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1) as ImageExtension;
  return FORMATS[ext].mime;
}

export type DecodedImage =
  { ok: true; bytes: Buffer; ext: ImageExtension } | { ok: false; reason: 'format' | 'size' };

/**
 * Decodes a `data:image/...;base64,` address. The bytes must be a picture of the format the address
 * names, by its header (a renamed file, or a signature followed by a script, is refused), and fit in
 * `maxBytes`.
 */
export function decodeImageDataUrl(text: string, maxBytes: number): DecodedImage {
  const comma = text.indexOf(',');
  const ext = comma > 0 && comma <= 40 ? dataUrlFormat(text.slice(0, comma)) : undefined;
  if (!ext) return { ok: false, reason: 'format' };
  const base64 = text.slice(comma + 1);
  // Check the size before decoding: base64 holds 3 bytes per 4 characters.
  if (Math.floor((base64.length * 3) / 4) - 2 > maxBytes) return { ok: false, reason: 'size' };
  const bytes = Buffer.from(base64, 'base64');
  // The decoder skips characters outside the alphabet (and reads "-" and "_" as the URL alphabet's):
  // a well-formed text decodes to exactly the length its size promises. (A pattern over a text of
  // megabytes, or encoding it back, costs several times this on the event loop.)
  const wellFormed =
    base64.length % 4 === 0 &&
    bytes.length === Buffer.byteLength(base64, 'base64') &&
    !base64.includes('-') &&
    !base64.includes('_');
  if (!wellFormed) return { ok: false, reason: 'format' };
  if (bytes.length > maxBytes) return { ok: false, reason: 'size' };
  if (!readImageHeader(ext, bytes).ok) return { ok: false, reason: 'format' };
  return { ok: true, bytes, ext };
}

/** Writes the picture (unless already there) and answers its public address "/media/<name>". */
export async function storeImage(
  mediaDir: string,
  image: { bytes: Buffer; ext: ImageExtension },
): Promise<string> {
  const name = `${createHash('sha256').update(image.bytes).digest('hex')}.${image.ext}`;
  const file = join(mediaDir, name);
  if (!(await exists(file))) {
    await mkdir(mediaDir, { recursive: true });
    // Write to a temporary name first so that a reader never sees half a file; two saves of the same
    // picture at once each write their own.
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, image.bytes);
      await rename(temp, file);
    } catch (error) {
      // A full disk leaves no half-written file behind.
      await rm(temp, { force: true });
      throw error;
    }
  }
  return `/media/${name}`;
}

/** True when the address names a stored picture. */
export async function isStoredMediaAddress(mediaDir: string, address: string): Promise<boolean> {
  const name = address.startsWith('/media/') ? address.slice('/media/'.length) : '';
  return MEDIA_NAME.test(name) && exists(join(mediaDir, name));
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}
