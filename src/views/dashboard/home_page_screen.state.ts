import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { typedCollection, type TypedDocSnapshot } from '../../backend/typed_store';
import type { UserDoc } from '../../backend/model';
import type { Services } from '../../app/services';
import type { ConnectivityResult } from '../../platform/connectivity';
import { isShownInFeed, toUserEntry, type UserEntry } from './feed_entry';
import { MemberActions, type FeedHost } from './member_actions';

/** Documents read per page of the feed; pages come in document-ID order. */
export const feedPageSize = 20;

const barMs = 4000;

/**
 * The home screen: the tab in view, the feed of other members with its likes and chats, and the
 * device's connectivity.
 */
export class _MainScreenContentState implements FeedHost {
  _selectedIndex = 0;
  _users: UserEntry[] = [];
  _currentUserGender: string | undefined = undefined;
  _isConnected = true;
  /** The member whose profile sheet is open. */
  _profileSheetEntry: UserEntry | null = null;
  /** Whether the collection may hold members past the last page read. */
  _hasMoreUsers = false;
  /** The feed shows what this device kept from an earlier read: the server could not be reached. */
  _fromCache = false;
  _connectivitySubscription: (() => void) | undefined = undefined;
  private cursor: TypedDocSnapshot<UserDoc> | undefined = undefined;
  private fetching: Promise<void> | undefined = undefined;
  private replaceShown = false;
  private stopServerWatch: (() => void) | undefined;
  private readonly actions: MemberActions;
  private disposed = false;

  constructor(readonly widget: {}, readonly services: Services) {
    this.actions = new MemberActions(services, this);
    makeAutoObservable<_MainScreenContentState, 'cursor' | 'fetching' | 'actions' | 'disposed' | 'replaceShown' | 'stopServerWatch'>(this, {
      widget: false, services: false, _connectivitySubscription: false, cursor: false, fetching: false, actions: false, disposed: false,
      replaceShown: false, stopServerWatch: false,
    }, { autoBind: true });
  }

  initState(): void {
    void this._fetchUsers();
    this._checkAuthentication();
    void this._initConnectivity();
    this._connectivitySubscription = this.services.device.connectivity.onConnectivityChanged(this._updateConnectionStatus);
    // The member's own live document is the first to hear the server again: then the feed kept on the device is read anew.
    this.stopServerWatch = reaction(() => this.services.session.profileFromCache, (fromCache) => {
      if (!fromCache && this._fromCache) void this._refetchUsers();
    });
  }

  dispose(): void {
    this.disposed = true;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this.stopServerWatch?.();
  }

  _checkAuthentication(): void {
    if (!this.services.backend.auth.currentUser) this.services.navigator.replaceWithNamed('/login');
  }

  async _initConnectivity(): Promise<void> {
    try {
      this._updateConnectionStatus(await this.services.device.connectivity.checkConnectivity());
    } catch (e) {
      this.services.device.log.debug(`Error checking connectivity: ${String(e)}`);
    }
  }

  _updateConnectionStatus(result: ConnectivityResult): void {
    const was = this._isConnected;
    this._isConnected = result !== 'none';
    if (was && !this._isConnected) this.services.ui.showMessage('Connection unstable', { color: 'orange', durationMs: barMs });
    else if (!was && this._isConnected) this.services.ui.showMessage('Back online', { color: 'green', durationMs: barMs });
  }

  /** The feed read again from the server; its first page replaces what the device had kept. */
  async _refetchUsers(): Promise<void> {
    await this.fetching;
    this.cursor = undefined;
    this.replaceShown = true;
    await this._fetchUsers();
  }

  /** The viewer's gender, then the first page of the feed. A failure leaves the feed as it was. */
  async _fetchUsers(): Promise<void> {
    const { backend, session, device } = this.services;
    if (!backend.auth.currentUser) return;
    try {
      const gender = (await session.ownProfile())?.gender as unknown;
      if (typeof gender !== 'string') throw new Error('The signed-in member has no gender');
      runInAction(() => {
        this._currentUserGender = gender;
        this._hasMoreUsers = true;
      });
    } catch (e) {
      device.log.debug(`Error fetching users: ${String(e)}`);
      return;
    }
    await this._fetchMoreUsers();
  }

  /**
   * The next members of the feed, in document-ID order: pages are read until at least a page's
   * worth pass the feed's filters or the collection ends, so that a page of hidden members never
   * stalls the scroll. The filters stay here: the store has no "not equal", and a range on the
   * picture would order the pages by it instead of by ID.
   */
  _fetchMoreUsers(): Promise<void> {
    this.fetching ??= this.readPages().finally(() => { this.fetching = undefined; });
    return this.fetching;
  }

  private async readPages(): Promise<void> {
    const { backend, device } = this.services;
    const viewer = backend.auth.currentUser;
    const gender = this._currentUserGender;
    if (!viewer || gender === undefined) return;
    let added = 0;
    try {
      while (this._hasMoreUsers && added < feedPageSize && !this.disposed) {
        const users = typedCollection(backend.store, 'users').limit(feedPageSize);
        const page = await (this.cursor ? users.startAfter(this.cursor) : users).get();
        const blocked = this.services.session.profile?.blocked;
        const shown = page.docs.map((d) => toUserEntry(d.id, d.data() ?? {})).filter((u) => isShownInFeed(u, viewer.uid, gender, blocked));
        added += shown.length;
        runInAction(() => {
          const fromCache = page.metadata?.fromCache ?? false;
          this.cursor = page.docs.at(-1) ?? this.cursor;
          this._hasMoreUsers = page.size === feedPageSize;
          if (this.replaceShown) {
            this._users = shown;
            this._fromCache = fromCache;
            this.replaceShown = false;
          } else {
            this._users.push(...shown);
            this._fromCache ||= fromCache;
          }
        });
      }
    } catch (e) {
      device.log.debug(`Error fetching users: ${String(e)}`);
    }
  }

  _onItemTapped(index: number): void { this._selectedIndex = index; }

  _openProfile(entry: UserEntry): void { this._profileSheetEntry = entry; }

  _closeProfile(): void { if (!this.disposed) this._profileSheetEntry = null; }

  _likeUser(entry: UserEntry, fromSheet: boolean): Promise<void> { return this.actions._likeUser(entry, fromSheet); }

  _handleLikeUser(likedUserId: string, likedUserEmail: string, fromSheet: boolean): Promise<void> {
    return this.actions._handleLikeUser(likedUserId, likedUserEmail, fromSheet);
  }

  _checkAndCreateSwipeEntry(authUserEmail: string, swipedUserEmail: string): Promise<void> {
    return this.actions._checkAndCreateSwipeEntry(authUserEmail, swipedUserEmail);
  }

  _openChat(entry: UserEntry): Promise<void> { return this.actions._openChat(entry); }

  _removeUser(uid: string): void {
    this._users = this._users.filter((u) => u.uid !== uid);
  }
}
