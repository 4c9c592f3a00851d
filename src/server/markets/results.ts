import type { Kysely } from 'kysely';
import { type DrawRules, drawRulesOf } from '../../game/betting-window';
import { drawDate as currentDrawDate } from '../../game/business-date';
import { disawarDigitOf, isPana, jodiOf, toStandardOrder } from '../../game/pana';
import {
  type ResultHalf,
  type ResultTarget,
  resultDrawDate,
  resultTarget,
  resultTimeOf,
} from '../../game/result-draw';
import { lockDraw, updateDraw } from '../db/games';
import type { DB, DrawRow, GameRow } from '../db/schema';
import { Refusal } from '../platform/errors';

// Declaring a draw's results. The declaration is stored here, in the admin's transaction; settling
// the bids runs after it commits (settlement.ts), so a declaration never waits on the bids.

export interface Declaration {
  open_result?: string;
  close_result?: string;
}

export interface Declared {
  draw: DrawRow;
  /** The halves this declaration set; empty when it repeated what was declared. */
  changed: ResultHalf[];
}

function halfName(rules: DrawRules, half: ResultHalf): string {
  if (rules === 'starline') return 'Result';
  return half === 'open' ? 'Open result' : 'Close result';
}

/** The text stored for one declared half, or a refusal saying what is wrong with it. */
export function resultValue(rules: DrawRules, half: ResultHalf, text: string): string {
  const name = halfName(rules, half);
  if (/^\d{3}$/.test(text) && !isPana(text)) {
    // Every three digits make a pana; only the order can be wrong.
    throw new Refusal(
      'RESULT_ORDER',
      `${name} ${text} sahi order mein nahi hai: ${toStandardOrder(text)} likho (chhota digit pehle, 0 aakhir mein)`,
    );
  }
  if (rules === 'disawar') {
    const digit = disawarDigitOf(text);
    if (digit === null) throw new Refusal('INVALID_RESULT', `${name} ek digit (0-9) ya pana hona chahiye`);
    return String(digit);
  }
  if (!isPana(text)) throw new Refusal('INVALID_RESULT', `${name} 3 digit ka pana hona chahiye (jaise 128)`);
  return text;
}

/** Why no draw takes a declaration now: the game's times, or a first draw whose time has not come. */
function noDrawYet(
  game: GameRow,
  rules: DrawRules,
  half: ResultHalf,
  target: Extract<ResultTarget, { draw: null }>,
): Refusal {
  if (target.why === 'unreadable_time') return new Refusal('INVALID_TIME', 'Game ka time sahi nahi hai');
  return new Refusal(
    'RESULT_NOT_DUE',
    `${target.current} ke draw ka ${halfName(rules, half)} ${resultTimeOf(game, half)} ke baad declare hoga ` +
      `(yeh game ka pehla draw hai: ${target.before} ka draw game banne se pehle ka tha)`,
  );
}

const column = { open: 'open_result', close: 'close_result' } as const;
const declaredAt = { open: 'open_declared_at', close: 'close_declared_at' } as const;

/**
 * Stores a declaration on the draw it belongs to: the latest draw whose time for the first half
 * declared has come (see resultTarget). Empty halves stay as they are; a declared half never
 * changes (the same value again changes nothing); main games take the close only after the open.
 */
export async function declareResult(
  db: Kysely<DB>,
  game: GameRow,
  input: Declaration,
  now: Date,
): Promise<Declared> {
  const rules = drawRulesOf(game.game_category);
  const texts: Record<ResultHalf, string> = {
    open: (input.open_result ?? '').trim(),
    close: (input.close_result ?? '').trim(),
  };
  if (!texts.open && !texts.close) throw new Refusal('RESULT_REQUIRED', 'Result daalo');
  if (rules === 'starline' && texts.close) {
    throw new Refusal('STARLINE_ONE_RESULT', 'Starline ka ek hi result hota hai: sirf pehla number bhejo');
  }
  const halves = (['open', 'close'] as const).filter((h) => texts[h]);
  const values = Object.fromEntries(halves.map((h) => [h, resultValue(rules, h, texts[h])])) as Partial<
    Record<ResultHalf, string>
  >;

  const target = resultTarget(game, halves[0], now);
  if (target.draw === null) throw noDrawYet(game, rules, halves[0], target);
  const drawDate = target.draw;
  for (const half of halves.slice(1)) {
    const due = resultDrawDate(game, half, now);
    if (due === null || due < drawDate) {
      throw new Refusal('RESULT_NOT_DUE', `${halfName(rules, half)} ${game.close_time} ke baad declare hoga`);
    }
  }

  const at = now.toISOString();
  const draw = await lockDraw(db, game.id, drawDate, at);
  type DeclaredColumn =
    'open_result' | 'close_result' | 'jodi_result' | 'open_declared_at' | 'close_declared_at';
  const set: Partial<Record<DeclaredColumn, string>> = {};
  const changed: ResultHalf[] = [];
  for (const half of halves) {
    const held = draw[column[half]];
    if (held === null) {
      set[column[half]] = values[half]!;
      set[declaredAt[half]] = at;
      changed.push(half);
    } else if (held !== values[half]) {
      const current = currentDrawDate(game.close_time, now);
      if (drawDate !== current) {
        // The current draw's time has not come, so the text went to the draw before, which has its
        // result: the admin typed it early. Say when it is due rather than only what the old draw holds.
        throw new Refusal(
          'RESULT_NOT_DUE',
          `${current} ke draw ka ${halfName(rules, half)} ${resultTimeOf(game, half)} ke baad declare hoga ` +
            `(abhi result ${drawDate} ke draw mein jaata, jismein pehle hi ${held} declare ho chuka hai)`,
        );
      }
      throw new Refusal(
        'RESULT_ALREADY_DECLARED',
        `${halfName(rules, half)} ${drawDate} ke draw mein pehle hi ${held} declare ho chuka hai`,
      );
    }
  }
  const open = draw.open_result ?? set.open_result ?? null;
  const close = draw.close_result ?? set.close_result ?? null;
  if (rules === 'main' && close !== null && open === null) {
    throw new Refusal('OPEN_RESULT_FIRST', 'Pehle open result declare karo');
  }
  if (changed.length === 0) return { draw, changed };
  if (open !== null && close !== null && rules !== 'starline') {
    set.jodi_result = rules === 'disawar' ? `${open}${close}` : jodiOf(open, close)!;
  }
  return { draw: await updateDraw(db, draw.id, set), changed };
}
