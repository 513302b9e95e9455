// Shared with the transfer worker, so it must not pull in Angular.

/**
 * Aborts its signal when nothing comes in time: `first` ms for the first sign of the
 * answer, `next` ms between one `touch` and the next. The abort's reason says so, and
 * a fetch given the signal fails with it, as does a read of its body.
 */
export class StallLimit {
  private readonly controller = new AbortController();
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly what: string,
    private readonly limits: { first: number; next: number },
  ) {
    this.wait(limits.first);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Something came: the wait for the next starts again. */
  touch(): void {
    this.wait(this.limits.next);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private wait(ms: number): void {
    clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.timer = setTimeout(() => this.controller.abort(new Error(`Nothing from ${this.what} for ${ms / 1000} s`)), ms);
  }
}
