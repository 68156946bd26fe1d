/*
 * Checks how trusted functions are called over HTTP, using small functions registered only for
 * these tests. LocalFunctions sends the name and data with the caller's token, the route finds the
 * function and runs it, and the result or the StoreError comes back to the client. Covered are the
 * caller's identity, errors, atomic updates and calls without a sign-in.
 */
import { describe, expect, it } from 'vitest';
import { LocalFunctions } from '../../src/backend/local/functions';
import { HttpClient } from '../../src/backend/local/http';
import { StoreError } from '../../src/backend/model';
import { signedUp } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { codeOf } from '../../src/test/errors';
import type { TrustedFunction } from './registry';

const functions: Record<string, TrustedFunction> = {
  echoForTest: (_ctx, principal, data) => ({ uid: principal.uid, data }),
  refuseForTest: () => { throw new StoreError('failed-precondition', 'Payment not confirmed'); },
  // A trusted read-modify-write, as a top-up confirmation makes: no commit can come between its read and write.
  countForTest: (ctx, principal) => ctx.engine.transact((tx) => {
    const path = `counters/${principal.uid}`;
    // A missing counter counts as 0, so an account's first call stores and returns 1.
    const n = ((tx.get(path).data?.n as number | undefined) ?? 0) + 1;
    tx.write({ op: 'set', path, data: { n } });
    return n;
  }),
};

const server = useServer({ functions });

describe('trusted functions', () => {
  it('run as the signed-in account with the data given', async () => {
    const { auth, uid } = await signedUp(server().url);
    // This local client hides the table of the same name above, which the server already holds.
    const functions = new LocalFunctions(new HttpClient(server().url, () => auth.getIdToken()));
    expect(await functions.call('echoForTest', { amount: 5000, ref: 'x' })).toEqual({ uid, data: { amount: 5000, ref: 'x' } });
    expect(await codeOf(() => functions.call('noSuchFunction', {}))).toBe('not-found');
    // The catch turns the rejection into a value, so that the code and the message can both be
    // compared.
    const refusal = await functions.call('refuseForTest', {}).catch((e: StoreError) => e);
    expect(refusal).toMatchObject({ code: 'failed-precondition', message: 'Payment not confirmed' });
  });

  it('run a trusted read-modify-write atomically: concurrent calls each see the one before', async () => {
    const { auth } = await signedUp(server().url);
    const functions = new LocalFunctions(new HttpClient(server().url, () => auth.getIdToken()));
    const counts = await Promise.all(Array.from({ length: 20 }, () => functions.call<number>('countForTest', {})));
    // Replies may carry the counts in any order, hence the sort. The result must be 1 to 20
    // without gaps: two calls reading the same count would return a duplicate.
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('refuse nobody signed in', async () => {
    // Without a token supplier the client has no account to act for.
    const functions = new LocalFunctions(new HttpClient(server().url));
    expect(await codeOf(() => functions.call('echoForTest', {}))).toBe('unauthenticated');
  });
});
