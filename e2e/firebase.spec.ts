/*
 * Runs the app against Firebase emulators instead of the test's usual server, or skips both tests
 * when an emulator is missing. The emulators start first, because their addresses go into the
 * settings of the embedded server that serves the app. Members are created through a separate
 * Firebase client in Node, then met in the browser: once in the feed after a full registration,
 * once in a conversation between two browser contexts. Pages are opened at server.url, since the
 * configured base address belongs to another server.
 */
import type { StartedServer } from '../server/main';
import { createFirebaseBackend } from '../src/backend/firebase';
import { startTestServer, testSettings, uniqueEmail } from '../src/test/accounts';
import {
  EMULATED_PROJECT, FIRESTORE_RULES, findFirestoreEmulator, missingEmulators, startAuthEmulator, startFirestoreEmulator,
  type AuthEmulator, type FirestoreEmulator,
} from '../src/test/firestore_emulator';
import { expect, outlastBar, reachGetStarted, screenNamed, shot, test, titledBar } from './helpers';
import { signIn } from './helpers/accounts';
import { bubble, closePhone, conversation, openFromFeed, phone, sendText } from './helpers/chat';
import { fill, fillRegistration } from './helpers/forms';

// The same build with its backend set to Firebase, on the Firestore and Auth emulators: the
// launch chain, a registration, a login, the feed and two members talking. The app comes from an embedded server whose
// settings name Firebase and the emulators, which it hands the app in /config.json.

const missing = missingEmulators();
// `missing` doubles as flag and reason: when it has text, that text is printed here and given to
// the skip below.
if (missing) console.log(`Skipped the end-to-end tests on Firebase: ${missing}.`);

test.describe('on Firebase', () => {
  test.skip(!!missing, missing);

  // Filled by beforeAll and shared by both tests; project() reads the two emulators, so it cannot
  // be called before they are up.
  let firestore: FirestoreEmulator;
  let auth: AuthEmulator;
  let server: StartedServer;
  test.beforeAll(async () => {
    // Called inside the hook, this gives the start-up itself 120 s, separate from the limit of
    // each test.
    test.setTimeout(120_000);
    [firestore, auth] = await Promise.all([startFirestoreEmulator(findFirestoreEmulator()!, FIRESTORE_RULES), startAuthEmulator()]);
    // Must follow the line above: project() needs the addresses of both running emulators.
    server = await startTestServer({ settings: testSettings({ CORVELLE_BACKEND: 'firebase', CORVELLE_FIREBASE_CONFIG: JSON.stringify(project()) }) });
  });
  // The `?.` lets clean-up run after a failed start: if the server never came up, the emulators
  // that did are still stopped.
  test.afterAll(async () => { await Promise.all([server?.close(), firestore?.stop(), auth?.stop()]); });

  // A function rather than a constant, because the addresses are unknown until beforeAll has run.
  // Taking `host` from the Firestore origin drops the scheme and leaves host and port.
  const project = () => ({
    apiKey: 'emulated-api-key', projectId: EMULATED_PROJECT, appId: 'emulated', storageBucket: `${EMULATED_PROJECT}.appspot.com`, messagingSenderId: '1',
    emulators: { firestore: new URL(firestore.origin).host, auth: auth.address },
  });

  /** A member registered from a second phone, with a profile. */
  async function member(profile: Record<string, unknown>): Promise<string> {
    const { emulators, ...config } = project();
    // Within this function the name hides the chat helper `phone`; here it is a backend client,
    // not a browser page.
    const phone = createFirebaseBackend({ config, emulators });
    const email = uniqueEmail('fb');
    const { user } = await phone.auth.createUserWithEmailAndPassword(email, 'secret12');
    // Creating the account also signed it in, so the profile is written as its owner, and signing
    // out has to wait until after. `profile` is spread last, so a caller's value wins: passing age
    // 25 would replace the 30.
    await phone.store.doc(`users/${user.uid}`).set({ email, age: 30, country: 'Nigeria', state: 'Lagos', lga: 'Ikeja', ...profile });
    await phone.auth.signOut();
    return email;
  }

  test('the launch chain, a registration, the login and the feed of the other gender', async ({ page, pageProblems }) => {
    // Firebase Auth answers a wrong password with HTTP 400, which the browser logs.
    pageProblems.expectConsoleError(/status of 400/);
    const tag = Date.now().toString(36).slice(-5);
    await member({ firstName: 'Tunde', lastName: tag, gender: 'Male', profileImageUrl: '/assets/images/user3.jpg' });
    // Kemi is there to be left out: the feed is later checked for Tunde's card and for the absence
    // of hers.
    await member({ firstName: 'Kemi', lastName: tag, gender: 'Female' });
    await reachGetStarted(page, `${server.url}/`);
    await screenNamed(page, 'GetStartedScreen').getByRole('button', { name: 'Create Account' }).click();
    const create = screenNamed(page, 'CreateAccountScreen');
    await expect(create).toBeVisible();
    const email = uniqueEmail('fb-ada');
    await fillRegistration(page, email);
    await create.getByRole('button', { name: 'Create Account' }).click();
    const dialog = page.getByTestId('registration-success-dialog');
    await expect(dialog.getByText('Registration Successful...')).toBeVisible();
    await expect(titledBar(page)).toContainText(`A verification email has been sent to ${email}.`);
    // The Auth emulator keeps the verification mail it would have sent.
    const codes = await (await fetch(`http://${auth.address}/emulator/v1/projects/${EMULATED_PROJECT}/oobCodes`)).json() as { oobCodes: { email: string; requestType: string }[] };
    // Looks for one matching entry among all the mails kept, so those of other accounts do not
    // disturb it.
    expect(codes.oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'VERIFY_EMAIL' }));
    // The refused login further down is read from the same kind of bar, so this one has to be gone
    // by then.
    await outlastBar(page, titledBar(page), 3000);
    await dialog.getByRole('button', { name: 'Next' }).click();

    const login = screenNamed(page, 'LoginScreen');
    await expect(login).toBeVisible();
    await fill(page, 'login-email', email);
    await fill(page, 'login-password', 'wrong password');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(titledBar(page)).toContainText('Login Failed');
    await shot(page, 'firebase_login_refused');
    await outlastBar(page, titledBar(page), 3000);
    await fill(page, 'login-password', 'secret12');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(screenNamed(page, 'HomePageScreen')).toBeVisible();

    const feed = screenNamed(page, 'home-feed');
    await expect(feed.getByRole('article', { name: `Tunde ${tag}` })).toBeVisible({ timeout: 15_000 });
    await expect(feed.getByRole('article', { name: `Tunde ${tag}` })).toContainText('LGA: Ikeja');
    // An empty feed would pass this at once, so it comes after Tunde's card has shown that the
    // members are loaded.
    await expect(feed.getByRole('article', { name: `Kemi ${tag}` })).toHaveCount(0);
    await shot(page, 'firebase_home_feed');
  });

  test('two members talk live: what one sends, the other sees in the open conversation', async ({ browser, page }) => {
    // Two registrations, two sign-ins and live delivery in both directions share this one limit.
    test.setTimeout(120_000);
    const tag = Date.now().toString(36).slice(-5);
    const ade = await member({ firstName: 'Ade', lastName: tag, gender: 'Male', profileImageUrl: '/assets/images/user3.jpg' });
    const bisola = await member({ firstName: 'Bisola', lastName: tag, gender: 'Female', profileImageUrl: '/assets/images/date1.jpg' });
    // "Remember Me" is passed as false just to reach the last argument, the full login address on
    // the embedded server.
    await signIn(page, ade, 'secret12', false, `${server.url}/login`);
    await openFromFeed(page, `Bisola ${tag}`);
    await expect(conversation(page).getByText('No messages yet.')).toBeVisible();
    // Takes its viewport from `page`. The false leaves its clock real, like that of the first
    // phone, which installs none.
    const phoneB = await phone(browser, server.url, bisola, page, false);
    await openFromFeed(phoneB, `Ade ${tag}`);

    // Both conversations are open before anything is sent and neither page is reloaded, so a
    // message can appear on the other side by live update alone.
    await sendText(page, 'Hello Bisola 👋🏾');
    await expect(bubble(page, 'Hello Bisola 👋🏾')).toBeVisible();
    // Crossing to the other phone gets up to 15 s, while the sender's own bubble above has the
    // default wait.
    await expect(bubble(phoneB, 'Hello Bisola 👋🏾')).toBeVisible({ timeout: 15_000 });
    await sendText(phoneB, 'Hi Ade, how far?');
    await expect(bubble(page, 'Hi Ade, how far?')).toBeVisible({ timeout: 15_000 });
    await expect(conversation(page).getByPlaceholder('Type a message...')).toHaveValue('');
    await shot(page, 'firebase_chat');
    // Also fails the test if the second phone's page raised an uncaught error at any point.
    await closePhone(phoneB);
  });
});
