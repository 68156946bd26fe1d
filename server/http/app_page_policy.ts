import type { AppConfig } from '../../src/backend/app_config';

/** The origin of a configured address, or null when it names none (empty, or not a URL). */
function originOf(url: string): string | null {
  try { return url ? new URL(url).origin : null; } catch { return null; }
}

/**
 * What the app's page may load and who may frame it: its own scripts and workers only, styles
 * inline too (Ionic sets them from script), pictures from anywhere over HTTPS (profile pictures
 * may live in cloud storage) and from the configured check-mark icon's host, and no framing.
 */
export function appContentSecurityPolicy(config: AppConfig): string {
  const icon = originOf(config.checkMarkIconUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${icon ? ` ${icon}` : ''}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
