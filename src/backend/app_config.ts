/** Runtime settings read from /config.json at start-up; secrets never reach the client. */
export interface AppConfig {
  backend: 'local' | 'firebase';
  /** The Firebase web app's configuration, the web push key, and emulators ("host:port") to use instead of the cloud. */
  firebase?: { apiKey: string; authDomain?: string; projectId: string; storageBucket: string;
    messagingSenderId: string; appId: string; vapidKey?: string;
    emulators?: { firestore?: string; auth?: string; functions?: string; storage?: string } };
  /** `gateway`: who takes the payment (the server's test checkout, or Monnify's web SDK from `sdkUrl`). */
  payment: { apiKey: string; contractCode: string; mode: 'TEST' | 'LIVE'; clientIp: string; clientKind: string;
    gateway: 'test' | 'monnify'; sdkUrl: string };
  bannerAdUnitId: string;
  checkMarkIconUrl: string;
  supportEmail: string;
}

/** The settings used where /config.json leaves one out; none of them is a secret. */
export const defaultAppConfig: AppConfig = {
  backend: 'local',
  payment: { apiKey: '', contractCode: '', mode: 'TEST', clientIp: '127.0.0.1', clientKind: 'ANDROID',
    gateway: 'test', sdkUrl: 'https://sdk.monnify.com/plugin/monnify.js' },
  // The ad network's public test banner unit.
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  checkMarkIconUrl: '',
  supportEmail: 'support@corvelle.app',
};
