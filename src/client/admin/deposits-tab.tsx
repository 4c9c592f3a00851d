// The deposits tab: every deposit request of the last load, with its payment reference, and the
// admin's approve or reject while it is pending.
import { useState } from 'preact/hooks';
import { formatIstDateTime } from '../core/formats';
import { CopyButton, DecisionRow } from './money-parts';
import { ScreenshotModal } from './money-screenshot';
import { type Decision, type Decisions, decide, rupees, screenshotPath, utrOf } from './money-state';
import { type DepositRequest, type ListUpdate, textOf } from './panel-data';
import type { TabOps } from './tabs';
import './money-tabs.css';

/**
 * decide() looks the text up by action, and only after the backend answered with success true.
 * Being a Record over Decision, it fails the typecheck if a decision is added without its text.
 */
const FLASH: Record<Decision, string> = {
  approve: 'Deposit approved ✅',
  reject: 'Deposit rejected ✅',
};

/**
 * The rows live with the caller: decide() writes the new status through setDeposits, and the next
 * render hands it to DecisionRow, which drops both buttons once the status is no longer "pending".
 */
export function DepositsTab(
  props: TabOps & {
    deposits: DepositRequest[];
    setDeposits: ListUpdate<DepositRequest>;
    /**
     * Taken from the caller because the set of running ids would be lost with this component if
     * useDecisions were called here.
     */
    decisions: Decisions;
  },
) {
  const { deposits, setDeposits, decisions, showFlash } = props;
  // The path of the picture on show; kept when a refresh replaces the list.
  const [shot, setShot] = useState<string | null>(null);

  // Stays below useState, so the hook runs on every render, with an empty list too. Hooks must not
  // be skipped between renders.
  if (deposits.length === 0) return <p class="ad-empty">Koi deposit request nahi hai</p>;

  return (
    <div class="ad-money">
      {deposits.map((d) => {
        // Empty when neither reference field holds text, and then the whole box is left out.
        // Otherwise the one string is both shown and handed to CopyButton, so what is copied
        // matches what is read.
        const utr = utrOf(d);
        return (
          <article key={String(d.id)} class="ad-card ad-money-card">
            <div class="ad-row-head">
              <div>
                <div class="ad-name">{textOf(d.name)}</div>
                <div class="ad-sub">{textOf(d.mobile)}</div>
              </div>
              <div class="ad-money-amount ad-money-in">{rupees(d.amount)}</div>
            </div>
            {utr && (
              <div class="ad-money-box ad-money-utr">
                <div>
                  <div class="ad-money-caption">UTR / Ref No</div>
                  <div class="ad-money-utr-text">{utr}</div>
                </div>
                <CopyButton text={utr} />
              </div>
            )}
            <div class="ad-money-line">📅 {formatIstDateTime(textOf(d.created_at))}</div>
            {d.has_screenshot === true && (
              <button type="button" class="ad-btn ad-money-shot" onClick={() => setShot(screenshotPath(d))}>
                🖼️ View Screenshot
              </button>
            )}
            <DecisionRow
              status={d.status}
              busy={decisions.isBusy(d.id)}
              onDecide={(action) =>
                void decide({
                  base: '/api/admin/deposits',
                  row: d,
                  action,
                  decisions,
                  setRows: setDeposits,
                  showFlash,
                  flash: FLASH,
                })
              }
            />
          </article>
        );
      })}
      {shot && <ScreenshotModal path={shot} onClose={() => setShot(null)} />}
    </div>
  );
}
