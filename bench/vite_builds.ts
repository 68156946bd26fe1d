import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const appRoot = fileURLToPath(new URL('..', import.meta.url));
export const floorRoot = fileURLToPath(new URL('./floor_app', import.meta.url));
const appDist = join(appRoot, 'dist');

interface ManifestChunk { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }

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

/** The JS and CSS files the page loads at start-up: the entry chunk and its static imports, never the lazy ones. */
export function startupFiles(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files];
}

export function gzipBytes(outDir: string, files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
}

/** What the server sends a browser that takes brotli: the build's .br copy where it wrote one. */
export function brotliServedBytes(outDir: string, files: string[]): number {
  return files.reduce((sum, file) => {
    const path = join(outDir, file);
    return sum + statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
  }, 0);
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
