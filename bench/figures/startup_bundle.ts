import { appRoot, buildWithAppSettings, floorRoot } from '../vite_builds';
import { startupKilobytes } from '../../scripts/bundle_size';
import type { Figure } from '../support';

/** The gzip size of the JS and CSS index.html loads at start-up, against an empty Ionic React page. */
export const startupBundle: Figure = {
  name: 'start-up bundle (gzip)',
  async run() {
    const floor = startupKilobytes(await buildWithAppSettings(floorRoot));
    const value = startupKilobytes(await buildWithAppSettings(appRoot));
    return [{ figure: 'start-up bundle, JS + CSS (gzip)', value, floor, unit: 'kB', target: '—' }];
  },
};
