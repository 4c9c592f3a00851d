// Reads the header of an uploaded picture far enough to know that it is a picture of the format it
// claims, with a sane size. The signature alone is not enough: eight PNG bytes followed by an HTML
// page would pass it. Pure: fed the bytes as they arrive (an upload streams), it keeps only the few
// header bytes it is reading, and skips what lies between them without holding it.

export type ImageFormat = 'png' | 'jpg' | 'webp';

/** No screenshot or QR code is wider or taller than this. */
export const MAX_SIDE = 20_000;

export type HeaderVerdict = { ok: true; width: number; height: number } | { ok: false; reason: string };

/** What the reader wants next: the next `take` bytes, or to pass over `skip` bytes. */
type Step = { take: number } | { skip: number };
/** A header parser written straight through; answers the verdict and, if known, the file's length. */
type Parser = Generator<Step, Decided, Buffer>;
type Decided = HeaderVerdict & { length?: number };

const bad = (reason: string): Decided => ({ ok: false, reason });

function sized(width: number, height: number): Decided {
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    return bad(`size ${width}x${height}`);
  }
  return { ok: true, width, height };
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function* png(): Parser {
  if (!(yield { take: 8 }).equals(PNG_SIGNATURE)) return bad('signature');
  // The IHDR chunk must come first: length 13, type, 13 bytes of data, CRC.
  const ihdr = yield { take: 25 };
  if (ihdr.readUInt32BE(0) !== 13 || ihdr.toString('latin1', 4, 8) !== 'IHDR') return bad('no IHDR');
  const [depth, colour, compression, filter, interlace] = ihdr.subarray(16, 21);
  if (!PNG_DEPTHS[colour]?.includes(depth)) return bad('bit depth or colour type');
  if (compression !== 0 || filter !== 0 || interlace > 1) return bad('IHDR method');
  return sized(ihdr.readUInt32BE(8), ihdr.readUInt32BE(12));
}

/** Start-of-frame markers: C0 to CF but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const MAX_FILL = 16;

function* jpeg(): Parser {
  const soi = yield { take: 2 };
  if (soi[0] !== 0xff || soi[1] !== 0xd8) return bad('signature');
  // Segments up to the frame header: each a marker and a length that covers the rest of it.
  for (;;) {
    const mark = yield { take: 2 };
    if (mark[0] !== 0xff) return bad('segment chain');
    let marker = mark[1];
    for (let fill = 0; marker === 0xff; fill++) {
      if (fill === MAX_FILL) return bad('segment chain');
      marker = (yield { take: 1 })[0];
    }
    // Markers without a length, image data or the end, all before any frame header: not a picture.
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xda))
      return bad('no frame header');
    const length = (yield { take: 2 }).readUInt16BE(0);
    if (length < 2) return bad('segment length');
    if (!isFrameMarker(marker)) {
      yield { skip: length - 2 };
      continue;
    }
    // Precision, height, width, component count, then three bytes per component (at most four).
    if (length < 11 || length > 8 + 3 * 4) return bad('frame header length');
    const frame = yield { take: length - 2 };
    const components = frame[5];
    if (frame[0] < 2 || frame[0] > 16 || components < 1 || length !== 8 + 3 * components) {
      return bad('frame header');
    }
    return sized(frame.readUInt16BE(3), frame.readUInt16BE(1));
  }
}

function* webp(): Parser {
  const riff = yield { take: 12 };
  if (riff.toString('latin1', 0, 4) !== 'RIFF' || riff.toString('latin1', 8, 12) !== 'WEBP') {
    return bad('signature');
  }
  const riffSize = riff.readUInt32LE(4);
  const chunk = yield { take: 8 };
  const kind = chunk.toString('latin1', 0, 4);
  const chunkSize = chunk.readUInt32LE(4);
  // The first chunk lies inside the RIFF body ("WEBP" and the chunk's own header come first).
  if (chunkSize > riffSize - 12) return bad('chunk size');
  const length = riffSize + 8;
  let found: Decided;
  if (kind === 'VP8 ') {
    if (chunkSize < 10) return bad('chunk size');
    const f = yield { take: 10 };
    // A key frame (bit 0 clear) with the start code, then 14-bit width and height.
    if ((f[0] & 1) !== 0 || f[3] !== 0x9d || f[4] !== 0x01 || f[5] !== 0x2a) return bad('VP8 frame');
    found = sized(f.readUInt16LE(6) & 0x3fff, f.readUInt16LE(8) & 0x3fff);
  } else if (kind === 'VP8L') {
    if (chunkSize < 5) return bad('chunk size');
    const f = yield { take: 5 };
    const bits = f.readUInt32LE(1);
    if (f[0] !== 0x2f || bits >>> 29 !== 0) return bad('VP8L header');
    found = sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  } else if (kind === 'VP8X') {
    if (chunkSize < 10) return bad('chunk size');
    const f = yield { take: 10 };
    found = sized(f.readUIntLE(4, 3) + 1, f.readUIntLE(7, 3) + 1);
  } else {
    return bad('no VP8 chunk');
  }
  return found.ok ? { ...found, length } : found;
}

const PARSERS: Record<ImageFormat, () => Parser> = { png, jpg: jpeg, webp };

/** Fed a picture's bytes in order, in pieces of any size; `end` gives the verdict. */
export class ImageHeaderReader {
  private readonly parser: Parser;
  private step: Step | undefined;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private decided: Decided | undefined;
  private total = 0;

  constructor(format: ImageFormat) {
    this.parser = PARSERS[format]();
    this.advance(Buffer.alloc(0));
  }

  push(bytes: Uint8Array): void {
    this.total += bytes.length;
    let data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    while (!this.decided && data.length > 0 && this.step) {
      if ('skip' in this.step) {
        const n = Math.min(this.step.skip, data.length);
        data = data.subarray(n);
        this.step = { skip: this.step.skip - n };
        if (this.step.skip === 0) this.advance(Buffer.alloc(0));
        continue;
      }
      const n = Math.min(this.step.take - this.pendingBytes, data.length);
      this.pending.push(Buffer.from(data.subarray(0, n)));
      this.pendingBytes += n;
      data = data.subarray(n);
      if (this.pendingBytes === this.step.take) {
        const taken = Buffer.concat(this.pending);
        this.pending = [];
        this.pendingBytes = 0;
        this.advance(taken);
      }
    }
  }

  /** True as soon as the bytes so far cannot begin a picture of the format. */
  get refused(): boolean {
    return this.decided !== undefined && !this.decided.ok;
  }

  /** The verdict once every byte has been pushed. */
  end(): HeaderVerdict {
    const d = this.decided;
    if (!d) return { ok: false, reason: 'truncated' };
    if (!d.ok) return d;
    if (d.length !== undefined && d.length !== this.total) return { ok: false, reason: 'length' };
    return { ok: true, width: d.width, height: d.height };
  }

  private advance(input: Buffer): void {
    const next = this.parser.next(input);
    if (next.done) {
      this.decided = next.value;
      this.step = undefined;
    } else {
      this.step = next.value;
      // A step of nothing is answered at once.
      if ('skip' in this.step && this.step.skip === 0) this.advance(Buffer.alloc(0));
    }
  }
}

/** The verdict on a whole picture. */
export function readImageHeader(format: ImageFormat, bytes: Uint8Array): HeaderVerdict {
  const reader = new ImageHeaderReader(format);
  reader.push(bytes);
  return reader.end();
}
