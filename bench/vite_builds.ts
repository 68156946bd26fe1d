import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const appRoot = fileURLToPath(new URL('..', import.meta.url));
export const floorRoot = fileURLToPath(new URL('./floor_app', import.meta.url));
const appDist = join(appRoot, 'dist');

const builds = new Map<string, Promise<string>>();
const outDirs: string[] = [];
process.once('exit', () => { for (const dir of outDirs) rmSync(dir, { recursive: true, force: true }); });

/** The Vite project at `root` built with the app's own Vite settings into a temp folder, once per run. */
export function buildWithAppSettings(root: string): Promise<string> {
  let built = builds.get(root);
  if (!built) {
    const outDir = mkdtempSync(join(tmpdir(), 'corvelle-bench-build-'));
    outDirs.push(outDir);
    built = build({
      root, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    }).then(() => outDir);
    builds.set(root, built);
  }
  return built;
}

/**
 * Puts this run's build of the app in dist/, where the embedded server serves it from. Hashed
 * file names make an unchanged index.html mean an unchanged build, which is then left alone.
 */
export async function appInDist(): Promise<void> {
  const outDir = await buildWithAppSettings(appRoot);
  const page = (dir: string) => { try { return readFileSync(join(dir, 'index.html'), 'utf8'); } catch { return ''; } };
  if (page(outDir) === page(appDist)) return;
  rmSync(appDist, { recursive: true, force: true });
  cpSync(outDir, appDist, { recursive: true, filter: (src) => !src.includes('/.vite') });
}
