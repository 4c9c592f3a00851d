import { spawn } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { type APIRequestContext, type APIResponse, expect, request, test } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { e2eAdmin } from './admin-credentials';
import { freePort, type ServerProcess, startServer } from './server-process';
import { freshMobile } from './support';
import { tempDataDir } from './temp-dir';

// Operating the built server as its operator would: a stop (SIGTERM) while a request is in flight,
// and a backup taken while players bid, restored into a new data folder that a new server then runs
// on. No browser: requests only.

const DAY = '2026-12-23';
const ist = (time: string) => new Date(`${DAY}T${time}:00+05:30`).toISOString();
const MARKET = { name: 'E2E OPS BAZAR', open_time: '20:00', close_time: '22:00', game_category: 'main' };
// The smallest valid PNG: one pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
// The ledger's credits, listed here on their own; every other entry type is a debit.
const CREDITS = ['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit'];

const tempDir = (name: string) => tempDataDir(`vorla-e2e-ops-${name}-`);

async function ok(res: Promise<APIResponse>) {
  const body = await (await res).json();
  expect(body.success, body.message).toBe(true);
  return body;
}

/** Runs one of the scripts/ commands to its end; answers its exit code and output. */
function runScript(script: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => {
      output += c.toString();
    });
    child.stderr.on('data', (c: Buffer) => {
      output += c.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/** The server no longer takes new requests: a new connection is refused, or answered 503. */
async function refusesNewRequests(baseURL: string): Promise<boolean> {
  try {
    const res = await fetch(`${baseURL}/healthz`);
    return res.status === 503;
  } catch {
    return true;
  }
}

test.describe('operations', () => {
  let server: ServerProcess | undefined;
  let api: APIRequestContext | undefined;
  test.afterEach(async () => {
    await api?.dispose();
    await server?.stop();
    api = undefined;
    server = undefined;
  });

  test('SIGTERM: the request in flight is answered, new ones are refused, the process exits 0', async () => {
    server = await startServer({
      port: await freePort(),
      dataDir: tempDir('stop'),
      env: { LOG_LEVEL: 'info', LOG_FORMAT: 'text' },
    });
    const { baseURL } = server;
    const health = await fetch(`${baseURL}/healthz`);
    expect(health.status).toBe(200);
    expect(health.headers.get('cache-control')).toBe('no-store');

    // A login whose body is sent in two parts. "Expect: 100-continue" makes the server confirm that it
    // has read the request's head: from then on the request is in flight, waiting for its body.
    const body = JSON.stringify(e2eAdmin);
    const req = http.request(`${baseURL}/api/auth/login`, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        expect: '100-continue',
      },
    });
    const continued = new Promise<void>((resolve) => req.once('continue', () => resolve()));
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      req.once('error', reject);
      req.once('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c.toString();
        });
        res.once('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
    });
    req.flushHeaders();
    await continued;
    req.write(body.slice(0, 10));

    server.signal('SIGTERM');
    await expect.poll(() => refusesNewRequests(baseURL)).toBe(true);
    req.end(body.slice(10));

    const answer = await answered;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ success: true, token: expect.any(String) });
    expect(await server.exited).toEqual({ code: 0, signal: null });

    // The console: one readable line per request, and nothing of the login's secrets.
    const output = server.output();
    // Passing health checks are debug-level: a balancer's polling would drown the console.
    expect(output).not.toMatch(/healthz 200/);
    expect(output).toMatch(/INFO {2}POST \/api\/auth\/login 200 [\d.]+ ms/);
    expect(output).toContain('stopped');
    expect(output).not.toContain(e2eAdmin.password);
    expect(output).not.toContain(JSON.parse(answer.text).token);
  });

  test('a backup taken while players bid restores into a data folder a new server runs on, every balance its ledger sum', async () => {
    const dataDir = tempDir('live');
    const port = await freePort();
    server = await startServer({ port, dataDir, clockStart: ist('14:00') });
    api = await request.newContext({ baseURL: server.baseURL });
    const admin = {
      authorization: `Bearer ${(await ok(api.post('/api/auth/login', { data: e2eAdmin }))).token}`,
    };
    const game = (await ok(api.post('/api/admin/games', { headers: admin, data: MARKET }))).game.id as number;

    // Three players: a deposit with a screenshot each, approved; ten open-session bids each.
    const players: { id: number; auth: { authorization: string } }[] = [];
    const screenshots = new Map<string, Buffer>();
    for (let i = 0; i < 3; i++) {
      const p = await ok(
        api.post('/api/auth/register', {
          data: { name: `Ops ${i}`, mobile: freshMobile(), password: 'secret123' },
        }),
      );
      const auth = { authorization: `Bearer ${p.token}` };
      const filed = await ok(
        api.post('/api/wallet/deposit', {
          headers: auth,
          data: {
            amount: 1000,
            utr: `UTROPS${Date.now()}${i}`,
            payment_method: 'upi',
            screenshot: `data:image/png;base64,${PIXEL_PNG.toString('base64')}`,
          },
        }),
      );
      // The server stores the picture encoded anew: what it serves now is what a restore must serve.
      const screenshotUrl = `/api/admin/deposits/${filed.deposit.id}/screenshot`;
      const served = await api.get(screenshotUrl, { headers: admin });
      expect(served.status()).toBe(200);
      screenshots.set(screenshotUrl, await served.body());
      await ok(
        api.put(`/api/admin/deposits/${filed.deposit.id}`, { headers: admin, data: { action: 'approve' } }),
      );
      const bids = Array.from({ length: 10 }, (_, n) => ({ num: String(n), amt: 10 }));
      await ok(
        api.post('/api/games/bid/bulk', {
          headers: auth,
          data: { game_id: game, game_type: 'single_digit_bulk', session: 'open', bids },
        }),
      );
      players.push({ id: p.user.id, auth });
    }

    // Later in the day on the same data: the open result settles the open bids (1+2+8 = 11: digit 1 wins).
    await api.dispose();
    await server.stop();
    server = await startServer({ port, dataDir, clockStart: ist('20:05') });
    api = await request.newContext({ baseURL: server.baseURL });
    const relogin = await ok(api.post('/api/auth/login', { data: e2eAdmin }));
    admin.authorization = `Bearer ${relogin.token}`;
    await ok(api.put(`/api/admin/games/${game}/result`, { headers: admin, data: { open_result: '128' } }));

    // Close-session bids go on while the backup runs (at most ₹500 of each player's ₹900).
    let backingUp = true;
    let placed = 0;
    const bidding = (async () => {
      for (let n = 0; backingUp && n < 150; n++) {
        const p = players[n % players.length];
        const body = await ok(
          api.post('/api/games/bid/bulk', {
            headers: p.auth,
            data: {
              game_id: game,
              game_type: 'single_digit_bulk',
              session: 'close',
              bids: [{ num: '5', amt: 10 }],
            },
          }),
        );
        expect(body.success).toBe(true);
        placed += 1;
      }
    })();
    const backupDir = join(tempDir('copies'), 'backup-1');
    const backup = await runScript('scripts/backup.mjs', [backupDir], { DATA_DIR: dataDir });
    backingUp = false;
    await bidding;
    expect(backup.code, backup.output).toBe(0);
    expect(backup.output).toContain('Backup written to');
    await api.dispose();
    await server.stop();

    const restoredDir = join(tempDir('restored'), 'data');
    const restored = await runScript('scripts/restore.mjs', [backupDir], { DATA_DIR: restoredDir });
    expect(restored.code, restored.output).toBe(0);
    // A second restore onto a folder in use is refused without --replace.
    const again = await runScript('scripts/restore.mjs', [backupDir], { DATA_DIR: restoredDir });
    expect(again.code).toBe(1);
    expect(again.output).toContain('--replace');

    server = await startServer({ port, dataDir: restoredDir, clockStart: ist('20:10') });
    api = await request.newContext({ baseURL: server.baseURL });
    expect((await api.get('/healthz')).status()).toBe(200);
    // Sessions are data too: the players' tokens from before the backup still work.
    for (const p of players) await ok(api.get('/api/wallet/balance', { headers: p.auth }));
    const restoredAdmin = {
      authorization: `Bearer ${(await ok(api.post('/api/auth/login', { data: e2eAdmin }))).token}`,
    };
    const users = (await ok(api.get('/api/admin/users', { headers: restoredAdmin }))).users as {
      id: number;
      wallet_balance: number;
      winning_balance: number;
    }[];

    const db = new SQLite(join(restoredDir, 'vorla.db'), { readonly: true });
    try {
      const ledger = db.prepare('SELECT user_id, type, amount FROM ledger_entries').all() as {
        user_id: number;
        type: string;
        amount: number;
      }[];
      const sums = new Map<number, number>();
      for (const e of ledger)
        sums.set(e.user_id, (sums.get(e.user_id) ?? 0) + (CREDITS.includes(e.type) ? e.amount : -e.amount));
      for (const p of players) {
        const u = users.find((x) => x.id === p.id);
        expect(u, `player ${p.id} restored`).toBeDefined();
        expect({
          player: p.id,
          paise: Math.round(((u?.wallet_balance ?? 0) + (u?.winning_balance ?? 0)) * 100),
        }).toEqual({
          player: p.id,
          paise: sums.get(p.id),
        });
      }
      const bids = db
        .prepare('SELECT session, status, count(*) AS n FROM bids GROUP BY session, status')
        .all();
      // The 30 open bids settled before the backup (one winner each); the close bids it caught are pending.
      expect(bids).toEqual(
        expect.arrayContaining([
          { session: 'open', status: 'win', n: 3 },
          { session: 'open', status: 'loss', n: 27 },
        ]),
      );
      const caught = db.prepare("SELECT count(*) AS n FROM bids WHERE session = 'close'").get() as {
        n: number;
      };
      expect(caught.n).toBeLessThanOrEqual(placed);
    } finally {
      db.close();
    }

    // The payment screenshots came along, and are served as before.
    const deposits = (await ok(api.get('/api/admin/deposits', { headers: restoredAdmin }))).deposits as {
      screenshot_url: string;
    }[];
    expect(deposits).toHaveLength(3);
    for (const d of deposits) {
      const picture = await api.get(d.screenshot_url, { headers: restoredAdmin });
      expect(picture.status()).toBe(200);
      expect((await picture.body()).equals(screenshots.get(d.screenshot_url)!)).toBe(true);
    }
  });
});
