import type { AppConfig } from './config';

/** The settings used where /config.json leaves one out; none of them is a secret. */
export const defaultAppConfig: AppConfig = {
  backend: 'local',
  payment: { apiKey: '', contractCode: '', mode: 'TEST', clientIp: '127.0.0.1', clientKind: 'ANDROID' },
  // The ad network's public test banner unit.
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  checkMarkIconUrl: '',
  supportEmail: 'support@corvelle.app',
};

/** Reads the runtime settings; without them (a static host with no config.json) the defaults hold. */
export async function loadAppConfig(fetchConfig: () => Promise<Response> = () => fetch('/config.json', { cache: 'no-store' })): Promise<AppConfig> {
  const response = await fetchConfig();
  if (!response.ok) throw new Error(`GET /config.json answered ${response.status}`);
  const given = await response.json() as Partial<AppConfig>;
  return { ...defaultAppConfig, ...given, payment: { ...defaultAppConfig.payment, ...given.payment } };
}
