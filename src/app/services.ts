import type { Backend } from '../backend/services';
import type { Device } from '../platform/device';
import type { AppConfig } from '../backend/app_config';
import type { AppNavigator } from './navigator';
import type { Registry } from './registry';
import type { Ui } from './ui';
import type { SessionStore } from '../stores/session_store';

/** Everything a screen's state may use; passed by React context, faked in tests. */
export interface Services {
  backend: Backend;
  device: Device;
  ui: Ui;
  navigator: AppNavigator;
  registry: Registry;
  config: AppConfig;
  /** The signed-in member, shared by every screen. */
  session: SessionStore;
}
