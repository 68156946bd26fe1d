/*
 * Checks the refill arithmetic and the eviction of token buckets on a hand-driven clock.
 */
import { describe, expect, it } from 'vitest';
import { TokenBuckets } from './token_buckets';

describe('token buckets', () => {
  it('spend a burst, then refill at the rate, each key apart', () => {
    let now = 0;
    const buckets = new TokenBuckets(3, 3000, () => now);
    expect([1, 2, 3, 4].map(() => buckets.take('a'))).toEqual([true, true, true, false]);
    expect(buckets.take('b')).toBe(true);
    // 3 tokens per 3000 ms is one per 1000 ms, so 'a' holds 0.999 here.
    now = 999;
    expect(buckets.has('a')).toBe(false);
    now = 1000;
    expect([buckets.take('a'), buckets.take('a')]).toEqual([true, false]);
    buckets.giveBack('a');
    expect(buckets.take('a')).toBe(true);
  });

  it('keep at most their number of keys, dropping those used longest ago', () => {
    const buckets = new TokenBuckets(1, 3600_000, () => 0, 10);
    for (let i = 0; i < 100; i++) buckets.take(`key ${i}`);
    // Key 99 was just spent; key 0 was pruned, and an unknown key counts as full.
    expect(buckets.has('key 99')).toBe(false);
    expect(buckets.has('key 0')).toBe(true);
  });
});
