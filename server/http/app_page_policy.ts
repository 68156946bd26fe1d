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
 * may live in cloud storage) and from the configured check-mark icon's host, connections to its
 * own origin and to Firebase when the settings name it, and no framing.
 */
export function appContentSecurityPolicy(config: AppConfig): string {
  const icon = originOf(config.checkMarkIconUrl);
  const firebase = firebaseSources(config);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${icon ? ` ${icon}` : ''}${firebase}`,
    "font-src 'self' data:",
    `connect-src 'self'${firebase}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
