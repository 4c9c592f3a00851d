// Single bids over real HTTP against the built server in a process of its own, on a file-backed SQLite
// database (WAL, every answered write synced to disk, as it runs), side by side with the same server's answer to a request
// that touches no database. Figures are printed, nothing is asserted.
//   npm run bench:http          (BENCH_SECONDS per measurement, 5 by default; BENCH_ROUNDS, 3)
//
// With DATABASE_URL set to a PostgreSQL cluster (the URL of any database there that the user may
// create databases from), it then runs PostgreSQL as well, each run in fresh databases of its own that
// are dropped afterwards: one server process at 64 clients beside `pgbench -N -c 64 -j 8` (simple
// update, scale 10, initialized in its own database) on the same cluster, and four processes on one
// database at 64 clients spread over their four addresses beside one process at 64 clients and beside
// pgbench -N again; the WAL each bid and each pgbench transaction wrote (pg_stat_wal).
//   DATABASE_URL=postgres://postgres@127.0.0.1:54330/postgres npm run bench:http
// BENCH_ENGINES=pg (or sqlite) runs one engine only; BENCH_CLIENTS (64,8,1) the SQLite client counts; PGBENCH (default pgbench) names the program.
// The clients run in four worker threads, so that the load generator is not what limits four processes.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import pg from 'pg';
import { combined, type LoadResult, load } from './http-load';
import { type BenchServer, buildServer, setUpPlayers, startBenchServer } from './http-server';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIENTS = (process.env.BENCH_CLIENTS ?? '64,8,1').split(',').map(Number);
const PG_CLIENTS = 64;
const LOAD_THREADS = 4;
const PGBENCH = process.env.PGBENCH ?? 'pgbench';
const PGBENCH_SCALE = 10;

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => `${n.toFixed(1)} ms`;
const range = (xs: number[], f: (n: number) => string) =>
  xs.length === 0 ? '-' : `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;

function describe(r: LoadResult, placed = false): string {
  const refused = placed ? r.requests - r.succeeded : 0;
  return `${fmt(r.perSecond)}/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}${refused ? `, ${fmt(refused)} not placed` : ''}${r.errors ? `, ${r.errors} errors` : ''}`;
}

interface BidLoad {
  baseURL: string;
  clients: number;
  seconds: number;
  gameId: number;
  tokens: string[];
  /** Of the first client, so that threads spread over the players. */
  firstClient: number;
}

const bidRequest =
  (gameId: number, tokens: string[], firstClient = 0) =>
  (client: number, i: number) => ({
    method: 'POST' as const,
    path: '/api/games/bid',
    headers: { authorization: `Bearer ${tokens[(firstClient + client) % tokens.length]}` },
    body: JSON.stringify({
      game_id: gameId,
      game_type: 'single_digit',
      number: String(i % 10),
      amount: 10,
      session: 'open',
    }),
  });

/** Single bids from `clients` connections spread evenly over the addresses, sent by worker threads. */
async function bidsFromThreads(
  baseURLs: string[],
  clients: number,
  gameId: number,
  tokens: string[],
): Promise<LoadResult> {
  const script = fileURLToPath(import.meta.url);
  const per = clients / LOAD_THREADS;
  const results = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, k) => {
      const job: BidLoad = {
        baseURL: baseURLs[k % baseURLs.length],
        clients: per,
        seconds: SECONDS,
        gameId,
        tokens,
        firstClient: k * per,
      };
      return new Promise<LoadResult>((resolve, reject) => {
        const worker = new Worker(script, { workerData: job });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return combined(results);
}

async function sqliteBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-http-'));
  const server = await startBenchServer({ DATA_DIR: dir, DATABASE_URL: '' });
  try {
    const { gameId, tokens } = await setUpPlayers(server.baseURL, 64);
    const bid = bidRequest(gameId, tokens);
    // Answered by the not-found handler: the same hooks, logging and compression, no database.
    const bare = () => ({ method: 'GET' as const, path: '/api/no-such-route' });

    console.log(
      `single bids over HTTP, one SQLite process (every answered write synced to disk), ${SECONDS} s a measurement, ${ROUNDS} rounds`,
    );
    const figures = new Map<number, { ratio: number[]; bids: number[]; bare: number[]; p99: number[] }>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const clients of CLIENTS) {
        const b = await load({ baseURL: server.baseURL, clients, seconds: SECONDS, request: bare });
        const p = await load({ baseURL: server.baseURL, clients, seconds: SECONDS, request: bid });
        const f = figures.get(clients) ?? { ratio: [], bids: [], bare: [], p99: [] };
        f.ratio.push(p.perSecond / b.perSecond);
        f.bids.push(p.perSecond);
        f.bare.push(b.perSecond);
        f.p99.push(p.p99);
        figures.set(clients, f);
        console.log(
          `  round ${round}, ${String(clients).padStart(2)} clients: bids ${describe(p, true)}; no-database request ${describe(b)}; ratio ${(p.perSecond / b.perSecond).toFixed(2)}`,
        );
      }
    }
    console.log('ranges over the rounds:');
    for (const [clients, f] of figures) {
      console.log(
        `  ${String(clients).padStart(2)} clients: bids ${range(f.bids, fmt)}/s, no-database ${range(f.bare, fmt)}/s, ratio ${range(f.ratio, (n) => n.toFixed(2))}, bids p99 ${range(f.p99, ms)}`,
      );
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The cluster URL with another database name. */
function databaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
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

interface WalFigures {
  bytes: number;
  fpi: number;
}

/** The cluster's WAL written so far (pg_stat_wal): bytes, and full-page images among its records. */
async function walNow(clusterUrl: string): Promise<WalFigures> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT wal_bytes::float8 AS bytes, wal_fpi::float8 AS fpi FROM pg_stat_wal',
    );
    return { bytes: Number(rows[0].bytes), fpi: Number(rows[0].fpi) };
  } finally {
    await client.end();
  }
}

/** WAL per unit of work between two readings, as "1.23 kB (0.45 full-page images)". */
function walPer(before: WalFigures, after: WalFigures, units: number): string {
  if (units <= 0) return '-';
  const kb = (after.bytes - before.bytes) / units / 1000;
  return `${kb.toFixed(2)} kB (${((after.fpi - before.fpi) / units).toFixed(2)} full-page images)`;
}

/** pgbench's transactions of a run: what it says it processed. */
function pgbenchTransactions(out: string): number {
  return Number(out.match(/number of transactions actually processed: (\d+)/)?.[1] ?? 0);
}

/** pgbench's simple update (-N) at 64 clients on 8 threads: its transactions per second. */
function pgbenchTps(url: string): number {
  return pgbenchRun(url).tps;
}

function pgbenchRun(url: string): { tps: number; transactions: number } {
  const out = execFileSync(
    PGBENCH,
    ['-N', '-c', String(PG_CLIENTS), '-j', '8', '-T', String(Math.max(1, Math.round(SECONDS))), '-n', url],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const tps = out.match(/tps = ([\d.]+) \(without initial connection time\)/) ?? out.match(/tps = ([\d.]+)/);
  if (!tps) throw new Error(`no tps in pgbench's output:\n${out}`);
  return { tps: Number(tps[1]), transactions: pgbenchTransactions(out) };
}

async function postgresBench(clusterUrl: string): Promise<void> {
  const tag = randomBytes(4).toString('hex');
  const appDb = `vorla_bench_${tag}`;
  const pgbenchDb = `vorla_pgbench_${tag}`;
  const dirs: string[] = [];
  const servers: BenchServer[] = [];
  const start = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorla-http-pg-'));
    dirs.push(dir);
    const server = await startBenchServer({ DATA_DIR: dir, DATABASE_URL: databaseUrl(clusterUrl, appDb) });
    servers.push(server);
    return server;
  };
  await onCluster(clusterUrl, `CREATE DATABASE ${appDb}`);
  await onCluster(clusterUrl, `CREATE DATABASE ${pgbenchDb}`);
  try {
    const pgbenchUrl = databaseUrl(clusterUrl, pgbenchDb);
    execFileSync(PGBENCH, ['-i', '-q', '-s', String(PGBENCH_SCALE), pgbenchUrl], { stdio: 'ignore' });
    const first = await start();
    const { gameId, tokens } = await setUpPlayers(first.baseURL, 64);
    console.log(
      `single bids over HTTP on PostgreSQL, ${PG_CLIENTS} clients, ${SECONDS} s a measurement, ${ROUNDS} rounds`,
    );
    const one: number[] = [];
    const bench: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const walBench = await walNow(clusterUrl);
      const run = pgbenchRun(pgbenchUrl);
      const walBids = await walNow(clusterUrl);
      const p = await bidsFromThreads([first.baseURL], PG_CLIENTS, gameId, tokens);
      const walAfter = await walNow(clusterUrl);
      one.push(p.perSecond);
      bench.push(run.tps);
      console.log(
        `  round ${round}: one process ${describe(p, true)}; pgbench -N ${fmt(run.tps)} tps; ratio ${(p.perSecond / run.tps).toFixed(2)}`,
      );
      console.log(
        `    WAL per bid ${walPer(walBids, walAfter, p.succeeded)}, per pgbench transaction ${walPer(walBench, walBids, run.transactions)}`,
      );
    }
    // One after the other: each start finds the database migrated.
    for (let i = 1; i < 4; i++) await start();
    const urls = servers.map((s) => s.baseURL);
    const four: number[] = [];
    const single: number[] = [];
    const beside: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const s = await bidsFromThreads([first.baseURL], PG_CLIENTS, gameId, tokens);
      const f = await bidsFromThreads(urls, PG_CLIENTS, gameId, tokens);
      const tps = pgbenchTps(pgbenchUrl);
      single.push(s.perSecond);
      four.push(f.perSecond);
      beside.push(tps);
      console.log(
        `  round ${round}: four processes ${describe(f, true)}; one process ${describe(s, true)}; ratio ${(f.perSecond / s.perSecond).toFixed(2)}; pgbench -N ${fmt(tps)} tps, four processes' ratio to it ${(f.perSecond / tps).toFixed(2)}`,
      );
    }
    console.log('ranges over the rounds:');
    console.log(
      `  one process ${range(one, fmt)}/s, pgbench -N ${range(bench, fmt)} tps, ratio ${range(
        one.map((x, i) => x / bench[i]),
        (n) => n.toFixed(2),
      )}`,
    );
    console.log(
      `  four processes ${range(four, fmt)}/s, one process ${range(single, fmt)}/s, ratio ${range(
        four.map((x, i) => x / single[i]),
        (n) => n.toFixed(2),
      )}; four processes to pgbench -N ${range(
        four.map((x, i) => x / beside[i]),
        (n) => n.toFixed(2),
      )}`,
    );
  } finally {
    for (const s of servers) await s.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    await onCluster(clusterUrl, `DROP DATABASE IF EXISTS ${appDb} WITH (FORCE)`);
    await onCluster(clusterUrl, `DROP DATABASE IF EXISTS ${pgbenchDb} WITH (FORCE)`);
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

if (isMainThread) {
  await main();
} else {
  const job = workerData as BidLoad;
  const result = await load({
    baseURL: job.baseURL,
    clients: job.clients,
    seconds: job.seconds,
    request: bidRequest(job.gameId, job.tokens, job.firstClient),
  });
  parentPort?.postMessage(result);
}
