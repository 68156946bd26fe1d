import { appRoot, buildWithAppSettings, floorRoot, gzipBytes, startupFiles } from '../vite_builds';
import type { Figure } from '../support';

async function startupKilobytes(root: string): Promise<number> {
  const outDir = await buildWithAppSettings(root);
  return gzipBytes(outDir, startupFiles(outDir)) / 1000;
}

/** The gzip size of the JS and CSS index.html loads at start-up, against an empty Ionic React page. */
export const startupBundle: Figure = {
  name: 'start-up bundle (gzip)',
  async run() {
    const floor = await startupKilobytes(floorRoot);
    const value = await startupKilobytes(appRoot);
    return [{ figure: 'start-up bundle, JS + CSS (gzip)', value, floor, unit: 'kB', target: '—' }];
  },
};
