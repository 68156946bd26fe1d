import type { KeyValueDb } from '../key_value_db';

/** A write as the server takes it. */
export type WireWrite =
  | { op: 'set'; path: string; data: unknown; merge: boolean }
  | { op: 'update'; path: string; data: unknown }
  | { op: 'delete'; path: string };

/**
 * One commit waiting for the server: `id` is the write ID the server remembers, so that sending it
 * again after a lost answer applies it once; `at` is when it was made (its server timestamps show
 * that time until the server's own arrives); `uid` the account that made it, the only one it is
 * sent as.
 */
export interface QueuedWrite { key: string; id: string; uid: string; writes: WireWrite[]; at: number }

let made = 0;

/**
 * The writes made and not yet acknowledged, oldest first. Each one is kept on the device the moment
 * it is made and dropped once the server answered it, so a reload or a closed app keeps the rest.
 */
export class WriteQueue {
  private entries: QueuedWrite[] = [];
  /** Resolves once the writes kept by an earlier page are in front of the new ones. */
  readonly loaded: Promise<void>;
  /** True once `loaded` has resolved, so a send need not wait a turn for it. */
  isLoaded = false;
  private saving: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: KeyValueDb) {
    this.loaded = db.values().then(
      (kept) => { this.entries = [...(kept as QueuedWrite[]), ...this.entries]; },
      (e: unknown) => { console.debug(`Waiting writes could not be read: ${String(e)}`); },
    ).finally(() => { this.isLoaded = true; });
  }

  get all(): readonly QueuedWrite[] { return this.entries; }

  /** A new write, kept on the device; keys sort in the order writes were made, across pages. */
  add(entry: Omit<QueuedWrite, 'key'>): QueuedWrite {
    const key = `${String(entry.at).padStart(15, '0')}.${String(++made).padStart(9, '0')}.${entry.id}`;
    const queued = { ...entry, key };
    this.entries.push(queued);
    this.persist(() => this.db.set(key, queued));
    return queued;
  }

  remove(entry: QueuedWrite): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.persist(() => this.db.delete(entry.key));
  }

  /** Resolves once every change so far is on the device. */
  flushed(): Promise<unknown> { return this.saving; }

  private persist(step: () => Promise<void>): void {
    this.saving = this.saving.then(step).catch((e: unknown) => console.debug(`A waiting write could not be kept: ${String(e)}`));
  }
}
