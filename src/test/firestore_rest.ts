import { FieldTransform, Timestamp } from '../backend/model';
import type { FilterSpec } from '../backend/query';
import type { Data } from '../backend/services';
import { isPlainMap, setOwn } from '../backend/values';
import type { Principal } from '../../server/context';
import type { FirestoreEmulator } from './firestore_emulator';

// The Firestore emulator's REST API over plain fetch: documents written, read and queried as a
// member (an unsigned ID token, which only the emulator accepts) or as the owner, who bypasses
// the rules to set up a case.

/** 'allowed', or the refusal's status in the store's own spelling: 'permission-denied', 'invalid-argument'… */
export type Outcome = string;

export type Caller = Principal | 'owner' | null;

function toValue(v: unknown): unknown {
  if (v === null) return { nullValue: null };
  switch (typeof v) {
    case 'boolean': return { booleanValue: v };
    case 'number': return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
    case 'string': return { stringValue: v };
  }
  if (v instanceof Timestamp) return { timestampValue: rfc3339(v) };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (isPlainMap(v)) return { mapValue: { fields: toFields(v) } };
  throw new Error(`No Firestore value for ${String(v)}`);
}

const isServerTime = (v: unknown): boolean => v instanceof FieldTransform && v.kind === 'serverTimestamp';

/** Every own field, "__proto__" included, as a field of the document; server timestamps are transforms. */
function toFields(data: Data): Data {
  const fields: Data = {};
  for (const [key, value] of Object.entries(data)) if (!isServerTime(value)) setOwn(fields, key, toValue(value));
  return fields;
}

/** The top-level fields set to the time of the request. */
const serverTimeFields = (data: Data): string[] => Object.keys(data).filter((k) => isServerTime(data[k]));

function rfc3339(t: Timestamp): string {
  return new Date(t.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, `.${String(t.nanoseconds).padStart(9, '0')}Z`);
}

const OPERATORS = { '==': 'EQUAL', '>=': 'GREATER_THAN_OR_EQUAL', '<=': 'LESS_THAN_OR_EQUAL' } as const;

function toFilter({ field, op, value }: FilterSpec): unknown {
  const fieldPath = { fieldPath: field };
  // The cloud store asks for null equality as a unary filter, as its SDKs send it.
  if (value === null && op === '==') return { unaryFilter: { field: fieldPath, op: 'IS_NULL' } };
  return { fieldFilter: { field: fieldPath, op: OPERATORS[op], value: toValue(value) } };
}

function toWhere(filters: readonly FilterSpec[]): unknown {
  if (filters.length <= 1) return filters.map(toFilter)[0];
  return { compositeFilter: { op: 'AND', filters: filters.map(toFilter) } };
}

const base64url = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');

/** An ID token the emulator takes unsigned; an account without an e-mail has no `email` claim. */
function unsignedIdToken(who: Principal): string {
  const claims = { sub: who.uid, user_id: who.uid, ...(who.email !== null && { email: who.email }), email_verified: who.emailVerified };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

async function outcomeOf(response: Response): Promise<Outcome> {
  if (response.ok) return 'allowed';
  const body = await response.json().catch(() => ({})) as { error?: { status?: string; message?: string } };
  const status = body.error?.status;
  return status ? status.toLowerCase().replaceAll('_', '-') : `HTTP ${response.status}: ${body.error?.message ?? ''}`;
}

export interface FirestoreClient {
  get(path: string): Promise<Outcome>;
  /** Replaces the document, as a set does. */
  set(path: string, data: Data): Promise<Outcome>;
  delete(path: string): Promise<Outcome>;
  query(collection: string, filters: readonly FilterSpec[]): Promise<Outcome>;
}

export function firestoreRest(emulator: FirestoreEmulator): { reset(): Promise<void>; as(caller: Caller): FirestoreClient } {
  const database = `projects/${emulator.projectId}/databases/(default)`;
  const url = (path: string) => `${emulator.origin}/v1/${database}/documents${path.split('/').map((s) => `/${encodeURIComponent(s)}`).join('')}`;
  return {
    async reset() {
      const response = await fetch(`${emulator.origin}/emulator/v1/${database}/documents`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Could not clear the emulator: HTTP ${response.status}`);
    },
    as(caller) {
      const authorization = caller === 'owner' ? 'Bearer owner' : caller ? `Bearer ${unsignedIdToken(caller)}` : undefined;
      const send = (method: string, target: string, body?: unknown) => fetch(target, {
        method,
        headers: { 'content-type': 'application/json', ...(authorization && { authorization }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then(outcomeOf);
      return {
        get: (path) => send('GET', url(path)),
        set: (path, data) => send('POST', `${emulator.origin}/v1/${database}/documents:commit`, {
          writes: [{
            update: { name: `${database}/documents/${path}`, fields: toFields(data) },
            updateTransforms: serverTimeFields(data).map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' })),
          }],
        }),
        delete: (path) => send('DELETE', url(path)),
        query(collection, filters) {
          const at = collection.lastIndexOf('/');
          const parent = at < 0 ? `${emulator.origin}/v1/${database}/documents` : url(collection.slice(0, at));
          const structuredQuery = { from: [{ collectionId: collection.slice(at + 1) }], where: toWhere(filters) };
          return send('POST', `${parent}:runQuery`, { structuredQuery });
        },
      };
    },
  };
}
