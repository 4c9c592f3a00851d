/*
 * Sends requests to the account and wallet endpoints of a freshly built app and checks the
 * answers, in places also the rows left in the database. A token from registration or login is
 * passed to later requests to learn whether its session is still alive. Refused input comes back
 * with success false, while a missing or dead session gives status 401. Session expiry is reached
 * by moving the app's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, registerPlayer, type TestApp } from '../testing/test-support';
import { createPasswords } from './passwords';

/**
 * Replaced before each test, so helpers declared inside a describe block must read it when they
 * are called and not copy it while the tests are being collected.
 */
let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

describe('registration', () => {
  it('signs the new player in with a token, a User record and a fresh referral code', async () => {
    // The spaces around the name are deliberate: the answer below must hold the trimmed form.
    const res = await t.post('/api/auth/register', {
      name: '  Ravi Kumar ',
      mobile: '9876543210',
      password: 'secret-1',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // A partial match, because the id and the referral code differ from run to run. The flag is
    // compared with the boolean false although the column is written as a number in the blocked
    // account test.
    expect(body).toMatchObject({
      success: true,
      user: {
        name: 'Ravi Kumar',
        mobile: '9876543210',
        role: 'player',
        is_blocked: false,
        wallet_balance: 0,
        winning_balance: 0,
        highest_win: 0,
        total_bids: 0,
        games_won: 0,
        avg_bid: 0,
      },
    });
    // The pattern allows capitals and digits only, which is why a code typed in lower case has to
    // be converted before it is looked up.
    expect(body.user.referral_code).toMatch(/^[A-Z0-9]{6,8}$/);
    expect(body.user).not.toHaveProperty('password_hash');
    expect(body.token.length).toBeGreaterThanOrEqual(43); // 256 bits in base64url

    const profile = (await t.get('/api/auth/profile', body.token)).json();
    // Full equality: registration and profile must give the same set of user fields, so a field
    // added to one answer alone fails here.
    expect(profile).toEqual({ success: true, user: body.user });
  });

  // Each row spoils one field and leaves the others valid, so the code points to a single rule.
  // The mobiles have 9 digits, 11 digits, and ten characters with a dash among them, which a
  // length check alone would accept. A blank name gives INVALID_NAME, but a missing one gives
  // INVALID_REQUEST.
  it.each([
    [{ name: '   ', mobile: '9876543210', password: 'secret-1' }, 'INVALID_NAME'],
    [{ name: 'x'.repeat(61), mobile: '9876543210', password: 'secret-1' }, 'INVALID_NAME'],
    [{ name: 'Ravi', mobile: '987654321', password: 'secret-1' }, 'INVALID_MOBILE'],
    [{ name: 'Ravi', mobile: '98765432100', password: 'secret-1' }, 'INVALID_MOBILE'],
    [{ name: 'Ravi', mobile: '98765-4321', password: 'secret-1' }, 'INVALID_MOBILE'],
    [{ name: 'Ravi', mobile: '9876543210', password: '12345' }, 'WEAK_PASSWORD'],
    [
      { name: 'Ravi', mobile: '9876543210', password: 'secret-1', referral_code: 'NOSUCH1' },
      'BAD_REFERRAL_CODE',
    ],
    [{ mobile: '9876543210', password: 'secret-1' }, 'INVALID_REQUEST'],
  ])('refuses %j with a 200 answer and code %s, creating nobody', async (fields, code) => {
    const res = await t.post('/api/auth/register', fields);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, code, message: expect.any(String) });
    // Login serves as the probe for a stored player: where a row carries this same mobile and
    // password, an account created despite the refusal would let this login succeed.
    const login = (await t.post('/api/auth/login', { mobile: '9876543210', password: 'secret-1' })).json();
    expect(login.success).toBe(false);
  });

  it('says "Referral code galat hai" for an unknown code and links the referrer for a known one, in any case', async () => {
    const unknown = (
      await t.post('/api/auth/register', {
        name: 'A',
        mobile: '9000000011',
        password: 'secret-1',
        referral_code: 'ZZZZZZZZ',
      })
    ).json();
    expect(unknown.message).toBe('Referral code galat hai');

    const referrer = await registerPlayer(t, { mobile: '9000000012' });
    const code = String(referrer.user.referral_code);
    // Lower case and surrounding spaces together, so the code must be both trimmed and brought to
    // one case before the lookup.
    await registerPlayer(t, { mobile: '9000000013', referral_code: ` ${code.toLowerCase()} ` });
    const row = await t.db
      .selectFrom('users')
      .select('referred_by')
      .where('mobile', '=', '9000000013')
      .executeTakeFirstOrThrow();
    // The link is kept as the referrer's user id, not as the code that was typed.
    expect(row.referred_by).toBe(referrer.user.id);
  });

  it('refuses a mobile that is already registered', async () => {
    await registerPlayer(t, { mobile: '9876543210' });
    // Name and password differ from the first registration, so the mobile is the only thing that
    // can collide.
    const again = (
      await t.post('/api/auth/register', { name: 'Other', mobile: '9876543210', password: 'another-1' })
    ).json();
    expect(again).toMatchObject({ success: false, code: 'MOBILE_TAKEN' });
  });

  it('gives every player a different referral code', async () => {
    const codes = new Set<unknown>();
    // Padding keeps the mobiles at ten digits, from 9800000000 to 9800000019. The set drops
    // duplicates, so its size reaches 20 only if no two codes are equal.
    for (let i = 0; i < 20; i++)
      codes.add(
        (await registerPlayer(t, { mobile: `98000000${String(i).padStart(2, '0')}` })).user.referral_code,
      );
    expect(codes.size).toBe(20);
  });
});

describe('login', () => {
  // Runs after the outer beforeEach, which has already built the app this registration needs.
  beforeEach(async () => {
    await registerPlayer(t, { mobile: '9876543210', password: 'right-pass' });
  });

  it('answers a token for the right password and the same refusal for a wrong password and an unknown mobile', async () => {
    const ok = (await t.post('/api/auth/login', { mobile: '9876543210', password: 'right-pass' })).json();
    expect(ok).toMatchObject({ success: true, user: { mobile: '9876543210', role: 'player' } });
    expect((await t.get('/api/auth/profile', ok.token)).json().success).toBe(true);

    const wrong = await t.post('/api/auth/login', { mobile: '9876543210', password: 'wrong-pass' });
    const unknown = await t.post('/api/auth/login', { mobile: '9111111111', password: 'right-pass' });
    expect(wrong.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    // The whole bodies are compared, message included: any difference would tell a caller which
    // mobiles have an account.
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json()).toMatchObject({ success: false, code: 'INVALID_CREDENTIALS' });
  });

  it('accepts a hash made with other scrypt parameters and stores it again with the current ones', async () => {
    // N is 2048 here while the test app hashes with 1024; r and p are equal. One differing
    // parameter is enough for needsRehash to answer true.
    const older = createPasswords({ N: 2 ** 11, r: 8, p: 1 });
    const stored = await older.hash('right-pass');
    // The first four fields are the scheme and its cost. Salt and key follow and change with each
    // hash, so they are left out.
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '2048', '8', '1']);
    await t.db
      .updateTable('users')
      .set({ password_hash: stored })
      .where('mobile', '=', '9876543210')
      .execute();
    // Succeeds because verify derives the key with the cost read from the stored string, not with
    // the app's current one.
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'right-pass' })).json().success,
    ).toBe(true);
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', '9876543210')
      .executeTakeFirstOrThrow();
    // The cost went down from 2048 to 1024: needsRehash looks for a difference, not for a weaker
    // hash, so the current setting wins in either direction.
    expect(row.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    // A second login shows that the replacement hash was made from the same password and did not
    // lock the player out.
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'right-pass' })).json().success,
    ).toBe(true);
  });

  it('refuses a blocked account even with the right password, and its old token stops working', async () => {
    // The token must be taken before the block, since login refuses the account afterwards.
    const { token } = (
      await t.post('/api/auth/login', { mobile: '9876543210', password: 'right-pass' })
    ).json();
    await t.db.updateTable('users').set({ is_blocked: 1 }).where('mobile', '=', '9876543210').execute();
    const res = (await t.post('/api/auth/login', { mobile: '9876543210', password: 'right-pass' })).json();
    expect(res).toMatchObject({ success: false, code: 'ACCOUNT_BLOCKED' });
    // The session row need not be deleted for this: authenticate looks at the user's blocked flag
    // each time it resolves a token.
    expect((await t.get('/api/auth/profile', token)).statusCode).toBe(401);
  });
});

describe('sessions', () => {
  it('answers 401 without a token, with a made-up token and after logout', async () => {
    const { token } = await registerPlayer(t, { mobile: '9876543210' });
    expect((await t.get('/api/auth/profile')).statusCode).toBe(401);
    // As long as a real token, so it passes the length limits of 16 to 200 in authenticate and
    // fails at the lookup of its hash.
    const bad = await t.get('/api/auth/profile', 'x'.repeat(43));
    expect(bad.statusCode).toBe(401);
    expect(bad.json()).toMatchObject({ success: false, code: 'UNAUTHORIZED', message: expect.any(String) });

    expect((await t.post('/api/auth/logout', {}, token)).json().success).toBe(true);
    expect((await t.get('/api/auth/profile', token)).statusCode).toBe(401);
  });

  it('stores only a SHA-256 of the token', async () => {
    const { token } = await registerPlayer(t, { mobile: '9876543210' });
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    // Registration opens exactly one session, so the row examined below belongs to this token.
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].token_hash).not.toContain(token);
  });

  it('ends player sessions after 30 days and admin sessions after 12 hours', async () => {
    const { token: player } = await registerPlayer(t, { mobile: '9876543210' });
    const admin = (
      await t.post('/api/auth/login', { mobile: '9000000001', password: 'admin-secret-1' })
    ).json().token;
    // Both sessions were opened at the same clock time. This stops one second before 12 hours, and
    // the next step of two seconds lands one second after.
    t.clock.advance(12 * 3600_000 - 1000);
    expect((await t.get('/api/auth/profile', admin)).statusCode).toBe(200);
    t.clock.advance(2000);
    expect((await t.get('/api/auth/profile', admin)).statusCode).toBe(401);
    // The clock stands at 12 hours plus 1 second. Adding 30 days less 12 hours and 2 seconds gives
    // 30 days minus 1 second, the last moment checked for the player session.
    t.clock.advance(30 * 24 * 3600_000 - 12 * 3600_000 - 2000);
    expect((await t.get('/api/auth/profile', player)).statusCode).toBe(200);
    t.clock.advance(2000);
    // The successful request two seconds earlier did not prolong the session: the expiry is fixed
    // when it is opened.
    expect((await t.get('/api/auth/profile', player)).statusCode).toBe(401);
  });
});

describe('password reset', () => {
  // The defaults match the player registered below and the spread comes last, so a test names only
  // the field it wants to differ.
  const reset = (fields: Record<string, string>) =>
    t.post('/api/auth/forgot-password', {
      mobile: '9876543210',
      name: 'Ravi Kumar',
      new_password: 'fresh-pass',
      ...fields,
    });

  beforeEach(async () => {
    await registerPlayer(t, { name: 'Ravi Kumar', mobile: '9876543210', password: 'old-pass' });
  });

  it('accepts the registered name trimmed and in any case, ends every session and records the reset time', async () => {
    // This session exists only to be ended by the reset.
    const { token } = (
      await t.post('/api/auth/login', { mobile: '9876543210', password: 'old-pass' })
    ).json();
    const res = (await reset({ name: '  rAVI kUMAR ' })).json();
    expect(res).toMatchObject({ success: true, message: expect.any(String) });
    expect((await t.get('/api/auth/profile', token)).statusCode).toBe(401);
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'old-pass' })).json().success,
    ).toBe(false);
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'fresh-pass' })).json().success,
    ).toBe(true);
    const row = await t.db
      .selectFrom('users')
      .select('password_reset_at')
      .where('mobile', '=', '9876543210')
      .executeTakeFirstOrThrow();
    // Exact equality is possible because the test clock stands still between calls to advance.
    expect(row.password_reset_at).toBe(t.clock().toISOString());
  });

  it('refuses a wrong name exactly as an unknown mobile, and changes nothing', async () => {
    // The beginning of the registered name must not count as a match.
    const wrongName = (await reset({ name: 'Ravi K' })).json();
    const unknown = (await reset({ mobile: '9111111111' })).json();
    expect(wrongName).toMatchObject({ success: false, code: 'RESET_MISMATCH' });
    // Equal bodies keep the answer from showing whether the mobile is registered or the name was
    // wrong.
    expect(unknown).toEqual(wrongName);
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'old-pass' })).json().success,
    ).toBe(true);
  });

  it('never resets an admin account, whose mobile and name are easy to guess', async () => {
    const res = (await reset({ mobile: '9000000001', name: 'Admin' })).json();
    // The code is that of an ordinary mismatch, so it does not single out the mobile as an
    // admin's.
    expect(res).toMatchObject({ success: false, code: 'RESET_MISMATCH' });
    expect(
      (await t.post('/api/auth/login', { mobile: '9000000001', password: 'admin-secret-1' })).json().success,
    ).toBe(true);
  });

  // These rows compare the message instead of the code. The password has five characters, one
  // below the minimum of six.
  it.each([
    [{ mobile: '98765' }, 'Valid 10-digit mobile daalo'],
    [{ name: '  ' }, 'Registered naam daalo'],
    [{ new_password: '12345' }, 'Naya password minimum 6 characters'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect((await reset(fields)).json()).toMatchObject({ success: false, message });
  });
});

describe('changing the password', () => {
  let token: string;
  beforeEach(async () => {
    token = (await registerPlayer(t, { mobile: '9876543210', password: 'old-pass' })).token;
  });

  it('needs the current password, keeps the calling session and ends the others', async () => {
    // A second session of the same player, to tell the calling session, which survives, from the
    // rest.
    const other = (await t.post('/api/auth/login', { mobile: '9876543210', password: 'old-pass' })).json()
      .token;
    const res = (
      await t.post('/api/auth/update-password', { oldPassword: 'old-pass', newPassword: 'new-pass' }, token)
    ).json();
    expect(res.success).toBe(true);
    expect((await t.get('/api/auth/profile', token)).statusCode).toBe(200);
    expect((await t.get('/api/auth/profile', other)).statusCode).toBe(401);
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'new-pass' })).json().success,
    ).toBe(true);
  });

  // A missing and an empty current password are treated alike. The last row gives the right
  // current password, so only the length of the new one can be refused.
  it.each([
    [{ newPassword: 'new-pass' }, 'OLD_PASSWORD_REQUIRED'],
    [{ oldPassword: '', newPassword: 'new-pass' }, 'OLD_PASSWORD_REQUIRED'],
    [{ oldPassword: 'not-it', newPassword: 'new-pass' }, 'OLD_PASSWORD_WRONG'],
    [{ oldPassword: 'old-pass', newPassword: '12345' }, 'WEAK_PASSWORD'],
  ])('refuses %j (%s) and keeps the old password', async (body, code) => {
    expect((await t.post('/api/auth/update-password', body, token)).json()).toMatchObject({
      success: false,
      code,
    });
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'old-pass' })).json().success,
    ).toBe(true);
  });

  it('answers 401 without a session', async () => {
    // Both passwords would be accepted with a session, so the missing token alone causes the 401.
    expect(
      (await t.post('/api/auth/update-password', { oldPassword: 'old-pass', newPassword: 'new-pass' }))
        .statusCode,
    ).toBe(401);
  });
});

describe('updating the profile', () => {
  let token: string;
  beforeEach(async () => {
    token = (await registerPlayer(t, { name: 'Ravi', mobile: '9876543210', password: 'old-pass' })).token;
  });

  it('renames the player (trimmed) and answers the updated User', async () => {
    const res = (await t.post('/api/auth/update-profile', { name: '  Ravi Sharma ' }, token)).json();
    expect(res).toMatchObject({ success: true, user: { name: 'Ravi Sharma' } });
    // Read back in a separate request, to show that the name was stored and not merely echoed.
    expect((await t.get('/api/auth/profile', token)).json().user.name).toBe('Ravi Sharma');
  });

  it('refuses an empty name and a new password without the right current one, changing nothing', async () => {
    expect((await t.post('/api/auth/update-profile', { name: ' ' }, token)).json().code).toBe('INVALID_NAME');
    // The name is valid and the current password is wrong. The update is all or nothing, so the
    // name must stay as it was too.
    const res = (
      await t.post(
        '/api/auth/update-profile',
        { name: 'New', newPassword: 'new-pass', oldPassword: 'nope' },
        token,
      )
    ).json();
    expect(res).toMatchObject({ success: false, code: 'OLD_PASSWORD_WRONG' });
    expect((await t.get('/api/auth/profile', token)).json().user.name).toBe('Ravi');
  });

  it('changes the password too when the current one is given', async () => {
    const res = (
      await t.post(
        '/api/auth/update-profile',
        { name: 'Ravi', oldPassword: 'old-pass', newPassword: 'new-pass' },
        token,
      )
    ).json();
    expect(res.success).toBe(true);
    expect(
      (await t.post('/api/auth/login', { mobile: '9876543210', password: 'new-pass' })).json().success,
    ).toBe(true);
  });
});

describe('wallet balance', () => {
  it('answers the balances and the lifetime totals kept in the player row, in rupees', async () => {
    const { token, user } = await registerPlayer(t, { mobile: '9876543210' });
    const id = user.id as number;
    // The write paths keep the totals (their own tests); here only the answer's form.
    await t.db
      .updateTable('users')
      .set({
        wallet_balance: 150050,
        winning_balance: 2500,
        total_deposited: 150050,
        total_won: 9500,
        total_withdrawn: 40000,
      })
      .where('id', '=', id)
      .execute();
    // The columns hold hundredths of a rupee: 150050 becomes 1500.5 and 2500 becomes 25. Full
    // equality also means that no further field may appear in the answer.
    expect((await t.get('/api/wallet/balance', token)).json()).toEqual({
      success: true,
      wallet_balance: 1500.5,
      winning_balance: 25,
      total_deposited: 1500.5,
      total_won: 95,
      total_withdrawn: 400,
    });
    expect((await t.get('/api/wallet/balance')).statusCode).toBe(401);
  });
});
