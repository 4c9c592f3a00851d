// What open live event streams (GET /api/events) cost the built server, in a process of its own on a
// file-backed SQLite database (PostgreSQL too with DATABASE_URL, as bench:http). A phone keeps its
// stream open as long as the app is on screen, so on a busy evening most of those watching are idle
// streams beside the players betting; these must not slow the bids nor fill the server's memory.
// Each round: single bids over HTTP at 64 clients (as bench:http sends them) with no stream open, then
// with BENCH_STREAMS (10,000) open, then with none again; the ratio is the bids with streams to the mean
// of the two without; beside each measurement, the share of it the server's main thread spent collecting
// garbage (a heap grown by the streams costs more to mark) and, on SQLite, the mean wait of a commit group
// for its log sync (the disk's share, which varies on a shared machine). The server's RSS and V8 heap used
// (its /metrics, read after a full collection that the bench asks for) before and after the streams opened
// give the memory a stream takes, and a reading after they closed shows whether it comes back. Once, while
// they are open, an admin declares a result and the bench times its `result` event on every stream (from
// the moment the declaration was sent). Figures are printed, nothing is asserted.
//   npm run bench:live          (BENCH_SECONDS per measurement, 5 by default; BENCH_ROUNDS, 3)
//   DATABASE_URL=postgres://postgres@127.0.0.1:54330/postgres npm run bench:live
// BENCH_ENGINES=pg (or sqlite) runs one engine only.
//
// Each side holds a socket per stream, so both the bench and the server need more open files than
// streams: `ulimit -n 65536` first where the limit is lower (a lower limit lowers the count, and the
// bench says so).
//
// The streams are held by a worker thread of the bench (live-streams-open.ts), apart from the bids'
// load generator. Their sessions are written into the database before the server starts (2,000
// watchers with a session each, five streams a session: the hub keeps at most five a user), since
// logging in that many players through the API would mostly measure the password hashing.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread } from 'node:worker_threads';
import pg from 'pg';
import { hashToken } from '../src/server/accounts/sessions';
import { openDatabase } from '../src/server/db/connect';
import { migrateToLatest } from '../src/server/db/migrate';
import { STREAMS_PER_USER } from '../src/server/live/event-hub';
import { type LoadRequest, type LoadResult, load } from './http-load';
import {
  BENCH_ADMIN,
  BENCH_CLOCK,
  type BenchServer,
  buildServer,
  call,
  freePort,
  setUpPlayers,
  startBenchServer,
} from './http-server';
import { now, type Opened, StreamHolder, serveStreams } from './live-streams-open';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WANTED_STREAMS = Number(process.env.BENCH_STREAMS ?? 10_000);
const CLIENTS = 64;
/** Streams being opened at a time. */
const OPENING = 200;
/** Open files the bench needs besides its streams (the load's connections, the database, the modules). */
const SPARE_FILES = 1000;
/** Quiet time before a memory reading, for the last requests' work to finish. */
const SETTLE_MS = 1000;
/** Time given to the server's full collection before its figures are read. */
const GC_MS = 1000;

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const range = (xs: number[], f: (n: number) => string) =>
  xs.length === 0 ? '-' : `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The soft limit on open files of this process (the server inherits it), from /proc. */
function openFileLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft === undefined || soft === 'unlimited' ? Infinity : Number(soft);
  } catch {
    return Infinity;
  }
}

function streamCount(): number {
  const limit = openFileLimit();
  if (WANTED_STREAMS + SPARE_FILES <= limit) return WANTED_STREAMS;
  const count = Math.max(0, Math.floor((limit - SPARE_FILES) / 100) * 100);
  console.log(
    `open files are limited to ${limit} (ulimit -n): ${fmt(count)} streams instead of ${fmt(WANTED_STREAMS)}; run \`ulimit -n 65536\` first for the full count`,
  );
  return count;
}

// The request of bench:http's single bids.
const bidRequest = (gameId: number, tokens: string[]) => (client: number, i: number) => ({
  method: 'POST' as const,
  path: '/api/games/bid',
  headers: { authorization: `Bearer ${tokens[client % tokens.length]}` },
  body: JSON.stringify({
    game_id: gameId,
    game_type: 'single_digit',
    number: String(i % 10),
    amount: 10,
    session: 'open',
  }),
});

/**
 * A bids measurement, with the share of its time the server's main thread spent collecting garbage and
 * (SQLite) the mean time a commit group waited for its log sync: what the disk allowed.
 */
interface Bids extends LoadResult {
  gcShare: number;
  syncMs: number | undefined;
}

function describe(r: Bids): string {
  const refused = r.requests - r.succeeded;
  const sync = r.syncMs === undefined ? '' : `, sync ${r.syncMs.toFixed(2)} ms`;
  return `${fmt(r.perSecond)}/s, p99 ${ms(r.p99)}, GC ${(r.gcShare * 100).toFixed(1)}%${sync}${refused ? `, ${fmt(refused)} not placed` : ''}${r.errors ? `, ${r.errors} errors` : ''}`;
}

/**
 * Players with a session each, written straight into a migrated database that no server has open yet
 * (as the API would write them, token hashes included): answers their bearer tokens.
 */
async function watcherSessions(databaseUrl: string, dataDir: string, count: number): Promise<string[]> {
  const db = openDatabase({ databaseUrl: databaseUrl || undefined, dataDir });
  try {
    await migrateToLatest(db);
    const createdAt = BENCH_CLOCK;
    const expiresAt = new Date(Date.parse(BENCH_CLOCK) + 30 * 24 * 3_600_000).toISOString();
    const tokens: string[] = [];
    for (let first = 0; first < count; first += 500) {
      const numbers = Array.from({ length: Math.min(500, count - first) }, (_, k) => first + k);
      const users = await db
        .insertInto('users')
        .values(
          numbers.map((n) => ({
            name: `Watcher ${n}`,
            mobile: `7${String(n).padStart(9, '0')}`,
            // Never logged in with: no password matches it.
            password_hash: '-',
            role: 'player' as const,
            referral_code: `WATCH${n}`,
            referred_by: null,
            password_reset_at: null,
            created_at: createdAt,
          })),
        )
        .returning('id')
        .execute();
      const batch = users.map(() => randomBytes(32).toString('base64url'));
      await db
        .insertInto('sessions')
        .values(
          users.map((u, k) => ({
            token_hash: hashToken(batch[k]),
            user_id: u.id,
            created_at: createdAt,
            expires_at: expiresAt,
            revoked_at: null,
            opened_by_admin_id: null,
          })),
        )
        .execute();
      tokens.push(...batch);
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

// Loaded into the server process (its main thread) for the memory readings: SIGUSR2 runs a full
// collection, twice for what the first one's finalizers let go, so that heap used counts live objects
// only and not whatever garbage the last bids left.
const FULL_GC_ON_SIGNAL = `if (process.getBuiltinModule('node:worker_threads').isMainThread) {
  process.getBuiltinModule('node:v8').setFlagsFromString('--expose-gc');
  const gc = process.getBuiltinModule('node:vm').runInNewContext('gc');
  process.on('SIGUSR2', () => { gc(); gc(); });
}`;
const GC_PRELOAD = `--import=data:text/javascript;base64,${Buffer.from(FULL_GC_ON_SIGNAL).toString('base64')}`;

interface Memory {
  rss: number;
  heapUsed: number;
}

/** The server's RSS and V8 heap used after a full collection, as its /metrics reports them. */
async function serverMemory(f: Fixture): Promise<Memory> {
  await pause(SETTLE_MS);
  process.kill(f.server.pid, 'SIGUSR2');
  await pause(GC_MS);
  const text = await (await fetch(f.metricsURL)).text();
  const figure = (name: string) => {
    const match = new RegExp(`^${name} (\\S+)`, 'm').exec(text);
    if (!match) throw new Error(`no ${name} in /metrics`);
    return Number(match[1]);
  };
  return {
    rss: figure('vorla_process_resident_memory_bytes'),
    heapUsed: figure('vorla_nodejs_heap_size_used_bytes'),
  };
}

interface Counters {
  /** Main-thread time in garbage collection, every kind summed. */
  gcSeconds: number;
  syncSeconds: number;
  syncs: number;
}

/** The server's running totals from its /metrics. */
async function serverCounters(f: Fixture): Promise<Counters> {
  const text = await (await fetch(f.metricsURL)).text();
  const sum = (pattern: RegExp) => [...text.matchAll(pattern)].reduce((s, m) => s + Number(m[1]), 0);
  return {
    gcSeconds: sum(/^vorla_nodejs_gc_duration_seconds_sum\{[^}]*\} (\S+)/gm),
    syncSeconds: sum(/^vorla_commit_group_sync_seconds_sum (\S+)/gm),
    syncs: sum(/^vorla_commit_group_sync_seconds_count (\S+)/gm),
  };
}

/** One bids measurement at CLIENTS clients, with the server's figures over it. */
async function measureBids(f: Fixture, request: (client: number, i: number) => LoadRequest): Promise<Bids> {
  const before = await serverCounters(f);
  const r = await load({ baseURL: f.server.baseURL, clients: CLIENTS, seconds: SECONDS, request });
  const after = await serverCounters(f);
  const syncs = after.syncs - before.syncs;
  return {
    ...r,
    gcShare: (after.gcSeconds - before.gcSeconds) / SECONDS,
    syncMs: syncs > 0 ? ((after.syncSeconds - before.syncSeconds) / syncs) * 1000 : undefined,
  };
}

interface Fixture {
  server: BenchServer;
  metricsURL: string;
  gameId: number;
  bidTokens: string[];
  watcherTokens: string[];
  admin: string;
  /** A market whose open result may be declared at the bench's clock (its open time has passed). */
  resultGameId: number;
}

async function startFixture(env: Record<string, string>, streams: number): Promise<Fixture> {
  const watchers = Math.ceil(streams / STREAMS_PER_USER);
  const watcherTokens = await watcherSessions(env.DATABASE_URL, env.DATA_DIR, watchers);
  const metricsPort = await freePort();
  const server = await startBenchServer({
    ...env,
    METRICS_PORT: String(metricsPort),
    NODE_OPTIONS: [process.env.NODE_OPTIONS, GC_PRELOAD].filter(Boolean).join(' '),
  });
  const { gameId, tokens: bidTokens } = await setUpPlayers(server.baseURL, CLIENTS);
  const { token: admin } = await call<{ token: string }>(
    server.baseURL,
    'POST',
    '/api/auth/login',
    BENCH_ADMIN,
  );
  // 11:00-15:00 at the bench's 12:00 IST: today's draw is due its open result.
  const { game } = await call<{ game: { id: number } }>(
    server.baseURL,
    'POST',
    '/api/admin/games',
    { name: `BENCH R ${randomBytes(3).toString('hex')}`, open_time: '11:00', close_time: '15:00' },
    admin,
  );
  return {
    server,
    metricsURL: `http://127.0.0.1:${metricsPort}/metrics`,
    gameId,
    bidTokens,
    watcherTokens,
    admin,
    resultGameId: game.id,
  };
}

/** Declares the result market's open and times its `result` event on every open stream. */
async function timeDeclaration(f: Fixture, holder: StreamHolder, streams: number): Promise<void> {
  const sent = now();
  await call(
    f.server.baseURL,
    'PUT',
    `/api/admin/games/${f.resultGameId}/result`,
    { open_result: '128' },
    f.admin,
  );
  const answered = now() - sent;
  const { at, missing } = await holder.results(30_000);
  const delays = at.map((t) => t - sent).sort((a, b) => a - b);
  const delay = (q: number) => (delays.length ? delays[Math.floor(q * (delays.length - 1))] : Number.NaN);
  // The first stream's figure is mostly the hub's wait for its next read of the events table.
  console.log(
    `  declaration (answered in ${ms(answered)}) to ${fmt(delays.length)} of ${fmt(streams)} streams: first ${ms(delay(0))}, median ${ms(delay(0.5))}, max ${ms(delay(1))}${missing ? `; ${fmt(missing)} streams had no result after 30 s` : ''}`,
  );
}

interface RoundFigures {
  before: Bids;
  during: Bids;
  after: Bids;
  ratio: number;
  opened: Opened;
  lost: number;
  memory: { before: Memory; open: Memory; closed: Memory };
}

/** Bids without streams, with `streams` open (and the declaration, when asked), and without again. */
async function round(
  f: Fixture,
  holder: StreamHolder,
  streams: number,
  bids: () => Promise<Bids>,
  declare: boolean,
): Promise<RoundFigures> {
  const before = await bids();
  const memBefore = await serverMemory(f);
  const opened = await holder.open({
    baseURL: f.server.baseURL,
    tokens: f.watcherTokens,
    perToken: STREAMS_PER_USER,
    count: streams,
    parallel: OPENING,
  });
  const memOpen = await serverMemory(f);
  const during = await bids();
  if (declare) await timeDeclaration(f, holder, opened.open);
  const { lost } = await holder.close();
  const memClosed = await serverMemory(f);
  const after = await bids();
  return {
    before,
    during,
    after,
    ratio: during.perSecond / ((before.perSecond + after.perSecond) / 2),
    opened,
    lost,
    memory: { before: memBefore, open: memOpen, closed: memClosed },
  };
}

/** KB a stream between two readings. */
const kbPer = (before: number, after: number, streams: number) => (after - before) / streams / 1024;
const kb = (n: number) => `${n.toFixed(2)} KB`;

function printRound(n: number, r: RoundFigures): void {
  const open = r.opened.open;
  const { before, open: during, closed } = r.memory;
  const memory = (name: string, key: keyof Memory) =>
    `${name} ${mb(before[key])} → ${mb(during[key])} (${kb(kbPer(before[key], during[key], open))} a stream) → ${mb(closed[key])} closed`;
  console.log(
    `  round ${n}: no streams ${describe(r.before)}; ${fmt(open)} streams ${describe(r.during)}; none again ${describe(r.after)}; ratio ${r.ratio.toFixed(2)}`,
  );
  console.log(
    `    ${fmt(open)} streams opened in ${ms(r.opened.ms)}${r.opened.failed ? ` (${fmt(r.opened.failed)} failed)` : ''}${r.lost ? `, ${fmt(r.lost)} ended by the server` : ''}; ${memory('RSS', 'rss')}; ${memory('heap used', 'heapUsed')}`,
  );
}

function printRanges(streams: number, rounds: RoundFigures[]): void {
  const of = (f: (r: RoundFigures) => number) => rounds.map(f);
  const per = (key: keyof Memory) =>
    of((r) => kbPer(r.memory.before[key], r.memory.open[key], r.opened.open));
  const withStreams = range(
    of((r) => r.during.perSecond),
    fmt,
  );
  const without = range(
    rounds.flatMap((r) => [r.before.perSecond, r.after.perSecond]),
    fmt,
  );
  const p99 = range(
    of((r) => r.during.p99),
    ms,
  );
  const ratio = range(
    of((r) => r.ratio),
    (n) => n.toFixed(2),
  );
  console.log('ranges over the rounds:');
  console.log(
    `  bids with ${fmt(streams)} streams ${withStreams}/s (p99 ${p99}), without ${without}/s, ratio ${ratio}`,
  );
  console.log(`  per stream: RSS ${range(per('rss'), kb)}, heap used ${range(per('heapUsed'), kb)}`);
}

async function bench(label: string, env: Record<string, string>): Promise<void> {
  const streams = streamCount();
  const f = await startFixture(env, streams);
  const holder = new StreamHolder(fileURLToPath(import.meta.url));
  const bid = bidRequest(f.gameId, f.bidTokens);
  const bids = () => measureBids(f, bid);
  try {
    console.log(
      `single bids over HTTP, ${label}, ${CLIENTS} clients, without and with ${fmt(streams)} open event streams (${fmt(f.watcherTokens.length)} sessions), ${SECONDS} s a measurement, ${ROUNDS} rounds`,
    );
    const rounds: RoundFigures[] = [];
    for (let n = 1; n <= ROUNDS; n++) {
      rounds.push(await round(f, holder, streams, bids, n === 1));
      printRound(n, rounds[n - 1]);
    }
    printRanges(streams, rounds);
  } finally {
    await holder.stop();
    await f.server.stop();
  }
}

async function sqliteBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-live-'));
  try {
    await bench('one SQLite process (every answered write synced to disk)', {
      DATA_DIR: dir,
      DATABASE_URL: '',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function onCluster(clusterUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function postgresBench(clusterUrl: string): Promise<void> {
  const name = `vorla_live_${randomBytes(4).toString('hex')}`;
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  const dir = mkdtempSync(join(tmpdir(), 'vorla-live-pg-'));
  await onCluster(clusterUrl, `CREATE DATABASE ${name}`);
  try {
    await bench('one process on PostgreSQL', { DATA_DIR: dir, DATABASE_URL: url.toString() });
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await onCluster(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

async function main(): Promise<void> {
  buildServer();
  const clusterUrl = /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '')
    ? process.env.DATABASE_URL
    : '';
  const engines = (process.env.BENCH_ENGINES ?? (clusterUrl ? 'sqlite,pg' : 'sqlite')).split(',');
  if (engines.includes('sqlite')) await sqliteBench();
  if (engines.includes('pg')) {
    if (!clusterUrl) throw new Error('BENCH_ENGINES=pg needs DATABASE_URL=postgres://...');
    await postgresBench(clusterUrl);
  }
}

if (isMainThread) await main();
else serveStreams();
