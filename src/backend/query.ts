import { StoreError } from './model';
import type { Data, FilterOp } from './services';
import { compareText, compareValues, getField, kindOf, valuesEqual } from './values';
import { parseCollectionPath, parseFieldPath } from './paths';

// What a query asks for, and how the store answers it: which documents match and in what order.
// The server runs it; the client re-sorts live results with the same order.

export interface FilterSpec { field: string; op: FilterOp; value: unknown }
export interface OrderSpec { field: string; direction: 'asc' | 'desc' }
/** Resume after the document with this ID whose ordered fields hold `values` (one per effective order). */
export interface CursorSpec { id: string; values: unknown[] }

export interface QuerySpec {
  collection: string;
  filters: FilterSpec[];
  orders: OrderSpec[];
  limit?: number;
  startAfter?: CursorSpec;
}

/** One document as the query engine sees it. */
export interface QueryDoc { id: string; data: Data }

interface PreparedFilter { segments: string[]; op: FilterOp; value: unknown }
interface PreparedOrder { segments: string[]; field: string; desc: boolean }

export const FILTER_OPS: readonly FilterOp[] = ['==', '>=', '<='];

/** As in the cloud store, a limit is a whole number of at least 1. */
export function checkLimit(n: number | undefined): void {
  if (n !== undefined && (!Number.isInteger(n) || n < 1)) throw new StoreError('invalid-argument', `A limit must be a whole number, 1 or more (got ${n})`);
}

/** A query checked and ready to run: its filters, its full order (the ID last) and its window. */
export class PreparedQuery {
  readonly filters: PreparedFilter[];
  /** The explicit orders, then the range-filtered fields not ordered yet; the document ID breaks ties. */
  readonly orders: PreparedOrder[];
  readonly idDescending: boolean;

  constructor(readonly spec: QuerySpec) {
    parseCollectionPath(spec.collection);
    this.filters = spec.filters.map((f) => {
      if (!FILTER_OPS.includes(f.op)) throw new StoreError('invalid-argument', `Unknown filter operator "${String(f.op)}"`);
      if (f.op !== '==' && f.value === null) throw new StoreError('invalid-argument', 'A null bound only supports "=="');
      kindOf(f.value);
      return { segments: parseFieldPath(f.field), op: f.op, value: f.value };
    });
    const orders: PreparedOrder[] = spec.orders.map((o) => {
      if (o.direction !== 'asc' && o.direction !== 'desc') throw new StoreError('invalid-argument', `Unknown direction "${String(o.direction)}"`);
      return { segments: parseFieldPath(o.field), field: o.field, desc: o.direction === 'desc' };
    });
    const lastDesc = orders.length > 0 && orders[orders.length - 1].desc;
    const rangeFields = [...new Set(spec.filters.filter((f) => f.op !== '==').map((f) => f.field))].sort(compareText);
    for (const field of rangeFields) {
      if (!orders.some((o) => o.field === field)) orders.push({ segments: parseFieldPath(field), field, desc: lastDesc });
    }
    this.orders = orders;
    this.idDescending = lastDesc;
    checkLimit(spec.limit);
    if (spec.startAfter && spec.startAfter.values.length !== this.orders.length) {
      throw new StoreError('invalid-argument', 'The start-after document lacks a field the query orders by');
    }
  }

  /** True when the document passes every filter and holds every ordered field. */
  matches(data: Data): boolean {
    for (const f of this.filters) {
      const v = getField(data, f.segments);
      if (v === undefined) return false;
      if (f.op === '==') {
        if (!valuesEqual(v, f.value)) return false;
      } else {
        if (kindOf(v) !== kindOf(f.value)) return false;
        const c = compareValues(v, f.value);
        if (f.op === '>=' ? c < 0 : c > 0) return false;
      }
    }
    return this.orders.every((o) => getField(data, o.segments) !== undefined);
  }

  compare(a: QueryDoc, b: QueryDoc): number {
    for (const o of this.orders) {
      const c = compareValues(getField(a.data, o.segments), getField(b.data, o.segments));
      if (c !== 0) return o.desc ? -c : c;
    }
    const c = compareText(a.id, b.id);
    return this.idDescending ? -c : c;
  }

  /** The values a cursor taken at this document holds. */
  cursorOf(doc: QueryDoc): CursorSpec {
    const values = this.orders.map((o) => getField(doc.data, o.segments));
    if (values.some((v) => v === undefined)) {
      throw new StoreError('invalid-argument', 'The start-after document lacks a field the query orders by');
    }
    return { id: doc.id, values };
  }

  /** True when the document comes after the start-after cursor (always, without one). */
  afterCursor(doc: QueryDoc): boolean {
    const cursor = this.spec.startAfter;
    if (!cursor) return true;
    for (let i = 0; i < this.orders.length; i++) {
      const o = this.orders[i];
      const c = compareValues(getField(doc.data, o.segments), cursor.values[i]);
      if (c !== 0) return o.desc ? c < 0 : c > 0;
    }
    const c = compareText(doc.id, cursor.id);
    return this.idDescending ? c < 0 : c > 0;
  }
}
