// The risk tab: for one market's open draw, what it has taken and what the house would pay on each
// result, from the bids still pending. The market comes from the panel's games list; the board reloads
// with each refresh of that list (every 15 s while the tab is shown), on a change of market and on
// REFRESH. Plain markup only: the two grids hold up to 440 cells on a low-end phone.
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { RiskAnswer } from '../../api/risk';
import { betTypeLabel } from '../../game/bet-types';
import { adminRequest } from '../core/api-client';
import { formatDevice } from '../core/formats';
import { type AdminGame, idPath, type RowId, sameId, textOf } from './panel-data';
import './risk-tab.css';

type Half = NonNullable<RiskAnswer['open']>;

/** The board of one market, or why it could not be read; a failed reload keeps the last board. */
interface Board {
  id: RowId;
  risk?: RiskAnswer;
  error?: string;
}

const rupees = (value: number) => `₹${formatDevice(value)}`;

/** The first open market, else the first one listed. */
const defaultMarket = (games: AdminGame[]): AdminGame | undefined =>
  games.find((g) => textOf(g.status) === 'open') ?? games[0];

/** A result's payout against the stakes: "2.50x", flagged when the draw would cost more than it took. */
function ratioText(payout: number, staked: number): string {
  if (staked <= 0) return '—';
  const ratio = `${(payout / staked).toFixed(2)}x`;
  return payout > staked ? `⚠️ ${ratio}` : ratio;
}

function StakesTable(props: { risk: RiskAnswer; category: string }) {
  const stakes = props.risk.stakes ?? [];
  return (
    <section class="ad-card">
      <h3 class="ad-card-title">🎯 Stakes by Bet Type</h3>
      {stakes.length === 0 ? (
        <p class="ad-empty">Is draw par abhi koi bid nahi hai</p>
      ) : (
        <table class="ad-risk-table">
          <thead>
            <tr>
              <th scope="col">Bet Type</th>
              <th scope="col">Session</th>
              <th scope="col">Bids</th>
              <th scope="col">Amount</th>
            </tr>
          </thead>
          <tbody>
            {stakes.map((s) => (
              <tr key={`${s.game_type}|${s.session}`}>
                <td>{betTypeLabel(s.game_type, props.category)}</td>
                <td>{s.session.toUpperCase()}</td>
                <td class="ad-risk-num">{s.bids}</td>
                <td class="ad-risk-num">{rupees(s.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

function WorstTable(props: { risk: RiskAnswer }) {
  const { staked = 0 } = props.risk;
  const worst = (props.risk.worst ?? []).slice(0, 10);
  return (
    <section class="ad-card">
      <h3 class="ad-card-title">🔥 Sabse Mehenge Results</h3>
      <table class="ad-risk-table">
        <thead>
          <tr>
            <th scope="col">Open</th>
            <th scope="col">Close</th>
            <th scope="col">Payout</th>
            <th scope="col">Payout / Staked</th>
          </tr>
        </thead>
        <tbody>
          {worst.map((w) => (
            <tr
              key={`${w.open_pana}-${w.close_pana ?? ''}`}
              class={w.payout > staked ? 'ad-risk-loss' : undefined}
            >
              <td class="ad-risk-pana">{w.open_pana}</td>
              <td class="ad-risk-pana">{w.close_pana ?? '—'}</td>
              <td class="ad-risk-num">{rupees(w.payout)}</td>
              <td class="ad-risk-num">{ratioText(w.payout, staked)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** One half's results with what each would pay: the costliest marked, those paying nothing dimmed. */
function HalfGrid(props: { title: string; half: Half }) {
  const { half } = props;
  const top = half.reduce((max, h) => Math.max(max, h.payout), 0);
  return (
    <section class="ad-card">
      <h3 class="ad-card-title">{props.title}</h3>
      <ul class="ad-risk-grid" aria-label={props.title}>
        {half.map((h) => {
          const kind = h.payout === 0 ? ' ad-risk-zero' : h.payout === top ? ' ad-risk-top' : '';
          return (
            <li key={h.pana} class={`ad-risk-cell${kind}`}>
              <span class="ad-risk-cell-pana">{h.pana}</span>
              <span class="ad-risk-cell-pay">{formatDevice(h.payout)}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

function RiskBoard(props: { risk: RiskAnswer; game: AdminGame }) {
  const { risk, game } = props;
  const category = textOf(game.game_category);
  const unit = category === 'disawar' ? 'Digit' : 'Pana';
  const close = risk.close ?? [];
  return (
    <>
      <div class="ad-balances">
        <div class="ad-balance">
          <span class="ad-balance-label">DRAW DATE</span>
          <span class="ad-balance-value">{textOf(risk.draw_date)}</span>
        </div>
        <div class="ad-balance">
          <span class="ad-balance-label">TOTAL STAKED</span>
          <span class="ad-balance-value">{rupees(risk.staked ?? 0)}</span>
        </div>
      </div>
      <StakesTable risk={risk} category={category} />
      <WorstTable risk={risk} />
      <HalfGrid title={`🔓 Open ${unit} Payout (₹)`} half={risk.open ?? []} />
      {close.length > 0 && <HalfGrid title={`🔒 Close ${unit} Payout (₹)`} half={close} />}
    </>
  );
}

export function RiskTab(props: { games: AdminGame[] }) {
  const { games } = props;
  const pickerId = useId();
  const [picked, setPicked] = useState<RowId>();
  const [board, setBoard] = useState<Board>();
  const [loading, setLoading] = useState(false);
  // A market that left the list falls back to the default one.
  const game = games.find((g) => picked !== undefined && sameId(g.id, picked)) ?? defaultMarket(games);

  // Answers that arrive after the tab was left change nothing.
  const shown = useRef(true);
  // Only the newest load decides the board: a slow answer for the market picked before must not win.
  const loadSeq = useRef(0);

  async function load(id: RowId) {
    const seq = ++loadSeq.current;
    setLoading(true);
    const answer = await adminRequest(`/api/admin/risk/${idPath(id)}`);
    if (!shown.current || seq !== loadSeq.current) return;
    setLoading(false);
    if (answer.success === true) setBoard({ id, risk: answer });
    else
      setBoard((b) => ({
        id,
        risk: b && sameId(b.id, id) ? b.risk : undefined,
        error: answer.message || 'Server error',
      }));
  }

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each new games list (the panel's refresh cycle) reloads the board of the market shown.
  const gameId = game?.id;
  useEffect(() => {
    if (gameId !== undefined) void load(gameId);
  }, [gameId, games]);

  if (!game) return <p class="ad-empty">Pehle games add karo</p>;
  const current = board && sameId(board.id, game.id) ? board : undefined;

  return (
    <div class="ad-risk">
      <div class="ad-risk-bar">
        <div class="ad-risk-picker">
          <label class="ad-label" for={pickerId}>
            Market
          </label>
          <select
            id={pickerId}
            class="ad-input"
            value={String(game.id)}
            onChange={(e) => setPicked(Number(e.currentTarget.value))}
          >
            {games.map((g) => (
              <option key={String(g.id)} value={String(g.id)}>
                {textOf(g.name)}
                {textOf(g.status) === 'open' ? '' : ' (closed)'}
              </option>
            ))}
          </select>
        </div>
        <button type="button" class="ad-btn" disabled={loading} onClick={() => void load(game.id)}>
          🔄 REFRESH
        </button>
      </div>
      {current?.error && (
        <p class="ad-error" role="alert">
          ❌ {current.error}
        </p>
      )}
      {current?.risk ? (
        <RiskBoard risk={current.risk} game={game} />
      ) : (
        loading && <p class="ad-empty">⏳ Loading...</p>
      )}
    </div>
  );
}
