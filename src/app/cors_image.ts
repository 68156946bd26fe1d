import { useEffect, useState } from 'react';

/**
 * The image to use as a CSS mask: `url` when it can be fetched in CORS mode (masks are), else
 * `fallback`, so that an image on another host without CORS headers never leaves a blank.
 */
export function useCorsImage(url: string, fallback: string): string {
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (url === fallback) return;
    const probe = new Image();
    probe.crossOrigin = 'anonymous';
    probe.onerror = () => setFailed(url);
    probe.src = url;
    return () => { probe.onerror = null; };
  }, [url, fallback]);
  return failed === url ? fallback : url;
}
