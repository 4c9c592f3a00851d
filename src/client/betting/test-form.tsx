// Renders the bet form for one bet type of the catalogues, with `onSubmit` recording what it is handed.
import { fireEvent, render, screen } from '@testing-library/preact';
import { vi } from 'vitest';
import { DISAWAR_CATALOGUE, MAIN_CATALOGUE } from '../../game/bet-types';
import type { Game } from '../core/types';
import { BetForm } from './bet-form';
import type { BidSubmission } from './submission';

/**
 * With no result fields, `sessionRules` sees both results as undeclared; whether the open half has
 * run out then depends on the clock, so a test that cares about the session must control the time.
 */
export const MARKET: Game = {
  id: 4,
  name: 'Kalyan',
  open_time: '15:00',
  close_time: '17:00',
  status: 'open',
  game_category: 'main',
  icon: '👑',
};

/**
 * The main catalogue wins when both hold the id. An unknown id yields undefined, since `!` checks
 * nothing at run time.
 */
export const betType = (id: string) =>
  MAIN_CATALOGUE.find((t) => t.id === id) ?? DISAWAR_CATALOGUE.find((t) => t.id === id)!;

/**
 * `submit` lets a test keep the placement pending or make it fail.
 */
export function openForm(id: string, game: Partial<Game> = {}, submit?: () => Promise<void>) {
  const sent: BidSubmission[] = [];
  const onSubmit = vi.fn(async (s: BidSubmission) => {
    // Recorded before `submit` is awaited, so a pending or failed placement is in `sent` too.
    sent.push(s);
    await submit?.();
  });
  render(<BetForm game={{ ...MARKET, ...game }} gameType={betType(id)} wallet={12500} onSubmit={onSubmit} />);
  return { sent, onSubmit };
}

export const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
export const type = (placeholder: string, value: string) =>
  fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });
/**
 * Finds the field by the placeholder `AmountField` gives it, so the two must change together.
 */
export const setAmount = (value: string) => type('₹0', value);
export const pressed = (name: string | RegExp) =>
  screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true';
/** The texts of the chips that only show numbers. */
export const shown = () => [...document.querySelectorAll('.bf-chip--show')].map((c) => c.textContent);
/** The bid list's rows as [number, amount]. */
export const listed = () =>
  [...document.querySelectorAll('.bf-list tbody tr')].map((tr) => {
    const cells = tr.querySelectorAll('td');
    // Cell 0 is the row's position and is left out; the amount keeps its ₹ sign.
    return [cells[1].textContent, cells[2].textContent];
  });
