// The withdrawals tab: every withdrawal request of the last load with the player's payout details,
// and the admin's approve or reject while it is pending.
import { formatIstDateTime } from '../core/formats';
import { DecisionRow } from './money-parts';
import { type Decision, type Decisions, decide, isBankTransfer, rupees } from './money-state';
import { type ListUpdate, textOf, type WithdrawalRequest } from './panel-data';
import type { TabOps } from './tabs';
import './money-tabs.css';

/**
 * Typed as a Record over Decision, so a decision added there without a message here fails to
 * compile. The whole table goes to `decide`, not one text.
 */
const FLASH: Record<Decision, string> = {
  approve: 'Withdrawal approved ✅',
  reject: 'Withdrawal rejected ✅',
};

/**
 * `as const` keeps the second entries as literal keys, which lets `w[key]` be checked against
 * WithdrawalRequest. The order here is the order on the card.
 */
const BANK_LINES = [
  ['Name:', 'account_name'],
  ['A/C No:', 'account_number'],
  ['IFSC:', 'ifsc_code'],
  ['Bank:', 'bank_name'],
] as const;

/**
 * `isBankTransfer` alone picks the layout: whatever it turns down is shown as a UPI transfer.
 */
function PayoutDetails({ w }: { w: WithdrawalRequest }) {
  if (isBankTransfer(w)) {
    return (
      <div class="ad-money-box ad-money-details">
        <div class="ad-money-caption">🏦 BANK TRANSFER</div>
        {BANK_LINES.map(([label, key]) => (
          <div key={key} class="ad-money-detail">
            <span class="ad-money-label">{label}</span> <b>{textOf(w[key])}</b>
          </div>
        ))}
      </div>
    );
  }
  // The holder's line is optional for UPI, so an empty text renders nothing. The bank layout
  // filters nothing and keeps its four labels even beside an empty value.
  const holder = textOf(w.account_name);
  return (
    <div class="ad-money-box ad-money-details">
      <div class="ad-money-caption">📱 UPI TRANSFER</div>
      <div class="ad-money-detail">
        <b>{textOf(w.upi_id)}</b>
      </div>
      {holder && <div class="ad-money-detail">{holder}</div>}
    </div>
  );
}

/**
 * Holds no state of its own: rows, busy marks and the flash message come in through the props, and
 * a decision is given `setWithdrawals` to change the list. Busy is asked per withdrawal id, so the
 * state of one card is separate from that of the next.
 */
export function WithdrawalsTab(
  props: TabOps & {
    withdrawals: WithdrawalRequest[];
    setWithdrawals: ListUpdate<WithdrawalRequest>;
    decisions: Decisions;
  },
) {
  const { withdrawals, setWithdrawals, decisions, showFlash } = props;

  if (withdrawals.length === 0) return <p class="ad-empty">Koi withdrawal request nahi hai</p>;

  return (
    <div class="ad-money">
      {withdrawals.map((w) => (
        <article key={String(w.id)} class="ad-card ad-money-card">
          <div class="ad-row-head">
            <div>
              <div class="ad-name">{textOf(w.name)}</div>
              <div class="ad-sub">{textOf(w.mobile)}</div>
            </div>
            <div class="ad-money-amount ad-money-out">{rupees(w.amount)}</div>
          </div>
          <PayoutDetails w={w} />
          <div class="ad-money-line">📅 {formatIstDateTime(textOf(w.created_at))}</div>
          <DecisionRow
            status={w.status}
            busy={decisions.isBusy(w.id)}
            onDecide={(action) =>
              void decide({
                base: '/api/admin/withdrawals',
                row: w,
                action,
                decisions,
                setRows: setWithdrawals,
                showFlash,
                flash: FLASH,
              })
            }
          />
        </article>
      ))}
    </div>
  );
}
