import { FieldTransform, StoreError, type Timestamp } from './model';
import type { Data } from './services';
import { parseFieldPath } from './paths';
import { isPlainMap, ownField, setOwn, valuesEqual } from './values';

/** One write of a commit, its data already decoded (transforms as FieldTransform). */
export type Write =
  | { op: 'set'; path: string; data: Data; merge?: boolean }
  | { op: 'update'; path: string; data: Data }
  | { op: 'delete'; path: string };

const DELETE = Symbol('delete');
type Resolved = unknown | typeof DELETE;

/** The document after `write`, given the one before (undefined = missing); undefined means deleted. */
export function applyWrite(before: Data | undefined, write: Write, now: Timestamp): Data | undefined {
  switch (write.op) {
    case 'delete':
      return undefined;
    case 'set':
      if (!write.merge) return resolveMap(write.data, now, 'set() without merge');
      return leaves(write.data, []).reduce<Data>((doc, [segments, value]) => setIn(doc, segments, resolve(value, readIn(doc, segments), now, true)), before ?? {});
    case 'update':
      if (!before) throw new StoreError('not-found', `No document to update: ${write.path}`);
      return Object.entries(write.data).reduce<Data>((doc, [field, value]) => {
        const segments = parseFieldPath(field);
        return setIn(doc, segments, resolve(value, readIn(doc, segments), now, true));
      }, before);
  }
}

/** Merge writes touch only the leaves they name: nested non-empty maps are merged, not replaced. */
function leaves(data: Data, prefix: string[]): [string[], unknown][] {
  return Object.entries(data).flatMap(([k, v]) =>
    isPlainMap(v) && Object.keys(v).length > 0 ? leaves(v, [...prefix, k]) : [[[...prefix, k], v] as [string[], unknown]]);
}

function resolve(value: unknown, current: unknown, now: Timestamp, deleteAllowed: boolean): Resolved {
  if (value instanceof FieldTransform) {
    switch (value.kind) {
      case 'serverTimestamp': return now;
      case 'arrayUnion': {
        const out = Array.isArray(current) ? [...current] : [];
        for (const e of value.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
        return out;
      }
      case 'arrayRemove':
        return Array.isArray(current) ? current.filter((x) => !value.elements.some((e) => valuesEqual(x, e))) : [];
      case 'delete':
        if (!deleteAllowed) throw new StoreError('invalid-argument', 'FieldValue.delete() is allowed only at a top-level field of update() or in set() with merge');
        return DELETE;
    }
  }
  return isPlainMap(value) ? resolveMap(value, now, 'a nested map') : value;
}

/** A map written whole: its transforms act on nothing before them. */
function resolveMap(data: Data, now: Timestamp, where: string): Data {
  const out: Data = {};
  for (const [k, v] of Object.entries(data)) {
    if (v instanceof FieldTransform && v.kind === 'delete') {
      throw new StoreError('invalid-argument', `FieldValue.delete() cannot be used in ${where}`);
    }
    setOwn(out, k, resolve(v, undefined, now, false));
  }
  return out;
}

function readIn(doc: Data, segments: string[]): unknown {
  let v: unknown = doc;
  for (const s of segments) {
    if (!isPlainMap(v)) return undefined;
    v = ownField(v, s);
  }
  return v;
}

/** A copy of `doc` with the field at `segments` set (or removed); non-map steps on the way become maps. */
function setIn(doc: Data, segments: string[], value: Resolved, i = 0): Data {
  const key = segments[i];
  const out: Data = { ...doc };
  if (i === segments.length - 1) {
    if (value === DELETE) delete out[key];
    else setOwn(out, key, value);
    return out;
  }
  const child = ownField(out, key);
  if (!isPlainMap(child) && value === DELETE) return doc;
  setOwn(out, key, setIn(isPlainMap(child) ? child : {}, segments, value, i + 1));
  return out;
}
