import { randomBytes } from 'node:crypto';
import { open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type ImageExtension, mediaContentType } from '../site/media';
import { reencodePicture } from '../site/picture-reencode';

// Payment screenshots are private: files under DATA_DIR/deposit-screenshots, outside the public
// /media folder, named at random (a name says nothing about the picture or the player) and served
// only to admins through the deposit they belong to.

export const SCREENSHOT_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/**
 * Stores a picture written in full under a temporary name (the upload, which it then removes) as a
 * private screenshot, and answers its lasting name; undefined when the upload does not decode as a
 * picture of its format. What is stored is the picture encoded anew (site/picture-reencode.ts). The file
 * and its name reach the disk first: the request row that will name it commits durably, and must
 * never point at a picture a power cut took away. A failure (a full disk) leaves no file behind.
 */
export async function keepScreenshot(
  dir: string,
  image: { file: string; ext: ImageExtension },
): Promise<string | undefined> {
  const temp = join(dir, `${randomBytes(16).toString('hex')}.part`);
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  const target = join(dir, name);
  try {
    const clean = await reencodePicture(image.file, image.ext);
    if (!clean) return undefined;
    await writeFile(temp, clean, { flag: 'wx' });
    await syncPath(temp);
    await rename(temp, target);
    await syncPath(dir);
    return name;
  } catch (error) {
    await rm(target, { force: true });
    throw error;
  } finally {
    await Promise.all([rm(temp, { force: true }), rm(image.file, { force: true })]);
  }
}

async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function removeScreenshot(dir: string, name: string): Promise<void> {
  if (SCREENSHOT_NAME.test(name)) await rm(join(dir, name), { force: true });
}

/** The stored picture and its media type; undefined when the name is not one of ours or is gone. */
export async function readScreenshot(
  dir: string,
  name: string,
): Promise<{ bytes: Buffer; type: string } | undefined> {
  if (!SCREENSHOT_NAME.test(name)) return undefined;
  try {
    return { bytes: await readFile(join(dir, name)), type: mediaContentType(name) };
  } catch {
    return undefined;
  }
}
