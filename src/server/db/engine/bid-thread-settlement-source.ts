// The settlement part of the bid thread's script (db/engine/bid-thread-source.ts, which it is part of: it uses
// that script's connection, statements, gate and group of bids). A settlement runs in batches, one
// transaction each, sized to take about SETTLE_BATCH_MS, and queued after the messages waiting, so that
// bids go between them. The outcome of each (type, session, number) key is the main thread's to
// decide (betting/settlement.ts): a batch that reads keys it has not been told writes nothing, lets go
// of the gate and asks, and runs again with the answer. The texts are db/settlement.ts's.
export const SETTLEMENT_SOURCE = `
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
    return answer(run.id, failure(error));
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
`;
