// Two connections write one SQLite file: the main thread's (everything but bids) and the bid thread's
// (db/engine/bid-thread.ts). They take turns through this gate, a word of shared memory, so that neither
// ever waits inside SQLite for the other's write lock (which would stop the event loop).
// The checkpointer takes it too, briefly, when the log has grown past its bound: a checkpoint that
// empties the log needs a moment with no writer (db/engine/checkpointer-worker.ts).
// word[0]: who holds the gate (0 nobody, 1 the bid thread, 2 the main thread, 3 the checkpointer);
// word[1]: 1 while the main thread waits for it, word[2]: 1 while the checkpointer does; either makes
// the bid thread commit what it has and let go before its next bid. The bid thread's side is
// ThreadGate, the checkpointer's CheckpointerGate, below.

const FREE = 0;
const THREAD = 1;
const MAIN = 2;
const CHECKPOINTER = 3;
/** A wait gives up after this long and looks again (a lost wake-up, a thread that died). */
const RECHECK_MS = 100;

type WaitAsync = (
  typedArray: Int32Array,
  index: number,
  value: number,
  timeout?: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };

export class WriteGate {
  readonly buffer = new SharedArrayBuffer(12);
  private readonly word = new Int32Array(this.buffer);
  /** Whether the main thread holds it. */
  held = false;

  /** Takes the gate when it is free now (or held already); never waits. */
  tryTake(): boolean {
    if (this.held) return true;
    if (Atomics.compareExchange(this.word, 0, FREE, MAIN) !== FREE) return false;
    this.held = true;
    return true;
  }

  /** Takes the gate, waiting off the event loop while the bid thread holds it. */
  async take(): Promise<void> {
    const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;
    while (!this.tryTake()) {
      Atomics.store(this.word, 1, 1);
      const holder = Atomics.load(this.word, 0);
      if (holder === FREE) continue;
      const wait = waitAsync(this.word, 0, holder, RECHECK_MS);
      if (wait.async) await wait.value;
    }
    Atomics.store(this.word, 1, 0);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    Atomics.store(this.word, 0, FREE);
    Atomics.notify(this.word, 0);
  }

  /** Frees a gate that a thread which died left held. */
  freeFromThread(): void {
    if (Atomics.compareExchange(this.word, 0, THREAD, FREE) === THREAD) Atomics.notify(this.word, 0);
  }

  /** Frees a gate that a checkpointer which died (or was stopped) left held. */
  freeFromCheckpointer(): void {
    Atomics.store(this.word, 2, 0);
    if (Atomics.compareExchange(this.word, 0, CHECKPOINTER, FREE) === CHECKPOINTER) {
      Atomics.notify(this.word, 0);
    }
  }
}

/** The bid thread's side of the gate (db/engine/bid-thread-worker.ts): it may block, the thread has no event loop to keep. */
export class ThreadGate {
  private readonly word: Int32Array;

  constructor(buffer: SharedArrayBuffer) {
    this.word = new Int32Array(buffer);
  }

  /** Waits until the gate is free and nobody else is waiting for it, then takes it. */
  take(): void {
    for (;;) {
      if (!this.othersWait() && Atomics.compareExchange(this.word, 0, FREE, THREAD) === FREE) return;
      Atomics.wait(this.word, 0, Atomics.load(this.word, 0), 50);
    }
  }

  release(): void {
    Atomics.store(this.word, 0, FREE);
    Atomics.notify(this.word, 0);
  }

  /** True while the main thread or the checkpointer waits: the thread commits what it has and lets go. */
  othersWait(): boolean {
    return Atomics.load(this.word, 1) === 1 || Atomics.load(this.word, 2) === 1;
  }
}

/** The checkpointer's side (db/engine/checkpointer-worker.ts): it may block, as the bid thread may. */
export class CheckpointerGate {
  private readonly word: Int32Array;

  constructor(buffer: SharedArrayBuffer) {
    this.word = new Int32Array(buffer);
  }

  /** Takes the gate within `ms`, or answers false; the bid thread lets go for it meanwhile. */
  tryTakeWithin(ms: number): boolean {
    const until = performance.now() + ms;
    Atomics.store(this.word, 2, 1);
    try {
      for (;;) {
        if (Atomics.compareExchange(this.word, 0, FREE, CHECKPOINTER) === FREE) return true;
        const left = until - performance.now();
        if (left <= 0) return false;
        Atomics.wait(this.word, 0, Atomics.load(this.word, 0), Math.min(left, 10));
      }
    } finally {
      Atomics.store(this.word, 2, 0);
    }
  }

  release(): void {
    if (Atomics.compareExchange(this.word, 0, CHECKPOINTER, FREE) === CHECKPOINTER) {
      Atomics.notify(this.word, 0);
    }
  }
}
