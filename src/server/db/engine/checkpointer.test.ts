import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkpointerOf, openDatabase, sqliteHandleOf } from '../connect';
import { startCheckpointer } from './checkpointer';
import { WriteGate } from './write-gate';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-ckpt-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('checkpoints on a worker thread', () => {
  it('copy the log of a file database back while its connection never checkpoints itself', async () => {
    const db = openDatabase({ sqliteFile: join(tempDir(), 'vorla.db') });
    const handle = sqliteHandleOf(db)!;
    expect(handle.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    handle.exec('CREATE TABLE t (x TEXT)');
    const insert = handle.prepare('INSERT INTO t VALUES (?)');
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(500));
    const result = await checkpointerOf(db)!.checkpointNow();
    expect(result.log).toBeGreaterThan(0);
    expect(result.checkpointed).toBe(result.log);
    await db.destroy();
    // Everything committed is in the file itself, readable without the log.
    const again = new SQLite(join(dirs[0], 'vorla.db'), { readonly: true });
    expect(again.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 200 });
    again.close();
  });

  it('has its worker close its connection before the database counts as closed, even one just opened', async () => {
    // Ended while it opened its connection or ran a checkpoint, the worker could take the process
    // down (the engine cannot raise an error in a thread being ended). Closed in order, the last
    // connection to go removes the log, before destroy() settles; the folder can go at once.
    for (let i = 0; i < 20; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'vorla-ckpt-'));
      const file = join(dir, 'vorla.db');
      const db = openDatabase({ sqliteFile: file });
      sqliteHandleOf(db)!.exec('CREATE TABLE t (x TEXT)');
      if (i % 2) await checkpointerOf(db)!.checkpointNow();
      else await new Promise((resolve) => setTimeout(resolve, i));
      await db.destroy();
      expect(existsSync(`${file}-wal`), `the log after close ${i}`).toBe(false);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hands checkpoints back to the connection when the worker cannot run, and says so', async () => {
    const warnings = vi.spyOn(process, 'emitWarning').mockImplementation(() => {});
    const main = new SQLite(join(tempDir(), 'main.db'));
    main.pragma('journal_mode = WAL');
    const checkpointer = startCheckpointer(main, join(dirs[0], 'missing', 'nothing.db'));
    await expect(checkpointer.checkpointNow()).rejects.toThrow();
    await expect.poll(() => main.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    expect(warnings.mock.calls.map(([message]) => String(message))).toEqual([
      expect.stringMatching(/background checkpoints stopped/),
    ]);
    warnings.mockRestore();
    main.close();
  });

  describe('a log past its bound', () => {
    const BOUND = 64 * 1024;
    const setUp = (quietMs = 0) => {
      const file = join(tempDir(), 'bound.db');
      const main = new SQLite(file);
      main.pragma('journal_mode = WAL');
      // As every writing connection of ours has it (db/connect.ts, the bid thread).
      main.pragma(`journal_size_limit = ${BOUND}`);
      main.exec('CREATE TABLE t (x TEXT)');
      const gate = new WriteGate();
      // No timer of its own in these tests: each checkpoint is asked for.
      const checkpointer = startCheckpointer(main, file, 3_600_000, gate, BOUND, quietMs);
      const fill = () => {
        const insert = main.prepare('INSERT INTO t VALUES (?)');
        main.transaction(() => {
          for (let i = 0; i < 500; i++) insert.run('x'.repeat(2000));
        })();
      };
      const logSize = () => statSync(`${file}-wal`).size;
      return { file, main, gate, checkpointer, fill, logSize };
    };

    it('is started again by the checkpointer, with the write gate held, and emptied once the writers are quiet', async () => {
      const { main, checkpointer, fill, logSize } = setUp();
      fill();
      expect(logSize()).toBeGreaterThan(8 * BOUND);
      await checkpointer.checkpointNow();
      // The next write starts from the log's beginning and cuts the file back to the bound.
      main.prepare('INSERT INTO t VALUES (?)').run('x');
      expect(logSize()).toBeLessThanOrEqual(BOUND);
      // Two checkpoints with nothing written between them: the file is given back.
      await checkpointer.checkpointNow();
      await checkpointer.checkpointNow();
      expect(logSize()).toBe(0);
      expect(main.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 501 });
      await checkpointer.stop();
      main.close();
    });

    it('keeps its file between bursts until the writers have been quiet long enough', async () => {
      const { main, checkpointer, fill, logSize } = setUp(3_600_000);
      fill();
      await checkpointer.checkpointNow();
      main.prepare('INSERT INTO t VALUES (?)').run('x');
      expect(logSize()).toBe(BOUND);
      // Quiet, but not for long: the next burst writes over the file's frames instead of growing it.
      await checkpointer.checkpointNow();
      await checkpointer.checkpointNow();
      expect(logSize()).toBe(BOUND);
      await checkpointer.stop();
      main.close();
    });

    it('stays while a writer holds the gate or a reader its snapshot, and the checkpoint still answers', async () => {
      const { file, main, gate, checkpointer, fill, logSize } = setUp();
      fill();
      const size = logSize();
      expect(gate.tryTake()).toBe(true);
      await checkpointer.checkpointNow();
      expect(logSize()).toBe(size);
      gate.release();

      // A reader whose snapshot holds frames not yet copied back.
      fill();
      const reader = new SQLite(file, { readonly: true });
      reader.prepare('BEGIN').run();
      reader.prepare('SELECT count(*) FROM t').get();
      const before = logSize();
      fill();
      // Another checkpointer: the first one waits a while after a try that could not empty the log.
      const second = startCheckpointer(main, file, 3_600_000, gate, BOUND);
      await second.checkpointNow();
      main.prepare('INSERT INTO t VALUES (?)').run('x');
      expect(logSize()).toBeGreaterThan(before);
      await second.stop();
      // Nobody's gate was left held.
      expect(gate.tryTake()).toBe(true);
      gate.release();
      reader.prepare('COMMIT').run();
      reader.close();
      await checkpointer.stop();
      main.close();
    });
  });

  it('is not started for a database in memory', () => {
    expect(checkpointerOf(openDatabase({ sqliteFile: ':memory:' }))).toBeUndefined();
  });
});
