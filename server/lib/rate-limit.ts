/** A small in-memory fixed-window limiter, per server process. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly disabled: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request under `key`; false once more than `limit` arrived within `windowMs`. */
  hit(key: string, limit: number, windowMs: number): boolean {
    if (this.disabled) return true;
    const t = this.now();
    this.sweep(t, windowMs);
    const w = this.windows.get(key);
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: 1 });
      return true;
    }
    w.count += 1;
    return w.count <= limit;
  }

  private sweep(t: number, windowMs: number): void {
    if (t - this.lastSweep < windowMs) return;
    this.lastSweep = t;
    for (const [key, w] of this.windows) if (t - w.start >= windowMs) this.windows.delete(key);
  }
}
