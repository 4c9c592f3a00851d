// The head of a game's card in the games and results tabs: name, times and status.
import { formatAdminTime } from '../core/formats';
import { StatusBadge } from '../core/status-badge';
import { type AdminGame, textOf } from './panel-data';

export const timesLine = (game: AdminGame) =>
  `Open: ${formatAdminTime(textOf(game.open_time))} \u00a0|\u00a0 Close: ${formatAdminTime(textOf(game.close_time))}`;

export function GameHead(props: { game: AdminGame }) {
  const { game } = props;
  return (
    <div class="ad-row-head">
      <div>
        <div class="ad-name">{textOf(game.name)}</div>
        <div class="ad-sub">{timesLine(game)}</div>
      </div>
      <StatusBadge status={textOf(game.status)} />
    </div>
  );
}
