/**
 * The address of a stored picture at the width it is shown at, in device pixels, so that a phone
 * downloads no more than it can show. The embedded server makes such copies of what it stores
 * (`/files/…?w=`); any other address is used as it is.
 */
export function pictureAt(url: string | undefined, cssWidth: number, pixelRatio: number = globalThis.devicePixelRatio ?? 1): string | undefined {
  if (!url) return url;
  let parsed: URL;
  try { parsed = new URL(url, globalThis.location?.href ?? 'http://localhost/'); } catch { return url; }
  if (!parsed.pathname.startsWith('/files/')) return url;
  parsed.searchParams.set('w', String(Math.ceil(cssWidth * Math.max(1, pixelRatio))));
  return parsed.href;
}
