import type { LocationPermission, LocationService } from '../location';

/**
 * Location permission in a browser. A prompt not yet answered counts as denied (it can still be
 * asked); a refusal sticks in the browser, so it counts as denied forever.
 */
export class WebLocation implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> { return 'geolocation' in navigator; }

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions) return 'denied';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted' ? 'whileInUse' : status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return Promise.resolve('deniedForever');
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => error.code === error.PERMISSION_DENIED ? resolve('deniedForever') : resolve(this.checkPermission()),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }
}
