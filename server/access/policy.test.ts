/*
 * Runs the shared rows against the embedded policy in memory, with no store behind it. Reads and
 * queries share one policy, as neither looks at other documents; each write row builds its own,
 * whose lookup serves that row's `others` by path and finds nothing elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { FieldTransform, Timestamp } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import { createAccessPolicy } from './policy';
import { queryCases, readCases, writeCases } from './rule_cases';

const policy = createAccessPolicy();

/** The document as the store commits it at `now`: its server timestamps become `now`. */
const committedAt = (data: Data | undefined, now: Timestamp): Data | undefined => data && Object.fromEntries(
  Object.entries(data).map(([k, v]) => [k, v instanceof FieldTransform && v.kind === 'serverTimestamp' ? now : v]));

describe('writes', () => {
  it.each(writeCases)('%s', (_name, who, path, before, after, allowed, others = {}) => {
    // One `now` both stamps the message and is passed as the commit time. Two separate calls could
    // differ and get a valid message refused.
    const now = Timestamp.now();
    const stored = createAccessPolicy((p) => others[p]);
    expect(stored.canWrite(who, path, before, committedAt(after, now), now)).toBe(allowed);
  });
});

describe('reads', () => {
  it.each(readCases)('%s', (_name, who, path, data, allowed) => {
    expect(policy.canRead(who, path, data)).toBe(allowed);
  });
});

describe('queries are allowed or refused from the query alone', () => {
  it.each(queryCases)('%s', (_name, who, collection, filters, allowed) => {
    expect(policy.canQuery(who, collection, filters)).toBe(allowed);
  });
});
