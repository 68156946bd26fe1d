import { describe, expect, it } from 'vitest';
import { createAccessPolicy } from './policy';
import { queryCases, readCases, writeCases } from './rule_cases';

const policy = createAccessPolicy();

describe('writes', () => {
  it.each(writeCases)('%s', (_name, who, path, before, after, allowed) => {
    expect(policy.canWrite(who, path, before, after)).toBe(allowed);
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
