import { makeAutoObservable, runInAction } from 'mobx';
import { StoreError, type StoreErrorCode } from '../backend/model';
import type { CollectionRef, Data, DocSnapshot } from '../backend/services';

/** How a conversation shows one of its own messages: a clock while the server has not got it, its time once it has. */
export type SendState = 'pending' | 'sent';

/** A message the server refused: shown as "not sent", with "Tap to retry" when trying again can help, else the reason. */
export interface UnsentMessage { id: string; data: Data; code: StoreErrorCode; reason: string; retryable: boolean }

/** Refusals that may pass another time; the others (not allowed, not valid) would be refused again. */
const RETRYABLE: readonly StoreErrorCode[] = ['aborted', 'resource-exhausted', 'unavailable', 'unauthenticated'];

/**
 * The own messages of one conversation on their way. A send shows in the conversation's live list
 * at once (its snapshot says pending) and waits for the network by itself; one the server refuses
 * leaves the list and is kept here, to be shown as not sent and, where it may help, sent again.
 */
export class OutgoingMessages {
  unsent: UnsentMessage[] = [];

  constructor(private readonly messages: () => CollectionRef) {
    makeAutoObservable<OutgoingMessages, 'messages'>(this, { messages: false }, { autoBind: true });
  }

  /**
   * Sends `data` (with its server timestamp); resolves when the server has it (undefined) or has
   * refused it (the unsent message kept).
   */
  async send(data: Data): Promise<UnsentMessage | undefined> {
    const ref = this.messages().doc();
    try {
      await ref.set(data);
      return undefined;
    } catch (e) {
      const error = e instanceof StoreError ? e : new StoreError('unavailable', String(e));
      const unsent: UnsentMessage = { id: ref.id, data, code: error.code, reason: error.message, retryable: RETRYABLE.includes(error.code) };
      runInAction(() => { this.unsent.push(unsent); });
      return unsent;
    }
  }

  /** "Tap to retry": the message goes again as a new one, in place of the unsent one. */
  retry(id: string): Promise<UnsentMessage | undefined> {
    const message = this.unsent.find((m) => m.id === id);
    if (!message) return Promise.resolve(undefined);
    this.unsent = this.unsent.filter((m) => m !== message);
    return this.send(message.data);
  }

  /** Drops an unsent message the member no longer wants. */
  discard(id: string): void { this.unsent = this.unsent.filter((m) => m.id !== id); }
}

/** A message of the live list: pending until the server has it. */
export const sendStateOf = (message: Pick<DocSnapshot, 'metadata'>): SendState => (message.metadata?.hasPendingWrites ? 'pending' : 'sent');
