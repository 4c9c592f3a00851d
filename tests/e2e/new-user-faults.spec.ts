/*
 * Covers two journeys on a server that the setup starts with a fixed clock. The setup logs in as
 * administrator over HTTP, adds two markets and registers a player, leaving server, API client and
 * player in module variables that the tests read. One test walks the player's phone into a game
 * and back; the other visits the player from the admin panel and asks the server whether that
 * session still works. Neither test needs the other to have run.
 */
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
  request,
} from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { freePort, type ServerProcess, startServer } from './server-process';
import { adminPage, freshMobile, openTab, storedKey, test } from './support';
import { tempDataDir } from './temp-dir';

// What a new player met on a phone: the back button on the Disawar tab's Digit Games view, and "Back to
// Admin" leaving the visited player's session valid (the support chats over the screens are checked in
// overlays-and-contacts.spec.ts). A server of this file's own, so that its markets show on no other
// journey's board.

const DAY = '2026-12-23';
/**
 * The offset is written into the string, so the instant does not depend on the time zone of the
 * machine: ist('14:00') is 08:30 UTC on that day.
 */
const ist = (time: string) => new Date(`${DAY}T${time}:00+05:30`);

/**
 * Both markets open in the evening, well after the phone's 14:05. The Disawar one runs past
 * midnight and closes at 4:30 the next morning.
 */
const MARKETS = {
  main: { name: 'E2E NEW BAZAR', open_time: '20:00', close_time: '22:00', game_category: 'main' },
  disawar: { name: 'E2E NEW DISAWAR', open_time: '22:00', close_time: '04:30', game_category: 'disawar' },
};

let server: ServerProcess;
let api: APIRequestContext;
let context: BrowserContext | undefined;
/**
 * The token is filled in by the setup after registration; opening the phone before that would sign
 * nobody in.
 */
const player = { name: 'Naya Khiladi', mobile: freshMobile(), password: 'secret123', token: '' };

/**
 * Takes the pending request itself, so calls can be wrapped directly. The server's message becomes
 * the text of a failed assertion, and a setup step that fails stops the ones after it.
 */
async function ok(res: Promise<import('@playwright/test').APIResponse>) {
  const body = await (await res).json();
  expect(body.success, body.message).toBe(true);
  return body;
}

/** The player's phone at 14:05 IST, signed in by a stored token, on the market board. */
async function openPhone(browser: Browser): Promise<Page> {
  // Closes the phone of an earlier call, so one context at most is open and the final cleanup has
  // a single one to close.
  await context?.close();
  context = await browser.newContext({
    baseURL: server.baseURL,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.clock.install({ time: ist('14:05') });
  await page.addInitScript((t) => {
    // Guards against planting the token again on later loads in this tab, where it would overwrite
    // what the app has stored since.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('dv_token', t);
      sessionStorage.setItem('seeded', '1');
    }
  }, player.token);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Main Bazar/ })).toBeVisible({ timeout: 20_000 });
  return page;
}

test.describe('faults a new player met', () => {
  test.beforeAll(async () => {
    server = await startServer({
      port: await freePort(),
      dataDir: tempDataDir('vorla-e2e-new-user-'),
      clockStart: ist('14:00').toISOString(),
    });
    api = await request.newContext({ baseURL: server.baseURL });
    const admin = await ok(api.post('/api/auth/login', { data: e2eAdmin }));
    const headers = { authorization: `Bearer ${admin.token}` };
    // Added one after the other, each confirmed before the next is sent.
    for (const market of Object.values(MARKETS))
      await ok(api.post('/api/admin/games', { headers, data: market }));
    const signedUp = await ok(
      api.post('/api/auth/register', {
        data: { name: player.name, mobile: player.mobile, password: player.password },
      }),
    );
    player.token = signedUp.token;
  });

  test.afterAll(async () => {
    // The optional calls matter when the setup fails halfway and some of these were never
    // assigned. Clients are closed before the server they talk to.
    await context?.close();
    await api?.dispose();
    await server?.stop();
  });

  test("the phone's back button on the Digit Games view goes back to the Disawar board", async ({
    browser,
  }) => {
    const page = await openPhone(browser);
    await page.getByRole('tab', { name: '🎯 Disawar' }).click();
    const card = page.locator('article.mb-card').filter({ hasText: MARKETS.disawar.name });
    await card.getByRole('button', { name: /PLAY NOW/ }).click();
    await expect(page.getByRole('heading', { name: 'Digit Games' })).toBeVisible();

    // This is the browser's own history step, so opening the view must have added an entry for it
    // to return to.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Digit Games' })).toBeHidden();
    await expect(page.getByRole('tab', { name: '🎯 Disawar' })).toHaveAttribute('aria-selected', 'true');
    await expect(card.getByRole('button', { name: /PLAY NOW/ })).toBeVisible();
    // Without such an entry the step would leave the app altogether, and the origin would no
    // longer be the server's.
    expect(new URL(page.url()).origin).toBe(server.baseURL);
  });

  test("Back to Admin revokes the visited player's session on the server", async ({ browser }) => {
    const admin = await adminPage(browser, server.baseURL);
    await openTab(admin, 'Users', '👥 Users');
    await admin
      .locator('article.ad-user', { hasText: player.mobile })
      .getByRole('button', { name: /Login/ })
      .click();
    const back = admin.getByRole('button', { name: '⬅️ Back to Admin' });
    await expect(back).toBeVisible({ timeout: 20_000 });
    const visitToken = await storedKey(admin, 'dv_token');
    // The visit has to run on a session of its own, separate from the token the player got at
    // registration.
    expect(visitToken).not.toBe(player.token);
    // A function, so the same question can be asked before and after. It goes through the API
    // client with the saved token, as the page no longer holds that token once the administrator
    // is back.
    const profile = () =>
      api.get('/api/auth/profile', { headers: { authorization: `Bearer ${visitToken}` } });
    expect((await profile()).status()).toBe(200);

    // Loading the panel cancels the page's requests in flight: the logout must be answered before it.
    const logout: string[] = [];
    const isLogout = (url: string) => new URL(url).pathname === '/api/auth/logout';
    // Both listeners have to be attached before the click. They record an answer and a failure in
    // one list, so the later comparison accepts exactly one logout, answered with 200, and rejects
    // a cancelled or repeated one.
    admin.on('response', (r) => isLogout(r.url()) && logout.push(`answered ${r.status()}`));
    admin.on('requestfailed', (r) => isLogout(r.url()) && logout.push(`failed ${r.failure()?.errorText}`));
    await back.click();
    await expect(admin.getByRole('heading', { name: '📊 Dashboard' })).toBeVisible({ timeout: 20_000 });
    expect(logout).toEqual(['answered 200']);
    // The same token that gave 200 before the click is now refused, so the session ended on the
    // server and not just in the page's storage.
    expect((await profile()).status()).toBe(401);
    await admin.context().close();
  });
});
