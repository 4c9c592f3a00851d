import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type ImageExtension, mediaContentType } from './media';

// Payment screenshots are private: files under DATA_DIR/deposit-screenshots, outside the public
// /media folder, named at random (a name says nothing about the picture or the player) and served
// only to admins through the deposit they belong to.

export const SCREENSHOT_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** Writes the picture under a fresh name and answers that name. */
export async function storeScreenshot(
  dir: string,
  image: { bytes: Buffer; ext: ImageExtension },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  await mkdir(dir, { recursive: true });
  // A temporary name first, so that no reader ever sees half a file.
  const temp = join(dir, `${name}.tmp`);
  await writeFile(temp, image.bytes);
  await rename(temp, join(dir, name));
  return name;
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
