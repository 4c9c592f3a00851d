import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import type { Database } from '../db/connect';
import { countPlayers } from '../db/users';
import { until } from '../testing/lock-waits';
import {
  createTestApp,
  onPostgres,
  registerPlayer,
  TEST_PASSWORD_COST,
  type TestApp,
} from '../testing/test-support';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

const BY_ADDRESS = 'Is network se bahut zyada registration hue.';
const BY_CODE = 'Is referral code se bahut zyada registration hue.';

/** A transaction that holds a SQLite database's one connection until released. */
function holdConnection(db: Database): { release: () => Promise<void> } {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const done = db.transaction().execute(() => released);
  return {
    release: () => {
      release();
      return done;
    },
  };
}

let mobiles = 0;
const freshMobile = () => `98${String(++mobiles).padStart(8, '0')}`;

describe('registration limits', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The limits main.ts builds the app with.
    t = await createTestApp({ registrationLimits: undefined });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });

  async function register(
    address: string,
    fields: { mobile?: string; referral_code?: string; password?: string; name?: string } = {},
    app: FastifyInstance = t.app,
  ) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress: address,
      payload: { name: 'Ravi Kumar', password: 'secret-1', mobile: freshMobile(), ...fields },
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  const refusal = (text: string, wait: string) => ({
    success: false,
    code: 'TOO_MANY_REGISTRATIONS',
    message: `${text} ${wait} baad dobara try karo.`,
  });

  // `limit` registrations `gap` apart fill the window; the next, `gap` after the last, is refused
  // until the first ages out: `waitMs` later (window − limit × gap).
  it.each([
    {
      what: '5 an hour from one address',
      byCode: false,
      limit: 5,
      gap: 10 * MINUTE,
      waitMs: 10 * MINUTE,
      wait: '10 minute',
    },
    {
      what: '20 a day from one address',
      byCode: false,
      limit: 20,
      gap: 65 * MINUTE,
      waitMs: 140 * MINUTE,
      wait: '3 ghante',
    },
    {
      what: '10 an hour on one referral code',
      byCode: true,
      limit: 10,
      gap: 5 * MINUTE,
      waitMs: 10 * MINUTE,
      wait: '10 minute',
    },
    {
      what: '30 a day on one referral code',
      byCode: true,
      limit: 30,
      gap: 45 * MINUTE,
      waitMs: 90 * MINUTE,
      wait: '90 minute',
    },
  ])(
    '$what: the next is refused with its retry time and makes no account, others pass, and it passes once the time comes',
    async ({ byCode, limit, gap, waitMs, wait }) => {
      const code = byCode
        ? { referral_code: (await registerPlayer(t, { mobile: freshMobile() })).user.referral_code as string }
        : {};
      // By code: each from an address of its own, so that only the code's count can refuse.
      const addressOf = (i: number) => (byCode ? `10.1.${Math.floor(i / 200)}.${i % 200}` : '10.0.0.1');
      for (let i = 0; i < limit; i++) {
        expect((await register(addressOf(i), code)).success).toBe(true);
        t.clock.advance(gap);
      }
      const next = addressOf(limit);
      const text = byCode ? BY_CODE : BY_ADDRESS;

      const players = await countPlayers(t.db);
      const hash = vi.spyOn(t.app.ctx.passwords, 'hash');
      const mobile = freshMobile();
      expect(await register(next, { mobile, ...code })).toEqual(refusal(text, wait));
      expect(hash).not.toHaveBeenCalled();
      expect(await countPlayers(t.db)).toBe(players);

      // Another address, or the same one without the code, is not held back.
      const other = byCode ? await register(next) : await register('10.0.0.2', code);
      expect(other.success).toBe(true);

      t.clock.advance(waitMs - SECOND);
      expect(await register(next, { mobile, ...code })).toEqual(refusal(text, '1 second'));
      t.clock.advance(SECOND);
      expect((await register(next, { mobile, ...code })).success).toBe(true);
    },
  );

  it('counts no registration refused for another reason, nor the loser of two at once on one mobile', async () => {
    const address = '10.0.0.1';
    const taken = freshMobile();
    expect((await register(address, { mobile: taken })).success).toBe(true);
    for (let i = 0; i < 2; i++) expect((await register(address)).success).toBe(true);

    const refusals = [
      [{ mobile: taken }, 'MOBILE_TAKEN'],
      [{ referral_code: 'NOSUCH99' }, 'BAD_REFERRAL_CODE'],
      [{ password: 'short' }, 'WEAK_PASSWORD'],
      [{ mobile: '12345' }, 'INVALID_MOBILE'],
      [{ name: '   ' }, 'INVALID_NAME'],
    ] as const;
    for (const [fields, code] of refusals) expect((await register(address, fields)).code).toBe(code);

    // Both pass the check for a free mobile; the database's unique index turns one away.
    const same = freshMobile();
    const pair = await Promise.all([
      register(address, { mobile: same }),
      register(address, { mobile: same }),
    ]);
    expect(pair.map((a) => a.code ?? 'OK').sort()).toEqual(['MOBILE_TAKEN', 'OK']);

    // Three before the refusals and one of the pair so far: the fifth is the last of the hour.
    expect((await register(address)).success).toBe(true);
    expect(await register(address)).toEqual(refusal(BY_ADDRESS, '60 minute'));
  });

  describe('many at once, through two server processes on one database', () => {
    let second: FastifyInstance;
    beforeEach(async () => {
      second = await buildApp({
        db: t.db,
        clock: t.clock,
        dataDir: t.dataDir,
        passwordCost: TEST_PASSWORD_COST,
      });
    });
    afterEach(async () => {
      await second.close();
    });

    it.each([
      { via: 'one address', limit: 5, byCode: false },
      { via: 'one referral code', limit: 10, byCode: true },
    ])('of limit + 3 from $via, exactly the limit pass', async ({ limit, byCode }) => {
      const code = byCode
        ? { referral_code: (await registerPlayer(t, { mobile: freshMobile() })).user.referral_code as string }
        : {};
      const players = await countPlayers(t.db);
      const apps = [t.app, second];
      const arrived = apps.map((app) => vi.spyOn(app, 'accountContext'));
      // On SQLite each request would run all its statements before the next one got to its first.
      // A transaction holding the only connection lets every request queue its first statement; once
      // it ends, the requests' statements take turns, so one's count can fall between others'
      // inserts. PostgreSQL runs them side by side on its pool, which is left whole.
      const held = onPostgres ? undefined : holdConnection(t.db);
      const pending = Array.from({ length: limit + 3 }, (_, i) =>
        register(byCode ? `10.2.0.${i}` : '10.0.0.1', code, apps[i % 2]),
      );
      if (held) {
        await until(async () => arrived.reduce((n, spy) => n + spy.mock.calls.length, 0) === limit + 3);
        await held.release();
      }
      const answers = await Promise.all(pending);
      expect(answers.filter((a) => a.success)).toHaveLength(limit);
      expect(answers.filter((a) => a.code === 'TOO_MANY_REGISTRATIONS')).toHaveLength(3);
      expect(await countPlayers(t.db)).toBe(players + limit);
    });
  });
});
