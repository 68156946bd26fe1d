import { makeAutoObservable, runInAction } from 'mobx';
import type { Data } from '../../backend/services';
import { typedCollection, typedDoc } from '../../backend/typed_store';
import type { Services } from '../../app/services';

/** One member whose document carries a pending match request, as the list and the sheet show them. */
export interface RequestEntry {
  id: string;
  firstName?: unknown; lastName?: unknown; age?: unknown; country?: unknown; height?: unknown; weight?: unknown;
  profileImageUrl?: unknown;
  photos: string[];
}

/** A stored value as shown: text as it is, a number or flag in its plain form, anything else as nothing. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function toRequestEntry(id: string, data: Data): RequestEntry {
  const { firstName, lastName, age, country, height, weight, profileImageUrl } = data;
  // A `photos` of another kind shows no photos rather than losing the whole list.
  const photos = Array.isArray(data.photos) ? data.photos.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  return { id, firstName, lastName, age, country, height, weight, profileImageUrl, photos };
}

export class _SearchMatchScreenState {
  _matches: RequestEntry[] = [];
  _isLoading = false;
  /** The entry whose details sheet is open. */
  _shownMatch: RequestEntry | null = null;

  constructor(readonly widget: {}, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false }, { autoBind: true });
  }

  initState(): void { void this._loadMatches(); }

  async _loadMatches(): Promise<void> {
    const { backend, device } = this.services;
    this._isLoading = true;
    try {
      const pending = await typedCollection(backend.store, 'users').where('request', '==', 'pending').get();
      runInAction(() => { this._matches = pending.docs.map((d) => toRequestEntry(d.id, d.data() ?? {})); });
    } catch (e) {
      device.log.debug(`Error loading matches: ${String(e)}`);
    } finally {
      runInAction(() => { this._isLoading = false; });
    }
  }

  _showMatchDetails(entry: RequestEntry): void { this._shownMatch = entry; }

  _closeMatchDetails(): void { this._shownMatch = null; }

  async _acceptMatch(id: string): Promise<void> {
    const { backend, device, ui } = this.services;
    this._isLoading = true;
    try {
      await typedDoc(backend.store, 'users', id).update({ request: 'accepted' });
      runInAction(() => { this._isLoading = false; });
      ui.showMessage('You have accepted the chat!', { durationMs: 4000 });
    } catch (e) {
      runInAction(() => { this._isLoading = false; });
      device.log.debug(`Error accepting match: ${String(e)}`);
    }
  }
}
