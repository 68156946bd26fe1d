/*
 * Translates the network plugin's status into the app's connection kinds, in the same way for a
 * single reading and for the stream of changes.
 */
import { Network, type ConnectionType } from '@capacitor/network';
import type { Connectivity, ConnectivityResult } from '../connectivity';

const kinds: Record<ConnectionType, ConnectivityResult> = { wifi: 'wifi', cellular: 'mobile', none: 'none', unknown: 'other' };

/** Connectivity through @capacitor/network. */
export class NativeConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult> {
    const status = await Network.getStatus();
    // The connected flag decides first; the type counts only while connected, so cellular without
    // a connection gives 'none', not 'mobile'.
    return status.connected ? kinds[status.connectionType] : 'none';
  }
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected ? kinds[s.connectionType] : 'none'));
    return () => { void handle.then((h) => h.remove()); };
  }
}
