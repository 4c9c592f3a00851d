import { expect, type Page } from '@playwright/test';
import { adminPage, expectLoginScreen, expectPlayerScreens, openTab, registerPlayer, test } from './support';

// The account and help screens against the real server: the admin creates a promo code and posts a
// notice; a player redeems the code (wallet and history show the ₹50 bonus), is refused a second
// time, reads the notice behind the bell, changes name and password (the old password no longer
// signs in, the new one does), and opens every information page, leaving each by its back arrow and
// by the phone's back button.

const CODE = `DIWALI${Date.now() % 100_000}`;
const NOTICE = 'Aaj Kalyan ka result <b>8 baje</b> aayega';

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('10-digit mobile').fill(mobile);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: /SECURE LOGIN/ }).click();
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('complementary', { name: 'Menu' }).getByText(entry, { exact: true }).click();
}

const board = (page: Page) => expect(page.getByRole('tab', { name: /Main Bazar/ })).toBeVisible();

test('promo code, notice, profile edits and the information pages, end to end', async ({
  browser,
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const admin = await adminPage(browser);
  await openTab(admin, 'Promo Codes', '🎁 Promo Codes');
  await admin.getByPlaceholder('e.g. WELCOME100').fill(CODE.toLowerCase());
  await expect(admin.getByPlaceholder('e.g. WELCOME100')).toHaveValue(CODE);
  await admin.getByPlaceholder('e.g. 100').fill('50');
  await admin.getByPlaceholder('e.g. 50').fill('5');
  await admin.locator('input[type="datetime-local"]').fill('2099-12-31T23:59');
  await admin.getByRole('button', { name: '🎁 CREATE PROMO CODE' }).click();
  await expect(admin.getByRole('status')).toHaveText('✅ Promo code create ho gaya!');
  await expect(admin.getByText(CODE, { exact: true })).toBeVisible();
  await expect(admin.getByText('👥 0/5 used', { exact: false })).toBeVisible();

  await openTab(admin, 'Notices', '🔔 Notices & Alerts');
  await admin.getByPlaceholder('Notice message likhiye...').fill(NOTICE);
  await admin.getByRole('button', { name: '📢 POST NOTICE' }).click();
  await expect(admin.getByRole('status')).toHaveText('Notice posted ✅');
  await expect(admin.getByText(NOTICE, { exact: true })).toBeVisible();

  const player = await registerPlayer(request, { name: 'Kavita Rao' });
  await page.goto('/');
  await expectLoginScreen(page);
  await signIn(page, player.mobile, player.password);
  await expectPlayerScreens(page);

  // Redeem on the profile screen, then again.
  await page.locator('.bottom-bar').getByRole('button', { name: 'Support' }).click();
  await expect(page.getByText('👤 My Profile')).toBeVisible();
  const field = page.getByPlaceholder('Promo code daalo...');
  await field.fill(` ${CODE.toLowerCase()} `);
  await page.getByRole('button', { name: '✅ Apply' }).click();
  await expect(page.getByText('🎉 ₹50 bonus wallet mein add ho gaya!')).toBeVisible();
  await expect(field).toHaveValue('');
  await field.fill(CODE);
  await page.getByRole('button', { name: '✅ Apply' }).click();
  await expect(page.getByText('Yeh code aap pehle hi use kar chuke ho')).toBeVisible();

  // The bonus on the wallet and in the history.
  await openFromMenu(page, 'My Wallet');
  await expect(page.locator('.wallet__balance')).toHaveText('₹50.00');
  await openFromMenu(page, 'Transaction History');
  await expect(page.getByText(`Promo code ${CODE}`)).toBeVisible();

  // The notice behind the bell, as text.
  await page.getByRole('button', { name: 'Notifications' }).click();
  const notices = page.getByRole('dialog', { name: 'Notifications' });
  await expect(notices.getByText(NOTICE, { exact: true })).toBeVisible();
  await notices.getByRole('button', { name: 'Close notifications' }).click();

  // Name and password; a wrong current password first.
  await openFromMenu(page, 'Edit Profile');
  const nameField = page.getByLabel('Full Name');
  await expect(nameField).toHaveValue('Kavita Rao');
  await nameField.fill('Kavita Sharma');
  await page.getByPlaceholder('Naya password (min 6 char)').fill('fresh-pass-9');
  await page.getByPlaceholder('Purana password').fill('not-my-password');
  await page.getByRole('button', { name: '💾 UPDATE PROFILE' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Purana password galat hai' })).toBeVisible();
  await page.getByPlaceholder('Purana password').fill(player.password);
  await page.getByRole('button', { name: '💾 UPDATE PROFILE' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Profile Updated! 🚀' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('complementary', { name: 'Menu' });
  await expect(menu.getByText('Kavita Sharma')).toBeVisible();
  await menu.getByText('Logout').click();
  await expectLoginScreen(page);

  await signIn(page, player.mobile, player.password);
  await expect(page.getByText(/^⚠️ /)).toBeVisible();
  await signIn(page, player.mobile, 'fresh-pass-9');
  await expectPlayerScreens(page);

  // Every information page, left once by its arrow and once by the phone's back button.
  const pages: [string, string][] = [
    ['How to Play', '📖 How to Play'],
    ['Game Rates', '🎰 Game Rates'],
    ['FAQ', '❓ FAQ'],
    ['Terms & Conditions', '📜 Terms & Conditions'],
    ['Privacy Policy', '🔒 Privacy Policy'],
  ];
  for (const [entry, title] of pages) {
    for (const leave of ['arrow', 'phone'] as const) {
      // Opened from another screen first: the way back still leads to the board.
      await openFromMenu(page, 'My Wallet');
      await openFromMenu(page, entry);
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      // The rates page shows what a win is paid at.
      if (entry === 'Game Rates') await expect(page.getByText('1Rs ka 2000Rs')).toBeVisible();
      if (leave === 'arrow') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await board(page);
    }
  }
  await admin.close();
});
