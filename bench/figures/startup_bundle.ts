/*
 * Builds the floor page and then the app with the same build function, and reports the size of
 * their start-up files both gzipped and as served with brotli, so the app's weight can be read
 * against the framework's own.
 */
import { appRoot, buildWithAppSettings, floorRoot } from '../vite_builds';
import { brotliServedBytes, gzipBytes, startupFiles } from '../../scripts/bundle_size';
import type { Figure } from '../support';

/**
 * Both sizes come from one build and one file list, so they describe the same files. Bytes are
 * divided by 1000, making these decimal kilobytes.
 */
async function startupKilobytes(root: string): Promise<{ gzip: number; served: number }> {
  const outDir = await buildWithAppSettings(root);
  const files = startupFiles(outDir);
  return { gzip: gzipBytes(outDir, files) / 1000, served: brotliServedBytes(outDir, files) / 1000 };
}

/** The size of the JS and CSS index.html loads at start-up, against an empty Ionic React page. */
export const startupBundle: Figure = {
  name: 'start-up bundle (gzip)',
  async run() {
    const floor = await startupKilobytes(floorRoot);
    const value = await startupKilobytes(appRoot);
    return [
      { figure: 'start-up bundle, JS + CSS (gzip)', value: value.gzip, floor: floor.gzip, unit: 'kB', target: '≤ 1.5× (budget in .size-limit.json)' },
      { figure: 'start-up bundle, JS + CSS, as served (brotli)', value: value.served, floor: floor.served, unit: 'kB', target: '< 400 kB' },
    ];
  },
};
