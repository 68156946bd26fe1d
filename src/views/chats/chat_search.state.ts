import { makeAutoObservable } from 'mobx';
import type { UserDoc } from '../../backend/model';
import type { Data } from '../../backend/services';
import { typedCollection } from '../../backend/typed_store';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';
import { PagedLiveQuery } from './paged_live_query';

/** Sorts after every character names use: `name` from the query up to it holds exactly the names that begin with the query. */
const PREFIX_END = '\uf8ff';

/** One member found, as the row shows them. */
export interface SearchEntry { id: string; firstName: string; email: string; letter: string }

export function toSearchEntry(id: string, data: Data): SearchEntry {
  const firstName = typeof data.firstName === 'string' ? data.firstName : 'Unknown User';
  const email = typeof data.email === 'string' ? data.email : 'No Email';
  // The first character as a member sees it: an emoji or accented letter whole.
  const first = [...firstName][0];
  return { id, firstName, email, letter: first === undefined ? '?' : first.toUpperCase() };
}

export class _ChatSearchState {
  readonly _searchController = new TextController();
  _searchQuery = '';
  _users: PagedLiveQuery<UserDoc> | undefined = undefined;

  constructor(readonly widget: {}, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false }, { autoBind: true });
  }

  initState(): void {
    this._users = this._getUsersStream();
  }

  dispose(): void {
    this._users?.dispose();
    this._users = undefined;
  }

  /** Every change of the field searches again: names that begin with it, case and blanks as typed; everyone when empty. */
  _onSearchChanged(text: string): void {
    this._searchController.setText(text);
    this._searchQuery = text;
    this._users?.dispose();
    this._users = this._getUsersStream();
  }

  _getUsersStream(): PagedLiveQuery<UserDoc> {
    const { backend, device } = this.services;
    const users = typedCollection(backend.store, 'users');
    const q = this._searchQuery;
    const query = q === '' ? users : users.where('name', '>=', q).where('name', '<=', q + PREFIX_END);
    return new PagedLiveQuery(query, (e) => device.log.debug(`Error searching users: ${String(e)}`));
  }

  get _entries(): SearchEntry[] | undefined {
    return this._users?.docs?.map((d) => toSearchEntry(d.id, d.data() ?? {}));
  }

  _onTapUser(entry: SearchEntry): void {
    this.services.device.log.debug(`Tapped on user: ${entry.firstName}`);
  }
}
