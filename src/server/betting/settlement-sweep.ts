import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { settleInterruptedDraws } from './settlement';

// A declaration settles its draw in its own request; when that settlement fails (a database that
// failed over under it, a full disk), the declaration stays stored and its bids pending. The start
// of a process settles such draws, and so does this sweep while the process runs, so that a failover
// needs no restart for them. Settling only pending bids, a sweep that meets a settlement still
// running pays nothing twice.

/** How often a running process looks for draws whose settlement did not finish. */
export const SWEEP_EVERY_MS = 60_000;

export interface SettlementSweep {
  /** Stops the timer and waits for a sweep in flight. */
  stop(): Promise<void>;
}

export function startSettlementSweep(
  db: Kysely<DB>,
  clock: () => Date,
  onError: (error: unknown) => void,
  everyMs = SWEEP_EVERY_MS,
): SettlementSweep {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = settleInterruptedDraws(db, clock())
      .catch(onError)
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
