import { closeSync, fdatasync, openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { type PlaceStatements, placeOnThread, placeStatements } from './bid-thread-place';
import type { BidThreadData, ThreadAnswer, ToBidThread } from './bid-thread-protocol';
import { ThreadSettlements } from './bid-thread-settle';
import { LOG_BOUND } from './log-bound';
import { ThreadGate } from './write-gate';

// The bid thread (started by db/engine/bid-thread.ts). It owns a second connection to the database
// file. Bids that arrive together share one transaction (a savepoint each) and one commit, and are
// answered once the log holding that commit has been synced to disk. It settles draws too
// (db/engine/bid-thread-settle.ts). The two connections take turns to write through the write gate:
// when the main thread (or the checkpointer) waits for it, this thread commits what it has and lets go
// before its next bid.

if (!parentPort) throw new Error('the bid thread runs as a worker');
const port = parentPort;
const { file, texts, gate: gateBuffer } = workerData as BidThreadData;
const gate = new ThreadGate(gateBuffer);
const db = new SQLite(file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
db.pragma('temp_store = MEMORY');
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -65536');
// Checkpoints are the checkpointer's (db/engine/checkpointer.ts), never a commit's here: a commit that
// crosses SQLite's threshold would otherwise copy the log back and sync the database file itself.
db.pragma('wal_autocheckpoint = 0');
// A log this connection starts again from its beginning is cut back to this size (as on the main one).
db.pragma(`journal_size_limit = ${LOG_BOUND}`);

/** An answer's error keeps SQLite's code (SQLITE_FULL is a full disk, not a fault of the request). */
function failure(error: unknown): ThreadAnswer {
  return {
    error: String((error as Error | undefined)?.message ?? error),
    code: (error as { code?: string } | undefined)?.code,
  };
}

interface Statements extends PlaceStatements {
  begin: SQLite.Statement;
  commit: SQLite.Statement;
  rollback: SQLite.Statement;
  savepoint: SQLite.Statement;
  release: SQLite.Statement;
  undo: SQLite.Statement;
}

let S: Statements | undefined;
/** Prepared at the first bid: the tables exist only once the main thread has migrated. */
function statements(): Statements {
  S ??= {
    ...placeStatements(db, texts),
    begin: db.prepare('BEGIN IMMEDIATE'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
    savepoint: db.prepare('SAVEPOINT bid'),
    release: db.prepare('RELEASE bid'),
    undo: db.prepare('ROLLBACK TO bid'),
  };
  return S;
}

const send = (answers: [number, ThreadAnswer][]) => port.postMessage(answers);
const answer = (id: number, body: ThreadAnswer) => send([[id, body]]);

// ---- the group of bids ------------------------------------------------------------------------------

let open = false;
let answers: [number, ThreadAnswer][] = [];
let flushQueued = false;
let logFd: number | undefined;
let syncFailure: string | undefined;
let syncing = 0;
let closing = false;

function flush(): void {
  if (!open) return;
  const members = answers;
  answers = [];
  open = false;
  const s = statements();
  try {
    s.commit.run();
  } catch (error) {
    if (db.inTransaction) s.rollback.run();
    gate.release();
    send(members.map(([id]) => [id, failure(error)]));
    return;
  }
  gate.release();
  // The log holds the commit; answered once it is on disk.
  try {
    logFd ??= openSync(`${file}-wal`, 'r+');
  } catch (error) {
    syncFailure ??= String((error as Error).message ?? error);
  }
  if (syncFailure !== undefined || logFd === undefined) {
    const error = syncFailure ?? 'the database log could not be opened';
    send(members.map(([id]) => [id, { error }]));
    return;
  }
  syncing++;
  const syncStart = performance.now();
  fdatasync(logFd, (error) => {
    syncing--;
    if (error) syncFailure ??= `the database log could not be synced to disk: ${error.message}`;
    if (!error && members.length > 0) {
      members[0][1].group = { size: members.length, syncSeconds: (performance.now() - syncStart) / 1000 };
    }
    send(error ? members.map(([id]) => [id, { error: syncFailure }]) : members);
    if (closing && syncing === 0) finishClose();
  });
}

function finishClose(): void {
  if (logFd !== undefined) closeSync(logFd);
  logFd = undefined;
  db.close();
  port.postMessage({ closed: true });
}

const settlements = new ThreadSettlements({
  db,
  texts: texts.settle,
  flush,
  takeGate: () => gate.take(),
  releaseGate: () => gate.release(),
  answer,
  closing: () => closing,
});

function place(id: number, args: readonly unknown[]): void {
  if (syncFailure !== undefined) {
    answer(id, { error: syncFailure });
    return;
  }
  let body: ThreadAnswer;
  try {
    const s = statements();
    if (!open) {
      gate.take();
      s.begin.run();
      open = true;
    }
    s.savepoint.run();
    try {
      body = placeOnThread(s, args);
      s.release.run();
    } catch (error) {
      body = failure(error);
      if (db.inTransaction) {
        s.undo.run();
        s.release.run();
      } else {
        // The error rolled the whole transaction back: every bid of the group is gone with it.
        const lost = answers;
        answers = [];
        open = false;
        gate.release();
        send(lost.map(([other]) => [other, { error: 'the group was rolled back by an error' }]));
      }
    }
  } catch (error) {
    body = failure(error);
  }
  if (!open) {
    // Nothing of this bid is in a transaction (it failed before one began, or took its group down).
    answer(id, body);
    return;
  }
  answers.push([id, body]);
  if (gate.othersWait() || answers.length >= 1000) flush();
  else if (!flushQueued) {
    flushQueued = true;
    // After the messages already waiting: they join this commit.
    setImmediate(() => {
      flushQueued = false;
      flush();
    });
  }
}

port.on('message', (message: ToBidThread) => {
  if ('close' in message) {
    closing = true;
    settlements.giveUpAll();
    flush();
    if (syncing === 0) finishClose();
  } else if ('settle' in message) settlements.start(message.id, message.settle);
  else if ('decided' in message) settlements.decide(message.id, message.decided);
  else place(message.id, message.args);
});
