import { type Kysely, sql } from 'kysely';
import { drawRulesOf } from '../game/betting-window';
import { settleBid } from '../game/bid-rules';
import { betTypeName } from './db/bids';
import type { DB } from './db/schema';

// Settling a draw's bids once its results are declared. It runs after the declaration commits, in
// batches of their own transactions, and settles only bids still pending: every update names
// `status = 'pending'` and credits only the rows it changed, so running it again (a repeated
// declaration, a restart after a crash, two processes at once) never pays twice.

export const SETTLE_BATCH = 5000;
/** Bounds the parameters of one statement on both engines. */
const CHUNK = 1000;

interface PendingBid {
  id: number;
  user_id: number;
  game_type: string;
  number: string;
  session: 'open' | 'close';
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

function chunks<T>(items: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export interface SettleSummary {
  won: number;
  lost: number;
  /** Paise credited. */
  paid: number;
}

/** Settles the pending bids of one draw that its declared results decide; the rest stay pending. */
export async function settleDraw(
  db: Kysely<DB>,
  gameId: number,
  drawDate: string,
  now: Date,
  batchSize = SETTLE_BATCH,
): Promise<SettleSummary> {
  const summary: SettleSummary = { won: 0, lost: 0, paid: 0 };
  const draw = await db
    .selectFrom('draws as d')
    .innerJoin('games as g', 'g.id', 'd.game_id')
    .select(['d.open_result', 'd.close_result', 'g.game_category', 'g.name'])
    .where('d.game_id', '=', gameId)
    .where('d.draw_date', '=', drawDate)
    .executeTakeFirst();
  if (!draw || (draw.open_result === null && draw.close_result === null)) return summary;
  const rules = drawRulesOf(draw.game_category);
  const results = { open_result: draw.open_result, close_result: draw.close_result };
  const at = now.toISOString();

  // A cursor on the id: bids the results do not decide yet stay behind it, pending.
  let afterId = 0;
  for (;;) {
    const batch = (await db
      .selectFrom('bids')
      .select(['id', 'user_id', 'game_type', 'number', 'session'])
      .where('game_id', '=', gameId)
      .where('draw_date', '=', drawDate)
      .where('status', '=', 'pending')
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(batchSize)
      .execute()) as PendingBid[];
    if (batch.length === 0) break;
    afterId = batch[batch.length - 1].id;

    const won: PendingBid[] = [];
    const lost: number[] = [];
    for (const bid of batch) {
      const outcome = settleBid(bid, results, rules);
      if (outcome === 'win') won.push(bid);
      else if (outcome === 'loss') lost.push(bid.id);
    }
    if (won.length > 0 || lost.length > 0) {
      const done = await settleBatch(
        db,
        won,
        lost,
        at,
        (bid) =>
          `Winning: ${draw.name} ${betTypeName(bid.game_type, draw.game_category)} ${bid.number} (${drawDate})`,
      );
      summary.won += done.won;
      summary.lost += done.lost;
      summary.paid += done.paid;
    }
    if (batch.length < batchSize) break;
    // Other requests run between batches.
    await yieldToEventLoop();
  }
  return summary;
}

/** One transaction: marks the losers, marks and pays the winners (one "winning" entry each). */
async function settleBatch(
  db: Kysely<DB>,
  won: PendingBid[],
  lost: number[],
  at: string,
  describe: (bid: PendingBid) => string,
): Promise<SettleSummary> {
  return db.transaction().execute(async (trx) => {
    let lostCount = 0;
    for (const ids of chunks(lost)) {
      const r = await trx
        .updateTable('bids')
        .set({ status: 'loss', settled_at: at })
        .where('id', 'in', ids)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      lostCount += Number(r.numUpdatedRows);
    }

    // Only the rows this update changed are paid: one another settlement took are not.
    const paid: { id: number; user_id: number; win_amount: number }[] = [];
    for (const part of chunks(won)) {
      const rows = await trx
        .updateTable('bids')
        .set((eb) => ({ status: 'win', win_amount: eb.ref('potential_winning'), settled_at: at }))
        .where(
          'id',
          'in',
          part.map((b) => b.id),
        )
        .where('status', '=', 'pending')
        .returning(['id', 'user_id', 'win_amount'])
        .execute();
      for (const r of rows) paid.push({ id: r.id, user_id: r.user_id, win_amount: Number(r.win_amount) });
    }
    paid.sort((a, b) => a.id - b.id);

    const perUser = new Map<number, number>();
    for (const p of paid) perUser.set(p.user_id, (perUser.get(p.user_id) ?? 0) + p.win_amount);
    const totals = new Map<number, number>();
    for (const part of chunks([...perUser].filter(([, amount]) => amount > 0))) {
      const values = sql.join(
        part.map(([id, amount]) => sql`(cast(${id} as bigint), cast(${amount} as bigint))`),
      );
      const rows = await sql<{ id: number; wallet_balance: number; winning_balance: number }>`
        with credit(id, amount) as (values ${values})
        update users set winning_balance = winning_balance + credit.amount
        from credit where users.id = credit.id
        returning users.id, users.wallet_balance, users.winning_balance`.execute(trx);
      for (const r of rows.rows)
        totals.set(Number(r.id), Number(r.wallet_balance) + Number(r.winning_balance));
    }

    // Each entry's balance_after is the total after it: counted back from the total after the credit.
    const byId = new Map(won.map((b) => [b.id, b]));
    const remaining = new Map(totals);
    const entries = new Array<{
      user_id: number;
      type: string;
      amount: number;
      description: string;
      balance_after: number;
      created_at: string;
    }>(paid.length);
    for (let i = paid.length - 1; i >= 0; i--) {
      const p = paid[i];
      const after = remaining.get(p.user_id) ?? 0;
      remaining.set(p.user_id, after - p.win_amount);
      entries[i] = {
        user_id: p.user_id,
        type: 'winning',
        amount: p.win_amount,
        description: describe(byId.get(p.id)!),
        balance_after: after,
        created_at: at,
      };
    }
    for (const part of chunks(entries.filter((e) => e.amount > 0))) {
      await trx.insertInto('ledger_entries').values(part).execute();
    }
    return { won: paid.length, lost: lostCount, paid: paid.reduce((s, p) => s + p.win_amount, 0) };
  });
}

/** Finishes settlements a crash interrupted: every declared draw that still has pending bids. */
export async function settleInterruptedDraws(db: Kysely<DB>, now: Date): Promise<void> {
  const draws = await db
    .selectFrom('draws as d')
    .select(['d.game_id', 'd.draw_date'])
    .where((eb) => eb.or([eb('d.open_result', 'is not', null), eb('d.close_result', 'is not', null)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('bids as b')
          .select('b.id')
          .whereRef('b.game_id', '=', 'd.game_id')
          .whereRef('b.draw_date', '=', 'd.draw_date')
          .where('b.status', '=', 'pending'),
      ),
    )
    .execute();
  for (const d of draws) await settleDraw(db, d.game_id, d.draw_date, now);
}
