// The transactions screen: the player's wallet ledger, newest first, a page at a time, with the
// whole ledger's totals, a day chosen on the server and a credit/debit filter over what is loaded.
// Only the rows in view are drawn, so a ledger of tens of thousands of entries stays light.

import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { logDiagnostic } from '../core/api-client';
import { formatIndian, formatIndianMin2, istDay } from '../core/formats';
import { useLiveTick } from '../core/live-ticks';
import type { ScreenId } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import type { ApiCall } from '../core/types';
import { WindowedList } from '../core/windowed-list';
import { DateFilter } from './date-filter';
import {
  appendPage,
  DIRECTIONS,
  type Direction,
  isCredit,
  isDay,
  replyList,
  replyTotals,
  rowAmount,
  rowBalance,
  rowDetail,
  rowTime,
  type Totals,
  type Transaction,
  totalsOf,
  transactionsPath,
  txnLabel,
} from './transactions-data';
import './transactions.css';

export interface TransactionsProps {
  apiCall: ApiCall;
  /** navigate('wallet') is the back arrow */
  navigate: (screen: ScreenId) => void;
}

export const LOAD_ERROR = 'Transactions could not be loaded. Please try again.';

/** Slot of one row: the card and the gap under it (see .tx-row in the stylesheet). */
const ROW_HEIGHT = 80;

interface Entry {
  t: Transaction;
  credit: boolean;
}

function TxnRow({ entry: { t, credit } }: { entry: Entry }) {
  const balance = rowBalance(t);
  return (
    <div class={`tx-row ${credit ? 'tx-row--credit' : 'tx-row--debit'}`}>
      <span class="tx-row__icon" aria-hidden="true">
        {credit ? '⬆️' : '⬇️'}
      </span>
      <div class="tx-row__main">
        <div class="tx-row__label">{txnLabel(t.type)}</div>
        <div class="tx-row__detail">{rowDetail(t)}</div>
        <div class="tx-row__time">{rowTime(t.created_at)}</div>
      </div>
      <div class="tx-row__side">
        <div class="tx-row__amount">
          {credit ? '+' : '-'}₹{formatIndianMin2(rowAmount(t))}
        </div>
        {balance !== undefined && <div class="tx-row__balance">Bal: ₹{formatIndian(balance)}</div>}
      </div>
    </div>
  );
}

export function Transactions({ apiCall, navigate }: TransactionsProps) {
  const [entries, setEntries] = useState<Transaction[]>([]);
  /** the day the held entries were fetched for ("" = the newest entries) */
  const [listDay, setListDay] = useState('');
  const [serverTotals, setServerTotals] = useState<Totals | undefined>();
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [more, setMore] = useState<'idle' | 'loading' | 'failed'>('idle');
  const [direction, setDirection] = useState<Direction>('all');
  const [day, setDay] = useState('');
  const [reloads, setReloads] = useState(0);
  // Bumped by every new view (a day chosen, cleared, "🔄") and on leaving the screen: an answer to
  // an earlier request, page or "load more", must not overwrite what the player asked for since.
  const view = useRef(0);

  // Read again when the player's money changed by somebody else's doing (a live event).
  const moneyChanged = useLiveTick('money');
  useEffect(() => {
    const seq = ++view.current;
    setLoading(true);
    setError('');
    setMore('idle');
    apiCall(transactionsPath(day))
      .then((reply) => {
        if (seq !== view.current) return;
        setEntries(replyList(reply) ?? []);
        setListDay(day);
        setServerTotals(replyTotals(reply));
        setHasMore(reply?.has_more === true);
      })
      .catch((err) => {
        if (seq !== view.current) return;
        logDiagnostic('Transactions fetch failed:', err instanceof Error ? err.message : String(err));
        setError(LOAD_ERROR);
      })
      .finally(() => {
        if (seq === view.current) setLoading(false);
      });
    return () => {
      view.current++;
    };
  }, [apiCall, day, reloads, moneyChanged]);

  const marked = useMemo<Entry[]>(() => entries.map((t) => ({ t, credit: isCredit(t.type) })), [entries]);

  const totals = useMemo(
    () =>
      serverTotals ??
      totalsOf(
        entries,
        marked.map((m) => m.credit),
      ),
    [serverTotals, entries, marked],
  );

  const shown = useMemo(() => {
    // Until the chosen day's page arrives (or when it failed), the rows held are of another view:
    // only those of the chosen IST day are kept in view.
    const stale = day !== '' && listDay !== day;
    if (!stale && direction === 'all') return marked;
    return marked.filter(
      (m) =>
        (direction === 'all' || m.credit === (direction === 'credit')) &&
        (!stale || istDay(m.t.created_at) === day),
    );
  }, [marked, direction, day, listDay]);

  const loadMore = () => {
    const last = entries[entries.length - 1];
    if (more === 'loading' || !last) return;
    const seq = view.current;
    setMore('loading');
    apiCall(transactionsPath(day, last.id))
      .then((reply) => {
        if (seq !== view.current) return;
        const page = replyList(reply);
        if (!page) {
          setMore('failed');
          return;
        }
        setEntries((held) => appendPage(held, page));
        setHasMore(reply?.has_more === true);
        const fresh = replyTotals(reply);
        if (fresh) setServerTotals(fresh);
        setMore('idle');
      })
      .catch((err) => {
        if (seq !== view.current) return;
        logDiagnostic('Transactions page failed:', err instanceof Error ? err.message : String(err));
        setMore('failed');
      });
  };

  const hasLedger =
    entries.length > 0 || (serverTotals !== undefined && (serverTotals.credit > 0 || serverTotals.debit > 0));

  return (
    <section class="tx">
      <PageHeader
        title="💳 Transactions"
        onBack={() => navigate('wallet')}
        right={
          <button
            type="button"
            class="tx-reload"
            aria-label="Reload"
            onClick={() => setReloads((n) => n + 1)}
          >
            🔄
          </button>
        }
      />
      <div class="tx-body">
        {!loading && hasLedger && (
          <div class="tx-totals">
            <div class="tx-total tx-total--credit">
              <div class="tx-total__label">Total Credit</div>
              <div class="tx-total__value">+₹{formatIndian(totals.credit)}</div>
            </div>
            <div class="tx-total tx-total--debit">
              <div class="tx-total__label">Total Debit</div>
              <div class="tx-total__value">-₹{formatIndian(totals.debit)}</div>
            </div>
          </div>
        )}

        <DateFilter
          day={day}
          label="Transaction date"
          line="📅 Transactions for"
          onChange={(value) => {
            // A half-typed date is no day to ask for; the field keeps it until it is whole.
            if (value === '' || isDay(value)) setDay(value);
          }}
        />

        <div class="tx-dirs">
          {DIRECTIONS.map((d) => (
            <button
              type="button"
              key={d.key}
              class={d.key === direction ? 'tx-dirs__btn tx-dirs__btn--on' : 'tx-dirs__btn'}
              aria-pressed={d.key === direction}
              onClick={() => setDirection(d.key)}
            >
              {d.label}
            </button>
          ))}
        </div>

        {loading ? (
          <p class="tx-note">⏳ Loading...</p>
        ) : error ? (
          <p class="tx-note tx-note--error" role="alert">
            {error}
          </p>
        ) : (
          shown.length === 0 && (
            <div class="tx-note">
              <div class="tx-note__icon">📭</div>
              <div>{day ? 'No transactions on this date' : 'No transactions found'}</div>
            </div>
          )
        )}

        {shown.length > 0 && (
          <WindowedList
            class="tx-list"
            items={shown}
            rowHeight={ROW_HEIGHT}
            itemKey={(m, i) => (m.t.id ?? `#${i}`) as string | number}
            renderItem={(m) => <TxnRow entry={m} />}
            label="Transactions"
          />
        )}

        {!loading && shown.length > 0 && <p class="tx-count">{shown.length} transactions</p>}

        {!loading && hasMore && listDay === day && entries.length > 0 && (
          <div class="tx-more">
            <button type="button" class="tx-more__btn" disabled={more === 'loading'} onClick={loadMore}>
              {more === 'loading' ? '⏳ Loading...' : '⬇️ Load more'}
            </button>
            {more === 'failed' && (
              <p class="tx-note--error" role="alert">
                {LOAD_ERROR}
              </p>
            )}
          </div>
        )}
      </div>
    </section>
  );
}
