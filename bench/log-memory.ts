// The SQLite log (vorla.db-wal) and the server's memory under repeated load: the built server on a
// SQLite file, five rounds of single bids from 64 clients (BENCH_SECONDS each, 20 by default; BENCH_ROUNDS, 5),
// printing after each round the log's size and the server's resident memory, once right after the
// burst and once a second later, and after the rounds once the writers have been quiet long enough
// for the log to be emptied; then one more round while another connection holds a read snapshot,
// and the log after that reader lets go. Figures are printed, nothing is asserted.
//   npm run bench:log-memory
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { LOG_QUIET_MS } from '../src/server/db/engine/log-bound';
import { load } from './http-load';
import { buildServer, setUpPlayers, startBenchServer } from './http-server';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CLIENTS = 64;

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const logSize = (dir: string) => {
  try {
    return statSync(join(dir, 'vorla.db-wal')).size;
  } catch {
    return 0;
  }
};
/** Resident memory of a process (Linux). */
const rss = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) * 1024 : 0;
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

buildServer();
const dir = mkdtempSync(join(tmpdir(), 'vorla-log-'));
const server = await startBenchServer({ DATA_DIR: dir, DATABASE_URL: '' });
try {
  const { gameId, tokens } = await setUpPlayers(server.baseURL, CLIENTS);
  const bid = (client: number, i: number) => ({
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
  console.log(`SQLite log and server memory, ${CLIENTS} clients, ${SECONDS} s a round, ${ROUNDS} rounds`);
  const round = async (name: string) => {
    const r = await load({ baseURL: server.baseURL, clients: CLIENTS, seconds: SECONDS, request: bid });
    const [logNow, rssNow] = [logSize(dir), rss(server.pid)];
    await pause(1000);
    console.log(
      `  ${name}: ${Math.round(r.perSecond).toLocaleString('en-US')} bids/s; log ${mb(logNow)} at its end, ${mb(logSize(dir))} a second later; server RSS ${mb(rssNow)}, ${mb(rss(server.pid))}`,
    );
  };
  for (let n = 1; n <= ROUNDS; n++) await round(`round ${n}`);
  // The file keeps its size between bursts; the writers quiet for a while, it is emptied.
  await pause(LOG_QUIET_MS + 1000);
  console.log(
    `  ${(LOG_QUIET_MS + 1000) / 1000} s without bids: log ${mb(logSize(dir))}; server RSS ${mb(rss(server.pid))}`,
  );

  // A reader holding its snapshot keeps the log's frames after it from being copied back.
  const reader = new SQLite(join(dir, 'vorla.db'), { readonly: true });
  reader.prepare('BEGIN').run();
  reader.prepare('SELECT count(*) FROM bids').get();
  await round('a reader holding a snapshot');
  reader.prepare('COMMIT').run();
  reader.close();
  await pause(2000);
  console.log(`  2 s after the reader let go: log ${mb(logSize(dir))}; server RSS ${mb(rss(server.pid))}`);
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
