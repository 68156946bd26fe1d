import type { AppConfig } from '../../src/backend/app_config';

/** The origin of a configured address, or null when it names none (empty, or not a URL). */
function originOf(url: string): string | null {
  try { return url ? new URL(url).origin : null; } catch { return null; }
}

/** Where the Firebase SDK connects: its Google APIs and callable functions, or the emulators it is given. */
export const FIREBASE_CONNECT_SOURCES = 'https://*.googleapis.com https://*.cloudfunctions.net';

function firebaseSources(config: AppConfig): string {
  if (config.backend !== 'firebase') return '';
  const emulators = Object.values(config.firebase?.emulators ?? {}).flatMap((address) => originOf(`http://${address}`) ?? []);
  return ` ${[FIREBASE_CONNECT_SOURCES, ...emulators].join(' ')}`;
}

/**
 * What the app's page may load and who may frame it: its own scripts and workers only, styles
 * inline too (Ionic sets them from script), pictures from anywhere over HTTPS (profile pictures
 * may live in cloud storage) and from the configured check-mark icon's host, frames of its own (the
 * test checkout) or of the payment gateway, connections to its own origin, the gateway and Firebase
 * when the settings name them, and no framing of it.
 */
export function appContentSecurityPolicy(config: AppConfig): string {
  const icon = originOf(config.checkMarkIconUrl);
  const firebase = firebaseSources(config);
  // Monnify's web SDK runs its checkout in a frame of its own and calls its API from there.
  const gateway = config.payment.gateway === 'monnify' ? originOf(config.payment.sdkUrl) : null;
  const monnify = gateway ? ` ${gateway} https://*.monnify.com` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${gateway ? ` ${gateway}` : ''}`,
    `frame-src 'self'${monnify}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${icon ? ` ${icon}` : ''}${firebase}`,
    "font-src 'self' data:",
    `connect-src 'self'${monnify}${firebase}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
