// The built server as a child process for the HTTP benches, and the players and market they bet on,
// set up through the API itself.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

// npm runs the benches from the package's root (the bundled script lives in dist/bench).
const root = process.cwd();

export const BENCH_ADMIN = { mobile: '9000000001', password: `bench-${randomBytes(6).toString('hex')}` };
// 12:00 IST: the bench market (13:00-15:00) takes bids in both sessions.
export const BENCH_CLOCK = '2025-03-10T06:30:00.000Z';

export function buildServer(): void {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface BenchServer {
  baseURL: string;
  pid: number;
  stop: () => Promise<void>;
}

/**
 * Starts `node dist/server/main.js` on its own port and waits until /healthz answers. BENCH_SERVER_ARGS
 * adds options of node's own (e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof` to profile the server).
 */
export async function startBenchServer(env: Record<string, string>): Promise<BenchServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [...(process.env.BENCH_SERVER_ARGS?.split(' ').filter(Boolean) ?? []), 'dist/server/main.js'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        // The players register "through a proxy" on addresses of their own (setUpPlayers), as one
        // address may register only a few accounts an hour.
        TRUST_PROXY: '127.0.0.1',
        CLOCK_START: BENCH_CLOCK,
        ADMIN_MOBILE: BENCH_ADMIN.mobile,
        ADMIN_PASSWORD: BENCH_ADMIN.password,
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const baseURL = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${baseURL}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 300) throw new Error('the server did not answer /healthz within 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseURL,
    pid: child.pid ?? 0,
    stop: async () => {
      if (child.exitCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

/** One API call as the fixture makes it (a fresh idempotency key on each write); throws unless it succeeded. */
export async function call<T>(
  baseURL: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<T> {
  const res = await fetch(baseURL + path, {
    method,
    headers: {
      ...headers,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(method === 'GET' ? {} : { 'idempotency-key': randomBytes(12).toString('hex') }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as T & { success?: boolean; message?: string };
  if (!answer.success) throw new Error(`${method} ${path}: ${res.status} ${answer.message ?? ''}`);
  return answer;
}

export interface BenchPlayers {
  gameId: number;
  tokens: string[];
}

/** A market open now, and `count` players with ₹10,00,000 each (or those of an earlier setup). */
export async function setUpPlayers(baseURL: string, count: number, tag = 'A'): Promise<BenchPlayers> {
  const admin = await call<{ token: string }>(baseURL, 'POST', '/api/auth/login', BENCH_ADMIN);
  const { game } = await call<{ game: { id: number } }>(
    baseURL,
    'POST',
    '/api/admin/games',
    { name: `BENCH ${tag} ${randomBytes(3).toString('hex')}`, open_time: '13:00', close_time: '15:00' },
    admin.token,
  );
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const mobile = `8${String(Date.now() % 1e5).padStart(5, '0')}${String(i).padStart(4, '0')}`.slice(0, 10);
    const player = await call<{ token: string; user: { id: number } }>(
      baseURL,
      'POST',
      '/api/auth/register',
      {
        name: `Bench ${i}`,
        mobile,
        password: 'bench-player',
      },
      undefined,
      { 'x-forwarded-for': `10.40.${i >> 8}.${i & 255}` },
    );
    await call(
      baseURL,
      'PUT',
      `/api/admin/users/${player.user.id}/coins`,
      { amount: 1_000_000, action: 'add' },
      admin.token,
    );
    tokens.push(player.token);
  }
  return { gameId: game.id, tokens };
}
