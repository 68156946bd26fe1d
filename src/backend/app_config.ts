/** Runtime settings read from /config.json at start-up; secrets never reach the client. */
export interface AppConfig {
  backend: 'local' | 'firebase';
  firebase?: { apiKey: string; authDomain?: string; projectId: string; storageBucket: string;
    messagingSenderId: string; appId: string; vapidKey?: string };
  payment: { apiKey: string; contractCode: string; mode: 'TEST' | 'LIVE'; clientIp: string; clientKind: string };
  bannerAdUnitId: string;
  checkMarkIconUrl: string;
  supportEmail: string;
}

/** The settings used where /config.json leaves one out; none of them is a secret. */
export const defaultAppConfig: AppConfig = {
  backend: 'local',
  payment: { apiKey: '', contractCode: '', mode: 'TEST', clientIp: '127.0.0.1', clientKind: 'ANDROID' },
  // The ad network's public test banner unit.
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  checkMarkIconUrl: '',
  supportEmail: 'support@corvelle.app',
};
