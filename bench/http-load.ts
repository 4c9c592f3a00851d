// A small HTTP load generator for the benches: `clients` keep-alive connections, each sending its next
// request as soon as the previous answer has arrived in full, for a fixed time. Figures are printed by
// the callers; nothing is asserted.
import net from 'node:net';

export interface LoadRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** Answers whose body says `"success":true` (or 2xx without a JSON body). */
  succeeded: number;
  /** Answers by HTTP status. */
  statuses: Record<number, number>;
  /** Requests that got no answer (connection errors). */
  errors: number;
}

/** Several loads (run at the same time, e.g. in worker threads) as one: rates and counts add up. */
export function combined(results: LoadResult[]): LoadResult {
  const statuses: Record<number, number> = {};
  for (const r of results) {
    for (const [status, n] of Object.entries(r.statuses))
      statuses[Number(status)] = (statuses[Number(status)] ?? 0) + n;
  }
  const sum = (f: (r: LoadResult) => number) => results.reduce((s, r) => s + f(r), 0);
  const requests = sum((r) => r.requests);
  return {
    requests,
    perSecond: sum((r) => r.perSecond),
    // Weighted by each load's count; the tail is the worst load's.
    p50: requests === 0 ? 0 : sum((r) => r.p50 * r.requests) / requests,
    p99: Math.max(0, ...results.map((r) => r.p99)),
    max: Math.max(0, ...results.map((r) => r.max)),
    succeeded: sum((r) => r.succeeded),
    statuses,
    errors: sum((r) => r.errors),
  };
}

export interface LoadOptions {
  baseURL: string;
  clients: number;
  seconds: number;
  /** Requests sent and answered before the clock starts, per client. */
  warmup?: number;
  request: (client: number, i: number) => LoadRequest;
}

/**
 * One keep-alive HTTP/1.1 connection on a plain socket, one request at a time. Node's own client costs
 * several times more per request than the server under test, so it would measure itself.
 */
class Connection {
  private socket: net.Socket | undefined;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting:
    | { resolve: (a: { status: number; body: string }) => void; reject: (e: Error) => void }
    | undefined;

  constructor(private readonly base: URL) {}

  private open(): net.Socket {
    const socket = net.connect({ host: this.base.hostname, port: Number(this.base.port) });
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.received(chunk));
    const fail = (error: Error) => {
      this.socket = undefined;
      this.buffer = Buffer.alloc(0);
      const w = this.waiting;
      this.waiting = undefined;
      w?.reject(error);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed')));
    return socket;
  }

  send(r: LoadRequest): Promise<{ status: number; body: string }> {
    this.socket ??= this.open();
    let head = `${r.method} ${r.path} HTTP/1.1\r\nhost: ${this.base.host}\r\n`;
    for (const [name, value] of Object.entries(r.headers ?? {})) head += `${name}: ${value}\r\n`;
    if (r.body !== undefined) {
      head += `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(r.body)}\r\n`;
    }
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    this.socket.write(`${head}\r\n${r.body ?? ''}`);
    return answered;
  }

  close(): void {
    this.socket?.destroy();
  }

  private received(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0 || !this.waiting) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    let body: string;
    let rest: Buffer;
    if (length) {
      const total = end + 4 + Number(length[1]);
      if (this.buffer.length < total) return;
      body = this.buffer.subarray(end + 4, total).toString();
      rest = this.buffer.subarray(total);
    } else if (/\r\ntransfer-encoding: *chunked/i.test(head)) {
      const parts: Buffer[] = [];
      let at = end + 4;
      for (;;) {
        const line = this.buffer.indexOf('\r\n', at);
        if (line < 0) return;
        const size = Number.parseInt(this.buffer.subarray(at, line).toString('latin1'), 16);
        if (this.buffer.length < line + 2 + size + 2) return;
        if (size === 0) {
          at = line + 4;
          break;
        }
        parts.push(this.buffer.subarray(line + 2, line + 2 + size));
        at = line + 2 + size + 2;
      }
      body = Buffer.concat(parts).toString();
      rest = this.buffer.subarray(at);
    } else {
      body = '';
      rest = this.buffer.subarray(end + 4);
    }
    this.buffer = rest;
    const w = this.waiting;
    this.waiting = undefined;
    w.resolve({ status, body });
  }
}

const quantile = (sorted: Float64Array, q: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export async function load(options: LoadOptions): Promise<LoadResult> {
  const base = new URL(options.baseURL);
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  let succeeded = 0;
  let errors = 0;
  let measuring = false;
  let deadline = 0;
  const warmup = options.warmup ?? 5;
  const agents = Array.from({ length: options.clients }, () => new Connection(base));
  let ready = 0;
  let release: () => void = () => {};
  const started = new Promise<void>((resolve) => {
    release = resolve;
  });
  let startedAt = 0n;

  await Promise.all(
    agents.map(async (agent, client) => {
      let i = 0;
      for (; i < warmup; i++) await agent.send(options.request(client, i)).catch(() => undefined);
      if (++ready === options.clients) {
        measuring = true;
        startedAt = process.hrtime.bigint();
        deadline = Date.now() + options.seconds * 1000;
        release();
      }
      await started;
      while (measuring) {
        const t0 = process.hrtime.bigint();
        try {
          const { status, body } = await agent.send(options.request(client, i++));
          const ms = Number(process.hrtime.bigint() - t0) / 1e6;
          if (!measuring) break;
          latencies.push(ms);
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (body.includes('"success":true') || (status < 300 && !body.startsWith('{'))) succeeded++;
        } catch {
          if (measuring) errors++;
        }
        if (Date.now() >= deadline) measuring = false;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - startedAt) / 1e9;
  for (const agent of agents) agent.close();
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted.length ? sorted[sorted.length - 1] : 0,
    succeeded,
    statuses,
    errors,
  };
}
