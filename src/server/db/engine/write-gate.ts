// Two connections write one SQLite file: the main thread's (everything but bids) and the bid thread's
// (db/engine/bid-thread.ts). They take turns through this gate, a word of shared memory, so that neither
// ever waits inside SQLite for the other's write lock (which would stop the event loop).
// word[0]: who holds the gate (0 nobody, 1 the bid thread, 2 the main thread); word[1]: 1 while the
// main thread waits for it, which makes the bid thread commit what it has and let go before its next
// bid. The bid thread's side is ThreadGate, below.

const FREE = 0;
const THREAD = 1;
const MAIN = 2;
/** A wait gives up after this long and looks again (a lost wake-up, a thread that died). */
const RECHECK_MS = 100;

type WaitAsync = (
  typedArray: Int32Array,
  index: number,
  value: number,
  timeout?: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };

export class WriteGate {
  readonly buffer = new SharedArrayBuffer(8);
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
}

/** The bid thread's side of the gate (db/engine/bid-thread-worker.ts): it may block, the thread has no event loop to keep. */
export class ThreadGate {
  private readonly word: Int32Array;

  constructor(buffer: SharedArrayBuffer) {
    this.word = new Int32Array(buffer);
  }

  /** Waits until the gate is free and the main thread is not waiting for it, then takes it. */
  take(): void {
    for (;;) {
      if (!this.mainWaits() && Atomics.compareExchange(this.word, 0, FREE, THREAD) === FREE) return;
      Atomics.wait(this.word, 0, Atomics.load(this.word, 0), 50);
    }
  }

  release(): void {
    Atomics.store(this.word, 0, FREE);
    Atomics.notify(this.word, 0);
  }

  /** True while the main thread waits for the gate: the thread commits what it has and lets go. */
  mainWaits(): boolean {
    return Atomics.load(this.word, 1) === 1;
  }
}
