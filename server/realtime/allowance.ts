/** Broadcast and presence events one sender may send: a burst, then a steady rate per second. */
export const EVENT_BURST = 500;
export const EVENT_RATE = 200;

/** A token bucket of events: full at the start, refilled at EVENT_RATE per second up to EVENT_BURST. */
export class Allowance {
  private left = EVENT_BURST;
  private at: number;

  constructor(private readonly now: () => number = Date.now) {
    this.at = now();
  }

  private refill(): void {
    const t = this.now();
    this.left = Math.min(EVENT_BURST, this.left + ((t - this.at) * EVENT_RATE) / 1000);
    this.at = t;
  }

  /** Takes `n` events at once, or none when fewer are left. */
  take(n = 1): boolean {
    this.refill();
    if (this.left < n) return false;
    this.left -= n;
    return true;
  }

  /** Whether the bucket has refilled completely (its sender has been quiet). */
  full(): boolean {
    this.refill();
    return this.left >= EVENT_BURST;
  }
}

/** Allowances per sender (a user, or an address for anonymous callers), for senders without a socket. */
export class SenderAllowances {
  private readonly senders = new Map<string, Allowance>();

  constructor(
    private readonly maxSenders = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  take(sender: string, n: number): boolean {
    let a = this.senders.get(sender);
    if (!a) {
      // Quiet senders are forgotten first; a full bucket is what a new one gets anyway.
      if (this.senders.size >= this.maxSenders) {
        for (const [key, other] of this.senders) if (other.full()) this.senders.delete(key);
      }
      if (this.senders.size >= this.maxSenders) return false;
      a = new Allowance(this.now);
      this.senders.set(sender, a);
    }
    return a.take(n);
  }
}
