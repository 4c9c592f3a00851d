import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
  request,
} from '@playwright/test';
import { DISAWAR_CATALOGUE, MAIN_CATALOGUE, STARLINE_CATALOGUE } from '../../src/game/bet-types';
import type { Session } from '../../src/game/betting-window';
import { DIGIT_GAMES } from '../../src/game/digit-games';
import {
  type OracleResults,
  type OracleRules,
  oracleOutcome,
  oraclePayout,
  oracleRate,
} from '../../src/server/testing/test-oracle';
import { e2eAdmin } from './admin-credentials';
import { freePort, type ServerProcess, startServer } from './server-process';
import { adminPage, openTab, test } from './support';
import { tempDataDir } from './temp-dir';

// The whole betting day of one player on a server of this journey's own, whose clock starts where the
// journey needs it:
//   1. 24 Dec 2026, 10:00 IST: every bet type is placed through the app, before the main market's open
//      (11:00) and the starline's draw (12:00); the Disawar (04:30 close) takes bids for the night's draw.
//   2. 13:30 IST the same day: the main, jackpot and starline results are declared.
//   3. 05:00 IST on 25 Dec, after the Disawar's close: its result is declared, and the bid history shows
//      every bid won or lost and the wallet holds the winnings.
// The numbers each generated bet stands for are written out below (worked out from the charts: cut
// digits, a digit's panas), and outcomes and winnings come from the plain rule of test-oracle.ts, not
// from the code the app runs; the day's totals are worked out by hand as well.

const DAY = '2026-12-24';
const NEXT_DAY = '2026-12-25';
const ist = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

const COINS = 5000;
const STAKE = 10;

const MARKETS = {
  main: { name: 'E2E BAZAR', open_time: '11:00', close_time: '13:00', game_category: 'main' },
  // its open time has passed when the day's bets are placed
  morning: { name: 'E2E MORNING', open_time: '09:00', close_time: '18:00', game_category: 'main' },
  jackpot: { name: 'E2E JACKPOT', open_time: '11:00', close_time: '13:00', game_category: 'jackpot' },
  starline: { name: '12:00', open_time: '12:00', close_time: '12:00', game_category: 'starline' },
  disawar: { name: 'E2E DISAWAR', open_time: '22:00', close_time: '04:30', game_category: 'disawar' },
} as const;
type Market = keyof typeof MARKETS;

const RESULTS: Partial<Record<Market, OracleResults>> = {
  main: { open_result: '128', close_result: '550' },
  jackpot: { open_result: '137', close_result: '460' },
  starline: { open_result: '137' },
  disawar: { open_result: '4', close_result: '5' },
};
const RULES: Record<Market, OracleRules> = {
  main: 'main',
  morning: 'main',
  jackpot: 'main',
  starline: 'starline',
  disawar: 'disawar',
};

/** A bid as the server should hold it. */
interface Placed {
  market: Market;
  game_type: string;
  number: string;
  session: Session;
  amount: number;
}
const placed: Placed[] = [];

// ---- the server, the administrator and the player --------------------------------------------------

const dataDir = tempDataDir('vorla-e2e-betting-');
let port = 0;
let server: ServerProcess;
let api: APIRequestContext;
const gameIds = {} as Record<Market, number>;
const player = { name: 'Meera Shah', mobile: '', password: 'secret123', token: '', id: 0 };

async function startAt(instant: Date): Promise<void> {
  server = await startServer({ port, dataDir, clockStart: instant.toISOString() });
  api = await request.newContext({ baseURL: server.baseURL });
}

async function stopServer(): Promise<void> {
  await api?.dispose();
  await server?.stop();
}

async function ok(res: Promise<import('@playwright/test').APIResponse>) {
  const body = await (await res).json();
  expect(body.success, body.message).toBe(true);
  return body;
}

async function adminHeaders(): Promise<Record<string, string>> {
  const body = await ok(api.post('/api/auth/login', { data: e2eAdmin }));
  return { authorization: `Bearer ${body.token}` };
}

async function declare(headers: Record<string, string>, market: Market): Promise<void> {
  await ok(api.put(`/api/admin/games/${gameIds[market]}/result`, { headers, data: RESULTS[market] }));
}

// ---- the phone --------------------------------------------------------------------------------------

let phoneContext: BrowserContext;
let phone: Page;

async function openPhone(browser: Browser, at: Date): Promise<Page> {
  await phoneContext?.close();
  phoneContext = await browser.newContext({
    baseURL: server.baseURL,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  const page = await phoneContext.newPage();
  await page.clock.install({ time: at });
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('dv_token', t);
      sessionStorage.setItem('seeded', '1');
    }
  }, player.token);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Main Bazar/ })).toBeVisible({ timeout: 20_000 });
  return page;
}

const tap = (p: Page, name: string) => p.getByRole('button', { name, exact: true }).first().click();
const typeInto = (p: Page, placeholder: string, text: string) => p.getByPlaceholder(placeholder).fill(text);
const stake = (p: Page) => tap(p, `₹${STAKE}`);
const placeButton = (p: Page) => p.getByRole('button', { name: /^🎯 Place/ });
const toast = (p: Page, text: string) =>
  expect(p.getByRole('status').filter({ hasText: text })).toBeVisible();
const boardCard = (p: Page, name: string) => p.locator('article.mb-card').filter({ hasText: name });
const cell = (p: Page, selector: string, label: string) =>
  p.locator(selector).filter({ has: p.getByText(label, { exact: true }) });

/** The board's card of a market, on its tab. */
async function playFromBoard(p: Page, market: Market): Promise<void> {
  if (market === 'starline') await p.getByRole('tab', { name: /Starline/ }).click();
  if (market === 'disawar') await p.getByRole('tab', { name: /Disawar/ }).click();
  const name = market === 'starline' ? '12:00 PM' : MARKETS[market].name;
  await boardCard(p, name)
    .getByRole('button', { name: /PLAY NOW/ })
    .click();
}

async function chooseType(p: Page, label: string): Promise<void> {
  await cell(p, '.gt-cell', label.toUpperCase()).click();
  await expect(p.getByRole('heading', { name: `🎯 ${label.toUpperCase()}` })).toBeVisible();
}

const BID_PATH = /\/api\/games\/bid(\/bulk)?$/;

/** Runs `fill` (which ends with the tap on the place button) and checks the request and the toast. */
async function placeThrough(p: Page, play: Play, market: Market): Promise<void> {
  const response = p.waitForResponse(
    (r) => BID_PATH.test(new URL(r.url()).pathname) && r.request().method() === 'POST',
  );
  await play.fill(p);
  const res = await response;
  const body = await res.json();
  expect(body.success, `${play.type}: ${body.message}`).toBe(true);
  const total = play.rows.length * STAKE;
  if (new URL(res.url()).pathname.endsWith('/bulk'))
    await toast(p, `${play.rows.length} bids placed! Rs.${total} deducted.`);
  else await toast(p, `Bid Rs.${total.toLocaleString('en-US')} placed!`);
  for (const number of play.rows)
    placed.push({ market, game_type: play.type, number, session: play.session, amount: STAKE });
}

// ---- what is played: one row per bet type, each section's simplest valid input at ₹10 -----------------

interface Play {
  type: string;
  /** the session the form sends */
  session: Session;
  /** the numbers the server records */
  rows: readonly string[];
  /** fills the form and taps its place button */
  fill: (p: Page) => Promise<void>;
}

const steps =
  (...actions: ((p: Page) => Promise<unknown>)[]) =>
  async (p: Page) => {
    for (const action of actions) await action(p);
  };
const chip = (name: string) => (p: Page) => tap(p, name);
/** A chip of the nth picker of the form, where two pickers show the same number. */
const chipOf = (nth: number, name: string) => (p: Page) =>
  p.locator('.bf-grid').nth(nth).getByRole('button', { name, exact: true }).click();
const typed = (placeholder: string, text: string) => (p: Page) => typeInto(p, placeholder, text);
const amount = (p: Page) => stake(p);
const place = (p: Page) => placeButton(p).click();
const closeSession = chip('🌙 CLOSE');

/** One pick, placed at once (a single bid). */
const single = (
  type: string,
  session: Session,
  pick: string,
  ...before: ((p: Page) => Promise<unknown>)[]
) => ({
  type,
  session,
  rows: [pick],
  fill: steps(...before, chip(pick), amount, place),
});
/** One pick added to the bid list, then Place All Bids. */
const listed = (
  type: string,
  session: Session,
  pick: string,
  add: string,
  ...before: ((p: Page) => Promise<unknown>)[]
) => ({
  type,
  session,
  rows: [pick],
  fill: steps(...before, chip(pick), amount, chip(add), place),
});
const cycleKey = '10';
/** The family of a jodi: each digit or its cut (digit + 5), both ways round. */
const FAMILIES: Record<string, readonly string[]> = {
  '15 Family': ['01', '06', '10', '15', '51', '56', '60', '65'],
  '45 Family': ['04', '09', '40', '45', '54', '59', '90', '95'],
  '12 Family': ['12', '17', '21', '26', '62', '67', '71', '76'],
};
const family = (label: string) => FAMILIES[label];
/** 128's family: each digit or its cut (1/6, 2/7, 8/3), in the standard order; 137 is in it too. */
const PANA_FAMILY_128 = ['123', '128', '137', '178', '236', '268', '367', '678'];
/** The jodis holding a digit: 19 of them. */
/** The single panas whose digit is 1 (their digits add up to 11 or 21). */
const SP_OF_1 = ['128', '137', '146', '236', '245', '290', '380', '470', '489', '560', '579', '678'];
const jodisWith = (d: string) =>
  Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')).filter((j) => j.includes(d));

const MAIN_PLAYS: readonly Play[] = [
  single('single_digit', 'close', '0'),
  listed('single_digit_bulk', 'open', '1', '+ Add Digit'),
  single('jodi_digit', 'close', '10'),
  listed('jodi_bulk', 'close', '55', '+ Add Jodi'),
  single('single_pana', 'open', '128'),
  listed('single_pana_bulk', 'open', '123', '+ Add to List'),
  single('double_pana', 'open', '100'),
  listed('double_pana_bulk', 'close', '550', '+ Add to List', closeSession),
  single('triple_pana', 'open', '000'),
  {
    type: 'family_jodi',
    session: 'open',
    rows: family('15 Family'),
    fill: steps(chip('15 Family'), amount, place),
  },
  {
    type: 'family_pana',
    session: 'open',
    rows: PANA_FAMILY_128,
    fill: steps(typed('e.g. 134', '128'), amount, place),
  },
  {
    type: 'crossing_jodi',
    session: 'open',
    rows: ['10'],
    fill: steps(typed('e.g. 1234', '1'), typed('e.g. 5678', '0'), amount, place),
  },
  {
    type: 'cycle_panna',
    session: 'open',
    rows: ['100', '110', '120', '130', '140', '150', '160', '170', '180', '190'],
    // the bid list shows again once a jodi is chosen again
    fill: steps(chip(cycleKey), amount, chip('+ Add to List'), chip(cycleKey), place),
  },
  {
    type: 'half_sangam_a',
    session: 'open',
    rows: ['1-550'],
    fill: steps(chip('1'), chip('550'), amount, chip('+ Add to List'), place),
  },
  {
    type: 'half_sangam_b',
    session: 'close',
    rows: ['128-0'],
    fill: steps(closeSession, chip('128'), chip('0'), amount, chip('+ Add to List'), place),
  },
  {
    type: 'full_sangam',
    session: 'open',
    rows: ['128-550'],
    fill: steps(chipOf(0, '128'), chipOf(1, '550'), amount, chip('+ Add to List'), place),
  },
  {
    type: 'odd_even',
    session: 'open',
    rows: ['1', '3', '5', '7', '9'],
    fill: steps(chip('ODD'), amount, place),
  },
  {
    type: 'dp_motor',
    session: 'open',
    rows: ['112', '113', '122', '133', '223', '233'],
    fill: steps(typed('e.g. 12345', '123'), amount, place),
  },
  {
    type: 'sp_motor',
    session: 'open',
    rows: ['128'],
    fill: steps(typed('e.g. 12345', '128'), amount, place),
  },
  {
    type: 'red_jodi',
    session: 'open',
    rows: ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94'],
    fill: steps(chip('🔴 Half Red Jodi'), amount, place),
  },
  {
    type: 'cycle_jodi',
    session: 'open',
    rows: jodisWith('1'),
    fill: steps(chip('1'), amount, chip('+ Add All Cycle Jodis'), place),
  },
  {
    type: 'sp_dp_tp',
    session: 'open',
    rows: ['555'],
    fill: steps(chip('TP'), chip('5'), amount, chip('+ Add to List'), place),
  },
  {
    type: 'two_digit_pana',
    session: 'open',
    rows: ['10|128'],
    fill: steps(chip('10'), chip('128'), amount, chip('+ Add to List'), place),
  },
  {
    type: 'digit_jodi',
    session: 'open',
    rows: ['10', '11', '12', '13', '14', '15', '16', '17', '18', '19'],
    fill: steps(chip('OPEN'), chip('1'), amount, chip('+ Add Digit Jodis'), place),
  },
  {
    type: 'sp_common',
    session: 'open',
    rows: SP_OF_1,
    fill: steps(chip('1'), amount, chip('+ Add to List'), place),
  },
  {
    type: 'dp_common',
    session: 'close',
    rows: ['118', '226', '334', '244', '550', '668', '677', '488', '299'],
    fill: steps(closeSession, chip('0'), amount, chip('+ Add to List'), place),
  },
];

// A starline market has no session picker: the form sends its initial session.
const STARLINE_PLAYS: readonly Play[] = [
  single('single_digit', 'close', '1'),
  single('single_pana', 'open', '137'),
  listed('single_pana_bulk', 'open', '124', '+ Add to List'),
  single('double_pana', 'open', '112'),
  listed('double_pana_bulk', 'open', '550', '+ Add to List'),
  single('triple_pana', 'open', '111'),
  {
    type: 'family_pana',
    session: 'open',
    rows: PANA_FAMILY_128,
    fill: steps(typed('e.g. 134', '137'), amount, place),
  },
  {
    type: 'odd_even',
    session: 'open',
    rows: ['0', '2', '4', '6', '8'],
    fill: steps(chip('EVEN'), amount, place),
  },
  {
    type: 'sp_dp_tp',
    session: 'open',
    rows: ['111'],
    fill: steps(chip('TP'), chip('1'), amount, chip('+ Add to List'), place),
  },
  {
    type: 'sp_common',
    session: 'open',
    rows: SP_OF_1,
    fill: steps(chip('1'), amount, chip('+ Add to List'), place),
  },
  {
    type: 'dp_common',
    session: 'open',
    rows: ['110', '228', '336', '255', '660', '778', '688', '499', '200'],
    fill: steps(chip('2'), amount, chip('+ Add to List'), place),
  },
];

/** The Disawar's bet types, once from the game-type screen and once from the Digit Games grid. */
const disawarPlays = (
  digits: { left: string; right: string; jodi: string; bulk: string; parity: 'ODD' | 'EVEN' },
  familyLabel: string,
  crossing: [string, string],
  /** every first digit joined with every second one */
  crossed: readonly string[],
  cycleDigit: number,
): readonly Play[] => [
  single('single_digit', 'close', digits.left),
  single('single_digit_close', 'close', digits.right),
  single('jodi_digit', 'close', digits.jodi),
  listed('jodi_bulk', 'close', digits.bulk, '+ Add Jodi'),
  {
    type: 'odd_even',
    session: 'open',
    rows: digits.parity === 'ODD' ? ['1', '3', '5', '7', '9'] : ['0', '2', '4', '6', '8'],
    fill: steps(chip(digits.parity), amount, place),
  },
  {
    type: 'family_jodi',
    session: 'open',
    rows: family(familyLabel),
    fill: steps(chip(familyLabel), amount, place),
  },
  {
    type: 'crossing_jodi',
    session: 'open',
    rows: crossed,
    fill: steps(typed('e.g. 1234', crossing[0]), typed('e.g. 5678', crossing[1]), amount, place),
  },
  {
    type: 'cycle_jodi',
    session: 'open',
    rows: jodisWith(String(cycleDigit)),
    fill: steps(chip(String(cycleDigit)), amount, chip('+ Add All Cycle Jodis'), place),
  },
];
const DISAWAR_PLAYS = disawarPlays(
  { left: '4', right: '5', jodi: '45', bulk: '54', parity: 'EVEN' },
  '45 Family',
  ['4', '5'],
  ['45'],
  4,
);
const DIGIT_GRID_PLAYS = disawarPlays(
  { left: '3', right: '5', jodi: '99', bulk: '45', parity: 'ODD' },
  '12 Family',
  ['12', '3'],
  ['13', '23'],
  9,
);

const labelOf = (catalogue: readonly { id: string; label: string }[], id: string) =>
  catalogue.find((t) => t.id === id)!.label;

// ---- the journey ------------------------------------------------------------------------------------

test.describe.configure({ mode: 'serial' });

test.describe('a betting day: bids of every type, refusals, results and the bid history', () => {
  test.beforeAll(async ({ browser }) => {
    port = await freePort();
    await startAt(ist(DAY, '10:00'));
    const headers = await adminHeaders();
    for (const market of Object.keys(MARKETS) as Market[]) {
      const body = await ok(api.post('/api/admin/games', { headers, data: MARKETS[market] }));
      gameIds[market] = body.game.id;
    }
    player.mobile = `7${String(Date.now() % 1_000_000_000).padStart(9, '0')}`;
    const signedUp = await ok(
      api.post('/api/auth/register', {
        data: { name: player.name, mobile: player.mobile, password: player.password },
      }),
    );
    player.token = signedUp.token;
    player.id = signedUp.user.id;
    await ok(
      api.put(`/api/admin/users/${player.id}/coins`, {
        headers,
        data: { amount: COINS, action: 'add', wallet: 'wallet' },
      }),
    );
    phone = await openPhone(browser, ist(DAY, '10:05'));
  });

  test.afterAll(async () => {
    await phoneContext?.close();
    await stopServer();
  });

  test('refusals: a stake above the balance; an open bet after the open time is not offered', async () => {
    const sent: string[] = [];
    phone.on('request', (r) => {
      if (BID_PATH.test(new URL(r.url()).pathname)) sent.push(r.url());
    });
    await expect(phone.locator('.top-bar__wallet')).toContainText(`Rs.${COINS.toLocaleString('en-IN')}.00`);

    // Above the balance: refused on the phone, nothing is sent.
    await playFromBoard(phone, 'main');
    await chooseType(phone, 'SINGLE DIGIT');
    await tap(phone, '0');
    await typeInto(phone, '₹0', String(COINS + 1000));
    await placeButton(phone).click();
    await toast(phone, `Insufficient balance! Available: Rs.${COINS.toLocaleString('en-US')}`);
    expect(sent).toEqual([]);
    await tap(phone, 'Back');
    await tap(phone, 'Back');

    // The morning market opened at 09:00: its open half is shown closed before anything is typed,
    // and the form is on CLOSE (the server's refusal of an open bet has its own server tests).
    await playFromBoard(phone, 'morning');
    await chooseType(phone, 'SINGLE PANA');
    await expect(phone.getByText('⚠️ Open time nikal gaya. Sirf CLOSE session available hai.')).toBeVisible();
    await expect(phone.getByRole('button', { name: /OPEN/ })).toBeDisabled();
    await expect(phone.getByRole('button', { name: '🌙 CLOSE' })).toHaveAttribute('aria-pressed', 'true');
    expect(sent).toEqual([]);
    await tap(phone, 'Back');
    await tap(phone, 'Back');
    await expect(phone.getByRole('tab', { name: /Main Bazar/ })).toBeVisible();
  });

  test('every bet type of the main catalogue on the main market', async () => {
    test.setTimeout(120_000);
    expect(MAIN_PLAYS.map((p) => p.type)).toEqual(MAIN_CATALOGUE.map((t) => t.id));
    for (const play of MAIN_PLAYS) {
      await playFromBoard(phone, 'main');
      await chooseType(phone, labelOf(MAIN_CATALOGUE, play.type));
      await placeThrough(phone, play, 'main');
      await expect(phone.getByRole('tab', { name: /Main Bazar/ })).toBeVisible();
    }
  });

  test('the starline catalogue on the starline market', async () => {
    expect(STARLINE_PLAYS.map((p) => p.type)).toEqual(STARLINE_CATALOGUE.map((t) => t.id));
    for (const play of STARLINE_PLAYS) {
      await playFromBoard(phone, 'starline');
      await chooseType(phone, labelOf(STARLINE_CATALOGUE, play.type));
      await placeThrough(phone, play, 'starline');
      await expect(phone.getByRole('tab', { name: /Main Bazar/ })).toBeVisible();
    }
  });

  test('a second tap while placing is ignored; the disawar types from its boards and the Digit Games grid', async () => {
    test.setTimeout(120_000);
    // The jackpot bid's request is held a moment so that the second tap lands while it is being placed.
    let requests = 0;
    await phone.route('**/api/games/bid', async (route) => {
      requests += 1;
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await playFromBoard(phone, 'jackpot');
    await chooseType(phone, 'SINGLE DIGIT');
    const jackpotPlay: Play = {
      type: 'single_digit',
      session: 'close',
      rows: ['0'],
      fill: async (p) => {
        await tap(p, '0');
        await stake(p);
        await placeButton(p).dblclick();
        await expect(p.getByRole('button', { name: '⏳ Placing...' })).toBeDisabled();
      },
    };
    await placeThrough(phone, jackpotPlay, 'jackpot');
    expect(requests).toBe(1);
    await phone.unroute('**/api/games/bid');

    // After a jackpot bid the jackpot board lists the Disawar markets; their game-type screen leads back
    // to the Disawar board.
    await expect(phone.locator('.top-bar__title')).toHaveText('DEDE JACKPOT');
    expect(DISAWAR_PLAYS.map((p) => p.type)).toEqual(DISAWAR_CATALOGUE.map((t) => t.id));
    for (const play of DISAWAR_PLAYS) {
      await phone.getByRole('button', { name: `Play ${MARKETS.disawar.name}` }).click();
      await chooseType(phone, labelOf(DISAWAR_CATALOGUE, play.type));
      await placeThrough(phone, play, 'disawar');
      await expect(phone.locator('.top-bar__title')).toHaveText('DISAWAR');
    }

    // The Digit Games grid opens the bet form at once and comes back to the board's Disawar tab.
    await tap(phone, 'Back');
    expect(DIGIT_GRID_PLAYS.map((p) => p.type)).toEqual(DIGIT_GAMES.map((t) => t.id));
    for (const play of DIGIT_GRID_PLAYS) {
      await playFromBoard(phone, 'disawar');
      const label = labelOf(DIGIT_GAMES, play.type);
      await cell(phone, '.mb-digits__cell', label).click();
      await expect(phone.getByRole('heading', { name: `🎯 ${label.toUpperCase()}` })).toBeVisible();
      await placeThrough(phone, play, 'disawar');
      await expect(phone.getByRole('tab', { name: /Disawar/ })).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('after the results the bid history shows every bid won or lost and the wallet holds the winnings', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // What the server recorded is what was played.
    const key = (b: { game_type: string; number: string; session: string; amount: number }, game: string) =>
      `${game} — ${b.game_type} #${b.number} ${b.session} ₹${b.amount}`;
    const mine = await ok(
      api.get('/api/games/bids/my?limit=500', { headers: { authorization: `Bearer ${player.token}` } }),
    );
    expect(mine.bids.map((b: Placed & { game_name: string }) => key(b, b.game_name)).sort()).toEqual(
      placed.map((b) => key(b, MARKETS[b.market].name)).sort(),
    );

    // 13:30: the day's markets are declared; the Disawar's bids wait for the night's draw.
    await phoneContext.close();
    await stopServer();
    await startAt(ist(DAY, '13:30'));
    let headers = await adminHeaders();
    for (const market of ['main', 'jackpot', 'starline'] as const) await declare(headers, market);
    phone = await openPhone(browser, ist(DAY, '13:35'));
    await tap(phone, 'My Bids');
    const pendingDisawar = placed.filter((b) => b.market === 'disawar').length;
    await expect(tile(phone, 'Pending')).toHaveText(String(pendingDisawar));

    // 05:00 the next morning, after the Disawar's 04:30 close: its result is declared.
    await phoneContext.close();
    await stopServer();
    await startAt(ist(NEXT_DAY, '05:00'));
    headers = await adminHeaders();
    await declare(headers, 'disawar');

    const outcomes = placed.map((b) => {
      const status = oracleOutcome(b, RESULTS[b.market]!, RULES[b.market]);
      const won = status === 'win' ? oraclePayout(b.amount * 100, oracleRate(b)) / 100 : 0;
      return { ...b, status, won };
    });
    expect(outcomes.every((o) => o.status !== null)).toBe(true);
    const winnings = outcomes.reduce((sum, o) => sum + o.won, 0);
    const staked = placed.reduce((sum, b) => sum + b.amount, 0);
    const wonCount = outcomes.filter((o) => o.status === 'win').length;
    // By hand: the main market 18 wins (₹60,040: full sangam 20,000, each half sangam 10,000, ...),
    // the starline 4 (₹4,595), the jackpot 1 (₹95), the Disawar's own board 7 (₹4,090) and the
    // Digit Games grid 2 (₹1,045).
    expect({ wonCount, winnings }).toEqual({ wonCount: 32, winnings: 69_865 });

    phone = await openPhone(browser, ist(NEXT_DAY, '05:05'));
    await expect(phone.locator('.top-bar__wallet')).toContainText(
      `Rs.${(COINS - staked + winnings).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`,
    );
    await tap(phone, 'My Bids');
    await expect(tile(phone, 'Total Bids')).toHaveText(String(placed.length));
    await expect(tile(phone, 'Won')).toHaveText(String(wonCount));
    await expect(tile(phone, 'Lost')).toHaveText(String(placed.length - wonCount));
    await expect(tile(phone, 'Pending')).toHaveText('0');
    await expect(phone.locator('.bh-winnings__value')).toHaveText(`₹${winnings.toLocaleString('en-IN')}`);

    // Row by row: each bid with its outcome, a won bid showing what it won.
    const expected = outcomes
      .map(
        (o) =>
          `${MARKETS[o.market].name} — ${o.game_type} #${o.number} ${o.session} | ${o.status === 'win' ? `+₹${o.won.toLocaleString('en-IN')}` : `₹${o.amount}`} ${o.status}`,
      )
      .sort();
    await expect.poll(async () => (await historyRows(phone)).sort(), { timeout: 15_000 }).toEqual(expected);

    // The admin's list of everybody's bids shows them all, and its status filter the won ones.
    const panel = await adminPage(browser, server.baseURL);
    await openTab(panel, 'All Bids', '🎯 All Player Bids');
    const cards = panel.locator('.ad-bids [aria-setsize]').first();
    await expect(cards).toHaveAttribute('aria-setsize', String(placed.length));
    await panel.getByLabel('Bid status').selectOption('win');
    await expect(cards).toHaveAttribute('aria-setsize', String(wonCount));
    await expect(panel.locator('.ad-bid').first()).toContainText(player.name);
    await panel.close();
  });
});

function tile(p: Page, label: string) {
  return p.locator('.bh-tile').filter({ hasText: label }).locator('.bh-tile__value');
}

/** Every row of the windowed bid list, scrolled through, as "game — type #number session ₹stake | amount status". */
async function historyRows(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const list = document.querySelector('ul[aria-label="Bids"]') as HTMLElement | null;
    if (!list) return [];
    const rows = new Map<number, string>();
    const text = (li: Element, selector: string) => li.querySelector(selector)?.textContent?.trim() ?? '';
    const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
    const top = list.getBoundingClientRect().top + window.scrollY;
    for (let y = top - 100; y < top + list.offsetHeight; y += window.innerHeight / 2) {
      window.scrollTo(0, y);
      await settle();
      for (const li of list.querySelectorAll('li')) {
        const [number, session] = text(li, '.bh-row__meta').split(' · ');
        rows.set(
          Number(li.getAttribute('aria-posinset')),
          `${text(li, '.bh-row__title')} ${number} ${session}` +
            ` | ${text(li, '.bh-row__amount')} ${text(li, '.bh-row__side .badge')}`,
        );
      }
    }
    return [...rows.values()];
  });
}
