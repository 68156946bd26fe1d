import { defaultAppConfig, type AppConfig } from '../backend/app_config';

/** Reads the runtime settings; without them (a static host with no config.json) the defaults hold. */
export async function loadAppConfig(fetchConfig: () => Promise<Response> = () => fetch('/config.json', { cache: 'no-store' })): Promise<AppConfig> {
  const response = await fetchConfig();
  if (!response.ok) throw new Error(`GET /config.json answered ${response.status}`);
  const given = await response.json() as Partial<AppConfig>;
  return { ...defaultAppConfig, ...given, payment: { ...defaultAppConfig.payment, ...given.payment } };
}
