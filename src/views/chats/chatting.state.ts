import { makeAutoObservable, observable, runInAction } from 'mobx';
import { conversationId, FieldValue, isPremiumBalance, messagesPath, type StoreErrorCode } from '../../backend/model';
import type { Data, DocSnapshot } from '../../backend/services';
import { typedCollection, typedDoc } from '../../backend/typed_store';
import { chatChannel, defaultNotificationId } from '../../backend/notifications';
import { textsOf } from '../../backend/blocks';
import type { Services } from '../../app/services';
import { screen } from '../../app/navigator';
import { TextController } from '../../app/text_controller';
import { OutgoingMessages, sendStateOf, type UnsentMessage } from '../../stores/outgoing_messages';
import { messageTime } from './message_time';

/** The small icon this screen initialises the notifier with. */
export const conversationIcon = 'app_icon';

/** One message as its bubble shows it; a field of another kind shows as nothing rather than failing the list. */
export interface ChatMessage {
  id: string;
  text: string;
  sender: string;
  replyTo: string | null;
  /** Absent until the server's time is known. */
  time: string | undefined;
  /** The server has not got it yet: it shows a clock instead of its time. */
  pending: boolean;
}

/** An own message the server refused, as its bubble shows it. */
export interface UnsentBubble { id: string; text: string; replyTo: string | null; retryable: boolean; note: string }


const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function toChatMessage(id: string, data: Data, pending = false): ChatMessage {
  return {
    id, text: textOf(data.text), sender: textOf(data.sender),
    replyTo: typeof data.replyTo === 'string' ? data.replyTo : null,
    time: messageTime(data.timestamp), pending,
  };
}

const toChatMessageOf = (d: Pick<DocSnapshot, 'id' | 'metadata'> & { data(): unknown }): ChatMessage =>
  toChatMessage(d.id, (d.data() ?? {}) as Data, sendStateOf(d) === 'pending');

/** `was` when it shows the same as `now`, else `now`. */
function sameOr(was: ChatMessage | undefined, now: ChatMessage): ChatMessage {
  return was && was.text === now.text && was.sender === now.sender && was.replyTo === now.replyTo && was.time === now.time
    && was.pending === now.pending ? was : now;
}

export const blockedText = 'You are blocked and cannot send messages.';
export const retryText = 'Tap to retry';

/** Why a message was refused, in the member's words: a refusal that may pass next time just offers a retry. */
export function unsentNote(code: StoreErrorCode, retryable: boolean, blocked: boolean): string {
  if (retryable) return `Not sent. ${retryText}`;
  if (code === 'permission-denied') return `Not sent: ${blocked ? blockedText : 'You cannot send this message.'}`;
  // The only argument a typed message can get wrong is its size.
  if (code === 'invalid-argument') return 'Not sent: This message is too long to send.';
  return 'Not sent: This message could not be sent.';
}

export class _ChattingScreenState {
  readonly _messageController = new TextController();
  /** Stops the live query of the conversation's messages; absent until the signed-in member is known. */
  _chatStream: (() => void) | undefined = undefined;
  /** The conversation newest first, as the query gives it; undefined while its first result is awaited. */
  _messages: ChatMessage[] | undefined = undefined;
  _recipientName: string | undefined = undefined;
  _recipientProfileImageUrl: string | undefined = undefined;
  /** The partner's `email` as their document held it when the page opened: the new-message marker. */
  _recipientEmail: string | undefined = undefined;
  _showEmojiPicker = false;
  _isPremium = false;
  _replyingTo: string | undefined = undefined;
  _currentUserId: string | undefined = undefined;
  _currentUserEmail: string | undefined = undefined;
  /** Staff have blocked the signed-in member: they cannot send anywhere. */
  _blockedByStaff = false;
  /** The signed-in member blocks this partner. */
  _blocksPartner = false;
  /** This partner blocks the signed-in member. */
  _blockedByPartner = false;
  /** The actions sheet is open. */
  _isSheetOpen = false;
  /** Whether the member blocked this partner when the sheet opened: its block row says so until it opens again. */
  _sheetShowsBlocked = false;
  /** The report dialog is open. */
  _isReporting = false;
  /** Own messages on their way; those the server refused stay here, shown as not sent. */
  readonly _outgoing: OutgoingMessages;

  constructor(readonly widget: { recipientId: string }, readonly services: Services) {
    // The messages are replaced whole on every result, never changed in place.
    this._outgoing = new OutgoingMessages(() => {
      const me = this._currentUserId ?? '';
      return this.services.backend.store.collection(messagesPath(me, this.widget.recipientId));
    });
    makeAutoObservable(this, { widget: false, services: false, _messages: observable.ref, _outgoing: false }, { autoBind: true });
  }

  /** No message passes while either member blocks the other, nor while staff have blocked the sender. */
  get _isBlocked(): boolean {
    return this._blockedByStaff || this._blocksPartner || this._blockedByPartner;
  }

  /** The messages oldest first, as the list lays them out from the top. */
  get _shownMessages(): ChatMessage[] {
    return this._messages ? [...this._messages].reverse() : [];
  }

  /** Own messages the server refused, oldest first; they show below the conversation. */
  get _unsentMessages(): UnsentBubble[] {
    return this._outgoing.unsent.map((m) => ({
      id: m.id, text: textOf(m.data.text), replyTo: typeof m.data.replyTo === 'string' ? m.data.replyTo : null,
      retryable: m.retryable, note: unsentNote(m.code, m.retryable, this._isBlocked),
    }));
  }

  initState(): void {
    void this._initializeNotifications();
    this._getCurrentUserId();
    if (this._currentUserId === undefined) return;
    void this._fetchUserName();
    void this._fetchProfileImageUrl();
    void this._checkIfBlocked();
  }

  dispose(): void {
    this._chatStream?.();
    this._chatStream = undefined;
  }

  _generateConversationId(first: string, second: string): string {
    return conversationId(first, second);
  }

  async _initializeNotifications(): Promise<void> {
    const { notifier, log } = this.services.device;
    try {
      await notifier.initialize(conversationIcon);
    } catch (e) {
      log.debug(`Error initializing notifications: ${String(e)}`);
    }
  }

  _getCurrentUserId(): void {
    const user = this.services.backend.auth.currentUser;
    if (!user) return;
    this._currentUserId = user.uid;
    this._currentUserEmail = user.email ?? undefined;
    this._initializeChatStream();
    void this._checkIfPremiumUser();
  }

  _initializeChatStream(): void {
    if (this._currentUserId === undefined) return;
    const { backend, device } = this.services;
    this._chatStream?.();
    const messages = typedCollection(backend.store, 'messages', messagesPath(this._currentUserId, this.widget.recipientId));
    this._chatStream = messages.orderBy('timestamp', 'desc').onSnapshot(
      (s) => runInAction(() => {
        // A message that did not change keeps its object, so that its bubble need not render again.
        const known = new Map((this._messages ?? []).map((m) => [m.id, m]));
        this._messages = s.docs.map((d) => sameOr(known.get(d.id), toChatMessageOf(d)));
      }),
      (e) => {
        device.log.debug(`Error loading messages: ${String(e)}`);
        runInAction(() => { this._messages = []; this._chatStream = undefined; });
      });
  }

  /** The partner's user document, or undefined when it is missing or cannot be read. */
  private async partnerDoc(why: string): Promise<Data | undefined> {
    try {
      const snap = await typedDoc(this.services.backend.store, 'users', this.widget.recipientId).get();
      return snap.exists ? (snap.data() ?? {}) as Data : undefined;
    } catch (e) {
      this.services.device.log.debug(`${why}: ${String(e)}`);
      return undefined;
    }
  }

  async _fetchUserName(): Promise<void> {
    const doc = await this.partnerDoc('Error fetching user name');
    if (doc) {
      runInAction(() => {
        this._recipientName = `${textOf(doc.firstName)} ${textOf(doc.lastName)}`;
        if (typeof doc.email === 'string') this._recipientEmail = doc.email;
      });
    }
  }

  async _fetchProfileImageUrl(): Promise<void> {
    const doc = await this.partnerDoc('Error fetching profile image');
    if (doc && typeof doc.profileImageUrl === 'string') {
      const url = doc.profileImageUrl;
      runInAction(() => { this._recipientProfileImageUrl = url; });
    }
  }

  /** Reads both members' documents: staff's block on the member, and either member's block of the other. */
  async _checkIfBlocked(): Promise<void> {
    const { backend, device } = this.services;
    const me = this._currentUserId;
    if (me === undefined) return;
    try {
      const [own, partner] = await Promise.all([typedDoc(backend.store, 'users', me).get(), this.partnerDoc('Error checking block')]);
      const mine = (own.data() ?? {}) as Data;
      runInAction(() => {
        this._blockedByStaff = mine.status === 'blocked';
        this._blocksPartner = textsOf(mine.blocked).includes(this.widget.recipientId);
        this._blockedByPartner = textsOf(partner?.blocked).includes(me);
      });
    } catch (e) {
      device.log.debug(`Error checking block: ${String(e)}`);
    }
  }

  async _checkIfPremiumUser(): Promise<void> {
    const email = this._currentUserEmail;
    if (email === undefined) return;
    try {
      const wallet = await typedDoc(this.services.backend.store, 'wallet', email).get();
      if (wallet.exists) runInAction(() => { this._isPremium = isPremiumBalance(wallet.get('totalBalance')); });
    } catch (e) {
      this.services.device.log.debug(`Error checking premium: ${String(e)}`);
    }
  }

  async _sendMessage(): Promise<void> {
    const { ui } = this.services;
    if (this._isBlocked) {
      ui.showMessage(blockedText, { durationMs: 4000 });
      return;
    }
    const text = this._messageController.text;
    const me = this._currentUserId;
    if (text === '' || me === undefined) return;
    const email = this._recipientEmail ?? await this._readMarkerEmail();
    if (email === null) return;
    const replyTo = this._replyingTo ?? null;
    const message = { text, sender: me, recipient: this.widget.recipientId, timestamp: FieldValue.serverTimestamp(), replyTo };
    const delivered = this._deliver(() => this._outgoing.send(message), email);
    // The message is in the conversation now, pending: what was typed while it was read stays.
    runInAction(() => {
      if (this._messageController.text === text) this._messageController.clear();
      this._showEmojiPicker = false;
      this._replyingTo = undefined;
    });
    if (await delivered) void this._showNotification(text);
  }

  /** "Tap to retry" on a refused message, or the member's choice for one that would be refused again. */
  async _onUnsentTapped(id: string): Promise<void> {
    const message = this._outgoing.unsent.find((m) => m.id === id);
    if (!message) return;
    const choice = message.retryable
      ? 'Retry'
      : await this.services.ui.chooseOption({ title: unsentNote(message.code, false, this._isBlocked), options: ['Retry', 'Discard'] as const });
    if (choice === 'Discard') this._outgoing.discard(id);
    if (choice !== 'Retry') return;
    const email = this._recipientEmail ?? await this._readMarkerEmail();
    if (email === null) return;
    if (await this._deliver(() => this._outgoing.retry(id), email)) void this._showNotification(textOf(message.data.text));
  }

  /** The partner's address for the new-message marker when the page has not got it (or there was none); null without a partner. */
  private async _readMarkerEmail(): Promise<string | undefined | null> {
    const partner = await this.partnerDoc('Error sending message');
    if (!partner) return null;
    return typeof partner.email === 'string' ? partner.email : undefined;
  }

  /**
   * Sends a message and then the new-message marker, both waiting for the network in order, so
   * the message shows at once and goes when it can; resolves true once the server has the message.
   */
  private async _deliver(send: () => Promise<UnsentMessage | undefined>, email: string | undefined): Promise<boolean> {
    const { backend, ui, device } = this.services;
    const me = this._currentUserId;
    if (me === undefined) return false;
    const sent = send();
    if (email !== undefined) {
      typedDoc(backend.store, 'users', me).update({ chatting: FieldValue.arrayUnion(email) })
        .catch((e: unknown) => device.log.debug(`Error marking the conversation: ${String(e)}`));
    }
    const refused = await sent;
    if (!refused) return true;
    device.log.debug(`Error sending message: ${refused.code}`);
    // Blocked since the page opened: say so; the message stays, shown as not sent.
    if (refused.code === 'permission-denied') {
      await this._checkIfBlocked();
      if (this._isBlocked) ui.showMessage(blockedText, { durationMs: 4000 });
    }
    return false;
  }

  async _showNotification(text: string): Promise<void> {
    try {
      await this.services.device.notifier.show(defaultNotificationId, 'New Message', text, chatChannel);
    } catch (e) {
      this.services.device.log.debug(`Error showing notification: ${String(e)}`);
    }
  }

  _onReplyToMessage(text: string): void {
    this._replyingTo = text;
  }

  async _onDeleteMessage(message: ChatMessage): Promise<void> {
    const { backend, ui, device } = this.services;
    if (!this._isPremium) {
      await ui.showDialog({ title: 'Premium Feature', message: 'Message deletion is available for premium users only.', buttons: ['OK'] });
      return;
    }
    const email = this._currentUserEmail;
    const me = this._currentUserId;
    if (email === undefined || me === undefined) return;
    try {
      const wallet = await typedDoc(backend.store, 'wallet', email).get();
      if (!wallet.exists) {
        ui.showMessage('Wallet not found for the user.', { durationMs: 4000 });
      } else if (isPremiumBalance(wallet.get('totalBalance'))) {
        typedCollection(backend.store, 'messages', messagesPath(me, this.widget.recipientId)).doc(message.id).delete()
          .catch((e: unknown) => device.log.debug(`Error deleting message: ${String(e)}`));
      } else {
        ui.showMessage('User needs to upgrade to premium to delete messages.', { durationMs: 4000 });
      }
    } catch (e) {
      device.log.debug(`Error deleting message: ${String(e)}`);
    }
  }

  _toggleEmojiPicker(): void {
    this._showEmojiPicker = !this._showEmojiPicker;
  }

  /** A chosen emoji goes at the end of the text, wherever the cursor is. */
  _onEmojiSelected(emoji: string): void {
    this._messageController.setText(this._messageController.text + emoji);
  }

  // The conversation's actions, from the title bar's menu.

  _showBottomSheet(): void {
    this._sheetShowsBlocked = this._blocksPartner;
    this._isSheetOpen = true;
  }

  _closeBottomSheet(): void {
    this._isSheetOpen = false;
  }

  async _unmatchUser(): Promise<void> {
    const { backend, ui, device } = this.services;
    const answer = await ui.showDialog({
      title: 'Unmatch User', message: 'Are you sure you want to unmatch this user?', buttons: ['Cancel', 'Yes'], danger: 'Yes',
    });
    const me = this._currentUserId;
    const email = this._currentUserEmail;
    if (answer !== 'Yes' || email === undefined || me === undefined) return;
    const partner = await this.partnerDoc('Error unmatching user');
    if (!partner || typeof partner.email !== 'string') return;
    try {
      await typedDoc(backend.store, 'users', me).update({ match: FieldValue.arrayUnion(partner.email) });
      await typedDoc(backend.store, 'users', this.widget.recipientId).update({ match: FieldValue.arrayUnion(email) });
      ui.showMessage('User unmatched successfully!', { durationMs: 4000 });
    } catch (e) {
      device.log.debug(`Error unmatching user: ${String(e)}`);
    }
  }

  /** Blocks this partner, or unblocks them while blocked: the member's own `blocked` list of uids. */
  async _blockUser(): Promise<void> {
    const { backend, ui, device } = this.services;
    const me = this._currentUserId;
    if (me === undefined) return;
    const unblock = this._blocksPartner;
    const change = unblock ? FieldValue.arrayRemove(this.widget.recipientId) : FieldValue.arrayUnion(this.widget.recipientId);
    try {
      await typedDoc(backend.store, 'users', me).update({ blocked: change });
    } catch (e) {
      device.log.debug(`Error blocking user: ${String(e)}`);
      return;
    }
    runInAction(() => { this._blocksPartner = !unblock; });
    ui.showMessage(unblock ? 'User unblocked successfully!' : 'User blocked successfully!', { durationMs: 4000 });
  }

  _reportUser(): void {
    this._isReporting = true;
  }

  /** The report dialog closed without "Submit": nothing is sent, nothing is shown. */
  _cancelReport(): void {
    this._isReporting = false;
  }

  /** "Submit": the report is stored for staff to review (an empty one too), then confirmed. */
  async _submitReport(reason: string): Promise<void> {
    const { backend, ui, device } = this.services;
    this._isReporting = false;
    const me = this._currentUserId;
    if (me === undefined) return;
    try {
      await typedCollection(backend.store, 'reports').add({
        reporter: me, reporterEmail: this._currentUserEmail ?? '',
        reported: this.widget.recipientId, reason, conversationId: conversationId(me, this.widget.recipientId),
        createdAt: FieldValue.serverTimestamp(),
      });
    } catch (e) {
      device.log.debug(`Error reporting user: ${String(e)}`);
      ui.showMessage('The report could not be sent. Please try again.', { color: 'red', durationMs: 4000 });
      return;
    }
    ui.showMessage('User reported successfully!', { durationMs: 4000 });
  }

  _schedulePhysicalDate(): void {
    this.services.navigator.push(screen('ViewCentersScreen', { selectedUserId: this.widget.recipientId }));
  }
}
