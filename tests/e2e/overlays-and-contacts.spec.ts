/*
 * Runs the app in a phone-sized browser against one server started for the whole file. The setup
 * hook fills that server through its API with settings, markets, and a player with money and bids,
 * and leaves the player's token in shared state. The phone tests then open a page through one
 * helper, which replaces the browser context of the test before. One group of tests scrolls
 * through screens and measures in the page what lies under the support control. The other opens
 * overlays, goes back in the browser history, and checks both that the address is unchanged and
 * what is left on the screen.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  request,
} from '@playwright/test';
import { e2eAdmin } from './admin-credentials';
import { violations } from './axe';
import { freePort, type ServerProcess, startServer } from './server-process';
import { adminPage, freshMobile, openTab, test } from './support';
import { tempDataDir } from './temp-dir';

// The support chats on small phones, which must cover nothing of any screen at any scroll position,
// and the phone's back button with an overlay open, which must close the overlay and keep the screen
// and what was typed. A server of this file's own, so that its markets show on no other journey's board.
// E2E_SHOTS_DIR=<folder> also saves a picture of each screen with the support button.

const DAY = '2026-12-23';
/**
 * The fixed +05:30 offset makes the instant independent of the machine's time zone: '14:05' is
 * 08:35 UTC. It stays a Date for the page clock; the server start takes its ISO string.
 */
const ist = (time: string) => new Date(`${DAY}T${time}:00+05:30`);

/**
 * Even entries run 20:00 to 22:00 and odd ones 21:00 to 23:00, so each opens hours after the 14:00
 * at which the server's clock starts, and the setup can still bid on the open session.
 */
const MARKETS = ['E2E RAJ BAZAR', 'E2E SURAJ DAY', 'E2E MOTI NIGHT', 'E2E TARA MORNING'].map((name, i) => ({
  name,
  open_time: `${20 + (i % 2)}:00`,
  close_time: `${22 + (i % 2)}:00`,
  game_category: 'main',
}));
/**
 * The order matters: openPhone takes the second size by default, and the password reset test asks
 * for the first.
 */
const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Server and API client are set once in beforeAll and shared by the tests. The context stays
 * undefined until the first openPhone call.
 */
let server: ServerProcess;
let api: APIRequestContext;
let context: BrowserContext | undefined;
/**
 * The token is filled in by beforeAll. The default parameter of openPhone reads it at each call,
 * so it sees the token that registration returned.
 */
const player = { name: 'Naya Khiladi', mobile: freshMobile(), password: 'secret123', token: '' };

/**
 * Judges an answer by the success flag in its JSON body, not by the HTTP status, and shows the
 * server's own message when the flag is not true. It takes the pending request, so callers await
 * only this function.
 */
async function ok(res: Promise<import('@playwright/test').APIResponse>) {
  const body = await (await res).json();
  expect(body.success, body.message).toBe(true);
  return body;
}

/** The player's phone at 14:05 IST, signed in by a stored token (unless told), on the market board. */
async function openPhone(
  browser: Browser,
  viewport = PHONES[1],
  token: string | null = player.token,
): Promise<Page> {
  // One phone at a time: pages from an earlier call stop working here, and each call starts with
  // empty storage.
  await context?.close();
  context = await browser.newContext({
    baseURL: server.baseURL,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    viewport,
  });
  const page = await context.newPage();
  // Installed before the navigation, so that the app's first scripts already read this time, five
  // minutes after the server's starting clock.
  await page.clock.install({ time: ist('14:05') });
  if (token) {
    await page.addInitScript((t) => {
      // An init script runs again on every page load. The mark in sessionStorage lets it store the
      // token only once per tab, so a reload does not put back a token that the app has since
      // removed or changed.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('dv_token', t);
        sessionStorage.setItem('seeded', '1');
      }
    }, token);
  }
  await page.goto('/');
  // Without a token the board never comes, so the caller waits for its own screen instead.
  if (token) await expect(page.getByRole('tab', { name: /Main Bazar/ })).toBeVisible({ timeout: 20_000 });
  return page;
}

const control = (page: Page) => page.getByRole('button', { name: 'Support chat' });

/** Lets the windowed lists draw what a scroll brought into view. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * The texts and controls that show inside the support control's box: leaf text elements, buttons,
 * links and inputs whose box meets it and that are the topmost thing painted at some point of the
 * meeting (with the control itself taken away), so that what a bar hides does not count.
 */
function coveredByControl(): string[] {
  // This function is sent to the browser as source text by page.evaluate, so it can use nothing
  // from the module around it. A missing control throws, because an empty list would read as a
  // pass.
  const own = document.querySelector('.support-contacts');
  if (!own) throw new Error('no support control');
  const c = own.getBoundingClientRect();
  // Looks only at the element's own text nodes. Text held by a child does not count, or each
  // wrapper around a covered word would be listed as well.
  const leafText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  // The control's own parts are left out, and so are its ancestors.
  const candidates = [...document.querySelectorAll('body *')].filter(
    (el) =>
      !own.contains(el) &&
      !el.contains(own) &&
      (el.matches('button, a, input, select, textarea') || leafText(el)),
  );
  const hidden = own as HTMLElement;
  const before = hidden.style.visibility;
  // Hiding by visibility keeps the control's place in the layout, so nothing moves, while
  // elementFromPoint now finds what lies beneath it.
  hidden.style.visibility = 'hidden';
  const found: string[] = [];
  try {
    for (const el of candidates) {
      const r = el.getBoundingClientRect();
      // The meeting of the two boxes: a text from 20 to 310 and a control from 300 to 350 meet
      // from 300 to 310. Boxes that only touch give left equal to right and are skipped.
      const left = Math.max(r.left, c.left);
      const right = Math.min(r.right, c.right);
      const top = Math.max(r.top, c.top);
      const bottom = Math.min(r.bottom, c.bottom);
      if (left >= right || top >= bottom) continue;
      // Nine points, set in from the edges: a meeting from 300 to 310 is tried at 301, 305 and 309
      // across, and likewise down. One hit is enough, so a text that is partly hidden by a bar
      // still counts.
      const shows = [0.1, 0.5, 0.9].some((fx) =>
        [0.1, 0.5, 0.9].some((fy) => {
          const hit = document.elementFromPoint(left + (right - left) * fx, top + (bottom - top) * fy);
          // A hit on a child counts for its parent too, as with an icon inside a button.
          return hit !== null && (el === hit || el.contains(hit));
        }),
      );
      if (shows) found.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim()}"`);
    }
  } finally {
    // Put back even if the measuring throws, so that the next scroll step finds the control as it
    // was.
    hidden.style.visibility = before;
  }
  return found;
}

/** Scrolls the screen from its top to its end in steps of a third of the window; nothing under the control at any. */
async function expectNothingUnderControl(page: Page, screen: string): Promise<void> {
  // The screen before may have left the window scrolled down.
  await page.evaluate(() => window.scrollTo(0, 0));
  await frames(page);
  // A control that is not displayed has an empty box that meets nothing, so without this check
  // each step would pass.
  await expect(control(page)).toBeVisible();
  for (let step = 0; ; step += 1) {
    const { y, end } = await page.evaluate((n) => {
      // Each position is worked out from the step number: at a height of 640 the stops are 0, 213,
      // 427, 640 and so on. The browser clamps a target past the end, so the position reported is
      // read back from the window.
      window.scrollTo(0, Math.round((n * window.innerHeight) / 3));
      // The one pixel of slack allows for fractional scroll positions, which could otherwise keep
      // the end from being reached and the loop from stopping.
      return {
        y: window.scrollY,
        end: window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1,
      };
    }, step);
    await frames(page);
    expect(await page.evaluate(coveredByControl), `${screen}, scrolled to ${y}px`).toEqual([]);
    // Tested after the check, so the last position is measured too, and a screen too short to
    // scroll is measured once.
    if (end) break;
  }
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  const size = page.viewportSize();
  mkdirSync(SHOTS, { recursive: true });
  // The scroll check leaves the screen at its end; the picture is taken from the top. The size in
  // the file name keeps the two phones from overwriting each other.
  await page.evaluate(() => window.scrollTo(0, 0));
  await frames(page);
  await page.screenshot({ path: join(SHOTS, `${name}-${size?.width}x${size?.height}.png`) });
}

async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  // Looked up inside the panel, so that the same words elsewhere on the screen cannot match.
  await page.locator('.side-menu__panel').getByText(entry, { exact: true }).click();
}

/** Back landed in the app, on the same address. */
async function goBack(page: Page) {
  // An equal address does not prove that an overlay closed, nor which screen shows, so callers
  // check that themselves afterwards.
  const before = page.url();
  await page.goBack();
  expect(page.url()).toBe(before);
}

test.describe('overlays and the support chats on a phone', () => {
  test.beforeAll(async () => {
    server = await startServer({
      port: await freePort(),
      dataDir: tempDataDir('vorla-e2e-overlays-'),
      clockStart: ist('14:00').toISOString(),
    });
    api = await request.newContext({ baseURL: server.baseURL });
    const admin = await ok(api.post('/api/auth/login', { data: e2eAdmin }));
    const headers = { authorization: `Bearer ${admin.token}` };
    // The site set up as an operator would: payment details (the money sheets ask for a UTR only
    // then) and both support contacts (the support chat offers only those that are set).
    await ok(
      api.post('/api/admin/settings', {
        headers,
        data: {
          upi_id: 'vorla@upi',
          upi_name: 'Vorla',
          whatsapp: '9812345678',
          whatsapp_support: '9812345678',
          telegram: 'vorla_help',
        },
      }),
    );
    const ids: number[] = [];
    // Created one after another, so that ids follows the order of MARKETS.
    for (const market of MARKETS)
      ids.push((await ok(api.post('/api/admin/games', { headers, data: market }))).game.id);
    const signedUp = await ok(
      api.post('/api/auth/register', {
        data: { name: player.name, mobile: player.mobile, password: player.password },
      }),
    );
    player.token = signedUp.token;
    // The money must be there before the bids below, whose stakes come to 786 in all.
    await ok(
      api.put(`/api/admin/users/${signedUp.user.id}/coins`, {
        headers,
        data: { amount: 5000, action: 'add', wallet: 'wallet' },
      }),
    );
    // Enough bids and ledger entries for both lists to scroll on either phone.
    for (let i = 0; i < 12; i += 1) {
      // Three requests for each of the four markets. For i = 7 it is the fourth market, with 50 on
      // digit 7 and 17 on digit 2; the shift by 5 keeps the two digits of a request different.
      await ok(
        api.post('/api/games/bid/bulk', {
          headers: { authorization: `Bearer ${player.token}` },
          data: {
            game_id: ids[i % ids.length],
            game_type: 'single_digit_bulk',
            session: 'open',
            bids: [
              { num: String(i % 10), amt: 50 },
              { num: String((i + 5) % 10), amt: 10 + i },
            ],
          },
        }),
      );
    }
  });

  // The server stops last, after the browser and the API client that talk to it. The optional
  // calls let this run even when the setup failed halfway.
  test.afterAll(async () => {
    await context?.close();
    await api?.dispose();
    await server?.stop();
  });

  for (const phone of PHONES) {
    test(`at ${phone.width} × ${phone.height} the support button covers nothing of Home, My Bids, Transactions, Funds, Game Rates and Refer & Earn at any scroll position`, async ({
      browser,
    }) => {
      const page = await openPhone(browser, phone);
      // Waits for the markets to be drawn: a board still empty has nothing to cover and would
      // pass. The row and text checks before the other measurements serve the same end.
      await expect(page.locator('article.mb-card')).toHaveCount(MARKETS.length);
      await expectNothingUnderControl(page, 'Home');
      await shot(page, 'home');

      await page.getByText('My Bids', { exact: true }).click();
      await expect(page.locator('.bh-row')).not.toHaveCount(0);
      await expectNothingUnderControl(page, 'My Bids');
      await shot(page, 'my-bids');

      await page.getByText('Transaction', { exact: true }).click();
      await expect(page.locator('.tx-row')).not.toHaveCount(0);
      await expectNothingUnderControl(page, 'Transactions');
      await shot(page, 'transactions');

      await page.getByText('Funds', { exact: true }).click();
      await expect(page.getByRole('heading', { name: /My Wallet/ })).toBeVisible();
      await expectNothingUnderControl(page, 'Funds');

      await fromMenu(page, 'Game Rates');
      await expect(page.getByText(/Full Sangam/).first()).toBeVisible();
      await expectNothingUnderControl(page, 'Game Rates');
      await shot(page, 'game-rates');

      await fromMenu(page, 'Refer & Earn');
      await expect(page.getByText('No referrals yet')).toBeVisible();
      await expectNothingUnderControl(page, 'Refer & Earn');
      await shot(page, 'refer-and-earn');

      // The one button opens both chats, at the addresses they always had.
      await control(page).click();
      await expect(page.getByRole('link', { name: 'WhatsApp support' })).toHaveAttribute(
        'href',
        /^https:\/\/wa\.me\//,
      );
      await expect(page.getByRole('link', { name: 'Telegram support' })).toHaveAttribute(
        'href',
        /^https:\/\/t\.me\//,
      );
      if (SHOTS)
        await page.screenshot({ path: join(SHOTS, `chats-open-${phone.width}x${phone.height}.png`) });
      // The open panel passes the accessibility check too: it stands in the top bar's banner.
      expect(await violations(page)).toEqual([]);
    });
  }

  test("the phone's back button closes the money sheets first and keeps the UTR and the amount typed", async ({
    browser,
  }) => {
    const page = await openPhone(browser);
    await page.getByText('Funds', { exact: true }).click();
    const wallet = page.getByRole('heading', { name: /My Wallet/ });
    await expect(wallet).toBeVisible();

    // A locator is looked up anew at each use, so this one can be made before the sheet opens and
    // serves again after it is reopened.
    const add = page.getByRole('dialog', { name: 'Add Money' });
    await page.getByRole('button', { name: '💰 ADD MONEY' }).click();
    await add.getByRole('button', { name: '₹1,000', exact: true }).click();
    await add.getByRole('button', { name: 'PROCEED TO PAY →' }).click();
    await add.getByPlaceholder('12-digit transaction number').fill('401234567890');
    await goBack(page);
    await expect(add).toBeHidden();
    await expect(wallet).toBeVisible();
    await page.getByRole('button', { name: '💰 ADD MONEY' }).click();
    // The field is there without choosing an amount or proceeding again, so the sheet also kept
    // the step it was on.
    await expect(add.getByPlaceholder('12-digit transaction number')).toHaveValue('401234567890');
    // Closed by its button this time. Were a history entry left behind, the single back at the end
    // of this test would not reach Home.
    await add.getByRole('button', { name: 'Close' }).first().click();
    await expect(add).toBeHidden();

    const withdraw = page.getByRole('dialog', { name: 'Withdraw Fund' });
    await page.getByRole('button', { name: '💸 WITHDRAW' }).click();
    await withdraw.getByPlaceholder('Min ₹300').fill('750');
    await goBack(page);
    await expect(withdraw).toBeHidden();
    await expect(wallet).toBeVisible();
    await page.getByRole('button', { name: '💸 WITHDRAW' }).click();
    await expect(withdraw.getByPlaceholder('Min ₹300')).toHaveValue('750');
    await goBack(page);
    await expect(withdraw).toBeHidden();

    // With nothing open, back leaves the wallet for Home, as before.
    await goBack(page);
    await expect(page.getByRole('tab', { name: /Main Bazar/ })).toBeVisible();
  });

  test("the phone's back button closes the market times, the notices, the menu and the support chats, and the screen stays", async ({
    browser,
  }) => {
    const page = await openPhone(browser);
    const home = page.getByRole('tab', { name: /Main Bazar/ });
    // Each case holds a name for messages, the action that opens the overlay, and a locator that
    // matches only while it is open. The market times button stays on the screen, so its expanded
    // state is what is matched.
    const cases: [string, () => Promise<void>, Locator][] = [
      [
        'the market times',
        () => page.getByRole('button', { name: 'Market times' }).first().click(),
        page.locator('[aria-label="Market times"][aria-expanded="true"]'),
      ],
      [
        'the notices',
        () => page.getByRole('button', { name: 'Notifications' }).click(),
        page.getByText('🔔 Notifications'),
      ],
      ['the menu', () => page.getByRole('button', { name: 'Menu' }).click(), page.getByText('Logout')],
      [
        'the support chats',
        () => control(page).click(),
        page.getByRole('link', { name: 'WhatsApp support' }),
      ],
    ];
    for (const [name, open, shown] of cases) {
      await open();
      await expect(shown, `${name} open`).toBeVisible();
      await goBack(page);
      await expect(shown, `${name} closed by back`).toBeHidden();
      await expect(home, `${name}: Home stayed`).toBeVisible();
    }

    // A menu closed by its own ✕ gives its entry back: the next back is not spent on nothing.
    await page.getByText('Funds', { exact: true }).click();
    // Here the menu is opened over Funds, so one back after closing it must lead to Home.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).click();
    await goBack(page);
    await expect(home).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).click();
    // Called directly, not through goBack, because the address must change this time: Home was the
    // first page loaded in this tab, so back leaves the app.
    await page.goBack();
    await expect(home).toBeHidden();
    expect(page.url()).not.toContain(server.baseURL);
  });

  test("the phone's back button closes the password reset on the login screen", async ({ browser }) => {
    // The null matters: leaving the argument out would bring in the player's token and open the
    // market board.
    const page = await openPhone(browser, PHONES[0], null);
    await expect(page.getByRole('tab', { name: /LOGIN/ })).toBeVisible({ timeout: 20_000 });
    await page.getByText('🔑 Forgot Password?').click();
    const reset = page.getByRole('dialog', { name: /Password Reset/ });
    await expect(reset).toBeVisible();
    await goBack(page);
    await expect(reset).toBeHidden();
    await expect(page.getByRole('tab', { name: /LOGIN/ })).toBeVisible();
  });

  test("the phone's back button closes the admin panel's drawer and modals, and the tab stays", async ({
    browser,
  }) => {
    const admin = await adminPage(browser, server.baseURL);
    await admin.getByRole('button', { name: 'Menu' }).click();
    const drawer = admin.getByRole('navigation', { name: 'Admin tabs' });
    await expect(drawer).toBeVisible();
    await goBack(admin);
    await expect(drawer).toBeHidden();

    await openTab(admin, 'Games', '🎮 Manage Games');
    await admin
      .locator('article.ad-game', { hasText: MARKETS[0].name })
      .getByRole('button', { name: '✏️ Edit' })
      .click();
    const modal = admin.getByRole('dialog', { name: '✏️ Edit Game' });
    await expect(modal).toBeVisible();
    await goBack(admin);
    await expect(modal).toBeHidden();
    // The heading belongs to the tab opened before the modal, so seeing it shows that back did not
    // also leave the tab.
    await expect(admin.getByRole('heading', { name: '🎮 Manage Games' })).toBeVisible();
    // This page has a context of its own, which afterAll does not close.
    await admin.context().close();
  });
});
