/*
 * Checks which bet types a market is offered, how their cells look, and which of them are closed
 * at a given moment. Category, declared results and the clock decide this together, so the tests
 * vary the market through `market` and set the time before rendering. The first group fakes the
 * date alone; the second fakes the timers as well, because the screen must also react to time
 * passing while it is shown.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Game } from '../core/types';
import { GameTypeScreen } from './game-type-screen';
import { LazyGameTypeScreen } from './lazy-screens';

/**
 * Without `extra` the market has no category and no result. The overrides are spread last, so a
 * test can replace any default.
 */
const market = (extra: Partial<Game>): Game => ({
  id: 1,
  name: 'Kalyan Night',
  open_time: '21:00',
  close_time: '23:00',
  status: 'open',
  ...extra,
});

/**
 * Each button on the screen is taken for a cell, so the counts below would change if the screen
 * gained a button of another kind.
 */
const cells = () => screen.getAllByRole('button');
const labels = () => cells().map((c) => c.querySelector('.gt-cell__label')?.textContent);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('game-type screen', () => {
  // Before the market's open time, when every type is offered.
  beforeEach(() => {
    // Timeouts stay real here, since the find queries need them to poll for the lazily loaded
    // screen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T10:00:00+05:30'));
  });

  it.each<[string, Partial<Game>, number, string[], string]>([
    ['a main market', { game_category: 'main' }, 26, ['SINGLE DIGIT', 'SINGLE DIGIT BULK'], '🎰'],
    [
      '"Starline" in capitals',
      { game_category: 'Starline' as Game['category'] },
      11,
      ['SINGLE DIGIT', 'SINGLE PANA'],
      '🎰',
    ],
    ['a starline market', { game_category: 'starline' }, 11, ['SINGLE DIGIT', 'SINGLE PANA'], '⭐'],
    ['only a category "disawar"', { category: 'disawar' }, 8, ['LEFT DIGIT', 'RIGHT DIGIT'], '🎰'],
    ['a disawar market', { game_category: 'disawar' }, 8, ['LEFT DIGIT', 'RIGHT DIGIT'], '🎯'],
    ['a jackpot market', { game_category: 'jackpot' }, 26, ['SINGLE DIGIT', 'SINGLE DIGIT BULK'], '🎰'],
  ])('%s offers its catalogue under its header', (_, extra, count, first, emoji) => {
    render(<GameTypeScreen game={market(extra)} onSelect={() => {}} />);
    // The catalogue ignores capitals in the category and falls back on `category`: 'Starline'
    // gives 11 types, and a bare category 'disawar' gives 8.
    expect(cells()).toHaveLength(count);
    expect(labels().slice(0, 2)).toEqual(first);
    expect(screen.getByText('Game Type Select Karo')).toBeTruthy();
    // The emoji is stricter than the catalogue: it needs `game_category` in lower case, so those
    // same two markets get the general 🎰.
    expect(document.querySelector('.gt-head__emoji')?.textContent).toBe(emoji);
    expect(screen.getByRole('heading', { name: 'KALYAN NIGHT' })).toBeTruthy();
  });

  it('shows labels in capitals, the multipliers of the catalogue and the single-digit picture for unknown keys', () => {
    render(<GameTypeScreen game={market({})} onSelect={() => {}} />);
    // Takes the first cell containing the text, in catalogue order. 'SINGLE DIGIT' therefore finds
    // the plain type, which stands before its BULK variant.
    const cell = (label: string) => cells().find((c) => c.textContent?.includes(label))!;
    expect(cell('FAMILY JODI').textContent).toBe('FAMILY JODI95x WIN');
    expect(cell('SINGLE DIGIT').textContent).toContain('9.5x WIN');
    expect(cell('FULL SANGAM').textContent).toContain('2000x WIN');
    const icon = (label: string) => cell(label).querySelector('svg')?.getAttribute('data-icon');
    // These four share the fallback picture because their icon keys have no drawing of their own.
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
    // The complete row is compared, as the bet form takes its label, description and multiplier
    // from it and picks its section by the id. RIGHT DIGIT is thus played under the id
    // single_digit_close.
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
    // The first screen is removed so that the heading found next can only come from the second.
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

// The server refuses these types from the open time on; the screen says so before a form is filled.
describe('bet types closed for the day', () => {
  // The 11 of the 26 main types that close at the open time; the other 15 can be played until the
  // market closes.
  const JODI_AND_SANGAM = [
    'JODI DIGIT',
    'JODI BULK',
    'FAMILY JODI',
    'CROSSING JODI',
    'HALF SANGAM A',
    'HALF SANGAM B',
    'FULL SANGAM',
    'RED JODI',
    'CYCLE JODI',
    'TWO DIGIT PANA',
    'DIGIT JODI',
  ];
  // All 26 main types. The order is of no matter, because the expectation is built as an object
  // keyed by label.
  const MAIN_LABELS = [
    'SINGLE DIGIT',
    'SINGLE DIGIT BULK',
    'JODI DIGIT',
    'JODI BULK',
    'SINGLE PANA',
    'SINGLE PANA BULK',
    'DOUBLE PANA',
    'DOUBLE PANA BULK',
    'TRIPLE PANA',
    'FAMILY JODI',
    'FAMILY PANA',
    'CROSSING JODI',
    'CYCLE PANNA',
    'HALF SANGAM A',
    'HALF SANGAM B',
    'FULL SANGAM',
    'ODD / EVEN',
    'DP MOTOR',
    'SP MOTOR',
    'RED JODI',
    'CYCLE JODI',
    'SP DP TP',
    'TWO DIGIT PANA',
    'DIGIT JODI',
    'SP COMMON',
    'DP COMMON',
  ];
  const OPEN_TIME_PASSED = 'Yeh bet sirf open time se pehle lagti hai.';
  const DAY_OVER = 'Aaj ka market band ho gaya.';
  // Has to run before the render: the timers are faked too, and a timer the screen started earlier
  // would be a real one that the test cannot advance.
  const at = (time: string) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(`2024-03-05T${time}+05:30`));
  };
  // Compares the whole label, so a type is not mistaken for one whose name merely contains it.
  const cellOf = (label: string) =>
    cells().find((c) => c.querySelector('.gt-cell__label')?.textContent === label) as HTMLButtonElement;
  /** label → the reason shown, for every cell that cannot be played */
  const closed = () =>
    Object.fromEntries(
      cells()
        .filter((c) => (c as HTMLButtonElement).disabled)
        .map((c) => [
          c.querySelector('.gt-cell__label')?.textContent,
          c.querySelector('.gt-cell__closed')?.textContent,
        ]),
    );
  // Builds the shape `closed` returns, with the lock that the cell puts before its reason.
  const each = (labels: string[], reason: string) =>
    Object.fromEntries(labels.map((l) => [l, `🔒 ${reason}`]));

  // Both limits count as passed on the very second, 21:00:00 and 23:00:00, and a declared open
  // result closes the same types ahead of time. After the close the day's reason replaces the
  // open-time one. A disawar closing at 04:30 with an open time of 05:00 is still playable at
  // 10:00, so its close is read as the next morning's.
  it.each<[string, Partial<Game>, string, Record<string, string>]>([
    ['main before its open time', { game_category: 'main' }, '20:59:00', {}],
    ['main at its open time', { game_category: 'main' }, '21:00:00', each(JODI_AND_SANGAM, OPEN_TIME_PASSED)],
    [
      'main with the open declared early',
      { game_category: 'main', open_result: '128' },
      '20:00:00',
      each(JODI_AND_SANGAM, OPEN_TIME_PASSED),
    ],
    [
      'jackpot, by the main rules, at its open time',
      { game_category: 'jackpot' },
      '22:00:00',
      each(JODI_AND_SANGAM, OPEN_TIME_PASSED),
    ],
    ['main after its close', { game_category: 'main' }, '23:00:00', each(MAIN_LABELS, DAY_OVER)],
    [
      'disawar, whose digits both come at the close, after its open time',
      { game_category: 'disawar', open_time: '05:00', close_time: '04:30' },
      '10:00:00',
      {},
    ],
    [
      'disawar known by its category alone, once its open is declared',
      { category: 'disawar', open_time: '05:00', close_time: '04:30', open_result: '4' },
      '10:00:00',
      each(['JODI', 'JODI BULK', 'FAMILY JODI', 'CROSSING JODI', 'CYCLE JODI'], OPEN_TIME_PASSED),
    ],
  ])('%s', (_, extra, time, expected) => {
    at(time);
    render(<GameTypeScreen game={market(extra)} onSelect={() => {}} />);
    // Equality of the whole map also fails when a cell is closed that should be open.
    expect(closed()).toEqual(expected);
  });

  it('a closed type is not opened; an open one still is', () => {
    at('21:30:00');
    const onSelect = vi.fn();
    render(<GameTypeScreen game={market({ game_category: 'main' })} onSelect={onSelect} />);
    // 21:30 lies between open and close, so these two are locked while SINGLE PANA can still be
    // chosen.
    fireEvent.click(cellOf('JODI DIGIT'));
    fireEvent.click(cellOf('FULL SANGAM'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(cellOf('SINGLE PANA'));
    expect(onSelect.mock.calls.map(([row]) => row.id)).toEqual(['single_pana']);
  });

  it('closes the types when the open time passes while the screen is shown', () => {
    at('20:59:50');
    render(<GameTypeScreen game={market({ game_category: 'main' })} onSelect={() => {}} />);
    expect(cellOf('JODI DIGIT').disabled).toBe(false);
    act(() => {
      // Moves the faked clock and the timers together, from 20:59:50 to 21:00:20. The screen has
      // to look at the time again within these 30 seconds, and `act` lets the resulting render
      // finish before the cells are read.
      vi.advanceTimersByTime(30_000);
    });
    expect(cellOf('JODI DIGIT').disabled).toBe(true);
    // Only the open time has passed; the close at 23:00 is still ahead, so this type must stay
    // open.
    expect(cellOf('SINGLE PANA').disabled).toBe(false);
  });
});
