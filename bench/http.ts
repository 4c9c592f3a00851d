// Single bids over real HTTP against the built server in a process of its own, on a file-backed SQLite
// database (WAL, synchronous=FULL, as it runs), side by side with the same server's answer to a request
// that touches no database. Figures are printed, nothing is asserted.
//   npm run bench:http          (BENCH_SECONDS per measurement, 5 by default; BENCH_ROUNDS, 3)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type LoadResult, load } from './http-load';
import { buildServer, setUpPlayers, startBenchServer } from './http-server';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIENTS = [64, 8, 1];

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => `${n.toFixed(1)} ms`;
const range = (xs: number[], f: (n: number) => string) =>
  xs.length === 0 ? '-' : `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;

function describe(r: LoadResult, placed = false): string {
  const refused = placed ? r.requests - r.succeeded : 0;
  return `${fmt(r.perSecond)}/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}${refused ? `, ${fmt(refused)} not placed` : ''}${r.errors ? `, ${r.errors} errors` : ''}`;
}

async function main(): Promise<void> {
  buildServer();
  const dir = mkdtempSync(join(tmpdir(), 'vorla-http-'));
  const server = await startBenchServer({ DATA_DIR: dir, DATABASE_URL: '' });
  try {
    const { gameId, tokens } = await setUpPlayers(server.baseURL, 64);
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
    // Answered by the not-found handler: the same hooks, logging and compression, no database.
    const bare = () => ({ method: 'GET' as const, path: '/api/no-such-route' });

    console.log(
      `single bids over HTTP, one SQLite process (synchronous=FULL), ${SECONDS} s a measurement, ${ROUNDS} rounds`,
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

await main();
