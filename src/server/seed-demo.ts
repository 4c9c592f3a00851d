import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { addDays, drawDate } from '../game/business-date';
import { ALL_PANAS } from '../game/charts';
import { isNightClose, minutesOfTime } from '../game/market-day';
import { jodiOf } from '../game/pana';
import { resultDrawDate } from '../game/result-draw';
import { ensureFirstAdmin, newReferralCode } from './accounts/accounts';
import { createPasswords } from './accounts/passwords';
import { openDatabase } from './db/connect';
import { existingDemoData, insertDraws, insertGames } from './db/demo-data';
import { insertLedgerEntry } from './db/ledger';
import { migrateToLatest } from './db/migrate';
import type { DB, GameCategory, GameRow } from './db/schema';
import { readAllSettings, upsertSettings } from './db/settings';
import { insertUser } from './db/users';
import { readConfig } from './platform/config';
import { seededRandom } from './platform/seeded-random';

// `npm run seed:demo`: fills an empty database (the server's DATA_DIR or DATABASE_URL) with demo
// markets, 60 days of declared results, five players with coins and the payment and support settings
// a deposit needs (a demo UPI ID and numbers that reach nobody real). The players' password comes
// from DEMO_PASSWORD or is drawn at random, and is printed at the end; none is kept in the code.

const DAYS = 60;

const MAIN: [string, string, string][] = [
  ['Vorla Morning', '09:30', '10:30'],
  ['Sunehra Day', '11:15', '12:15'],
  ['Gulmohar Bazar', '13:00', '15:00'],
  ['Champa Express', '14:00', '16:00'],
  ['Nilgiri Day', '15:30', '17:30'],
  ['Pankhudi Evening', '17:45', '19:45'],
  ['Jugnu Night', '20:30', '22:30'],
  ['Chandrika Night', '21:45', '23:45'],
  ['Akash Late Night', '23:15', '01:15'],
];
// Night markets: their day starts at 06:00 and closes early the next morning.
const DISAWAR: [string, string, string][] = [
  ['Noor Jodi', '06:00', '04:30'],
  ['Shabnam Jodi', '06:00', '03:15'],
];
const STARLINE_HOURS = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21];

const PLAYERS: [string, string, number][] = [
  ['Ravi Kumar', '9810000001', 500],
  ['Sunita Devi', '9810000002', 1250.5],
  ['Amit Sharma', '9810000003', 3000],
  ['Pooja Verma', '9810000004', 75],
  ['Imran Khan', '9810000005', 10000],
];

/** Saved as the admin's settings form saves them: the numbers under both names, as ten digits. */
const SETTINGS: Record<string, string> = {
  site_name: 'VORLA MATKA',
  upi_id: 'vorla.demo@upi',
  upi_name: 'VORLA MATKA',
  whatsapp: '9810000000',
  whatsapp_support: '9810000000',
  phone: '9810000000',
  support_phone: '9810000000',
  telegram: 'vorla_demo',
  ticker_text: 'Demo data: the markets, results and players here are made up for trying the app.',
};

const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** The instant a result due at `time` of the draw `date` was drawn, a minute after its time. */
function drawnAt(date: string, time: string, closeTime: string): string {
  const t = minutesOfTime(time)!;
  const night = isNightClose(minutesOfTime(closeTime)!);
  // A night market's day starts the evening before; a day market's times before 02:00 fall after midnight.
  const day = night ? (t >= 360 ? addDays(date, -1) : date) : t < 120 ? addDays(date, 1) : date;
  return new Date(Date.parse(`${day}T${time}:00+05:30`) + 60_000).toISOString();
}

async function seed(db: Kysely<DB>, password: string, now: Date): Promise<void> {
  const random = seededRandom(20250310).next;
  const pana = () => ALL_PANAS[Math.floor(random() * ALL_PANAS.length)];
  const digit = () => String(Math.floor(random() * 10));
  const at = now.toISOString();
  const passwordHash = await createPasswords().hash(password);

  await db.transaction().execute(async (trx) => {
    const rows: { name: string; open_time: string; close_time: string; game_category: GameCategory }[] = [
      ...MAIN.map(([name, open_time, close_time]) => ({
        name,
        open_time,
        close_time,
        game_category: 'main' as const,
      })),
      ...STARLINE_HOURS.map((h) => ({
        name: hh(h),
        open_time: hh(h - 1),
        close_time: hh(h),
        game_category: 'starline' as const,
      })),
      ...DISAWAR.map(([name, open_time, close_time]) => ({
        name,
        open_time,
        close_time,
        game_category: 'disawar' as const,
      })),
    ];
    // The markets date from before their history: a market takes no result for a draw older than it.
    const added = new Date(now.getTime() - (DAYS + 2) * 86_400_000).toISOString();
    const games: GameRow[] = await insertGames(
      trx,
      rows.map((r) => ({ ...r, status: 'open' as const, created_at: added, updated_at: added })),
    );

    const draws = [];
    for (const game of games) {
      const current = drawDate(game.close_time, now);
      const openDue = resultDrawDate(game, 'open', now) === current;
      const closeDue = resultDrawDate(game, 'close', now) === current;
      for (let back = DAYS; back >= 0; back--) {
        const date = addDays(current, -back);
        const withOpen = back > 0 || openDue;
        const withClose = back > 0 || closeDue;
        if (!withOpen) continue;
        let open: string;
        let close: string | null = null;
        let jodi: string | null = null;
        if (game.game_category === 'starline') {
          open = pana();
        } else if (game.game_category === 'disawar') {
          open = digit();
          close = withClose ? digit() : null;
          jodi = close === null ? null : `${open}${close}`;
        } else {
          open = pana();
          close = withClose ? pana() : null;
          jodi = close === null ? null : jodiOf(open, close);
        }
        const openTime = game.game_category === 'main' ? game.open_time : game.close_time;
        draws.push({
          game_id: game.id,
          draw_date: date,
          open_result: open,
          close_result: close,
          jodi_result: jodi,
          open_declared_at: drawnAt(date, openTime, game.close_time),
          close_declared_at: close === null ? null : drawnAt(date, game.close_time, game.close_time),
          created_at: drawnAt(date, openTime, game.close_time),
        });
      }
    }
    await insertDraws(trx, draws);

    for (const [name, mobile, rupees] of PLAYERS) {
      const paise = Math.round(rupees * 100);
      const user = await insertUser(trx, {
        name,
        mobile,
        password_hash: passwordHash,
        role: 'player',
        referral_code: newReferralCode(),
        referred_by: null,
        password_reset_at: null,
        wallet_balance: paise,
        total_other_credits: paise,
        created_at: at,
      });
      // The balance arrives through the ledger (an admin credit, kept in its total like one), so
      // that credits minus debits equal it.
      await insertLedgerEntry(trx, {
        user_id: user.id,
        type: 'credit',
        amount: paise,
        description: 'Demo coins',
        balance_after: paise,
        created_at: at,
      });
    }
    // What the operator has set already stays.
    const kept = await readAllSettings(trx);
    await upsertSettings(trx, Object.fromEntries(Object.entries(SETTINGS).filter(([k]) => !kept[k])), at);
    console.log(
      `Added ${MAIN.length} main markets, ${STARLINE_HOURS.length} starline draws and ${DISAWAR.length} disawar markets with ${draws.length} declared draws (${DAYS} days).`,
    );
  });
}

async function main(): Promise<void> {
  const config = readConfig();
  const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    await migrateToLatest(db);
    const where = config.databaseUrl ? 'DATABASE_URL' : `DATA_DIR ${config.dataDir}`;
    const { hasGames, takenMobiles } = await existingDemoData(
      db,
      PLAYERS.map(([, mobile]) => mobile),
    );
    if (hasGames || takenMobiles.length > 0) {
      console.log(
        `The database at ${where} already holds ${hasGames ? 'games' : 'the demo players'}; ` +
          'the demo data goes only into an empty one, so nothing was changed. ' +
          'Point DATA_DIR (or DATABASE_URL) at a fresh place to try the demo.',
      );
      process.exitCode = 1;
      return;
    }
    const password = process.env.DEMO_PASSWORD || randomBytes(6).toString('base64url');
    if (password.length < 6) throw new Error('DEMO_PASSWORD must be at least 6 characters');
    await seed(db, password, new Date());
    await ensureFirstAdmin(db, createPasswords(), {
      mobile: config.adminMobile,
      password: config.adminPassword,
    });
    console.log(
      `Demo settings: UPI ID ${SETTINGS.upi_id}, WhatsApp ${SETTINGS.whatsapp}, Telegram ${SETTINGS.telegram}.`,
    );
    console.log(`Demo players (password ${password}):`);
    for (const [name, mobile, rupees] of PLAYERS) console.log(`  ${mobile}  ${name}  ₹${rupees}`);
    console.log(`Seeded ${where}. Start the server on the same place to play.`);
  } finally {
    await db.destroy();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
