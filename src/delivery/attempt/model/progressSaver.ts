/** Timers as the saver needs them; tests pass a fake clock. */
export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Writes changed fields of one record after a quiet interval. One write is in flight at a time; a
 * change made while it runs goes with the next write, and the fields of a failed write are kept for
 * the next one, so no change is ever dropped.
 */
export class ProgressSaver<F extends Record<string, unknown>> {
  private pending: Partial<F> = {};
  private timer: unknown = null;
  private inFlight: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly write: (fields: Partial<F>) => Promise<boolean>,
    private readonly intervalMs: number,
    private readonly timers: Timers = realTimers,
  ) {}

  get hasPending(): boolean {
    return Object.keys(this.pending).length > 0;
  }

  /** Takes new values; they are written `intervalMs` after the last change. */
  update(fields: Partial<F>): void {
    this.pending = { ...this.pending, ...fields };
    this.cancelTimer();
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.flush();
    }, this.intervalMs);
  }

  /** Writes the given fields and everything pending now. */
  saveNow(fields: Partial<F> = {}): Promise<void> {
    this.pending = { ...this.pending, ...fields };
    return this.flush();
  }

  /** Writes what is pending; while a write runs, the next one follows it. */
  flush(): Promise<void> {
    this.cancelTimer();
    if (this.inFlight) {
      this.again = true;
      return this.inFlight;
    }
    if (!this.hasPending) return Promise.resolve();
    const sent = this.pending;
    this.pending = {};
    this.inFlight = (async () => {
      let ok = false;
      try {
        ok = await this.write(sent);
      } catch {
        ok = false;
      }
      // Newer values written meanwhile win over the failed ones.
      if (!ok) this.pending = { ...sent, ...this.pending };
      this.inFlight = null;
      const follow = this.again;
      this.again = false;
      if (follow && ok && this.hasPending) await this.flush();
    })();
    return this.inFlight;
  }

  /** The owner leaves: nothing waits for a timer any more, pending fields are written now. */
  dispose(): Promise<void> {
    return this.flush();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
