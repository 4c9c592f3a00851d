// One market's results of the last 60 days, in the order the backend sends them.

import { useEffect, useState } from 'preact/hooks';
import type { ChartRow } from '../../api/markets';
import { logDiagnostic } from '../core/api-client';
import type { ApiCall, Game } from '../core/types';
import './result-chart.css';

export type { ChartRow };

export const CHART_DAYS = 60;

/**
 * "dd/mm" of a chart date. The backend's "YYYY-MM-DD" is read as written: a calendar date has no
 * zone, and reading it as an instant would show the day before on a phone set west of UTC.
 */
export function chartDate(value: string | null | undefined): string {
  const text = String(value ?? '');
  const ymd = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (ymd) return `${ymd[3]}/${ymd[2]}`;
  const instant = new Date(text);
  if (!text || Number.isNaN(instant.getTime())) return text;
  return instant.toLocaleDateString('en-IN', { day: '2-digit', month: '2-digit', timeZone: 'Asia/Kolkata' });
}

export interface ResultChartProps {
  game: Game | null;
  apiCall: ApiCall;
}

export function ResultChart({ game, apiCall }: ResultChartProps) {
  const [rows, setRows] = useState<ChartRow[] | null>(null);
  const id = game?.id;

  useEffect(() => {
    setRows(null);
    // Without a game there is nothing to ask for; the screen stays on its loading line.
    if (id === undefined || id === null || (id as unknown) === '') return;
    let live = true;
    apiCall(`/api/games/${id}/chart?days=${CHART_DAYS}`).then(
      (answer) => {
        if (!answer.success) logDiagnostic('API Error:', answer.message);
        if (live) setRows(answer.success && Array.isArray(answer.data) ? answer.data : []);
      },
      (err) => {
        logDiagnostic('Chart fetch network error:', err);
        if (live) setRows([]);
      },
    );
    return () => {
      live = false;
    };
  }, [id, apiCall]);

  if (!rows) return <p class="rc-loading">Loading Chart...</p>;

  return (
    <section class="rc">
      <header class="rc-head">
        <h2 class="rc-head__title">📊 GAME CHART</h2>
        <div class="rc-head__name">{game?.name || 'GAME'}</div>
        <div class="rc-head__sub">Last 60 Days Results</div>
      </header>
      {rows.length === 0 ? (
        <p class="rc-empty">Abhi is game ka koi chart data available nahi hai.</p>
      ) : (
        <div class="rc-scroll">
          <table class="rc-table">
            <thead>
              <tr>
                <th>DATE</th>
                <th>DAY</th>
                <th>OPEN</th>
                <th>JODI</th>
                <th>CLOSE</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row, i) => (
                <tr key={i}>
                  <td>{chartDate(row.date)}</td>
                  <td>{row.day}</td>
                  <td class="rc-open">{row.open}</td>
                  <td class="rc-jodi">{row.jodi}</td>
                  <td class="rc-close">{row.close}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
