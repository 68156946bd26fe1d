/*
 * Builds a Backend on the Firebase JS SDK from the runtime settings. The settings' project
 * configuration starts an SDK app, the services are taken from it, and each one with an emulator
 * address is pointed there before anything uses it, because the SDK refuses to switch once a
 * service has begun to work. Only then are the services wrapped in the adapters. The functions
 * adapter is shared with auth, and auth with storage, so those must be built in that order.
 */
import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, inMemoryPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { AppConfig } from '../app_config';
import type { Backend } from '../services';
import { FirebaseAuth } from './auth';
import { FirebaseFunctions } from './functions';
import { NativeFirebaseMessaging, WebFirebaseMessaging } from './messaging';
import { FirebaseFileStorage } from './storage';
import { FirebaseStore } from './store';

/** Local emulators, each as "host:port". */
export interface FirebaseEmulators { firestore?: string; auth?: string; functions?: string; storage?: string }

/**
 * Splits at the last colon, so "localhost:8080" gives "localhost" and 8080, and colons inside the
 * host stay with the host. With no colon, or nothing before it, the address is refused.
 */
function hostPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new Error(`An emulator address is "host:port", not "${address}"`);
  return [address.slice(0, at), port];
}

/**
 * Numbers the SDK apps, since initializeApp with a name already taken returns the existing app or
 * throws; a fresh number keeps clients' sign-ins apart.
 */
let apps = 0;

/** The Firebase JS SDK; `emulators` points it at local emulators. Every call is a client of its own. */
export function createFirebaseBackend(options: {
  config: FirebaseOptions & { vapidKey?: string }; emulators?: FirebaseEmulators;
}): Backend {
  const { vapidKey, ...config } = options.config;
  const app = initializeApp(config, `corvelle-${++apps}`);
  const emulators = options.emulators ?? {};
  const inBrowser = typeof window !== 'undefined';

  const firestore = getFirestore(app);
  if (emulators.firestore) connectFirestoreEmulator(firestore, ...hostPort(emulators.firestore));
  // The SDK tries the listed stores in order, so local storage serves where IndexedDB is
  // unavailable. Outside a browser a sign-in lasts only as long as the process.
  const nativeAuth = initializeAuth(app, { persistence: inBrowser ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence });
  if (emulators.auth) connectAuthEmulator(nativeAuth, `http://${emulators.auth}`, { disableWarnings: true });
  const nativeFunctions = getFunctions(app);
  if (emulators.functions) connectFunctionsEmulator(nativeFunctions, ...hostPort(emulators.functions));
  const nativeStorage = getStorage(app);
  if (emulators.storage) connectStorageEmulator(nativeStorage, ...hostPort(emulators.storage));

  const functions = new FirebaseFunctions(nativeFunctions);
  const auth = new FirebaseAuth(nativeAuth, functions);
  return {
    auth,
    store: new FirebaseStore(firestore),
    storage: new FirebaseFileStorage(nativeStorage, auth),
    messaging: Capacitor.isNativePlatform() ? new NativeFirebaseMessaging() : new WebFirebaseMessaging(app, vapidKey),
    functions,
  };
}

/** The backend the runtime settings describe. */
export function firebaseBackendOf(settings: AppConfig): Backend {
  if (!settings.firebase) throw new Error('The settings name the Firebase backend but give no Firebase project configuration');
  const { emulators, ...config } = settings.firebase;
  return createFirebaseBackend({ config, emulators });
}
