/*
 * Plays the bet form as a player would, pressing chips, filling in the amount and tapping the
 * place buttons, then compares the submissions in `sent` with the texts in `alerts`. Together the
 * two lists tell a bid that went out from one stopped with a message and from one dropped
 * silently. The tests share `alerts` and a fixed clock, both set again before each test, so a test
 * that needs another hour or a declared result sets that up itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Game } from '../core/types';
import { LazyBetForm } from './lazy-screens';
import { sessionRules } from './session-rules';
import { betType, listed, MARKET, openForm, pressed, setAmount, tap } from './test-form';

/**
 * The stub reads this variable at the moment of the alert, so giving it a new array before each
 * test is enough to keep messages from carrying over.
 */
let alerts: string[];
beforeEach(() => {
  // Before the market's open time (15:00 IST) unless a test says otherwise.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The offset is written out so that the instant is the same whatever time zone the machine runs
  // in.
  vi.setSystemTime(new Date('2024-03-05T10:00:00+05:30'));
  alerts = [];
  // The blocking dialog: happy-dom has none, so the test records what would be shown.
  vi.stubGlobal('alert', (text: unknown) => {
    alerts.push(String(text));
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const OPEN_DECLARED = { open_result: '128' };
const BOTH_DECLARED = { open_result: '128', close_result: '550' };
/**
 * Alerts are compared as whole strings, so a change of wording in the refusal has to be repeated
 * here.
 */
const GAME_OVER = 'Aaj ke liye game band ho chuka hai. Dono results declare ho gaye hain.';
const OPEN_OVER = 'Open result declare ho chuka hai. Sirf CLOSE session pe bet laga sakte ho.';
/**
 * A string name has to match the button's whole accessible name, so '5' does not hit '₹50'. No
 * match, or more than one, throws.
 */
const chip = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));
/**
 * A pattern, because the button's text goes on with the stake, as in "🎯 Place Bid — ₹20".
 */
const placeBid = () => tap(/^🎯 Place Bid/);
const placeAll = () => tap(/^🎯 Place All Bids/);
/**
 * The query variant gives null instead of throwing, which lets the tests assert that the picker is
 * absent.
 */
const sessionPicker = () => screen.queryByText('Select Session');

describe('frame', () => {
  it('shows the market, the bet type as written and in capitals, the wallet and the multiplier', () => {
    openForm('family_jodi');
    expect(document.querySelector('.bf-banner')?.textContent).toBe(
      '👑KALYANFamily Jodi \u00a0|\u00a0 Win: 95x \u00a0|\u00a0 💰 ₹12,500',
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('🎯 FAMILY JODI');
    expect(document.querySelector('.bf-desc')?.textContent).toBe(
      'Select a Jodi family to play all combinations. \u00a0— Multiplier: 95x',
    );
  });

  // Markets come from the backend without an icon: the box then holds the market's initials.
  it.each<[string, Partial<Game>, string]>([
    ['its icon when it has one', { icon: '👑', name: 'Kalyan' }, '👑'],
    ['the initials of a two-word name', { icon: undefined, name: 'Kalyan Night' }, 'KN'],
    ['the first two letters of a one-word name', { icon: undefined, name: 'kalyan' }, 'KA'],
    ['the start of a starline time', { icon: '', name: '10:15' }, '10'],
    ['the initials when the icon is blank', { icon: '  ', name: 'Milan  Day Special' }, 'MD'],
  ])("the banner's box shows %s", (_, game, shown) => {
    // The name is split on runs of spaces, so 'Milan  Day Special' gives three words, of which the
    // first two make 'MD'. '10:15' is a single word and gives its first two characters. An icon of
    // blanks is trimmed to nothing and counts as missing.
    openForm('single_digit', game);
    expect(document.querySelector('.bf-banner__icon')?.textContent).toBe(shown);
  });

  it("the banner's box of a market without icon or name shows the bet type's picture", () => {
    openForm('jodi_digit', { icon: undefined, name: '' });
    expect(document.querySelector('.bf-banner__icon svg')?.getAttribute('data-icon')).toBe('jodi');
  });

  it('is fetched on first use', async () => {
    render(
      <LazyBetForm game={MARKET} gameType={betType('single_digit')} wallet={0} onSubmit={async () => {}} />,
    );
    // Checked without waiting, as the placeholder stands only until the chunk has loaded; the next
    // line then waits for the real form.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('Pick a Digit (0–9)')).toBeTruthy();
  });
});

describe('session rules', () => {
  it.each<[string, string, Partial<Game>, boolean, string, 'open' | 'close']>([
    ['main SINGLE DIGIT before any result', 'single_digit', {}, false, '5', 'close'],
    ['JODI DIGIT once the open result is out', 'jodi_digit', OPEN_DECLARED, false, '05', 'close'],
    ['SINGLE PANA on a main market', 'single_pana', {}, true, '128', 'open'],
    ['SINGLE PANA once the open result is out', 'single_pana', OPEN_DECLARED, true, '128', 'close'],
    ['SINGLE PANA on a starline market', 'single_pana', { game_category: 'starline' }, false, '128', 'open'],
    [
      'TRIPLE PANA on a market whose category alone says starline',
      'triple_pana',
      // written otherwise than the server writes it: still read as starline
      { game_category: '' as Game['category'], category: 'Starline' as Game['category'] },
      false,
      '555',
      'open',
    ],
  ])('%s: picker shown %s, sent in the session expected', (_, id, game, picker, pick, session) => {
    // No row taps a session, so the one sent is the session the rules start with. A hidden picker
    // does not mean an empty session: JODI DIGIT still sends 'close'.
    const { sent } = openForm(id, game);
    expect(sessionPicker() !== null).toBe(picker);
    chip(pick);
    setAmount('10');
    placeBid();
    // An empty list shows that neither the result check nor the number check refused; either would
    // have alerted and returned before submitting.
    expect(alerts).toEqual([]);
    // No await is needed, because `run` reaches `onSubmit` before its first suspension.
    expect(sent).toEqual([{ number: pick, amount: 10, session }]);
  });

  // After the open time the server takes no open-session bid: the form starts on CLOSE and says why.
  it.each<[string, string, Partial<Game>, boolean, string, 'open' | 'close']>([
    ['SINGLE PANA on a main market', 'single_pana', {}, true, '128', 'close'],
    [
      'SINGLE PANA on a disawar market, open until its close',
      'single_pana',
      { game_category: 'disawar' },
      true,
      '128',
      'open',
    ],
  ])('at 15:30 IST, %s is sent in the session the server takes', (_, id, game, picker, pick, session) => {
    // The clock has to move before the form opens: `useBetForm` works out the session rules once,
    // on its first render, and later changes of time do not reach them.
    vi.setSystemTime(new Date('2024-03-05T15:30:00+05:30'));
    const { sent } = openForm(id, game);
    expect(sessionPicker() !== null).toBe(picker);
    chip(pick);
    setAmount('10');
    placeBid();
    expect(alerts).toEqual([]);
    expect(sent).toEqual([{ number: pick, amount: 10, session }]);
  });

  // The open time itself already counts as passed: 14:59 starts on open, 15:00 on close.
  it.each<[string, string, 'open' | 'close']>([
    ['14:59', 'family_pana', 'open'],
    ['15:00', 'family_pana', 'close'],
    ['16:59', 'single_pana', 'close'],
    ['14:59', 'single_pana', 'open'],
  ])('at %s IST, %s starts on %s', (time, id, initial) => {
    // The time is handed in as an argument. The faked clock still says 10:00, by which each of
    // these rows would start on open.
    const now = new Date(`2024-03-05T${time}:00+05:30`);
    expect(sessionRules(MARKET, id, now).initial).toBe(initial);
  });

  it('after the open time, OPEN is marked and cannot be chosen', () => {
    vi.setSystemTime(new Date('2024-03-05T15:00:00+05:30'));
    openForm('single_pana');
    expect(screen.getByText(/Sirf/).textContent).toBe(
      '⚠️ Open time nikal gaya. Sirf CLOSE session available hai.',
    );
    // A pattern again, since the reason for the lock is part of the button's name.
    const open = screen.getByRole('button', { name: /OPEN/ }) as HTMLButtonElement;
    expect([open.textContent, open.disabled]).toEqual(['🌅 OPENTime Over', true]);
    expect([pressed(/OPEN/), pressed('🌙 CLOSE')]).toEqual([false, true]);
  });

  it('once the open result is out, OPEN is dimmed, marked and cannot be chosen', () => {
    openForm('single_pana', OPEN_DECLARED);
    expect(screen.getByText(/Sirf/).textContent).toBe(
      '⚠️ Open result declare ho gaya. Sirf CLOSE session available hai.',
    );
    const open = screen.getByRole('button', { name: /OPEN/ }) as HTMLButtonElement;
    expect([open.textContent, open.disabled]).toEqual(['🌅 OPENResult Declared', true]);
    // The press must change nothing: CLOSE stays the chosen session.
    fireEvent.click(open);
    expect([pressed(/OPEN/), pressed('🌙 CLOSE')]).toEqual([false, true]);
  });

  it.each(['red_jodi', 'family_jodi', 'crossing_jodi', 'jodi_bulk'])('%s shows no session picker', (id) => {
    // No result is out and the open time is still ahead, so the missing picker is due to the bet
    // type alone.
    openForm(id);
    expect(sessionPicker()).toBeNull();
  });

  it('stops Place Bid and Place All Bids when both results are out', () => {
    const { sent } = openForm('single_digit_bulk', BOTH_DECLARED);
    chip('5');
    setAmount('10');
    // Adding to the list works even with both results out; the check comes when the list is
    // placed.
    tap('+ Add Digit');
    placeAll();
    expect(alerts).toEqual([GAME_OVER]);
    // The first form has to go before the second opens, or '5' and '₹0' would each be found twice.
    // `alerts` is kept, which is why two messages are expected below.
    cleanup();
    const single = openForm('single_digit', BOTH_DECLARED);
    chip('5');
    setAmount('10');
    placeBid();
    expect(alerts).toEqual([GAME_OVER, GAME_OVER]);
    expect([...sent, ...single.sent]).toEqual([]);
  });

  it("stops an open-session list after the open result, when digit jodi's own selector chose OPEN", () => {
    const { sent } = openForm('digit_jodi', OPEN_DECLARED);
    // This selector belongs to the section and is not locked by the declared result, so the
    // refusal has to come from the check in `placeList`, which looks at the session at the moment
    // of placing.
    tap('OPEN');
    chip('7');
    setAmount('10');
    tap('+ Add Digit Jodis');
    // With 7 as the open digit the generated jodis begin at 70; checking the first row is enough
    // to show that the list was filled.
    expect(listed()[0]).toEqual(['70', '₹10']);
    placeAll();
    expect(alerts).toEqual([OPEN_OVER]);
    expect(sent).toEqual([]);
  });
});

describe('single bets', () => {
  // The minimum is 10 and applies to the number read from the text: 9.99 falls short, the empty
  // text reads as 0, and 10.5 passes with its fraction kept.
  it.each<[string, string, number | null]>([
    ['5', '5', null],
    ['9.99', '9.99', null],
    ['empty', '', null],
    ['10.5', '10.5', 10.5],
    ['10', '10', 10],
  ])('an amount of %s is sent as %s', (_, text, amount) => {
    const { sent } = openForm('jodi_digit');
    chip('05');
    setAmount(text);
    placeBid();
    // Below the minimum `placeSingle` hands `run` a null submission, which ends without a call to
    // `onSubmit` and without an alert.
    expect(sent).toEqual(amount === null ? [] : [{ number: '05', amount, session: 'close' }]);
  });

  it('sends nothing without a pick, and previews the win of the amount', () => {
    const { sent } = openForm('single_pana');
    setAmount('20');
    placeBid();
    expect(sent).toEqual([]);
    // The preview depends on the amount and not on a pick: 20 at 150 times gives 3,000, although
    // nothing has been chosen.
    expect(document.querySelector('.bf-preview')?.textContent).toBe('Bid: ₹20 \u00a0→\u00a0 Win: ₹3,000');
    expect(screen.getByRole('button', { name: /^🎯 Place Bid/ }).textContent).toBe('🎯 Place Bid — ₹20');
  });

  it('highlights a quick amount only while the text is exactly its value', () => {
    openForm('single_digit');
    setAmount('100');
    expect(pressed('₹100')).toBe(true);
    // 100.0 is the same number as 100 but not the same text, and the highlight compares text.
    setAmount('100.0');
    expect(pressed('₹100')).toBe(false);
    chip('₹50');
    expect((screen.getByPlaceholderText('₹0') as HTMLInputElement).value).toBe('50');
  });

  it('ignores a second tap while a bid is being placed, and offers the button again afterwards', async () => {
    // Replaced by the promise's own resolver once `onSubmit` is called, so the test decides how
    // long the bid stays in flight.
    let finish: () => void = () => {};
    const { onSubmit } = openForm('single_digit', {}, () => new Promise<void>((done) => (finish = done)));
    chip('5');
    setAmount('10');
    placeBid();
    const button = screen.getByRole('button', { name: '⏳ Placing...' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Two guards stand against this tap: the button is disabled after the render, and the `busy`
    // ref covers taps that come before it.
    fireEvent.click(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    finish();
    // Settling the promise runs the `finally` block, which frees the button as the form is still
    // mounted. The ₹10 in its text shows that the amount was kept.
    expect(await screen.findByRole('button', { name: '🎯 Place Bid — ₹10' })).toBeTruthy();
  });
});

describe('bid list', () => {
  it('adds the same jodi twice as two rows, sends both, and hides when the last row goes', () => {
    const { sent } = openForm('jodi_bulk');
    for (const amount of ['20', '30']) {
      chip('05');
      setAmount(amount);
      tap('+ Add Jodi');
    }
    // Nine is below the minimum, so this third attempt must leave no row behind.
    chip('05');
    setAmount('9');
    tap('+ Add Jodi');
    expect(listed()).toEqual([
      ['05', '₹20'],
      ['05', '₹30'],
    ]);
    // The count and the sum stand in neighbouring elements: 2 rows, then 20 + 30 = 50.
    expect(document.querySelector('.bf-list__total')?.textContent).toBe('Total Bets: 2₹50');
    placeAll();
    expect(sent).toEqual([
      {
        __bulk: true,
        numbers: [
          { num: '05', amt: 20 },
          { num: '05', amt: 30 },
        ],
        totalAmt: 50,
        session: 'close',
      },
    ]);
    // Both rows have a button of the same name, so the first is taken by position. Removal goes by
    // index as well; going by number would drop both rows. Placing does not clear the list, so the
    // rows are still there to remove.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove 05' })[0]);
    expect(listed()).toEqual([['05', '₹30']]);
    tap('Remove 05');
    expect(document.querySelector('.bf-list')).toBeNull();
    expect(screen.queryByRole('button', { name: /Place All Bids/ })).toBeNull();
  });

  it.each<['open' | 'close', string[], string, string]>([
    ['open', ['Open Digit (0–9)', 'Close Pana'], '5', '5-128'],
    ['close', ['Open Pana', 'Close Digit (0–9)'], '128', '128-5'],
  ])('half sangam in the %s session lays out %j and writes %s', (session, labels, first, row) => {
    const { sent } = openForm('half_sangam_a');
    tap(session === 'open' ? '🌅 OPEN' : '🌙 CLOSE');
    // The first label on the card is left out; the rest must be exactly the two pick labels, in
    // the order in which the row is written.
    expect(
      [...document.querySelectorAll('.bf-card .bf-label-row .bf-label')].map((l) => l.textContent).slice(1),
    ).toEqual(labels);
    chip(first);
    // Presses whichever of the two picks has not been made yet.
    chip(first === '5' ? '128' : '5');
    setAmount('10');
    tap('+ Add to List');
    expect(listed()).toEqual([[row, '₹10']]);
    placeAll();
    expect(sent).toEqual([{ __bulk: true, numbers: [{ num: row, amt: 10 }], totalAmt: 10, session }]);
  });

  it('stops a half sangam row that was built in the other session, with the rule it breaks', () => {
    const { sent } = openForm('half_sangam_b');
    chip('5');
    chip('128');
    setAmount('10');
    tap('+ Add to List');
    // Changing the session leaves the rows as they are. '5-128' was built for open, and
    // `numberRefusal` checks it against the session chosen when the list is placed, so it is
    // stopped before `onSubmit`.
    tap('🌙 CLOSE');
    placeAll();
    expect(alerts).toEqual([
      'CLOSE session ka half sangam "open pana-close digit" hota hai, jaise 128-5; "5-128" nahi.',
    ]);
    expect(sent).toEqual([]);
  });

  it('two-digit pana takes a jodi whose side carries the pana digit and explains any other', () => {
    openForm('two_digit_pana');
    // The digits of 128 add up to 11, so its digit is 1. The jodi 25 has no 1 and is turned away,
    // while 15 has it.
    chip('25');
    chip('128');
    setAmount('10');
    expect(screen.getByText(/Jodi:/).textContent).toBe(
      '🎯 Jodi: 25 \u00a0|\u00a0 Pana: 128 \u00a0|\u00a0 ₹10',
    );
    expect(screen.getByText(/kabhi nahi jeetegi/)).toBeTruthy();
    tap('+ Add to List');
    expect(listed()).toEqual([]);
    // Only the jodi is picked anew: the refused attempt kept the pana and the amount, so the row
    // comes out as 15|128 at ₹10.
    chip('15');
    tap('+ Add to List');
    expect(listed()).toEqual([['15|128', '₹10']]);
  });
});
