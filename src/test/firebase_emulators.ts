import { setLogLevel } from 'firebase/firestore';
import { fileURLToPath } from 'node:url';
import { deleteApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createFirebaseBackend } from '../backend/firebase';
import type { FirebaseStore } from '../backend/firebase/store';
import type { Backend } from '../backend/services';
import {
  EMULATED_PROJECT, FIRESTORE_RULES, findFirestoreEmulator, missingEmulators, startAuthEmulator, startFirestoreEmulator,
  type AuthEmulator, type FirestoreEmulator,
} from './firestore_emulator';

// The Firestore emulator (with firebase/firestore.rules) and the Auth emulator for a test file,
// started before its tests and stopped after them.

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

// Refusals are what the tests look for; the SDK would log each one, and every stream cut at the end.
setLogLevel('silent');

export interface RunningEmulators {
  firestore: FirestoreEmulator; auth: AuthEmulator;
  /** A new client of the Firebase adapter on the emulators, signed in as nobody. */
  backend(): Backend;
}

/**
 * Why the emulators cannot run, printed once as the line that says the file's tests were skipped;
 * undefined when they can.
 */
export function emulatorsMissing(what: string): string | undefined {
  const missing = missingEmulators();
  if (missing) console.log(`Skipped ${what}: ${missing}.`);
  return missing;
}

/**
 * Starts both emulators for this file's tests (when present) and returns them once running;
 * `withFunctions` adds the Functions emulator with firebase/functions, built for it.
 */
export function useFirebaseEmulators({ withFunctions = false } = {}): () => RunningEmulators {
  let running: RunningEmulators | undefined;
  // Each client holds its own streams to the emulator; a test's clients end with it, so that a
  // file's many members do not wear the emulator down.
  const clients: Backend[] = [];
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((b) => deleteApp((b.store as FirebaseStore).firestore.app)));
  });
  beforeAll(async () => {
    const launcher = findFirestoreEmulator();
    if (!launcher) return;
    const [firestore] = await Promise.all([
      startFirestoreEmulator(launcher, FIRESTORE_RULES),
      withFunctions && import('../../firebase/functions/src/bundle').then((b) => b.bundleFunctions(PROJECT_ROOT)),
    ]);
    const auth = await startAuthEmulator(withFunctions ? { firestore } : undefined);
    const emulators = { firestore: new URL(firestore.origin).host, auth: auth.address, functions: auth.functions };
    running = {
      firestore, auth,
      backend() {
        const b = createFirebaseBackend({ config: { apiKey: 'emulated-api-key', projectId: EMULATED_PROJECT, appId: 'emulated' }, emulators });
        clients.push(b);
        return b;
      },
    };
  }, 120_000);
  afterAll(async () => { await Promise.all([running?.firestore.stop(), running?.auth.stop()]); });
  return () => {
    if (!running) throw new Error('The Firebase emulators are not running');
    return running;
  };
}
