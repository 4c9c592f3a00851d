import { closeSync, fdatasync, openSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import { type DatabaseConnection, type Driver, SqliteDialect, type SqliteDialectConfig } from 'kysely';
import { groupCommitted } from './engine-figures';
import { WriteGate } from './write-gate';

// Group commit on SQLite. One disk sync per request made the disk the limit of the whole server. Here
// the writes that arrive together share one commit: the first write of a group opens one transaction,
// each write runs in a savepoint of its own inside it (a write its rules refuse rolls back its
// savepoint only), and the group commits once nothing holds the connection any more (on the next turn
// of the event loop, or at once when it has grown large or old). Every member is answered only after
// the commit that holds its work is on disk; a failed commit fails every member, and the transaction
// is rolled back whole.
//
// The disk sync runs off the event loop. The connection commits with synchronous=NORMAL (the commit
// is written to the log, and survives a crash of the process), and the group then syncs the log file
// on a thread of the pool (fdatasync) before it answers its members. Meanwhile the next group runs
// and commits; one sync that starts after a commit covers it and every commit before it. A failed
// sync leaves what the log holds unknown: that group and every later one are answered with the error
// (writes fail) until the server is restarted.
//
// Members never overlap: the query builder's connection lock lets one transaction at a time run its
// statements, and the synchronous reads (queryRows in db/statements.ts) run only while nobody holds it.
// A group holds the write gate (db/engine/write-gate.ts) from its BEGIN to its COMMIT, and so does every use of
// the connection while it lasts: the bid thread's connection writes only in between.

/** A group commits as soon as it holds this many members, even while more writes are waiting. */
const MAX_MEMBERS = 1000;
/** ...or once it has been open this long. */
const MAX_OPEN_MS = 50;

const MEMBER = 'group_member';

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export interface CommitGroupFigures {
  /** Commits of groups so far. */
  commits: number;
  /** Members committed so far (each transaction or hot-path write is one). */
  members: number;
  /** Syncs of the log to disk so far. */
  syncs: number;
}

/** Makes everything written to the log so far durable (the log file's fdatasync by default). */
export type LogSync = () => Promise<void>;

export class CommitGroup {
  readonly figures: CommitGroupFigures = { commits: 0, members: 0, syncs: 0 };
  /** Taken before the connection's first statement of a write, released once nothing of it is open. */
  readonly gate = new WriteGate();
  /** Query-builder transactions or connection uses in progress (0 or 1: the connection lock). */
  holders = 0;
  private open = false;
  private openedAt = 0;
  private waiters: Waiter[] = [];
  private flushQueued = false;
  /** Set while the current holder has a member in the open group. */
  private holderJoined = false;
  private readonly exec: (text: string) => void;
  /** The sync in flight, and the one queued to start after it (shared by all who wait for it). */
  private syncing: Promise<void> | undefined;
  private queuedSync: Promise<void> | undefined;
  private syncFailure: { error: unknown } | undefined;
  private walFd: number | undefined;
  private readonly syncLog: LogSync;

  constructor(
    private readonly handle: SQLite.Database,
    syncLog?: LogSync,
  ) {
    this.syncLog = syncLog ?? (() => this.fdatasyncLog());
    const statements = new Map<string, SQLite.Statement>();
    this.exec = (text) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = handle.prepare(text);
        statements.set(text, statement);
      }
      statement.run();
    };
  }

  /** True when a member may start now without waiting for the connection. */
  get free(): boolean {
    return this.holders === 0;
  }

  /** Opens the group when none is open, and a member's savepoint in it. */
  beginMember(): void {
    if (!this.open) {
      if (!this.gate.held) throw new Error('A write began without the write gate');
      this.exec('BEGIN IMMEDIATE');
      this.open = true;
      this.openedAt = performance.now();
    }
    this.exec(`SAVEPOINT ${MEMBER}`);
    if (this.holders > 0) this.holderJoined = true;
  }

  /** Keeps the member's work in the group. */
  releaseMember(): void {
    this.exec(`RELEASE ${MEMBER}`);
  }

  /** Undoes the member's work only; the rest of the group stays. */
  rollbackMember(): void {
    if (!this.handle.inTransaction) {
      // An error rolled the whole transaction back: the group is gone, and every member with it.
      this.fail(new Error('The group transaction was rolled back by an error'));
      return;
    }
    this.exec(`ROLLBACK TO ${MEMBER}`);
    this.exec(`RELEASE ${MEMBER}`);
  }

  /** Settles when the group that holds the member's work has committed; rejects when it failed. */
  joined(): Promise<void> {
    // Committed already (a group that grew full, or a statement of its own): on disk after a sync.
    if (!this.open) return this.durable();
    const settled = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (this.holders === 0 && this.full()) this.commit();
    else this.queueFlush();
    return settled;
  }

  /**
   * Set by a connection use that committed a transaction of its own which does not wait for the
   * disk (statements.ts): its changes are not a reason to wait for a sync.
   */
  wroteApart = false;

  /** Whether a connection use in progress left work in the open group (and must wait for its commit). */
  takeHolderJoined(): boolean {
    const joined = this.holderJoined;
    this.holderJoined = false;
    return joined && this.open;
  }

  /** Commits the open group now (before a transaction of one's own, or when closing). */
  commit(): void {
    if (!this.open) return;
    const waiters = this.waiters;
    this.waiters = [];
    this.open = false;
    try {
      this.exec('COMMIT');
    } catch (error) {
      if (this.handle.inTransaction) this.exec('ROLLBACK');
      this.releaseGateWhenIdle();
      for (const w of waiters) w.reject(error);
      return;
    }
    this.releaseGateWhenIdle();
    this.figures.commits++;
    this.figures.members += waiters.length;
    if (waiters.length === 0) return;
    const committedAt = performance.now();
    this.durable().then(
      () => {
        groupCommitted(waiters.length, (performance.now() - committedAt) / 1000);
        for (const w of waiters) w.resolve();
      },
      (error) => {
        for (const w of waiters) w.reject(error);
      },
    );
  }

  /** Settles once everything committed before this call is on disk. */
  durable(): Promise<void> {
    if (this.syncFailure) return Promise.reject(this.syncFailure.error);
    if (this.handle.memory) return Promise.resolve();
    if (!this.syncing) return this.startSync();
    // The sync in flight may have started before the commit in question: the next one covers it.
    this.queuedSync ??= this.syncing.then(
      () => this.startQueuedSync(),
      () => this.startQueuedSync(),
    );
    return this.queuedSync;
  }

  private startQueuedSync(): Promise<void> {
    this.queuedSync = undefined;
    if (this.syncFailure) return Promise.reject(this.syncFailure.error);
    return this.syncing ?? this.startSync();
  }

  private startSync(): Promise<void> {
    const sync = this.syncLog().then(
      () => {
        this.figures.syncs++;
        if (this.syncing === sync) this.syncing = undefined;
      },
      (error) => {
        this.syncFailure ??= { error };
        if (this.syncing === sync) this.syncing = undefined;
        process.emitWarning(
          `the database log could not be synced to disk; writes fail until a restart: ${error}`,
        );
        throw error;
      },
    );
    this.syncing = sync;
    return sync;
  }

  private fdatasyncLog(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        this.walFd ??= openSync(`${this.handle.name}-wal`, 'r+');
      } catch (error) {
        // SQLite creates the log with the first write: without one there is nothing to sync.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') resolve();
        else reject(error);
        return;
      }
      fdatasync(this.walFd, (error) => (error ? reject(error) : resolve()));
    });
  }

  /** Run first when the connection closes (the bid thread ends there). */
  readonly beforeClose: (() => Promise<void>)[] = [];

  /** Set once the connection is closing: no bid thread starts any more. */
  closing = false;

  /** Commits the open group and syncs the log before the connection closes. */
  async close(): Promise<void> {
    this.closing = true;
    for (const stop of this.beforeClose) await stop();
    this.commit();
    await this.durable().catch(() => {});
    if (this.walFd !== undefined) {
      closeSync(this.walFd);
      this.walFd = undefined;
    }
  }

  private full(): boolean {
    return this.waiters.length >= MAX_MEMBERS || performance.now() - this.openedAt >= MAX_OPEN_MS;
  }

  /** Lets the bid thread write once no group is open and nobody holds the connection. */
  releaseGateWhenIdle(): void {
    if (!this.open && this.holders === 0) this.gate.release();
  }

  private fail(error: unknown): void {
    const waiters = this.waiters;
    this.waiters = [];
    this.open = false;
    this.releaseGateWhenIdle();
    for (const w of waiters) w.reject(error);
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    // After the I/O callbacks of this turn: the requests that arrived meanwhile join first.
    setImmediate(() => {
      this.flushQueued = false;
      if (!this.open) return;
      // A holder still working in the group queues the flush again when it lets go.
      if (this.holders === 0) this.commit();
    });
  }

  /** Called when a holder lets go of the connection. */
  released(): void {
    if (this.open && this.waiters.length > 0) {
      if (this.full()) this.commit();
      else this.queueFlush();
    }
    this.releaseGateWhenIdle();
  }
}

const groups = new WeakMap<SQLite.Database, CommitGroup>();

/** The commit group of a SQLite handle opened through `groupCommitDialect`. */
export function commitGroupOf(handle: SQLite.Database): CommitGroup | undefined {
  return groups.get(handle);
}

/**
 * The query builder's driver with its transactions made members of the handle's commit group, and
 * its other statements waiting for the group's commit whenever they changed rows inside it.
 */
class GroupCommitDriver implements Driver {
  private readonly countChanges: () => number;

  constructor(
    private readonly inner: Driver,
    private readonly group: CommitGroup,
    handle: SQLite.Database,
  ) {
    const statement = handle.prepare('SELECT total_changes() AS n');
    this.countChanges = () => (statement.get() as { n: number }).n;
  }

  private changesAtAcquire = 0;

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    this.group.holders++;
    try {
      await this.group.gate.take();
    } catch (error) {
      this.group.holders--;
      await this.inner.releaseConnection(connection);
      throw error;
    }
    this.changesAtAcquire = this.countChanges();
    return connection;
  }

  async beginTransaction(): Promise<void> {
    this.group.beginMember();
  }

  async commitTransaction(): Promise<void> {
    this.group.releaseMember();
  }

  async rollbackTransaction(): Promise<void> {
    this.group.rollbackMember();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A statement outside a transaction that changed rows while a group was open is in the group too.
    const apart = this.group.wroteApart;
    this.group.wroteApart = false;
    const joined = this.group.takeHolderJoined() || (!apart && this.countChanges() !== this.changesAtAcquire);
    const waiting = joined ? this.group.joined() : undefined;
    this.group.holders--;
    await this.inner.releaseConnection(connection);
    this.group.released();
    if (waiting) await waiting;
  }

  async destroy(): Promise<void> {
    await this.group.close();
    await this.inner.destroy();
  }
}

/** The SQLite dialect with group commit on `handle`. */
export function groupCommitDialect(
  handle: SQLite.Database,
  config: Omit<SqliteDialectConfig, 'database'> = {},
  syncLog?: LogSync,
) {
  const group = new CommitGroup(handle, syncLog);
  groups.set(handle, group);
  return new (class extends SqliteDialect {
    override createDriver(): Driver {
      return new GroupCommitDriver(super.createDriver(), group, handle);
    }
  })({ ...config, database: handle });
}
