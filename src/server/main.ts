import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { settleInterruptedDraws } from './betting/settlement';
import { type SettlementSweep, startSettlementSweep } from './betting/settlement-sweep';
import { openDatabase, pgPoolOf } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { type Config, clockFrom, readConfig } from './platform/config';
import { serveMetrics, startRecording } from './platform/metrics';
import { fastifyTrustProxy } from './platform/trust-proxy';

// Reads the environment, prepares the database and listens; stops cleanly on SIGTERM or SIGINT.
// Everything else lives in app.ts.

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
// Shown in the line's own text (request lines), or of no use to a person reading a console.
const QUIET_KEYS = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'method',
  'path',
  'status',
  'ms',
]);

/** One pino JSON line as a line a person reads: time, level, message, then the other fields. */
function textLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json);
  } catch {
    return json;
  }
  const time = new Date(Number(entry.time)).toISOString().slice(11, 23);
  const level = (LEVELS[Number(entry.level)] ?? String(entry.level)).padEnd(5);
  let text = `${time} ${level} ${String(entry.msg ?? '')}`;
  let stack = '';
  for (const [key, value] of Object.entries(entry)) {
    if (QUIET_KEYS.has(key)) continue;
    if (key === 'err' && value && typeof value === 'object' && 'stack' in value) {
      stack = `\n${String(value.stack)}`;
      continue;
    }
    text += ` ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`;
  }
  return `${text}${stack}\n`;
}

function loggerOptions(config: Config) {
  const format = config.logFormat ?? (process.stdout.isTTY ? 'text' : 'json');
  if (format === 'json') return { level: config.logLevel };
  return {
    level: config.logLevel,
    stream: { write: (line: string) => process.stdout.write(textLine(line)) },
  };
}

async function main(): Promise<void> {
  const config = readConfig();
  let app: FastifyInstance | undefined;
  const db = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    // A connection that died is one request's failure (answered 503), never the process's.
    onConnectionError: (error) => {
      const code = (error as { code?: unknown }).code;
      if (app) app.log.warn({ code }, `PostgreSQL connection lost: ${error.message}`);
      else console.warn(`PostgreSQL connection lost: ${error.message}`);
    },
  });
  let closing = false;
  let metricsServer: Server | undefined;
  let sweep: SettlementSweep | undefined;

  // Preparing: migrations, then the settlement batches a crash interrupted, before the server takes
  // requests. A stop that arrives meanwhile waits for it: every batch is its own transaction and is
  // resumed at the next start, but a migration is better left whole.
  const prepare = async () => {
    await migrateToLatest(db);
    if (config.clockStart)
      console.warn(`CLOCK_START is set: the clock started at ${config.clockStart.toISOString()}`);
    const clock = clockFrom(config.clockStart);
    app = await buildApp({
      db,
      clock,
      dataDir: config.dataDir,
      clientDir: config.clientDir,
      logger: loggerOptions(config),
      admin: { mobile: config.adminMobile, password: config.adminPassword },
      trustProxy: fastifyTrustProxy(config.trustProxy),
    });
    await settleInterruptedDraws(db, clock());
    const log = app.log;
    sweep = startSettlementSweep(db, clock, (err) => log.warn({ err }, 'settling interrupted draws failed'));
  };
  const prepared = prepare();

  // Stop accepting connections, answer the requests in flight (a result declaration settles its draw
  // inside its request, so its batches finish too) and new ones on open connections with 503, close
  // the connections (platform/graceful-stop.ts), close the database, exit 0. Past the grace period
  // the process gives up and exits 1.
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    const log = (message: string) => (app ? app.log.info({ signal }, message) : console.log(message));
    log(`${signal}: stopping; requests in flight are answered first`);
    const giveUp = setTimeout(() => {
      console.error(`requests still running ${config.shutdownGraceMs} ms after ${signal}; exiting`);
      process.exit(1);
    }, config.shutdownGraceMs);
    giveUp.unref();
    try {
      await prepared.catch(() => {});
      await sweep?.stop();
      if (app) await app.stopGracefully();
      metricsServer?.close();
      await db.destroy();
      log('stopped');
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await prepared;
  if (closing || !app) return;
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const refusal = listenRefusal(error, config.host, config.port);
    if (!refusal) throw error;
    console.error(refusal);
    await db.destroy().catch(() => {});
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Listening on http://${config.host}:${port}`);
  if (config.metrics) {
    const { host, port: metricsPort } = config.metrics;
    startRecording(() => {
      const pool = pgPoolOf(db);
      return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
    });
    try {
      metricsServer = await serveMetrics(host, metricsPort);
    } catch (error) {
      console.error(listenRefusal(error, host, metricsPort, 'METRICS') ?? error);
      await db.destroy().catch(() => {});
      process.exit(1);
    }
    console.log(`Metrics on http://${host}:${metricsPort}/metrics`);
  }
}

/** One line for an address the server may not listen on, naming the setting that changes it. */
function listenRefusal(error: unknown, host: string, port: number, prefix = ''): string | undefined {
  const code = (error as { code?: string } | undefined)?.code;
  const [portName, hostName] = prefix ? [`${prefix}_PORT`, `${prefix}_HOST`] : ['PORT', 'HOST'];
  if (code === 'EADDRINUSE')
    return `Port ${port} on ${host} is already in use by another program: stop it, or choose another port with ${portName} (for example ${portName}=${port + 1}).`;
  if (code === 'EACCES')
    return `Port ${port} on ${host} may not be used by this user: choose a port above 1023 with ${portName}.`;
  if (code === 'EADDRNOTAVAIL')
    return `${host} is not an address of this machine: set ${hostName} to one (0.0.0.0 for all).`;
  return undefined;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
