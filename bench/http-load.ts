// A small HTTP load generator for the benches: `clients` keep-alive connections, each sending its next
// request as soon as the previous answer has arrived in full, for a fixed time. Figures are printed by
// the callers; nothing is asserted.
import http from 'node:http';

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

function send(agent: http.Agent, base: URL, r: LoadRequest): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...r.headers };
    if (r.body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(r.body));
    }
    const req = http.request(
      { agent, host: base.hostname, port: base.port, method: r.method, path: r.path, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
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
  const agents = Array.from(
    { length: options.clients },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  let ready = 0;
  let release: () => void = () => {};
  const started = new Promise<void>((resolve) => {
    release = resolve;
  });
  let startedAt = 0n;

  await Promise.all(
    agents.map(async (agent, client) => {
      let i = 0;
      for (; i < warmup; i++) await send(agent, base, options.request(client, i)).catch(() => undefined);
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
          const { status, body } = await send(agent, base, options.request(client, i++));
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
  for (const agent of agents) agent.destroy();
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
