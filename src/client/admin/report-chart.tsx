// The daily report's chart card: the drawing (report-plot.ts, loaded on the first showing, with the
// chart library) and its legend. Where the drawing cannot be made (the chunk did not load, no canvas),
// the card says so and the table below still gives every figure.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DailyReportRow } from '../../api/reports';
import { CHART_LINES, REPORT_DAYS } from './report-data';
import type { ReportPlot } from './report-plot';

const CHART_NAME = `Chart: pichhle ${REPORT_DAYS} din ke Stakes, Winnings aur Margin, rupees mein`;

export function ReportChart(props: { days: readonly DailyReportRow[] }) {
  const { days } = props;
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let gone = false;
    let plot: ReportPlot | undefined;
    let watcher: ResizeObserver | undefined;
    import('./report-plot')
      .then(({ drawReportPlot }) => {
        const el = box.current;
        if (gone || !el) return;
        plot = drawReportPlot(el, days);
        setFailed(false);
        if (typeof ResizeObserver === 'function') {
          watcher = new ResizeObserver(() => plot?.fit());
          watcher.observe(el);
        }
      })
      .catch(() => {
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      watcher?.disconnect();
      plot?.destroy();
    };
  }, [days]);

  return (
    <section class="ad-card">
      <h3 class="ad-card-title">📈 Pichhle {REPORT_DAYS} Din</h3>
      <ul class="ad-report-legend">
        {CHART_LINES.map((line) => (
          <li key={line.key} class={`ad-report-key ad-report-key-${line.key}`}>
            {line.label}
          </li>
        ))}
      </ul>
      {/* Kept in the page when the drawing failed, so that the next report can try again in it. */}
      <div ref={box} class="ad-report-plot" role="img" aria-label={CHART_NAME} hidden={failed} />
      {failed && <p class="ad-empty">Chart nahi ban paya, neeche table dekho</p>}
    </section>
  );
}
