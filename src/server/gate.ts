// A counting gate: at most `size` holders at once, the rest wait in arrival order.

export class Gate {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /** Waits for a place; answers the function that gives it back (once, however often it is called). */
  async enter(): Promise<() => void> {
    if (this.held < this.size) this.held++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      // The place passes straight to the next in line.
      if (next) next();
      else this.held--;
    };
  }

  get inside(): number {
    return this.held;
  }
}
