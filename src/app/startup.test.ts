/*
 * Runs main and the push handlers against fakes and checks the order of the steps, what is logged
 * and which screen ends up showing. setUp builds an environment in which the slow steps write
 * their start and end into one shared list, so an overlap or a wrong order shows up as a different
 * list. Tests that need a failure replace a single fake after setUp and before main, which looks
 * the method up only when it calls it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthService, Backend, PushMessage, PushMessaging } from '../backend/services';
import { AuthController } from '../controller/auth_controller';
import { createFakeDevice, testConfig, type FakeDevice } from '../test/services';
import { AppRegistry } from './registry_impl';
import { _firebaseMessagingBackgroundHandler, main, type StartupEnvironment } from './startup';

/** Records every step as "step>" when it starts and "<step" when it ends, each taking a macrotask. */
function recorder() {
  const events: string[] = [];
  const step = <T>(name: string, value?: T) => async (): Promise<T> => {
    events.push(`${name}>`);
    // The timer keeps a step open long enough that a following step started without waiting would
    // record its start before this one's end.
    await new Promise((r) => setTimeout(r, 1));
    events.push(`<${name}`);
    return value as T;
  };
  return { events, step };
}

/**
 * Keeps the handlers that start-up installs, so that a test can deliver messages by calling them.
 * The token source is passed in, which lets it be recorded or made to fail.
 */
class FakeMessaging implements PushMessaging {
  foreground: ((m: PushMessage) => void)[] = [];
  opened: ((m: PushMessage) => void)[] = [];
  background: ((m: PushMessage) => Promise<void>) | undefined;
  constructor(public getToken: () => Promise<string | null>) {}
  async requestPermission() { return 'granted' as const; }
  onTokenRefresh() { return () => {}; }
  onMessage(l: (m: PushMessage) => void) { this.foreground.push(l); return () => {}; }
  onMessageOpenedApp(l: (m: PushMessage) => void) { this.opened.push(l); return () => {}; }
  setBackgroundMessageHandler(h: (m: PushMessage) => Promise<void>) { this.background = h; }
}

function setUp(remembered: { rememberMe?: boolean; email?: string; password?: string } = {}) {
  const { events, step } = recorder();
  const device: FakeDevice = createFakeDevice();
  // A value left out is not stored at all, which differs from storing false or an empty text. The
  // flag lives in the preferences, the e-mail and password in the secure store.
  if (remembered.rememberMe !== undefined) device.preferences.values.set('rememberMe', remembered.rememberMe);
  if (remembered.email !== undefined) device.secureStore.values.set('email', remembered.email);
  if (remembered.password !== undefined) device.secureStore.values.set('password', remembered.password);

  const signIns: [string, string][] = [];
  const signIn = step('signIn');
  const auth = {
    currentUser: null,
    onAuthStateChanged: () => () => {},
    async signInWithEmailAndPassword(email: string, password: string) {
      // Noted before the outcome is known, so a rejected sign-in still counts as an attempt.
      signIns.push([email, password]);
      await signIn();
      if (password !== 'right-password') throw new Error('auth/invalid-credential');
      return { user: { uid: 'u1', email, emailVerified: true } };
    },
  } as unknown as AuthService;
  // A recognisable token, so that the log can be searched for it afterwards.
  const messaging = new FakeMessaging(step('getToken', 'secret-push-token'));
  const backend = { auth, messaging } as unknown as Backend;

  device.ads.initialize = step('ads');
  // The fake's own initialize is kept and still called after the recorded step, because it notes
  // the icon it was given.
  const init = device.notifier.initialize.bind(device.notifier);
  const initStep = step('notifier');
  device.notifier.initialize = async (icon) => { await initStep(); await init(icon); };
  const registry = new AppRegistry();
  const put = registry.put.bind(registry);
  // Records the class name, then passes the controller on, so the registry still holds it
  // afterwards.
  registry.put = (c) => { events.push(`put ${c.constructor.name}`); return put(c); };

  let firstScreen: string | undefined;
  const env: StartupEnvironment = {
    device, registry,
    initializeUi: step('ui', testConfig),
    initializeBackend: step('backend', backend),
    // Stands in for the application frame; the first screen stays undefined until main gets this
    // far.
    runApp: async () => { events.push('runApp'); firstScreen = 'SplashScreen1'; },
  };
  return { env, device, events, signIns, messaging, registry, firstScreen: () => firstScreen };
}

// Undoes the spy on console.debug, so that it does not carry over into another test.
afterEach(() => { vi.restoreAllMocks(); });

describe('main', () => {
  it('runs the steps strictly one after another, each finished before the next starts', async () => {
    const t = setUp({ rememberMe: true, email: 'ada@example.com', password: 'right-password' });
    await main(t.env);
    // Each end comes directly before the next start. The controller is registered after the
    // notifier and token steps and before the frame is shown.
    expect(t.events).toEqual([
      'ui>', '<ui', 'ads>', '<ads', 'backend>', '<backend', 'signIn>', '<signIn',
      'notifier>', '<notifier', 'getToken>', '<getToken', 'put AuthController', 'runApp',
    ]);
    expect(t.signIns).toEqual([['ada@example.com', 'right-password']]);
    expect(t.device.notifier.initializedWith).toEqual(['@mipmap/ic_launcher']);
    expect(t.registry.find(AuthController)).toBeInstanceOf(AuthController);
    expect(t.messaging.background).toBe(_firebaseMessagingBackgroundHandler);
    // Neither the push token nor the password may reach the log.
    expect(t.device.log.lines.join('\n')).not.toMatch(/secret-push-token|right-password/);
  });

  // Sign-in is tried only when the flag is set and an e-mail is stored, so the first three cases
  // make no attempt and log nothing. In the last, the old password is sent once and rejected,
  // which gives one log line; the splash screen shows in all four.
  it.each([
    { case: 'remembered but no e-mail', remembered: { rememberMe: true, password: 'right-password' }, attempts: 0, failure: false },
    { case: 'not remembered, credentials still stored', remembered: { rememberMe: false, email: 'ada@example.com', password: 'right-password' }, attempts: 0, failure: false },
    { case: 'nothing stored at all', remembered: {}, attempts: 0, failure: false },
    { case: 'changed password', remembered: { rememberMe: true, email: 'ada@example.com', password: 'old-password' }, attempts: 1, failure: true },
  ])('sign-in restore: $case', async ({ remembered, attempts, failure }) => {
    const t = setUp(remembered);
    await main(t.env);
    expect(t.signIns).toHaveLength(attempts);
    expect(t.device.log.startingWith('Error during auto-login: ')).toHaveLength(failure ? 1 : 0);
    expect(t.firstScreen()).toBe('SplashScreen1');
  });

  // The stored e-mail passes the check in main, but the missing password throws inside the restore
  // before the backend is called. That is why there is a log line without an attempt.
  it('a remembered e-mail without a password fails the restore, logs it, and still shows the splash', async () => {
    const t = setUp({ rememberMe: true, email: 'ada@example.com' });
    await main(t.env);
    expect(t.signIns).toEqual([]);
    expect(t.device.log.startingWith('Error during auto-login: ')).toEqual(['Error during auto-login: Error: No remembered password']);
    expect(t.events.at(-1)).toBe('runApp');
    expect(t.firstScreen()).toBe('SplashScreen1');
  });

  it('goes on when ads, the notifier or the push token fail, and logs each', async () => {
    const t = setUp();
    // Each of these steps has its own catch in start-up, so all three can fail in one run and
    // leave one line each, in the order they ran.
    t.device.ads.initialize = async () => { throw new Error('no ad network'); };
    t.device.notifier.initialize = async () => { throw new Error('no notifications'); };
    t.messaging.getToken = async () => { throw new Error('push not supported'); };
    await main(t.env);
    expect(t.device.log.lines).toEqual([
      'Error initializing ads: Error: no ad network',
      'Error initializing notifications: Error: no notifications',
      'Error getting push token: Error: push not supported',
    ]);
    // The message handlers are installed in a separate step after the token fetch, so a failed
    // token does not prevent it.
    expect(t.messaging.foreground).toHaveLength(1);
    expect(t.events.at(-1)).toBe('runApp');
  });
});

describe('push messages', () => {
  it('a foreground message shows a chat notification with ID 0; a second one replaces it; one without a notification part only logs', async () => {
    const t = setUp();
    await main(t.env);
    // Calls every installed foreground handler, as an arriving message would.
    const deliver = (m: PushMessage) => t.messaging.foreground.forEach((l) => l(m));
    deliver({ notification: { title: 'Ada', body: 'Hello' } });
    deliver({ notification: { title: 'Ada', body: 'Are you there?' } });
    deliver({ data: { kind: 'silent' } });
    // Lets pending promise callbacks run before the results are read.
    await Promise.resolve();

    // The third message has no notification part, so the handler returns after logging and only
    // two are shown.
    expect(t.device.notifier.shown.map((n) => [n.id, n.body, n.channel.id])).toEqual([
      [0, 'Hello', 'chat_channel'], [0, 'Are you there?', 'chat_channel'],
    ]);
    // Both used ID 0, so the second took the first one's place and one remains visible.
    expect([...t.device.notifier.visible.values()].map((n) => n.body)).toEqual(['Are you there?']);
    expect(t.device.notifier.shown[0].channel).toMatchObject({ name: 'Chat Notifications', importance: 'max', ticker: 'ticker' });
    // The line is written before the check for a notification part, so the silent message is
    // logged too, with an empty title.
    expect(t.device.log.startingWith('Received a message in the foreground: ')).toEqual([
      'Received a message in the foreground: Ada', 'Received a message in the foreground: Ada', 'Received a message in the foreground: ',
    ]);
  });

  it('opening the app from a notification only logs', async () => {
    const t = setUp();
    await main(t.env);
    t.messaging.opened.forEach((l) => l({ notification: { title: 'Ada' } }));
    // This is the whole log, so it also shows that a start without failures writes nothing there.
    expect(t.device.log.lines).toEqual(['Message clicked!']);
    expect(t.device.notifier.shown).toEqual([]);
  });

  it('the background handler logs the title and uses nothing else', async () => {
    // The background handler writes to the console and not to the device log, since it is given
    // only the message.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await _firebaseMessagingBackgroundHandler({ notification: { title: 'Ada', body: 'Hi' } });
    expect(debug).toHaveBeenCalledWith('Handling a background message: Ada');
  });
});
