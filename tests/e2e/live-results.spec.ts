import { type APIRequestContext, type APIResponse, expect, request } from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { freePort, type ServerProcess, startServer } from './server-process';
import { adminPage, freshMobile, openTab, test } from './support';
import { tempDataDir } from './temp-dir';

// A player watching the board while the admin declares: the results appear on the cards and the win
// shows as a toast and on the bell, with no reload (the live event stream). A server of this file's
// own, whose clock starts a little before the markets' open time, so that the player's bid goes in
// before it and the declarations are due right after. The time from each declaration's request to
// the card showing it is printed over DECLARATIONS markets. E2E_SHOTS_DIR=<folder> saves the toast.

const SHOTS = process.env.E2E_SHOTS_DIR;
const DAY = '2026-12-23';
const ist = (time: string) => new Date(`${DAY}T${time}+05:30`);
const DECLARATIONS = 20;
const market = (n: number) => ({
  name: `E2E LIVE ${String(n).padStart(2, '0')}`,
  open_time: '14:00',
  close_time: '16:00',
  game_category: 'main',
});

let server: ServerProcess;
let api: APIRequestContext;

async function ok(res: Promise<APIResponse>) {
  const body = await (await res).json();
  expect(body.success, body.message).toBe(true);
  return body;
}

test.beforeAll(async () => {
  server = await startServer({
    port: await freePort(),
    dataDir: tempDataDir('vorla-e2e-live-'),
    clockStart: ist('13:59:35').toISOString(),
  });
  api = await request.newContext({ baseURL: server.baseURL });
});
test.afterAll(async () => {
  await api?.dispose();
  await server?.stop();
});

test('a player watching the board sees each result and the win as the admin declares', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const admin = {
    authorization: `Bearer ${(await ok(api.post('/api/auth/login', { data: e2eAdmin }))).token}`,
  };
  const ids: number[] = [];
  for (let n = 1; n <= DECLARATIONS; n++) {
    ids.push((await ok(api.post('/api/admin/games', { headers: admin, data: market(n) }))).game.id);
  }
  const player = await ok(
    api.post('/api/auth/register', {
      data: { name: 'Live Khiladi', mobile: freshMobile(), password: 'secret123' },
    }),
  );
  await ok(
    api.put(`/api/admin/users/${player.user.id}/coins`, {
      headers: admin,
      data: { amount: 1000, action: 'add', wallet: 'wallet' },
    }),
  );
  // Single digit 4 at 9.5 for 1: ₹10 wins ₹95 on an open pana of digit 4.
  await ok(
    api.post('/api/games/bid', {
      headers: { authorization: `Bearer ${player.token}` },
      data: { game_id: ids[0], game_type: 'single_digit', number: '4', amount: 10, session: 'open' },
    }),
  );

  const context = await browser.newContext({
    baseURL: server.baseURL,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  // The phone's clock already past the open time, so that the cards show a declared open result.
  await page.clock.install({ time: ist('14:01:00') });
  await page.addInitScript((t) => localStorage.setItem('dv_token', t), player.token);
  await page.goto('/');
  const card = (n: number) => page.locator('article.mb-card').filter({ hasText: market(n).name });
  await expect(card(1)).toContainText('***-**-***', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Rs\.990/ })).toBeVisible();
  const loads = { count: 0 };
  page.on('load', () => loads.count++);

  // The first declaration waits for the server's clock to reach the open time.
  // Answers when its successful request was sent.
  const declare = async (id: number): Promise<number> => {
    for (let tries = 0; ; tries++) {
      const sent = Date.now();
      const body = await (
        await api.put(`/api/admin/games/${id}/result`, { headers: admin, data: { open_result: '130' } })
      ).json();
      if (body.success) return sent;
      expect(body.code, body.message).toBe('RESULT_NOT_DUE');
      expect(tries).toBeLessThan(60);
      await new Promise((r) => setTimeout(r, 500));
    }
  };
  const took: number[] = [];
  for (let n = 1; n <= DECLARATIONS; n++) {
    const started = await declare(ids[n - 1]);
    await expect(card(n)).toContainText('130-4*-***', { timeout: 5000 });
    took.push(Date.now() - started);
    if (n === 1) {
      const toast = page.getByRole('status').filter({ hasText: 'Jeet Gaye!' });
      await expect(toast).toContainText(`₹95 jeete: ${market(1).name}`);
      await expect(toast).toContainText('🏆');
      await expect(page.getByRole('button', { name: 'Notifications: new win' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Rs\.1,085/ })).toBeVisible();
      if (SHOTS) {
        // The card with its result in sight, and the toast past its entrance.
        await card(1).evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await page.waitForTimeout(700);
        await page.screenshot({ path: `${SHOTS}/win-toast-390x844.png` });
      }
    }
  }
  expect(loads.count).toBe(0);
  const sorted = [...took].sort((a, b) => a - b);
  const median = (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
  console.info(
    `declaration to the player's screen over ${took.length} markets: median ${median} ms, worst ${sorted.at(-1)} ms`,
  );

  // Opening the bell shows the notices and puts the win's dot away.
  await page.getByRole('button', { name: 'Notifications: new win' }).click();
  await page.keyboard.press('Escape');
  await context.close();
});

test('the admin panel shows a new deposit request at once, not at its next refresh', async ({ browser }) => {
  const page = await adminPage(browser, server.baseURL);
  await openTab(page, 'Deposits', '💰 Deposit Requests');
  // The tab's own refresh comes every 15 s: the request must show well before.
  await page.waitForTimeout(500);
  const player = await ok(
    api.post('/api/auth/register', {
      data: { name: 'Jama Karta', mobile: freshMobile(), password: 'secret123' },
    }),
  );
  await ok(
    api.post('/api/wallet/deposit', {
      headers: { authorization: `Bearer ${player.token}` },
      data: { amount: 500, utr: 'LIVEUTR4242', payment_method: 'upi' },
    }),
  );
  await expect(page.getByText('LIVEUTR4242')).toBeVisible({ timeout: 5000 });
  await page.close();
});
