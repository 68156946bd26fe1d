/*
 * Runs the conversation screen's state against a test server, with two or three registered members
 * who each have a client and services of their own. A typical test signs members in, opens a
 * conversation for one or both, sends or acts through the state, and then checks the state, the
 * stored documents or the messages and dialogs the fake services recorded. Live results and
 * background reads land later, so checks that depend on them poll with `vi.waitFor`. A dialog's
 * answer has to be queued before the call that opens the dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { FieldValue, messagesPath, Timestamp } from '../../backend/model';
import { conversationLink } from '../../backend/notifications';
import type { Data, PushMessage } from '../../backend/services';
import { newMember, nodeBackend, PASSWORD, registeredMember, uniqueEmail, type Member } from '../../test/accounts';
import { codeOf } from '../../test/errors';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { blockedText, _ChattingScreenState, unsentNote, type ChatMessage } from './chatting.state';
import { messageTime } from './message_time';

/**
 * The extra functions belong to `writeRaw`, by which tests put in place what the screen itself
 * does not write, such as a wallet balance or a staff block.
 */
const server = useServer({ functions: rawWriteFunctions });

interface Person { m: Member; uid: string; email: string }

/**
 * Signs in before returning, because `initState` reads the current user once and loads nothing
 * without one. The unique e-mail matters as wallets and markers are keyed by it. Fields in `doc`
 * come last and so win over the defaults.
 */
async function person(doc: Data = {}): Promise<Person> {
  const m = newMember(server());
  const email = uniqueEmail('chat');
  const uid = await registeredMember(m.backend, email, PASSWORD, { firstName: 'Ada', lastName: 'Obi', profileImageUrl: '/p.jpg', ...doc });
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { m, uid, email };
}

/** `who`'s conversation with `partner`, its start-up loads landed. */
async function opened(who: Person, partner: string): Promise<_ChattingScreenState> {
  const state = new _ChattingScreenState({ recipientId: partner }, who.m.services);
  state.initState();
  // Both waits need a partner who exists: the name stays undefined for a missing one, and this
  // would time out. The block check is not waited for, so a test that relies on it waits for the
  // flag itself.
  await vi.waitFor(() => expect(state._messages).toBeDefined());
  await vi.waitFor(() => expect(state._recipientName).toBeDefined());
  return state;
}

/**
 * Resolves once the server has taken or refused the message, so the store can be read straight
 * after. The partner's screen, the sender's own live list and the marker may still lag.
 */
async function send(state: _ChattingScreenState, text: string): Promise<void> {
  state._messageController.setText(text);
  await state._sendMessage();
}

const texts = (state: _ChattingScreenState) => state._shownMessages.map((x) => x.text);
/**
 * A message of another kind becomes `false` here, so it fails a comparison rather than being
 * skipped.
 */
const plain = (p: Person) => p.m.services.ui.plainMessages.map((x) => x.kind === 'plain' && x.text);
/**
 * Asks for no order, so a check of several texts sorts them first.
 */
const stored = async (p: Person, partner: string) =>
  (await p.m.backend.store.collection(messagesPath(p.uid, partner)).get()).docs.map((d) => d.get('text'));

describe('conversation', () => {
  it('both members talk live, oldest at the top; the marker, the reply, the time, the notification and the push', async () => {
    const a = await person({ firstName: ' Ada ', lastName: 'Obi' });
    const b = await person({ firstName: 'Bayo', lastName: 'Ade', profileImageUrl: '/b.jpg' });
    const phone = nodeBackend(server().url);
    await phone.auth.signInWithEmailAndPassword(b.email, PASSWORD);
    // The token and the listener come before the first send, so the push for "Hello Bayo" cannot
    // be missed.
    await phone.messaging.getToken();
    const pushes: PushMessage[] = [];
    phone.messaging.onMessage((m) => pushes.push(m));

    const atA = await opened(a, b.uid);
    const atB = await opened(b, a.uid);
    expect([atA._recipientName, atA._recipientProfileImageUrl, atA._shownMessages]).toEqual(['Bayo Ade', '/b.jpg', []]);
    expect(a.m.services.device.notifier.initializedWith).toEqual(['app_icon']);

    await send(atA, 'Hello Bayo');
    expect(atA._messageController.text).toBe('');
    await vi.waitFor(() => expect(texts(atB)).toEqual(['Hello Bayo']));
    // The fraction has three digits, or six when the server's time carries microseconds.
    expect(atB._shownMessages[0]).toMatchObject({ sender: a.uid, replyTo: null, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/) });
    // The marker lives in the sender's own document and holds the partner's e-mail, not the uid.
    expect((await a.m.backend.store.doc(`users/${a.uid}`).get()).get('chatting')).toEqual([b.email]);
    // The first name was stored as " Ada " with blanks, yet the title must read "Ada Obi".
    await vi.waitFor(() => expect(pushes).toEqual([{ notification: { title: 'Ada Obi', body: 'Hello Bayo' }, data: { conversationId: messagesPath(a.uid, b.uid).split('/')[1], senderId: a.uid, link: conversationLink(a.uid) } }]));

    // Long presses on two messages: the second one is replied to, and only the next send.
    await send(atA, 'Second');
    await vi.waitFor(() => expect(texts(atB)).toEqual(['Hello Bayo', 'Second']));
    atB._onReplyToMessage('Hello Bayo');
    atB._onReplyToMessage('Second');
    await send(atB, 'Answer');
    await send(atB, 'Plain');
    await vi.waitFor(() => expect(texts(atA)).toEqual(['Hello Bayo', 'Second', 'Answer', 'Plain']));
    // Skipping the first two leaves "Answer" and "Plain". The second long press replaced the
    // first, and sending "Answer" cleared the reply, so "Plain" has none.
    expect(atA._shownMessages.slice(2).map((x) => x.replyTo)).toEqual(['Second', null]);
    expect(atB._replyingTo).toBeUndefined();

    // Every send replaces the last local notification on the sender's phone.
    const { shown, visible } = b.m.services.device.notifier;
    expect(shown.map((n) => [n.id, n.title, n.body, n.channel.id])).toEqual([[0, 'New Message', 'Answer', 'chat_channel'], [0, 'New Message', 'Plain', 'chat_channel']]);
    expect([...visible.values()].map((n) => n.body)).toEqual(['Plain']);
    atA.dispose();
    atB.dispose();
  });

  it('sends what was typed exactly: not empty, but blanks, 10,000 characters, emoji and right-to-left text whole', async () => {
    const a = await person();
    const b = await person();
    const state = await opened(a, b.uid);
    await send(state, '');
    const long = 'x'.repeat(10_000);
    for (const text of ['   ', long, '👋🏾 🇳🇬', 'مرحبا بك']) await send(state, text);
    await vi.waitFor(() => expect(texts(state)).toEqual(['   ', long, '👋🏾 🇳🇬', 'مرحبا بك']));
    // Four, not five: the empty text returned before anything was sent, while three blanks count
    // as a message.
    expect(a.m.services.device.notifier.shown).toHaveLength(4);
    state.dispose();
  });

  it('the emoji panel adds at the end of the text and closes on send', async () => {
    const a = await person();
    const b = await person();
    const state = await opened(a, b.uid);
    state._toggleEmojiPicker();
    state._messageController.setText('Hi ');
    state._onEmojiSelected('😀');
    state._onEmojiSelected('🎉');
    // Choosing an emoji leaves the panel open, so several can be picked in a row: "Hi " becomes
    // "Hi 😀" and then "Hi 😀🎉".
    expect([state._messageController.text, state._showEmojiPicker]).toEqual(['Hi 😀🎉', true]);
    await state._sendMessage();
    expect(state._showEmojiPicker).toBe(false);
    state.dispose();
  });

  it('shows messages with fields of the wrong kind; the partner missing keeps "Loading…" and sends nothing; nobody signed in loads nothing', async () => {
    const a = await person();
    const b = await person();
    // Written as another tool may have: a number text, a number reply, a time that is a map.
    await writeRaw(a.m.backend, `${messagesPath(a.uid, b.uid)}/odd`, { text: 42, sender: b.uid, replyTo: 7, timestamp: { seconds: 1 } });
    // The live query orders by `timestamp`, and a document without that field is left out of such
    // a query. The one whose time is a map is still listed.
    await writeRaw(a.m.backend, `${messagesPath(a.uid, b.uid)}/untimed`, { text: 'no time', sender: b.uid });
    const state = await opened(a, b.uid);
    // A number text is turned into "42", but a reply that is not a string is dropped to null, and
    // a time that is no Timestamp gives undefined.
    expect(state._shownMessages).toEqual([{ id: 'odd', text: '42', sender: b.uid, replyTo: null, time: undefined, pending: false }]);
    state.dispose();

    // Built by hand because `opened` would wait in vain for a name.
    const nobody = new _ChattingScreenState({ recipientId: 'no-such-member' }, a.m.services);
    nobody.initState();
    await vi.waitFor(() => expect(nobody._messages).toEqual([]));
    await send(nobody, 'hello?');
    // Without a partner document the send stops before the message is made, and so before the
    // field is cleared: the typed text is kept.
    expect([nobody._recipientName, nobody._messageController.text]).toEqual([undefined, 'hello?']);
    expect(await stored(a, 'no-such-member')).toEqual([]);
    nobody.dispose();

    const signedOut = newMember(server());
    const none = new _ChattingScreenState({ recipientId: b.uid }, signedOut.services);
    none.initState();
    await send(none, 'x');
    // With no current user the query is never started, so the messages stay undefined, not the
    // empty list that a finished first load would give.
    expect([none._chatStream, none._messages, none._recipientName]).toEqual([undefined, undefined, undefined]);
  });
});

describe('message time', () => {
  const at = (seconds: number, nanoseconds: number) => new Timestamp(seconds, nanoseconds);
  // The Swedish locale writes dates as year-month-day followed by the time, in the machine's own
  // time zone, so the expected text holds wherever the tests run.
  const local = (d: Date) => d.toLocaleString('sv-SE', { hour12: false }).replace('T', ' ');
  // 345,678,000 ns is 345 ms and 678 µs, hence ".345678". 5,000,999 ns is 5 ms, no whole
  // microsecond and 999 ns over, hence ".005" with no further digits.
  it.each([
    ['milliseconds', at(1_714_571_112, 345_000_000), '.345'],
    ['no fraction', at(1_714_571_112, 0), '.000'],
    ['microseconds', at(1_714_571_112, 345_678_000), '.345678'],
    ['nanoseconds below a microsecond are dropped', at(1_714_571_112, 5_000_999), '.005'],
  ])('%s', (_name, ts, fraction) => {
    expect(messageTime(ts)).toBe(`${local(ts.toDate())}${fraction}`);
  });
  it('a value that is no Timestamp has no time', () => {
    expect([messageTime(undefined), messageTime('2024-05-01'), messageTime(1)]).toEqual([undefined, undefined, undefined]);
  });
});

describe('own messages on their way', () => {
  it('show at once with a clock, then with the server\'s time; the marker follows', async () => {
    const a = await person();
    const b = await person();
    const state = await opened(a, b.uid);
    state._messageController.setText('on its way');
    // Not awaited, so that the pending state can be seen. This works because `opened` waited for
    // the name, which is set together with the partner's e-mail: with the e-mail known, the send
    // reaches the store without first awaiting a read.
    const sending = state._sendMessage();
    expect(state._shownMessages).toEqual([expect.objectContaining({ text: 'on its way', sender: a.uid, pending: true })]);
    expect(state._messageController.text).toBe('');
    await sending;
    await vi.waitFor(() => expect(state._shownMessages).toEqual([expect.objectContaining({ pending: false, time: expect.any(String) })]));
    // The send does not wait for the marker's write, so the document is read again until it shows.
    await vi.waitFor(async () => expect((await a.m.backend.store.doc(`users/${a.uid}`).get()).get('chatting')).toEqual([b.email]));
    expect(a.m.services.device.notifier.shown.map((n) => n.body)).toEqual(['on its way']);
    state.dispose();
  });

  it('a refused one is discarded on request, and nothing is sent', async () => {
    const a = await person();
    const b = await person();
    const atA = await opened(a, b.uid);
    const atB = await opened(b, a.uid);
    // B's page is already open and does not learn of the block, so the next send gets as far as
    // the server.
    await atA._blockUser();
    await send(atB, 'unwanted');
    b.m.services.ui.dialogAnswers.push('Discard');
    await atB._onUnsentTapped(atB._unsentMessages[0].id);
    // The title names the block because the refusal made B's state check again who blocks whom.
    // Only a message that is not retryable asks; a retryable one is sent again on the tap.
    expect(b.m.services.ui.dialogs.map((d) => [d.options.title, d.options.buttons])).toEqual([[`Not sent: ${blockedText}`, ['Retry', 'Discard']]]);
    expect([atB._unsentMessages, texts(atB), await stored(b, a.uid)]).toEqual([[], [], []]);
    expect(b.m.services.device.notifier.shown).toEqual([]);
    atA.dispose();
    atB.dispose();
  });

  // `retryable` is looked at before the code, and `blocked` only counts with "permission-denied":
  // the second and third rows share that code and differ by the flag alone.
  it.each([
    ['a refusal that may pass', 'unauthenticated', true, false, 'Not sent. Tap to retry'],
    ['blocked', 'permission-denied', false, true, `Not sent: ${blockedText}`],
    ['refused otherwise', 'permission-denied', false, false, 'Not sent: You cannot send this message.'],
    ['too long', 'invalid-argument', false, false, 'Not sent: This message is too long to send.'],
    ['anything else', 'failed-precondition', false, false, 'Not sent: This message could not be sent.'],
  ] as const)('says why it was not sent: %s', (_name, code, retryable, blocked, note) => {
    expect(unsentNote(code, retryable, blocked)).toBe(note);
  });
});

describe('blocking', () => {
  it('either side\'s block stops both; the server refuses the partner too; other conversations go on; unblock lifts it', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    const atA = await opened(a, b.uid);
    const atB = await opened(b, a.uid);
    atA._showBottomSheet();
    expect(atA._sheetShowsBlocked).toBe(false);
    await atA._blockUser();
    // The sheet copies the flag when it opens, so its row does not flip under the member's finger;
    // only opening it again shows the new state.
    expect(atA._sheetShowsBlocked).toBe(false);
    atA._showBottomSheet();
    expect(atA._sheetShowsBlocked).toBe(true);
    expect([atA._isBlocked, atA._blocksPartner, plain(a)]).toEqual([true, true, ['User blocked successfully!']]);
    // This list holds uids, unlike `chatting` and `match`, which hold e-mails.
    expect((await a.m.backend.store.doc(`users/${a.uid}`).get()).get('blocked')).toEqual([b.uid]);

    await send(atA, 'from A');
    expect(plain(a).at(-1)).toBe(blockedText);
    // A's state knows of the block and stops at once, leaving the text in the field. B's send
    // further down shows the other path: the field is cleared as the message goes out, and the
    // refused message is kept as unsent.
    expect(atA._messageController.text).toBe('from A');
    expect((await a.m.backend.store.doc(`users/${a.uid}`).get()).get('chatting')).toBeUndefined();

    // B's page opened before the block: the server refuses, B is told, and the message stays as not sent.
    await send(atB, 'from B');
    expect([plain(b), atB._messageController.text, texts(atB)]).toEqual([[blockedText], '', []]);
    expect(atB._unsentMessages).toEqual([expect.objectContaining({ text: 'from B', retryable: false, note: `Not sent: ${blockedText}` })]);
    // A client that skips the screen is refused too.
    const direct = b.m.backend.store.collection(messagesPath(b.uid, a.uid)).add({ text: 'sneak', sender: b.uid, recipient: a.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
    expect(await codeOf(direct)).toBe('permission-denied');
    expect(await stored(a, b.uid)).toEqual([]);

    // A newly opened conversation between them starts blocked on both sides.
    const again = await opened(b, a.uid);
    // `opened` does not wait for the block check, hence the wait for the flag.
    await vi.waitFor(() => expect(again._blockedByPartner).toBe(true));
    const toC = await opened(a, c.uid);
    await send(toC, 'hi C');
    expect(await stored(a, c.uid)).toEqual(['hi C']);

    // The same call blocks and unblocks, depending on the current flag.
    await atA._blockUser();
    expect([atA._isBlocked, plain(a).at(-1)]).toEqual([false, 'User unblocked successfully!']);
    await send(atA, 'from A');
    // Only A's text is there: B's two refused attempts left nothing in the store.
    expect(await stored(a, b.uid)).toEqual(['from A']);
    // B's refused message, sent again once the block is lifted.
    b.m.services.ui.dialogAnswers.push('Retry');
    await atB._onUnsentTapped(atB._unsentMessages[0].id);
    // A retry that succeeds takes the message off the unsent list.
    expect(atB._unsentMessages).toEqual([]);
    expect((await stored(a, b.uid)).sort()).toEqual(['from A', 'from B']);
    for (const s of [atA, atB, again, toC]) s.dispose();
  });

  it('a member staff have blocked cannot send anywhere, nor lift it', async () => {
    const a = await person();
    const b = await person();
    await writeRaw(a.m.backend, `users/${a.uid}`, { firstName: 'Ada', email: a.email, status: 'blocked' });
    const state = await opened(a, b.uid);
    await vi.waitFor(() => expect(state._blockedByStaff).toBe(true));
    await send(state, 'hi');
    expect(plain(a)).toEqual([blockedText]);
    // The same member may change `blocked` in this document, but the server refuses a change of
    // `status`, so a staff block holds even for a client that bypasses the screen.
    expect(await codeOf(a.m.backend.store.doc(`users/${a.uid}`).update({ status: FieldValue.delete() }))).toBe('permission-denied');
    state.dispose();
  });
});

describe('deleting a message', () => {
  // Without a balance no wallet is written at all, which must count as not premium. The wallet has
  // to exist before A's page opens, since the page reads it on opening.
  async function pairWithMessage(balance?: number) {
    const a = await person();
    const b = await person();
    if (balance !== undefined) await writeRaw(a.m.backend, `wallet/${a.email}`, { totalBalance: balance });
    const atB = await opened(b, a.uid);
    await send(atB, 'from B');
    const atA = await opened(a, b.uid);
    await vi.waitFor(() => expect(texts(atA)).toEqual(['from B']));
    // False is also the starting value, so this wait only holds things up for a premium balance,
    // until the wallet has been read.
    await vi.waitFor(() => expect(atA._isPremium).toBe(balance !== undefined && balance > 1000));
    return { a, b, atA, atB, message: atA._shownMessages[0] as ChatMessage };
  }

  // The limit itself is not premium: 1000 is refused here, and 1000.01 is enough in the next test.
  // The direct delete shows that the server applies the rule on its own.
  it.each([['no wallet', undefined], ['exactly 1000', 1000]])('%s: "Premium Feature", nothing deleted, and the server refuses a direct delete', async (_name, balance) => {
    const { a, b, atA, message } = await pairWithMessage(balance);
    a.m.services.ui.dialogAnswers.push('OK');
    await atA._onDeleteMessage(message);
    expect(a.m.services.ui.dialogs.map((d) => [d.options.title, d.options.message, d.options.buttons])).toEqual([
      ['Premium Feature', 'Message deletion is available for premium users only.', ['OK']]]);
    expect(await codeOf(a.m.backend.store.doc(`${messagesPath(a.uid, b.uid)}/${message.id}`).delete())).toBe('permission-denied');
    expect(await stored(a, b.uid)).toEqual(['from B']);
    atA.dispose();
  });

  it('a premium member deletes the partner\'s message, and it leaves both screens', async () => {
    const { a, b, atA, atB, message } = await pairWithMessage(1000.01);
    await atA._onDeleteMessage(message);
    // The delete is started but not awaited by the state, so both live lists are polled until the
    // message is gone.
    await vi.waitFor(() => expect([texts(atA), texts(atB)]).toEqual([[], []]));
    expect([a.m.services.ui.dialogs, a.m.services.ui.messages]).toEqual([[], []]);
    expect(await stored(b, a.uid)).toEqual([]);
    atA.dispose();
    atB.dispose();
  });

  it('the wallet is read again: dropped to 1000, it deletes nothing and says why', async () => {
    const { a, b, atA, message } = await pairWithMessage(5000);
    // Lowered after the page has set its premium flag. That flag is not refreshed, so the first
    // check still passes, and it is the second read of the wallet, just before the delete, that
    // stops it.
    await writeRaw(a.m.backend, `wallet/${a.email}`, { totalBalance: 1000 });
    await atA._onDeleteMessage(message);
    expect(plain(a)).toEqual(['User needs to upgrade to premium to delete messages.']);
    expect(await stored(a, b.uid)).toEqual(['from B']);
    atA.dispose();
  });
});

describe('conversation actions', () => {
  it('unmatch: "Cancel" writes nothing; "Yes" writes both e-mails and says so', async () => {
    const a = await person();
    const b = await person();
    const state = await opened(a, b.uid);
    // Each call takes the next answer in turn; undefined stands for a dialog closed without a
    // choice. Only an exact "Yes" goes on to write.
    a.m.services.ui.dialogAnswers.push('Cancel', undefined, 'Yes');
    await state._unmatchUser();
    await state._unmatchUser();
    expect((await a.m.backend.store.doc(`users/${a.uid}`).get()).get('match')).toBeUndefined();
    expect(a.m.services.ui.dialogs[0]?.options).toEqual({ title: 'Unmatch User', message: 'Are you sure you want to unmatch this user?', buttons: ['Cancel', 'Yes'], danger: 'Yes' });
    await state._unmatchUser();
    // Each member's document gets the other's e-mail, so both writes are checked.
    expect((await a.m.backend.store.doc(`users/${a.uid}`).get()).get('match')).toEqual([b.email]);
    expect((await a.m.backend.store.doc(`users/${b.uid}`).get()).get('match')).toEqual([a.email]);
    expect(plain(a)).toEqual(['User unmatched successfully!']);
    state.dispose();
  });

  it('a report is stored for staff, an empty one too; neither member can read it', async () => {
    const a = await person();
    const b = await person();
    const state = await opened(a, b.uid);
    state._reportUser();
    expect(state._isReporting).toBe(true);
    state._cancelReport();
    expect([state._isReporting, a.m.services.ui.messages]).toEqual([false, []]);
    state._reportUser();
    await state._submitReport('Rude messages');
    await state._submitReport('');
    expect(plain(a)).toEqual(['User reported successfully!', 'User reported successfully!']);
    for (const p of [a, b]) expect(await codeOf(p.m.backend.store.collection('reports').where('reporter', '==', a.uid).get())).toBe('permission-denied');
    // Read through the server's own engine, because the members' clients are refused even their
    // own reports.
    const reports = await server().ctx.engine.query({ collection: 'reports', filters: [{ field: 'reporter', op: '==', value: a.uid }], orders: [] });
    // The time is set by the server and cannot be predicted, so only its type is compared.
    // `arrayContaining` allows the two reports in either order.
    expect(reports.map((r) => ({ ...r.data, createdAt: r.data?.createdAt instanceof Timestamp }))).toEqual(expect.arrayContaining([
      { reporter: a.uid, reporterEmail: a.email, reported: b.uid, reason: 'Rude messages', conversationId: messagesPath(a.uid, b.uid).split('/')[1], createdAt: true },
      expect.objectContaining({ reason: '' }),
    ]));
    state.dispose();
  });

  it('the sheet opens and closes; "Ask for Physical Date" opens the date centres for the partner', async () => {
    const a = await person();
    const b = await person();
    const state = await opened(a, b.uid);
    state._showBottomSheet();
    expect(state._isSheetOpen).toBe(true);
    // Opening the date centres leaves the sheet's flag set, so it takes a separate call to close
    // it.
    state._schedulePhysicalDate();
    expect(a.m.services.navigator.lastCall).toEqual({ op: 'push', screen: { name: 'ViewCentersScreen', props: { selectedUserId: b.uid } } });
    state._closeBottomSheet();
    expect(state._isSheetOpen).toBe(false);
    state.dispose();
  });

  // The messages' path contains this ID. If it depended on who asks, the two members would write
  // to different collections and never see each other's messages.
  it('the same two members compute the same conversation ID', async () => {
    const a = await person();
    // No `initState` is needed, as the ID comes from the two arguments alone.
    const state = new _ChattingScreenState({ recipientId: 'b9' }, a.m.services);
    expect([state._generateConversationId('b9', 'a1'), state._generateConversationId('a1', 'b9')]).toEqual(['a1_b9', 'a1_b9']);
  });
});
