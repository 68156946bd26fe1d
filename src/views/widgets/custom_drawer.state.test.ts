/*
 * Runs the drawer's state object against a server obtained from `useServer`, covering the header
 * texts, log out and account deletion. The cases start from `member`, which signs up an account,
 * writes its raw documents and builds the state on that member's services. The tests then call the
 * state's underscore methods directly and check the outcome in its fields, in the recorded
 * dialogs, messages, routes and log, and by signing in again. The server takes its time from the
 * shared `clock`, so a sign-in is made old by moving that variable rather than by waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trustedFunctions } from '../../../server/functions';
import { RECENT_LOGIN_MS } from '../../../server/auth/accounts';
import { Timestamp } from '../../backend/model';
import type { Data } from '../../backend/services';
import { newMember, PASSWORD, uniqueEmail } from '../../test/accounts';
import { codeOf } from '../../test/errors';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { _CustomDrawerState, defaultProfilePicture, logOutDelayMs } from './custom_drawer.state';

/**
 * `now` reads this variable anew at each call, so adding to it takes effect on the running server
 * at once.
 */
let clock = Date.now();
const server = useServer({ now: () => clock, functions: { ...trustedFunctions, ...rawWriteFunctions } });
// Puts back both kinds of time: the fake timers of the log-out case and the clock pushed forward
// by the old sign-in cases, which would otherwise carry over into the next test.
afterEach(() => { vi.useRealTimers(); clock = Date.now(); });

const at = Timestamp.fromMillis(1_700_000_000_000);

/** A signed-in member whose user document is `doc` as it stands, with the premium plans given. */
async function member(doc: Data | null = { firstName: 'Ada', lastName: 'Obi' }, plans: Data[] = []) {
  const m = newMember(server());
  const email = uniqueEmail('drawer');
  const { user: { uid } } = await m.backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // Null skips the write, so the account is signed in without a user document; `{}` writes an
  // empty one, and the header differs between the two.
  if (doc) await writeRaw(m.backend, `users/${uid}`, doc);
  for (const [i, plan] of plans.entries()) {
    // The spread comes last, so a row can add or override fields: `{}` yields a plan with
    // `duration` only, `{ planDuration: '3 Months' }` one with both. The email must be the
    // member's own, because that is what the state's query matches on.
    await writeRaw(m.backend, `premium/${uid}-${i}`, { userEmail: email, duration: '1 Month', price: 3000, subscriptionDate: at, ...plan });
  }
  return { m, uid, email, state: new _CustomDrawerState({}, m.services) };
}

/**
 * Joins the fields the same way the panel does, so an empty last name leaves a trailing space, as
 * in 'Loading... '.
 */
const header = (s: _CustomDrawerState) => [`${s._firstName} ${s._lastName}`, s.pictureUrl, `Popularity: ${s._popularity}`];

describe('the drawer header', () => {
  // The rows fix the precedence of the popularity text: a plan wins over the boost flag, and the
  // boost flag over the initial 'Very low'. Names fall back one at a time, so a lone 'Ada' becomes
  // 'Ada User'.
  it.each([
    ['a named member with a picture', { firstName: 'Ada', lastName: 'Obi', profileImageUrl: '/p.jpg' }, [], ['Ada Obi', '/p.jpg', 'Popularity: Very low']],
    ['no names nor picture', {}, [], ['Unknown User', defaultProfilePicture, 'Popularity: Very low']],
    ['names of the wrong kind', { firstName: 42, lastName: null }, [], ['Unknown User', defaultProfilePicture, 'Popularity: Very low']],
    ['boosted, no plan', { firstName: 'Ada', boost: true }, [], ['Ada User', defaultProfilePicture, 'Popularity: Boosted']],
    ['boosted with a plan of the premium screen (duration only)', { firstName: 'Ada', boost: true }, [{}], ['Ada User', defaultProfilePicture, 'Popularity: Premium ']],
    ['a plan with a planDuration', { firstName: 'Ada' }, [{ planDuration: '3 Months' }], ['Ada User', defaultProfilePicture, 'Popularity: Plan Duration: 3 Months']],
    ['no user document', null, [], ['Loading... ', defaultProfilePicture, 'Popularity: Very low']],
  ] as [string, Data | null, Data[], string[]][])('%s', async (_name, doc, plans, expected) => {
    const { state } = await member(doc, plans);
    await state._fetchUserData();
    expect(header(state)).toEqual(expected);
  });

  it('keeps the first texts when nobody is signed in', async () => {
    const { m, state } = await member();
    // The state was built while signed in, but the current user is looked up on each fetch, so the
    // fetch now returns before reading anything.
    await m.backend.auth.signOut();
    await state._fetchUserData();
    expect(header(state)).toEqual(['Loading... ', defaultProfilePicture, 'Popularity: Very low']);
  });
});

describe('log out', () => {
  it('shows the box for two seconds, then the login, without waiting for the sign-out', async () => {
    const { m, state } = await member();
    // A sign-out that never settles: if `_logOut` awaited it, `done` would never resolve and the
    // test would time out.
    vi.spyOn(m.backend.auth, 'signOut').mockReturnValue(new Promise(() => {}));
    // Installed after the sign-up, which runs on real timers, and before `_logOut`, so that its
    // delay is created on the fake clock.
    vi.useFakeTimers();
    const done = state._logOut();
    // Can be checked without waiting, since `_logOut` runs synchronously up to its first await and
    // the box is requested before that.
    expect(m.services.ui.openModal?.options.name).toBe('loggingOutDialog');
    // At 1999 ms the route list is still empty; the one further millisecond completes the delay
    // and brings the login.
    await vi.advanceTimersByTimeAsync(logOutDelayMs - 1);
    expect(m.services.navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(m.backend.auth.signOut).toHaveBeenCalledOnce();
    expect(m.services.navigator.calls).toEqual([{ op: 'replaceWithNamed', route: '/login' }]);
  });
});

describe('delete account', () => {
  // Tells whether the account still exists by signing in as a separate client, which leaves the
  // session of the member under test alone.
  const signInCode = (email: string) => codeOf(newMember(server()).backend.auth.signInWithEmailAndPassword(email, PASSWORD));

  it('"Cancel" deletes nothing; "Delete" deletes the account and lands on the login, signed out', async () => {
    const { m, email, state } = await member();
    // The answers are queued for the two calls below: the first confirmation gets 'Cancel', the
    // second 'Delete'.
    m.services.ui.dialogAnswers.push('Cancel', 'Delete');
    await state._confirmDeleteAccount();
    expect(m.services.ui.dialogs[0].options).toMatchObject({ title: 'Delete Account', buttons: ['Cancel', 'Delete'], danger: 'Delete' });
    expect(await signInCode(email)).toBe('no error');

    await state._confirmDeleteAccount();
    expect(m.services.navigator.calls).toEqual([{ op: 'replaceWithNamed', route: '/login' }]);
    expect(m.backend.auth.currentUser).toBeNull();
    expect(await signInCode(email)).toBe('auth/invalid-credential');
  });

  it.each([
    ['the right password: signs in again and deletes', PASSWORD, true],
    ['a wrong password: the failure bar, nothing deleted', 'wrong password 1', false],
  ])('an old sign-in asks for the password; %s', async (_name, password, deleted) => {
    const { m, uid, email, state } = await member();
    // One minute past the limit, so the server refuses the first delete call and the state has to
    // ask for the password.
    clock += RECENT_LOGIN_MS + 60_000;
    const deleting = state._deleteAccount();
    // The deletion is left pending, because it cannot finish until the prompt is answered; the
    // wait lasts until the refused call has come back and opened the prompt.
    await vi.waitFor(() => expect(m.services.ui.openModal?.options.name).toBe('passwordPrompt'));
    const prompt = m.services.ui.openModal!;
    // Submits before closing, as the real prompt does. The password settles the promise first, so
    // the null that follows from closing has no effect.
    (prompt.options.props as { submit: (p: string) => void }).submit(password);
    prompt.answer();
    await deleting;

    expect(await signInCode(email)).toBe(deleted ? 'auth/invalid-credential' : 'no error');
    if (deleted) {
      expect(m.services.navigator.calls).toEqual([{ op: 'replaceWithNamed', route: '/login' }]);
    } else {
      // The failed sign-in is thrown past the second delete call to the outer handler, which logs
      // once, shows the bar and does not navigate.
      expect(m.services.ui.plainMessages).toEqual([{ kind: 'plain', text: 'Failed to delete account. Please try again.', color: 'red', durationMs: undefined }]);
      expect(m.services.device.log.startingWith('Error deleting account: ')).toHaveLength(1);
      expect(m.services.navigator.calls).toEqual([]);
      expect((await m.backend.store.doc(`users/${uid}`).get()).exists).toBe(true);
    }
  });

  it('an old sign-in and the prompt closed without a password: nothing deleted, nothing shown', async () => {
    const { m, email, state } = await member();
    clock += RECENT_LOGIN_MS + 60_000;
    const deleting = state._deleteAccount();
    await vi.waitFor(() => expect(m.services.ui.openModal).toBeDefined());
    // Closing without a submit yields null, which counts as a cancellation and not as a failure,
    // hence no message.
    m.services.ui.openModal!.answer();
    await deleting;
    expect([m.services.ui.messages, m.services.navigator.calls]).toEqual([[], []]);
    expect(await signInCode(email)).toBe('no error');
  });
});
