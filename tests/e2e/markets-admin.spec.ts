/*
 * Drives the admin panel and the player app in separate browser pages and checks that what the
 * administrator changes is what a player, or the server, then answers with. The first test adds
 * four markets, edits, switches and declares them in the panel, and after that registers a player
 * whose phone reads the results off the boards. The second test works on one player's card, from
 * coins and blocking to a new mobile number, and ends with a visit to the app under that player's
 * session. Cards are found by market name or mobile number, so those texts must stay distinct
 * within a run.
 */
import { type Browser, expect, type Locator, type Page } from '@playwright/test';
import { adminPage, openTab, registerPlayer, storedKey, test } from './support';

// The server of this run starts its clock at 14:00 IST (CLOCK_START in the config); the players'
// phones are set to India's time zone and to 14:05 on the same day, so that declarations and
// the boards' masks and statuses are fixed whatever time the run happens at.
const PHONE_TIME = new Date('2026-12-23T08:35:00Z');

/**
 * The picker is three selects whose labels share a prefix, so 'Open time' with '01', '00', 'PM'
 * sets "Open time hours", "Open time minutes" and "Open time AM or PM". The scope matters because
 * the add form and the edit modal both carry "Close time" selects, and a label matching two
 * elements makes Playwright throw.
 */
async function pickTime(scope: Locator | Page, label: string, hh: string, mm: string, period: string) {
  await scope.getByLabel(`${label} hours`).selectOption(hh);
  await scope.getByLabel(`${label} minutes`).selectOption(mm);
  await scope.getByLabel(`${label} AM or PM`).selectOption(period);
}

/**
 * Both times are spread into pickTime as hour, minute and period. The function returns once the
 * form has emptied and the message shows, so calls can follow one another without one overwriting
 * the other's fields.
 */
async function addGame(
  page: Page,
  name: string,
  open: [string, string, string],
  close: [string, string, string],
  category: string,
) {
  const card = page.locator('section', { hasText: '➕ Add New Game' });
  await card.getByPlaceholder('Game Name (e.g. Kalyan)').fill(name);
  await pickTime(card, 'Open time', ...open);
  await pickTime(card, 'Close time', ...close);
  await card.getByRole('combobox', { name: 'Category' }).selectOption(category);
  await card.getByRole('button', { name: '+ ADD GAME' }).click();
  // The form empties once this add has landed; the last add's flash may still be showing before.
  await expect(card.getByPlaceholder('Game Name (e.g. Kalyan)')).toHaveValue('');
  await expect(page.getByText('Game added ✅')).toBeVisible();
}

/**
 * Returns the assertion's promise, so each call must be awaited. It proves that the text is on
 * screen, not that it is new: a message left by an earlier action with the same wording also
 * satisfies it. The first match is taken because two matches would break the visibility check.
 */
const flash = (page: Page, text: string | RegExp) => expect(page.getByText(text).first()).toBeVisible();

async function playerPhone(browser: Browser, token: string): Promise<Page> {
  // A page opened straight from the browser gets a context of its own, so the player's stored
  // token cannot mix with the administrator's.
  const page = await browser.newPage({ timezoneId: 'Asia/Kolkata' });
  // The clock and the init script have to be in place before the page is loaded, or the app would
  // start on the real time and without a token.
  await page.clock.install({ time: PHONE_TIME });
  await page.addInitScript((t) => {
    // Init scripts run on each page load. The mark in sessionStorage survives a reload in the same
    // tab, so the token is planted once and a later change or removal by the app is not undone.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('dv_token', t);
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Main Bazar/ })).toBeVisible({ timeout: 20_000 });
  return page;
}

/**
 * The text filter matches any part of the card. A Starline card is therefore looked up by the time
 * it displays, '1:00 PM', and not by the name '13:00' it was added under.
 */
const boardCard = (page: Page, name: string) => page.locator('article.mb-card').filter({ hasText: name });

test.describe('markets run by the administrator', () => {
  test('games added, edited, switched and declared show on the player boards', async ({
    browser,
    request,
  }) => {
    const admin = await adminPage(browser);
    await openTab(admin, 'Games', '🎮 Manage Games');

    // At 14:00 the 1 PM open has passed and the 4 PM close has not, which is why an open result
    // can be declared while the market still runs for its close.
    await addGame(admin, 'E2E BAZAR', ['01', '00', 'PM'], ['04', '00', 'PM'], 'main');
    await addGame(admin, '13:00', ['01', '00', 'PM'], ['01', '00', 'PM'], 'starline');
    // A Disawar whose draw closed at 1:30 PM today, and a night one whose first draw closes tomorrow at 4:30 AM.
    await addGame(admin, 'E2E DISAWAR', ['06', '00', 'AM'], ['01', '30', 'PM'], 'disawar');
    await addGame(admin, 'E2E NIGHT', ['10', '00', 'PM'], ['04', '30', 'AM'], 'disawar');

    const bazar = admin.locator('article.ad-game', { hasText: 'E2E BAZAR' });
    await expect(bazar).toContainText('Open: 1:00 PM');
    await expect(bazar).toContainText('Close: 4:00 PM');

    // The edit modal shows the stored times in the picker; the close moves to 5 PM.
    await bazar.getByRole('button', { name: '✏️ Edit' }).click();
    const modal = admin.locator('.ad-modal, [role="dialog"]').filter({ hasText: '✏️ Edit Game' });
    // The stored close of 4:00 PM has to come back as the two-digit option '04', the same form in
    // which addGame picked it.
    await expect(modal.getByLabel('Close time hours')).toHaveValue('04');
    await pickTime(modal, 'Close time', '05', '00', 'PM');
    await modal.getByRole('button', { name: /SAVE CHANGES/ }).click();
    await flash(admin, 'Game updated ✅');
    await expect(bazar).toContainText('Close: 5:00 PM');

    // Closing and reopening the market.
    await bazar.getByRole('button', { name: '🔒 Close' }).click();
    await flash(admin, 'Game closed ✅');
    // The market has to end this part open, because the phone later expects an enabled PLAY NOW
    // button on its card.
    await bazar.getByRole('button', { name: '🔓 Open' }).click();
    await flash(admin, 'Game open ✅');

    // Declarations: a wrongly ordered pana is refused with a reason, the right ones are taken.
    await bazar.getByRole('button', { name: '🏆 Result' }).click();
    await expect(admin.getByRole('heading', { name: '🏆 Declare Results' })).toBeVisible();
    // Fills and clicks without waiting for an answer; the caller awaits the message. The same
    // field takes a pana such as '128' and a jodi such as '4-5'.
    const declare = async (name: string, entry: string) => {
      const card = admin.locator('article.ad-game', { hasText: name });
      await card.getByPlaceholder('e.g. 3-7').fill(entry);
      await card.getByRole('button', { name: /DECLARE RESULT/ }).click();
    };
    // 821 holds the digits of 128 in the wrong order, and the refusal is expected to name the
    // ordered form.
    await declare('E2E BAZAR', '821');
    await flash(admin, /^Error: .*128/);
    await declare('E2E BAZAR', '128');
    await flash(admin, 'Result declared! Winners credited ✅');
    await declare('13:00', '550');
    await flash(admin, 'Result declared! Winners credited ✅');
    await declare('E2E DISAWAR', '4-5');
    await flash(admin, 'Result declared! Winners credited ✅');
    // The night market did not exist when this morning's draw closed: nothing takes a result before 4:30 AM.
    const night = admin.locator('article.ad-game', { hasText: 'E2E NIGHT' });
    await expect(night.locator('.ad-draw-target')).toHaveText(
      'Abhi kisi draw mein nahi jayega: 2026-12-24 ke draw ka result 4:30 AM ke baad (yeh game ka pehla draw hai)',
    );
    // The refusal must name the same draw date as the hint on the card, so the panel's text and
    // the answer to a declaration agree.
    await declare('E2E NIGHT', '4-5');
    await flash(admin, /^Error: 2026-12-24 ke draw ka .*pehla draw/);

    const player = await registerPlayer(request);
    const phone = await playerPhone(browser, player.token);

    const main = boardCard(phone, 'E2E BAZAR');
    // The digit after the pana is the last digit of its sum: 1 + 2 + 8 = 11 gives 1. The stars
    // stand for the close half, not declared yet.
    await expect(main.locator('.mb-card__result')).toHaveText('128-1*-***');
    await expect(main).toContainText('RUNNING FOR CLOSE');
    await expect(main.getByRole('button', { name: /PLAY NOW/ })).toBeEnabled();

    // Past the close time on the phone's clock the card closes (the board redraws with the banner).
    await phone.clock.fastForward('03:00:00');
    // The phone goes from 14:05 to 17:05, five minutes past the edited close of 5 PM.
    await expect(main).toContainText('CLOSED FOR TODAY', { timeout: 10_000 });
    await expect(main.getByRole('button', { name: 'MARKET CLOSED' })).toBeDisabled();

    await phone.getByRole('tab', { name: /Starline/ }).click();
    // 5 + 5 + 0 = 10, so the digit shown is 0.
    await expect(boardCard(phone, '1:00 PM').locator('.mb-card__result')).toHaveText('550-0');

    await phone.getByRole('tab', { name: /Disawar/ }).click();
    const disawar = boardCard(phone, 'E2E DISAWAR');
    // The entry '4-5' is shown joined, as 45. The label picks today's block on the card.
    await expect(disawar.locator('.mb-card__jodi', { hasText: "TODAY'S JODI" })).toContainText('45');

    // The chart of the market lists today's declared open.
    await boardCard(phone, 'E2E DISAWAR').getByRole('button', { name: '📊 VIEW CHART' }).click();
    await expect(phone.getByText('📊 GAME CHART')).toBeVisible();
    await expect(phone.getByRole('cell', { name: '45' })).toBeVisible();
  });

  test('the administrator manages a player and visits the app as that player', async ({
    browser,
    request,
  }) => {
    const player = await registerPlayer(request, { name: 'Kiran Patel' });
    const admin = await adminPage(browser);
    await openTab(admin, 'Users', '👥 Users');
    const card = admin.locator('article.ad-user', { hasText: player.mobile });

    // Answers one browser prompt and then unregisters. It must be called before the click that
    // opens the prompt, because Playwright dismisses a dialog that has no listener.
    const answerPrompt = (value: string) => admin.once('dialog', (d) => d.accept(value));
    answerPrompt('500');
    await card.getByRole('button', { name: '+ Coins' }).click();
    await flash(admin, 'Coins added ✅');
    // 900 is more than the 500 just added, so the deduction has to fail and leave the balance as
    // it was.
    answerPrompt('900');
    await card.getByRole('button', { name: '- Coins' }).click();
    await flash(admin, /^Error: /);
    answerPrompt('200');
    await card.getByRole('button', { name: '- Coins' }).click();
    await flash(admin, 'Coins deducted ✅');
    // 500 - 200 = 300, which also shows that the refused 900 took nothing.
    await expect(card).toContainText('₹300');

    await card.getByRole('button', { name: '🚫 Block' }).click();
    await flash(admin, 'User blocked 🚫');
    // The login goes straight to the API with the player's right password, so the refusal is tied
    // to the block and not to a typing mistake.
    const refused = await (
      await request.post('/api/auth/login', { data: { mobile: player.mobile, password: player.password } })
    ).json();
    expect(refused.success).toBe(false);
    await card.getByRole('button', { name: '✅ Unblock' }).click();
    await flash(admin, 'User unblocked ✅');

    // Swaps the first digit and keeps the other nine, so 9876543210 would become 6876543210 and
    // the length stays at ten.
    const newMobile = `6${player.mobile.slice(1)}`;
    await card.getByRole('button', { name: '📱 Change Mobile' }).click();
    const modal = admin.locator('.ad-modal, [role="dialog"]').filter({ hasText: 'Current Number' });
    // Seven of ten digits leave three, the number the warning must give.
    await modal.getByPlaceholder('10-digit mobile number').fill(newMobile.slice(0, 7));
    await expect(modal.getByText('⚠️ 3 digit aur chahiye')).toBeVisible();
    await expect(modal.getByRole('button', { name: /UPDATE MOBILE/ })).toBeDisabled();
    await modal.getByPlaceholder('10-digit mobile number').fill(newMobile);
    await modal.getByRole('button', { name: /UPDATE MOBILE/ }).click();
    await flash(admin, '📱 Mobile number update ho gaya ✅');

    // Read before the visit, since logging in as the player replaces what is stored under
    // dv_token.
    const adminToken = await storedKey(admin, 'dv_token');
    // The earlier card locator searches for the old number and stops matching after the change, so
    // the card is looked up again.
    const moved = admin.locator('article.ad-user', { hasText: newMobile });
    await moved.getByRole('button', { name: /Login/ }).click();
    await expect(admin.getByRole('button', { name: '⬅️ Back to Admin' })).toBeVisible({ timeout: 20_000 });
    // During the visit the administrator's token is parked under dv_admin_token; going back has to
    // return the same token to dv_token and clear the parked copy.
    expect(await storedKey(admin, 'dv_admin_token')).toBe(adminToken);
    await expect(admin.getByText('Rs.300.00')).toBeVisible();

    await admin.getByRole('button', { name: '⬅️ Back to Admin' }).click();
    await expect(admin.getByRole('heading', { name: '📊 Dashboard' })).toBeVisible({ timeout: 20_000 });
    expect(await storedKey(admin, 'dv_token')).toBe(adminToken);
    expect(await storedKey(admin, 'dv_admin_token')).toBeNull();
  });
});
