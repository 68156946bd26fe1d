import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }

/** The JS and CSS files a build's page loads at start-up: the entry chunk and its static imports, never the lazy ones. */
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

/** What the page loads before it can show the first splash, in gzip kilobytes. */
export const startupKilobytes = (outDir: string): number => gzipBytes(outDir, startupFiles(outDir)) / 1000;
