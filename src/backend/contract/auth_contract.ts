/*
 * Registers a suite that an adapter's own test file runs by passing a function that makes
 * backends. Each test uses separate backends as separate phones: one creates an account, another
 * meets the refusals or signs in to it, so nothing passes merely because the first is still signed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../../test/errors';
import type { Backend } from '../services';

// The account refusals every backend adapter gives in the same codes, written against the interfaces only.

let seq = 0;
/**
 * The counter separates addresses within a run and the time separates runs, as a backend may keep
 * its accounts between them.
 */
const address = () => `auth${++seq}.${Date.now().toString(36)}@example.com`;
const PASSWORD = 'correct horse 42';

export function describeAuthContract(name: string, backend: () => Backend): void {
  describe(`account refusals: ${name}`, () => {
    it('answer in the codes the screens know', async () => {
      const taken = address();
      const owner = backend();
      await owner.auth.createUserWithEmailAndPassword(taken, PASSWORD);
      const nobody = backend();
      const cases: [string, () => Promise<unknown>, string][] = [
        ['a wrong password', () => nobody.auth.signInWithEmailAndPassword(taken, 'not the password'), 'auth/invalid-credential'],
        ['an address with no account', () => nobody.auth.signInWithEmailAndPassword(address(), PASSWORD), 'auth/invalid-credential'],
        ['an address in use', () => nobody.auth.createUserWithEmailAndPassword(taken, PASSWORD), 'auth/email-already-in-use'],
        ['an address that is none', () => nobody.auth.createUserWithEmailAndPassword('not an address', PASSWORD), 'auth/invalid-email'],
        ['a two-letter password', () => nobody.auth.createUserWithEmailAndPassword(address(), 'ab'), 'auth/weak-password'],
        ['a password change signed out', () => nobody.auth.updatePassword(PASSWORD), 'auth/no-current-user'],
      ];
      // The cases run in turn, since the last needs `nobody` still signed out. The label on both
      // sides names the failing case.
      for (const [label, call, code] of cases) expect([label, await codeOf(call)]).toEqual([label, code]);
      expect(nobody.auth.currentUser).toBeNull();
    });

    it('a sign-in is the account made, and the state listener hears it and the sign-out', async () => {
      const email = address();
      const { user } = await backend().auth.createUserWithEmailAndPassword(email, PASSWORD);
      const phone = backend();
      const heard: (string | null)[] = [];
      const stop = phone.auth.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
      const signedIn = await phone.auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(signedIn.user).toMatchObject({ uid: user.uid, email, emailVerified: false });
      await phone.auth.signOut();
      stop();
      // Repeated reports are dropped and only the last two states count, so an initial null is
      // optional: [null, uid, uid, null] becomes [null, uid, null], then [uid, null].
      expect(heard.filter((h, i) => h !== heard[i - 1]).slice(-2)).toEqual([user.uid, null]);
    });
  });
}
