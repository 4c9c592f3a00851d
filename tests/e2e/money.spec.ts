/*
 * Plays one continuous story across three browser contexts: the referred player, the
 * administrator, and for one step the referrer. The steps of the single test depend on each other,
 * since each starts from the balance, the open screen and the settings the previous one left, so
 * they cannot be reordered or run alone. Requests are filed on the player's page and decided on
 * the administrator's, and the player's figures are then read again. Chat messages opened by the
 * app gather in one shared array, whose length and order the steps check.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import {
  adminPage,
  expectLoginScreen,
  expectPlayerScreens,
  freshMobile,
  openTab,
  registerPlayer,
  test,
} from './support';

// The money loop of one referred player against the real server: a deposit request with a payment
// screenshot, the administrator's approval (and the referrer's 5% bonus), a withdrawal rejected and
// refunded, another approved, and the ledger that results. Every figure below is worked out by hand:
//   deposit +1,000 (balance 1,000) -> bonus to the referrer 5% of 1,000 = 50
//   withdrawal -400 (600) -> rejected: refund +400 (1,000) -> withdrawal -300 (700), approved
//   credits 1,000 + 400 = 1,400; debits 400 + 300 = 700

// The smallest valid PNG: one pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Catches every click-to-chat window the context opens; the chat site is never reached. */
async function catchWhatsapp(context: BrowserContext): Promise<string[]> {
  // The array is returned while still empty and the route handler keeps pushing to it, so the
  // caller sees later messages through the same reference, in the order the windows opened. The
  // call has to come before the first action that opens a chat.
  const texts: string[] = [];
  await context.route('https://wa.me/**', async (route) => {
    // Reading the parameter through URL decodes it, so the tests compare plain text with real line
    // breaks. A link without text still adds an entry, which keeps the count equal to the windows
    // opened.
    texts.push(new URL(route.request().url()).searchParams.get('text') ?? '');
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' });
  });
  // A chat window left open would put the app's page in the background, where its frames crawl.
  context.on('page', (opened) => {
    // Not awaited, so the listener does not hold up the test. The empty second handler absorbs the
    // rejection for a page that closes or never goes to the chat; without it that would surface as
    // an unhandled rejection.
    opened.waitForURL(/^https:\/\/wa\.me\//).then(
      () => opened.close(),
      () => {},
    );
  });
  return texts;
}

/**
 * The chip serves two purposes here: its text is the balance in the "Rs." form, and a click on it
 * leads to the wallet screen.
 */
const chip = (page: Page) => page.locator('.top-bar__wallet');
/** The top bar's balance (the chip's coin is decoration). */
const chipAmount = (page: Page) => chip(page).locator('span:not([aria-hidden])');
const walletBalance = (page: Page) => page.locator('.wallet__balance');
/**
 * The exact label selects the figure's whole block, label and amount together, so callers check it
 * with a contains match and not with an equal one.
 */
const walletFigure = (page: Page, label: string) =>
  page.locator('.wallet__figure').filter({ has: page.getByText(label, { exact: true }) });
/**
 * The player app announces through the status role, so looking there keeps the same words
 * elsewhere on the screen from passing the check. Like other assertions it returns a promise to
 * await.
 */
const toast = (page: Page, text: string) =>
  expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();

/** The wallet screen opened afresh (its totals are read once per opening), from the home screen. */
async function openWallet(page: Page): Promise<void> {
  // Going home first leaves the wallet if it is already showing, so that the chip's click is a
  // real opening and the totals are fetched anew.
  await page.locator('.bottom-bar').getByRole('button', { name: 'Home' }).click();
  await chip(page).click();
  // The button marks that the wallet has rendered; callers read its figures right after this
  // returns.
  await expect(page.getByRole('button', { name: '💰 ADD MONEY' })).toBeVisible();
}

/** Signs a player in through the login screen. */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  // The page must come from a context without a stored token, because the login screen has to
  // appear before the fields can be filled. It serves the referrer, whose account was made through
  // the API and not in a browser.
  await page.goto('/');
  await expectLoginScreen(page);
  await page.getByPlaceholder('10-digit mobile').fill(mobile);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
  await expectPlayerScreens(page);
}

/** Fills the withdrawal modal (opened from the wallet screen) and submits it. */
async function fileWithdrawal(page: Page, amount: string, fill: (sheet: Locator) => Promise<void>) {
  // Needs the wallet on screen, as the WITHDRAW button is there. The common part, amount and
  // submission, is done here, while the fill callback enters what differs between UPI and bank.
  await page.getByRole('button', { name: '💸 WITHDRAW' }).click();
  const sheet = page.getByRole('dialog', { name: 'Withdraw Fund' });
  await expect(sheet.getByText('💸 WITHDRAW FUND')).toBeVisible();
  await sheet.getByPlaceholder('Min ₹300').fill(amount);
  await fill(sheet);
  await sheet.getByRole('button', { name: '📤 SUBMIT REQUEST' }).click();
  await expect(sheet.getByText('⏳ REQUEST SENT!')).toBeVisible();
  // The dialog is returned still open on its "sent" view, so the caller can check the summary and
  // must press DONE itself.
  return sheet;
}

/** The admin's card of a request of this player, on the tab shown. */
const adminCard = (admin: Page, mobile: string, amount: string) =>
  admin.locator('article.ad-money-card').filter({ hasText: mobile }).filter({ hasText: amount });

test.describe('the money loop', () => {
  test('a referred player adds money, withdraws twice and reads the ledger; the referrer gets 5%', async ({
    browser,
    context,
    page,
    request,
  }) => {
    // The limit covers the whole story, not a single step, and several of the waits inside it may
    // take up to 20 seconds each.
    test.setTimeout(120_000);
    const referrer = await registerPlayer(request, { name: 'Asha Referrer' });
    const mobile = freshMobile();
    // Derived from the fresh mobile number so that it differs between players. The server refuses
    // a reference it has already seen, and a fixed one would fail on data that already holds it.
    const utr = `UTR${mobile}`;
    // Set up before the player's first page load, so no later request can open a chat uncaught.
    const whatsapp = await catchWhatsapp(context);

    await test.step('the friend registers through the referral link', async () => {
      await page.goto(`/?ref=${referrer.referral_code}`);
      // Waiting for the code to arrive from the address shows both that the app has loaded and
      // that the link was read, before the other fields are typed.
      await expect(page.getByPlaceholder('ENTER REFERRAL CODE')).toHaveValue(referrer.referral_code, {
        timeout: 20_000,
      });
      await page.getByPlaceholder('PLEASE ENTER YOUR NAME').fill('Kiran Patel');
      await page.getByPlaceholder('10-digit mobile').fill(mobile);
      await page.getByPlaceholder('••••••••').fill('kiran1234');
      await page.getByRole('button', { name: /CREATE ACCOUNT/ }).click();
      await expectPlayerScreens(page);
      // The friend starts from zero, which lets the ledger at the end be matched entry by entry.
      await expect(chipAmount(page)).toHaveText('Rs.0.00');
    });

    await test.step('before the payment settings are set, the pay step asks nobody to pay', async () => {
      await chip(page).click();
      await page.getByRole('button', { name: '💰 ADD MONEY' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Money' });
      await sheet.getByRole('button', { name: '₹1,000', exact: true }).click();
      await sheet.getByRole('button', { name: 'PROCEED TO PAY →' }).click();
      await expect(sheet.getByText('⏳ Deposits are not open yet. Please try again later.')).toBeVisible();
      // The absence checks follow the visible notice on purpose: a count of zero would also hold
      // while the step was still loading.
      await expect(sheet.getByText('Scan QR or copy UPI ID')).toHaveCount(0);
      await expect(sheet.getByRole('button', { name: '✅ SUBMIT & NOTIFY ADMIN' })).toHaveCount(0);
      // Closing the dialog leaves the wallet underneath, where the deposit step later finds its
      // ADD MONEY button.
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toBeHidden();
    });

    // One admin page serves all the following steps and is closed at the end of the test.
    const admin = await adminPage(browser);

    await test.step('the first start: the dashboard lists what deposits need, and Settings takes it', async () => {
      const checklist = admin.getByRole('region', { name: 'Setup checklist' });
      await expect(checklist).toContainText('UPI ID');
      await expect(checklist).toContainText('UPI Name');
      await expect(checklist).toContainText('WhatsApp Number');
      await checklist.getByRole('button', { name: '⚙️ SETTINGS KHOLO' }).click();
      await expect(admin.getByRole('heading', { name: '⚙️ Settings' })).toBeVisible();
      await admin.getByLabel('UPI ID').fill('vorla@okhdfc');
      await admin.getByLabel('UPI Name').fill('Vorla Games');
      // This number and the accepted one below differ in one digit, the 5 or 9 after the prefix,
      // so the refusal hangs on that digit and not on the +91, the space or the hyphen.
      await admin.getByLabel('WhatsApp Number').fill('+91 58765-43210');
      await admin.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }).click();
      await expect(admin.getByRole('alert')).toContainText('WhatsApp Number: sirf 10 digit');
      await admin.getByLabel('WhatsApp Number').fill('+91 98765-43210');
      await admin.getByRole('button', { name: '💾 SAVE ALL SETTINGS' }).click();
      await expect(admin.getByText('✅ Settings successfully saved!')).toBeVisible();
      // The saved number comes back in one fixed grouping, with the typed hyphen turned into a
      // space.
      await expect(admin.getByLabel('WhatsApp Number')).toHaveValue('+91 98765 43210');
      await openTab(admin, 'Dashboard', '📊 Dashboard');
      // With the three values stored, the checklist has nothing left to ask for and disappears
      // from the dashboard.
      await expect(admin.getByRole('region', { name: 'Setup checklist' })).toHaveCount(0);
    });

    await test.step('a deposit request of ₹1,000 with a screenshot and a UTR', async () => {
      await page.getByRole('button', { name: '💰 ADD MONEY' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Money' });
      await sheet.getByRole('button', { name: '₹1,000', exact: true }).click();
      await expect(sheet.getByRole('button', { name: '₹1,000', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await sheet.getByRole('button', { name: 'PROCEED TO PAY →' }).click();
      // The player's page was not reloaded since the settings were saved, so the pay step has to
      // pick them up when it opens.
      await expect(sheet.getByText('📱 Pay ₹1,000')).toBeVisible();

      // The mobile number in the file name keeps runs from overwriting each other's file and gives
      // the sheet a name that can be checked.
      const file = join(tmpdir(), `payment-${mobile}.png`);
      writeFileSync(file, PIXEL_PNG);
      // The wait starts before the click and is awaited after it. Awaiting it first would block
      // forever, because it is the click that opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: /Upload Payment Screenshot/ }).click();
      await (await chooser).setFiles(file);
      await expect(sheet.getByText('Screenshot attached')).toBeVisible();
      await expect(sheet.getByText(`payment-${mobile}.png`)).toBeVisible();
      const preview = sheet.getByRole('img', { name: 'Payment screenshot' });
      // The player's preview is an inline data URL, while the administrator's view of the same
      // picture is expected to use a blob URL.
      await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,/);

      await sheet.getByPlaceholder('12-digit transaction number').fill(utr);
      await sheet.getByRole('button', { name: '✅ SUBMIT & NOTIFY ADMIN' }).click();
      const popup = page.getByRole('dialog', { name: 'Request Submitted!' });
      await expect(popup).toBeVisible();
      await expect(popup).toContainText('Wallet will be credited within 10–30 Minutes');
      // It would close itself after five seconds; the player closes it sooner.
      await popup.getByRole('button', { name: 'Close' }).first().click();
      await expect(popup).toBeHidden();

      // The chat window opens on its own time, so the count is polled before the first message is
      // read.
      await expect.poll(() => whatsapp.length).toBe(1);
      expect(whatsapp[0]).toContain('💰 *Deposit Request — VORLA MATKA*');
      // The line break after the amount makes the match end there; ₹1,000.50 or ₹1,0000 would not
      // pass.
      expect(whatsapp[0]).toContain('Amount: ₹1,000\n');
      expect(whatsapp[0]).toContain(`UTR/Transaction ID: ${utr}\n`);
      expect(whatsapp[0]).toContain('📸 Screenshot: Attached separately');

      // Nothing is credited before an administrator approves.
      await chip(page).click();
      await expect(walletBalance(page)).toHaveText('₹0.00');
      await expect(chipAmount(page)).toHaveText('Rs.0.00');
    });

    await test.step('the same UTR again is refused with the server reason', async () => {
      await page.getByRole('button', { name: '💰 ADD MONEY' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Money' });
      // Another amount than the first request, so the repeated UTR is what the two have in common.
      // The first request is still pending at this point, which means a reference counts as used
      // before it is approved.
      await sheet.getByRole('button', { name: '₹500', exact: true }).click();
      await sheet.getByRole('button', { name: 'PROCEED TO PAY →' }).click();
      await sheet.getByPlaceholder('12-digit transaction number').fill(utr);
      await sheet.getByRole('button', { name: '✅ SUBMIT & NOTIFY ADMIN' }).click();
      await expect(sheet.getByRole('alert')).toHaveText('Yeh UTR pehle hi use ho chuka hai');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toBeHidden();
      // A refused request must not notify anyone: the count stays at the one message of the first
      // deposit.
      expect(whatsapp).toHaveLength(1);
    });

    await test.step('the administrator sees the screenshot and approves the deposit', async () => {
      await openTab(admin, 'Deposits', '💰 Deposit Requests');
      // The locator relies on mobile number and amount, not on status, so it goes on finding the
      // card after it turns from Pending to Approved.
      const card = adminCard(admin, mobile, '₹1,000');
      await expect(card).toContainText('Kiran Patel');
      await expect(card).toContainText(utr);
      await expect(card.locator('.badge')).toHaveText('Pending');

      await card.getByRole('button', { name: '🖼️ View Screenshot' }).click();
      const modal = admin.getByRole('dialog', { name: '🖼️ Payment Screenshot' });
      const picture = modal.getByRole('img', { name: 'Payment screenshot' });
      await expect(picture).toHaveAttribute('src', /^blob:/);
      // The callback yields false while the picture loads, 0 if it is broken and its width once
      // decoded. The value 1 is the width of the one-pixel PNG, so the uploaded bytes reached the
      // panel as a readable image.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(1);
      await modal.getByRole('button', { name: 'Close' }).click();
      await expect(modal).toBeHidden();

      await card.getByRole('button', { name: '✅ Approve' }).click();
      await expect(admin.getByText('Deposit approved ✅').first()).toBeVisible();
      await expect(card.locator('.badge')).toHaveText('Approved');
      // An approved request offers no second approval, which would credit the deposit twice.
      await expect(card.getByRole('button', { name: '✅ Approve' })).toHaveCount(0);
    });

    await test.step('the wallet holds the deposit', async () => {
      await openWallet(page);
      await expect(chipAmount(page)).toHaveText('Rs.1,000.00');
      await expect(walletBalance(page)).toHaveText('₹1,000.00');
      // This total is loaded with the wallet, which is why the step goes through openWallet and
      // does not just read the screen left open.
      await expect(walletFigure(page, 'Total Added')).toContainText('₹1,000');
    });

    await test.step('the referrer sees the friend and the 5% bonus', async () => {
      // A separate context keeps the referrer's login out of the friend's storage; in a shared one
      // the second sign-in would replace the first token.
      const referrerContext = await browser.newContext({ timezoneId: 'Asia/Kolkata' });
      const phone = await referrerContext.newPage();
      await signIn(phone, referrer.mobile, referrer.password);
      await expect(chipAmount(phone)).toHaveText('Rs.50.00');
      await chip(phone).click();
      await phone.getByRole('button', { name: /Refer & Earn/ }).click();
      const stat = (label: string) =>
        phone.locator('.rf-stat').filter({ has: phone.getByText(label, { exact: true }) });
      await expect(stat('Total Referrals')).toContainText('1');
      await expect(stat('Total Earned')).toContainText('₹50');
      // The bonus was paid with the approval itself, so nothing remains to be credited.
      await expect(stat('Pending')).toContainText('₹0');
      const rows = phone.getByRole('list', { name: 'My Referrals' }).getByRole('listitem');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Kiran Patel');
      await expect(rows.first()).toContainText('₹50');
      await expect(rows.first()).toContainText('CREDITED');

      await phone.locator('.bottom-bar').getByRole('button', { name: 'Transaction' }).click();
      const entries = phone.locator('.tx-row');
      // The referrer has made no move of their own, so the bonus is the single entry and its
      // running balance equals its amount.
      await expect(entries).toHaveCount(1);
      await expect(entries.first().locator('.tx-row__label')).toHaveText('🤝 Referral Bonus');
      await expect(entries.first().locator('.tx-row__amount')).toHaveText('+₹50.00');
      await expect(entries.first().locator('.tx-row__balance')).toHaveText('Bal: ₹50');
      // This context was created by hand, so the step closes it as soon as its checks are done.
      await referrerContext.close();
    });

    await test.step('a ₹400 UPI withdrawal is held at once and refunded when rejected', async () => {
      const sheet = await fileWithdrawal(page, '400', async (s) => {
        await s.getByPlaceholder('Apna naam daalo').fill('Kiran Patel');
        await s.getByPlaceholder('name@upi / name@paytm').fill('kiran@upi');
      });
      await expect(sheet).toContainText('Withdrawal ₹400 request bheja gaya!');
      await expect(sheet).toContainText('Method: UPI — kiran@upi');
      await sheet.getByRole('button', { name: 'DONE' }).click();
      await toast(page, 'Withdrawal Rs.400 sent');
      // The amount leaves the balance when the request is filed, 1,000 - 400 = 600, before the
      // administrator has seen it. This stops the same coins from being requested twice.
      await expect(chipAmount(page)).toHaveText('Rs.600.00');
      await expect(walletBalance(page)).toHaveText('₹600.00');
      // Two and not three: the deposit and this withdrawal each sent a message, the refused
      // deposit none. The new text is therefore at index 1.
      await expect.poll(() => whatsapp.length).toBe(2);
      expect(whatsapp[1]).toContain('Amount: ₹400\nMethod: UPI\nUPI ID: kiran@upi\nName: Kiran Patel\n');

      await openTab(admin, 'Withdrawals', '💸 Withdrawal Requests');
      // The player files two withdrawals from the same number, and the amount is what tells ₹400
      // from the later ₹300.
      const card = adminCard(admin, mobile, '₹400');
      await expect(card).toContainText('📱 UPI TRANSFER');
      await expect(card).toContainText('kiran@upi');
      await card.getByRole('button', { name: '❌ Reject' }).click();
      await expect(admin.getByText('Withdrawal rejected ✅').first()).toBeVisible();
      await expect(card.locator('.badge')).toHaveText('Rejected');

      // The rejection took place on the administrator's page, so the player's side is touched
      // before its balance is read: 600 + 400 = 1,000.
      await chip(page).click();
      await expect(chipAmount(page)).toHaveText('Rs.1,000.00');
      await expect(walletBalance(page)).toHaveText('₹1,000.00');
    });

    await test.step('a ₹300 bank withdrawal is approved and paid out', async () => {
      // 300 sits exactly on the minimum the amount field announces, so this also covers the lower
      // limit being accepted.
      const sheet = await fileWithdrawal(page, '300', async (s) => {
        await s.getByRole('button', { name: /Bank Account/ }).click();
        await s.getByPlaceholder('Apna naam daalo').fill('Kiran Patel');
        await s.getByPlaceholder('Account number daalo').fill('001234567890');
        // Typed in lower case on purpose; the administrator's card must show it as HDFC0004321.
        await s.getByPlaceholder('SBIN0001234').fill('hdfc0004321');
        await s.getByPlaceholder('SBI / HDFC / ICICI...').fill('HDFC Bank');
      });
      await expect(sheet).toContainText('Method: Bank — HDFC Bank');
      await sheet.getByRole('button', { name: 'DONE' }).click();
      await toast(page, 'Withdrawal Rs.300 sent');
      await expect(chipAmount(page)).toHaveText('Rs.700.00');

      // The tab refreshes every 15 s; reopening it loads the new request now.
      await openTab(admin, 'Deposits', '💰 Deposit Requests');
      await openTab(admin, 'Withdrawals', '💸 Withdrawal Requests');
      const card = adminCard(admin, mobile, '₹300');
      await expect(card).toContainText('🏦 BANK TRANSFER');
      await expect(card).toContainText('A/C No: 001234567890');
      await expect(card).toContainText('IFSC: HDFC0004321');
      await card.getByRole('button', { name: '✅ Approve' }).click();
      await expect(admin.getByText('Withdrawal approved ✅').first()).toBeVisible();
      await expect(card.locator('.badge')).toHaveText('Approved');

      await openWallet(page);
      await expect(walletBalance(page)).toHaveText('₹700.00');
      // Counts approved withdrawals alone: 300, without the rejected 400.
      await expect(walletFigure(page, 'Withdrawn')).toContainText('₹300');
      // The refund raised the balance but is not money added, so this total stays at the deposit
      // of ₹1,000.
      await expect(walletFigure(page, 'Total Added')).toContainText('₹1,000');
    });

    await test.step('the ledger lists every entry, newest first, with the running balance', async () => {
      await page.locator('.bottom-bar').getByRole('button', { name: 'Transaction' }).click();
      // Here the refund does count as a credit, unlike in the wallet's Total Added, so 1,400 and
      // 1,000 are both right. The two ledger totals still meet the balance: 1,400 - 700 = 700.
      await expect(page.locator('.tx-total--credit')).toContainText('+₹1,400');
      await expect(page.locator('.tx-total--debit')).toContainText('-₹700');
      const rows = page.locator('.tx-row');
      // Read from the bottom, each balance follows from the one before: 1,000, then 600, 1,000 and
      // 700. Approving the withdrawal adds no row, since the coins had left when it was filed.
      const expected = [
        ['🏦 Withdrawal', '-₹300.00', 'Bal: ₹700'],
        ['↩️ Refund', '+₹400.00', 'Bal: ₹1,000'],
        ['🏦 Withdrawal', '-₹400.00', 'Bal: ₹600'],
        ['💰 Deposit', '+₹1,000.00', 'Bal: ₹1,000'],
      ];
      await expect(rows).toHaveCount(expected.length);
      // Each array check compares one column position by position, so a row out of order fails as
      // well as a wrong text.
      await expect(rows.locator('.tx-row__label')).toHaveText(expected.map((e) => e[0]));
      await expect(rows.locator('.tx-row__amount')).toHaveText(expected.map((e) => e[1]));
      await expect(rows.locator('.tx-row__balance')).toHaveText(expected.map((e) => e[2]));
      await expect(page.getByText('4 transactions', { exact: true })).toBeVisible();
    });
    await admin.close();
  });
});
