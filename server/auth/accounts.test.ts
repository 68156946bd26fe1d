/*
 * Runs the client's account object against a live server and checks the error codes, tokens and
 * stored sign-ins its caller sees. A test gets a client from newAuth or signedUp, moves the clock
 * where age matters, and uses codeOf to turn a rejection into its code. Separate clients stand for
 * separate devices or tabs, and unique addresses keep accounts apart. Client and server share one
 * process, so a faked Date moves both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../src/backend/model';
import type { AuthUser } from '../../src/backend/services';
import { PASSWORD, newAuth, signedUp, uniqueEmail } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { codeOf } from '../../src/test/errors';

const server = useServer();
/**
 * A function, because the tables below are built while tests are still being collected; their
 * arrows call it only once a test is under way.
 */
const url = () => server().url;

// Without this a travelled clock would carry over into the next test.
afterEach(() => { vi.useRealTimers(); });

/** Sets the clock of both client and server (they share the process) to `ms` from the real now. */
function travel(ms: number): void {
  // Only Date is faked; real timers go on, so requests and sockets still work. The offset counts
  // from the real time, so calls do not add up: 58 minutes and then 62 leaves the clock at 62, not
  // 120.
  vi.useFakeTimers({ toFake: ['Date'], now: vi.getRealSystemTime() + ms });
}

describe('the account service answers in the cloud codes', () => {
  it.each([
    ['an unknown address', () => newAuth(url()).signInWithEmailAndPassword(uniqueEmail('nobody'), PASSWORD), 'auth/invalid-credential'],
    ['a malformed address on sign-in', () => newAuth(url()).signInWithEmailAndPassword('a@', PASSWORD), 'auth/invalid-email'],
    ['a malformed address on sign-up', () => newAuth(url()).createUserWithEmailAndPassword('no-at-sign', PASSWORD), 'auth/invalid-email'],
    ['a short password on sign-up', () => newAuth(url()).createUserWithEmailAndPassword(uniqueEmail(), '12345'), 'auth/weak-password'],
    ['a reset for a malformed address', () => newAuth(url()).sendPasswordResetEmail('x@y'), 'auth/invalid-email'],
    ['a "/" before the "@" on sign-up', () => newAuth(url()).createUserWithEmailAndPassword(`a/b${uniqueEmail()}`, PASSWORD), 'auth/invalid-email'],
    ['a "/" in the domain on sign-up', () => newAuth(url()).createUserWithEmailAndPassword('ada@exa/mple.com', PASSWORD), 'auth/invalid-email'],
    ['an update with nobody signed in', () => newAuth(url()).updatePassword('whatever1'), 'auth/no-current-user'],
  ])('%s', async (_name, call, code) => {
    expect(await codeOf(call)).toBe(code);
  });

  // Each address runs through the four calls below, twelve tests in all. The characters are
  // written as escapes because they would not show in the source.
  describe.each([
    ['a control character', 'a\u0007b@x.io'],
    ['a zero-width space', 'a\u200bb@x.io'],
    ['a right-to-left mark in the domain', 'ab@x\u200f.io'],
  ])('an address with %s is refused', (_name, address) => {
    // The last row signs up with a good address first, since an update with nobody signed in fails
    // for another reason.
    it.each([
      ['on sign-up', () => newAuth(url()).createUserWithEmailAndPassword(address, PASSWORD)],
      ['on sign-in', () => newAuth(url()).signInWithEmailAndPassword(address, PASSWORD)],
      ['for a reset', () => newAuth(url()).sendPasswordResetEmail(address)],
      ['as a new address', async () => (await signedUp(url())).auth.updateEmail(address)],
    ])('%s', async (_when, call) => {
      expect(await codeOf(call)).toBe('auth/invalid-email');
    });
  });

  it('a weak password carries the message the cloud gives', async () => {
    const error = await newAuth(url()).createUserWithEmailAndPassword(uniqueEmail(), 'abc').catch((e: AuthError) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).message).toBe('Password should be at least 6 characters');
  });

  it('creates, signs in case-insensitively, refuses a wrong password and a second account for the address', async () => {
    const email = uniqueEmail('Mixed');
    const { uid } = await signedUp(url(), email);
    const again = newAuth(url());
    expect((await again.signInWithEmailAndPassword(email.toUpperCase(), PASSWORD)).user).toEqual({ uid, email: email.toLowerCase(), emailVerified: false });
    expect(await codeOf(() => newAuth(url()).signInWithEmailAndPassword(email, 'wrong-password'))).toBe('auth/invalid-credential');
    expect(await codeOf(() => newAuth(url()).createUserWithEmailAndPassword(email, PASSWORD))).toBe('auth/email-already-in-use');
  });

  it('locks an address after 5 failed sign-ins in 15 minutes, even for the right password, then lets it in again', async () => {
    const { email } = await signedUp(url());
    const auth = newAuth(url());
    // The fifth failure still answers as a wrong password; the lock shows from the sixth try,
    // which has the right one.
    for (let i = 0; i < 5; i++) expect(await codeOf(() => auth.signInWithEmailAndPassword(email, `wrong${i}xx`))).toBe('auth/invalid-credential');
    expect(await codeOf(() => auth.signInWithEmailAndPassword(email, PASSWORD))).toBe('auth/too-many-requests');
    // 16 minutes puts all five failures outside the 15-minute window.
    travel(16 * 60_000);
    expect((await auth.signInWithEmailAndPassword(email, PASSWORD)).user.email).toBe(email);
  });
});

describe('sessions', () => {
  it('onAuthStateChanged reports the current state on subscribe and every sign-in and sign-out', async () => {
    const auth = newAuth(url());
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u: AuthUser | null) => seen.push(u?.email ?? null));
    await auth.authStateReady();
    // Gives a callback queued behind the ready promise its turn, so the first null is recorded
    // before the sign-up.
    await Promise.resolve();
    const email = uniqueEmail();
    await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.signOut();
    expect(seen).toEqual([null, email, null]);
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
  });

  it('renews the ID token near its expiry and refuses an expired or forged one', async () => {
    const { auth } = await signedUp(url());
    const changes: (string | null)[] = [];
    auth.onTokenChanged((t) => changes.push(t));
    const first = (await auth.getIdToken())!;
    // Uses a path that needs a token and names no stored object: 401 means the token was refused,
    // 404 that it was accepted.
    const check = (token: string) => fetch(`${url()}/api/storage-url/photos/1`, { headers: { authorization: `Bearer ${token}` } });

    // The token is now 58 minutes old, so a plain getIdToken fetches a new one. At 62 minutes the
    // first is refused, while the renewed one, 4 minutes old, still passes.
    travel(58 * 60_000);
    const renewed = (await auth.getIdToken())!;
    expect(renewed).not.toBe(first);
    expect(changes).toEqual([renewed]);

    travel(62 * 60_000);
    expect((await check(first)).status).toBe(401);
    const [head, body] = renewed.split('.');
    // Head and body come from a valid token and only the signature is replaced, so the refusal
    // must come from the signature check.
    expect((await check(`${head}.${body}.${'A'.repeat(43)}`)).status).toBe(401);
    expect((await check(renewed)).status).toBe(404); // valid token, no such object
  });

  it('wants a sign-in within 5 minutes for e-mail and password changes and deletion', async () => {
    const { auth, email } = await signedUp(url());
    // One minute past the 5-minute limit. The three refusals leave the account as it was, so the
    // same password can renew the sign-in at the travelled time and the last change goes through.
    travel(6 * 60_000);
    expect(await codeOf(() => auth.updatePassword('another-secret'))).toBe('auth/requires-recent-login');
    expect(await codeOf(() => auth.updateEmail(uniqueEmail()))).toBe('auth/requires-recent-login');
    expect(await codeOf(() => auth.deleteCurrentUser())).toBe('auth/requires-recent-login');
    await auth.signInWithEmailAndPassword(email, PASSWORD);
    await auth.updatePassword('another-secret');
  });

  it('changes the e-mail address: taken, malformed, same and new', async () => {
    const { email: taken } = await signedUp(url());
    const { auth, uid, email } = await signedUp(url());
    expect(await codeOf(() => auth.updateEmail(taken))).toBe('auth/email-already-in-use');
    expect(await codeOf(() => auth.updateEmail('a@'))).toBe('auth/invalid-email');
    // Setting the address the account already has must pass, and not count as taken.
    await auth.updateEmail(email);
    const next = uniqueEmail('moved');
    await auth.updateEmail(next);
    expect(auth.currentUser).toEqual({ uid, email: next, emailVerified: false });
    expect((await newAuth(url()).signInWithEmailAndPassword(next, PASSWORD)).user.uid).toBe(uid);
    expect(await codeOf(() => newAuth(url()).signInWithEmailAndPassword(email, PASSWORD))).toBe('auth/invalid-credential');
  });

  it('a password change keeps this session, ends the others and retires the old password', async () => {
    const { auth, email } = await signedUp(url());
    const other = newAuth(url());
    await other.signInWithEmailAndPassword(email, PASSWORD);
    expect(await codeOf(() => auth.updatePassword('12345'))).toBe('auth/weak-password');
    await auth.updatePassword('brand-new-secret');
    // Passing true forces a renewal, so the server has to judge the session; a cached token would
    // prove nothing.
    expect(await auth.getIdToken(true)).toBeTruthy();
    expect(await codeOf(() => other.getIdToken(true))).toBe('auth/invalid-credential');
    expect(other.currentUser).toBeNull();
    expect(await codeOf(() => newAuth(url()).signInWithEmailAndPassword(email, PASSWORD))).toBe('auth/invalid-credential');
    await newAuth(url()).signInWithEmailAndPassword(email, 'brand-new-secret');
  });

  it("a password change ends the other sessions' ID tokens at once, even one issued in the same second", async () => {
    // Rounds up to a whole second, so 10.3 s becomes 11 s. The sign-ins at 11.1 s and the password
    // change at 11.4 s then share one second, where times kept in whole seconds could not tell
    // which came first.
    const second = Math.ceil(vi.getRealSystemTime() / 1000) * 1000;
    vi.useFakeTimers({ toFake: ['Date'], now: second + 100 });
    const { auth, email } = await signedUp(url());
    const other = newAuth(url());
    await other.signInWithEmailAndPassword(email, PASSWORD);
    const otherToken = (await other.getIdToken())!;
    vi.setSystemTime(second + 400);
    await auth.updatePassword('brand-new-secret');
    const status = async (token: string) => (await fetch(`${url()}/api/storage-url/photos/1`, { headers: { authorization: `Bearer ${token}` } })).status;
    expect(await status(otherToken)).toBe(401);
    expect(await status((await auth.getIdToken())!)).toBe(404); // valid token, no such object
  });

  it('a deleted account can no longer sign in and its address is free again', async () => {
    const { auth, email } = await signedUp(url());
    await auth.deleteCurrentUser();
    expect(auth.currentUser).toBeNull();
    expect(await codeOf(() => newAuth(url()).signInWithEmailAndPassword(email, PASSWORD))).toBe('auth/invalid-credential');
    await newAuth(url()).createUserWithEmailAndPassword(email, PASSWORD);
  });
});

describe('persistence', () => {
  // One map serves as the browser's storage for the clients made with 'browser', so a new client
  // finds what an earlier one left, as a reloaded page or a second tab would.
  const store = new Map<string, string>();
  const fakeLocalStorage = {
    getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => { store.set(k, v); },
    removeItem: (k: string) => { store.delete(k); },
  };

  it("'browser' restores the sign-in after a reload, 'memory' and sign-out forget it", async () => {
    vi.stubGlobal('localStorage', fakeLocalStorage);
    try {
      const email = uniqueEmail();
      const first = newAuth(url(), 'browser');
      const { user } = await first.createUserWithEmailAndPassword(email, PASSWORD);
      expect([...store.values()].join()).not.toContain(PASSWORD);

      const reloaded = newAuth(url(), 'browser');
      const restored = await new Promise<AuthUser | null>((resolve) => reloaded.onAuthStateChanged(resolve));
      expect(restored?.uid).toBe(user.uid);
      expect(await reloaded.getIdToken()).toBeTruthy();

      const memory = newAuth(url(), 'memory');
      // The stored sign-in is still there, so null shows that 'memory' does not read it.
      expect(await new Promise((resolve) => memory.onAuthStateChanged(resolve))).toBeNull();

      await reloaded.signOut();
      const afterSignOut = newAuth(url(), 'browser');
      expect(await new Promise((resolve) => afterSignOut.onAuthStateChanged(resolve))).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('two tabs of one browser renew in turn and both stay signed in', async () => {
    vi.stubGlobal('localStorage', fakeLocalStorage);
    try {
      const first = newAuth(url(), 'browser');
      await first.createUserWithEmailAndPassword(uniqueEmail(), PASSWORD);
      const second = newAuth(url(), 'browser');
      await second.authStateReady();
      // Each round sets the clock a further hour from the real time, past the 58 minutes at which
      // a token is renewed above. The first tab renews, then the second must manage with the
      // sign-in the first has just renewed.
      for (let hour = 1; hour <= 3; hour++) {
        travel(hour * 3600_000);
        expect(await first.getIdToken()).toBeTruthy();
        expect(await second.getIdToken()).toBeTruthy();
      }
      await second.signOut();
      // Both tabs share one sign-in, so ending it in the second makes the server refuse the
      // first's next renewal.
      expect(await codeOf(() => first.getIdToken(true))).toBe('auth/invalid-credential');
      expect(first.currentUser).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
