/*
 * Starts the app: it builds one device, registry, navigator and UI model, then hands main() the
 * three steps that work on them. initializeUi yields the configuration, initializeBackend turns a
 * configuration into a backend, and runApp starts navigation and renders MyApp with all the shared
 * objects. If main() rejects, the same React root shows the error instead.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { createRoot } from 'react-dom/client';
import { createDevice } from './platform/create_device';
import { AppRegistry } from './app/registry_impl';
import { StackNavigator } from './app/stack_navigator';
import { bindBrowserHistory } from './app/browser_history';
import { UiModel } from './app/ui_model';
import { defaultAppConfig } from './backend/app_config';
import { loadAppConfig } from './app/config_loader';
import { loadBackend } from './app/backend_loader';
import { closeTopIonicOverlay } from './app/overlays';
import { main } from './app/startup';
import { ionicReady } from './app/ionic_loader';
import { MyApp } from './app/my_app';
import { removeLaunchSplash } from './app/launch_splash';
import { linkedConversation } from './backend/notifications';

const device = createDevice();
const registry = new AppRegistry();
const navigator = new StackNavigator();
const ui = new UiModel();
const root = createRoot(document.getElementById('root')!);

main({
  device,
  registry,
  async initializeUi() {
    // Ionic comes in while the splashes show; the screens after them wait for it.
    void ionicReady();
    // A configuration that cannot be read is logged and replaced by the defaults, so it does not
    // stop the start.
    return loadAppConfig().catch((e: unknown) => {
      device.log.debug(`Error reading /config.json: ${String(e)}`);
      return defaultAppConfig;
    });
  },
  initializeBackend: (config) => loadBackend(config),
  runApp({ config, backend, session }) {
    // The app's own overlay goes first; Ionic's is tried only when closeTop() closed nothing.
    navigator.setOverlayCloser(() => ui.closeTop() || closeTopIonicOverlay());
    // A tapped push about a conversation opens it over the chat list.
    const partner = linkedConversation(window.location.pathname, window.location.search);
    navigator.start(window.location.pathname, bindBrowserHistory(navigator));
    if (partner) {
      // Only the first sign-in report counts, as the listener then removes itself: a user who is
      // signed out at that moment gets no conversation opened, even after signing in later.
      const stop = backend.auth.onAuthStateChanged((user) => {
        stop();
        if (user) navigator.push({ name: 'ChattingScreen', props: { recipientId: partner } });
      });
    }
    root.render(<MyApp services={{ backend, device, ui, navigator, registry, config, session }} />);
  },
}).catch((e: unknown) => {
  device.log.debug(`Error starting the app: ${String(e)}`);
  removeLaunchSplash();
  root.render(<div className="startup-failure" role="alert"><h1>Corvelle could not start</h1><p>{String(e)}</p></div>);
});
