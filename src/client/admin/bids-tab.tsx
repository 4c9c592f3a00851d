// The bids tab: every player's bids from the last load (up to 10,000), narrowed by an IST day and a
// status. Only the cards in view are in the DOM.
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { formatDevice, formatIstDateTime } from '../core/formats';
import { StatusBadge } from '../core/status-badge';
import { WindowedList } from '../core/windowed-list';
import {
  type AdminBid,
  BID_STATUS_OPTIONS,
  type BidStatusFilter,
  type BidsFilters,
  filterBids,
} from './bids-state';
import { textOf } from './panel-data';
import './bids-tab.css';

/** Slot of one card: its fixed height and the gap under it (see .ad-bid in the stylesheet). */
const CARD_SLOT = 112;

/** Performance marks cost next to nothing; a runtime without the API skips them. */
const mark = (name: string): void => {
  globalThis.performance?.mark?.(name);
};

function BidCard({ bid }: { bid: AdminBid }) {
  return (
    <article class="ad-bid">
      <div class="ad-bid-head">
        <div class="ad-bid-who">
          <div class="ad-bid-name">{textOf(bid.user_name) || textOf(bid.name) || 'User'}</div>
          <div class="ad-bid-sub">
            {textOf(bid.game_name) || 'Game'} • {textOf(bid.bid_type) || 'Single'}
          </div>
        </div>
        <div class="ad-bid-side">
          <div class="ad-bid-amount">₹{formatDevice(Number(bid.amount ?? 0))}</div>
          <StatusBadge status={textOf(bid.status)} />
        </div>
      </div>
      <div class="ad-bid-foot">
        Number: <span class="ad-bid-number">{textOf(bid.number) || textOf(bid.bid_number) || '-'}</span>
        {' \u00a0|\u00a0 '}
        {formatIstDateTime(textOf(bid.created_at))}
      </div>
    </article>
  );
}

export function BidsTab(props: { bids: AdminBid[]; filters: BidsFilters }) {
  const { bids, filters } = props;
  const { day, status } = filters;
  // A refresh every 15 s or a typed filter recomputes this; other redraws of the panel do not.
  const shown = useMemo(() => {
    const passing = filterBids(bids, day, status);
    mark('admin-bids:state');
    return passing;
  }, [bids, day, status]);
  // Committed to the DOM (bench/admin-bids-render.mjs reads both marks).
  useLayoutEffect(() => mark('admin-bids:rows'), [shown]);

  return (
    <div class="ad-bids">
      <div class="ad-bids-filters">
        <input
          type="date"
          class="ad-input"
          aria-label="Bid date"
          value={day}
          onInput={(e) => filters.setDay(e.currentTarget.value)}
        />
        <select
          class="ad-input"
          aria-label="Bid status"
          value={status}
          onChange={(e) => filters.setStatus(e.currentTarget.value as BidStatusFilter)}
        >
          {BID_STATUS_OPTIONS.map((o) => (
            <option key={o.key} value={o.key}>
              {o.label}
            </option>
          ))}
        </select>
      </div>
      {shown.length === 0 ? (
        <p class="ad-empty">Koi bid nahi mili</p>
      ) : (
        <WindowedList
          items={shown}
          rowHeight={CARD_SLOT}
          itemKey={(b, i) => (b.id ?? `#${i}`) as string | number}
          renderItem={(b) => <BidCard bid={b} />}
          label="Bids"
        />
      )}
    </div>
  );
}
