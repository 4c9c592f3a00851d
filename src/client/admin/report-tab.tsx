// The daily report tab: the money of the last 30 IST days as a chart (stakes, winnings, margin) and a
// table, newest day first with a totals row, and the CSV downloads. It loads its own report on each
// visit and on REFRESH; a failed reload keeps the last report on screen with the server's message.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DailyReportRow } from '../../api/reports';
import { adminRequest } from '../core/api-client';
import { ReportChart } from './report-chart';
import {
  dayLabel,
  MONEY_COLUMNS,
  type MoneyColumn,
  REPORT_DAYS,
  reportTotals,
  signedRupees,
} from './report-data';
import { ReportDownloads } from './report-downloads';
import type { TabOps } from './tabs';
import './report-tab.css';

const HEADERS: Record<MoneyColumn, string> = {
  deposits: 'Deposits',
  withdrawals: 'Withdrawals',
  stakes: 'Stakes',
  winnings: 'Winnings',
  bonuses: 'Bonuses',
  margin: 'Margin',
};

/** A money cell; a day the house lost on (negative margin) is marked. */
function MoneyCell(props: { column: MoneyColumn; value: number }) {
  const loss = props.column === 'margin' && props.value < 0;
  return <td class={loss ? 'ad-report-loss' : undefined}>{signedRupees(props.value)}</td>;
}

function ReportTable(props: { days: readonly DailyReportRow[] }) {
  const { days } = props;
  const totals = reportTotals(days);
  return (
    <section class="ad-card">
      <h3 class="ad-card-title">📋 Din-wise Hisaab</h3>
      {/* Seven columns are wider than a phone: the table scrolls sideways, the date column stays. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must take the keyboard's focus to be scrolled with it */}
      <section class="ad-report-scroll" tabIndex={0} aria-label="Din-wise hisaab table">
        <table class="ad-report-table">
          <thead>
            <tr>
              <th scope="col">Date</th>
              {MONEY_COLUMNS.map((c) => (
                <th key={c} scope="col">
                  {HEADERS[c]}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {days.map((d) => (
              <tr key={d.date}>
                <th scope="row">
                  <time dateTime={d.date}>{dayLabel(d.date)}</time>
                </th>
                {MONEY_COLUMNS.map((c) => (
                  <MoneyCell key={c} column={c} value={d[c]} />
                ))}
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row">Total</th>
              {MONEY_COLUMNS.map((c) => (
                <MoneyCell key={c} column={c} value={totals[c]} />
              ))}
            </tr>
          </tfoot>
        </table>
      </section>
    </section>
  );
}

export function ReportTab(props: TabOps) {
  const [days, setDays] = useState<DailyReportRow[]>();
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);

  // Answers that arrive after the tab was left change nothing.
  const shown = useRef(true);
  // Only the newest load decides the report: a slow older answer must not overwrite a newer one.
  const loadSeq = useRef(0);

  async function load() {
    const seq = ++loadSeq.current;
    setLoading(true);
    const answer = await adminRequest(`/api/admin/reports/daily?days=${REPORT_DAYS}`);
    if (!shown.current || seq !== loadSeq.current) return;
    setLoading(false);
    if (answer.success === true && Array.isArray(answer.days)) {
      setDays(answer.days);
      setError('');
    } else setError(answer.message || 'Server error');
  }

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, []);

  return (
    <div class="ad-report">
      <div class="ad-report-bar">
        <p class="ad-report-scope">
          Pichhle {REPORT_DAYS} din, IST · rupees mein · margin = stakes − winnings − bonuses
        </p>
        <button type="button" class="ad-btn" disabled={loading} onClick={() => void load()}>
          🔄 REFRESH
        </button>
      </div>
      {error && (
        <p class="ad-error" role="alert">
          ❌ {error}
        </p>
      )}
      {days ? (
        <>
          <ReportChart days={days} />
          <ReportTable days={days} />
        </>
      ) : (
        loading && <p class="ad-empty">⏳ Loading...</p>
      )}
      <ReportDownloads reportDay={days?.[0]?.date} showFlash={props.showFlash} />
    </div>
  );
}
