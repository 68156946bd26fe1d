import { FieldTransform, StoreError, Timestamp } from './model';
import type { Data } from './services';

// The store's value kinds and their order, shared by the server (filters, sorting) and the client
// (re-sorting live results), so both sides agree on every comparison.

export type ValueKind = 'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'array' | 'map';

const RANK: Record<ValueKind, number> = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, array: 5, map: 6 };

/** Deepest nesting of maps and arrays a document may hold, as in the cloud store. */
export const MAX_DEPTH = 20;

/** The error of a value nested deeper than MAX_DEPTH, wherever it is found. */
export const tooDeep = (at?: string): StoreError =>
  new StoreError('invalid-argument', `Value nested deeper than ${MAX_DEPTH} levels${at ? ` at ${at}` : ''}`);

export function isPlainMap(v: unknown): v is Data {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function kindOf(v: unknown): ValueKind {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean': return 'boolean';
    case 'number': return 'number';
    case 'string': return 'string';
  }
  if (v instanceof Timestamp) return 'timestamp';
  if (Array.isArray(v)) return 'array';
  if (isPlainMap(v)) return 'map';
  throw new StoreError('invalid-argument', `Unsupported value: ${describe(v)}`);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'object';
  return typeof v;
}

/** Texts by Unicode code point, not by UTF-16 unit: a surrogate pair sorts above every BMP character. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) return codePointRank(ca) - codePointRank(cb);
  }
  return a.length - b.length;
}

/** A UTF-16 unit's place in code-point order: surrogates (which pair into code points above U+FFFF) go last. */
export function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

/** The total order across kinds: null < false < true < numbers < Timestamps < texts < arrays < maps. */
export function compareValues(a: unknown, b: unknown): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return RANK[ka] - RANK[kb];
  switch (ka) {
    case 'null': return 0;
    case 'boolean': return Number(a) - Number(b);
    case 'number': return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 'timestamp': {
      const ta = a as Timestamp, tb = b as Timestamp;
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case 'string': return compareText(a as string, b as string);
    case 'array': {
      const xa = a as unknown[], xb = b as unknown[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    case 'map': {
      const ma = a as Data, mb = b as Data;
      const keysA = Object.keys(ma).sort(compareText);
      const keysB = Object.keys(mb).sort(compareText);
      for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
        const c = compareText(keysA[i], keysB[i]) || compareValues(ma[keysA[i]], mb[keysB[i]]);
        if (c !== 0) return c;
      }
      return keysA.length - keysB.length;
    }
  }
}

/** Deep equality in the store's sense: an integer equals the same float. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** Reads an own field only, so a field named "__proto__" or "constructor" is just a field. */
export function ownField(map: Data, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Writes an own field, even one named "__proto__" (plain assignment would change the prototype). */
export function setOwn(map: Data, key: string, value: unknown): void {
  // Only "__proto__" is an accessor on a plain map's prototype; any other name assigns as an own field.
  if (key === '__proto__') Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

/** The value at a field path, or undefined when a segment is missing or not a map. */
export function getField(data: Data | undefined, segments: readonly string[]): unknown {
  let v: unknown = data;
  for (const s of segments) {
    if (!isPlainMap(v) || !Object.prototype.hasOwnProperty.call(v, s)) return undefined;
    v = v[s];
  }
  return v;
}

/**
 * Checks that `data` holds only store values (and, where allowed, transforms at map positions):
 * no undefined, no NaN or infinity, no empty field name, no array directly inside an array (the
 * cloud store has none), no deeper nesting than the cloud allows.
 */
export function validateData(data: unknown, allowTransforms: boolean): asserts data is Data {
  if (!isPlainMap(data)) throw new StoreError('invalid-argument', 'Document data must be a map');
  check(data, '', 0, allowTransforms);
}

function checkElement(e: unknown, at: string, depth: number): void {
  if (Array.isArray(e)) throw new StoreError('invalid-argument', `An array cannot hold an array, at ${at}`);
  check(e, at, depth, false);
}

function check(v: unknown, at: string, depth: number, allowTransforms: boolean): void {
  if (v instanceof FieldTransform) {
    if (!allowTransforms) throw new StoreError('invalid-argument', `FieldValue.${v.kind}() is not allowed at ${at || 'this position'}`);
    for (const e of v.elements) checkElement(e, at, depth);
    return;
  }
  if (typeof v === 'number' && !Number.isFinite(v)) throw new StoreError('invalid-argument', `Unsupported number ${v} at ${at}`);
  let kind: ValueKind;
  try { kind = kindOf(v); } catch { throw new StoreError('invalid-argument', `Unsupported value ${describe(v)} at ${at || 'the top level'}`); }
  if (kind !== 'array' && kind !== 'map') return;
  if (depth >= MAX_DEPTH) throw tooDeep(at);
  if (kind === 'array') {
    (v as unknown[]).forEach((e, i) => checkElement(e, `${at}[${i}]`, depth + 1));
    return;
  }
  for (const [key, value] of Object.entries(v as Data)) {
    if (key === '') throw new StoreError('invalid-argument', `Empty field name in ${at || 'the document'}`);
    check(value, at ? `${at}.${key}` : key, depth + 1, allowTransforms);
  }
}
