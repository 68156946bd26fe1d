import type { KeyValueDb } from '../key_value_db';
import type { WireDoc } from '../wire';
import type { LiveTarget } from './connection';

/** Results are written to the device at most this often per target: a busy chat changes many times a second. */
const KEEP_EVERY_MS = 300;

/**
 * The latest result of every read and live listener, per account, kept on the device so that the
 * screens show what they last had while the server cannot be reached.
 */
export class ReadCache {
  private readonly unsaved = new Map<string, WireDoc[]>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly db: KeyValueDb) {}

  keep(uid: string, target: LiveTarget, docs: WireDoc[]): void {
    this.unsaved.set(keyOf(uid, target), docs);
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.save(), KEEP_EVERY_MS);
    (this.timer as { unref?: () => void }).unref?.();
  }

  async find(uid: string, target: LiveTarget): Promise<WireDoc[] | undefined> {
    const key = keyOf(uid, target);
    const unsaved = this.unsaved.get(key);
    if (unsaved) return unsaved;
    try {
      return (await this.db.get(key)) as WireDoc[] | undefined;
    } catch {
      return undefined;
    }
  }

  private save(): void {
    this.timer = undefined;
    const batch = [...this.unsaved];
    this.unsaved.clear();
    for (const [key, docs] of batch) {
      this.db.set(key, docs).catch((e: unknown) => console.debug(`A result could not be kept: ${String(e)}`));
    }
  }
}

const keyOf = (uid: string, target: LiveTarget): string => `${uid} ${JSON.stringify(target)}`;
