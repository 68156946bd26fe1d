import type { Backend } from '../backend/services';
import { createLocalBackend } from '../backend/local';
import type { AppConfig } from '../backend/app_config';

/** The Firebase adapter is not part of this build yet. */
export async function loadFirebaseBackend(_config: AppConfig): Promise<Backend> {
  throw new Error('The Firebase backend is not available in this build');
}

/** Connects the backend the settings name; the embedded server is the page's own origin. */
export function loadBackend(config: AppConfig, origin = window.location.origin): Promise<Backend> {
  if (config.backend === 'firebase') return loadFirebaseBackend(config);
  return Promise.resolve(createLocalBackend({ url: origin, persistence: 'browser' }));
}
