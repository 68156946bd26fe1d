import { spawn } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';

// Google Cloud CLI's Firestore emulator, for tests of firebase/firestore.rules where it is installed
// (Debian package google-cloud-cli-firestore-emulator, which runs on the machine's Java).

const LAUNCHER = 'cloud_firestore_emulator';
const READY_WITHIN_MS = 60_000;

const onPath = (name: string): string | undefined =>
  (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)).find((file) => existsSync(file));

/** The emulator's launcher: on PATH, or in the SDK that the `gcloud` on PATH belongs to. */
export function findFirestoreEmulator(): string | undefined {
  const gcloud = onPath('gcloud');
  const inSdk = gcloud && join(dirname(dirname(realpathSync(gcloud))), 'platform', 'cloud-firestore-emulator', LAUNCHER);
  const launcher = onPath(LAUNCHER) ?? (inSdk && existsSync(inSdk) ? inSdk : undefined);
  return launcher && onPath('java') ? launcher : undefined;
}

export interface FirestoreEmulator { origin: string; projectId: string; stop(): Promise<void> }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts an emulator on a free loopback port with `rulesFile`, and resolves once it answers. */
export async function startFirestoreEmulator(launcher: string, rulesFile: string, projectId = 'demo-corvelle'): Promise<FirestoreEmulator> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // A process group of its own: the launcher is a script that runs Java as its child.
  const child = spawn(launcher, ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${rulesFile}`, `--project_id=${projectId}`],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let ended = false;
  child.stdout.on('data', (chunk) => { output += chunk; });
  child.stderr.on('data', (chunk) => { output += chunk; });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => { ended = true; resolve(); });
    child.once('error', (e) => { ended = true; output += String(e); resolve(); });
  });
  const stop = async () => {
    if (!ended) process.kill(-child.pid!, 'SIGTERM');
    await exited;
  };

  const deadline = Date.now() + READY_WITHIN_MS;
  while (!(await fetch(origin).then((r) => r.ok, () => false))) {
    if (ended || Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { origin, projectId, stop };
}
