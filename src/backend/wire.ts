import { FieldTransform, StoreError, Timestamp, type FieldTransformKind } from './model';
import type { Data } from './services';
import { MAX_DEPTH, isPlainMap, setOwn, tooDeep } from './values';

// The JSON form of store values, shared by client, server and the database rows.
// Timestamps and transforms become one-key maps tagged "$ts" / "$tf"; a member's own map key that
// starts with "$" gets one more "$" in front, so no stored map can pass for a tagged value.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const TIMESTAMP_TAG = '$ts';
const TRANSFORM_TAG = '$tf';
const TRANSFORM_KINDS: readonly FieldTransformKind[] = ['serverTimestamp', 'arrayUnion', 'arrayRemove', 'delete'];

const escapeKey = (k: string): string => (k.startsWith('$') ? '$' + k : k);

export function encodeValue(v: unknown): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new StoreError('invalid-argument', `Unsupported number ${v}`);
    return v;
  }
  if (v instanceof Timestamp) return { [TIMESTAMP_TAG]: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v));
  if (v instanceof FieldTransform) return { [TRANSFORM_TAG]: { kind: v.kind, elements: v.elements.map(encodeValue) } };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isPlainMap(v)) {
    const out: { [key: string]: Json } = {};
    for (const [k, x] of Object.entries(v)) setOwn(out, escapeKey(k), encodeValue(x));
    return out;
  }
  throw new StoreError('invalid-argument', `Unsupported value: ${v === undefined ? 'undefined' : typeof v}`);
}

export function encodeData(data: Data): { [key: string]: Json } {
  return encodeValue(data) as { [key: string]: Json };
}

/**
 * A value from its JSON form. `depth` is how deep the value sits; a list or map at the deepest
 * level a document allows is refused here, before recursing, so that input nested far deeper
 * (a request body of thousands of levels) is an 'invalid-argument' and not a stack overflow.
 */
export function decodeValue(j: unknown, depth = 0): unknown {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') return j;
  if (!Array.isArray(j) && !isPlainMap(j)) throw new StoreError('invalid-argument', 'Malformed value');
  const keys = Array.isArray(j) ? [] : Object.keys(j);
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG) return decodeTimestamp((j as Data)[TIMESTAMP_TAG]);
  if (keys.length === 1 && keys[0] === TRANSFORM_TAG) return decodeTransform((j as Data)[TRANSFORM_TAG], depth);
  if (depth >= MAX_DEPTH) throw tooDeep();
  if (Array.isArray(j)) return j.map((e) => decodeValue(e, depth + 1));
  const out: Data = {};
  for (const k of keys) {
    if (k.startsWith('$') && !k.startsWith('$$')) throw new StoreError('invalid-argument', `Malformed value: unknown tag "${k}"`);
    setOwn(out, k.startsWith('$') ? k.slice(1) : k, decodeValue((j as Data)[k], depth + 1));
  }
  return out;
}

export function decodeData(j: unknown): Data {
  const v = decodeValue(j);
  if (!isPlainMap(v)) throw new StoreError('invalid-argument', 'Document data must be a map');
  return v;
}

function decodeTimestamp(j: unknown): Timestamp {
  if (!Array.isArray(j) || j.length !== 2) throw new StoreError('invalid-argument', 'Malformed Timestamp');
  return new Timestamp(j[0] as number, j[1] as number);
}

/** A transform's elements stand where the transform stands, as the document check counts them. */
function decodeTransform(j: unknown, depth: number): FieldTransform {
  const t = j as { kind?: unknown; elements?: unknown };
  if (!isPlainMap(t) || !TRANSFORM_KINDS.includes(t.kind as FieldTransformKind) || !Array.isArray(t.elements)) {
    throw new StoreError('invalid-argument', 'Malformed field transform');
  }
  return new FieldTransform(t.kind as FieldTransformKind, t.elements.map((e) => decodeValue(e, depth)));
}

/** The stored (escaped) name of a field segment, for looking inside the JSON rows. */
export const storedKey = escapeKey;

/** A document as the server sends it: data in wire form, version 0 when missing. */
export interface WireDoc { path: string; id: string; version: number; data?: { [key: string]: Json } }
