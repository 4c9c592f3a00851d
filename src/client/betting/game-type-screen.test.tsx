import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Game } from '../core/types';
import { GameTypeScreen } from './game-type-screen';
import { LazyGameTypeScreen } from './lazy-screens';

const market = (extra: Partial<Game>): Game => ({
  id: 1,
  name: 'Kalyan Night',
  open_time: '21:00',
  close_time: '23:00',
  status: 'open',
  ...extra,
});

const cells = () => screen.getAllByRole('button');
const labels = () => cells().map((c) => c.querySelector('.gt-cell__label')?.textContent);

afterEach(cleanup);

describe('game-type screen', () => {
  it.each<[string, Partial<Game>, number, string[], string]>([
    ['a main market', { game_category: 'main' }, 26, ['SINGLE DIGIT', 'SINGLE DIGIT BULK'], '🎰'],
    ['"Starline" in capitals', { game_category: 'Starline' }, 11, ['SINGLE DIGIT', 'SINGLE PANA'], '🎰'],
    ['a starline market', { game_category: 'starline' }, 11, ['SINGLE DIGIT', 'SINGLE PANA'], '⭐'],
    ['only a category "disawar"', { category: 'disawar' }, 8, ['LEFT DIGIT', 'RIGHT DIGIT'], '🎰'],
    ['a disawar market', { game_category: 'disawar' }, 8, ['LEFT DIGIT', 'RIGHT DIGIT'], '🎯'],
    ['a jackpot market', { game_category: 'jackpot' }, 26, ['SINGLE DIGIT', 'SINGLE DIGIT BULK'], '🎰'],
  ])('%s offers its catalogue under its header', (_, extra, count, first, emoji) => {
    render(<GameTypeScreen game={market(extra)} onSelect={() => {}} />);
    expect(cells()).toHaveLength(count);
    expect(labels().slice(0, 2)).toEqual(first);
    expect(screen.getByText('Game Type Select Karo')).toBeTruthy();
    expect(document.querySelector('.gt-head__emoji')?.textContent).toBe(emoji);
    expect(screen.getByRole('heading', { name: 'KALYAN NIGHT' })).toBeTruthy();
  });

  it('shows labels in capitals, the multipliers of the catalogue and the single-digit picture for unknown keys', () => {
    render(<GameTypeScreen game={market({})} onSelect={() => {}} />);
    const cell = (label: string) => cells().find((c) => c.textContent?.includes(label))!;
    expect(cell('FAMILY JODI').textContent).toBe('FAMILY JODI95x WIN');
    expect(cell('SINGLE DIGIT').textContent).toContain('9.5x WIN');
    expect(cell('FULL SANGAM').textContent).toContain('2000x WIN');
    const icon = (label: string) => cell(label).querySelector('svg')?.getAttribute('data-icon');
    expect(['FAMILY JODI', 'FAMILY PANA', 'CROSSING JODI', 'CYCLE PANNA'].map(icon)).toEqual(
      Array(4).fill('single_digit'),
    );
    expect(['JODI DIGIT', 'SP MOTOR', 'CYCLE JODI', 'SINGLE PANA BULK'].map(icon)).toEqual([
      'jodi',
      'sp_motor',
      'cycle_jodi',
      'bulk',
    ]);
  });

  it('hands the tapped row to the shell as it stands in the catalogue', () => {
    const onSelect = vi.fn();
    render(<GameTypeScreen game={market({ game_category: 'disawar' })} onSelect={onSelect} />);
    fireEvent.click(screen.getByText('RIGHT DIGIT'));
    expect(onSelect.mock.calls).toEqual([
      [
        {
          id: 'single_digit_close',
          label: 'RIGHT DIGIT',
          icon: 'jodi',
          desc: 'Close result digit (0–9)',
          win: 9.5,
          numType: 'ank',
        },
      ],
    ]);
  });

  it('without a market shows the main grid alone; a market without a name is titled SELECT TYPE', () => {
    render(<GameTypeScreen game={null} onSelect={() => {}} />);
    expect(cells()).toHaveLength(26);
    expect(screen.queryByText('Game Type Select Karo')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    cleanup();
    render(<GameTypeScreen game={market({ name: '' })} onSelect={() => {}} />);
    expect(screen.getByRole('heading', { name: 'SELECT TYPE' })).toBeTruthy();
  });

  it('is fetched on first use', async () => {
    render(<LazyGameTypeScreen game={market({})} onSelect={() => {}} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The chunk is transformed on first import, which a loaded machine may take a while to do.
    expect(await screen.findByText('SINGLE DIGIT', {}, { timeout: 5000 })).toBeTruthy();
  });
});
