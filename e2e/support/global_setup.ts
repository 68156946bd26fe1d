// Builds the app when its sources are newer than the build, then starts the embedded server on a
// fresh temporary data folder for the whole run. Tests find it through CORVELLE_E2E_URL; when that
// is already set, the tests run against the app at that address and nothing is built or started.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppIfStale, projectRoot as root } from '../../server/cli/app_build';
import { TEST_ADMIN_KEY } from '../../src/test/accounts';

function startServerProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'e2e/support/serve.ts'), dataDir], {
    cwd: root, stdio: ['ignore', 'pipe', 'inherit'], // The whole suite signs up from one address: more accounts than an hour's cap for a network.
    env: { ...process.env, CORVELLE_ADMIN_KEY: TEST_ADMIN_KEY, CORVELLE_SIGN_UPS_PER_HOUR: '10000' },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ url: (JSON.parse(line) as { url: string }).url, child });
    });
    child.once('exit', (code) => reject(new Error(`the e2e server stopped before it started (exit ${code})`)));
    child.once('error', reject);
  });
}

export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.CORVELLE_E2E_URL) return undefined;
  if (!process.env.CORVELLE_E2E_SKIP_BUILD) await buildAppIfStale();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-e2e-'));
  const { url, child } = await startServerProcess(dataDir);
  process.env.CORVELLE_E2E_URL = url;
  return async () => {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  };
}
