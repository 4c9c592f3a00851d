import type { Migration } from 'kysely';
import { foundation } from './0001-foundation';
import { games } from './0002-games';
import { bids } from './0003-bids';
import { pendingBidsIndex } from './0004-pending-bids-index';
import { drawSettlementMark } from './0005-draw-settlement-mark';
import { moneyRequests } from './0006-money-requests';
import { promoCodesNotices } from './0007-promo-codes-notices';
import { balanceTotals } from './0008-balance-totals';
import { placeBidsFunction } from './0009-place-bids-function';
import { bidsFillfactor } from './0010-bids-fillfactor';
import { ledgerCreditsIndex } from './0011-ledger-credits-index';
import { otherCreditsTotal } from './0012-other-credits-total';
import { placeBidsGroup } from './0013-place-bids-group';
import { placeBidsGroupSet } from './0014-place-bids-group-set';
import { ledgerCreditsByTime } from './0015-ledger-credits-by-time';
import { liveEvents } from './0016-live-events';

// Migrations live in code (the server is bundled; nothing is read from disk at run time).
// Names sort in the order they run.
export const migrations: Record<string, Migration> = {
  '0001-foundation': foundation,
  '0002-games': games,
  '0003-bids': bids,
  '0004-pending-bids-index': pendingBidsIndex,
  '0005-draw-settlement-mark': drawSettlementMark,
  '0006-money-requests': moneyRequests,
  '0007-promo-codes-notices': promoCodesNotices,
  '0008-balance-totals': balanceTotals,
  '0009-place-bids-function': placeBidsFunction,
  '0010-bids-fillfactor': bidsFillfactor,
  '0011-ledger-credits-index': ledgerCreditsIndex,
  '0012-other-credits-total': otherCreditsTotal,
  '0013-place-bids-group': placeBidsGroup,
  '0014-place-bids-group-set': placeBidsGroupSet,
  '0015-ledger-credits-by-time': ledgerCreditsByTime,
  '0016-live-events': liveEvents,
};
