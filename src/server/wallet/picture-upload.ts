import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { type ChunkReader, discardRest, readChunks } from '../platform/request-body';
import { ImageHeaderReader } from '../site/image-header';
import { dataUrlFormat, type ImageExtension } from '../site/media';

// A JSON body that carries a picture as a Base64 data URL in one top-level field (a deposit's
// screenshot: about 7 MB of text). Read as it arrives, the picture is decoded straight into a file,
// and only the rest of the body is kept: the request never holds the megabytes as text, so twenty
// uploads at once cost little memory, and no step blocks the event loop for long.

export type StreamedPicture =
  { ok: true; file: string; ext: ImageExtension; size: number } | { ok: false; reason: 'format' | 'size' };

export interface PictureBody {
  /** The body's text with the picture's value replaced by an empty string. */
  text: string;
  /** Present when the body had the field as a string. */
  picture?: StreamedPicture;
}

export class BodyError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const HEADER_MAX = 40;

// 1 for the Base64 alphabet (not "="); the URL alphabet's "-" and "_" are not in it.
const ALPHABET = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  ALPHABET[c.charCodeAt(0)] = 1;

/** Decodes one data URL's text as it arrives, into a file; answers what it was once its end is seen. */
class PictureWriter {
  private header = '';
  private ext: ImageExtension | undefined;
  private failed: 'format' | 'size' | undefined;
  private carry = '';
  private padding = 0;
  private size = 0;
  /** Reads the picture's header as its bytes are decoded; it keeps only the few it needs. */
  private imageHeader: ImageHeaderReader | undefined;
  private out: WriteStream | undefined;
  /** A failure to write the file (a full disk): the request fails as a fault, not as a refusal. */
  private writeError: Error | undefined;

  constructor(
    private readonly file: string,
    private readonly maxBytes: number,
    /** Called when the file needs the producer to wait; answers a promise of the drain. */
    private readonly pause: (drained: Promise<void>) => void,
    /** Called once when the file cannot be written: the reader stops at once. */
    private readonly failWrite: (error: Error) => void,
  ) {}

  /** Text of the value, unescaped; ASCII only (anything else fails the picture). */
  write(chunk: Buffer): void {
    // Nothing more is decoded once the file failed: its stream is gone and would never drain.
    if (!this.failed && !this.writeError) this.failed = this.take(chunk);
  }

  /** Decodes what it can of the chunk; answers why the picture fails, if it does. */
  private take(chunk: Buffer): 'format' | 'size' | undefined {
    let data = chunk;
    if (!this.ext) {
      const comma = chunk.indexOf(0x2c);
      const part = chunk.toString('latin1', 0, comma < 0 ? chunk.length : comma);
      this.header += part;
      if (this.header.length > HEADER_MAX) return 'format';
      if (comma < 0) return undefined;
      this.ext = dataUrlFormat(this.header);
      if (!this.ext) return 'format';
      this.imageHeader = new ImageHeaderReader(this.ext);
      data = chunk.subarray(comma + 1);
    }
    // Only "=" may follow the first "=", two at most, at the very end.
    const pad = data.indexOf(0x3d);
    if (this.padding > 0 && data.length > 0 && pad !== 0) return 'format';
    if (pad >= 0) {
      for (let i = pad; i < data.length; i++) if (data[i] !== 0x3d) return 'format';
      this.padding += data.length - pad;
      if (this.padding > 2) return 'format';
    }
    // The decoder skips what is not Base64 (and reads "-" and "_" as the URL alphabet's): the text is
    // well formed when it decodes to exactly the length its size promises. Native speed, unlike a
    // loop over every character.
    if (data.indexOf(0x2d) >= 0 || data.indexOf(0x5f) >= 0) return 'format';
    const text = this.carry + data.toString('latin1');
    const whole = text.length - (text.length % 4);
    this.carry = text.slice(whole);
    if (whole === 0) return undefined;
    const groups = text.slice(0, whole);
    const bytes = Buffer.from(groups, 'base64');
    if (bytes.length !== Buffer.byteLength(groups, 'base64')) return 'format';
    this.size += bytes.length;
    if (this.size > this.maxBytes) return 'size';
    // A header already known to be wrong stops the upload here, before megabytes reach the disk.
    this.imageHeader!.push(bytes);
    if (this.imageHeader!.refused) return 'format';
    if (!this.out) {
      this.out = createWriteStream(this.file);
      this.out.on('error', (error) => {
        if (this.writeError) return;
        this.writeError = error;
        this.failWrite(error);
      });
    }
    if (!this.out.write(bytes) && !this.out.destroyed) {
      const out = this.out;
      // A stream that ends or fails meanwhile never drains.
      this.pause(
        new Promise((resolve) => {
          const done = () => {
            out.off('drain', done).off('close', done).off('error', done);
            resolve();
          };
          out.on('drain', done).on('close', done).on('error', done);
        }),
      );
    }
    return undefined;
  }

  /** The value ended: answers the picture (its file written in full) or why it is refused. */
  async finish(): Promise<StreamedPicture> {
    if (!this.failed) {
      if (!this.ext || this.carry !== '') this.fail('format');
      else if (!this.imageHeader!.end().ok) this.fail('format');
    }
    await this.close();
    if (this.writeError) {
      await this.discard();
      throw this.writeError;
    }
    if (this.failed) {
      await this.discard();
      return { ok: false, reason: this.failed };
    }
    return { ok: true, file: this.file, ext: this.ext!, size: this.size };
  }

  async discard(): Promise<void> {
    await this.close();
    await rm(this.file, { force: true });
  }

  private fail(reason: 'format' | 'size'): void {
    this.failed = reason;
  }

  private close(): Promise<void> {
    const out = this.out;
    if (!out || out.closed) return Promise.resolve();
    return new Promise((resolve) => {
      out.once('close', () => resolve());
      // A failed stream is already being destroyed: it closes without an end.
      if (!out.destroyed) out.end();
    });
  }
}

type Place = 'key' | 'colon' | 'value' | 'other';

/**
 * Reads the body, at most `maxBody` bytes. The top-level field `field`, when its value is a string,
 * goes to `file` as decoded picture (at most `maxPictureBytes`); everything else is kept as text.
 * The caller parses the text (it is small) and owns the file afterwards.
 */
export async function readPictureBody(
  stream: Readable,
  options: { field: string; file: string; maxBody: number; maxPictureBytes: number },
): Promise<PictureBody> {
  const kept: Buffer[] = [];
  let received = 0;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let place: Place = 'other';
  let key: number[] | undefined;
  let isField = false;
  let writer: PictureWriter | undefined;
  let capturing = false;
  let captureEscape = false;
  let picture: Promise<StreamedPicture> | undefined;
  let waiting: Promise<void> | undefined;
  let reader: ChunkReader | undefined;

  const startCapture = () => {
    writer = new PictureWriter(
      options.file,
      options.maxPictureBytes,
      (drained) => {
        waiting = drained;
      },
      // A full disk stops the upload here, not when the client has sent the rest.
      (error) => reader?.abort(error),
    );
    capturing = true;
  };

  /** Feeds the captured value's bytes up to its closing quote; answers where the rest begins. */
  const capture = (chunk: Buffer, from: number): number => {
    let i = from;
    while (i < chunk.length) {
      if (captureEscape) {
        captureEscape = false;
        // JSON may write "/" as "\/"; no other escape belongs in a data URL.
        writer!.write(chunk[i] === 0x2f ? Buffer.from('/') : Buffer.from([0]));
        i++;
        continue;
      }
      const quote = chunk.indexOf(QUOTE, i);
      const slash = chunk.indexOf(BACKSLASH, i);
      const stop = quote < 0 ? slash : slash < 0 ? quote : Math.min(quote, slash);
      if (stop < 0) {
        writer!.write(chunk.subarray(i));
        return chunk.length;
      }
      if (stop > i) writer!.write(chunk.subarray(i, stop));
      if (chunk[stop] === BACKSLASH) {
        captureEscape = true;
        i = stop + 1;
        continue;
      }
      capturing = false;
      picture = writer!.finish();
      // Awaited once the body is read; until then a failure must not count as unhandled.
      picture.catch(() => {});
      return stop + 1;
    }
    return i;
  };

  /** Scans the JSON structure outside the captured value, keeping its bytes. */
  const scan = (chunk: Buffer, from: number): void => {
    let start = from;
    for (let i = from; i < chunk.length; i++) {
      const b = chunk[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) {
          inString = false;
          if (key) {
            isField = Buffer.from(key).toString('latin1') === options.field;
            key = undefined;
            place = 'colon';
          }
        } else if (key && key.length <= options.field.length) key.push(b);
        continue;
      }
      if (b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09) continue;
      if (b === QUOTE) {
        if (place === 'value' && isField && depth === 1) {
          if (writer) throw new BodyError(400, `The field ${options.field} appears twice`);
          // The value's opening quote is kept, the value itself goes to the file, and the closing
          // quote is kept too: the text then holds an empty string in its place.
          kept.push(chunk.subarray(start, i + 1));
          startCapture();
          const next = capture(chunk, i + 1);
          start = next - (capturing ? 0 : 1);
          if (capturing) return;
          i = next - 1;
          place = 'other';
          isField = false;
          continue;
        }
        inString = true;
        key = place === 'key' && depth === 1 ? [] : undefined;
        if (place !== 'key') place = 'other';
        continue;
      }
      if (b === 0x7b || b === 0x5b) {
        depth++;
        place = b === 0x7b && depth === 1 ? 'key' : 'other';
      } else if (b === 0x7d || b === 0x5d) {
        depth--;
        place = 'other';
      } else if (b === 0x2c) {
        place = depth === 1 ? 'key' : 'other';
        isField = false;
      } else if (b === 0x3a) {
        place = place === 'colon' && depth === 1 ? 'value' : 'other';
      } else {
        place = 'other';
      }
    }
    kept.push(chunk.subarray(start));
  };

  const take = (chunk: Buffer): Promise<void> | undefined => {
    received += chunk.length;
    if (received > options.maxBody) throw new BodyError(413, 'Request body is too large');
    if (capturing) {
      const next = capture(chunk, 0);
      if (!capturing) scanAfterCapture(chunk, next);
    } else {
      scan(chunk, 0);
    }
    const wait = waiting;
    waiting = undefined;
    return wait;
  };

  try {
    reader = readChunks(stream, take, () => new BodyError(400, 'Body ended early'));
    await reader.done;
    if (capturing) throw new BodyError(400, 'Body ends inside a string');
  } catch (error) {
    await writer?.discard();
    discardRest(stream, options.maxBody - received);
    throw error;
  }
  return { text: Buffer.concat(kept).toString('utf8'), ...(picture ? { picture: await picture } : {}) };

  function scanAfterCapture(chunk: Buffer, next: number) {
    // The closing quote is part of the kept text.
    kept.push(chunk.subarray(next - 1, next));
    place = 'other';
    isField = false;
    scan(chunk, next);
  }
}
