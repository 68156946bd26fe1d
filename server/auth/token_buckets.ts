/**
 * One token bucket per key: each holds up to `capacity` tokens and refills at `capacity` per
 * `periodMs`, so a key may spend a burst of `capacity` and then keeps that rate. Buckets that
 * have refilled carry nothing and are dropped; past `maxKeys` the ones used longest ago go too.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number, private readonly periodMs: number, private readonly now: () => number,
    private readonly maxKeys = 50_000,
  ) {}

  /** Whether `key` has a token left, without spending it. */
  has(key: string): boolean {
    return this.tokens(key) >= 1;
  }

  /** Spends a token of `key`; false (and nothing spent) when it has none left. */
  take(key: string): boolean {
    const tokens = this.tokens(key);
    if (tokens < 1) return false;
    this.set(key, tokens - 1);
    return true;
  }

  /** Returns a token spent on something that turned out not to count. */
  giveBack(key: string): void {
    this.set(key, Math.min(this.capacity, this.tokens(key) + 1));
  }

  /** Fills the bucket of `key` again. */
  refill(key: string): void {
    this.buckets.delete(key);
  }

  private tokens(key: string): number {
    const b = this.buckets.get(key);
    if (!b) return this.capacity;
    return Math.min(this.capacity, b.tokens + ((this.now() - b.at) * this.capacity) / this.periodMs);
  }

  private set(key: string, tokens: number): void {
    // Deleted first, so that the map's order stays the order of last use.
    this.buckets.delete(key);
    if (tokens >= this.capacity) return;
    this.buckets.set(key, { tokens, at: this.now() });
    if (this.buckets.size > this.maxKeys) this.prune();
  }

  /** Down to nine tenths of `maxKeys`, so that a flood of new keys prunes once per many, not on each. */
  private prune(): void {
    for (const key of [...this.buckets.keys()]) if (this.tokens(key) >= this.capacity) this.buckets.delete(key);
    const keep = Math.floor(this.maxKeys * 0.9);
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= keep) break;
      this.buckets.delete(key);
    }
  }
}
