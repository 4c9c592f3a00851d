import type { Kysely } from 'kysely';
import type { MarketEvent, MoneyRequestEvent, ResultEvent } from '../../api/events';
import { type NewLiveEvent, raiseEvents } from '../db/events';
import type { DB } from '../db/schema';

// The live events the services raise, each in the transaction of its change, as its last step
// (db/events.ts says why). Settlement raises its own, with the draw's mark (db/settlement.ts), and
// a revoked session its own (db/sessions.ts).

export const liveEvent = {
  result: (data: ResultEvent): NewLiveEvent => ({ name: 'result', audience: 'all', data }),
  market: (data: MarketEvent): NewLiveEvent => ({ name: 'market', audience: 'all', data }),
  /** The player's balance changed by somebody else's doing; its figures are read when it is sent. */
  balance: (userId: number): NewLiveEvent => ({ name: 'balance', audience: 'user', userId, data: {} }),
  depositRequest: (data: MoneyRequestEvent): NewLiveEvent => ({
    name: 'deposit_request',
    audience: 'admin',
    data,
  }),
  withdrawalRequest: (data: MoneyRequestEvent): NewLiveEvent => ({
    name: 'withdrawal_request',
    audience: 'admin',
    data,
  }),
};

export function raise(db: Kysely<DB>, now: Date, ...events: NewLiveEvent[]): Promise<void> {
  return raiseEvents(db, events, now.toISOString());
}
