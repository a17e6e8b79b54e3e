/**
 * How many new variants each client may have rendered: a token bucket per client address that
 * holds a minute's worth and refills steadily, so a burst of scrolling passes and a stream of
 * made-up sizes does not. Kept in this process's memory only; each process counts on its own.
 */

interface Bucket {
  tokens: number;
  /** When `tokens` was last worked out, in the clock's milliseconds. */
  at: number;
}

const minuteMs = 60_000;

export class RenderAllowance {
  /** Ordered by last use, so buckets that have refilled completely sit at the front. */
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  /** `perMinute` 0 lets every render through. */
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    if (!Number.isInteger(perMinute) || perMinute < 0)
      throw new Error("rendersPerMinute must be a whole number ≥ 0");
    this.perMs = perMinute / minuteMs;
  }

  /** Clients with a bucket that is not yet full again. */
  get tracked(): number {
    return this.buckets.size;
  }

  /** Takes one render for the client: 0 when it may go ahead, else the whole seconds to wait. */
  take(client: string): number {
    if (this.perMinute === 0) return 0;
    const now = this.now();
    this.forgetFull(now);
    const bucket = this.buckets.get(client);
    const tokens = bucket
      ? Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * this.perMs)
      : this.perMinute;
    this.buckets.delete(client);
    const allowed = tokens >= 1;
    this.buckets.set(client, { tokens: allowed ? tokens - 1 : tokens, at: now });
    return allowed ? 0 : Math.ceil((1 - tokens) / this.perMs / 1000);
  }

  // A bucket untouched for a minute is full again, the same as having none.
  private forgetFull(now: number): void {
    for (const [client, bucket] of this.buckets) {
      if (now - bucket.at < minuteMs) return;
      this.buckets.delete(client);
    }
  }
}
