import { makeAutoObservable, runInAction } from 'mobx';
import { blockedEitherWay, textsOf } from '../../backend/blocks';
import { FieldValue, type UserDoc } from '../../backend/model';
import type { Data } from '../../backend/services';
import { typedCollection, typedDoc } from '../../backend/typed_store';
import type { Services } from '../../app/services';
import { screen } from '../../app/navigator';
import { bannerSize, type BannerAd } from '../../platform/ads';
import { PagedLiveQuery } from './paged_live_query';

/** One member the signed-in member can chat with, as the row shows them. */
export interface ChatListEntry {
  id: string;
  name: string;
  profileImageUrl: string;
  /** They have sent messages the signed-in member has not opened yet. */
  hasNewMessages: boolean;
}


/** The row's title: the first name ("Unnamed" when absent), a blank and the last name. */
function rowName(data: Data): string {
  const first = typeof data.firstName === 'string' ? data.firstName : 'Unnamed';
  const last = typeof data.lastName === 'string' ? data.lastName : '';
  return `${first} ${last}`;
}

export class _ChatListScreenState {
  _currentUserId: string | undefined = undefined;
  _currentUserEmail: string | undefined = undefined;
  _currentUserGender: string | undefined = undefined;
  _bannerAd: BannerAd | undefined = undefined;
  _isAdLoaded = false;
  /** The users of the other gender, live, page by page. */
  _users: PagedLiveQuery<UserDoc> | undefined = undefined;

  constructor(readonly widget: {}, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false }, { autoBind: true });
  }

  initState(): void {
    void this._getAuthenticatedUserInfo();
    this._initializeBannerAd();
  }

  dispose(): void {
    this._users?.dispose();
    this._users = undefined;
    this._bannerAd?.dispose();
    this._bannerAd = undefined;
  }

  async _getAuthenticatedUserInfo(): Promise<void> {
    const { backend, session, device } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    this._currentUserId = user.uid;
    this._currentUserEmail = user.email ?? undefined;
    try {
      const own = await session.ownProfile();
      if (!own) return;
      runInAction(() => { this._currentUserGender = typeof own.gender === 'string' ? own.gender : ''; });
      this._listenToUsers();
    } catch (e) {
      device.log.debug(`Error loading user info: ${String(e)}`);
    }
  }

  /** "Female" for exactly "Male", "Male" for anything else. */
  get _shownGender(): 'Male' | 'Female' {
    return this._currentUserGender === 'Male' ? 'Female' : 'Male';
  }

  private _listenToUsers(): void {
    const { backend, device } = this.services;
    this._users?.dispose();
    const query = typedCollection(backend.store, 'users').where('gender', '==', this._shownGender);
    this._users = new PagedLiveQuery(query, (e) => device.log.debug(`Error loading users: ${String(e)}`));
  }

  /** The rows, in the store's order: not the member, not hidden by staff or an unmatch, not blocked either way, with a picture. */
  get _entries(): ChatListEntry[] | undefined {
    const docs = this._users?.docs;
    if (!docs) return undefined;
    const me = this._currentUserId;
    const email = this._currentUserEmail;
    // The member's own blocks, live: one they block leaves the list at once.
    const blocked = this.services.session.profile?.blocked;
    return docs.flatMap((d) => {
      const data: Data = d.data() ?? {};
      const keep = d.id !== me && data.status !== 'unmatch'
        && !(email !== undefined && textsOf(data.match).includes(email))
        && !(me !== undefined && blockedEitherWay(d.id, data.blocked, me, blocked))
        && typeof data.profileImageUrl === 'string' && data.profileImageUrl.trim() !== '';
      return keep ? [{
        id: d.id, name: rowName(data), profileImageUrl: data.profileImageUrl as string,
        hasNewMessages: email !== undefined && textsOf(data.chatting).includes(email),
      }] : [];
    });
  }

  _initializeBannerAd(): void {
    const { device, config } = this.services;
    this._bannerAd = device.ads.createBanner({
      adUnitId: config.bannerAdUnitId, size: bannerSize,
      onAdLoaded: () => runInAction(() => { this._isAdLoaded = true; }),
      onAdFailedToLoad: (e) => device.log.debug(`Banner Ad failed to load: ${String(e)}`),
    });
    this._bannerAd.load();
  }

  _openSearch(): void {
    this.services.navigator.push(screen('ChatSearch'));
  }

  /** Clears that member's new-message marker for the signed-in member, then opens the conversation. */
  async _navigateToChat(userId: string): Promise<void> {
    const { backend, navigator, device } = this.services;
    const email = this._currentUserEmail;
    if (email !== undefined) {
      try {
        await typedDoc(backend.store, 'users', userId).update({ chatting: FieldValue.arrayRemove(email) });
      } catch (e) {
        device.log.debug(`Error opening chat: ${String(e)}`);
        return;
      }
    }
    navigator.push(screen('ChattingScreen', { recipientId: userId }));
  }
}
