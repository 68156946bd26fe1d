import { FieldTransform, StoreError, Timestamp, type StoreErrorCode } from '../model';
import type { Data } from '../services';
import { isPlainMap, setOwn } from '../values';

// Our values to a Firebase SDK's and back. The web SDK and the admin SDK spell Timestamp and the
// field transforms each their own way, so each passes its own kit; the conversion is this one.

export interface FirestoreKit {
  /** The SDK's Timestamp class. */
  Timestamp: new (seconds: number, nanoseconds: number) => { seconds: number; nanoseconds: number };
  serverTimestamp(): unknown;
  arrayUnion(...elements: unknown[]): unknown;
  arrayRemove(...elements: unknown[]): unknown;
  deleteField(): unknown;
}

/** A value of ours as the SDK writes it: Timestamps and transforms in its own classes. */
export function toSdkValue(kit: FirestoreKit, v: unknown): unknown {
  if (v instanceof Timestamp) return new kit.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldTransform) {
    const elements = v.elements.map((e) => toSdkValue(kit, e));
    switch (v.kind) {
      case 'serverTimestamp': return kit.serverTimestamp();
      case 'arrayUnion': return kit.arrayUnion(...elements);
      case 'arrayRemove': return kit.arrayRemove(...elements);
      case 'delete': return kit.deleteField();
    }
  }
  if (Array.isArray(v)) return v.map((e) => toSdkValue(kit, e));
  if (isPlainMap(v)) return toSdkData(kit, v);
  return v;
}

/** A document's fields as the SDK writes them; own fields only, "__proto__" included. */
export function toSdkData(kit: FirestoreKit, data: Data): Data {
  const out: Data = {};
  for (const [key, value] of Object.entries(data)) setOwn(out, key, toSdkValue(kit, value));
  return out;
}

/** A value the SDK read, in our classes: its Timestamps become ours. */
export function fromSdkValue(kit: FirestoreKit, v: unknown): unknown {
  if (v instanceof kit.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((e) => fromSdkValue(kit, e));
  if (isPlainMap(v)) return fromSdkData(kit, v);
  return v;
}

export function fromSdkData(kit: FirestoreKit, data: Data): Data {
  const out: Data = {};
  for (const [key, value] of Object.entries(data)) setOwn(out, key, fromSdkValue(kit, value));
  return out;
}

const SAME_CODES: readonly StoreErrorCode[] = ['not-found', 'permission-denied', 'unauthenticated', 'aborted',
  'invalid-argument', 'already-exists', 'failed-precondition', 'resource-exhausted', 'unavailable'];
/** The SDK's codes that ours spell otherwise; any code not named here is a service that did not answer. */
const OTHER_CODES: Readonly<Record<string, StoreErrorCode>> = { 'out-of-range': 'invalid-argument', 'deadline-exceeded': 'unavailable' };

/** An SDK's error code (with or without a "functions/" or "firestore/" prefix) as one of ours. */
export function storeCodeOf(code: unknown): StoreErrorCode {
  const bare = typeof code === 'string' ? code.replace(/^\w+\//, '') : '';
  return (SAME_CODES as readonly string[]).includes(bare) ? bare as StoreErrorCode : OTHER_CODES[bare] ?? 'unavailable';
}

/** Any failure of an SDK call as a StoreError; ours pass through unchanged. */
export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  // The SDKs throw plain errors (no code) for values they cannot write, as for undefined.
  return new StoreError(code === undefined ? 'invalid-argument' : storeCodeOf(code), typeof message === 'string' ? message : String(e));
}
