import type { Kysely } from 'kysely';
import { type EventListener, listenForEvents } from '../db/event-listener';
import {
  eventsAfter,
  eventsMissed,
  type LiveEventRow,
  liveSessionIds,
  newestEventId,
  removeEventsBefore,
} from '../db/events';
import type { DB } from '../db/schema';
import { balanceSummaries } from '../wallet/wallet';
import { eventText, HEARTBEAT_TEXT } from './event-text';

// The open event streams of this process, and the one reader that feeds them. The reader reads the
// live events table in id order, once for all streams: woken by PostgreSQL's notice of a commit
// (db/event-listener.ts) and by a poll (every POLL_MS on SQLite, whose writers are all in this
// process; a slow one on PostgreSQL, for a notice lost with its connection). Each event is sent to
// the streams it is for, as one text written to each.
//
// A stream that comes back with the id of the last event it saw is first sent what it missed, read
// for its user alone, while what arrives meanwhile waits in its queue: nothing is lost or sent twice.
// A player's balance is read when it is sent (after a win or a change by somebody else), so a replay
// sends the balance as it is now.

export interface StreamSink {
  write(text: string): void;
  end(): void;
  /** Bytes written and not yet taken by the network. */
  buffered(): number;
}

export interface Viewer {
  userId: number;
  sessionId: number;
  admin: boolean;
}

interface Stream extends Viewer {
  sink: StreamSink;
  /** What arrives while the stream is sent what it missed. */
  queue: string[] | null;
  /** The newest event its replay covered: the reader's own copies of those are not sent again. */
  replayedUpTo: number;
  closed: boolean;
}

export interface EventHubOptions {
  db: Kysely<DB>;
  clock: () => Date;
  postgres: boolean;
  pollMs?: number;
  heartbeatMs?: number;
  /** How often every stream's session is checked again (a revocation or block is also acted on at once). */
  recheckMs?: number;
  /** How long events are kept for the streams that come back. */
  keepMs?: number;
  report?: (error: Error) => void;
}

const READ_LIMIT = 500;
/** A client this far behind is dropped; it comes back and is sent what it missed. */
const MAX_BUFFERED = 256 * 1024;
export const STREAMS_PER_USER = 5;
const FAN_OUT_SLICE = 1000;
const HOUR = 3_600_000;

export class EventHub {
  private readonly streams = new Set<Stream>();
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly admins = new Set<Stream>();
  private seen = 0;
  private started: Promise<void> | undefined;
  private stopped = false;
  private reading = false;
  private readAgain = false;
  private timers: ReturnType<typeof setInterval>[] = [];
  private listener: EventListener | null = null;
  private readonly o: Required<EventHubOptions>;

  constructor(options: EventHubOptions) {
    this.o = {
      pollMs: options.postgres ? 1000 : 100,
      heartbeatMs: 20_000,
      recheckMs: 60_000,
      keepMs: 48 * HOUR,
      report: (error) => console.warn(`live events: ${error.message}`),
      ...options,
    };
  }

  /** Open streams of this process. */
  get size(): number {
    return this.streams.size;
  }

  /** Starts the reader with the first stream: a process nobody watches reads nothing. */
  private start(): Promise<void> {
    this.started ??= (async () => {
      this.seen = await newestEventId(this.o.db);
      this.listener = this.o.postgres ? listenForEvents(this.o.db, () => this.wake(), this.o.report) : null;
      this.timers.push(
        setInterval(() => this.wake(), this.o.pollMs),
        setInterval(() => this.heartbeat(), this.o.heartbeatMs),
        setInterval(() => void this.recheck([...this.streams]), this.o.recheckMs),
        setInterval(() => void this.removeOld(), HOUR),
      );
      for (const t of this.timers) t.unref();
    })();
    return this.started;
  }

  /**
   * Adds a stream; with `lastEventId`, first sends the events after it that its viewer may see.
   * Answers the function that removes it (its connection closed).
   */
  async open(viewer: Viewer, lastEventId: number | null, sink: StreamSink): Promise<() => void> {
    await this.start();
    const stream: Stream = { ...viewer, sink, queue: [], replayedUpTo: 0, closed: false };
    if (this.stopped) {
      sink.end();
      return () => {};
    }
    const own = this.byUser.get(viewer.userId) ?? new Set();
    this.byUser.set(viewer.userId, own);
    // A phone that opened streams and lost them without a close keeps a few; the oldest gives way.
    if (own.size >= STREAMS_PER_USER) this.close(own.values().next().value!);
    own.add(stream);
    this.streams.add(stream);
    if (viewer.admin) this.admins.add(stream);
    let upTo = this.seen;
    let replayed = 0;
    try {
      if (lastEventId !== null) {
        // Up to the newest written, which the reader may not have reached yet: what it reads later
        // up to there is this stream's already.
        upTo = Math.max(upTo, await newestEventId(this.o.db));
        stream.replayedUpTo = upTo;
      }
      if (lastEventId !== null && lastEventId < upTo) {
        let after = lastEventId;
        for (;;) {
          const rows = await eventsMissed(this.o.db, after, upTo, viewer, READ_LIMIT);
          if (stream.closed) break;
          replayed += rows.length;
          await this.sendRows(rows, stream);
          if (rows.length < READ_LIMIT) break;
          after = rows[rows.length - 1].id;
        }
      }
    } catch (error) {
      this.o.report(error as Error);
      this.close(stream);
      return () => {};
    }
    if (!stream.closed) {
      this.write(
        stream,
        eventText('ready', JSON.stringify({ replayed }), lastEventId === null ? upTo : undefined),
      );
      const waiting = stream.queue ?? [];
      stream.queue = null;
      for (const text of waiting) this.write(stream, text);
    }
    return () => this.remove(stream);
  }

  /** Reads what was written since the last read (at most one read runs; a wake during it reads again). */
  wake(): void {
    if (!this.started || this.stopped) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    void this.readNew().finally(() => {
      this.reading = false;
      if (this.readAgain) {
        this.readAgain = false;
        this.wake();
      }
    });
  }

  private async readNew(): Promise<void> {
    try {
      for (;;) {
        const rows = await eventsAfter(this.o.db, this.seen, READ_LIMIT);
        if (rows.length === 0 || this.stopped) return;
        // Moved past before anything is sent, in the same turn: a stream opened from here on replays
        // up to this id and takes the rest from the queue.
        this.seen = rows[rows.length - 1].id;
        await this.sendRows(rows);
        if (rows.length < READ_LIMIT) return;
      }
    } catch (error) {
      this.o.report(error as Error);
    }
  }

  /**
   * Sends rows to the streams they are for (`only`: that one stream, a replay), then the balances of
   * the players whose money they changed. Each event's text is made once. Every FAN_OUT_SLICE writes
   * the event loop gets a turn: ten thousand streams would otherwise hold it for tens of ms.
   */
  private async sendRows(rows: LiveEventRow[], only?: Stream): Promise<void> {
    const balances = new Map<number, number>();
    const revoked = new Set<number>();
    let written = 0;
    // A turn for the event loop every FAN_OUT_SLICE writes; none between (each await costs a tick).
    const turnDue = () => ++written % FAN_OUT_SLICE === 0;
    for (const row of rows) {
      const targets = this.targetsOf(row, only);
      if (row.name === 'revoked') {
        if (row.user_id !== null) revoked.add(row.user_id);
        continue;
      }
      if (row.name === 'balance' || (row.name === 'settled' && settledAmount(row) > 0)) {
        if (row.user_id !== null && targets.length > 0) balances.set(row.user_id, row.id);
        if (row.name === 'balance') continue;
      }
      if (targets.length === 0) continue;
      const text = eventText(row.name, row.data, row.id);
      for (const s of targets) {
        this.deliver(s, text, row.id, only !== undefined);
        if (turnDue()) await new Promise<void>(setImmediate);
      }
    }
    for (const userId of revoked) void this.recheck([...(this.byUser.get(userId) ?? [])]);
    if (balances.size === 0) return;
    const summaries = await balanceSummaries(this.o.db, [...balances.keys()]);
    for (const [userId, id] of balances) {
      const summary = summaries.get(userId);
      if (!summary) continue;
      const text = eventText('balance', JSON.stringify(summary), id);
      const targets = only ? [only] : [...(this.byUser.get(userId) ?? [])];
      for (const s of targets) {
        this.deliver(s, text, id, only !== undefined);
        if (turnDue()) await new Promise<void>(setImmediate);
      }
    }
  }

  private targetsOf(row: LiveEventRow, only?: Stream): Stream[] {
    if (only) return [only];
    if (row.audience === 'all') return [...this.streams];
    if (row.audience === 'admin') return [...this.admins];
    return row.user_id === null ? [] : [...(this.byUser.get(row.user_id) ?? [])];
  }

  /**
   * A replay's event goes at once; a live one waits in the queue of a stream still being sent what it
   * missed, and is dropped when that replay sent it already.
   */
  private deliver(stream: Stream, text: string, id: number, replay: boolean): void {
    if (replay) this.write(stream, text);
    else if (id <= stream.replayedUpTo) return;
    else if (stream.queue) stream.queue.push(text);
    else this.write(stream, text);
  }

  private write(stream: Stream, text: string): void {
    if (stream.closed) return;
    if (stream.sink.buffered() > MAX_BUFFERED) {
      this.close(stream);
      return;
    }
    stream.sink.write(text);
  }

  private heartbeat(): void {
    for (const s of this.streams) if (!s.queue) this.write(s, HEARTBEAT_TEXT);
  }

  /** Closes the streams whose session has ended: revoked, expired, or its user blocked. */
  private async recheck(streams: Stream[]): Promise<void> {
    if (streams.length === 0) return;
    try {
      const live = await liveSessionIds(
        this.o.db,
        [...new Set(streams.map((s) => s.sessionId))],
        this.o.clock().toISOString(),
      );
      for (const s of streams) if (!live.has(s.sessionId)) this.close(s);
    } catch (error) {
      this.o.report(error as Error);
    }
  }

  private async removeOld(): Promise<void> {
    try {
      await removeEventsBefore(this.o.db, new Date(this.o.clock().getTime() - this.o.keepMs).toISOString());
    } catch (error) {
      this.o.report(error as Error);
    }
  }

  private close(stream: Stream): void {
    if (stream.closed) return;
    this.remove(stream);
    stream.sink.end();
  }

  private remove(stream: Stream): void {
    stream.closed = true;
    this.streams.delete(stream);
    this.admins.delete(stream);
    const own = this.byUser.get(stream.userId);
    own?.delete(stream);
    if (own?.size === 0) this.byUser.delete(stream.userId);
  }

  /** Ends every stream (a stop): the clients come back to another process. */
  closeAll(): void {
    for (const s of [...this.streams]) this.close(s);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    this.closeAll();
    await this.started?.catch(() => {});
    await this.listener?.stop();
  }
}

function settledAmount(row: LiveEventRow): number {
  try {
    return Number((JSON.parse(row.data) as { amount?: unknown }).amount ?? 0);
  } catch {
    return 0;
  }
}
