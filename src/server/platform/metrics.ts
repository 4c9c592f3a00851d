/*
 * Holds the process's counters, histograms and gauges in one registry and answers GET /metrics
 * with their text. Other code reports through the record functions, which return without effect
 * until `startRecording` sets the shared `recording` flag. Commit-group figures arrive through a
 * listener on the database engine, while pool figures are fetched at the moment of a scrape.
 * `serveMetrics` does not switch recording on, so a process that wants figures calls both.
 */
import { createServer, type Server } from 'node:http';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { listenToEngine } from '../db/engine/engine-figures';

// The process's figures in Prometheus' text format, for a scraper on the operator's network: served on
// an address of its own (METRICS_PORT, loopback unless METRICS_HOST says otherwise), never beside the
// API. Counting starts with that listener: a process without it records nothing.

export const registry = new Registry();

/**
 * Each distinct set of label values becomes a series kept in memory, so `route` has to be the
 * pattern and not the requested path with its ids.
 */
const requests = new Counter({
  name: 'vorla_http_requests_total',
  help: 'HTTP requests answered, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  registers: [registry],
});
/**
 * Buckets are upper bounds in seconds and cumulative: 0.03 s counts in 0.05 and every larger one,
 * while 12 s shows only in +Inf, the sum and the count.
 */
const requestSeconds = new Histogram({
  name: 'vorla_http_request_duration_seconds',
  help: 'Time from a request until its answer was sent, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
  registers: [registry],
});
const bidsPlaced = new Counter({
  name: 'vorla_bids_placed_total',
  help: 'Bids placed (a bulk submission counts each of its bids)',
  registers: [registry],
});
const bidsRefused = new Counter({
  name: 'vorla_bids_refused_total',
  help: 'Bid submissions refused, by refusal code',
  labelNames: ['code'] as const,
  registers: [registry],
});
const settlements = new Counter({
  name: 'vorla_settlements_total',
  help: 'Draw halves settled, by outcome (settled, failed)',
  labelNames: ['outcome'] as const,
  registers: [registry],
});
/**
 * Has no outcome label, so failed settlements are timed together with successful ones.
 */
const settlementSeconds = new Histogram({
  name: 'vorla_settlement_duration_seconds',
  help: 'Time a settlement of a declared result took',
  buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  registers: [registry],
});
const groupSize = new Histogram({
  name: 'vorla_commit_group_size',
  help: 'Writes that shared one commit and one log sync (SQLite)',
  buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
  registers: [registry],
});
const groupSyncSeconds = new Histogram({
  name: 'vorla_commit_group_sync_seconds',
  help: "Time from a group's commit until its log was on disk (SQLite)",
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25],
  registers: [registry],
});

/**
 * Goes from false to true once and is never reset.
 */
let recording = false;

/** A database pool's connections as the scraper reads them. */
export interface PoolFigures {
  /**
   * Includes the idle connections, so those in use are `total - idle`.
   */
  total: number;
  idle: number;
  waiting: number;
}

export function recordRequest(route: string, method: string, status: number, seconds: number): void {
  if (!recording) return;
  const labels = { route, method, status: String(status) };
  requests.inc(labels);
  requestSeconds.observe(labels, seconds);
}

/**
 * Adds the whole number at once, so a bulk submission of 20 needs one call; a counter throws on a
 * negative amount.
 */
export function recordBids(placed: number): void {
  if (recording) bidsPlaced.inc(placed);
}

export function recordBidRefusal(code: string): void {
  if (recording) bidsRefused.inc({ code });
}

export function recordSettlement(outcome: 'settled' | 'failed', seconds: number): void {
  if (!recording) return;
  settlements.inc({ outcome });
  settlementSeconds.observe(seconds);
}

/** Starts counting, with the process's own figures (memory, event-loop delay) and the pool's. */
export function startRecording(pool?: () => PoolFigures | undefined): void {
  // A second call must stop here, since registering a metric name twice in one registry throws. A
  // pool passed on that later call is therefore ignored.
  if (recording) return;
  recording = true;
  collectDefaultMetrics({ register: registry, prefix: 'vorla_', eventLoopMonitoringPrecision: 10 });
  // This callback needs no check of the flag, as it is registered only once recording is on.
  listenToEngine({
    groupCommitted(size, syncSeconds) {
      groupSize.observe(size);
      groupSyncSeconds.observe(syncSeconds);
    },
  });
  // Without a pool the two gauges are never created, so a scraper finds no sample instead of a
  // misleading 0.
  if (!pool) return;
  new Gauge({
    name: 'vorla_db_pool_connections_in_use',
    help: "Connections of the database pool checked out by a request (PostgreSQL; the bid thread's pool apart)",
    registers: [registry],
    // Runs at each scrape with `this` as the gauge, so it cannot be an arrow function. When the
    // pool has no figures, the gauge keeps its last value.
    collect() {
      const figures = pool();
      if (figures) this.set(figures.total - figures.idle);
    },
  });
  new Gauge({
    name: 'vorla_db_pool_waiting',
    help: 'Requests waiting for a connection of the database pool (PostgreSQL)',
    registers: [registry],
    collect() {
      const figures = pool();
      if (figures) this.set(figures.waiting);
    },
  });
}

/** The /metrics listener on an address of its own. */
export async function serveMetrics(host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    // The query string is cut off first, so `/metrics?x=1` is served, while any method but GET,
    // even HEAD, gets 404.
    if (req.method !== 'GET' || req.url?.split('?', 1)[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    // Collecting is asynchronous and may fail; the second handler turns that into a 500, so the
    // scraper is not left waiting.
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`${error}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an event and not as a throw; this makes the
    // returned promise reject.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
