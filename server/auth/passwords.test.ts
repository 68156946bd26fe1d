/*
 * Checks how password hashing holds up under load: file work still gets a thread, and checks
 * beyond the queue are refused.
 */
import { stat } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { codeOf } from '../../src/test/errors';
import { passwordHasher } from './passwords';

describe('password hashing', () => {
  it('a flood of checks leaves the worker pool free for file work', async () => {
    const hasher = passwordHasher(2);
    const stored = await hasher.hash('the real one');
    const started = performance.now();
    // Only 2 of the 24 checks run at once; the others wait in the gate, not in the worker pool
    // that `stat` needs.
    const flood = Promise.all(Array.from({ length: 24 }, (_, i) => hasher.verify(`guess ${i}`, stored)));
    const asked = performance.now();
    await stat('.');
    const fileWait = performance.now() - asked;
    expect(await flood).not.toContain(true);
    expect(fileWait).toBeLessThan((performance.now() - started) / 4);
  });

  it('a flood beyond the waiting line is refused at once, and the line still gets through', async () => {
    const hasher = passwordHasher(1, 3);
    const stored = await hasher.hash('the real one');
    const outcomes = await Promise.all(Array.from({ length: 6 }, (_, i) => codeOf(hasher.verify(i === 5 ? 'the real one' : 'guess', stored))));
    // One check runs and three wait, so the fifth and sixth are refused, even though the sixth has
    // the right password.
    expect(outcomes).toEqual(['no error', 'no error', 'no error', 'no error', 'auth/too-many-requests', 'auth/too-many-requests']);
    expect(await hasher.verify('the real one', stored)).toBe(true);
  });
});
