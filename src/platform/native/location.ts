/*
 * Reads and requests the location permission through the plugin and maps its states to the app's
 * own.
 */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationService } from '../location';

function toPermission(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    // A grant is always reported as 'whileInUse'; 'always' is never returned here.
    case 'granted': return 'whileInUse';
    // The plugin says 'denied' once the user has refused, and a prompt state while it may still
    // ask; so only the prompt states become the app's milder 'denied'.
    case 'denied': return 'deniedForever';
    default: return 'denied';
  }
}

/** Location permission through @capacitor/geolocation. */
export class NativeLocation implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    // The plugin rejects permission checks while the device's location services are off.
    try { await Geolocation.checkPermissions(); return true; } catch { return false; }
  }
  async checkPermission(): Promise<LocationPermission> { return toPermission(await Geolocation.checkPermissions()); }
  async requestPermission(): Promise<LocationPermission> { return toPermission(await Geolocation.requestPermissions({ permissions: ['location'] })); }
}
