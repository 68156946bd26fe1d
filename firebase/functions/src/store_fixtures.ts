import type { Data } from '../../../src/backend/services';
import type { TrustedStore } from '../../../server/functions/trusted_store';

// Tests' ways into a trusted store: documents laid down as they are, read back, and fresh names.

let seq = 0;
/** A name no other test of this run has used. */
export const fresh = (): string => `${Date.now().toString(36)}${++seq}`;

/** Writes `docs` as they are, reading nothing. */
export const seed = (store: TrustedStore, docs: Record<string, Data>): Promise<void> => store.run(function* (tx) {
  yield* [];
  for (const [path, data] of Object.entries(docs)) tx.set(path, data);
});

export const read = (store: TrustedStore, path: string): Promise<Data | undefined> => store.run((tx) => tx.get(path));
