import { buildApp } from './app';
import { clockFrom, readConfig } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { settleInterruptedDraws } from './settlement';

// Reads the environment, prepares the database and listens. Everything else lives in app.ts.
async function main(): Promise<void> {
  const config = readConfig();
  const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrateToLatest(db);
  if (config.clockStart)
    console.warn(`CLOCK_START is set: the clock started at ${config.clockStart.toISOString()}`);
  const clock = clockFrom(config.clockStart);
  const app = await buildApp({
    db,
    clock,
    dataDir: config.dataDir,
    clientDir: config.clientDir,
    logger: { level: config.logLevel },
    admin: { mobile: config.adminMobile, password: config.adminPassword },
    trustProxy: config.trustProxy,
  });
  // Work interrupted by a crash (settlement batches) is finished here, before listening.
  await settleInterruptedDraws(db, clock());

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Listening on http://${config.host}:${port}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
