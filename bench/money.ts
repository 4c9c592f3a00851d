// The money loop's figures, printed, nothing asserted:
//   npm run bench:money [-- txns uploads]   (the parts to run; both by default)
// txns: GET /api/wallet/transactions for a player with 50,000 ledger entries (server time, inject).
// uploads: twenty deposits with a 5 MiB screenshot each sent at once over real HTTP to a server in a
// child process (so that its memory is its own), while single bids keep arriving; the server's peak
// RSS and the bids' latency beside the same bids without uploads.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildApp } from '../src/server/app';
import { openDatabase } from '../src/server/db/connect';
import { migrateToLatest } from '../src/server/db/migrate';

const LEDGER_ENTRIES = Number(process.env.BENCH_LEDGER ?? 50_000);
const TXN_REQUESTS = Number(process.env.BENCH_TXN_REQUESTS ?? 500);
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 20);
const BID_CLIENTS = 8;
// 12:00 IST: the bench market (13:00-15:00) takes bids.
const NOW = new Date('2025-03-10T06:30:00.000Z');
const ADMIN = { mobile: '9000000001', password: 'bench-admin-1' };

const PARTS = new Set(['txns', 'uploads']);
/**
 * Words that name no part are dropped, so a run given only unknown names counts as asked for
 * nothing and does both parts.
 */
const asked = process.argv.slice(2).filter((a) => PARTS.has(a));
const runs = (part: string) => asked.length === 0 || asked.includes(part);

const ms = (ns: bigint) => Number(ns) / 1e6;
/**
 * Takes the sample at index floor(q * n) of a sorted copy, without interpolating: for 500 samples
 * p95 is index 475, the 476th smallest. The cap keeps q = 1 inside the array. An empty list
 * answers undefined, so callers need at least one sample.
 */
const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const f1 = (n: number) => n.toFixed(1);

/**
 * The app both parts measure: in this process for txns, in the child for uploads. The schema is
 * migrated before the app is built on it, and the caller closes what it is handed.
 */
async function serverApp(dir: string) {
  const db = openDatabase({ sqliteFile: join(dir, 'vorla.db') });
  await migrateToLatest(db);
  const app = await buildApp({
    db,
    // Time stands still at NOW, so the market takes bids whatever the hour of the run.
    clock: () => NOW,
    dataDir: dir,
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    admin: { ...ADMIN, print: () => {} },
    authRateLimit: { max: 1e9, timeWindowMs: 60_000 },
    // Every bench player registers from one address.
    registrationLimits: { address: [], referrer: [] },
  });
  return { db, app };
}

/**
 * Fills the ledger by direct inserts, then times reads through inject, which passes requests to
 * the app without a network socket.
 */
async function transactions(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-txns-'));
  const { db, app } = await serverApp(dir);
  const signed = (
    await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Bench Player', mobile: '9700000001', password: 'bench-secret' },
    })
  ).json();
  // Other players' entries around the one measured, as in a real ledger.
  const types = ['bid', 'bid', 'bid', 'winning', 'deposit', 'withdrawal', 'refund', 'referral'];
  // Entries lie five minutes apart from a year before NOW. The default 100,000 rows span about 347
  // days and end some 18 days before NOW; more than 52,560 entries a player would run past it.
  const start = NOW.getTime() - 365 * 86_400_000;
  const rows = [];
  // Twice the count, because only the even rows belong to the measured player. Even indexes also
  // pick every second type, so that player's rows cycle through bid, bid, deposit, refund.
  for (let i = 0; i < LEDGER_ENTRIES * 2; i++) {
    rows.push({
      user_id: i % 2 === 0 ? signed.user.id : 1,
      type: types[i % types.length],
      amount: 1000 + (i % 97) * 100,
      description: `Bench entry ${i}`,
      balance_after: 100_000,
      created_at: new Date(start + i * 300_000).toISOString(),
    });
  }
  // Each row binds six values, so 5,000 rows make 30,000 parameters in one statement, under
  // SQLite's default limit of 32,766. A seventh column would need a smaller step.
  for (let i = 0; i < rows.length; i += 5000) {
    await db
      .insertInto('ledger_entries')
      .values(rows.slice(i, i + 5000))
      .execute();
  }
  const headers = { authorization: `Bearer ${signed.token}` };
  const measure = async (url: string) => {
    const times: number[] = [];
    let bytes = 0;
    // The first 50 requests only warm up the code and caches and are left out of the times.
    for (let i = 0; i < TXN_REQUESTS + 50; i++) {
      const t0 = process.hrtime.bigint();
      const res = await app.inject({ method: 'GET', url, headers });
      // The clock stops before the answer is parsed and checked, so the bench's own JSON work is
      // not counted.
      if (i >= 50) times.push(ms(process.hrtime.bigint() - t0));
      bytes = res.rawPayload.length;
      if (!res.json().success) throw new Error(res.body);
    }
    return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), bytes };
  };
  // Adds five and a half hours to the last entry's time before cutting out the date, which gives
  // the Indian calendar day rather than the UTC one. With the defaults the last entry is at 11:45
  // UTC, 17:15 in India, on 2025-02-20.
  const lastDay = new Date(start + (LEDGER_ENTRIES * 2 - 1) * 300_000 + 19_800_000)
    .toISOString()
    .slice(0, 10);
  for (const [what, url] of [
    ['first page (100)', '/api/wallet/transactions'],
    ['first page (500)', '/api/wallet/transactions?limit=500'],
    ['one day', `/api/wallet/transactions?date=${lastDay}`],
    ['balance with totals', '/api/wallet/balance'],
  ]) {
    const r = await measure(url);
    console.log(
      `transactions, ${LEDGER_ENTRIES.toLocaleString('en-US')} entries of the player: ${what}: p50 ${f1(r.p50)} ms, p95 ${f1(r.p95)} ms, ${(r.bytes / 1024).toFixed(1)} KB uncompressed`,
    );
  }
  // The app goes first, then the database it uses, and the folder holding the file last.
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}

// --- uploads: the server runs in a child process started from this same bundle ---

async function serve(dir: string): Promise<void> {
  // Port 0 lets the system pick a free port; the READY line on stdout is how the parent learns it,
  // so its form must match the pattern in uploads().
  const { app } = await serverApp(dir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`READY ${typeof address === 'object' && address ? address.port : 0}\n`);
  if (process.env.BENCH_SERVER_OUTPUT) {
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    // Resetting after each line makes the printed maximum belong to its own half second. The timer
    // is unreferenced, so it is the listening socket that keeps the process up.
    setInterval(() => {
      const m = process.memoryUsage();
      const mb = (n: number) => Math.round(n / 1048576);
      process.stdout.write(
        `mem rss ${mb(m.rss)} heap ${mb(m.heapUsed)} buffers ${mb(m.arrayBuffers)}; event loop delay max ${f1(delay.max / 1e6)} ms\n`,
      );
      delay.reset();
    }, 500).unref();
  }
}

/**
 * Reads the kernel's figures from /proc, so Linux only, and turns kB into MB. VmHWM is the highest
 * resident size since the process started; a field that is not found counts as 0.
 */
function rssOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Order matters here: server up, market and players made, uploader prepared, warm-up, quiet
 * measurement, then the uploads with bids beside them.
 */
async function uploads(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-uploads-'));
  // Splitting leaves empty pieces, which must not reach node as arguments. The flags stand before
  // the script path so that node itself takes them.
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, fileURLToPath(import.meta.url), '--serve', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      if (process.env.BENCH_SERVER_OUTPUT) process.stderr.write(chunk);
      out += chunk;
      const m = /READY (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Ends the wait if the server dies before READY. Once the promise has resolved, a later exit
    // changes nothing, so the SIGTERM at the end raises no error.
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body:
        body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    });
    // biome-ignore lint/suspicious/noExplicitAny: answers differ per endpoint
    return res.json() as Promise<Record<string, any>>;
  };
  // Works because the child builds its app with the same ADMIN constant.
  const admin = (await call('POST', '/api/auth/login', ADMIN)).token;
  const game = (
    await call(
      'POST',
      '/api/admin/games',
      { name: 'Bench Bazar', open_time: '13:00', close_time: '15:00' },
      admin,
    )
  ).game.id;
  const players: string[] = [];
  for (let i = 0; i < BID_CLIENTS; i++) {
    const signed = await call('POST', '/api/auth/register', {
      name: `Bench ${i}`,
      mobile: `97${String(i + 10).padStart(8, '0')}`,
      password: 'bench-secret',
    });
    // Coins far beyond the bids of 10, since a single refused bid makes bidsDuring throw.
    await call(
      'PUT',
      `/api/admin/users/${signed.user.id}/coins`,
      { amount: 1_000_000, action: 'add' },
      admin,
    );
    players.push(signed.token);
  }
  // The uploads come from a process of their own, as from other phones: writing out and sending
  // 140 MB must not delay this process's bids and blur what the server does.
  const uploader = spawn(
    process.execPath,
    [fileURLToPath(import.meta.url), '--upload', base, JSON.stringify(players)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Settles when the uploader exits, whatever its exit code, and never rejects. A run without a
  // DONE line therefore shows up as an empty string from uploaderLine.
  const uploaderOutput = new Promise<string>((resolve) => {
    let out = '';
    uploader.stdout.on('data', (chunk) => {
      out += chunk;
    });
    uploader.on('exit', () => resolve(out));
  });
  const uploaderLine = (prefix: string) =>
    uploaderOutput.then((out) => out.split('\n').find((l) => l.startsWith(prefix)) ?? '');
  const uploaderReady = new Promise<void>((resolve) => {
    uploader.stdout.on('data', (chunk) => {
      if (String(chunk).includes('PREPARED')) resolve();
    });
  });

  /** Single bids from BID_CLIENTS clients until `until` settles; answers their latencies. */
  async function bidsDuring(until: Promise<unknown>) {
    let done = false;
    until.then(() => {
      done = true;
    });
    const times: number[] = [];
    let n = 0;
    await Promise.all(
      players.map(async (token) => {
        // Each client sends its next bid only after the last one is answered, so slower answers
        // also mean fewer bids. Bids under way when `until` settles are still finished and
        // counted.
        while (!done) {
          const t0 = process.hrtime.bigint();
          const answer = await call(
            'POST',
            '/api/games/bid',
            {
              game_id: game,
              game_type: 'jodi_digit',
              number: String(n++ % 100).padStart(2, '0'),
              amount: 10,
            },
            token,
          );
          times.push(ms(process.hrtime.bigint() - t0));
          if (!answer.success) throw new Error(answer.message);
        }
      }),
    );
    return times;
  }
  const line = (what: string, times: number[]) =>
    `${what}: ${times.length} bids, p50 ${f1(quantile(times, 0.5))} ms, p99 ${f1(quantile(times, 0.99))} ms`;

  // The uploader has written out its bodies before anything is measured.
  await uploaderReady;
  // A second of bids whose times are thrown away, so that the memory and latency read next come
  // from a warmed server.
  await bidsDuring(new Promise((r) => setTimeout(r, 1000)));
  const before = rssOf(child.pid!);
  const quiet = await bidsDuring(new Promise((r) => setTimeout(r, 3000)));

  let peak = 0;
  // Samples every 5 ms while the uploads run; the kernel's own high-water mark is added when the
  // peak is printed.
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(child.pid!).rss);
  }, 5);
  // Sent only after PREPARED, when the handler is in place; without one, SIGUSR2 would end the
  // uploader.
  uploader.kill('SIGUSR2');
  const busy = await bidsDuring(uploaderLine('DONE'));
  const done = JSON.parse((await uploaderLine('DONE')).slice(5) || '{}') as {
    accepted?: number;
    ms?: number;
    refused?: string[];
  };
  clearInterval(sampler);
  // Counted on disk, as a figure independent of the answers the uploader received.
  const stored = readdirSync(join(dir, 'deposit-screenshots')).length;

  console.log(
    `uploads: ${UPLOADS} deposits with a 5 MiB screenshot at once: ${done.accepted} accepted, ${stored} files stored, ${f1(done.ms ?? 0)} ms in all${done.refused?.length ? `; refused: ${done.refused.join(', ')}` : ''}`,
  );
  console.log(
    `uploads: server RSS ${f1(before.rss)} MB before, peak ${f1(Math.max(peak, rssOf(child.pid!).peak))} MB (VmHWM, the whole run)`,
  );
  console.log(line('bids without uploads', quiet));
  console.log(line('bids during the uploads', busy));
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  // One part after the other, so that neither is timed under the other's load.
  if (runs('txns')) await transactions();
  if (runs('uploads')) await uploads();
}

/** The uploader: writes out the bodies, says PREPARED, and on SIGUSR2 sends them all at once. */
async function upload(base: string, tokens: string[]): Promise<void> {
  // Random pixels as a PNG of nearly 5 MiB: a real picture, which the server decodes and encodes anew.
  const side = 1280;
  // Random pixels hardly compress, so the PNG stays near its raw size of 1280 * 1280 * 3 =
  // 4,915,200 bytes. As base64 it grows by a third, to about 6.6 MB a body.
  const picture = await sharp(randomBytes(side * side * 3), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const screenshot = `data:image/png;base64,${picture.toString('base64')}`;
  // Built before the timed span, each with its own utr.
  const bodies = Array.from(
    { length: UPLOADS },
    (_, i) => new Uint8Array(Buffer.from(JSON.stringify({ amount: 500, utr: `BENCHUTR${i}`, screenshot }))),
  );
  // A signal handler alone does not keep the process alive while it waits.
  const alive = setInterval(() => {}, 1000);
  // The handler is registered before PREPARED is written, because the parent may signal as soon as
  // it reads that word.
  await new Promise<void>((resolve) => {
    process.once('SIGUSR2', () => resolve());
    process.stdout.write('PREPARED\n');
  });
  clearInterval(alive);
  const t0 = process.hrtime.bigint();
  const answers = await Promise.all(
    bodies.map(async (body, i) => {
      // Tokens are shared out in turn: with 20 uploads and 8 players, the first four players send
      // three each and the others two.
      const res = await fetch(`${base}/api/wallet/deposit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[i % tokens.length]}` },
        body,
      });
      return (await res.json()) as { success: boolean; message?: string };
    }),
  );
  const refused = answers.filter((a) => !a.success).map((a) => a.message ?? '');
  process.stdout.write(
    `DONE ${JSON.stringify({ accepted: answers.length - refused.length, refused, ms: ms(process.hrtime.bigint() - t0) })}\n`,
  );
}

// One bundle plays three roles, told apart by the first argument; uploads() starts the other two
// with this same file.
if (process.argv[2] === '--upload') {
  upload(process.argv[3], JSON.parse(process.argv[4])).then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
} else if (process.argv[2] === '--serve') {
  // No exit on success: serve() returns once it is listening, and the process must live on until
  // the parent stops it.
  serve(process.argv[3]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
