import net from 'node:net';
import { join } from 'node:path';
import { expect, request, test } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { e2eAdmin } from './admin-credentials';
import { freePort, startServer } from './server-process';
import { tempDataDir } from './temp-dir';

// A stop under load, as a load balancer's clients see it: SIGTERM while 64 keep-alive connections
// place bids one after the other, and a few more connections sit idle. Every request that reached
// the server gets an answer (its own, or 503 with Connection: close), no open connection is reset,
// idle ones are closed, and the process exits 0 right after the last answer.

const CLIENTS = 64;
const IDLE = 4;
const PLAYERS = 16;
// 12:00 IST: the market below takes bids in both sessions.
const CLOCK = '2025-03-10T06:30:00.000Z';

interface Answer {
  status: number;
  close: boolean;
  body: string;
  at: number;
}

/** One keep-alive HTTP/1.1 connection on a plain socket, so that every reset and close is seen. */
class KeepAlive {
  private socket: net.Socket;
  private buffer = Buffer.alloc(0);
  private waiting: { resolve: (a: Answer) => void; reject: (e: Error) => void } | undefined;
  /** Closed by the server (or failed): set with the reason. */
  ended: string | undefined;

  static open(port: number): Promise<KeepAlive> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port });
      socket.once('connect', () => resolve(new KeepAlive(socket)));
      socket.once('error', reject);
    });
  }

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.received(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => this.end(error.code ?? error.message));
    socket.on('close', () => this.end('closed'));
  }

  send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
    if (this.ended) return Promise.reject(new Error(this.ended));
    let head = `${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n`;
    for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
    if (body !== undefined)
      head += `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n`;
    const answered = new Promise<Answer>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    this.socket.write(`${head}\r\n${body ?? ''}`);
    return answered;
  }

  destroy(): void {
    this.socket.destroy();
  }

  private end(reason: string): void {
    this.ended ??= reason;
    const w = this.waiting;
    this.waiting = undefined;
    w?.reject(new Error(reason));
  }

  private received(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0 || !this.waiting) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    if (this.buffer.length < end + 4 + length) return;
    const body = this.buffer.subarray(end + 4, end + 4 + length).toString();
    this.buffer = this.buffer.subarray(end + 4 + length);
    const w = this.waiting;
    this.waiting = undefined;
    w.resolve({
      status: Number(head.slice(9, 12)),
      close: /\r\nconnection: *close/i.test(head),
      body,
      at: Date.now(),
    });
  }
}

test('SIGTERM under a load of bids answers every request, resets no connection and exits 0 at once', async () => {
  test.setTimeout(120_000);
  const dataDir = tempDataDir('vorla-stop-');
  const port = await freePort();
  // The players register "through a proxy" on addresses of their own, as behind a balancer.
  const server = await startServer({ port, dataDir, clockStart: CLOCK, env: { TRUST_PROXY: '127.0.0.1' } });
  const api = await request.newContext({ baseURL: server.baseURL });
  const admin = (await (await api.post('/api/auth/login', { data: e2eAdmin })).json()).token as string;
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  const game = await (
    await api.post('/api/admin/games', {
      headers: auth(admin),
      data: { name: 'Stop Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
    })
  ).json();
  const tokens: string[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const signedIn = await (
      await api.post('/api/auth/register', {
        headers: { 'x-forwarded-for': `10.20.0.${i + 1}` },
        data: { name: `Stop ${i}`, mobile: `96000000${String(i).padStart(2, '0')}`, password: 'secret-1' },
      })
    ).json();
    expect(signedIn.success, JSON.stringify(signedIn)).toBe(true);
    tokens.push(signedIn.token);
    const coins = await api.put(`/api/admin/users/${signedIn.user.id}/coins`, {
      headers: auth(admin),
      data: { amount: 100_000, action: 'add', wallet: 'wallet' },
    });
    expect((await coins.json()).success).toBe(true);
  }
  await api.dispose();
  const bid = JSON.stringify({
    game_id: game.game.id,
    game_type: 'single_digit',
    number: '7',
    amount: 10,
    session: 'open',
  });

  const idle = await Promise.all(Array.from({ length: IDLE }, () => KeepAlive.open(port)));
  for (const c of idle) expect((await c.send('GET', '/api/payment-info', {})).status).toBe(200);
  // And one client that never finishes its request's head.
  const stalled = net.connect({ host: '127.0.0.1', port });
  stalled.on('error', () => {});
  stalled.write('POST /api/games/bid HTTP/1.1\r\nhost: 127.0.0.1\r\n');

  let stopAt = 0;
  const before: Answer[] = [];
  const after: Answer[] = [];
  const dropped: string[] = [];
  let refused = 0;
  const client = async (n: number) => {
    const headers = auth(tokens[n % PLAYERS]);
    let connection: KeepAlive | undefined;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      try {
        connection ??= await KeepAlive.open(port);
      } catch {
        // The listener has closed: this client is done.
        refused++;
        return;
      }
      try {
        const answer = await connection.send('POST', '/api/games/bid', headers, bid);
        (stopAt && answer.at >= stopAt ? after : before).push(answer);
        if (answer.close) {
          connection.destroy();
          connection = undefined;
        }
      } catch (error) {
        dropped.push((error as Error).message);
        connection?.destroy();
        connection = undefined;
      }
    }
  };
  const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  stopAt = Date.now();
  server.signal('SIGTERM');
  await Promise.all(clients);
  const { code } = await server.exited;
  const exitAt = Date.now();

  const lastAnswer = Math.max(stopAt, ...after.map((a) => a.at));
  const statuses = (answers: Answer[]) => {
    const counts: Record<number, number> = {};
    for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
    return counts;
  };
  console.log(
    `stop under load: ${before.length} answers before SIGTERM, after it ${JSON.stringify(statuses(after))},` +
      ` ${dropped.length} dropped, ${refused} refused new connections,` +
      ` exit ${code} ${exitAt - stopAt} ms after SIGTERM, ${exitAt - lastAnswer} ms after the last answer`,
  );

  expect(before.length).toBeGreaterThan(CLIENTS);
  expect(dropped).toEqual([]);
  expect(code).toBe(0);
  // Past SIGTERM the bids in flight are answered as usual and the next ones on the same connections
  // with 503 and Connection: close. (A connection the server closed between two answers shows above,
  // as a request dropped.)
  expect(after.map((a) => a.status).filter((s) => s !== 200 && s !== 503)).toEqual([]);
  // (How many get the 503 depends on timing: a client whose request was in flight at the signal
  // gets its answer with Connection: close, and its next connection is refused.)
  const refusals = after.filter((a) => a.status === 503);
  expect(refusals.filter((a) => !a.close || !a.body.includes('SHUTTING_DOWN'))).toEqual([]);
  // Idle connections are closed by the server, not left to their keep-alive timeout, and the stalled
  // one does not hold the stop.
  expect(idle.map((c) => c.ended)).toEqual(idle.map(() => 'closed'));
  expect(stalled.destroyed || stalled.readableEnded).toBe(true);
  // Well within the grace period (25 s): the process does not wait out anything.
  expect(exitAt - lastAnswer).toBeLessThan(3000);

  // Every bid answered as placed is in the database.
  const placed = [...before, ...after].filter((a) => a.status === 200 && a.body.includes('"success":true'));
  const db = new SQLite(join(dataDir, 'vorla.db'), { readonly: true });
  try {
    const { n } = db.prepare('select count(*) as n from bids').get() as { n: number };
    expect(n).toBe(placed.length);
  } finally {
    db.close();
  }
});
