import { cleanup, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WithdrawalRequest } from './panel-data';
import { openPanel, signInAdmin } from './test-panel';

/**
 * A pending UPI request unless told otherwise. The given fields are spread last, so a table row
 * states just what differs, and an explicit undefined removes a default such as the method.
 */
const withdrawal = (id: number, fields: Partial<WithdrawalRequest> = {}): WithdrawalRequest => ({
  id,
  user_id: 40 + id,
  name: `Player ${id}`,
  mobile: '9123456780',
  amount: 300,
  method: 'upi',
  upi_id: 'asha@okaxis',
  account_name: 'Asha Devi',
  account_number: '',
  ifsc_code: '',
  bank_name: '',
  created_at: '2024-01-05T10:00:00.000Z',
  status: 'pending',
  ...fields,
});

async function openWithdrawals(withdrawals: WithdrawalRequest[]) {
  return openPanel({ 'GET /api/admin/withdrawals': { success: true, withdrawals } }, 'Withdrawals');
}

const card = (name: string) =>
  screen.getByText(name, { selector: '.ad-name' }).closest('article') as HTMLElement;
/**
 * One string for each direct child line of the details block, in order. Comparing the whole list
 * also catches an extra or missing line.
 */
const details = (el: HTMLElement) =>
  [...el.querySelectorAll('.ad-money-details > div')].map((line) => line.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  signInAdmin();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const BANK = {
  account_name: 'Kiran Rao',
  account_number: '123456789012',
  ifsc_code: 'SBIN0001234',
  bank_name: 'State Bank',
};
/**
 * What BANK must look like on a card; shared by the rows that reach the bank layout by different
 * ways.
 */
const BANK_LINES = [
  '🏦 BANK TRANSFER',
  'Name: Kiran Rao',
  'A/C No: 123456789012',
  'IFSC: SBIN0001234',
  'Bank: State Bank',
];

describe('withdrawal cards: the payout details', () => {
  // Either sign of a bank payout is enough: an account number wins over method "upi" or no method,
  // and method "bank" holds even without a number, when the "A/C No: " line stays, empty. UPI
  // drops the holder line when there is no name.
  it.each<[string, Partial<WithdrawalRequest>, string[]]>([
    ['UPI with the holder name', {}, ['📱 UPI TRANSFER', 'asha@okaxis', 'Asha Devi']],
    ['UPI without a holder name', { account_name: '' }, ['📱 UPI TRANSFER', 'asha@okaxis']],
    ['bank', { method: 'bank', upi_id: '', ...BANK }, BANK_LINES],
    ['method "upi" with an account number counts as bank', { method: 'upi', ...BANK }, BANK_LINES],
    ['no method but an account number', { method: undefined, ...BANK }, BANK_LINES],
    [
      'method "bank" with the account number missing',
      { method: 'bank', ...BANK, account_number: '' },
      ['🏦 BANK TRANSFER', 'Name: Kiran Rao', 'A/C No: ', 'IFSC: SBIN0001234', 'Bank: State Bank'],
    ],
  ])('%s', async (_, fields, lines) => {
    await openWithdrawals([withdrawal(1, fields)]);
    expect(details(card('Player 1'))).toEqual(lines);
  });
});

describe('withdrawal cards', () => {
  it.each<[string, Partial<WithdrawalRequest>, string, string, string[]]>([
    // case, fields, amount, badge, buttons
    ['pending, whole amount', {}, '₹300', 'Pending', ['✅ Approve', '❌ Reject']],
    ['approved, a fraction', { amount: 450.5, status: 'approved' }, '₹450.5', 'Approved', []],
    ['rejected, three decimals at most', { amount: 1.23456, status: 'rejected' }, '₹1.235', 'Rejected', []],
    // outside the contract's statuses
    [
      'an unknown status: raw badge, no decision',
      { status: 'processing' as WithdrawalRequest['status'] },
      '₹300',
      'processing',
      [],
    ],
  ])('%s', async (_, fields, amount, badge, buttons) => {
    await openWithdrawals([withdrawal(1, fields)]);
    const c = card('Player 1');
    expect(c.querySelector('.ad-money-amount')?.textContent).toBe(amount);
    expect(c.querySelector('.badge')?.textContent).toBe(badge);
    expect(
      within(c)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it('show the mobile and the filing time in IST, in the order of the list', async () => {
    // The two times use different forms, and the one without a zone is read as UTC. IST is 5:30
    // ahead, so 18:40 becomes 12:10 am on the next day, and 10:00 becomes 03:30 pm on the same
    // day.
    await openWithdrawals([withdrawal(2, { created_at: '2024-01-05 18:40:00' }), withdrawal(1)]);
    expect(screen.getAllByRole('article').map((a) => a.querySelector('.ad-name')?.textContent)).toEqual([
      'Player 2',
      'Player 1',
    ]);
    expect(card('Player 2').textContent).toContain('9123456780');
    expect(card('Player 2').querySelector('.ad-money-line')?.textContent).toBe('📅 06/01/2024, 12:10 am');
    expect(card('Player 1').querySelector('.ad-money-line')?.textContent).toBe('📅 05/01/2024, 03:30 pm');
  });

  it('an empty list says so', async () => {
    await openWithdrawals([]);
    expect(screen.getByText('Koi withdrawal request nahi hai')).toBeTruthy();
  });
});
