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
