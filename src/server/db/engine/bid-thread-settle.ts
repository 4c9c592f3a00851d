import type SQLite from 'better-sqlite3';
import type { Settlement } from '../../../game/bid-rules';
import type {
  BetKey,
  DecidedKey,
  SettleThreadTexts,
  ThreadAnswer,
  ThreadSettlement,
} from './bid-thread-protocol';

// Settlement on the bid thread (db/engine/bid-thread-worker.ts): in batches, one transaction each,
// sized to take about SETTLE_BATCH_MS and queued after the messages waiting, so that bids go between
// them. The outcome of each (type, session, number) key is the main thread's to decide
// (betting/settlement.ts): a batch that reads keys it has not been told writes nothing, lets go of
// the gate and asks, and runs again with the answer. The texts are db/settlement.ts's.

const SETTLE_BATCH_MS = 50;
const SETTLE_FIRST_BATCH = 5000;
/** Past every id: the last batch takes the rest. */
const LAST_ID = 2147483647;

/** What a settlement needs of the thread it runs on. */
export interface SettleHost {
  db: SQLite.Database;
  texts: SettleThreadTexts;
  /** Commits the group of bids still open: a batch is a transaction of its own. */
  flush(): void;
  takeGate(): void;
  releaseGate(): void;
  answer(id: number, body: ThreadAnswer): void;
  closing(): boolean;
}

interface Run {
  id: number;
  gameId: number;
  drawDate: string;
  at: string;
  mark: string;
  decided: Map<string, { outcome: Settlement | null; description: string }>;
  afterId: number;
  size: number;
  maxBatch: number;
  won: number;
  lost: number;
  paid: number;
}

type Range = [gameId: number, drawDate: string, afterId: number, upTo: number];
type Paid = BetKey & { id: number; user_id: number; win_amount: number };

const keyOf = (k: BetKey) => `${k.game_type}|${k.session}|${k.number}`;

const failure = (error: unknown): ThreadAnswer => ({
  error: String((error as Error | undefined)?.message ?? error),
  code: (error as { code?: string } | undefined)?.code,
});

export class ThreadSettlements {
  private readonly asking = new Map<number, Run>();
  private statements:
    | {
        begin: SQLite.Statement;
        commit: SQLite.Statement;
        rollback: SQLite.Statement;
        end: SQLite.Statement<unknown[], { id: number }>;
        keys: SQLite.Statement<unknown[], BetKey>;
        win: SQLite.Statement<unknown[], Paid>;
        lose: SQLite.Statement<unknown[]>;
        loseRest: SQLite.Statement<unknown[]>;
        credit: SQLite.Statement<unknown[], { id: number; wallet_balance: number; winning_balance: number }>;
        entries: SQLite.Statement<unknown[]>;
        mark: SQLite.Statement<unknown[]>;
        events: SQLite.Statement<unknown[]>;
      }
    | undefined;

  constructor(private readonly host: SettleHost) {}

  start(id: number, m: ThreadSettlement): void {
    this.batch({
      id,
      gameId: m.gameId,
      drawDate: m.drawDate,
      at: m.at,
      mark: m.mark,
      decided: new Map(),
      afterId: 0,
      size: Math.min(SETTLE_FIRST_BATCH, m.maxBatch),
      maxBatch: m.maxBatch,
      won: 0,
      lost: 0,
      paid: 0,
    });
  }

  /** The main thread's outcomes for the keys a settlement asked about. */
  decide(id: number, decided: DecidedKey[] | false): void {
    const run = this.asking.get(id);
    if (!run) return;
    this.asking.delete(id);
    if (decided === false) {
      this.host.answer(id, { error: 'the settlement was given up' });
      return;
    }
    for (const [key, outcome, description] of decided) run.decided.set(key, { outcome, description });
    this.batch(run);
  }

  /** Answers every settlement waiting for outcomes: the thread is closing. */
  giveUpAll(): void {
    for (const id of this.asking.keys()) this.host.answer(id, { error: 'the bid thread has closed' });
    this.asking.clear();
  }

  private prepared() {
    if (!this.statements) {
      const p = (text: string) => this.host.db.prepare(text);
      const t = this.host.texts;
      this.statements = {
        begin: p('BEGIN IMMEDIATE'),
        commit: p('COMMIT'),
        rollback: p('ROLLBACK'),
        end: p(t.end) as SQLite.Statement<unknown[], { id: number }>,
        keys: p(t.keys) as SQLite.Statement<unknown[], BetKey>,
        win: p(t.win) as SQLite.Statement<unknown[], Paid>,
        lose: p(t.lose),
        loseRest: p(t.loseRest),
        credit: p(t.credit) as SQLite.Statement<
          unknown[],
          { id: number; wallet_balance: number; winning_balance: number }
        >,
        entries: p(t.entries),
        mark: p(t.mark),
        events: p(t.events),
      };
    }
    return this.statements;
  }

  /**
   * One batch. The next is queued after the messages waiting, so that bids go between batches. A
   * batch that reads keys the main thread has not decided writes nothing: it lets go and asks.
   */
  private batch(run: Run): void {
    const { host } = this;
    if (host.closing()) {
      host.answer(run.id, { error: 'the bid thread has closed' });
      return;
    }
    host.flush();
    const T = this.prepared();
    const started = performance.now();
    host.takeGate();
    let last: boolean;
    try {
      T.begin.run();
      const end = T.end.get(run.gameId, run.drawDate, run.afterId, run.size - 1);
      last = end === undefined;
      const range: Range = [run.gameId, run.drawDate, run.afterId, end === undefined ? LAST_ID : end.id];
      const keys = T.keys.all(...range);
      const unknown = keys.filter((k) => !run.decided.has(keyOf(k)));
      if (unknown.length > 0) {
        T.rollback.run();
        host.releaseGate();
        this.asking.set(run.id, run);
        host.answer(run.id, { ask: unknown });
        return;
      }
      const won: [string, string, string][] = [];
      const lost: [string, string, string][] = [];
      let undecided = false;
      for (const k of keys) {
        const outcome = run.decided.get(keyOf(k))?.outcome;
        if (outcome === 'win') won.push([k.game_type, k.session, k.number]);
        else if (outcome === 'loss') lost.push([k.game_type, k.session, k.number]);
        else undecided = true;
      }
      // Only the rows this update changed are paid; in player order, each player's in bid order.
      const paid = won.length === 0 ? [] : T.win.all(run.at, ...range, JSON.stringify(won));
      paid.sort((x, y) => x.user_id - y.user_id || x.id - y.id);
      // The batch has held the write lock since its first read: once the winners are marked and every
      // key it read is decided, what is still pending in the range has lost.
      const lostCount =
        lost.length === 0
          ? 0
          : !undecided
            ? T.loseRest.run(run.at, ...range).changes
            : T.lose.run(run.at, ...range, JSON.stringify(lost)).changes;
      const paidAmount = paid.length === 0 ? 0 : this.pay(run, paid);
      if (last) {
        T.mark.run(run.mark, run.gameId, run.drawDate);
        T.events.run({ at: run.at, game: run.gameId, draw: run.drawDate });
      }
      T.commit.run();
      run.won += paid.length;
      run.lost += lostCount;
      run.paid += paidAmount;
      if (!last) run.afterId = range[3];
    } catch (error) {
      if (host.db.inTransaction) T.rollback.run();
      host.releaseGate();
      host.answer(run.id, failure(error));
      return;
    }
    host.releaseGate();
    if (last) {
      host.answer(run.id, { won: run.won, lost: run.lost, paid: run.paid });
      return;
    }
    const took = Math.max(performance.now() - started, 0.1);
    run.size = Math.max(
      200,
      Math.min(run.maxBatch, 2 * run.size, Math.floor((run.size * SETTLE_BATCH_MS) / took)),
    );
    setImmediate(() => this.batch(run));
  }

  /** Credits each player's winnings and writes one "winning" entry per bid; answers paise paid. */
  private pay(run: Run, paid: Paid[]): number {
    const T = this.prepared();
    const perUser = new Map<number, number>();
    let paidAmount = 0;
    for (const b of paid) {
      perUser.set(b.user_id, (perUser.get(b.user_id) ?? 0) + b.win_amount);
      paidAmount += b.win_amount;
    }
    // Each entry's balance_after is the total after it: counted back from the total after the credit.
    const remaining = new Map<number, number>();
    for (const r of T.credit.all(JSON.stringify([...perUser]))) {
      remaining.set(r.id, r.wallet_balance + r.winning_balance);
    }
    const entries = new Array<[number, number, string, number]>(paid.length);
    for (let i = paid.length - 1; i >= 0; i--) {
      const b = paid[i];
      const total = remaining.get(b.user_id) ?? 0;
      entries[i] = [b.user_id, b.win_amount, run.decided.get(keyOf(b))?.description ?? '', total];
      remaining.set(b.user_id, total - b.win_amount);
    }
    T.entries.run(run.at, JSON.stringify(entries));
    return paidAmount;
  }
}
