/*
 * Checks the byte keys against the store's own comparison and kinds, pairing the shared sample
 * values with each other, in both orders and with themselves.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, kindOf } from '../../src/backend/values';
import { kindBounds, sortKey } from './sort_keys';
import { orderedValues as values } from './fixtures/ordered_values';

describe('sortable keys', () => {
  it('order every pair of values as the store does, equal exactly when the store calls them equal', () => {
    const sign = (n: number) => Math.sign(n) || 0;
    // Collected rather than asserted pair by pair, so one failure lists every mismatch.
    const disagreements: string[] = [];
    for (const a of values) {
      for (const b of values) {
        if (sign(Buffer.compare(sortKey(a), sortKey(b))) !== sign(compareValues(a, b))) disagreements.push(`${String(a)} vs ${String(b)}`);
      }
    }
    expect(disagreements).toEqual([]);
    expect(sortKey(1)).toEqual(sortKey(1.0));
    // Without the writer's zero check, -0 would start with 7F and 0 with 80.
    expect(sortKey(-0)).toEqual(sortKey(0));
    expect(sortKey({ b: [1], a: 'x' })).toEqual(sortKey({ a: 'x', b: [1.0] }));
  });

  it("bound each kind: the values within a kind's bounds are exactly that kind's", () => {
    for (const v of values) {
      const [lowest, aboveAll] = kindBounds(v);
      // Half-open range: a number's key starts with 30, so it lies from [30] up to but excluding
      // [31].
      const within = values.filter((w) => Buffer.compare(sortKey(w), lowest) >= 0 && Buffer.compare(sortKey(w), aboveAll) < 0);
      expect(within).toEqual(values.filter((w) => kindOf(w) === kindOf(v)));
    }
  });
});
