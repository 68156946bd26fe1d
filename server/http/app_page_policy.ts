import type { AppConfig } from '../../src/backend/app_config';

/** The origin of a configured address, or null when it names none (empty, or not a URL). */
function originOf(url: string): string | null {
  try { return url ? new URL(url).origin : null; } catch { return null; }
}

/**
 * What the app's page may load and who may frame it: its own scripts and workers only, styles
 * inline too (Ionic sets them from script), pictures from anywhere over HTTPS (profile pictures
 * may live in cloud storage) and from the configured check-mark icon's host, frames of its own (the test checkout) or of
 * the payment gateway, and no framing of it.
 */
export function appContentSecurityPolicy(config: AppConfig): string {
  const icon = originOf(config.checkMarkIconUrl);
  // Monnify's web SDK runs its checkout in a frame of its own and calls its API from there.
  const gateway = config.payment.gateway === 'monnify' ? originOf(config.payment.sdkUrl) : null;
  const monnify = gateway ? ` ${gateway} https://*.monnify.com` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${gateway ? ` ${gateway}` : ''}`,
    `frame-src 'self'${monnify}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${icon ? ` ${icon}` : ''}`,
    "font-src 'self' data:",
    `connect-src 'self'${monnify}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
