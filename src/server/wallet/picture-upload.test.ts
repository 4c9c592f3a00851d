/*
 * Runs readPictureBody on JSON bodies cut into pieces of a chosen size and checks the three ways
 * it can end: a decoded picture file, a refused picture inside a normal answer, or a rejected
 * promise with an HTTP status. The read helper turns text into a stream and points the output at
 * up.part in a temporary directory made anew for each test. Nothing else writes there, so an empty
 * listing proves that no partial file was left behind.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PICTURES } from '../testing/money-test-kit';
import { readPictureBody } from './picture-upload';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vorla-upload-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// A real picture (its header is read), with bytes after it that put "+" and "/" into the Base64.
const PNG = Buffer.concat([PICTURES.png, Buffer.from('some picture bytes+/?')]);
const b64 = (bytes: Buffer) => bytes.toString('base64');
const PNG_URL = `data:image/png;base64,${PNG.toString('base64')}`;

/** Feeds the text in pieces of `size` bytes (1 puts every boundary somewhere inside a token). */
const read = (text: string, size = 1 << 16, limits: { maxBody?: number; maxPictureBytes?: number } = {}) => {
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
  return readPictureBody(Readable.from(pieces), {
    field: 'screenshot',
    file: join(dir, 'up.part'),
    maxBody: limits.maxBody ?? 1_000_000,
    maxPictureBytes: limits.maxPictureBytes ?? 1_000_000,
  });
};

describe('reading a body with a picture', () => {
  // Sizes 1, 3 and 7 are not multiples of four, so Base64 groups are split between pieces and the
  // writer must carry the remainder over. The note holds an escaped copy of the field name, which
  // must stay plain text.
  it.each([1, 3, 7, 64, 1 << 16])(
    'decodes the picture into the file and keeps the rest, in pieces of %d',
    async (size) => {
      const body = JSON.stringify({
        amount: 500,
        screenshot: PNG_URL,
        utr: 'UTR123456',
        note: 'a "screenshot": x',
      });
      const got = await read(body, size);
      expect(JSON.parse(got.text)).toEqual({
        amount: 500,
        screenshot: '',
        utr: 'UTR123456',
        note: 'a "screenshot": x',
      });
      expect(got.picture).toEqual({ ok: true, file: join(dir, 'up.part'), ext: 'png', size: PNG.length });
      expect((await readFile(join(dir, 'up.part'))).equals(PNG)).toBe(true);
    },
  );

  it('reads "\\/" as "/", as JSON allows', async () => {
    // Pieces of 5 bytes can part a backslash from its slash, so a pending escape has to survive
    // into the next piece.
    const got = await read(`{"screenshot":"${PNG_URL.replace(/\//g, '\\/')}"}`, 5);
    expect(got.picture).toMatchObject({ ok: true, size: PNG.length });
  });

  it.each([
    ['a nested field of that name', { other: { screenshot: PNG_URL } }],
    ['the name inside a text', { note: '"screenshot":"data:image/png;base64,AAAA"' }],
    ['a value that is no text', { screenshot: 12 }],
    ['no such field', { amount: 1 }],
  ])('takes no picture from %s, and keeps the body as it was', async (_, body) => {
    const got = await read(JSON.stringify(body), 2);
    expect(JSON.parse(got.text)).toEqual(body);
    expect(got.picture).toBeUndefined();
    // The output file is opened only with the first decoded bytes, so a body in which no capture
    // starts creates none.
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    ['another format', 'data:image/gif;base64,R0lGODlh', 'format'],
    ['a header that never ends', `data:${'x'.repeat(60)}`, 'format'],
    ['no Base64 marker', `data:image/png,${PNG.toString('base64')}`, 'format'],
    ['a PNG labelled JPEG', `data:image/jpeg;base64,${PNG.toString('base64')}`, 'format'],
    ['a stray character', PNG_URL.replace('iVBOR', 'iV*BO'), 'format'],
    ['the URL alphabet', PNG_URL.replace('iVBOR', 'iVB-R'), 'format'],
    ['padding inside', `data:image/png;base64,iVBO=RwA`, 'format'],
    ['a length not of fours', PNG_URL.slice(0, -1), 'format'],
    ['an escape other than a slash', `${PNG_URL.slice(0, 30)}\\n${PNG_URL.slice(30)}`, 'format'],
    ['a picture over the limit', PNG_URL, 'size'],
    [
      'a PNG signature followed by an HTML page',
      `data:image/png;base64,${b64(Buffer.concat([PICTURES.png.subarray(0, 8), Buffer.from('<html><script>x()</script></html>')]))}`,
      'format',
    ],
    ['a PNG cut inside its header', `data:image/png;base64,${b64(PICTURES.png.subarray(0, 24))}`, 'format'],
    [
      'a WebP longer than its RIFF size',
      `data:image/webp;base64,${b64(Buffer.concat([PICTURES.webp, PNG]))}`,
      'format',
    ],
  ])('refuses %s and leaves no file', async (_, value, reason) => {
    // The size case allows one byte less than the picture decodes to; the others get 99 bytes more
    // than PNG.length, so a whole PNG fits and the format checks decide.
    const got = await read(`{"screenshot":"${value}"}`, 4, {
      maxPictureBytes: PNG.length - 1 + (reason === 'size' ? 0 : 100),
    });
    expect(got.picture).toEqual({ ok: false, reason });
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    ['a body over the limit', JSON.stringify({ screenshot: PNG_URL }), 413],
    ['a body ending inside the picture', `{"screenshot":"${PNG_URL}`, 400],
    [
      'the field twice',
      JSON.stringify({ screenshot: PNG_URL }).replace('}', `,"screenshot":"${PNG_URL}"}`),
      400,
    ],
  ])('fails %s (HTTP %i) and leaves no file', async (_, text, status) => {
    // With the limit of 40, five 8-byte pieces reach it exactly and pass; the sixth makes 48 and
    // gives 413. The 400 cases have decoded bytes by then, so their file has to be removed.
    await expect(read(text, 8, { maxBody: status === 413 ? 40 : 1_000_000 })).rejects.toMatchObject({
      statusCode: status,
    });
    expect(await readdir(dir)).toEqual([]);
  });
});
