import type { CapacitorConfig } from '@capacitor/cli';

// The phone's web view talks to the embedded server at this address (for example
// http://192.168.1.20:8080 on the same network); without it the app loads its bundled build.
const serverUrl = process.env.CORVELLE_SERVER_URL;

const config: CapacitorConfig = {
  appId: 'ng.corvelle.app',
  appName: 'Corvelle',
  webDir: 'dist',
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } } : {}),
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#9C27B0' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SecureStorage: { keyPrefix: 'corvelle_' },
  },
};

export default config;
