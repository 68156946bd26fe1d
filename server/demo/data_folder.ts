import { resolve } from 'node:path';
import { DEFAULT_DATA_DIR, type ServerSettings } from '../settings';

/**
 * The settings of the demo: those of `npm start` on the demo's own data folder. A demo folder that
 * is also a real deployment's (the data folder set, or the default one) is refused: seeding it
 * would mix made-up members with real ones.
 */
export function demoSettings(settings: ServerSettings): ServerSettings {
  const demo = resolve(settings.demoDataDir);
  const taken = [settings.dataDir, DEFAULT_DATA_DIR].map((d) => resolve(d));
  if (taken.includes(demo)) {
    throw new Error(`CORVELLE_DEMO_DATA_DIR is ${settings.demoDataDir}, the data folder of npm start: choose a folder of the demo's own`);
  }
  return { ...settings, dataDir: settings.demoDataDir };
}
