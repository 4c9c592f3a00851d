import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectLedgerBalanced, moneyPlayer } from '../testing/money-test-kit';
import { adminToken, createTestApp, onPostgres, type TestApp } from '../testing/test-support';
import { sqliteHandleOf } from './connect';

// A SQLite file and its data folder on a small RAM-backed file system that the test fills to the last
// block: every write must be refused at once with 507 (not hang, not 500), and the server must go on
// once space is freed. Mounting needs root; elsewhere the test is skipped.

function mountSmallDisk(): string | undefined {
  if (process.getuid?.() !== 0 || process.platform !== 'linux') return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'vorla-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

/** Writes zeros into `file` until the file system has no block left. */
function fillDisk(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 9, 1]) {
      const zeros = Buffer.alloc(size);
      for (;;) {
        try {
          writeSync(fd, zeros);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

// SQLite's own: the PostgreSQL run of the suite skips it.
const disk = onPostgres ? undefined : mountSmallDisk();
let t: TestApp;
let admin: string;
let game: number;

beforeAll(async () => {
  if (!disk) return;
  t = await createTestApp({}, { onSqliteFile: true, root: disk });
  admin = await adminToken(t);
  game = (
    await t.post(
      '/api/admin/games',
      { name: 'Disk Bazar', open_time: '13:00', close_time: '15:00', game_category: 'main' },
      admin,
    )
  ).json().game.id;
});

afterAll(async () => {
  if (!disk) return;
  await t?.close();
  execFileSync('umount', [disk]);
  rmSync(disk, { recursive: true, force: true });
});

const bid = (token: string) =>
  t.post(
    '/api/games/bid',
    { game_id: game, game_type: 'single_digit', number: '5', amount: 10, session: 'open' },
    token,
  );

describe.skipIf(!disk)('a full disk', () => {
  it('refuses every write at once with 507, keeps nothing of it, and the server goes on once space is freed', async () => {
    const players = await Promise.all([moneyPlayer(t, { wallet: 1000 }), moneyPlayer(t, { wallet: 1000 })]);
    // The bid thread is running and the log is empty: the next commit needs a new block.
    expect((await bid(players[0].token)).json().success).toBe(true);
    const handle = sqliteHandleOf(t.db)!;
    expect(handle.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
    const filler = join(disk!, 'filler');
    fillDisk(filler);
    const countsBefore = handle
      .prepare('select (select count(*) from users) as users, (select count(*) from bids) as bids')
      .get();

    const writes = {
      registration: () =>
        t.post('/api/auth/register', { name: 'Disk Full', mobile: '9811111111', password: 'secret-1' }),
      bid: () => bid(players[1].token),
      coins: () =>
        t.request({
          method: 'PUT',
          url: `/api/admin/users/${players[1].id}/coins`,
          payload: { amount: 50, action: 'add', wallet: 'wallet' },
          token: admin,
        }),
    };
    for (const [name, write] of Object.entries(writes)) {
      const started = performance.now();
      const res = await write();
      const ms = performance.now() - started;
      console.log(`full disk: ${name} refused in ${ms.toFixed(1)} ms`);
      expect({ name, status: res.statusCode, body: res.json() }).toMatchObject({
        name,
        status: 507,
        body: { success: false, code: 'STORAGE_FULL', message: expect.stringContaining('storage') },
      });
    }
    expect(
      handle
        .prepare('select (select count(*) from users) as users, (select count(*) from bids) as bids')
        .get(),
    ).toEqual(countsBefore);

    rmSync(filler);
    for (const write of Object.values(writes)) expect((await write()).json().success).toBe(true);
    expect((await bid(players[0].token)).json().success).toBe(true);
    expect(handle.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await expectLedgerBalanced(t);
  });
});
