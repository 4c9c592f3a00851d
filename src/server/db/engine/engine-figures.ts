// What the write machinery reports of itself as it runs, for whoever watches (platform/metrics.ts).
// One listener per process; nothing is kept here when no one listens.

export interface EngineListener {
  /** A commit group of SQLite became durable: how many writes it held, how long its log sync took. */
  groupCommitted(size: number, syncSeconds: number): void;
}

let listener: EngineListener | undefined;

export function listenToEngine(next: EngineListener | undefined): void {
  listener = next;
}

export function groupCommitted(size: number, syncSeconds: number): void {
  listener?.groupCommitted(size, syncSeconds);
}
