// What the games and results tabs keep while the panel lives: the add form, the category filter,
// the game under edit and the typed result entries.

import { useCallback, useRef, useState } from 'preact/hooks';
import type { GameStatus, ResultBody } from '../../api/markets';
import { GAME_CATEGORIES, type GameCategory } from '../../game/betting-window';
import type { AdminGame, RowId } from './panel-data';
import { textOf } from './panel-data';

export type { GameCategory } from '../../game/betting-window';

// Every category the server takes has its words here (a new one fails the typecheck until it has),
// so each can be added and every stored game can be found under its filter.
const LABELS: Readonly<Record<GameCategory, { option: string; filter: string }>> = {
  main: { option: '🎯 Main Bazar', filter: '🎯 Main' },
  disawar: { option: '🌙 Disawar', filter: '🌙 Disawar' },
  starline: { option: '⭐ Starline', filter: '⭐ Starline' },
  jackpot: { option: '🎰 Jackpot', filter: '🎰 Jackpot' },
};

/** The categories the panel adds and lists games under, in the game's own order. */
export const CATEGORIES: readonly { id: GameCategory; option: string; filter: string }[] =
  GAME_CATEGORIES.map((id) => ({ id, ...LABELS[id] }));

/** A game without a category belongs to the main bazar. */
export const categoryOf = (game: AdminGame): string => game.game_category || 'main';

export interface NewGameForm {
  name: string;
  open_time: string;
  close_time: string;
  game_category: GameCategory;
}

export const emptyNewGame = (): NewGameForm => ({
  name: '',
  open_time: '',
  close_time: '',
  game_category: 'main',
});

export interface EditForm {
  id: RowId;
  name: string;
  open_time: string;
  close_time: string;
}

export const editFormOf = (game: AdminGame): EditForm => ({
  id: game.id,
  name: textOf(game.name),
  open_time: textOf(game.open_time),
  close_time: textOf(game.close_time),
});

/** "open" closes; every other status (unknown ones included) opens. */
export const nextStatus = (status: unknown): GameStatus => (status === 'open' ? 'closed' : 'open');

/**
 * An entry "open-close" split at its dashes: first and second piece, missing ones empty, the rest
 * dropped, nothing trimmed. Whether the texts are valid results is the backend's rule.
 */
export function resultBody(entry: string): Required<ResultBody> {
  const [open = '', close = ''] = entry.split('-');
  return { open_result: open, close_result: close };
}

export function useGamesState() {
  const [newGame, setNewGame] = useState(emptyNewGame);
  const [adding, setAdding] = useState(false);
  const [filter, setFilter] = useState<GameCategory>('main');
  const [editing, setEditing] = useState<EditForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [entries, setEntries] = useState<Record<string, string>>({});
  const [declaring, setDeclaring] = useState<ReadonlySet<string>>(new Set());
  // Guards that a second tap (or Enter) cannot pass before the re-render disables the button.
  const busy = useRef({ adding: false, saving: false, declaring: new Set<string>() });

  const setEntry = useCallback((id: RowId, text: string) => {
    setEntries((e) => ({ ...e, [String(id)]: text }));
  }, []);

  /** Empties an entry unless something else was typed into it meanwhile. */
  const clearEntry = useCallback((id: RowId, sent: string) => {
    const key = String(id);
    setEntries((e) => (e[key] === sent ? { ...e, [key]: '' } : e));
  }, []);

  const markDeclaring = useCallback((id: RowId, on: boolean) => {
    const key = String(id);
    if (on) busy.current.declaring.add(key);
    else busy.current.declaring.delete(key);
    setDeclaring(new Set(busy.current.declaring));
  }, []);

  return {
    newGame,
    setNewGame,
    adding,
    setAdding,
    filter,
    setFilter,
    editing,
    setEditing,
    saving,
    setSaving,
    entries,
    setEntry,
    clearEntry,
    declaring,
    markDeclaring,
    busy: busy.current,
  };
}

export type GamesState = ReturnType<typeof useGamesState>;
