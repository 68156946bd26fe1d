import type { Backend, PushMessage } from '../backend/services';
import { chatChannel, defaultNotificationId, launcherIcon } from '../backend/notifications';
import type { Device } from '../platform/device';
import { AuthController } from '../controller/auth_controller';
import type { AppConfig } from '../backend/app_config';
import type { Registry } from './registry';
import { SessionStore, type RememberedLogin } from '../stores/session_store';

/** What start-up brings up; main.tsx supplies the real pieces, tests supply fakes. */
export interface StartupEnvironment {
  device: Device;
  registry: Registry;
  /** Binds the UI toolkit and reads the runtime settings. */
  initializeUi(): Promise<AppConfig>;
  /** Connects the backend the settings name. */
  initializeBackend(config: AppConfig): Promise<Backend>;
  /** Shows the application frame. */
  runApp(started: { config: AppConfig; backend: Backend; session: SessionStore }): void | Promise<void>;
}

/**
 * Handles a push message that arrives while the app is not in the foreground. It may run where
 * no screen and no app state exist, so it uses nothing but its message.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.debug(`Handling a background message: ${message.notification?.title ?? ''}`);
}

/** Runs the start-up steps strictly one after another; the first screen shows only at the end. */
export async function main(env: StartupEnvironment): Promise<void> {
  const { device, registry } = env;
  const { log } = device;

  const config = await env.initializeUi();
  await goOnAfterFailure(log, 'Error initializing ads', () => device.ads.initialize());
  const backend = await env.initializeBackend(config);
  const session = new SessionStore(backend, device);

  let remembered: RememberedLogin | undefined;
  await goOnAfterFailure(log, 'Error reading remembered login', async () => { remembered = await session.readRememberedLogin(); });
  if (remembered?.rememberMe && remembered.email !== null) await restoreSignIn(env, backend, remembered);

  await _initializeNotifications(device, backend);
  registry.put(new AuthController());
  session.start();
  await env.runApp({ config, backend, session });
}

async function restoreSignIn(env: StartupEnvironment, backend: Backend, remembered: RememberedLogin): Promise<void> {
  try {
    if (remembered.email === null || remembered.password === null) throw new Error('No remembered password');
    await backend.auth.signInWithEmailAndPassword(remembered.email, remembered.password);
  } catch (e) {
    env.device.log.debug(`Error during auto-login: ${String(e)}`);
  }
}

/** Sets up the local notifier and the push handlers, which stay installed for the process. */
export async function _initializeNotifications(device: Device, backend: Backend): Promise<void> {
  const { log, notifier } = device;
  const { messaging } = backend;
  await goOnAfterFailure(log, 'Error initializing notifications', () => notifier.initialize(launcherIcon));
  // The token is stored by the login screen; here it is only fetched (and never logged).
  await goOnAfterFailure(log, 'Error getting push token', () => messaging.getToken());
  await goOnAfterFailure(log, 'Error installing push handlers', async () => {
    messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    messaging.onMessage((message) => {
      log.debug(`Received a message in the foreground: ${message.notification?.title ?? ''}`);
      const notification = message.notification;
      if (!notification) return;
      notifier.show(defaultNotificationId, notification.title ?? '', notification.body ?? '', chatChannel)
        .catch((e) => log.debug(`Error showing notification: ${String(e)}`));
    });
    messaging.onMessageOpenedApp(() => log.debug('Message clicked!'));
  });
}

async function goOnAfterFailure(log: Device['log'], context: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    log.debug(`${context}: ${String(e)}`);
  }
}
