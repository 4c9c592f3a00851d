// The script of the bid thread (db/engine/bid-thread.ts), run as a worker of its own. It owns a second
// connection to the database file and does what place_bids (migration 0009) does on PostgreSQL: checks
// the caller's session, reads the game's inputs afresh and, only when they are what the rules decided
// on, debits the stake and writes the bids and the one ledger entry. Bids that arrive together share
// one transaction (a savepoint each) and one commit, and are answered once the log holding that commit
// has been synced to disk. The SQL texts come from db/bids.ts through workerData.
//
// It also settles draws (db/settlement.ts holds the texts, betting/settlement.ts the rules): in
// batches, one transaction each, sized to take about SETTLE_BATCH_MS so that bids wait little between
// them. The outcome of each (type, session, number) key is the main thread's to decide: the thread
// asks for the keys it has not been told yet.
//
// The write gate: the main thread's connection and this one never hold a write transaction at once.
// gate[0] is who holds it (0 nobody, 1 this thread, 2 the main thread); gate[1] is 1 while the main
// thread waits for it, and this thread then commits what it has and lets go before it takes the next
// bid.
import { SETTLEMENT_SOURCE } from './bid-thread-settlement-source';

export const BID_THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const SQLite = require(workerData.driver);
const { file, texts } = workerData;
const gate = new Int32Array(workerData.gate);
const db = new SQLite(file, { fileMustExist: true });
// An answer's error keeps SQLite's code (SQLITE_FULL is a full disk, not a fault of the request).
function failure(error) {
  return { error: String((error && error.message) || error), code: error && error.code };
}
db.pragma('synchronous = NORMAL');
db.pragma('temp_store = MEMORY');
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -65536');
// Checkpoints are the checkpointer's (db/engine/checkpointer.ts), never a commit's here: a commit that
// crosses SQLite's threshold would otherwise copy the log back and sync the database file itself.
db.pragma('wal_autocheckpoint = 0');

let S;
function statements() {
  // Prepared at the first bid: the tables exist only once the main thread has migrated.
  const p = (text) => db.prepare(text);
  return {
    begin: p('BEGIN IMMEDIATE'), commit: p('COMMIT'), rollback: p('ROLLBACK'),
    savepoint: p('SAVEPOINT bid'), release: p('RELEASE bid'), undo: p('ROLLBACK TO bid'),
    caller: p(texts.caller), user: p(texts.user), game: p(texts.game), maintenance: p(texts.maintenance),
    draw: p(texts.draw), debit: p(texts.debit), bid: p(texts.bid), ledger: p(texts.ledger),
  };
}

function place(args) {
  const [tokenHash, userId, now, gameId, dates, known, knownMaintenance, knownFound, name, openTime,
    closeTime, category, status, drawDate, openResult, closeResult, gameType, session, numbers, amounts,
    potentials, description] = args;
  const caller = tokenHash !== null ? S.caller.get(tokenHash, now) : S.user.get(userId);
  if (!caller) return { o_outcome: 'no-session' };
  if (caller.role !== 'player') return { o_outcome: 'not-player' };
  const game = S.game.get(gameId);
  const setting = S.maintenance.get();
  const maintenance = setting !== undefined && setting.value === '1';
  const draw = game && drawDate ? S.draw.get(gameId, drawDate) : undefined;
  const same = known === true && knownMaintenance === maintenance && knownFound === (game !== undefined) &&
    (game === undefined || (name === game.name && openTime === game.open_time && closeTime === game.close_time &&
      category === game.game_category && status === game.status &&
      openResult === (draw ? draw.open_result : null) && closeResult === (draw ? draw.close_result : null)));
  if (!same) {
    const found = [], opens = [], closes = [];
    for (const date of dates) {
      const row = S.draw.get(gameId, date);
      if (row) { found.push(date); opens.push(row.open_result); closes.push(row.close_result); }
    }
    return {
      o_outcome: 'stale', o_maintenance: maintenance, o_game_found: game !== undefined,
      o_name: game ? game.name : null, o_open_time: game ? game.open_time : null,
      o_close_time: game ? game.close_time : null, o_category: game ? game.game_category : null,
      o_status: game ? game.status : null, o_draw_dates: found, o_open_results: opens, o_close_results: closes,
    };
  }
  if (gameType === null) return { o_outcome: 'checked' };
  let total = 0;
  for (const amount of amounts) total += amount;
  const balances = S.debit.get(total, total, total, total, caller.id, total);
  if (!balances) return { o_outcome: 'short' };
  for (let i = 0; i < numbers.length; i++) {
    S.bid.run(caller.id, gameId, drawDate, gameType, numbers[i], session, amounts[i], potentials[i], now);
  }
  S.ledger.run(caller.id, total, description, balances.wallet_balance + balances.winning_balance, now);
  return { o_outcome: 'placed', o_wallet_balance: balances.wallet_balance, o_winning_balance: balances.winning_balance };
}

${SETTLEMENT_SOURCE}

// ---- The write gate --------------------------------------------------------------------------------

function takeGate() {
  for (;;) {
    if (Atomics.load(gate, 1) === 0 && Atomics.compareExchange(gate, 0, 0, 1) === 0) return;
    Atomics.wait(gate, 0, Atomics.load(gate, 0), 50);
  }
}

function releaseGate() {
  Atomics.store(gate, 0, 0);
  Atomics.notify(gate, 0);
}

let open = false;
let answers = [];
let flushQueued = false;
let logFd;
let syncFailure;

function flush() {
  if (!open) return;
  const members = answers;
  answers = [];
  open = false;
  try {
    S.commit.run();
  } catch (error) {
    if (db.inTransaction) S.rollback.run();
    releaseGate();
    parentPort.postMessage(members.map(([id]) => [id, failure(error)]));
    return;
  }
  releaseGate();
  // The log holds the commit; answered once it is on disk.
  try {
    logFd ??= fs.openSync(file + '-wal', 'r+');
  } catch (error) {
    syncFailure ??= String(error && error.message || error);
  }
  if (syncFailure) {
    parentPort.postMessage(members.map(([id]) => [id, { error: syncFailure }]));
    return;
  }
  syncing++;
  fs.fdatasync(logFd, (error) => {
    syncing--;
    if (error) syncFailure ??= 'the database log could not be synced to disk: ' + error.message;
    parentPort.postMessage(error ? members.map(([id]) => [id, { error: syncFailure }]) : members);
    if (closing && syncing === 0) finishClose();
  });
}

let syncing = 0;
let closing = false;

function finishClose() {
  if (logFd !== undefined) fs.closeSync(logFd);
  db.close();
  parentPort.postMessage({ closed: true });
}

parentPort.on('message', (message) => {
  if (message.close) {
    closing = true;
    for (const id of asking.keys()) answer(id, { error: 'the bid thread has closed' });
    asking.clear();
    flush();
    if (syncing === 0) finishClose();
    return;
  }
  if (message.settle) {
    startSettlement(message.id, message.settle);
    return;
  }
  if (message.decided !== undefined) {
    decide(message.id, message.decided);
    return;
  }
  if (syncFailure) {
    parentPort.postMessage([[message.id, { error: syncFailure }]]);
    return;
  }
  let answer;
  try {
    S ??= statements();
    if (!open) {
      takeGate();
      S.begin.run();
      open = true;
    }
    S.savepoint.run();
    try {
      answer = place(message.args);
      S.release.run();
    } catch (error) {
      answer = failure(error);
      if (db.inTransaction) {
        S.undo.run();
        S.release.run();
      } else {
        // The error rolled the whole transaction back: every bid of the group is gone with it.
        const lost = answers;
        answers = [];
        open = false;
        releaseGate();
        parentPort.postMessage(lost.map(([id]) => [id, { error: 'the group was rolled back by an error' }]));
      }
    }
  } catch (error) {
    answer = failure(error);
  }
  if (!open) {
    // Nothing of this bid is in a transaction (it failed before one began, or took its group down).
    parentPort.postMessage([[message.id, answer]]);
    return;
  }
  answers.push([message.id, answer]);
  if (Atomics.load(gate, 1) === 1 || answers.length >= 1000) flush();
  else if (!flushQueued) {
    flushQueued = true;
    // After the messages already waiting: they join this commit.
    setImmediate(() => { flushQueued = false; flush(); });
  }
});
`;
