import { FieldValue } from '../../backend/model';
import { typedCollection, typedDoc } from '../../backend/typed_store';
import { screen } from '../../app/navigator';
import type { Services } from '../../app/services';
import { textOf, type UserEntry } from './feed_entry';

const barMs = 4000;

/** What a page that shows members' cards and their profile sheet offers the like and chat buttons. */
export interface FeedHost {
  readonly _isConnected: boolean;
  readonly _profileSheetEntry: UserEntry | null;
  _openProfile(entry: UserEntry): void;
  _closeProfile(): void;
  /** The member is liked: they leave the page's list. */
  _removeUser(uid: string): void;
  _likeUser(entry: UserEntry, fromSheet: boolean): Promise<void>;
  _openChat(entry: UserEntry): Promise<void>;
}

/** The like and open-chat operations of a member's card or sheet, for any page that shows them. */
export class MemberActions {
  /** Members whose like is being written: a second tap meanwhile is ignored. */
  private readonly liking = new Set<string>();

  constructor(private readonly services: Services, private readonly host: FeedHost) {}

  async _likeUser(entry: UserEntry, fromSheet: boolean): Promise<void> {
    const email = textOf(entry.email);
    const uid = textOf(entry.uid);
    if (!email || !uid) return;
    await this._handleLikeUser(uid, email, fromSheet);
  }

  async _handleLikeUser(likedUserId: string, likedUserEmail: string, fromSheet: boolean): Promise<void> {
    const { backend, ui, device } = this.services;
    if (!this.host._isConnected) {
      ui.showMessage('No internet connection', { color: 'red', durationMs: barMs });
      return;
    }
    if (this.liking.has(likedUserId)) return;
    this.liking.add(likedUserId);
    const user = backend.auth.currentUser;
    try {
      if (user) {
        const like = typedCollection(backend.store, 'swipes').doc();
        if (!user.email) throw new Error('The signed-in account has no e-mail address');
        await this._checkAndCreateSwipeEntry(user.email, likedUserEmail);
        await like.set({ authUserEmail: user.email, swipedUserEmail: likedUserEmail, swipeType: 'Like', timestamp: FieldValue.serverTimestamp() });
        ui.showMessage('Interest sent to the user', { color: 'green', durationMs: barMs });
        this.host._removeUser(likedUserId);
      }
    } catch (e) {
      device.log.debug(`Error liking user: ${String(e)}`);
      ui.showMessage(`Error: ${String(e)}`, { color: 'red', durationMs: barMs });
    } finally {
      this.liking.delete(likedUserId);
    }
    // Only the liked member's own sheet closes: another one opened meanwhile stays.
    if (fromSheet && this.host._profileSheetEntry?.uid === likedUserId) this.host._closeProfile();
  }

  /** The liker and liked markers, each written once per address and role. */
  async _checkAndCreateSwipeEntry(authUserEmail: string, swipedUserEmail: string): Promise<void> {
    const swipes = typedCollection(this.services.backend.store, 'swipes');
    if ((await swipes.where('authUserEmail', '==', authUserEmail).limit(1).get()).empty) {
      await swipes.add({ authUserEmail, timestamp: FieldValue.serverTimestamp() });
    }
    if ((await swipes.where('swipedUserEmail', '==', swipedUserEmail).limit(1).get()).empty) {
      await swipes.add({ swipedUserEmail, timestamp: FieldValue.serverTimestamp() });
    }
  }

  async _openChat(entry: UserEntry): Promise<void> {
    const { backend, ui, device, navigator } = this.services;
    const uid = textOf(entry.uid) ?? '';
    if (uid === '') {
      device.log.debug('User ID is null or empty');
      ui.showMessage('Unable to open chat: User ID is missing', { color: 'red', durationMs: barMs });
      return;
    }
    try {
      const user = await typedDoc(backend.store, 'users', uid).get();
      if (!user.exists) {
        device.log.debug('User not found in Firestore');
        ui.showMessage('User data not found', { color: 'red', durationMs: barMs });
        return;
      }
      navigator.push(screen('ChattingScreen', { recipientId: uid }));
    } catch (e) {
      device.log.debug(`Error fetching user data: ${String(e)}`);
      ui.showMessage('Error fetching user data', { color: 'red', durationMs: barMs });
    }
  }
}
