// The event streams of the live-streams bench, held in a worker thread of their own so that reading
// them costs neither the load generator nor the server anything but the server's own work. Each stream
// is one GET /api/events on its own socket (node:http, a keep-alive agent without a socket limit); what
// arrives is read and dropped, except that the first `result` event of each stream is timed.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { type MessagePort, parentPort, Worker } from 'node:worker_threads';

export type StreamCommand =
  | { type: 'open'; baseURL: string; tokens: string[]; perToken: number; count: number; parallel: number }
  | { type: 'results'; timeoutMs: number }
  | { type: 'close' };

export interface Opened {
  /** Streams that answered 200 and whose `ready` event arrived. */
  open: number;
  failed: number;
  ms: number;
}

export interface Results {
  /** When each stream's first `result` event arrived (ms since the epoch), for the streams that had one. */
  at: number[];
  /** Open streams that had none when the wait ended. */
  missing: number;
}

export interface Closed {
  /** Streams the server ended before the bench closed them. */
  lost: number;
}

/** Epoch milliseconds with sub-millisecond resolution, comparable between threads. */
export const now = () => performance.timeOrigin + performance.now();

interface Stream {
  request: http.ClientRequest;
  resultAt: number;
  closing: boolean;
}

class Streams {
  private agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  private readonly streams = new Set<Stream>();
  private resultWaiter: (() => void) | undefined;
  /** Open streams that have had their `result` event. */
  private withResult = 0;
  private lost = 0;

  async open(command: Extract<StreamCommand, { type: 'open' }>): Promise<Opened> {
    const started = now();
    const base = new URL(command.baseURL);
    let next = 0;
    let failed = 0;
    const opener = async () => {
      while (next < command.count) {
        const i = next++;
        const token = command.tokens[Math.floor(i / command.perToken) % command.tokens.length];
        try {
          this.streams.add(await this.openOne(base, token));
        } catch {
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: command.parallel }, opener));
    return { open: this.streams.size, failed, ms: now() - started };
  }

  /** One stream; settles once its `ready` event has arrived (the hub holds it from then on). */
  private openOne(base: URL, token: string): Promise<Stream> {
    return new Promise((resolve, reject) => {
      const request = http.get({
        host: base.hostname,
        port: Number(base.port),
        path: '/api/events',
        agent: this.agent,
        headers: { authorization: `Bearer ${token}` },
      });
      const stream: Stream = { request, resultAt: 0, closing: false };
      let ready = false;
      request.once('error', reject);
      request.once('response', (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          reject(new Error(`GET /api/events: ${res.statusCode}`));
          return;
        }
        res.setEncoding('utf8');
        let text = '';
        res.on('data', (chunk: string) => {
          text += chunk;
          let cut = text.indexOf('\n\n');
          while (cut >= 0) {
            const name = eventName(text.slice(0, cut));
            text = text.slice(cut + 2);
            cut = text.indexOf('\n\n');
            if (name === 'ready' && !ready) {
              ready = true;
              resolve(stream);
            } else if (name === 'result' && stream.resultAt === 0) {
              stream.resultAt = now();
              this.withResult++;
              this.resultArrived();
            }
          }
        });
        res.once('close', () => {
          if (!ready) reject(new Error('the stream ended before it was ready'));
          else if (!stream.closing && this.streams.delete(stream)) {
            this.lost++;
            if (stream.resultAt > 0) this.withResult--;
            this.resultArrived();
          }
        });
      });
    });
  }

  private resultArrived(): void {
    if (this.resultWaiter && this.withResult >= this.streams.size) this.resultWaiter();
  }

  /** Waits until every open stream has had its `result` event, or `timeoutMs` has passed. */
  async results(timeoutMs: number): Promise<Results> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this.resultWaiter = () => {
        clearTimeout(timer);
        resolve();
      };
      this.resultArrived();
    });
    this.resultWaiter = undefined;
    const streams = [...this.streams];
    return {
      at: streams.filter((s) => s.resultAt > 0).map((s) => s.resultAt),
      missing: streams.filter((s) => s.resultAt === 0).length,
    };
  }

  close(): Closed {
    for (const s of this.streams) {
      s.closing = true;
      s.request.destroy();
    }
    this.streams.clear();
    this.withResult = 0;
    this.agent.destroy();
    this.agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    const lost = this.lost;
    this.lost = 0;
    return { lost };
  }
}

/** The `event:` field of one block of the stream (undefined for a comment, e.g. the heartbeat). */
function eventName(block: string): string | undefined {
  for (const line of block.split('\n')) if (line.startsWith('event:')) return line.slice(6).trim();
  return undefined;
}

/** The worker's side: runs the commands the bench sends, one at a time, and answers each. */
export function serveStreams(port: MessagePort | null = parentPort): void {
  const streams = new Streams();
  port?.on('message', async (command: StreamCommand) => {
    if (command.type === 'open') port.postMessage(await streams.open(command));
    else if (command.type === 'results') port.postMessage(await streams.results(command.timeoutMs));
    else port.postMessage(streams.close());
  });
}

/** The bench's side: a worker thread running `script`, which calls serveStreams there. */
export class StreamHolder {
  private readonly worker: Worker;

  constructor(script: string) {
    this.worker = new Worker(script);
  }

  private ask<T>(command: StreamCommand): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error) => reject(error);
      this.worker.once('error', fail);
      this.worker.once('message', (answer: T) => {
        this.worker.off('error', fail);
        resolve(answer);
      });
      this.worker.postMessage(command);
    });
  }

  open(command: Omit<Extract<StreamCommand, { type: 'open' }>, 'type'>): Promise<Opened> {
    return this.ask({ type: 'open', ...command });
  }

  results(timeoutMs: number): Promise<Results> {
    return this.ask({ type: 'results', timeoutMs });
  }

  close(): Promise<Closed> {
    return this.ask({ type: 'close' });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}
