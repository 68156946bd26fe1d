// Whether the built app in dist/ is older than what it is built from; `npm start` and the
// end-to-end tests both rebuild only then.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const builtPage = path.join(projectRoot, 'dist', 'index.html');
const appSources = ['src', 'public', 'art', 'index.html', 'vite.config.ts', 'vite_plugins', 'package-lock.json'].map((p) => path.join(projectRoot, p));

function newestChange(p: string): number {
  if (!existsSync(p)) return 0;
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(p).reduce((newest, name) => Math.max(newest, newestChange(path.join(p, name))), stat.mtimeMs);
}

/** 'missing' when there is no build yet, 'stale' when a source changed since, else 'fresh'. */
export function appBuildState(): 'missing' | 'stale' | 'fresh' {
  if (!existsSync(builtPage)) return 'missing';
  return statSync(builtPage).mtimeMs >= Math.max(...appSources.map(newestChange)) ? 'fresh' : 'stale';
}

/** Builds the app into dist/ when it is missing or older than its sources. */
export async function buildAppIfStale(): Promise<void> {
  const state = appBuildState();
  if (state === 'fresh') return;
  console.log(state === 'stale' ? 'The app changed since the last build; building it…' : 'Building the app…');
  const { build } = await import('vite');
  await build({ root: projectRoot, logLevel: 'warn' });
}
