// The home screen: ticker, banner, tabs and one card per market, with the Digit Games view of the
// Disawar tab. Statuses and result masks follow the device clock and are worked out at every redraw;
// the banner's beat redraws the board, so they are never more than one beat behind.
import { useEffect, useState } from 'preact/hooks';
import { type BoardTab, splitBoard } from '../../game/board-status';
import { directRequest } from '../core/api-client';
import { useBackClose } from '../core/back-layers';
import { useLiveTick } from '../core/live-ticks';
import { backToAdmin } from '../core/session';
import { lookupTickerText } from '../core/settings-lookup';
import { ADMIN_TOKEN_KEY, readKey } from '../core/storage';
import type { BetType, Game } from '../core/types';
import { BANNER_MS, BANNERS, Banner } from './banner';
import { BUILT_IN_GAMES, gamesOf } from './board-data';
import { BoardTabs } from './board-tabs';
import { DigitGamesView } from './digit-games-view';
import { GameCard } from './game-card';
import { Ticker } from './ticker';
import './market-board.css';

export interface MarketBoardProps {
  /** a game alone opens the game-type screen; with a bet type, the bet form */
  onPlay: (game: Game, betType?: BetType) => void;
  onViewChart: (game: Game) => void;
  /** asks the board to show its Disawar tab */
  openDisawar: boolean;
  onDisawarOpened: () => void;
}

interface Loaded {
  games: readonly Game[];
  /** the built-in stand-ins, shown because the backend's games could not be read */
  standIn: boolean;
}

const STAND_INS: Loaded = { games: BUILT_IN_GAMES, standIn: true };

export function MarketBoard({ onPlay, onViewChart, openDisawar, onDisawarOpened }: MarketBoardProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [tab, setTab] = useState<BoardTab>(openDisawar ? 'disawar' : 'main');
  const [banner, setBanner] = useState(0);
  const [infoFor, setInfoFor] = useState<Game['id'] | null>(null);
  const [digitGame, setDigitGame] = useState<Game | null>(null);
  const [ticker, setTicker] = useState('');
  // "Back to Admin" revokes the visit's session before the panel loads; the button shows it meanwhile.
  const [leaving, setLeaving] = useState(false);

  // Read again when a market or a result changes (a live event); a failed reread keeps the board.
  const changed = useLiveTick('board');
  useEffect(() => {
    let live = true;
    directRequest('/api/games', { headers: 'auth' }).then(
      (answer) => {
        const games = gamesOf(answer);
        if (live && (games || changed === 0)) setLoaded(games ? { games, standIn: false } : STAND_INS);
      },
      () => live && changed === 0 && setLoaded(STAND_INS),
    );
    if (changed === 0) lookupTickerText().then((text) => live && text !== undefined && setTicker(text));
    return () => {
      live = false;
    };
  }, [changed]);

  useEffect(() => {
    const timer = setInterval(() => setBanner((i) => (i + 1) % BANNERS.length), BANNER_MS);
    return () => clearInterval(timer);
  }, []);

  // The phone's back button closes the market-times box and the Digit Games view, as their own
  // controls do, instead of leaving the app.
  useBackClose(infoFor !== null, () => setInfoFor(null));
  useBackClose(digitGame !== null, () => setDigitGame(null));

  useEffect(() => {
    if (!openDisawar) return;
    setTab('disawar');
    setDigitGame(null);
    onDisawarOpened();
  }, [openDisawar, onDisawarOpened]);

  if (digitGame) {
    return (
      <DigitGamesView
        game={digitGame}
        onBack={() => setDigitGame(null)}
        onPick={(entry) => onPlay(digitGame, entry)}
      />
    );
  }

  const now = new Date();
  const list = loaded && splitBoard(loaded.games, now)[tab];

  return (
    <section class="mb">
      {(leaving || readKey(ADMIN_TOKEN_KEY)) && (
        <button
          type="button"
          class="mb-admin"
          disabled={leaving}
          aria-busy={leaving}
          onClick={() => {
            setLeaving(true);
            backToAdmin().finally(() => setLeaving(false));
          }}
        >
          {leaving ? '⏳ Back to Admin...' : '⬅️ Back to Admin'}
        </button>
      )}
      <Ticker text={ticker} />
      <Banner index={banner} onPick={setBanner} />
      <BoardTabs
        tab={tab}
        onSelect={(next) => {
          // the market-times box belongs to a card of the tab left
          setInfoFor(null);
          setTab(next);
        }}
      />
      <div class="mb-list" role="tabpanel">
        {!list ? (
          <p class="mb-empty">⏳ Loading Games...</p>
        ) : list.length === 0 ? (
          <p class="mb-empty">Koi game available nahi hai.</p>
        ) : (
          list.map((game) => (
            <GameCard
              key={game.id}
              game={game}
              tab={tab}
              now={now}
              standIn={loaded.standIn}
              infoOpen={infoFor === game.id}
              onInfo={() => setInfoFor((id) => (id === game.id ? null : game.id))}
              onPlay={() => (tab === 'disawar' ? setDigitGame(game) : onPlay(game))}
              onChart={() => onViewChart(game)}
            />
          ))
        )}
      </div>
    </section>
  );
}
