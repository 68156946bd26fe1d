import type { Backend } from '../backend/services';
import { createLocalBackend } from '../backend/local';
import type { AppConfig } from '../backend/app_config';

/** Connects the backend the settings name; the embedded server is the page's own origin. Firebase's SDK is a chunk of its own. */
export async function loadBackend(config: AppConfig, origin = window.location.origin): Promise<Backend> {
  if (config.backend === 'firebase') return (await import('../backend/firebase')).firebaseBackendOf(config);
  return createLocalBackend({ url: origin, persistence: 'browser' });
}
