import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { adminPage, marketWithPlayer, openTab, test } from './support';

// The admin's daily report after a player's bids: today's row carries the stakes, the chart is drawn,
// and the bids of the last seven days download as a CSV file. E2E_SHOTS_DIR=<folder> also saves a
// picture of the tab.

const SHOTS = process.env.E2E_SHOTS_DIR;

const BIDS_HEADER =
  'id,created_at,ist_time,user_id,mobile,name,game,draw_date,bet_type,session,number,amount,' +
  'potential_winning,win_amount,status,settled_at\r\n';

test('the daily report shows today’s stakes in its table and chart, and the bids download as CSV', async ({
  browser,
  request,
}) => {
  const login = await (await request.post('/api/auth/login', { data: e2eAdmin })).json();
  const headers = { authorization: `Bearer ${login.token}` };
  // Other journeys of the run may have bid today already: the stakes are counted from here on.
  const before = await (await request.get('/api/admin/reports/daily?days=30', { headers })).json();
  expect(before.success, before.message).toBe(true);
  const today: string = before.days[0].date;
  const staked: number = before.days[0].stakes;

  const name = `Report ${Date.now() % 100_000}`;
  const { bid } = await marketWithPlayer(request, headers, name);
  await bid('single_digit', '4', 250);
  await bid('jodi_digit', '47', 500);

  const page = await adminPage(browser);
  await openTab(page, 'Daily Report', '📈 Daily Report');
  const [, month, day] = today.split('-');
  const todayRow = page.locator('.ad-report-table tbody tr').first();
  await expect(todayRow.getByRole('rowheader')).toHaveText(`${day}/${month}`);
  // Deposits, withdrawals, stakes: the third money column.
  await expect(todayRow.getByRole('cell').nth(2)).toHaveText(`₹${(staked + 750).toLocaleString('en-US')}`);
  const chart = page.getByRole('img', { name: /Stakes, Winnings aur Margin/ });
  await expect(chart.locator('canvas')).toBeVisible();
  const rightEdge = async () => {
    const box = await chart.locator('canvas').boundingBox();
    return box ? box.x + box.width : Number.POSITIVE_INFINITY;
  };
  expect(await rightEdge()).toBeLessThanOrEqual(390);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/daily-report-390x844.png` });
  // A narrower phone: the chart follows the card's width.
  await page.setViewportSize({ width: 360, height: 780 });
  await expect.poll(rightEdge).toBeLessThanOrEqual(360);

  // The range defaults to the server's last seven days, today included.
  await expect(page.getByLabel('To')).toHaveValue(today);
  const saving = page.waitForEvent('download');
  await page.getByRole('button', { name: /Bids CSV/ }).click();
  const download = await saving;
  const from = await page.getByLabel('From').inputValue();
  expect(download.suggestedFilename()).toBe(`bids-${from}-to-${today}.csv`);
  const file = readFileSync(await download.path(), 'utf8');
  expect(file.startsWith(BIDS_HEADER)).toBe(true);
  expect(file.split('\r\n').filter((line) => line.includes(name))).toHaveLength(2);
  await expect(page.getByRole('status')).toHaveText(`✅ bids-${from}-to-${today}.csv download ho gaya`);
  await page.close();
});
