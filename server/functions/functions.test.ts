import { describe, expect, it } from 'vitest';
import { LocalFunctions } from '../../src/backend/local/functions';
import { HttpClient } from '../../src/backend/local/http';
import { StoreError } from '../../src/backend/model';
import { codeOf, signedUp, useServer } from '../testing/helpers';
import { registerFunction } from './registry';

registerFunction('echoForTest', (_ctx, principal, data) => ({ uid: principal.uid, data }));
registerFunction('refuseForTest', () => { throw new StoreError('failed-precondition', 'Payment not confirmed'); });

const server = useServer();

describe('trusted functions', () => {
  it('run as the signed-in account with the data given', async () => {
    const { auth, uid } = await signedUp(server().url);
    const functions = new LocalFunctions(new HttpClient(server().url, () => auth.getIdToken()));
    expect(await functions.call('echoForTest', { amount: 5000, ref: 'x' })).toEqual({ uid, data: { amount: 5000, ref: 'x' } });
    expect(await codeOf(() => functions.call('noSuchFunction', {}))).toBe('not-found');
    const refusal = await functions.call('refuseForTest', {}).catch((e: StoreError) => e);
    expect(refusal).toMatchObject({ code: 'failed-precondition', message: 'Payment not confirmed' });
  });

  it('refuse nobody signed in', async () => {
    const functions = new LocalFunctions(new HttpClient(server().url));
    expect(await codeOf(() => functions.call('echoForTest', {}))).toBe('unauthenticated');
  });

  it('names are registered once', () => {
    expect(() => registerFunction('echoForTest', () => null)).toThrow(/already registered/);
  });
});
