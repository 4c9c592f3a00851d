import { expect } from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { adminPage, marketWithPlayer, openTab, test } from './support';

// The admin's risk board as players bid: the market's draw, its stakes and the results that would
// cost the most. E2E_SHOTS_DIR=<folder> also saves a picture of the board.

const SHOTS = process.env.E2E_SHOTS_DIR;

test('the risk board shows a market’s stakes and its costliest results as players bid', async ({
  browser,
  request,
}) => {
  const login = await (await request.post('/api/auth/login', { data: e2eAdmin })).json();
  const headers = { authorization: `Bearer ${login.token}` };
  const name = `Risk ${Date.now() % 100_000}`;
  const { bid } = await marketWithPlayer(request, headers, name);
  await bid('single_digit', '4', 10);
  await bid('single_pana', '123', 20);
  await bid('jodi_digit', '47', 100);

  const page = await adminPage(browser);
  await openTab(page, 'Risk', '⚖️ Market Risk');
  await page.getByLabel('Market').selectOption({ label: name });
  await expect(page.getByText('₹130', { exact: true })).toBeVisible();
  // The costliest whole result pays the jodi and the digit: an open pana of digit 4, a close of digit 7.
  const worst = page.getByRole('table').filter({ hasText: 'Payout / Staked' });
  await expect(worst.getByRole('row').nth(1)).toContainText(/⚠️/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/risk-board-390x844.png` });
  await page.close();
});
