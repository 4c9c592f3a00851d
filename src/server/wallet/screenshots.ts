import { randomBytes } from 'node:crypto';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type ImageExtension, mediaContentType } from '../site/media';

// Payment screenshots are private: files under DATA_DIR/deposit-screenshots, outside the public
// /media folder, named at random (a name says nothing about the picture or the player) and served
// only to admins through the deposit they belong to.

export const SCREENSHOT_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/**
 * Gives a picture written in full under a temporary name its lasting name, and answers that name.
 * The file and its name reach the disk first: the request row that will name it commits durably, and
 * must never point at a picture a power cut took away.
 */
export async function keepScreenshot(
  dir: string,
  image: { file: string; ext: ImageExtension },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  await syncPath(image.file);
  await rename(image.file, join(dir, name));
  await syncPath(dir);
  return name;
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
