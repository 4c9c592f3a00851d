import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { e2eAdmin } from './admin-credentials';

// A server of a journey's own, for journeys that need the server's clock at chosen instants: each start
// begins its clock at `clockStart` and keeps the data folder, so the journey can stop the server and start
// it again later in the market day on the same games, players and bids.

export interface ServerProcess {
  baseURL: string;
  stop: () => Promise<void>;
  /** Sends the process a signal (stop() sends SIGTERM and waits). */
  signal: (signal: NodeJS.Signals) => void;
  /** Settles when the process has exited: its exit code, or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The last few KB the process printed. */
  output: () => string;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/** Starts `node dist/server/main.js` and waits until it answers. */
export async function startServer(options: {
  port: number;
  dataDir: string;
  /** Where the server's clock starts; the real time when left out. */
  clockStart?: string;
  /** More environment for the process (LOG_LEVEL, LOG_FORMAT...). */
  env?: Record<string, string>;
}): Promise<ServerProcess> {
  const baseURL = `http://127.0.0.1:${options.port}`;
  const child = spawn(process.execPath, ['dist/server/main.js'], {
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      CLOCK_START: options.clockStart ?? '',
      ADMIN_MOBILE: e2eAdmin.mobile,
      ADMIN_PASSWORD: e2eAdmin.password,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-16000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const exitedWith = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null)
      resolve({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited(child);
    clearTimeout(killer);
  };

  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${output}`);
    try {
      const res = await fetch(`${baseURL}/api/payment-info`);
      if (res.ok)
        return {
          baseURL,
          stop,
          signal: (signal) => child.kill(signal),
          exited: exitedWith,
          output: () => output,
        };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the server did not answer within 30 s:\n${output}`);
}
