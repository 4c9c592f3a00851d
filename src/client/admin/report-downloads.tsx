// The report tab's CSV downloads: the daily report, and the bids and ledger entries of a range of IST
// days. The files need the admin's bearer token, which a plain link cannot send: each is fetched as a
// Blob and saved through an object URL. A refusal (a bad or too long range) is the server's JSON
// answer in place of the file; its message is shown.
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { adminBlobRequest } from '../core/api-client';
import { istDay, REPORT_DAYS, shiftDay } from './report-data';

type Download = 'report' | 'bids' | 'ledger';

interface Range {
  from: string;
  to: string;
}

/** The last seven IST days, up to and including `today`. */
const lastWeek = (today: string): Range => ({ from: shiftDay(today, -6), to: today });

const NO_ANSWER = 'Download nahi hua: server tak nahi pahunch paye. Thodi der mein retry karo.';

/** An object URL lives a while after the click: the browser may still be reading it. */
const URL_LIFE_MS = 60_000;

/** The file at `path`, or why there is none, as the admin reads it. */
async function readCsv(path: string): Promise<Blob | string> {
  let file: Blob;
  try {
    file = await adminBlobRequest(path);
  } catch (err) {
    const status = err instanceof Error ? /^HTTP (\d{3})$/.exec(err.message)?.[1] : undefined;
    return status ? `CSV nahi mila (HTTP ${status})` : NO_ANSWER;
  }
  if (/^text\/csv\b/i.test(file.type)) return file;
  try {
    const answer: unknown = JSON.parse(await file.text());
    const message = (answer as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) return message;
  } catch {
    // Neither a CSV nor a JSON refusal.
  }
  return 'Server error';
}

function saveFile(file: Blob, name: string) {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFE_MS);
}

const LABELS: Record<Download, string> = {
  report: `Daily Report CSV (${REPORT_DAYS} din)`,
  bids: 'Bids CSV',
  ledger: 'Ledger CSV',
};

/**
 * `reportDay` is the newest day of the loaded report: the server's IST today. Until the admin picks
 * dates, the range ends on it (a phone's clock may be off); before the report arrives, on the
 * device's IST today.
 */
export function ReportDownloads(props: { reportDay?: string; showFlash: (text: string) => void }) {
  const { reportDay, showFlash } = props;
  const fromId = useId();
  const toId = useId();
  const [range, setRange] = useState(() => lastWeek(istDay(new Date())));
  const picked = useRef(false);
  const [busy, setBusy] = useState<ReadonlySet<Download>>(new Set());
  const [error, setError] = useState('');

  // Taps arrive faster than a render: the ref stops a second download of the same file.
  const busyNow = useRef(new Set<Download>());
  // A download finished after the tab was left still saves its file; the tab's state is gone.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (reportDay && !picked.current) setRange(lastWeek(reportDay));
  }, [reportDay]);

  function pick(change: Partial<Range>) {
    picked.current = true;
    setRange((r) => ({ ...r, ...change }));
  }

  function target(kind: Download): { path: string; name: string } {
    if (kind === 'report') {
      const day = reportDay ?? istDay(new Date());
      return { path: `/api/admin/reports/daily.csv?days=${REPORT_DAYS}`, name: `daily-report-${day}.csv` };
    }
    const query = new URLSearchParams({ from: range.from, to: range.to });
    return {
      path: `/api/admin/export/${kind}.csv?${query}`,
      name: `${kind}-${range.from}-to-${range.to}.csv`,
    };
  }

  async function download(kind: Download) {
    if (busyNow.current.has(kind)) return;
    const { path, name } = target(kind);
    busyNow.current.add(kind);
    setBusy(new Set(busyNow.current));
    setError('');
    const got = await readCsv(path);
    busyNow.current.delete(kind);
    if (typeof got !== 'string') {
      saveFile(got, name);
      showFlash(`✅ ${name} download ho gaya`);
    }
    if (!shown.current) return;
    setBusy(new Set(busyNow.current));
    if (typeof got === 'string') setError(got);
  }

  const button = (kind: Download, extra = '') => (
    <button
      type="button"
      class={`ad-btn${extra}`}
      disabled={busy.has(kind)}
      aria-busy={busy.has(kind)}
      onClick={() => void download(kind)}
    >
      {busy.has(kind) ? '⏳ Downloading...' : `⬇️ ${LABELS[kind]}`}
    </button>
  );

  return (
    <section class="ad-card">
      <h3 class="ad-card-title">📥 CSV Downloads</h3>
      {error && (
        <p class="ad-error" role="alert">
          ❌ {error}
        </p>
      )}
      <div class="ad-report-downloads">
        {button('report', ' ad-btn-gold ad-report-wide')}
        <div>
          <label class="ad-label" for={fromId}>
            From
          </label>
          <input
            id={fromId}
            type="date"
            class="ad-input"
            value={range.from}
            onInput={(e) => pick({ from: e.currentTarget.value })}
          />
        </div>
        <div>
          <label class="ad-label" for={toId}>
            To
          </label>
          <input
            id={toId}
            type="date"
            class="ad-input"
            value={range.to}
            onInput={(e) => pick({ to: e.currentTarget.value })}
          />
        </div>
        {button('bids')}
        {button('ledger')}
      </div>
      <p class="ad-hint ad-report-note">From aur To dono din shaamil hain (IST).</p>
    </section>
  );
}
