import type { Kysely } from 'kysely';
import type { DB } from './db/schema';

// Settling a draw's bids once its results are declared. It runs after the declaration commits, in
// batches of its own transactions, and settles only bids still pending: so running it again (a
// repeated declaration, a restart after a crash) never pays twice.

/** Settles the pending bids of one draw against its declared results. No bids exist yet. */
export async function settleDraw(_db: Kysely<DB>, _gameId: number, _drawDate: string): Promise<void> {}

/** Finishes settlements a crash interrupted: every declared draw that still has pending bids. */
export async function settleInterruptedDraws(_db: Kysely<DB>): Promise<void> {}
