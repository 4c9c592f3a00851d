import { constants, crc32, deflateRawSync } from 'node:zlib';

// A gzip answer put together from pieces compressed one by one, so that a long answer whose parts
// rarely change recompresses only the parts that did. Each piece is a raw deflate stream ended by a
// sync flush (byte-aligned, not final) and compressed without the pieces before it, so the pieces
// can follow each other in any order; the gzip member closes with an empty final block, the CRC-32
// and the length of the whole text.

export interface Piece {
  /** The piece's text as UTF-8. */
  bytes: Buffer;
  deflated: Buffer;
}

export function piece(text: string): Piece {
  const bytes = Buffer.from(text, 'utf8');
  return { bytes, deflated: deflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH }) };
}

// ID1 ID2 CM=deflate FLG=0 MTIME=0 XFL=0 OS=unknown.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// A final stored block of length 0.
const LAST_BLOCK = Buffer.from([1, 0, 0, 0xff, 0xff]);

/** The gzip member of the pieces' texts, one after the other. */
export function gzipOf(pieces: readonly Piece[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    // An empty piece leaves the CRC as it is (and zlib.crc32 answers 0 for an empty buffer that
    // has been through deflateRawSync).
    if (p.bytes.length > 0) crc = crc32(p.bytes, crc);
    length += p.bytes.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), LAST_BLOCK, trailer]);
}
