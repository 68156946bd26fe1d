import type { DocumentEngine } from '../store';
import { TrustedTransaction, type StoredRecord, type TrustedOperation, type TrustedRead, type TrustedStore } from './trusted_store';

function read(engine: DocumentEngine, step: TrustedRead): unknown {
  if (step.kind === 'get') return engine.get(step.path).data;
  return engine.query({ collection: step.collection, filters: step.filters, orders: [] })
    .flatMap((d): StoredRecord[] => (d.data ? [{ path: d.path, data: d.data }] : []));
}

/**
 * Runs a trusted operation on the embedded engine, synchronously: no other commit comes between
 * its reads and its writes, and called inside a database transaction it commits with it.
 */
export function runOnEngine<T>(engine: DocumentEngine, operation: (tx: TrustedTransaction) => TrustedOperation<T>): T {
  const tx = new TrustedTransaction();
  const run = operation(tx);
  let step = run.next();
  while (!step.done) step = run.next(read(engine, step.value));
  if (tx.writes.length > 0) engine.commit(tx.writes);
  return step.value;
}

export const engineStore = (engine: DocumentEngine): TrustedStore => ({
  run: async (operation) => runOnEngine(engine, operation),
});
