/*
 * Calls two callables' handlers through run() with hand-made requests that must be refused. Each
 * table row pairs a request with the error expected after refusalOf has turned the rejection back
 * into an app error; only class and code are compared.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, StoreError } from '../../../src/backend/model';
import { fromCallableError } from '../../../src/backend/firebase/functions';

// The callables' refusals as the app's Firebase adapter receives them: the wrapper's HttpsError,
// as the SDK hands it over (its code prefixed "functions/"), back in the embedded server's classes.

process.env.GCLOUD_PROJECT ??= 'demo-corvelle';
/**
 * Imported dynamically because static imports are hoisted: loading './index' starts the admin app
 * at once, so the project id has to be in the environment first.
 */
const { changeEmail, deleteAccount } = await import('./index');

type Callable = { run(request: unknown): Promise<unknown> };
/**
 * The throw sits in the first of then's two handlers, so the second cannot catch it and an
 * unexpected success fails the test.
 */
const refusalOf = (f: Callable, request: unknown) => f.run(request).then(
  () => { throw new Error('the call was not refused'); },
  (e: { code: string; message: string; details?: unknown }) => fromCallableError({ ...e, code: `functions/${e.code}` }));

const longAgo = Math.floor(Date.now() / 1000) - 3600;

describe('callable functions', () => {
  it.each<[string, Callable, unknown, Error]>([
    ['nobody signed in', deleteAccount, { data: {} }, new StoreError('unauthenticated', 'Sign in first.')],
    ['a deletion after an old sign-in', deleteAccount, { auth: { uid: 'u1', token: { auth_time: longAgo } }, data: {} },
      new AuthError('auth/requires-recent-login', '')],
    ['an e-mail change after an old sign-in', changeEmail, { auth: { uid: 'u1', token: { auth_time: longAgo } }, data: { email: 'a@b.co' } },
      new AuthError('auth/requires-recent-login', '')],
  ])('%s: refused in the class and code the embedded server answers with', async (_name, f, request, expected) => {
    const refusal = await refusalOf(f, request);
    expect(refusal.constructor).toBe(expected.constructor);
    expect((refusal as StoreError | AuthError).code).toBe((expected as StoreError | AuthError).code);
  });
});
