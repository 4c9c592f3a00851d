/*
 * Drives the game's HTTP routes with random, overlapping requests and mirrors each acknowledged
 * answer in module-level state that the database is later compared with. Builder functions draw
 * the choices for one request and return a closure; the test runs a wave of closures together, and
 * each one updates the maps, bid list and per-player entries after its answer arrives.
 * Disagreements seen along the way are collected in a list instead of thrown, so one run can
 * report several. The final comparison needs both halves of the day declared first, and it must
 * run once, because it appends winnings and referral bonuses to the model.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../platform/seeded-random';
import { expectLedgerBalanced } from './money-test-kit';
import { adminToken, createTestApp, onPostgres, registerPlayer, type TestApp } from './test-support';

// A seeded soak through the real routes: many players doing every kind of money operation at once,
// in waves of requests in flight together, while the admin decides requests and declares results. A
// reference model kept here says what every acknowledged answer must have done (a refusal does
// nothing); at the end the model's bids are settled by a plain rule of this file, and the database
// must agree with the model to the paisa: balances, ledger, bids, requests and promo uses.
//
// SOAK_OPERATIONS and SOAK_SEED choose the size and the run. The default keeps CI's share small
// (about 15 s on SQLite, 25 s on PostgreSQL); SOAK_OPERATIONS=10000 is the full soak.

const SEED = Number(process.env.SOAK_SEED ?? 20261223);
/**
 * Counts operations drawn into waves, not HTTP requests: the admin calls that set up games, promos
 * and starting coins come on top and are not counted in `sent` either.
 */
const OPERATIONS = Number(process.env.SOAK_OPERATIONS ?? 5000);
const PLAYERS = 50;
const DAY = '2025-03-10';

// ---- the game's vocabulary, written out here on its own -------------------------------------------

/** Every pana: three digits in the standard order (ascending, 0 counted as ten). */
const PANAS: string[] = [];
// Non-decreasing a, b, c give each combination of digits once, 220 in total. The `% 10` turns ten
// into 0 after the ordering is settled, so 1, 10, 10 becomes "100" and 10, 10, 10 becomes "000".
for (let a = 1; a <= 10; a++)
  for (let b = a; b <= 10; b++) for (let c = b; c <= 10; c++) PANAS.push(`${a % 10}${b % 10}${c % 10}`);
/**
 * Relies on the standard order, where equal digits are neighbours: first equal to last means all
 * three are equal, and otherwise one adjacent pair makes a DP. "100" is DP, "128" is SP. A pana
 * with its digits shuffled could be classed wrongly.
 */
const kindOf = (p: string) => (p[0] === p[2] ? 'TP' : p[0] === p[1] || p[1] === p[2] ? 'DP' : 'SP');
/**
 * Last digit of the digit sum: "128" adds up to 11 and gives "1". It needs three digits; a single
 * disawar digit would give "NaN", which is why callers branch on the disawar rules first.
 */
const digitOf = (p: string) => String((Number(p[0]) + Number(p[1]) + Number(p[2])) % 10);
const SP = PANAS.filter((p) => kindOf(p) === 'SP');
const DP = PANAS.filter((p) => kindOf(p) === 'DP');
const TP = PANAS.filter((p) => kindOf(p) === 'TP');
const SANGAM = [...SP, ...DP];
/**
 * Sort key that puts 0 after 9, matching the order in which PANAS is written.
 */
const rank = (d: string) => (d === '0' ? 10 : Number(d));

/**
 * What the number of a bet looks like, and so how it is drawn and paid. 'SP', 'DP' and 'TP' accept
 * one kind of pana, while 'pana' takes any kind and is paid by the kind of the number itself.
 */
type Shape = 'digit' | 'jodi' | 'SP' | 'DP' | 'TP' | 'pana' | 'motor' | 'half' | 'full' | 'two';
/**
 * Drives both `numberFor` and `payout`. A type added to a market's list needs an entry here, or
 * neither of them knows its shape.
 */
const SHAPES: Record<string, Shape> = {
  single_digit: 'digit',
  single_digit_bulk: 'digit',
  single_digit_close: 'digit',
  odd_even: 'digit',
  jodi_digit: 'jodi',
  jodi_bulk: 'jodi',
  red_jodi: 'jodi',
  family_jodi: 'jodi',
  crossing_jodi: 'jodi',
  cycle_jodi: 'jodi',
  digit_jodi: 'jodi',
  single_pana: 'SP',
  single_pana_bulk: 'SP',
  sp_common: 'SP',
  double_pana: 'DP',
  double_pana_bulk: 'DP',
  dp_common: 'DP',
  dp_motor: 'DP',
  triple_pana: 'TP',
  sp_dp_tp: 'pana',
  family_pana: 'pana',
  cycle_panna: 'pana',
  sp_motor: 'motor',
  half_sangam_a: 'half',
  half_sangam_b: 'half',
  full_sangam: 'full',
  two_digit_pana: 'two',
};
/**
 * `single_digit_close` is left out because in the main markets the session already says which half
 * a digit bet is on; only disawar lists it as a type of its own.
 */
const MAIN_TYPES = Object.keys(SHAPES).filter((t) => t !== 'single_digit_close');
const STARLINE_TYPES = [
  'single_digit',
  'single_pana',
  'single_pana_bulk',
  'double_pana',
  'double_pana_bulk',
  'triple_pana',
  'family_pana',
  'odd_even',
  'sp_dp_tp',
  'sp_common',
  'dp_common',
];
const DISAWAR_TYPES = [
  'single_digit',
  'single_digit_close',
  'jodi_digit',
  'jodi_bulk',
  'odd_even',
  'family_jodi',
  'crossing_jodi',
  'cycle_jodi',
];

type Rules = 'main' | 'starline' | 'disawar';
interface SoakGame {
  key: string;
  fields: { name: string; open_time: string; close_time: string; game_category: string };
  rules: Rules;
  types: string[];
  id: number;
  /** The results the admin means to declare (digits for disawar). */
  planned: { open: string; close: string | null };
  /** What the acknowledged declarations stored on today's draw. */
  declared: { open: string | null; close: string | null };
}

// ---- a seeded generator -----------------------------------------------------------------------------

const rnd = seededRandom(SEED);

// ---- the reference model ----------------------------------------------------------------------------

interface ModelBid {
  user: number;
  game: number;
  type: string;
  session: 'open' | 'close';
  number: string;
  amount: number;
}

/**
 * `referrer` is the id of the player whose code was used at registration, or null.
 */
interface Player {
  id: number;
  token: string;
  referrer: number | null;
  referralCode: string;
  /** "type:amount" of each entry its acknowledged operations must have written (winnings added last). */
  entries: string[];
}

/**
 * Amounts are in paise. The state leaves 'pending' once, in `decided`, and does not change again.
 */
interface Request {
  user: number;
  amount: number;
  state: 'pending' | 'approved' | 'rejected';
}

/**
 * `coins` is in paise. `redeemedBy` holds player ids, so its size is the use count expected in the
 * database.
 */
interface Promo {
  id: number;
  code: string;
  coins: number;
  maxUses: number;
  redeemedBy: Set<number>;
}

const players: Player[] = [];
const byId = new Map<number, Player>();
const bids: ModelBid[] = [];
const deposits = new Map<number, Request>();
const withdrawals = new Map<number, Request>();
const promos: Promo[] = [];
/**
 * UTRs whose request has been answered, refused ones included, so a later wave can send one again.
 */
const usedUtrs: string[] = [];
const refusals = new Map<string, number>();
/** What must never happen: a 5xx, an acknowledged operation the rules forbid, an answer that disagrees. */
const faults: string[] = [];
let sent = 0;
let conflicts = 0;

/**
 * Rounds because rupee floats do not scale exactly: 1.1 * 100 is 110.00000000000001. The model
 * adds and compares whole paise only.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
const entry = (p: Player, type: string, amount: number) => p.entries.push(`${type}:${amount}`);

/** The payout (paise) of a bid under the declared results, by the plain rule of the game. */
function payout(b: ModelBid, game: SoakGame): number {
  // Uses what the server acknowledged, not what was planned, since a rival value may have been
  // declared first. -1 means a needed half is still open, which keeps "not settled" apart from a
  // losing 0; starline needs the open half alone.
  const { open, close } = game.declared;
  if (open === null || (game.rules !== 'starline' && close === null)) return -1;
  const shape = SHAPES[b.type];
  let won: boolean;
  let tenths: number;
  // Disawar results are single digits, so they are compared as they stand, without `digitOf`. The
  // two single-digit types name their half themselves; `odd_even` takes it from the session.
  if (game.rules === 'disawar') {
    const jodi = `${open}${close}`;
    if (shape === 'digit') {
      const digit =
        b.type === 'single_digit'
          ? open
          : b.type === 'single_digit_close'
            ? close
            : b.session === 'open'
              ? open
              : close;
      won = b.number === digit;
      tenths = b.type === 'odd_even' ? 100 : 95;
    } else {
      won = b.number === jodi;
      tenths = 950;
    }
  } else if (game.rules === 'starline') {
    won = shape === 'digit' ? b.number === digitOf(open) : b.number === open;
    // Rates are held in tenths so that 9.5 times the stake stays a whole number: 95 is 9.5 times,
    // 100 is 10 times.
    tenths = shape === 'digit' ? (b.type === 'odd_even' ? 100 : 95) : panaTenths(b.number);
  } else {
    const p1 = open;
    const p2 = close as string;
    const jodi = `${digitOf(p1)}${digitOf(p2)}`;
    // The pana of the half the bet was placed on. Jodi and sangam bets need both halves and ignore
    // it.
    const ownPana = b.session === 'open' ? p1 : p2;
    switch (shape) {
      case 'digit':
        won = b.number === digitOf(ownPana);
        tenths = b.type === 'odd_even' ? 100 : 95;
        break;
      case 'jodi':
        won = b.number === jodi;
        tenths = 950;
        break;
      case 'half':
        // Accepts either form without looking at the session. The two cannot be confused, because
        // one has a single digit before the dash and the other has three.
        won = b.number === `${digitOf(p1)}-${p2}` || b.number === `${p1}-${digitOf(p2)}`;
        tenths = 10_000;
        break;
      case 'full':
        won = b.number === `${p1}-${p2}`;
        tenths = 20_000;
        break;
      case 'two':
        won = b.number === `${jodi}|${ownPana}`;
        tenths = 3000;
        break;
      default:
        won = b.number === ownPana;
        tenths = panaTenths(b.number);
    }
  }
  // Multiplies before dividing and drops any fraction of a paisa. A stake of ₹10.50 at 95 tenths
  // is 1050 * 95 / 10 = 9975 paise.
  return won ? Math.floor((b.amount * tenths) / 10) : 0;
}
/**
 * Pana rates in tenths: 150, 300 and 700 times the stake for SP, DP and TP.
 */
const panaTenths = (p: string) => ({ SP: 1500, DP: 3000, TP: 7000 })[kindOf(p)];

// ---- the operations -----------------------------------------------------------------------------------

let t: TestApp;
let admin: string;
const games: SoakGame[] = [];
let keys = 0;

/**
 * One operation, ready to send. Its choices are drawn while it is built, or before its first
 * await, so the order in which answers arrive does not shift the draws within a wave.
 */
type Op = () => Promise<void>;

function refused(code: string) {
  refusals.set(code, (refusals.get(code) ?? 0) + 1);
}

/** The fields of the acknowledged answers that the model reads. */
interface Answer {
  bids_placed: number;
  total_amount: number;
  deposit: { id: number };
  withdrawal: { id: number };
  draw: Record<string, string>;
}

/** Sends one request; answers the body of an acknowledged answer, null for a refusal or a conflict. */
async function send(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload: unknown,
  token: string,
  key?: string,
): Promise<Answer | null> {
  sent++;
  const res: LightMyRequestResponse = await t.request({
    method,
    url,
    payload: payload as Record<string, unknown>,
    token,
    headers: key ? { 'idempotency-key': key } : {},
  });
  // A 409 is expected only for a write that carries a key, when its twin with the same key may
  // still be in flight. Without a key it falls through to the next check and counts as a fault.
  if (res.statusCode === 409 && key) {
    conflicts++;
    return null;
  }
  // Refusals by the rules come back as 200 with `success` false, so any other status is a fault, a
  // 4xx included.
  if (res.statusCode !== 200) {
    faults.push(`${method} ${url} ${JSON.stringify(payload)} answered ${res.statusCode}: ${res.body}`);
    return null;
  }
  const body = res.json();
  if (body.success) return body;
  refused(body.code ?? 'NO_CODE');
  return null;
}

const amountOf = (list: number[]) => rnd.pick(list);

/** A number of the bet type's shape; sometimes the planned result's, so that bets do win. */
function numberFor(type: string, session: 'open' | 'close', game: SoakGame): string {
  // A type the market does not offer is refused whatever it holds: any number of its shape will do.
  const offered = game.types.includes(type);
  // About three in ten numbers aim at the planned result. Left to chance, a full sangam would
  // hardly ever win and its payout would go untested.
  const lucky = offered && rnd.chance(0.3);
  const open = offered ? game.planned.open : rnd.pick(PANAS);
  const close = offered && game.planned.close !== null ? game.planned.close : rnd.pick(PANAS);
  // In a main market the session picks the half. Starline has a single result, so both sessions
  // aim at the open one; disawar digits choose their target further down.
  const own = session === 'open' || game.rules !== 'main' ? open : close;
  // A planned disawar result is already a digit, and `digitOf` would make "NaN" of it.
  const digitOfOwn = game.rules === 'disawar' && offered ? own : digitOf(own);
  switch (SHAPES[type]) {
    case 'digit': {
      if (game.rules === 'disawar') {
        const target =
          type === 'single_digit'
            ? game.planned.open
            : type === 'single_digit_close'
              ? game.planned.close
              : own;
        return lucky ? (target as string) : String(rnd.int(10));
      }
      return lucky ? digitOfOwn : String(rnd.int(10));
    }
    case 'jodi': {
      if (!lucky) return `${rnd.int(10)}${rnd.int(10)}`;
      return game.rules === 'disawar' ? `${open}${close}` : `${digitOf(open)}${digitOf(close)}`;
    }
    case 'SP':
      return lucky && kindOf(own) === 'SP' ? own : rnd.pick(SP);
    case 'DP':
      return lucky && kindOf(own) === 'DP' ? own : rnd.pick(DP);
    case 'TP':
      return lucky && kindOf(own) === 'TP' ? own : rnd.pick(TP);
    case 'pana':
      return lucky ? own : rnd.pick(PANAS);
    case 'motor': {
      // Shuffles the ten digits and keeps three to five of them, all different.
      const digits = [...'0123456789'].sort(() => rnd.next() - 0.5).slice(0, 3 + rnd.int(3));
      // Swaps digits of the planned pana into the first three places. A swap can overwrite one
      // that was needed too, so this makes a winning motor more likely without guaranteeing it.
      if (lucky && kindOf(own) === 'SP') for (const d of own) if (!digits.includes(d)) digits[rnd.int(3)] = d;
      return [...new Set(digits)].join('');
    }
    case 'half': {
      const p1 = lucky ? open : rnd.pick(SANGAM);
      const p2 = lucky ? close : rnd.pick(SANGAM);
      // The session decides the form: open gives digit-pana such as "1-450", close gives
      // pana-digit such as "128-9". `bidOp` fixes the session of both half sangam types to match.
      return session === 'open' ? `${digitOf(p1)}-${p2}` : `${p1}-${digitOf(p2)}`;
    }
    case 'full':
      return lucky ? `${open}-${close}` : `${rnd.pick(SANGAM)}-${rnd.pick(SANGAM)}`;
    case 'two': {
      const pana = lucky && kindOf(own) === 'SP' ? own : rnd.pick(SP);
      const other = String(rnd.int(10));
      // The digit of the chosen pana goes on its own side of the jodi and the other side is
      // random: "128" on the open half with 7 gives "17|128". Even a lucky pana therefore wins
      // only when the other half's digit happens to fit.
      return session === 'open' ? `${digitOf(pana)}${other}|${pana}` : `${other}${digitOf(pana)}|${pana}`;
    }
  }
}

/** The rows a submitted number stands for: an SP motor's digits for every single pana of three of them. */
function expand(type: string, number: string): string[] {
  // Digits are sorted by `rank` so that each triple comes out in standard order. "0371" sorts to
  // 1, 3, 7, 0 and yields 137, 130, 170 and 370; five digits yield ten rows.
  if (type !== 'sp_motor') return [number];
  const d = [...number].sort((a, b) => rank(a) - rank(b));
  const out: string[] = [];
  for (let i = 0; i < d.length; i++)
    for (let j = i + 1; j < d.length; j++)
      for (let k = j + 1; k < d.length; k++) out.push(d[i] + d[j] + d[k]);
  return out;
}

/**
 * Draws a bid by one player and returns it unsent. The closure touches the model only after an
 * acknowledgement, so a refused bulk request must leave no row at all, not even for its valid
 * entries.
 */
function bidOp(p: Player): Op {
  const game = rnd.pick(games);
  let type = rnd.pick(game.types);
  // Drawn from the main list whatever the market is, so the type may still be one it offers.
  if (rnd.chance(0.02)) type = rnd.pick(MAIN_TYPES); // perhaps not in this market's catalogue
  const session: 'open' | 'close' =
    type === 'half_sangam_a'
      ? 'open'
      : type === 'half_sangam_b'
        ? 'close'
        : rnd.chance(0.5)
          ? 'open'
          : 'close';
  // ₹10.50 is there to bring paise into stakes and payouts.
  const amounts = [10, 10.5, 20, 25, 50, 100, 250];
  let rows: { num: string; amt: number }[];
  if (type === 'odd_even') {
    const amt = amountOf(amounts);
    rows = (rnd.chance(0.5) ? ['1', '3', '5', '7', '9'] : ['0', '2', '4', '6', '8']).map((num) => ({
      num,
      amt,
    }));
  } else {
    const count = rnd.chance(0.6) ? 1 : 2 + rnd.int(8);
    rows = Array.from({ length: count }, () => ({
      num: numberFor(type, session, game),
      amt: amountOf(amounts),
    }));
  }
  // Now and then a row the rules refuse: a stake under ₹10, a number of the wrong shape.
  if (rnd.chance(0.03)) rows[0] = { ...rows[0], amt: 5 };
  if (rnd.chance(0.03)) rows[0] = { ...rows[0], num: '12a' };
  // Some one-row bids go through the bulk route as well, so both routes handle that case.
  const single = rows.length === 1 && type !== 'odd_even' && rnd.chance(0.7);
  return async () => {
    const body = single
      ? await send(
          'POST',
          '/api/games/bid',
          { game_id: game.id, game_type: type, number: rows[0].num, amount: rows[0].amt, session },
          p.token,
        )
      : await send(
          'POST',
          '/api/games/bid/bulk',
          { game_id: game.id, game_type: type, session, bids: rows },
          p.token,
        );
    if (!body) return;
    // The stake applies to each expanded row. A motor of four digits at ₹10.50 becomes four bids
    // of 1050 paise, 4200 in total.
    const placed = rows.flatMap((r) =>
      expand(type, r.num).map((number) => ({
        user: p.id,
        game: game.id,
        type,
        session,
        number,
        amount: paise(r.amt),
      })),
    );
    const total = placed.reduce((s, b) => s + b.amount, 0);
    if (body.bids_placed !== placed.length || paise(body.total_amount) !== total) {
      faults.push(
        `bid ${type} ${JSON.stringify(rows)} answered ${body.bids_placed} bids, ₹${body.total_amount}`,
      );
    }
    bids.push(...placed);
    // One ledger entry for the whole request, however many rows it placed.
    entry(p, 'bid', total);
  };
}

/**
 * `waveUtrs` is shared by the deposits of one wave, so a UTR picked from it is sent by two
 * requests in flight together; one from `usedUtrs` repeats a request already answered.
 */
function depositOp(p: Player, waveUtrs: string[]): Op {
  const amount = rnd.chance(0.03) ? 50 : amountOf([100, 150, 500, 1000, 2500]);
  let utr: string;
  if (usedUtrs.length > 0 && rnd.chance(0.04)) utr = rnd.pick(usedUtrs);
  else if (waveUtrs.length > 0 && rnd.chance(0.05)) utr = rnd.pick(waveUtrs);
  else utr = `SOAK${SEED % 1000}X${rnd.int(1e9)}`;
  waveUtrs.push(utr);
  return async () => {
    const body = await send('POST', '/api/wallet/deposit', { amount, utr, payment_method: 'upi' }, p.token);
    usedUtrs.push(utr);
    if (!body) return;
    deposits.set(body.deposit.id, { user: p.id, amount: paise(amount), state: 'pending' });
  };
}

/**
 * The money leaves the balance when the request is made, not when it is approved, so the ledger
 * entry is noted here and a rejection later adds a refund.
 */
function withdrawalOp(p: Player): Op {
  const amount = amountOf([300, 350, 500, 1000, 3000]);
  const details = rnd.chance(0.5)
    ? { method: 'upi', upi_id: `p${p.id}@upi`, account_name: 'Soak Player' }
    : {
        method: 'bank',
        account_number: '123456789012',
        account_name: 'Soak Player',
        ifsc_code: 'SBIN0001234',
        bank_name: 'SBI',
      };
  return async () => {
    const body = await send('POST', '/api/wallet/withdraw', { amount, ...details }, p.token);
    if (!body) return;
    withdrawals.set(body.withdrawal.id, { user: p.id, amount: paise(amount), state: 'pending' });
    entry(p, 'withdrawal', paise(amount));
  };
}

/** Applies an acknowledged decision to the model: the first one decides; the same again changes nothing. */
function decided(kind: 'deposit' | 'withdrawal', id: number, action: 'approve' | 'reject') {
  // The id was picked from the same map, so the lookup cannot miss.
  const request = (kind === 'deposit' ? deposits : withdrawals).get(id)!;
  const state = action === 'approve' ? 'approved' : 'rejected';
  // Covers the repeated writes that `decisionOps` sends in pairs: a second acknowledgement of the
  // same action must not add a second ledger entry.
  if (request.state === state) return;
  if (request.state !== 'pending') {
    faults.push(`${kind} ${id}: ${action} acknowledged after it was ${request.state}`);
    return;
  }
  request.state = state;
  const p = byId.get(request.user)!;
  // Only two of the four outcomes move money. A rejected deposit never reached the balance, and an
  // approved withdrawal was taken out when it was requested.
  if (kind === 'deposit' && state === 'approved') entry(p, 'deposit', request.amount);
  if (kind === 'withdrawal' && state === 'rejected') entry(p, 'refund', request.amount);
}

/**
 * Returns no operation while there is nothing to decide, otherwise one or two. It sees requests
 * acknowledged in earlier waves, since a wave is fully built before it is sent.
 */
function decisionOps(kind: 'deposit' | 'withdrawal'): Op[] {
  const all = [...(kind === 'deposit' ? deposits : withdrawals).entries()];
  if (all.length === 0) return [];
  // Mostly pending requests, but some are already decided, so that a late opposite decision is
  // tried too. If one were acknowledged, `decided` would record a fault.
  const pending = all.filter(([, r]) => r.state === 'pending');
  const [id] = pending.length > 0 && rnd.chance(0.85) ? rnd.pick(pending) : rnd.pick(all);
  const action = rnd.chance(0.7) ? 'approve' : 'reject';
  const url = `/api/admin/${kind}s/${id}`;
  const op = (key?: string) => async () => {
    const body = await send('PUT', url, { action }, admin, key);
    if (body) decided(kind, id, action);
  };
  // Now and then the admin's client retries a write with its key, or another admin decides too.
  if (rnd.chance(0.1)) {
    const key = `soak-${SEED}-${++keys}`;
    return [op(key), op(key)];
  }
  if (rnd.chance(0.1)) return [op(), op()];
  return [op(rnd.chance(0.5) ? `soak-${SEED}-${++keys}` : undefined)];
}

function promoOp(p: Player): Op {
  const promo = rnd.chance(0.05) ? null : rnd.pick(promos);
  // Lower case and surrounding spaces still count as the same code in the model when the answer
  // acknowledges it.
  const code = promo ? (rnd.chance(0.3) ? ` ${promo.code.toLowerCase()} ` : promo.code) : 'NOSUCHCODE';
  return async () => {
    const body = await send('POST', '/api/wallet/redeem-promo', { code }, p.token);
    if (!body || !promo) {
      if (body) faults.push(`an unknown code was redeemed by ${p.id}`);
      return;
    }
    if (promo.redeemedBy.has(p.id)) faults.push(`${promo.code} redeemed twice by ${p.id}`);
    // Recorded on each acknowledgement. Set membership and size do not depend on the order of
    // answers, so racing redemptions can be checked as they come in.
    promo.redeemedBy.add(p.id);
    if (promo.redeemedBy.size > promo.maxUses)
      faults.push(`${promo.code} redeemed beyond its ${promo.maxUses} uses`);
    entry(p, 'bonus', promo.coins);
  };
}

function coinsOp(p: Player): Op {
  const add = rnd.chance(0.5);
  const amount = add ? amountOf([10, 50, 100, 200]) : amountOf([10, 100, 500, 2000]);
  return async () => {
    const body = await send(
      'PUT',
      `/api/admin/users/${p.id}/coins`,
      { amount, action: add ? 'add' : 'deduct' },
      admin,
      rnd.chance(0.5) ? `soak-${SEED}-${++keys}` : undefined,
    );
    // A refused deduction leaves no trace in the model, so it must leave none in the ledger.
    if (body) entry(p, add ? 'credit' : 'debit', paise(amount));
  };
}

/** The halves due in each phase of the day: [game key, half]. */
type Due = [string, 'open' | 'close'];

/**
 * Builds one declaration for a half taken from `due`. That half may be early, such as B's close at
 * 13:15 when B closes at 16:00, or already declared, so refusals are expected. The value sent may
 * differ from the plan: a rival, a malformed one, a pana with its digits reversed, or for disawar
 * a pana that adds up to the planned digit.
 */
function declarationOp(due: Due[]): Op {
  const [key, half] = rnd.pick(due);
  const game = games.find((g) => g.key === key)!;
  const planned = half === 'open' ? game.planned.open : (game.planned.close as string);
  let value = planned;
  const roll = rnd.next();
  if (roll < 0.08)
    value = game.rules === 'disawar' ? String(rnd.int(10)) : rnd.pick(PANAS); // a rival value
  else if (roll < 0.12)
    value = '1234'; // no result at all
  else if (roll < 0.15 && game.rules !== 'disawar' && kindOf(planned) === 'SP')
    value = [...planned].reverse().join('');
  else if (roll < 0.2 && game.rules === 'disawar')
    value = rnd.pick(PANAS.filter((p) => digitOf(p) === planned));
  // Now and then the other half too (main: the close before its time is refused).
  const payload =
    half === 'open' && game.rules !== 'starline' && rnd.chance(0.1)
      ? { open_result: value, close_result: game.rules === 'disawar' ? game.planned.close : rnd.pick(PANAS) }
      : { [`${half}_result`]: value };
  return async () => {
    const body = await send(
      'PUT',
      `/api/admin/games/${game.id}/result`,
      payload,
      admin,
      rnd.chance(0.3) ? `soak-${SEED}-${++keys}` : undefined,
    );
    if (!body) return;
    // An answer about another day's draw says nothing about the results the model's bids depend
    // on.
    if (body.draw.draw_date !== DAY) return;
    for (const h of ['open', 'close'] as const) {
      // Takes the value from the answer, not from the payload, and reads both halves because one
      // request can set both. A half once recorded must stay the same: a different value, or an
      // empty one, is a fault.
      const stored = body.draw[`${h}_result`] || null;
      const held = game.declared[h];
      if (held !== null && stored !== held) faults.push(`${game.key} ${h} changed from ${held} to ${stored}`);
      if (stored !== null) game.declared[h] = stored;
    }
  };
}

/**
 * Draws operations by weight until the wave is full; about half are bids. Decisions can add none
 * or two at once, so a wave may end up one larger than `size`. The declaration band goes to bids
 * when nothing is due.
 */
function waveOps(size: number, due: Due[]): Op[] {
  const ops: Op[] = [];
  const waveUtrs: string[] = [];
  while (ops.length < size) {
    const p = rnd.pick(players);
    const roll = rnd.next();
    if (roll < 0.45) ops.push(bidOp(p));
    else if (roll < 0.55) ops.push(depositOp(p, waveUtrs));
    else if (roll < 0.65) ops.push(...decisionOps('deposit'));
    else if (roll < 0.72) ops.push(withdrawalOp(p));
    else if (roll < 0.78) ops.push(...decisionOps('withdrawal'));
    else if (roll < 0.85) ops.push(promoOp(p));
    else if (roll < 0.92) ops.push(coinsOp(p));
    else if (due.length > 0 && roll < 0.95) ops.push(declarationOp(due));
    else ops.push(bidOp(p));
  }
  return ops;
}

/** Moves the test clock to this IST time of the soak's day. */
function at(ist: string) {
  // Advances by the difference from the present test time, so it can be called again for each
  // phase. 12:00 IST is 06:30 UTC on the same date.
  t.clock.advance(new Date(`${DAY}T${ist}:00+05:30`).getTime() - t.clock().getTime());
}

// The market day in phases: before any open time, then each result as it falls due. The test clock
// stands still within a phase, so a refusal by time is the same for every request of a wave.
const PHASES: { at: string; due: Due[] }[] = [
  { at: '12:00', due: [] },
  {
    at: '13:15',
    due: [
      ['A', 'open'],
      ['B', 'close'],
    ],
  },
  {
    at: '14:15',
    due: [
      ['S', 'open'],
      ['B', 'open'],
      ['A', 'open'],
    ],
  },
  {
    at: '15:15',
    due: [
      ['A', 'close'],
      ['B', 'open'],
    ],
  },
  {
    at: '16:45',
    due: [
      ['B', 'close'],
      ['D', 'open'],
      ['D', 'close'],
      ['S', 'open'],
    ],
  },
];

describe(`a seeded soak of ${OPERATIONS} operations by ${PLAYERS} players (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  beforeAll(async () => {
    t = await createTestApp();
    admin = await adminToken(t);
  });
  afterAll(async () => {
    // `t` is still undefined if creating the app failed, and the optional call keeps that first
    // error the visible one.
    await t?.close();
  });

  it('keeps every balance equal to its ledger and to the model, and settles every bid once', async () => {
    const started = Date.now();
    at('12:00');
    const pana = (list: string[]) => rnd.pick(list);
    // The planned results are drawn up front because `numberFor` aims bids at them long before
    // they are declared. Disawar plans digits where the other markets plan panas, and starline has
    // no close.
    const specs: Omit<SoakGame, 'id' | 'declared'>[] = [
      {
        key: 'A',
        fields: { name: 'Soak Main', open_time: '13:00', close_time: '15:00', game_category: 'main' },
        rules: 'main',
        types: MAIN_TYPES,
        planned: { open: pana(SP), close: pana(DP) },
      },
      {
        key: 'B',
        fields: { name: 'Soak Jackpot', open_time: '14:00', close_time: '16:00', game_category: 'jackpot' },
        rules: 'main',
        types: MAIN_TYPES,
        planned: { open: pana(PANAS), close: pana(SP) },
      },
      {
        key: 'S',
        fields: { name: 'Soak Star', open_time: '13:00', close_time: '14:00', game_category: 'starline' },
        rules: 'starline',
        types: STARLINE_TYPES,
        planned: { open: pana(SP), close: null },
      },
      {
        key: 'D',
        fields: { name: 'Soak Disawar', open_time: '06:00', close_time: '16:30', game_category: 'disawar' },
        rules: 'disawar',
        types: DISAWAR_TYPES,
        planned: { open: String(rnd.int(10)), close: String(rnd.int(10)) },
      },
    ];
    for (const spec of specs) {
      const res = (await t.post('/api/admin/games', spec.fields, admin)).json();
      expect(res.success, res.message).toBe(true);
      games.push({ ...spec, id: res.game.id, declared: { open: null, close: null } });
    }
    // The first code has more uses than there are players and cannot run out; the other two can,
    // so players race for the last uses. 50.5 coins is 5050 paise.
    for (const [code, coins, maxUses] of [
      ['SOAK10', 10, 1000],
      ['SOAK25', 25, 20],
      ['SOAK50', 50.5, 5],
    ] as const) {
      const res = (
        await t.post(
          '/api/admin/promo-codes',
          { code, coins, max_uses: maxUses, expires_at: '2025-12-31T23:59' },
          admin,
        )
      ).json();
      expect(res.success, res.message).toBe(true);
      promos.push({ id: res.promo.id, code, coins: paise(coins), maxUses, redeemedBy: new Set() });
    }
    // The last twenty joined with the codes of the first twenty.
    for (let i = 0; i < PLAYERS; i++) {
      // Player 30 takes the code of player 0, and player 49 that of player 19. Registration has to
      // run one after another for the referrer to exist already.
      const referrer = i >= PLAYERS - 20 ? players[i - (PLAYERS - 20)] : undefined;
      const { token, user } = await registerPlayer(t, {
        mobile: `96${String(SEED % 1000).padStart(3, '0')}${String(i).padStart(5, '0')}`,
        name: `Soak ${i}`,
        ...(referrer ? { referral_code: referrer.referralCode } : {}),
      });
      const p: Player = {
        id: user.id as number,
        token,
        referrer: referrer?.id ?? null,
        referralCode: user.referral_code as string,
        entries: [],
      };
      players.push(p);
      byId.set(p.id, p);
      const coins = 200 + rnd.int(2800);
      const res = (
        await t.request({
          method: 'PUT',
          url: `/api/admin/users/${p.id}/coins`,
          payload: { amount: coins, action: 'add' },
          token: admin,
        })
      ).json();
      expect(res.success, res.message).toBe(true);
      // This request bypasses `coinsOp`, so its entry has to be noted by hand.
      entry(p, 'credit', paise(coins));
    }

    let done = 0;
    for (const [index, phase] of PHASES.entries()) {
      at(phase.at);
      // A running total, not a size: with 5000 operations the five phases end at 1000, 2000, 3000,
      // 4000 and 5000, and an overshoot in one phase is taken off the next.
      const share = Math.round((OPERATIONS * (index + 1)) / PHASES.length);
      while (done < share) {
        const ops = waveOps(Math.min(50 + rnd.int(151), share - done), phase.due);
        done += ops.length;
        // The next wave, and the next clock change, wait for every answer. Without that, requests
        // could straddle two phases and a refusal by time would depend on luck.
        await Promise.all(ops.map((op) => op()));
      }
    }
    // Whatever the waves left undeclared is declared now, so that every bid can be settled.
    for (const game of games) {
      for (const half of ['open', 'close'] as const) {
        const value = game.planned[half];
        // Starline has no close to declare, and the close may have been set along with the open
        // half just before.
        if (value === null || game.declared[half] !== null) continue;
        await declarationOp([[game.key, half]])();
        // The random declaration may have sent a value that was refused. The plain planned value
        // follows, and this time it has to succeed.
        if (game.declared[half] === null) {
          const res = (
            await t.request({
              method: 'PUT',
              url: `/api/admin/games/${game.id}/result`,
              payload: { [`${half}_result`]: value },
              token: admin,
            })
          ).json();
          expect(res.success, res.message).toBe(true);
          game.declared[half] = res.draw[`${half}_result`];
        }
      }
    }

    // Checked before the comparison, because a recorded fault explains a mismatch better than a
    // long diff of rows.
    expect(faults.length, faults.slice(0, 10).join('\n')).toBe(0);
    await checkAgainstModel();
    const figures = {
      engine: onPostgres ? 'postgres' : 'sqlite',
      operations: done,
      requests: sent,
      conflicts,
      bids: bids.length,
      won: bids.filter((b) => payout(b, games.find((g) => g.id === b.game)!) > 0).length,
      deposits: deposits.size,
      withdrawals: withdrawals.size,
      refusals: Object.fromEntries([...refusals].sort((a, b) => b[1] - a[1])),
      seconds: (Date.now() - started) / 1000,
    };
    console.info(`soak: ${JSON.stringify(figures)}`);
    // Checked again because the ledger replay in `checkAgainstModel` adds faults of its own.
    expect(faults.length, faults.slice(0, 10).join('\n')).toBe(0);
  }, 300_000);
});

const CREDITS = new Set(['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit']);

/**
 * Compares the tables with the model in steps that build on each other: bids first, then the
 * winnings and referral bonuses derived from them, then each player's ledger and balances. It
 * appends to `entries`, so a second call would count those amounts twice.
 */
async function checkAgainstModel() {
  const num = (v: unknown) => Number(v);
  // Bids: the very rows acknowledged, each settled once by the plain rule.
  const rows = (await t.db.selectFrom('bids').selectAll().orderBy('id').execute()).map((r) => ({
    user: r.user_id,
    game: r.game_id,
    type: r.game_type,
    session: r.session as 'open' | 'close',
    number: r.number,
    amount: num(r.amount),
    status: r.status,
    win: num(r.win_amount),
    draw: r.draw_date,
  }));
  const bidKey = (b: ModelBid) => `${b.user}|${b.game}|${b.type}|${b.session}|${b.number}|${b.amount}`;
  // Sorted lists, not sets, so two identical bids must also be two rows. Racing requests may be
  // stored in a different order from their answers, hence the sort.
  expect(rows.map(bidKey).sort()).toEqual(bids.map(bidKey).sort());
  // Also requires at least one bid, since an empty table would give an empty set.
  expect(new Set(rows.map((r) => r.draw))).toEqual(new Set([DAY]));
  const gameOf = new Map(games.map((g) => [g.id, g]));
  const outcome = (b: ModelBid) => {
    const won = payout(b, gameOf.get(b.game)!);
    return `${bidKey(b)}|${won > 0 ? 'win' : 'loss'}|${Math.max(won, 0)}`;
  };
  // Bids with the same key have the same outcome, so sorting cannot pair a row with the wrong
  // expectation.
  expect(rows.map((r) => `${bidKey(r)}|${r.status}|${r.win}`).sort()).toEqual(bids.map(outcome).sort());
  const wonBy = new Map<number, number>();
  for (const b of bids) {
    const won = payout(b, gameOf.get(b.game)!);
    if (won > 0) {
      // Winnings get one entry per winning bid, not one per player or draw.
      entry(byId.get(b.user)!, 'winning', won);
      wonBy.set(b.user, (wonBy.get(b.user) ?? 0) + won);
    }
  }

  // Requests and promo uses as the model has them.
  const depositRows = await t.db.selectFrom('deposit_requests').select(['id', 'status']).execute();
  // Whole maps are compared, so a row left behind by a refused request fails as surely as a
  // missing one.
  expect(new Map(depositRows.map((r) => [r.id, r.status]))).toEqual(
    new Map([...deposits].map(([id, r]) => [id, r.state])),
  );
  const withdrawalRows = await t.db.selectFrom('withdrawal_requests').select(['id', 'status']).execute();
  expect(new Map(withdrawalRows.map((r) => [r.id, r.status]))).toEqual(
    new Map([...withdrawals].map(([id, r]) => [id, r.state])),
  );
  const promoRows = await t.db.selectFrom('promo_codes').select(['id', 'used_count']).execute();
  expect(new Map(promoRows.map((r) => [r.id, num(r.used_count)]))).toEqual(
    new Map(promos.map((p) => [p.id, p.redeemedBy.size])),
  );

  const ledger = await t.db
    .selectFrom('ledger_entries')
    .select(['user_id', 'type', 'amount', 'description', 'balance_after'])
    .orderBy('id')
    .execute();
  const ledgerOf = new Map<number, typeof ledger>();
  for (const e of ledger) ledgerOf.set(e.user_id, [...(ledgerOf.get(e.user_id) ?? []), e]);

  // The referral: 5% (rounded down) of a referred player's first approved deposit, once.
  for (const p of players) {
    if (p.referrer === null) continue;
    // The first deposit is read from the ledger because approvals in the same wave race, and the
    // model does not know which was applied first. A first deposit of ₹150 earns the referrer 750
    // paise.
    const first = (ledgerOf.get(p.id) ?? []).find((e) => e.type === 'deposit');
    if (first) entry(byId.get(p.referrer)!, 'referral', Math.floor((num(first.amount) * 5) / 100));
  }

  const users = await t.db
    .selectFrom('users')
    .select(['id', 'role', 'wallet_balance', 'winning_balance'])
    .execute();
  for (const u of users) {
    const p = byId.get(u.id);
    const entries = ledgerOf.get(u.id) ?? [];
    if (!p) {
      // Accounts outside the soak, such as the admin, must have no ledger entries.
      expect(entries, `user ${u.id} is no soak player`).toEqual([]);
      continue;
    }
    // Checks which entries exist, regardless of order; the replay below is what checks their
    // order.
    expect(entries.map((e) => `${e.type}:${num(e.amount)}`).sort(), `player ${u.id}'s ledger`).toEqual(
      [...p.entries].sort(),
    );
    // Replayed in the order the server applied them (one player's entries are written under that
    // player's row lock): bids take the wallet first, withdrawals the winnings first, a refund goes
    // back where its hold came from.
    let wallet = 0;
    let winning = 0;
    const holds = new Map<string, [number, number]>();
    for (const e of entries) {
      const amount = num(e.amount);
      // The request number in the description ties a refund to its withdrawal: "#12" gives "12".
      const request = /#(\d+)/.exec(e.description)?.[1] ?? '';
      if (e.type === 'bid') {
        // With 10000 in the wallet and 5000 in winnings, a bid of 12000 empties the wallet and
        // takes 2000 from winnings. If both together fall short, winnings go negative and the
        // check below reports it.
        const fromWallet = Math.min(wallet, amount);
        wallet -= fromWallet;
        winning -= amount - fromWallet;
      } else if (e.type === 'withdrawal') {
        const fromWinning = Math.min(winning, amount);
        winning -= fromWinning;
        wallet -= amount - fromWinning;
        // Remembers the split as wallet part, winnings part. A withdrawal of 30000 with 10000 in
        // winnings stores 20000 and 10000, and a refund returns exactly those.
        holds.set(request, [amount - fromWinning, fromWinning]);
      } else if (e.type === 'refund') {
        // A refund with no known withdrawal turns both balances into NaN, which equals nothing, so
        // the `balance_after` check below reports it.
        const [w, x] = holds.get(request) ?? [Number.NaN, Number.NaN];
        wallet += w;
        winning += x;
      } else if (e.type === 'debit') wallet -= amount;
      else if (e.type === 'winning') winning += amount;
      else if (CREDITS.has(e.type)) wallet += amount;
      else faults.push(`player ${u.id}: an entry of unknown type ${e.type}`);
      if (wallet < 0 || winning < 0)
        faults.push(`player ${u.id}: a balance went below zero at ${e.description}`);
      // `balance_after` covers both balances together; the split between them is checked once, at
      // the end of the replay.
      if (num(e.balance_after) !== wallet + winning) {
        faults.push(
          `player ${u.id}: ${e.description} says ${e.balance_after} after, the replay ${wallet + winning}`,
        );
      }
    }
    expect({ user: u.id, wallet: num(u.wallet_balance), winning: num(u.winning_balance) }).toEqual({
      user: u.id,
      wallet,
      winning,
    });
  }
  // Needs `wonBy` complete, so it comes after the bids have been settled in the model.
  await expectTotalsKept(wonBy);
  await expectLedgerBalanced(t);
}

/**
 * The lifetime totals kept in each row (and answered by the balance route) equal the model's sums
 * and the sums over the tables: approved deposits, winnings, approved withdrawals.
 */
async function expectTotalsKept(wonBy: Map<number, number>) {
  const num = (v: unknown) => Number(v);
  // Approved requests only; pending and rejected ones do not count towards a lifetime total.
  const modelSum = (requests: Map<number, Request>, user: number) =>
    [...requests.values()]
      .filter((r) => r.user === user && r.state === 'approved')
      .reduce((sum, r) => sum + r.amount, 0);
  const tableSums = async (rows: Promise<{ user_id: number; amount: number }[]>) => {
    const sums = new Map<number, number>();
    for (const r of await rows) sums.set(r.user_id, (sums.get(r.user_id) ?? 0) + num(r.amount));
    return sums;
  };
  const deposited = await tableSums(
    t.db
      .selectFrom('deposit_requests')
      .select(['user_id', 'amount'])
      .where('status', '=', 'approved')
      .execute(),
  );
  const withdrawn = await tableSums(
    t.db
      .selectFrom('withdrawal_requests')
      .select(['user_id', 'amount'])
      .where('status', '=', 'approved')
      .execute(),
  );
  const won = await tableSums(
    t.db.selectFrom('ledger_entries').select(['user_id', 'amount']).where('type', '=', 'winning').execute(),
  );
  const rows = await t.db
    .selectFrom('users')
    .select(['id', 'total_deposited', 'total_won', 'total_withdrawn'])
    .execute();
  for (const u of rows) {
    const p = byId.get(u.id);
    // Deposited, won, withdrawn: the arrays compared with this one must keep the same order.
    const kept = [num(u.total_deposited), num(u.total_won), num(u.total_withdrawn)];
    const tables = [deposited.get(u.id) ?? 0, won.get(u.id) ?? 0, withdrawn.get(u.id) ?? 0];
    expect({ user: u.id, kept }, `user ${u.id}'s totals against the tables`).toEqual({
      user: u.id,
      kept: tables,
    });
    // Other users are still checked against the tables, but they have no model and no token for
    // the balance route.
    if (!p) continue;
    const model = [modelSum(deposits, p.id), wonBy.get(p.id) ?? 0, modelSum(withdrawals, p.id)];
    expect({ user: u.id, kept }, `player ${u.id}'s totals against the model`).toEqual({
      user: u.id,
      kept: model,
    });
    // The route answers in rupees, so its figures are scaled and rounded to paise before they are
    // compared with the model.
    const answer = (await t.get('/api/wallet/balance', p.token)).json();
    expect({
      user: u.id,
      answered: [answer.total_deposited, answer.total_won, answer.total_withdrawn].map((r) =>
        Math.round(r * 100),
      ),
    }).toEqual({ user: u.id, answered: model });
  }
}
