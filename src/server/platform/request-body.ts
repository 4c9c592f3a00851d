import type { Readable } from 'node:stream';

// Reading a request body by hand without destroying it on failure: destroying an unfinished request
// resets its connection, so the client would never read the answer that says what went wrong.

export interface ChunkReader {
  /** Settles when the stream has ended, or rejects as soon as reading failed. */
  done: Promise<void>;
  /** Stops reading at once; `done` rejects with the error. */
  abort(error: Error): void;
}

/**
 * Feeds the stream's chunks in order to `take`, which may answer a promise to wait for before the
 * next one (backpressure). Rejects when `take` throws, the stream fails or closes before its end, or
 * `abort` is called; the stream is then left paused, not destroyed.
 */
export function readChunks(
  stream: Readable,
  take: (chunk: Buffer) => Promise<void> | undefined,
  endedEarly: () => Error,
): ChunkReader {
  let stop: (error?: Error) => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    let settled = false;
    const onData = (piece: Buffer | string) => {
      if (settled) return;
      try {
        const wait = take(Buffer.isBuffer(piece) ? piece : Buffer.from(piece));
        if (wait) {
          stream.pause();
          wait.then(() => {
            if (!settled) stream.resume();
          });
        }
      } catch (error) {
        stop(error as Error);
      }
    };
    const onEnd = () => stop();
    const onError = (error: Error) => stop(error);
    const onClose = () => stop(endedEarly());
    stop = (error) => {
      if (settled) return;
      settled = true;
      stream.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      if (error) {
        stream.pause();
        reject(error);
      } else {
        resolve();
      }
    };
    stream.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
    stream.resume();
  });
  return { done, abort: (error) => stop(error) };
}

/**
 * Reads and drops what is left of a body that was refused or failed, so that the answer goes out and
 * the connection stays usable; past `allowance` more bytes (a body over its limit) the request is
 * destroyed instead.
 */
export function discardRest(stream: Readable, allowance: number): void {
  // A client that gives up meanwhile is no fault of ours.
  stream.on('error', () => {});
  if (allowance < 0) {
    stream.destroy();
    return;
  }
  let left = allowance;
  stream.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) stream.destroy();
  });
  stream.resume();
}
