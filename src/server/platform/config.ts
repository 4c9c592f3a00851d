import { resolve } from 'node:path';
import { readTrustProxy, type TrustProxy } from './trust-proxy';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  adminMobile: string | undefined;
  adminPassword: string | undefined;
  clientDir: string;
  logLevel: string;
  /** LOG_FORMAT: `text` (a line a person reads) or `json` (for a log collector); unset, text on a terminal. */
  logFormat: 'text' | 'json' | undefined;
  /**
   * SHUTDOWN_GRACE_MS: how long a stop (SIGTERM, SIGINT) waits for requests in flight before the
   * process gives up on them and exits 1; below the orchestrator's own limit (30 s for Kubernetes).
   */
  shutdownGraceMs: number;
  /** TRUST_PROXY: the proxies in front of the server, so that the throttles see the client (trust-proxy.ts). */
  trustProxy: TrustProxy;
  /**
   * CLOCK_START (an ISO instant) starts the application clock there and lets it run on: for browser
   * tests that need a known market time. Never set in production.
   */
  clockStart: Date | undefined;
  /** METRICS_PORT and METRICS_HOST: where /metrics is served (platform/metrics.ts); unset, nowhere. */
  metrics: { host: string; port: number } | undefined;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    adminMobile: env.ADMIN_MOBILE || undefined,
    adminPassword: env.ADMIN_PASSWORD || undefined,
    clientDir: resolve(cwd, env.CLIENT_DIR || 'dist/client'),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: readLogFormat(env.LOG_FORMAT),
    shutdownGraceMs: readMs('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 25_000),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    clockStart: readClockStart(env.CLOCK_START),
    metrics: readMetrics(env.METRICS_PORT, env.METRICS_HOST),
  };
}

function readLogFormat(value: string | undefined): Config['logFormat'] {
  if (!value) return undefined;
  if (value === 'text' || value === 'json') return value;
  throw new Error(`LOG_FORMAT is neither text nor json: ${value}`);
}

function readMs(name: string, value: string | undefined, fallback: number): number {
  if (!value) return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0)
    throw new Error(`${name} is not a positive number of milliseconds: ${value}`);
  return ms;
}

function readClockStart(value: string | undefined): Date | undefined {
  if (!value) return undefined;
  const start = new Date(value);
  if (Number.isNaN(start.getTime())) throw new Error(`CLOCK_START is not an instant: ${value}`);
  return start;
}

/** The application clock: the real one, or one that started at `start` when the process did. */
export function clockFrom(start: Date | undefined): () => Date {
  if (!start) return () => new Date();
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

function readMetrics(port: string | undefined, host: string | undefined): Config['metrics'] {
  if (!port) return undefined;
  const n = Number(port);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`METRICS_PORT is not a port: ${port}`);
  return { host: host || '127.0.0.1', port: n };
}
