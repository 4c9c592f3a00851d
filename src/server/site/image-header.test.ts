/*
 * Checks the header reader's verdicts against small pictures and against broken copies derived
 * from them in memory. Two tables drive it: accepted pictures must give their exact width and
 * height, refused ones only a failed verdict. Both go through readImageHeader, which pushes the
 * bytes in one piece; the last test pushes the same bytes through ImageHeaderReader in small
 * pieces and expects the same answer. The fixtures are shared between cases, so the helpers build
 * copies and leave the originals unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PICTURES } from '../testing/money-test-kit';
import { type ImageFormat, ImageHeaderReader, readImageHeader } from './image-header';

// Real pictures (a browser's encoder made them and decodes them at the sizes written here), and
// copies of them broken in one place each.
const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'); // 1 x 1
const WEBP_EXTENDED = Buffer.from(
  // 3 x 2, with an alpha chunk before the VP8 frame
  '524946465600000057454250565038580a00000010000000020000010000414c504807000000009999999999990056503820' +
    '280000007001009d012a0300020004006825a0027401400000feea65fc1b24539cbffc6f1fe4bbfb77d94000',
  'hex',
);
/**
 * At 52 bytes this is longer than the 25 the PNG parser takes after the signature, so that case is
 * refused for its content and not as truncated.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

/** A copy with bytes written at an offset. */
const patched = (bytes: Buffer, at: number, ...values: number[]) => {
  // Buffer.from copies the bytes here, whereas subarray would share memory and the patch would
  // leak into later cases.
  const copy = Buffer.from(bytes);
  for (const [i, v] of values.entries()) copy[at + i] = v;
  return copy;
};
const u32be = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * The RIFF size is little-endian at offset 4; only its low two bytes are set, so size must stay
 * below 65536.
 */
const withRiffSize = (bytes: Buffer, size: number) => patched(bytes, 4, size & 0xff, size >>> 8, 0, 0);

const PNG_SIG = PICTURES.png.subarray(0, 8);
// Where the fixture JPEG's frame header begins.
const JPEG_SOF = PICTURES.jpeg.indexOf(Buffer.from('ffc0', 'hex'));

describe('reading a picture header', () => {
  // The 20000 case sits exactly on MAX_SIDE, which is inclusive. PNG width is at offset 16 and
  // height at 20; the reader does not check the IHDR checksum, so patched sizes need no new one.
  it.each<[string, ImageFormat, Buffer, number, number]>([
    ['a 1 x 1 PNG', 'png', PICTURES.png, 1, 1],
    ['a 2 x 3 JPEG', 'jpg', PICTURES.jpeg, 2, 3],
    ['a 1 x 1 lossy WebP', 'webp', PICTURES.webp, 1, 1],
    ['a 1 x 1 lossless WebP', 'webp', WEBP_LOSSLESS, 1, 1],
    ['a 3 x 2 extended WebP', 'webp', WEBP_EXTENDED, 3, 2],
    [
      'a PNG at 20000 x 20000',
      'png',
      patched(PICTURES.png, 16, ...u32be(20_000), ...u32be(20_000)),
      20_000,
      20_000,
    ],
    [
      'a JPEG with fill bytes before a marker',
      'jpg',
      Buffer.concat([PICTURES.jpeg.subarray(0, 2), Buffer.from([0xff, 0xff]), PICTURES.jpeg.subarray(2)]),
      2,
      3,
    ],
  ])('accepts %s', (_what, format, bytes, width, height) => {
    // An exact match also proves that the parser's internal length for WebP does not reach the
    // caller.
    expect(readImageHeader(format, bytes)).toEqual({ ok: true, width, height });
  });

  // Offsets follow each format's layout. In the lossless WebP, byte 24 is the top byte of the
  // 32-bit field starting at 21, so 0x20 sets bit 29 and the version becomes 1. The WebP cut by
  // one byte parses well and fails only on the length comparison in end().
  it.each<[string, ImageFormat, Buffer]>([
    ['a PNG signature followed by HTML', 'png', Buffer.concat([PNG_SIG, HTML])],
    ['a JPEG start followed by HTML', 'jpg', Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), HTML])],
    ['a WebP container followed by HTML', 'webp', Buffer.concat([PICTURES.webp.subarray(0, 12), HTML])],
    ['the PNG signature alone', 'png', PNG_SIG],
    ['a PNG cut inside its IHDR', 'png', PICTURES.png.subarray(0, 20)],
    ['a JPEG cut before its frame header', 'jpg', PICTURES.jpeg.subarray(0, JPEG_SOF)],
    ['a WebP cut inside its VP8 frame', 'webp', PICTURES.webp.subarray(0, 24)],
    ['a WebP shorter than its RIFF size', 'webp', PICTURES.webp.subarray(0, PICTURES.webp.length - 1)],
    ['a WebP with HTML after its RIFF body', 'webp', Buffer.concat([PICTURES.webp, HTML])],
    ['a WebP whose RIFF size is too small for its chunk', 'webp', withRiffSize(PICTURES.webp, 20)],
    ['a PNG 0 pixels wide', 'png', patched(PICTURES.png, 16, ...u32be(0))],
    ['a PNG 20001 pixels high', 'png', patched(PICTURES.png, 20, ...u32be(20_001))],
    ['a PNG 2^31 pixels wide', 'png', patched(PICTURES.png, 16, ...u32be(2 ** 31))],
    ['a PNG of bit depth 3', 'png', patched(PICTURES.png, 24, 3)],
    ['a PNG of colour type 2 at depth 4', 'png', patched(PICTURES.png, 24, 4, 2)],
    ['a PNG of colour type 5', 'png', patched(PICTURES.png, 24, 8, 5)],
    ['a PNG whose first chunk is not IHDR', 'png', patched(PICTURES.png, 12, 0x49, 0x44, 0x41, 0x54)],
    ['a JPEG frame of height 0', 'jpg', patched(PICTURES.jpeg, JPEG_SOF + 5, 0, 0)],
    ['a JPEG whose chain breaks', 'jpg', patched(PICTURES.jpeg, 2 + 2 + 16, 0x00)],
    [
      'a JPEG reaching its image data with no frame',
      'jpg',
      Buffer.from('ffd8ffda000c03010002110311003f00', 'hex'),
    ],
    ['a JPEG ending with no frame', 'jpg', Buffer.from('ffd8ffd9', 'hex')],
    ['a lossy WebP that is not a key frame', 'webp', patched(PICTURES.webp, 20, 0x31)],
    ['a lossless WebP of a later version', 'webp', patched(WEBP_LOSSLESS, 24, WEBP_LOSSLESS[24] | 0x20)],
    ['a WebP with an unknown first chunk', 'webp', patched(PICTURES.webp, 12, 0x41, 0x42, 0x43, 0x44)],
    ['a PNG read as a JPEG', 'jpg', PICTURES.png],
    ['nothing at all', 'png', Buffer.alloc(0)],
  ])('refuses %s', (_what, format, bytes) => {
    expect(readImageHeader(format, bytes).ok).toBe(false);
  });

  it('gives the same verdict whatever pieces the bytes arrive in', () => {
    const cases: [ImageFormat, Buffer][] = [
      ['png', PICTURES.png],
      ['jpg', PICTURES.jpeg],
      ['webp', WEBP_EXTENDED],
      ['png', Buffer.concat([PNG_SIG, HTML])],
      ['webp', Buffer.concat([PICTURES.webp, HTML])],
    ];
    for (const [format, bytes] of cases) {
      const whole = readImageHeader(format, bytes);
      // Size 1 makes the reader assemble each multi-byte step from fragments; with 13, the first
      // PNG piece completes the 8-byte signature and carries 5 bytes into the next step.
      for (const size of [1, 2, 5, 13]) {
        const reader = new ImageHeaderReader(format);
        // Pushing goes on after the verdict is decided because the total still counts: HTML behind
        // a WebP is noticed only that way.
        for (let i = 0; i < bytes.length; i += size) reader.push(bytes.subarray(i, i + size));
        // Refusals must agree on their reason too, not just on being refused.
        expect(reader.end()).toEqual(whole);
      }
    }
  });
});
