// The bids tab: every player's bids from the last load (up to 10,000), narrowed by an IST day and a
// status. Only the cards in view are in the DOM.
import { useEffect, useMemo, useState } from 'preact/hooks';
import { StatusBadge } from '../core/status-badge';
import { WindowedList } from '../core/windowed-list';
import {
  BID_STATUS_OPTIONS,
  type BidStatusFilter,
  type BidsFilters,
  type BidsTabRow,
  cardText,
  filterBids,
} from './bids-state';
import './bids-tab.css';

/** Slot of one card: its fixed height and the gap under it (see .ad-bid in the stylesheet). */
const CARD_SLOT = 112;

/** Rows kept beyond each edge of the viewport once the first rows are on screen. */
const OVERSCAN = 6;

/** Performance marks cost next to nothing; a runtime without the API skips them. */
const mark = (name: string): void => {
  globalThis.performance?.mark?.(name);
};

function BidCard({ bid }: { bid: BidsTabRow }) {
  const text = cardText(bid);
  return (
    <article class="ad-bid">
      <div class="ad-bid-head">
        <div class="ad-bid-who">
          {/* Element timing reports when the first cards of a list were painted (the bench reads it). */}
          <div class="ad-bid-name" elementtiming="admin-bid">
            {text.name}
          </div>
          <div class="ad-bid-sub">{text.sub}</div>
        </div>
        <div class="ad-bid-side">
          <div class="ad-bid-amount">{text.amount}</div>
          <StatusBadge status={text.status} />
        </div>
      </div>
      <div class="ad-bid-foot">
        Number: <span class="ad-bid-number">{text.number}</span>
        {' \u00a0|\u00a0 '}
        {text.time}
      </div>
    </article>
  );
}

export function BidsTab(props: { bids: BidsTabRow[]; filters: BidsFilters }) {
  const { bids, filters } = props;
  const { day, status } = filters;
  // A refresh every 15 s or a typed filter recomputes this; other redraws of the panel do not.
  const shown = useMemo(() => {
    const passing = filterBids(bids, day, status);
    // When a new list reaches the tab (bench/admin-bids-render.mjs reads it).
    mark('admin-bids:state');
    return passing;
  }, [bids, day, status]);
  // The first frame lays out and paints only the cards in view; the rows beyond its edges, which
  // are there for scrolling, follow once it is on screen (effects run after the paint).
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);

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
          overscan={painted ? OVERSCAN : 0}
          itemKey={(b, i) => (b.id ?? `#${i}`) as string | number}
          renderItem={(b) => <BidCard bid={b} />}
          label="Bids"
        />
      )}
    </div>
  );
}
