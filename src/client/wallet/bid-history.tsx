// The bids screen: the player's own bids with their outcome, the counters and total won, and a date
// and a status filter. Up to 500 bids; only the rows in view are drawn.

import { useEffect, useMemo, useState } from 'preact/hooks';
import { logDiagnostic } from '../core/api-client';
import { formatIndian } from '../core/formats';
import { useLiveTick } from '../core/live-ticks';
import { PageHeader } from '../core/page-header';
import { PlayerBadge } from '../core/status-badge';
import type { ApiCall } from '../core/types';
import { WindowedList } from '../core/windowed-list';
import {
  BIDS_LIMIT,
  type Bid,
  type BidSummary,
  filterBids,
  istDay,
  number,
  rowTime,
  STATUS_FILTERS,
  type StatusFilter,
  wonAmount,
  ZERO_SUMMARY,
} from './bid-history-data';
import { DateFilter } from './date-filter';
import './bid-history.css';

export interface BidHistoryProps {
  /**
   * The loading effect depends on this function, so the parent has to pass the same one from
   * render to render; a new function on each parent render would ask for the bids again each time.
   */
  apiCall: ApiCall;
}

/** Slot of one row: the card and the gap under it (see .bh-row in the stylesheet). */
const ROW_HEIGHT = 76;

/**
 * Each key is both the summary field a tile shows and the tile's list key, so a field may appear
 * here once. The total won is left out because it is drawn as rupees on a line of its own.
 */
const TILES: readonly { icon: string; key: keyof BidSummary; label: string }[] = [
  { icon: '🎯', key: 'total_bids', label: 'Total Bids' },
  { icon: '🏆', key: 'won_bids', label: 'Won' },
  { icon: '💔', key: 'lost_bids', label: 'Lost' },
  { icon: '⏳', key: 'pending_bids', label: 'Pending' },
];

/**
 * The comparison is exact: "win" and "loss" have their own class, while "pending", "WIN" or a
 * missing status gives "other", so no server text ends up in the class name.
 */
const tone = (status: string | undefined) =>
  status === 'win' ? 'win' : status === 'loss' ? 'loss' : 'other';

/**
 * A won bid shows what it won with a plus sign; any other status shows the stake. The list gives
 * each row a fixed slot of ROW_HEIGHT, so a change that makes the card taller needs that constant
 * changed too.
 */
function BidRow({ bid }: { bid: Bid }) {
  const status = bid.status ?? '';
  // An empty session reads "N/A" as well as a missing one, which ?? would not do.
  const session = bid.session || 'N/A';
  return (
    <div class={`bh-row bh-row--${tone(status)}`}>
      <span class="bh-row__icon" aria-hidden="true">
        🎯
      </span>
      <div class="bh-row__main">
        <div class="bh-row__title">
          {bid.game_name ?? ''} — {bid.game_type ?? ''}
        </div>
        <div class="bh-row__meta">
          #{bid.number ?? ''} ·{' '}
          <span class={`bh-pill${bid.session === 'open' ? ' bh-pill--open' : ''}`}>{session}</span> ·{' '}
          {rowTime(bid.created_at)}
        </div>
      </div>
      <div class="bh-row__side">
        <div class="bh-row__amount">
          {status === 'win' ? `+₹${formatIndian(wonAmount(bid))}` : `₹${formatIndian(bid.amount)}`}
        </div>
        <PlayerBadge colour={status === 'win' ? 'green' : status === 'loss' ? 'red' : ''} text={status} />
      </div>
    </div>
  );
}

export function BidHistory({ apiCall }: BidHistoryProps) {
  const [bids, setBids] = useState<Bid[]>([]);
  const [summary, setSummary] = useState<BidSummary>(ZERO_SUMMARY);
  // Set to false after the first reply and never back to true, so a reload caused by a live event
  // keeps the rows in view instead of the loading line.
  const [loading, setLoading] = useState(true);
  const [day, setDay] = useState('');
  const [status, setStatus] = useState<StatusFilter>('all');

  // Read again when the player's bids were settled (a live event).
  const settled = useLiveTick('bids');
  useEffect(() => {
    // Belongs to this run of the effect alone: once a newer run starts, replies to the older
    // request find it false and change nothing.
    let live = true;
    apiCall(`/api/games/bids/my?limit=${BIDS_LIMIT}`)
      .then((answer) => {
        // A refused reply leaves the bids and the summary as they were.
        if (!live || answer.success !== true) return;
        if (Array.isArray(answer.bids)) setBids(answer.bids);
        // The list and the summary are checked apart, so a reply with one of them still updates
        // that one. The truth test comes first because typeof null is also "object".
        if (answer.summary && typeof answer.summary === 'object') setSummary(answer.summary);
      })
      .catch((err) => logDiagnostic('Bids fetch failed:', err instanceof Error ? err.message : String(err)))
      .finally(() => {
        // Without the guard, an outdated request could end the loading state while its successor
        // is still on its way.
        if (live) setLoading(false);
      });
    // Runs before the next read and on unmount. The request itself is not cancelled; its answer is
    // ignored.
    return () => {
      live = false;
    };
  }, [apiCall, settled]);

  // Each bid's day is worked out once per reply, not on every change of the filters.
  const days = useMemo(() => bids.map((b) => istDay(b.created_at)), [bids]);
  // days[i] is the day of bids[i], so the two arrays must keep the same order and length. The
  // filters narrow this list and its count, while the tiles keep the server's summary.
  const shown = useMemo(() => filterBids(bids, days, day, status), [bids, days, day, status]);

  return (
    <section class="bh">
      <PageHeader title="🎯 My Bids" />
      <div class="bh-body">
        <div class="bh-tiles">
          {TILES.map((t) => (
            <div key={t.key} class="bh-tile">
              <div class="bh-tile__icon" aria-hidden="true">
                {t.icon}
              </div>
              <div class="bh-tile__value">{number(summary[t.key])}</div>
              <div class="bh-tile__label">{t.label}</div>
            </div>
          ))}
        </div>

        <div class="bh-winnings">
          <span>💰 Total Winnings</span>
          <span class="bh-winnings__value">₹{formatIndian(summary.total_win_amount)}</span>
        </div>

        <DateFilter class="bh-date" day={day} label="Bid date" line="📅 Showing bids for" onChange={setDay} />

        <div class="bh-status">
          {STATUS_FILTERS.map((f) => (
            <button
              type="button"
              key={f.key}
              class={f.key === status ? 'bh-status__btn bh-status__btn--on' : 'bh-status__btn'}
              aria-pressed={f.key === status}
              onClick={() => setStatus(f.key)}
            >
              {f.label}
            </button>
          ))}
        </div>

        <div class="bh-heading">
          <span>🎮 {day ? 'Filtered' : 'Recent'} Bids</span>
          <span>{shown.length} bids</span>
        </div>

        {loading ? (
          <p class="bh-note">⏳ Loading bids...</p>
        ) : shown.length === 0 ? (
          <div class="bh-note">
            <div class="bh-note__icon">📭</div>
            <div>{day ? 'No bids on this date' : 'No bids yet'}</div>
          </div>
        ) : (
          <WindowedList
            items={shown}
            rowHeight={ROW_HEIGHT}
            itemKey={(b, i) => (b.id ?? `#${i}`) as string | number}
            renderItem={(b) => <BidRow bid={b} />}
            label="Bids"
          />
        )}
      </div>
    </section>
  );
}
