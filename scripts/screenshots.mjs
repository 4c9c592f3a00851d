// Takes the README's screenshots: starts a throwaway server, drives Chromium, writes docs/screenshots/.
// Run: node scripts/screenshots.mjs
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildIfStale } from './build.mjs';

/**
 * Resolved from this module's own location, so the script works from any current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Fixed, because the server's PORT and the base address below must agree; it has to be free when
 * the script starts.
 */
const port = 8197;
const base = `http://127.0.0.1:${port}`;
const out = join(root, 'docs/screenshots');
mkdirSync(out, { recursive: true });

// Must finish before anything is spawned, since both the seed and the server run from dist/server.
await buildIfStale();
/**
 * Shared by the seed and the server, so that the server opens the data folder the seed has filled.
 * The entries after the spread win over inherited variables, and the passwords set here are the
 * ones used to log in further down.
 */
const env = {
  ...process.env,
  PORT: String(port),
  DATA_DIR: mkdtempSync(join(tmpdir(), 'vorla-shots-')),
  DATABASE_URL: '',
  ADMIN_MOBILE: '9000000009',
  ADMIN_PASSWORD: 'screenshot-admin',
  DEMO_PASSWORD: 'demo-player',
  LOG_LEVEL: 'warn',
};
// The boards are shown with the demo markets and their results.
await new Promise((resolve, reject) => {
  const seed = spawn(process.execPath, [join(root, 'dist/server/seed-demo.js')], { env, stdio: 'ignore' });
  // The server starts only once the seed has ended with code 0. Any other end, including a signal
  // (code null), rejects and stops the script before a server exists.
  seed.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seed exited ${code}`))));
});
/** A JSON request to the throwaway server; the answer's body. */
async function call(path, { method = 'GET', token, body } = {}) {
  // The content type is sent only with a body; a call without one passes undefined to fetch and
  // sends none.
  const headers = { ...(body ? { 'Content-Type': 'application/json' } : {}) };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, { method, headers, body: body && JSON.stringify(body) });
  const answer = await res.json();
  // The success field decides, not the HTTP status, so a refused step ends the run here instead of
  // showing up later as a missing element.
  if (answer.success !== true) throw new Error(`${method} ${path}: ${answer.message ?? res.status}`);
  return answer;
}

/** Opens a tab of the admin panel from its drawer. */
async function adminTab(admin, label, heading) {
  await admin.getByRole('button', { name: 'Menu' }).click();
  await admin.getByText(label, { exact: true }).click();
  // The heading proves that the panel has changed tab; the fixed pause then leaves time for what
  // is drawn after it.
  await admin.getByRole('heading', { name: heading }).waitFor();
  await admin.waitForTimeout(600);
}

// The money screens: the demo player (who has placed bids above) refers two friends, one of whom has
// a deposit approved and asks for a payout, the other files a deposit still pending; the demo player
// then adds money with a screenshot and asks for a withdrawal through the app, and the admin's lists
// show all of it.
async function moneyScreens(player, admin, login) {
  // The admin's browser page has its own login; this token serves only the direct API calls in
  // this function.
  const adminToken = (
    await call('/api/auth/login', {
      method: 'POST',
      body: { mobile: env.ADMIN_MOBILE, password: env.ADMIN_PASSWORD },
    })
  ).token;
  // Stored before the player's page is reloaded and goes on to the payment step, which waits for
  // the UPI QR image.
  await call('/api/admin/settings', {
    method: 'POST',
    token: adminToken,
    body: { upi_id: 'vorlamatka@upi', upi_name: 'VORLA MATKA' },
  });
  // Registers under the demo player's referral code, so the login answer must carry
  // user.referral_code, and returns just the new token.
  const friend = async (name, mobile) =>
    (
      await call('/api/auth/register', {
        method: 'POST',
        body: { name, mobile, password: env.DEMO_PASSWORD, referral_code: login.user.referral_code },
      })
    ).token;
  const neha = await friend('Neha Gupta', '9810000011');
  const rahul = await friend('Rahul Jain', '9810000012');
  // Returns the whole answer because the approval below needs deposit.id.
  const deposit = (token, amount, utr) =>
    call('/api/wallet/deposit', { method: 'POST', token, body: { amount, utr, payment_method: 'upi' } });
  const approved = await deposit(neha, 2000, '402918375561');
  // Approved before the same friend asks for 800 below, so the request comes from an account whose
  // deposit of 2000 has been accepted.
  await call(`/api/admin/deposits/${approved.deposit.id}`, {
    method: 'PUT',
    token: adminToken,
    body: { action: 'approve' },
  });
  await deposit(rahul, 1500, '402918377208');
  await call('/api/wallet/withdraw', {
    method: 'POST',
    token: neha,
    body: {
      amount: 800,
      method: 'bank',
      account_name: 'Neha Gupta',
      account_number: '50100234567812',
      ifsc_code: 'HDFC0001234',
      bank_name: 'HDFC Bank',
    },
  });

  // Chat windows are answered here and closed: an open one would put the app in the background.
  const context = player.context();
  // Set on the context and not the page, so that it also covers windows the app opens, and before
  // the submit click that may open one. Nothing is sent to the real chat service.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' }),
  );
  // Fires for each new page of the player's context, but only those that reach the chat address
  // are closed. The empty handler keeps a page that never gets there from raising an unhandled
  // rejection.
  context.on('page', (opened) => {
    opened.waitForURL(/^https:\/\/wa\.me\//).then(
      () => opened.close(),
      () => {},
    );
  });
  const shot = async (file) => {
    await player.waitForTimeout(700);
    await player.screenshot({ path: join(out, file) });
  };

  // The data was changed through the API behind the open page's back, so the app is loaded afresh.
  // The init script puts the token in place again on reload.
  await player.reload();
  await player.locator('.top-bar__wallet').click({ timeout: 30_000 });
  await player.getByRole('button', { name: '💰 ADD MONEY' }).waitFor();
  await shot('wallet.png');

  await player.getByRole('button', { name: '💰 ADD MONEY' }).click();
  const sheet = player.getByRole('dialog', { name: 'Add Money' });
  await sheet.getByRole('button', { name: '₹1,000', exact: true }).click();
  await shot('add-money.png');
  await sheet.getByRole('button', { name: 'PROCEED TO PAY →' }).click();
  await sheet.getByRole('img', { name: 'UPI QR' }).waitFor();
  // The payment app's confirmation, as a player would attach it (any picture serves here).
  const chooser = player.waitForEvent('filechooser');
  // The file chooser event comes during this click, so its waiter is created before and awaited
  // after; awaiting it first would block forever.
  await sheet.getByRole('button', { name: /Upload Payment Screenshot/ }).click();
  // This picture is written by the board loop in the main part, which therefore has to run before
  // this function.
  await (await chooser).setFiles(join(out, 'board-main.png'));
  await sheet.getByRole('img', { name: 'Payment screenshot' }).waitFor();
  await sheet.getByPlaceholder('12-digit transaction number').fill('402918379934');
  await sheet.getByText('Screenshot attached').scrollIntoViewIfNeeded();
  await shot('add-money-pay.png');
  await sheet.getByRole('button', { name: '✅ SUBMIT & NOTIFY ADMIN' }).click();
  const popup = player.getByRole('dialog', { name: 'Request Submitted!' });
  await popup.waitFor();
  await player.waitForTimeout(500);
  await player.screenshot({ path: join(out, 'deposit-sent.png') });
  // More than one control may match "Close", and Playwright refuses to click an ambiguous locator,
  // hence first().
  await popup.getByRole('button', { name: 'Close' }).first().click();

  await player.getByRole('button', { name: '💸 WITHDRAW' }).click();
  const form = player.getByRole('dialog', { name: 'Withdraw Fund' });
  await form.getByPlaceholder('Min ₹300').fill('500');
  await form.getByPlaceholder('Apna naam daalo').fill('Amit Sharma');
  await form.getByPlaceholder('name@upi / name@paytm').fill('amit.sharma@okaxis');
  await shot('withdraw.png');
  await form.getByRole('button', { name: '📤 SUBMIT REQUEST' }).click();
  await form.getByText('⏳ REQUEST SENT!').waitFor();
  await shot('withdraw-sent.png');
  await form.getByRole('button', { name: 'DONE' }).click();
  // The confirmation toast would cover the next screen's header.
  await player.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });

  // Limited to the bottom bar so that a button with the same label elsewhere on the screen cannot
  // match.
  await player.locator('.bottom-bar').getByRole('button', { name: 'Transaction' }).click();
  await player.locator('.tx-row').first().waitFor();
  await shot('transactions.png');

  await player.locator('.bottom-bar').getByRole('button', { name: 'Funds' }).click();
  await player.getByRole('button', { name: /Refer & Earn/ }).click();
  await player.getByRole('list', { name: 'My Referrals' }).waitFor();
  await shot('referral.png');

  await adminTab(admin, 'Deposits', '💰 Deposit Requests');
  await admin.screenshot({ path: join(out, 'admin-deposits.png') });
  // Picks the demo player's card, because the friends' deposits were sent through the API without
  // a picture.
  await admin
    .locator('article.ad-money-card')
    .filter({ hasText: 'Amit Sharma' })
    .getByRole('button', { name: '🖼️ View Screenshot' })
    .click();
  const modal = admin.getByRole('dialog', { name: '🖼️ Payment Screenshot' });
  await modal.getByRole('img', { name: 'Payment screenshot' }).waitFor();
  await admin.waitForTimeout(600);
  await admin.screenshot({ path: join(out, 'admin-screenshot.png') });
  // Closed so that the dialog does not cover the menu button adminTab needs next.
  await modal.getByRole('button', { name: 'Close' }).click();

  await adminTab(admin, 'Withdrawals', '💸 Withdrawal Requests');
  await admin.screenshot({ path: join(out, 'admin-withdrawals.png') });
}

// The account and help screens: a promo code and a notice from the admin, the player's profile with
// the code redeemed, edit profile, the bell, the five information pages, and the admin's two tabs.
async function accountScreens(player, admin) {
  const shot = async (file) => {
    await player.waitForTimeout(700);
    await player.screenshot({ path: join(out, file) });
  };
  // The entry is looked up inside the drawer only, since the same words may also stand on the page
  // behind it.
  const menu = async (entry) => {
    await player.getByRole('button', { name: 'Menu' }).click();
    await player.getByRole('complementary', { name: 'Menu' }).getByText(entry, { exact: true }).click();
  };
  await adminTab(admin, 'Promo Codes', '🎁 Promo Codes');
  // Values are strings because they are typed into form fields. The expiry dates lie far ahead so
  // the codes stay valid whenever the script is run.
  for (const [code, coins, uses, expires] of [
    ['HOLI100', '100', '50', '2099-03-14T23:59'],
    ['WELCOME50', '50', '2', '2099-12-31T23:59'],
  ]) {
    await admin.getByPlaceholder('e.g. WELCOME100').fill(code);
    await admin.getByPlaceholder('e.g. 100').fill(coins);
    await admin.getByPlaceholder('e.g. 50').fill(uses);
    await admin.locator('input[type="datetime-local"]').fill(expires);
    await admin.getByRole('button', { name: '🎁 CREATE PROMO CODE' }).click();
    // The new code must be listed before the form is filled again. The exact match keeps a longer
    // message containing the code from counting.
    await admin.getByText(code, { exact: true }).waitFor();
  }
  await admin.waitForTimeout(3800); // past the flash message
  await admin.screenshot({ path: join(out, 'admin-promo.png') });
  await adminTab(admin, 'Notices', '🔔 Notices & Alerts');
  for (const text of [
    'Holi ke din sab markets 2 baje band honge.',
    'Naya Starline market shuru: har ghante result!',
  ]) {
    await admin.getByPlaceholder('Notice message likhiye...').fill(text);
    await admin.getByRole('button', { name: '📢 POST NOTICE' }).click();
    await admin.getByText(text, { exact: true }).waitFor();
  }
  await admin.waitForTimeout(3800);
  await admin.screenshot({ path: join(out, 'admin-notices.png') });

  await player.locator('.bottom-bar').getByRole('button', { name: 'Support' }).click();
  // Typed in lower case although it was created in capitals; the wait below succeeds only if the
  // app accepts it that way.
  await player.getByPlaceholder('Promo code daalo...').fill('welcome50');
  await player.getByRole('button', { name: '✅ Apply' }).click();
  await player.getByText(/bonus wallet mein add ho gaya/).waitFor();
  await shot('profile.png');
  await menu('Edit Profile');
  // Filled for the picture and never submitted, so the demo player's password stays the same.
  await player.getByPlaceholder('Naya password (min 6 char)').fill('new-secret');
  await shot('edit-profile.png');
  await player.getByRole('button', { name: 'Notifications' }).click();
  await player
    .getByRole('dialog', { name: 'Notifications' })
    .getByText('Holi ke din', { exact: false })
    .waitFor();
  await shot('notices.png');
  await player.getByRole('button', { name: 'Close notifications' }).click();
  for (const [entry, file] of [
    ['How to Play', 'how-to-play.png'],
    ['Game Rates', 'game-rates.png'],
    ['FAQ', 'faq.png'],
    ['Terms & Conditions', 'terms.png'],
    ['Privacy Policy', 'privacy.png'],
  ]) {
    await menu(entry);
    // Opens one question so that the picture shows an answer as well.
    if (entry === 'FAQ') await player.getByText('How do I add money?').click();
    await shot(file);
  }
}

/**
 * Started just before the try, whose finally stops it however the run ends.
 */
const server = spawn(process.execPath, [join(root, 'dist/server/main.js')], { env, stdio: 'ignore' });
try {
  // Polls up to 100 times with 200 ms between, so about 20 seconds plus the time of the requests.
  // A refused connection means the server is not listening yet and is ignored; if it never
  // answers, the page.goto below fails.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/payment-info`)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  // playwright-core brings no browser of its own, so an installed Chromium is named here.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  // browser.newPage gives each page its own context, so this one stays logged out for both login
  // pictures, and the player and admin pages do not share storage.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: /SECURE LOGIN/ }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(out, 'login.png') });
  await page.goto(`${base}/admin`);
  await page.getByPlaceholder('Admin Mobile').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, 'admin-login.png') });

  // A demo player's home screen, one shot per board tab.
  const player = await browser.newPage({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });
  const login = await (
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '9810000003', password: env.DEMO_PASSWORD }),
    })
  ).json();
  // Runs before the app's own scripts on each load, so the app starts logged in. The token is
  // passed as an argument because the function runs in the browser and cannot see variables here.
  await player.addInitScript((token) => localStorage.setItem('dv_token', token), login.token);
  await player.goto(`${base}/`);
  for (const [tab, file] of [
    ['Main Bazar', 'board-main.png'],
    ['Starline', 'board-starline.png'],
    ['Disawar', 'board-disawar.png'],
  ]) {
    await player.getByRole('tab', { name: new RegExp(tab) }).click({ timeout: 30_000 });
    await player.waitForTimeout(3500);
    await player.screenshot({ path: join(out, file) });
  }

  // The admin's list of everybody's bids, after the demo player's bids on a Disawar market (open
  // for the next night's draw at most hours of the day).
  const games = (await (await fetch(`${base}/api/games?category=disawar`)).json()).games ?? [];
  // Each entry is game type, number and amount, 80 in total.
  const placed = [
    ['single_digit', '4', 10],
    ['single_digit_close', '7', 20],
    ['jodi_digit', '47', 50],
  ];
  for (const [game_type, number, amount] of placed) {
    // Uses fetch directly and ignores the answer, so a refused bid, for example on a closed
    // market, does not stop the run as call would.
    await fetch(`${base}/api/games/bid`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` },
      body: JSON.stringify({ game_id: games[0]?.id, game_type, number, amount, session: 'close' }),
    });
  }
  const admin = await browser.newPage({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });
  await admin.goto(`${base}/admin`);
  await admin.getByPlaceholder('Admin Mobile').fill(env.ADMIN_MOBILE);
  await admin.getByPlaceholder('••••••••').fill(env.ADMIN_PASSWORD);
  await admin.getByRole('button', { name: /SECURE LOGIN/ }).click();
  // The menu button also serves as the sign that the login has gone through.
  await admin.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
  await admin.getByText('All Bids', { exact: true }).click();
  await admin.getByRole('heading', { name: '🎯 All Player Bids' }).waitFor();
  await admin.waitForTimeout(800);
  await admin.screenshot({ path: join(out, 'admin-bids.png') });

  // Runs before accountScreens, so the transactions picture is taken before the promo bonus is
  // redeemed.
  await moneyScreens(player, admin, login);
  await accountScreens(player, admin);

  await browser.close();
  console.log(`Screenshots written to ${out}`);
} finally {
  // Runs after a failure too; a server left running would keep the port and hold this process
  // open.
  server.kill();
}
