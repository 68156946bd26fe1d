import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// The emulators the Firebase tests run on, where they are installed: Google Cloud CLI's Firestore
// emulator (Debian package google-cloud-cli-firestore-emulator, on the machine's Java) and the
// Auth emulator of firebase-tools. Each starts on free loopback ports and stops with its tests.

const LAUNCHER = 'cloud_firestore_emulator';
const READY_WITHIN_MS = 60_000;
export const EMULATED_PROJECT = 'demo-corvelle';
/** The cloud store's rules, which the emulator tests run under. */
export const FIRESTORE_RULES = fileURLToPath(new URL('../../firebase/firestore.rules', import.meta.url));
const firebaseCli = fileURLToPath(new URL('../../node_modules/.bin/firebase', import.meta.url));

const onPath = (name: string): string | undefined =>
  (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)).find((file) => existsSync(file));

/** The emulator's launcher: on PATH, or in the SDK that the `gcloud` on PATH belongs to. */
export function findFirestoreEmulator(): string | undefined {
  const gcloud = onPath('gcloud');
  const inSdk = gcloud && join(dirname(dirname(realpathSync(gcloud))), 'platform', 'cloud-firestore-emulator', LAUNCHER);
  const launcher = onPath(LAUNCHER) ?? (inSdk && existsSync(inSdk) ? inSdk : undefined);
  return launcher && onPath('java') ? launcher : undefined;
}

const NO_FIRESTORE = 'no Firestore emulator (install google-cloud-cli-firestore-emulator and Java)';

/** Why the Firestore emulator's tests cannot run here, printed as the line that says they were skipped; undefined when they can. */
export function firestoreEmulatorMissing(what: string): string | undefined {
  if (findFirestoreEmulator()) return undefined;
  console.log(`Skipped ${what}: ${NO_FIRESTORE}.`);
  return NO_FIRESTORE;
}

/** Why the tests on both emulators cannot run here, or undefined when they can. */
export function missingEmulators(): string | undefined {
  if (!findFirestoreEmulator()) return NO_FIRESTORE;
  if (!existsSync(firebaseCli)) return 'no firebase-tools in node_modules';
  return undefined;
}

export interface FirestoreEmulator { origin: string; projectId: string; stop(): Promise<void> }
export interface AuthEmulator { address: string; stop(): Promise<void> }

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Runs `command` in a process group of its own (launchers run Java or Node as children) until `origin` answers. */
async function startProcess(what: string, command: string, args: string[], origin: string, cwd?: string, env: Record<string, string> = {}): Promise<() => Promise<void>> {
  const child = spawn(command, args, { detached: true, cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_UPDATE_NOTIFIER: '1', ...env } });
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
  while (!(await fetch(origin).then((r) => r.status !== 404 && r.status < 500, () => false))) {
    if (ended || Date.now() > deadline) {
      await stop();
      throw new Error(`The ${what} did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return stop;
}

/** Starts a Firestore emulator on a free loopback port with `rulesFile`, and resolves once it answers. */
export async function startFirestoreEmulator(launcher: string, rulesFile: string, projectId = EMULATED_PROJECT): Promise<FirestoreEmulator> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const stop = await startProcess('Firestore emulator', launcher,
    ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${rulesFile}`, `--project_id=${projectId}`], origin);
  return { origin, projectId, stop };
}

/**
 * Starts firebase-tools' Auth emulator on free loopback ports (its hub and log ports too) and,
 * given `functions`, the Functions emulator with the built firebase/functions, its admin SDK on
 * that Firestore emulator.
 */
export async function startAuthEmulator(functions?: { firestore: FirestoreEmulator }): Promise<AuthEmulator & { functions?: string }> {
  const [auth, hub, logging, functionsPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-auth-emulator-'));
  const host = '127.0.0.1';
  const source = relative(dir, fileURLToPath(new URL('../../firebase/functions', import.meta.url)));
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify({
    ...(functions && { functions: [{ source, codebase: 'corvelle' }] }),
    emulators: {
      auth: { host, port: auth }, functions: { host, port: functionsPort },
      hub: { host, port: hub }, logging: { host, port: logging }, ui: { enabled: false },
    },
  }));
  const only = functions ? 'auth,functions' : 'auth';
  const env: Record<string, string> = functions ? { FIRESTORE_EMULATOR_HOST: new URL(functions.firestore.origin).host } : {};
  // With functions, ready once they answer (a GET of a callable is refused, not missing).
  const ready = functions ? `http://${host}:${functionsPort}/${EMULATED_PROJECT}/us-central1/changeEmail` : `http://${host}:${auth}/`;
  const stop = await startProcess('Auth emulator', firebaseCli, ['emulators:start', '--only', only, '--project', EMULATED_PROJECT], ready, dir, env)
    .catch((e: unknown) => { rmSync(dir, { recursive: true, force: true }); throw e; });
  return {
    address: `${host}:${auth}`,
    ...(functions && { functions: `${host}:${functionsPort}` }),
    async stop() { await stop(); rmSync(dir, { recursive: true, force: true }); },
  };
}
