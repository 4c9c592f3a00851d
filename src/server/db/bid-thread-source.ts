// The script of the bid thread (db/bid-thread.ts), run as a worker of its own. It owns a second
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
export const BID_THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const SQLite = require(workerData.driver);
const { file, texts } = workerData;
const gate = new Int32Array(workerData.gate);
const db = new SQLite(file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
db.pragma('temp_store = MEMORY');
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -65536');
// Checkpoints are the checkpointer's (db/checkpointer.ts), never a commit's here: a commit that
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

// ---- Settlement -----------------------------------------------------------------------------------

const SETTLE_BATCH_MS = 50;
const SETTLE_FIRST_BATCH = 5000;
/** Past every id: the last batch takes the rest. */
const LAST_ID = 2147483647;
let T;
/** Settlements waiting for the main thread to decide keys, by id. */
const asking = new Map();

function settleStatements() {
  const p = (text) => db.prepare(text);
  const t = texts.settle;
  return {
    end: p(t.end), keys: p(t.keys), win: p(t.win), lose: p(t.lose), loseRest: p(t.loseRest),
    credit: p(t.credit), entries: p(t.entries), mark: p(t.mark),
  };
}

const keyOf = (k) => k.game_type + '|' + k.session + '|' + k.number;

/**
 * One batch of a settlement. The next is queued after the messages waiting, so that bids go between
 * batches. A batch that reads keys the main thread has not decided writes nothing: it lets go and
 * asks, and runs again with the answer.
 */
function settleBatch(run) {
  if (closing) return answer(run.id, { error: 'the bid thread has closed' });
  // A group of bids still open commits first: a batch is a transaction of its own.
  flush();
  T ??= settleStatements();
  S ??= statements();
  const started = performance.now();
  takeGate();
  let last;
  try {
    S.begin.run();
    const end = T.end.get(run.gameId, run.drawDate, run.afterId, run.size - 1);
    last = end === undefined;
    const range = [run.gameId, run.drawDate, run.afterId, last ? LAST_ID : end.id];
    const keys = T.keys.all(...range);
    const unknown = keys.filter((k) => !run.decided.has(keyOf(k)));
    if (unknown.length > 0) {
      S.rollback.run();
      releaseGate();
      asking.set(run.id, run);
      return answer(run.id, { ask: unknown });
    }
    const won = [];
    const lost = [];
    let undecided = false;
    for (const k of keys) {
      const outcome = run.decided.get(keyOf(k)).outcome;
      if (outcome === 'win') won.push([k.game_type, k.session, k.number]);
      else if (outcome === 'loss') lost.push([k.game_type, k.session, k.number]);
      else undecided = true;
    }
    // Only the rows this update changed are paid; in player order, each player's in bid order.
    const paid = won.length === 0 ? [] : T.win.all(run.at, ...range, JSON.stringify(won));
    paid.sort((x, y) => x.user_id - y.user_id || x.id - y.id);
    // The batch has held the write lock since its first read: once the winners are marked and every
    // key it read is decided, what is still pending in the range has lost.
    const lostCount = lost.length === 0 ? 0 : !undecided ? T.loseRest.run(run.at, ...range).changes
      : T.lose.run(run.at, ...range, JSON.stringify(lost)).changes;
    let paidAmount = 0;
    if (paid.length > 0) {
      const perUser = new Map();
      for (const b of paid) {
        perUser.set(b.user_id, (perUser.get(b.user_id) || 0) + b.win_amount);
        paidAmount += b.win_amount;
      }
      // Each entry's balance_after is the total after it: counted back from the total after the credit.
      const remaining = new Map();
      for (const r of T.credit.all(JSON.stringify([...perUser]))) {
        remaining.set(r.id, r.wallet_balance + r.winning_balance);
      }
      const entries = new Array(paid.length);
      for (let i = paid.length - 1; i >= 0; i--) {
        const b = paid[i];
        const total = remaining.get(b.user_id);
        entries[i] = [b.user_id, b.win_amount, run.decided.get(keyOf(b)).description, total];
        remaining.set(b.user_id, total - b.win_amount);
      }
      T.entries.run(run.at, JSON.stringify(entries));
    }
    if (last) T.mark.run(run.mark, run.gameId, run.drawDate);
    S.commit.run();
    run.won += paid.length;
    run.lost += lostCount;
    run.paid += paidAmount;
    if (!last) run.afterId = range[3];
  } catch (error) {
    if (db.inTransaction) S.rollback.run();
    releaseGate();
    return answer(run.id, { error: String(error && error.message || error) });
  }
  releaseGate();
  if (last) return answer(run.id, { won: run.won, lost: run.lost, paid: run.paid });
  const took = Math.max(performance.now() - started, 0.1);
  run.size = Math.max(200, Math.min(run.maxBatch, 2 * run.size, Math.floor((run.size * SETTLE_BATCH_MS) / took)));
  setImmediate(() => settleBatch(run));
}

function answer(id, body) {
  parentPort.postMessage([[id, body]]);
}

/** [key, outcome ('win', 'loss' or null: not decided by these results), description of a win]. */
function addDecided(run, decided) {
  for (const [key, outcome, description] of decided) run.decided.set(key, { outcome, description });
}

function startSettlement(id, m) {
  settleBatch({
    id, gameId: m.gameId, drawDate: m.drawDate, at: m.at, mark: m.mark, decided: new Map(),
    afterId: 0, size: Math.min(SETTLE_FIRST_BATCH, m.maxBatch), maxBatch: m.maxBatch, won: 0, lost: 0, paid: 0,
  });
}

function decide(id, decided) {
  const run = asking.get(id);
  if (!run) return;
  asking.delete(id);
  if (decided === false) return answer(id, { error: 'the settlement was given up' });
  addDecided(run, decided);
  settleBatch(run);
}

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
    parentPort.postMessage(members.map(([id]) => [id, { error: String(error && error.message || error) }]));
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
      answer = { error: String(error && error.message || error) };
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
    answer = { error: String(error && error.message || error) };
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
