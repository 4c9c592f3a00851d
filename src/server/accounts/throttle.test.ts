/*
 * Checks how repeated wrong logins, password changes and resets are held back, and how the
 * remaining wait is worded. Failures are limited for a mobile and address together, for a mobile
 * across addresses, and for an address across mobiles. The last two hold back retries, meaning
 * tries from an address that has already failed on that mobile, and let a first try through.
 * Requests choose their sender with remoteAddress and time moves by advancing the app's clock, so
 * the waits can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createTestApp, registerPlayer, TEST_PASSWORD_COST, type TestApp } from '../testing/test-support';
import { waitText } from './throttle';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * The player whose mobile is attacked in most scenarios; OTHER shows what a limit leaves
 * untouched.
 */
const OWNER = { name: 'Ravi Kumar', mobile: '9876543210', password: 'right-pass' };
const OTHER = { name: 'Sita Devi', mobile: '9876500000', password: 'other-pass' };

describe('retry wait text', () => {
  // Waits are rounded up, so nobody is told to come back too early: 59,001 ms is 60 seconds and
  // reads as 1 minute. Zero still reads as 1 second. Minutes are used up to 90; one millisecond
  // more gives 2 hours.
  it.each([
    [0, '1 second'],
    [1, '1 second'],
    [59 * SECOND, '59 second'],
    [59 * SECOND + 1, '1 minute'],
    [MINUTE + 1, '2 minute'],
    [90 * MINUTE, '90 minute'],
    [90 * MINUTE + 1, '2 ghante'],
    [22 * HOUR, '22 ghante'],
  ])('%i ms reads "%s"', (ms, text) => {
    const now = new Date('2025-03-10T06:30:00.000Z');
    expect(waitText(new Date(now.getTime() + ms), now)).toBe(text);
  });
});

describe('throttles of login and reset', () => {
  let t: TestApp;
  let ownerToken: string;
  // A new app for each test also means that no failures are carried over from the test before.
  beforeEach(async () => {
    t = await createTestApp();
    ownerToken = (await registerPlayer(t, OWNER)).token;
    await registerPlayer(t, OTHER);
  });
  afterEach(async () => {
    await t.close();
  });

  // Goes through t.request because the sender's address must be chosen. The status check applies
  // to throttled answers too: they are refusals with status 200, told apart by their code.
  async function login(address: string, password: string, mobile = OWNER.mobile) {
    const res = await t.request({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: address,
      payload: { mobile, password },
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  // The new password comes last with a default, because it matters only when a test resets twice
  // or logs in afterwards.
  async function reset(address: string, name: string, mobile = OWNER.mobile, new_password = 'fresh-pass') {
    const res = await t.request({
      method: 'POST',
      url: '/api/auth/forgot-password',
      remoteAddress: address,
      payload: { mobile, name, new_password },
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  // The complete body of a throttled answer, for toEqual: an extra field would fail the
  // comparison.
  const refused = (message: string) => ({ success: false, code: 'TOO_MANY_ATTEMPTS', message });
  // Five fixed digits and five padded ones make a valid mobile: 500 gives 9100000500. A different
  // number each time adds failures to the address without repeating a pair.
  const unknownMobile = (i: number) => `91000${String(i).padStart(5, '0')}`;

  describe('login throttle per (mobile, address) pair', () => {
    it('locks the pair for 15 minutes after 5 failures, right password too, while the owner logs in from elsewhere', async () => {
      // The failures fall at minutes 1 to 5. The lock counts its 15 minutes from the fifth, so it
      // lasts until minute 20.
      for (let i = 0; i < 5; i++) {
        t.clock.advance(MINUTE);
        expect((await login('10.0.0.1', `guess-${i}`)).code).toBe('INVALID_CREDENTIALS');
      }
      const locked = refused('Bahut zyada galat login try. 15 minute baad dobara try karo.');
      expect(await login('10.0.0.1', OWNER.password)).toEqual(locked);
      expect((await login('10.0.0.2', OWNER.password)).success).toBe(true);
      // Another mobile from the locked address is a different pair.
      expect((await login('10.0.0.1', OTHER.password, OTHER.mobile)).success).toBe(true);

      // The success elsewhere forgave nothing here.
      t.clock.advance(14 * MINUTE);
      // At minute 19 one minute is left. The refused try with the right password has not extended
      // the lock.
      expect((await login('10.0.0.1', OWNER.password)).message).toBe(
        'Bahut zyada galat login try. 1 minute baad dobara try karo.',
      );
      t.clock.advance(MINUTE);
      expect((await login('10.0.0.1', OWNER.password)).success).toBe(true);
    });

    it('does not lock for failures spread wider than 15 minutes, and a success clears the count', async () => {
      // Four failures, one below the limit. Sixteen minutes later they are too old to count, so
      // the next failure stands alone and the right password is still accepted.
      for (let i = 0; i < 4; i++) await login('10.0.0.1', 'wrong');
      t.clock.advance(16 * MINUTE);
      await login('10.0.0.1', 'wrong');
      expect((await login('10.0.0.1', OWNER.password)).success).toBe(true);
      // The failure before the success plus these four would make five and lock the pair, so the
      // login after them passes only if the success cleared the count.
      for (let i = 0; i < 4; i++) expect((await login('10.0.0.1', 'wrong')).code).toBe('INVALID_CREDENTIALS');
      expect((await login('10.0.0.1', OWNER.password)).success).toBe(true);
    });

    it('answers a wrong password and an unknown mobile alike, throttled or not', async () => {
      // Seven tries at one clock time: five are checked and two are throttled. Each mobile gets
      // its own address, so one run does not add to the other's address count.
      const run = async (mobile: string, address: string) => {
        const answers = [];
        for (let i = 0; i < 7; i++) answers.push(await login(address, 'wrong-pass', mobile));
        return answers;
      };
      const known = await run(OWNER.mobile, '10.0.0.1');
      const unknown = await run('9111111111', '10.0.0.2');
      // Unknown mobiles must be counted like registered ones, otherwise the missing lock would
      // reveal that there is no account.
      expect(unknown).toEqual(known);
      expect(known.map((a) => a.code)).toEqual([
        ...Array(5).fill('INVALID_CREDENTIALS'),
        'TOO_MANY_ATTEMPTS',
        'TOO_MANY_ATTEMPTS',
      ]);
    });

    it('lets at most 5 of many simultaneous guesses from one pair reach the password check', async () => {
      // Sent without waiting for one another. A limit that read the count first and recorded the
      // failure only after the slow password check would let all sixteen through.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => login('10.0.0.1', `guess-${i}`)),
      );
      const checked = answers.filter((a) => a.code === 'INVALID_CREDENTIALS').length;
      // Guesses that arrive together may also hold each other back: none reaching the check is fine.
      expect(checked).toBeLessThanOrEqual(5);
      // All the remaining answers must be throttle refusals, so a database conflict may not
      // surface as some other error.
      expect(answers.filter((a) => a.code === 'TOO_MANY_ATTEMPTS')).toHaveLength(16 - checked);
    });
  });

  describe('several server processes on one database', () => {
    it('count the same failures, whichever process answered them', async () => {
      // A second app on the same database and clock stands for another process. It shares no
      // memory with the first beyond these, so the failures have to be counted in the database.
      const second = await buildApp({
        db: t.db,
        clock: t.clock,
        dataDir: t.dataDir,
        passwordCost: TEST_PASSWORD_COST,
      });
      try {
        // Injects into the second app directly, with the same mobile and address that login sends
        // to the first.
        const viaSecond = (password: string) =>
          second
            .inject({
              method: 'POST',
              url: '/api/auth/login',
              remoteAddress: '10.0.0.1',
              payload: { mobile: OWNER.mobile, password },
            })
            .then((r) => r.json());
        // Three failures here and two through the other app make five, and both must then refuse
        // the right password.
        for (let i = 0; i < 3; i++)
          expect((await login('10.0.0.1', `guess-${i}`)).code).toBe('INVALID_CREDENTIALS');
        for (let i = 0; i < 2; i++) expect((await viaSecond(`other-${i}`)).code).toBe('INVALID_CREDENTIALS');
        expect((await login('10.0.0.1', OWNER.password)).code).toBe('TOO_MANY_ATTEMPTS');
        expect((await viaSecond(OWNER.password)).code).toBe('TOO_MANY_ATTEMPTS');
      } finally {
        // In a finally block, so that a failed expectation does not leave the second app open.
        await second.close();
      }
    });
  });

  describe('login throttle per mobile across addresses', () => {
    it('keeps a stranger hammering from many addresses to 4 retries a minute, and never holds the owner from a clean address', async () => {
      const codes: string[][] = [];
      // One try per second: round one covers seconds 1 to 10, round two 11 to 20 and round three
      // 21 to 30. No address fails more than twice, so the limit of five per pair plays no part.
      for (let round = 0; round < 3; round++) {
        const answers: string[] = [];
        for (let a = 0; a < 10; a++) {
          t.clock.advance(SECOND);
          answers.push((await login(`10.0.0.${a}`, `guess-${round}`)).code);
          // The owner's address has no failure on this mobile, so these logins are not retries and
          // pass even while the attackers' slots are full.
          if (a % 3 === 0) expect((await login('10.9.9.9', OWNER.password)).success).toBe(true);
        }
        codes.push(answers);
      }
      const checked = (row: string[]) => row.filter((c) => c === 'INVALID_CREDENTIALS').length;
      // The first try of every address is checked; each later minute only 4 retries in all.
      expect(checked(codes[0])).toBe(10);
      expect(checked(codes[1])).toBe(4);
      expect(checked(codes[2])).toBe(0); // rounds 2 and 3 fall in the same minute
      // Slots go to the earliest retries, at seconds 11 to 14; the six that follow are refused.
      expect(codes[1].slice(0, 4)).toEqual(Array(4).fill('INVALID_CREDENTIALS'));

      // Second 90: the four retries have left the one-minute window, so a retry is checked again.
      t.clock.advance(MINUTE);
      expect((await login('10.0.0.7', 'again')).code).toBe('INVALID_CREDENTIALS');
    });

    it('lets at most 4 of many simultaneous retries from failed addresses reach the password check', async () => {
      // One failure from each address, so that each try in the next burst is a retry competing for
      // the four slots.
      for (let a = 0; a < 16; a++) await login(`10.0.0.${a}`, 'first');
      t.clock.advance(SECOND);
      const answers = await Promise.all(Array.from({ length: 16 }, (_, a) => login(`10.0.0.${a}`, 'again')));
      const checked = answers.filter((a) => a.code === 'INVALID_CREDENTIALS').length;
      expect(checked).toBeLessThanOrEqual(4);
      expect(answers.filter((a) => a.code === 'TOO_MANY_ATTEMPTS')).toHaveLength(16 - checked);
    });

    it('slows an owner who mistyped once during the attack, saying after how many seconds, then lets them in', async () => {
      // This single mistake turns the owner's next login from this address into a retry, which the
      // limit on the mobile can hold.
      expect((await login('10.9.9.9', 'typo')).code).toBe('INVALID_CREDENTIALS');
      for (let a = 0; a < 4; a++) await login(`10.0.0.${a}`, 'guess');
      for (let a = 0; a < 4; a++) {
        t.clock.advance(5 * SECOND);
        expect((await login(`10.0.0.${a}`, 'guess')).code).toBe('INVALID_CREDENTIALS');
      }
      // Retries at 5, 10, 15 and 20 s fill the minute; the first of them leaves it at 65 s.
      t.clock.advance(10 * SECOND);
      // The clock is at 30 seconds and the first slot frees at 65, hence 35 seconds. The wording
      // names the mobile, unlike the lock of a pair.
      expect(await login('10.9.9.9', OWNER.password)).toEqual(
        refused('Is mobile number par bahut zyada login try ho rahe hain. 35 second baad dobara try karo.'),
      );
      t.clock.advance(35 * SECOND);
      expect((await login('10.9.9.9', OWNER.password)).success).toBe(true);
    });
  });

  describe('login throttle per address', () => {
    it('counts only failures: 99 of them and many logins from one address still let a retry through', async () => {
      expect((await login('100.64.0.1', 'typo')).code).toBe('INVALID_CREDENTIALS');
      // With the typo this makes 99 failures, one below the limit. The mobiles all differ, so no
      // pair comes near its own limit.
      for (let i = 0; i < 98; i++) await login('100.64.0.1', 'guess', unknownMobile(i));
      for (let i = 0; i < 5; i++)
        expect((await login('100.64.0.1', OTHER.password, OTHER.mobile)).success).toBe(true);
      // A retry because of the typo, the kind of try the address limit would hold. It passes only
      // if the five successful logins were not counted.
      expect((await login('100.64.0.1', OWNER.password)).success).toBe(true);
    });

    it('after 100 failures in 15 minutes gives no second try on a mobile, while every first try passes', async () => {
      expect((await login('100.64.0.1', 'typo')).code).toBe('INVALID_CREDENTIALS');
      // One more than in the test above: with the typo there are now 100 failures.
      for (let i = 0; i < 99; i++) await login('100.64.0.1', 'guess', unknownMobile(i));

      expect((await login('100.64.0.1', OTHER.password, OTHER.mobile)).success).toBe(true);
      // First tries on a mobile still reach the password check from this address, whether they
      // then succeed or fail.
      expect((await login('100.64.0.1', 'guess', unknownMobile(500))).code).toBe('INVALID_CREDENTIALS');
      expect(await login('100.64.0.1', OWNER.password)).toEqual(
        refused('Is network se bahut zyada galat login try hue. 15 minute baad dobara try karo.'),
      );
      expect((await login('100.64.0.2', OWNER.password)).success).toBe(true);

      // The failures share one clock time, so they all leave the 15-minute window together.
      t.clock.advance(15 * MINUTE);
      expect((await login('100.64.0.1', OWNER.password)).success).toBe(true);
    });
  });

  describe('current password check of a signed-in player', () => {
    // The same session is used from different addresses, so only the address decides which count a
    // wrong current password goes to.
    const changeFrom = async (address: string, oldPassword: string) =>
      (
        await t.request({
          method: 'POST',
          url: '/api/auth/update-password',
          remoteAddress: address,
          token: ownerToken,
          payload: { oldPassword, newPassword: 'new-pass' },
        })
      ).json();

    it('counts as a login attempt of that mobile from that address', async () => {
      for (let i = 0; i < 5; i++)
        expect((await changeFrom('10.0.0.1', `guess-${i}`)).code).toBe('OLD_PASSWORD_WRONG');
      const locked = refused('Bahut zyada galat login try. 15 minute baad dobara try karo.');
      expect(await changeFrom('10.0.0.1', OWNER.password)).toEqual(locked);
      // Login is locked by wrong current passwords too. Were the counts separate, a session holder
      // could go on guessing through the other endpoint.
      expect(await login('10.0.0.1', OWNER.password)).toEqual(locked);
      expect((await changeFrom('10.0.0.2', OWNER.password)).success).toBe(true);
    });

    it('is held by failed logins of the same pair', async () => {
      for (let i = 0; i < 5; i++) await login('10.0.0.1', `guess-${i}`);
      expect((await changeFrom('10.0.0.1', OWNER.password)).code).toBe('TOO_MANY_ATTEMPTS');
    });
  });

  describe('password reset throttle', () => {
    it('locks a (mobile, address) pair for 24 hours from its first of 3 failures; the owner resets from elsewhere', async () => {
      for (let i = 0; i < 3; i++) {
        // Failures at hours 0, 1 and 2.
        expect((await reset('10.0.0.1', `Wrong ${i}`)).code).toBe('RESET_MISMATCH');
        t.clock.advance(HOUR);
      }
      // Takes back the loop's last step, from hour 3 to hour 2. The 24 hours run from the first
      // failure, which leaves 22, whereas the login lock runs from the last one.
      t.clock.advance(-HOUR);
      expect(await reset('10.0.0.1', OWNER.name)).toEqual(
        refused('Bahut zyada reset try ho gaye. 22 ghante baad dobara try karo.'),
      );
      expect((await reset('10.0.0.2', OWNER.name)).success).toBe(true);
      // Logging in with the new password shows that the reset really took effect.
      expect((await login('10.0.0.2', 'fresh-pass')).success).toBe(true);

      t.clock.advance(22 * HOUR);
      expect((await reset('10.0.0.1', OWNER.name, OWNER.mobile, 'later-pass')).success).toBe(true);
    });

    it('gives retries from failed addresses 2 an hour per mobile; a clean address is never held', async () => {
      // First tries from three addresses, all checked. The next two retries use up the hour's two
      // slots, and the third address is refused although its pair has failed only once.
      for (const a of [1, 2, 3]) expect((await reset(`10.0.0.${a}`, 'Wrong')).code).toBe('RESET_MISMATCH');
      expect((await reset('10.0.0.1', 'Wrong')).code).toBe('RESET_MISMATCH');
      expect((await reset('10.0.0.2', 'Wrong')).code).toBe('RESET_MISMATCH');
      expect(await reset('10.0.0.3', 'Wrong')).toEqual(
        refused('Is mobile number par bahut zyada reset try ho rahe hain. 60 minute baad dobara try karo.'),
      );
      // No failure from this address yet, so the full slots do not concern it.
      expect((await reset('10.0.0.4', OWNER.name)).success).toBe(true);
      t.clock.advance(HOUR);
      expect((await reset('10.0.0.3', 'Wrong')).code).toBe('RESET_MISMATCH');
    });

    it('after 20 failures from one address in an hour gives no second try on a mobile, while first tries pass', async () => {
      expect((await reset('100.64.0.1', 'Wrong')).code).toBe('RESET_MISMATCH');
      // With the first mismatch this makes 20 failures from the address, each on a different
      // mobile.
      for (let i = 0; i < 19; i++) await reset('100.64.0.1', 'Guess', unknownMobile(i));
      expect((await reset('100.64.0.1', OTHER.name, OTHER.mobile)).success).toBe(true);
      expect(await reset('100.64.0.1', OWNER.name)).toEqual(
        refused('Is network se bahut zyada galat reset try hue. 60 minute baad dobara try karo.'),
      );
      t.clock.advance(HOUR);
      expect((await reset('100.64.0.1', OWNER.name)).success).toBe(true);
    });

    it('answers a wrong name and an unknown mobile alike, throttled or not', async () => {
      const run = async (mobile: string, address: string) => {
        const answers = [];
        // Three mismatches and then two refusals, the limit of a pair. With the clock standing
        // still, the wait in the messages is the same for both mobiles.
        for (let i = 0; i < 5; i++) answers.push(await reset(address, 'Nobody', mobile));
        return answers;
      };
      const known = await run(OWNER.mobile, '10.0.0.1');
      const unknown = await run('9111111111', '10.0.0.2');
      expect(unknown).toEqual(known);
      expect(known.map((a) => a.code)).toEqual([
        ...Array(3).fill('RESET_MISMATCH'),
        'TOO_MANY_ATTEMPTS',
        'TOO_MANY_ATTEMPTS',
      ]);
    });
  });
});
