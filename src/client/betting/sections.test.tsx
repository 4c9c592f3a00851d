/*
 * Drives the bet forms that generate their numbers, from typed digits or tapped choices through to
 * the submission they hand over. `openForm` mounts a form by bet-type id and collects submissions
 * in `sent`; the other helpers type, tap and read the numbers on display. Some forms place their
 * set directly, while others first add it to a list, which is then placed as a whole. The amount
 * is entered once and applies to every generated number.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_JODIS } from '../../game/charts';
import { listed, openForm, pressed, setAmount, shown, tap, type } from './test-form';

// Before the market's open time, so that both sessions take bids.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Given with its offset, so that the result does not depend on the machine's time zone.
  vi.setSystemTime(new Date('2024-03-05T10:00:00+05:30'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A string name must match in full, so "12" presses the jodi and not the "12 Family" chip.
 */
const chip = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));
const rows = (nums: readonly string[], amt: number) => nums.map((num) => ({ num, amt }));
/**
 * The submission expected from a form where all numbers share one amount; eight jodis at 10, for
 * instance, total 80.
 */
const bulk = (nums: readonly string[], amt: number, session: 'open' | 'close' = 'open') => ({
  __bulk: true,
  numbers: rows(nums, amt),
  totalAmt: nums.length * amt,
  session,
});

describe('generated jodis', () => {
  // Each first digit is paired with each second one: 12 with 12 gives 11, 12, 21, 22, and dropping
  // the doubles leaves 12 and 21. Repeated digits count once, so 1123 with 45 gives 3 × 2 = 6
  // jodis.
  it.each<[string, string, boolean, string[]]>([
    ['12', '12', true, ['12', '21']],
    ['12', '12', false, ['11', '12', '21', '22']],
    ['1123', '45', false, ['14', '15', '24', '25', '34', '35']],
  ])('crossing %s with %s (Double Jodi Hatao %s) places %j', (first, second, noDoubles, jodis) => {
    const { sent } = openForm('crossing_jodi');
    type('e.g. 1234', first);
    type('e.g. 5678', second);
    if (noDoubles) tap(/Double Jodi Hatao/);
    expect(shown()).toEqual(jodis);
    setAmount('10');
    tap(/^🎯 Place All/);
    expect(sent).toEqual([bulk(jodis, 10)]);
  });

  it('crossing keeps only digits and says when no jodi can be formed', () => {
    openForm('crossing_jodi');
    expect(screen.getByText('⬆️ Dono digit fields bharo')).toBeTruthy();
    // The letter and the hyphen are dropped but the repeated 1 stays in the field.
    type('e.g. 1234', '1a-1');
    expect((screen.getByPlaceholderText('e.g. 1234') as HTMLInputElement).value).toBe('11');
    type('e.g. 5678', '1');
    // 1 with 1 forms just the jodi 11, which this option removes, so the result is empty although
    // both fields are filled.
    tap(/Double Jodi Hatao/);
    expect(screen.getByText('⚠️ Koi jodi nahi bani — digits check karo')).toBeTruthy();
  });

  it('cycle jodi previews six of its 19 jodis and adds all of them', () => {
    const { sent } = openForm('cycle_jodi');
    chip('0');
    expect(screen.getByText(/Will add/).textContent).toBe('Will add 19 jodis: 00, 01, 02, 03, 04, 05...');
    setAmount('10');
    tap('+ Add All Cycle Jodis');
    // Ten jodis start with 0 and ten end with it; 00 is in both groups, which leaves 19.
    const cycle = ALL_JODIS.filter((j) => j.includes('0'));
    expect(listed()).toEqual(cycle.map((j) => [j, '₹10']));
    tap(/^🎯 Place All Bids/);
    expect(sent).toEqual([bulk(cycle, 10)]);
  });

  it('digit jodi adds the jodis of the session current when added', () => {
    openForm('digit_jodi');
    // Chosen before the jodis are added, because the session decides which side the digit takes:
    // under CLOSE, 7 comes second, giving 07 to 97.
    tap('CLOSE');
    chip('7');
    setAmount('10');
    tap('+ Add Digit Jodis');
    expect(listed().map(([num]) => num)).toEqual([
      '07',
      '17',
      '27',
      '37',
      '47',
      '57',
      '67',
      '77',
      '87',
      '97',
    ]);
  });

  it('family jodi sends the selection in the order picked, and Clear hides the amount', () => {
    const { sent } = openForm('family_jodi');
    expect(screen.getByText(/Upar se koi ek/)).toBeTruthy();
    chip('12 Family');
    expect(screen.getByText(/Jodis selected/).textContent).toBe('✅ 12 Family — 8/8 Jodis selected');
    // The first tap takes 12 out of the family and the second puts it back at the end, which is
    // why it comes last in the submission.
    chip('12');
    chip('12');
    setAmount('10');
    tap(/^🎯 Place Family Jodi/);
    expect(sent).toEqual([bulk(['17', '21', '26', '62', '67', '71', '76', '12'], 10)]);
    tap('✕ Clear');
    expect(screen.getByText(/Kam se kam/).textContent).toBe('⚠️ Kam se kam 1 jodi select karo');
    // With nothing selected there is no number to stake on, so the amount field goes away along
    // with the selection.
    expect(screen.queryByPlaceholderText('₹0')).toBeNull();
  });

  // Both sets come to 100: five even digits at 20, and ten double jodis at 10.
  it.each<[string, string, string, string[], number]>([
    ['odd_even', 'EVEN', '20', ['0', '2', '4', '6', '8'], 100],
    ['red_jodi', '🔴 Full Red Jodi', '10', ['00', '11', '22', '33', '44', '55', '66', '77', '88', '99'], 100],
  ])('%s %s at ₹%s places its set for ₹%d', (id, choice, amount, nums, total) => {
    const { sent } = openForm(id);
    tap(choice);
    expect(shown()).toEqual(nums);
    setAmount(amount);
    expect(screen.getByRole('button', { name: /^🎯 Place All/ }).textContent).toBe(
      `🎯 Place All — ₹${total}`,
    );
    tap(/^🎯 Place All/);
    expect(sent).toEqual([bulk(nums, Number(amount))]);
  });
});

describe('generated panas', () => {
  it('SP motor shows the panas of the typed digits and places the digits as typed, at the amount per pana', () => {
    const { sent } = openForm('sp_motor');
    type('e.g. 12345', '3120');
    // The first four entries are skipped to reach the panas. These do not follow the typed order
    // 3120, and 0 is placed after the other digits, as in 120 and 230.
    expect(shown().slice(4)).toEqual(['120', '123', '130', '230']);
    setAmount('10');
    expect(screen.getByRole('button', { name: /^🎯 Place Bid/ }).textContent).toBe('🎯 Place Bid — ₹40');
    tap(/^🎯 Place Bid/);
    // Sent as one bid with the amount per pana. The 40 on the button is four panas times 10, the
    // same product that `stakeOf` checks against the balance.
    expect(sent).toEqual([{ number: '3120', amount: 10, session: 'open' }]);
  });

  it('SP motor with two digits asks for a third and offers no button', () => {
    openForm('sp_motor');
    type('e.g. 12345', '12');
    // The amount is filled in so that the missing button can be due to nothing but the digits.
    setAmount('10');
    expect(screen.getByText(/Kam se kam/).textContent).toBe('⚠️ Kam se kam 3 unique digits chahiye');
    expect(screen.queryByRole('button', { name: /Place Bid/ })).toBeNull();
  });

  it('DP motor of 0, 1, 2 places its six double panas', () => {
    const { sent } = openForm('dp_motor');
    type('e.g. 12345', '012');
    setAmount('10');
    tap(/^🎯 Place Bid/);
    // Unlike the SP motor, this form sends the generated panas as a bulk bid. Each of three digits
    // can be doubled with either of the other two, which makes six.
    expect(sent).toEqual([bulk(['100', '110', '112', '122', '200', '220'], 10)]);
  });

  it('SP DP TP of 0 lists 12 + 9 + 1 panas ending with 000, added and placed as one list', () => {
    const { sent } = openForm('sp_dp_tp');
    // Tapped in reverse, yet the list still ends with the triple 000: its order does not follow
    // the taps.
    for (const kind of ['TP', 'DP', 'SP']) tap(kind);
    chip('0');
    expect(screen.getByText(/Total/).textContent).toBe(
      '🎯 Total 22 Panas selected \u00a0|\u00a0 SP: 12 \u00a0|\u00a0 DP: 9 \u00a0|\u00a0 TP: 1',
    );
    expect(shown().at(-1)).toBe('000');
    setAmount('10');
    tap('+ Add to List');
    expect(listed()).toHaveLength(22);
    // Adding to the list resets the chosen kinds, while the 22 added panas remain to be placed, at
    // 10 each for 220.
    expect(pressed('SP')).toBe(false);
    tap(/^🎯 Place All/);
    expect(sent[0]).toMatchObject({ __bulk: true, totalAmt: 220 });
  });

  it('SP common of 3 selects its twelve panas; a pana taken out and put back keeps chart order', () => {
    openForm('sp_common');
    chip('3');
    // The digits of each pana add up to a number ending in 3, such as 1+3+9 = 13 or 6+8+9 = 23.
    const three = ['120', '139', '148', '157', '238', '247', '256', '346', '490', '580', '670', '689'];
    chip('120');
    expect(screen.getByText(/Panas selected/).textContent).toBe('🎯 Digit 3 — 11/12 Panas selected');
    expect(screen.getByRole('button', { name: '✓ All' })).toBeTruthy();
    // Puts 120 back in its first place and not at the end, in contrast to the family jodi
    // selection.
    chip('120');
    setAmount('10');
    tap('+ Add to List');
    expect(listed().map(([num]) => num)).toEqual(three);
  });

  // 985 has the digits of 589 in another order and finds no family, so the pana has to be typed in
  // its chart order.
  it.each<[string, string | null, number]>([
    ['589', '345', 8],
    ['000', '555', 4],
    ['985', null, 0],
  ])('family pana of %s finds the %s family of %d panas', (pana, key, count) => {
    const { sent } = openForm('family_pana');
    type('e.g. 134', pana);
    if (!key) {
      expect(screen.getByText(/kisi family mein nahi mila/)).toBeTruthy();
      return;
    }
    expect(screen.getByText(/cover hongi/).textContent).toBe(
      `✅ ${key} Family — Total ${count} Panas cover hongi`,
    );
    setAmount('10');
    tap(/^🎯 Place Family Bid/);
    expect(sent[0]).toMatchObject({ __bulk: true, totalAmt: count * 10 });
    // The typed pana is itself part of the family it finds, so it is among the numbers placed.
    expect((sent[0] as { numbers: { num: string }[] }).numbers.map((r) => r.num)).toContain(pana);
  });

  it('cycle panna of 33 lists 330 last; its bid list shows only while a jodi is chosen', () => {
    const { sent } = openForm('cycle_panna');
    chip('33');
    // The pattern keeps three-digit buttons only, which leaves out the two-digit jodi chips.
    expect(screen.getAllByRole('button', { name: /^\d{3}$/ }).at(-1)?.textContent).toBe('330');
    setAmount('10');
    tap('+ Add to List');
    // Adding clears the chosen jodi, and the list is hidden with it.
    expect(document.querySelector('.bf-list')).toBeNull();
    // Choosing another jodi brings the list back. Its ten rows are the panas added for 33, not
    // those of 12, and at 10 each they total 100.
    chip('12');
    expect(listed()).toHaveLength(10);
    tap(/^🎯 Place All/);
    expect(sent[0]).toMatchObject({ __bulk: true, totalAmt: 100, session: 'open' });
  });
});
