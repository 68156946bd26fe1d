/*
 * Runs _LoginScreenState against a test server with a test member's services, then compares what
 * those services recorded: messages, navigator calls, log lines, stored values and the user
 * document. The groups follow the login sequence, from validation and sign-in to the remembered
 * login and the push token. Some work is started without being awaited by the code under test, so
 * tests wait with settle or poll before they look at its result. Several tests also check that
 * passwords and tokens stay out of the log.
 */
import { describe, expect, it } from 'vitest';
import { _LoginScreenState } from './login.state';
import { newMember, registeredMember, type Member, uniqueEmail } from '../../test/accounts';
import { useServer } from '../../test/use_server';

const server = useServer();


/**
 * Fills the form directly and does not call initState, so no stored login is loaded over the given
 * values and no token subscription starts.
 */
function loginScreen(m: Member, email: string, password: string, rememberMe = false): _LoginScreenState {
  const state = new _LoginScreenState({}, m.services);
  state._emailController.setText(email);
  state._passwordController.setText(password);
  state.setRememberMe(rememberMe);
  return state;
}

/** Lets the background writes of the remembered login settle. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Reads the document from the store by its path, independently of the state under test.
 */
async function userDoc(m: Member, uid: string) {
  return (await m.backend.store.doc(`users/${uid}`).get()).data();
}

describe('signing in', () => {
  it('validates on submit only and sends nothing for an empty or malformed e-mail', async () => {
    const m = newMember(server());
    const state = loginScreen(m, 'ada@example', '');
    // No message may appear before the first submit, even though the address is already malformed.
    expect(state._formKey.errorOf('email')).toBeNull();
    // Both rules fail in this one attempt: ada@example has no dot-separated final label, and the
    // password is empty.
    await state._login();
    expect(state._formKey.errorOf('email')).toBe('Invalid email address');
    expect(state._formKey.errorOf('password')).toBe('Please enter your password');
    state._emailController.setText('');
    await state._login();
    expect(state._formKey.errorOf('email')).toBe('Please enter your email');
    // Validation returns before the sign-in call, so there is neither a user nor a failure
    // message.
    expect(m.backend.auth.currentUser).toBeNull();
    expect(m.services.ui.messages).toEqual([]);
  });

  it('a good login with blanks around the address signs in trimmed, opens the home screen and ends idle', async () => {
    const m = newMember(server());
    const email = uniqueEmail('member');
    await registeredMember(m.backend, email, 'secret1');
    // The account was registered without blanks, so signing in works only if both the address and
    // the password are trimmed.
    const state = loginScreen(m, `  ${email} `, ' secret1 ');
    await state._login();
    expect(m.backend.auth.currentUser?.email).toBe(email);
    // The exact list also proves that nothing else was pushed before or after the home screen.
    expect(m.services.navigator.calls).toEqual([{ op: 'replaceAll', screen: { name: 'HomePageScreen', props: {} } }]);
    expect(state._isLoading).toBe(false);
  });

  it('a wrong password shows "Login Failed", logs the failure and leaves the remembered login alone', async () => {
    const m = newMember(server());
    const email = uniqueEmail('member');
    await registeredMember(m.backend, email, 'secret1');
    const { preferences, secureStore, log } = m.services.device;
    // Seeds an earlier remembered login. The attempt below has the box unticked, so reaching
    // rememberLogin would change these values.
    await preferences.setBool('rememberMe', true);
    await secureStore.write('email', 'old@example.com');
    await secureStore.write('password', 'old-pass');
    const state = loginScreen(m, email, 'wrong-pass', false);
    await state._login();
    // Gives a background write time to land; without the wait, the checks for unchanged values
    // could pass too early.
    await settle();
    expect(m.services.ui.titledMessages).toEqual([{ kind: 'titled', title: 'Login Failed', message: 'Please check your credentials and try again.', position: 'top' }]);
    expect(log.startingWith('Login failed: ')).toHaveLength(1);
    expect(log.lines.join('\n')).not.toContain('wrong-pass');
    expect(preferences.values.get('rememberMe')).toBe(true);
    expect([...secureStore.values]).toEqual([['email', 'old@example.com'], ['password', 'old-pass']]);
    expect(m.services.navigator.calls).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  it('an account without a user document: "User data not found.", stays signed in, nothing remembered', async () => {
    const m = newMember(server());
    const email = uniqueEmail('member');
    // Creates only the sign-in account, with no users document. Signing out afterwards ensures
    // that the current user checked below comes from _login.
    await m.backend.auth.createUserWithEmailAndPassword(email, 'secret1');
    await m.backend.auth.signOut();
    const state = loginScreen(m, email, 'secret1', true);
    await state._login();
    await settle();
    expect(m.services.ui.titledMessages).toEqual([{ kind: 'titled', title: 'Error', message: 'User data not found.', position: 'top' }]);
    expect(m.services.device.log.lines).toContain('User document does not exist');
    expect(m.backend.auth.currentUser?.email).toBe(email);
    // The box was ticked, yet both stores stay empty because _login returns at the missing
    // document, before it remembers anything. A sum of 0 means each size is 0.
    expect(m.services.device.preferences.values.size + m.services.device.secureStore.values.size).toBe(0);
    expect(m.services.navigator.calls).toEqual([]);
  });
});

describe('the remembered login', () => {
  // Ticked stores the flag and both values; unticked stores the flag as false and removes the
  // earlier pair.
  it.each([
    { ticked: true, expectPrefs: [['rememberMe', true]], expectSecure: (email: string) => [['email', email], ['password', 'secret1']] },
    { ticked: false, expectPrefs: [['rememberMe', false]], expectSecure: () => [] },
  ])('after a successful login with "Remember Me" ticked=$ticked', async ({ ticked, expectPrefs, expectSecure }) => {
    const m = newMember(server());
    const email = uniqueEmail('member');
    await registeredMember(m.backend, email, 'secret1');
    // An earlier pair is in place so that the test sees it replaced in one case and removed in the
    // other.
    await m.services.device.secureStore.write('email', 'earlier@example.com');
    await m.services.device.secureStore.write('password', 'earlier');
    // The blanks show that the trimmed values are the ones remembered: the expected entries hold
    // the plain address and secret1.
    await loginScreen(m, ` ${email}`, 'secret1 ', ticked)._login();
    await settle();
    expect([...m.services.device.preferences.values]).toEqual(expectPrefs);
    expect([...m.services.device.secureStore.values]).toEqual(expectSecure(email));
  });

  it('a secure store that cannot write leaves "Remember Me" off, so the next start does not restore a half-saved login', async () => {
    const m = newMember(server());
    const email = uniqueEmail('member');
    await registeredMember(m.backend, email, 'secret1');
    const { preferences, secureStore, log } = m.services.device;
    // Makes the remembering step fail after a good sign-in. The home screen must still open,
    // because _login handles this failure apart from its own catch.
    secureStore.failWrite = new Error('The secure store needs a secure context (HTTPS or localhost)');
    await loginScreen(m, email, 'secret1', true)._login();
    await settle();
    expect(m.services.navigator.top?.name).toBe('HomePageScreen');
    // Checks that the flag is absent, not merely false: it must not be written when the values
    // could not be.
    expect(preferences.values.has('rememberMe')).toBe(false);
    expect(log.startingWith('Error saving remembered login: ')).toEqual(['Error saving remembered login: Error: The secure store needs a secure context (HTTPS or localhost)']);
    expect(log.lines.join('\n')).not.toContain('secret1');
  });

  // The second row has no stored password, which becomes ''. In the last row the preference was
  // never written, and it must behave like false: stored values exist but do not reach the fields.
  it.each([
    { rememberMe: true, stored: { email: 'a@b.co', password: 'pw' }, fields: ['a@b.co', 'pw'] },
    { rememberMe: true, stored: { email: 'a@b.co' }, fields: ['a@b.co', ''] },
    { rememberMe: false, stored: { email: 'a@b.co', password: 'pw' }, fields: ['', ''] },
    { rememberMe: undefined, stored: { email: 'a@b.co', password: 'pw' }, fields: ['', ''] },
  ])('opening the screen with rememberMe=$rememberMe and $stored fills $fields', async ({ rememberMe, stored, fields }) => {
    const m = newMember(server());
    const { preferences, secureStore } = m.services.device;
    if (rememberMe !== undefined) await preferences.setBool('rememberMe', rememberMe);
    for (const [k, v] of Object.entries(stored)) await secureStore.write(k, v);
    const state = new _LoginScreenState({}, m.services);
    // Called directly so it can be awaited; initState starts it without waiting.
    await state._loadRememberMePreference();
    expect(state._rememberMe).toBe(rememberMe ?? false);
    expect([state._emailController.text, state._passwordController.text]).toEqual(fields);
  });
});

describe('the push token', () => {
  // The before fields are what the document holds at login, and deviceToken is what messaging
  // offers. Only the first row, with no stored token and one on the device, leads to a write and a
  // log line.
  it.each([
    { name: 'a document without fcmToken gets the device token, other fields kept', before: {}, deviceToken: 'tok-A', after: 'tok-A', logged: true },
    { name: 'a document that holds fcmToken keeps it', before: { fcmToken: 'tok-old' }, deviceToken: 'tok-A', after: 'tok-old', logged: false },
    { name: 'no device token: nothing is written', before: {}, deviceToken: null, after: undefined, logged: false },
  ])('$name', async ({ before, deviceToken, after, logged }) => {
    const m = newMember(server());
    const email = uniqueEmail('member');
    const uid = await registeredMember(m.backend, email, 'secret1', { ...before, age: 30 });
    m.messaging.token = deviceToken;
    await loginScreen(m, email, 'secret1')._login();
    // No waiting is needed here, since _login awaits the token step before it finishes.
    const doc = await userDoc(m, uid);
    expect(doc?.fcmToken).toBe(after);
    // The age was stored at registration, so finding it unchanged shows that adding the token did
    // not replace the document.
    expect(doc?.age).toBe(30);
    expect(m.services.device.log.lines.includes('FCM token added to Firestore')).toBe(logged);
    // Every token in the table starts with tok-, so this one check covers them all.
    expect(m.services.device.log.lines.join('\n')).not.toContain('tok-');
  });

  it('a refreshed token is stored for the signed-in member only, by one subscription that outlives the screen', async () => {
    const m = newMember(server());
    const email = uniqueEmail('member');
    const uid = await registeredMember(m.backend, email, 'secret1', { fcmToken: 'tok-1' });
    // The first screen is opened and closed, then a second is opened. A count of 1 shows that
    // closing did not end the subscription and reopening did not add another.
    const first = new _LoginScreenState({}, m.services);
    first.initState();
    first.dispose();
    new _LoginScreenState({}, m.services).initState();
    expect(m.messaging.refreshListenerCount).toBe(1);

    // Arrives while nobody is signed in, so there is no member to store it for; the document must
    // still hold tok-1 afterwards.
    m.messaging.refresh('tok-while-signed-out');
    await settle();
    // Signs in through the backend and not through _login, so the login's own token step plays no
    // part in the result.
    await m.backend.auth.signInWithEmailAndPassword(email, 'secret1');
    expect((await userDoc(m, uid))?.fcmToken).toBe('tok-1');

    m.messaging.refresh('tok-2');
    // The refresh is handled in the background, so the document is polled until the new token
    // appears.
    await expect.poll(async () => (await userDoc(m, uid))?.fcmToken).toBe('tok-2');
    // The username is still there, so the refresh changed the token without replacing the other
    // fields.
    expect((await userDoc(m, uid))?.username).toBe(email.split('@')[0]);
    expect(m.services.device.log.lines).toContain('FCM token refreshed and stored in Firestore');
  });

  it('asks for notification permission when the screen opens and logs the answer', async () => {
    const m = newMember(server());
    m.messaging.permission = 'denied';
    // Calls the permission step alone, which keeps the log to its own two lines. Both states share
    // the member's services, so the answers appear in call order.
    await new _LoginScreenState({}, m.services).initializeFCM();
    m.messaging.permission = 'granted';
    await new _LoginScreenState({}, m.services).initializeFCM();
    expect(m.services.device.log.lines).toEqual(['User denied notification permission', 'User granted notification permission']);
  });
});
