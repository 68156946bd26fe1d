/*
 * Reports the kind of network from the browser's current state. The one-off check and the change
 * listener share one reading, so an online or offline event only triggers a fresh look. A
 * subscriber must call the function it got back to stop listening.
 */
import type { Connectivity, ConnectivityResult } from '../connectivity';

interface NetworkInformation extends EventTarget { type?: string }

const kinds: Record<string, ConnectivityResult> = {
  wifi: 'wifi', cellular: 'mobile', ethernet: 'ethernet', bluetooth: 'bluetooth', wimax: 'other', other: 'other',
};

/** Connectivity from navigator.onLine and its online/offline events (plus the connection type where shown). */
export class WebConnectivity implements Connectivity {
  private read(): ConnectivityResult {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
    // A missing or unlisted type still means online: a browser that shows no connection type gives
    // 'other', not 'none'.
    return (type && kinds[type]) || 'other';
  }
  async checkConnectivity(): Promise<ConnectivityResult> { return this.read(); }
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    const changed = () => listener(this.read());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  }
}
