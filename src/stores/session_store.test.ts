/*
 * Exercises the session store with a real test server and fake device storage: one test follows
 * the live profile across two accounts, the other checks the remembered login.
 */
import { describe, expect, it } from 'vitest';
import { newMember, registeredMember, uniqueEmail } from '../test/accounts';
import { useServer } from '../test/use_server';

const server = useServer();


/**
 * Polls up to 200 times, 10 ms apart, so about two seconds; the last check fails the test if the
 * condition never came true.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the session', () => {
  it("serves the member's own document from one live read, and follows a change of account", async () => {
    const m = newMember(server());
    const ada = uniqueEmail('session');
    const bo = uniqueEmail('session');
    const adaUid = await registeredMember(m.backend, ada, 'secret1', { firstName: 'Ada' });
    await registeredMember(m.backend, bo, 'secret1', { firstName: 'Bo' });
    const { session } = m.services;
    session.start();
    // Registering signs the member out again, so nobody is signed in yet and the answer is null at
    // once.
    expect(await session.ownProfile()).toBeNull();

    await m.backend.auth.signInWithEmailAndPassword(ada, 'secret1');
    expect((await session.ownProfile())?.firstName).toBe('Ada');
    await m.backend.store.doc(`users/${adaUid}`).update({ firstName: 'Adaeze' });
    // The change arrives through the open snapshot listener, which may run after the update has
    // resolved.
    await waitFor(() => session.profile?.firstName === 'Adaeze');
    expect((await session.ownProfile())?.firstName).toBe('Adaeze');

    await m.backend.auth.signOut();
    expect(session.user).toBeNull();
    // Undefined means no document is open; null would mean the account has none.
    expect(session.profile).toBeUndefined();
    await m.backend.auth.signInWithEmailAndPassword(bo, 'secret1');
    expect((await session.ownProfile())?.firstName).toBe('Bo');
    session.dispose();
  });

  it.each([
    { remember: true, stored: { rememberMe: true, email: 'ada@example.com', password: 'secret1' } },
    { remember: false, stored: { rememberMe: false, email: null, password: null } },
  ])('remembers the login (remember: $remember) and reads back what it stored', async ({ remember, stored }) => {
    const m = newMember(server());
    const { session, device } = m.services;
    // An earlier login is stored first, so the second call has to replace it or turn the flag off.
    await session.rememberLogin(true, 'old@example.com', 'old-password');
    await session.rememberLogin(remember, 'ada@example.com', 'secret1');
    expect(await session.readRememberedLogin()).toEqual(stored);
    // The password lives in the secure store only.
    expect([...device.preferences.values.values()]).not.toContain('secret1');
  });
});
