import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { type BuildAppOptions, buildApp } from '../app';
import { type Database, openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';

// Builds the real app on a real database: a SQLite file of its own by default, through the same bid
// thread, commit groups, write gate and checkpointer as production (in a RAM-backed folder where the
// machine has one, so that the syncs cost little); with TEST_DB=pg a fresh PostgreSQL schema on
// DATABASE_URL for each app, dropped again on close.

export const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };
export const ADMIN = { mobile: '9000000001', password: 'admin-secret-1' };
export const START = new Date('2025-03-10T06:30:00.000Z');
const LOOSE_REGISTRATION_LIMITS = {
  address: [{ limit: 10_000, windowMs: 60 * 60_000 }],
  referrer: [{ limit: 10_000, windowMs: 60 * 60_000 }],
};

export const onPostgres = process.env.TEST_DB === 'pg';
/** Every SQLite test app is a file (TEST_DB=sqlite-file, once the other choice, says the same). */
export const onSqliteFile = !onPostgres;

/** Where test databases go: a RAM-backed folder when the machine has one, else the temporary one. */
export const testDatabaseRoot = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

export interface TestClock {
  (): Date;
  advance(ms: number): void;
}

export function fixedClock(start: Date = START): TestClock {
  let now = start.getTime();
  // A new Date on each call, so a caller that changes the one it got cannot shift the clock. Time
  // stands still until advance is called: 60_000 moves 06:30:00 to 06:31:00.
  const clock = (() => new Date(now)) as TestClock;
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

async function testDatabase(
  onFile: boolean,
  root: string,
): Promise<{ db: Database; drop: () => Promise<void>; again?: () => Database }> {
  if (onFile) {
    const dir = await mkdtemp(join(root, 'vorla-test-db-'));
    const db = openDatabase({ sqliteFile: join(dir, 'test.db') });
    return {
      db,
      drop: async () => {
        await db.destroy();
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('TEST_DB=pg needs DATABASE_URL');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const db = openDatabase({ databaseUrl: url, pgSchema: schema });
  return {
    db,
    again: () => openDatabase({ databaseUrl: url, pgSchema: schema }),
    drop: async () => {
      await db.destroy();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  clock: TestClock;
  dataDir: string;
  /** Sends a request; `token` becomes the bearer header. */
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
  /** PostgreSQL: a second process's app on the same database (closed with this one). */
  secondProcess(): Promise<FastifyInstance>;
}

export async function createTestApp(
  overrides: Partial<BuildAppOptions> = {},
  /**
   * `root`: the folder that holds the SQLite file and the data folder (testDatabaseRoot);
   * `onSqliteFile`: a SQLite file even under TEST_DB=pg.
   */
  where: { onSqliteFile?: boolean; root?: string } = {},
): Promise<TestApp> {
  const root = where.root ?? testDatabaseRoot;
  const { db, drop, again } = await testDatabase(where.onSqliteFile ?? onSqliteFile, root);
  await migrateToLatest(db);
  const dataDir = await mkdtemp(join(root, 'vorla-test-'));
  const clock = fixedClock();
  const app = await buildApp({
    db,
    clock,
    dataDir,
    passwordCost: TEST_PASSWORD_COST,
    admin: { ...ADMIN, print: () => {} },
    // Tests send many auth requests from one address; the limits themselves have their own tests
    // (`registrationLimits: undefined` in the overrides builds the app with production's).
    authRateLimit: { max: 10_000, timeWindowMs: 60_000 },
    registrationLimits: LOOSE_REGISTRATION_LIMITS,
    ...overrides,
  });
  let closed = false;
  const others: { app: FastifyInstance; db: Database }[] = [];
  const request: TestApp['request'] = ({ token, headers, ...options }) =>
    app.inject({
      ...options,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  return {
    app,
    db,
    clock,
    dataDir,
    request,
    post: (url, body, token) =>
      request({ method: 'POST', url, payload: body as InjectOptions['payload'], token }),
    get: (url, token) => request({ method: 'GET', url, token }),
    secondProcess: async () => {
      if (!again) throw new Error('a second process shares a PostgreSQL database only');
      const otherDb = again();
      const other = await buildApp({ db: otherDb, clock, dataDir, passwordCost: TEST_PASSWORD_COST });
      others.push({ app: other, db: otherDb });
      return other;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      for (const o of others) {
        await o.app.close();
        await o.db.destroy();
      }
      await app.close();
      await drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registers a player and answers the sign-in answer's token and user. */
export async function registerPlayer(
  t: TestApp,
  fields: { name?: string; mobile: string; password?: string; referral_code?: string },
): Promise<{ token: string; user: Record<string, unknown> }> {
  const res = await t.post('/api/auth/register', { name: 'Ravi Kumar', password: 'secret-1', ...fields });
  const body = res.json();
  if (!body.success) throw new Error(`registration refused: ${body.message}`);
  return { token: body.token, user: body.user };
}

/**
 * Throws on a refused login, so the test stops here and not at a later request sent without a
 * token.
 */
export async function adminToken(t: TestApp): Promise<string> {
  const body = (await t.post('/api/auth/login', ADMIN)).json();
  if (!body.success) throw new Error(`admin login refused: ${body.message}`);
  return body.token;
}
