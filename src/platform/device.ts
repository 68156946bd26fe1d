import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { Log } from './log';
import type { LocalNotifier } from './notifier';

/** The phone's services; one interface each, with web and native implementations and test fakes. */
export interface Device {
  preferences: Preferences;
  secureStore: SecureStore;
  notifier: LocalNotifier;
  log: Log;
  // connectivity, location, gallery, camera, ads: added by the device-services work
}
