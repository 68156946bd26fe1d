/*
 * Holds the expected verdict for each access attempt as plain tuples: who acts, on which path,
 * with what data, and whether it must pass. The fixtures come first: two members, a fixed time,
 * their shared conversation and the second member's document. Rows copy these by spreading, so no
 * row changes the data of another. Three exported arrays then cover writes, reads and queries. The
 * suites receive a row's elements by position, the name also becoming the test's title, so the
 * order in the types, the rows and the suites' parameters has to stay the same.
 */
import { FieldValue, Timestamp, conversationId } from '../../src/backend/model';
import type { FilterSpec } from '../../src/backend/query';
import type { Data } from '../../src/backend/services';
import type { Principal } from '../context';

// The access rules as a table of cases, kept as data so that every implementation of the rules
// runs the same rows: the embedded policy (policy.test.ts) and firebase/firestore.rules in the
// Firestore emulator (firestore_rules.test.ts). Each row names its document or collection path.

/** `others`: documents stored beside the one written, that the rule looks at (a member's blocks, a wallet). */
export type WriteCase = [name: string, who: Principal | null, path: string, before: Data | undefined, after: Data | undefined, allowed: boolean, others?: Readonly<Record<string, Data>>];
/**
 * `data` is the stored document, which a verdict may depend on. The embedded policy gets it as an
 * argument, while the emulator suite first stores it at `path` as 'owner' and then reads it as
 * `who`. It can't be undefined, unlike the two states of a write, so reading a missing document
 * has no rows. `who` is null when nobody is signed in.
 */
export type ReadCase = [name: string, who: Principal | null, path: string, data: Data, allowed: boolean];
/**
 * A query row has no document data, because the verdict must follow from `filters` before any
 * document is looked at. `collection` is a path without the document ID at its end: 'premium'
 * rather than 'premium/p1'. Empty `filters` ask for the whole collection, which is refused for
 * 'premium' but allowed for a member's own wallet transactions, where the path already names the
 * owner.
 */
export type QueryCase = [name: string, who: Principal | null, collection: string, filters: FilterSpec[], allowed: boolean];

/**
 * The acting member in most rows. Many rows spell out 'users/uidAda' or the wallet path with this
 * e-mail, so a change of uid or address here has to be made in those literals too, or an own
 * document turns into someone else's. The address is all lower case, and the row that registers
 * with capitals in it expects both spellings to count as one. Rows for an account without an
 * e-mail copy this value and set `email` to null.
 */
const ada: Principal = { uid: 'uidAda', email: 'ada@example.com', emailVerified: true };
/**
 * The other member, whose documents ada tries to change and who is the partner in the
 * conversation. The e-mail is unverified, yet bo is expected to read the conversation, so that
 * must not depend on a verified address. The outsider in the read rows is a copy of this principal
 * with the uid 'uidEve'. Only the uid differs between the allowed and the refused reader, so the
 * uid has to decide who belongs to a conversation, not the e-mail.
 */
const bo: Principal = { uid: 'uidBo', email: 'bo@example.com', emailVerified: false };
/**
 * A fixed time for fields that must hold a timestamp but not the time of the write: likes and
 * reports carrying it are expected to pass. Messages can't use it, since theirs has to be the
 * commit time. The row that changes a swipe takes Timestamp.now() for its new value, so that the
 * document really differs from the one stored with this time.
 */
const ts = Timestamp.fromMillis(1_700_000_000_000);
/**
 * The second segment is made from both members' uids, and it is what the path match hands to the
 * message rules as the conversation. Rows about a conversation of others keep the same shape with
 * an ID made from 'uidBo' and 'uidEve'. The path says nothing about whether the message exists:
 * sending passes M as the earlier state, deleting usually passes a message.
 */
const chat = `chatting/${conversationId(ada.uid, bo.uid)}/messages/m1`;
// A message is stamped with the time it is written: the server's, as the app's writes ask for it.
const message = (o: Data = {}): Data => ({ text: 'hi', sender: ada.uid, recipient: bo.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null, ...o });
/**
 * The starting state for changes ada makes to bo's document. Her e-mail is in `chatting` but not
 * yet in `match`, so one row can remove it and another can add it, and `request` is pending, so it
 * can be accepted. The second address in each list shows up side effects: a new `match` of just
 * ada's e-mail adds her but drops the x entry, and is refused; a new `chatting` of just the y
 * entry removes only her, and passes.
 */
const boDoc: Data = { firstName: 'Bo', email: bo.email, match: ['x@example.com'], chatting: [ada.email, 'y@example.com'], request: 'pending' };

/** `data` with an own field `key`, even one named like an object internal. */
const withOwn = (data: Data, key: string, value: unknown): Data => Object.defineProperty({ ...data }, key, { value, enumerable: true, writable: true, configurable: true });

/**
 * As `before` it means nothing is stored, as `after` it means the write is a delete. With M in
 * both places the row deletes a document that isn't there, which the policy hands to the delete
 * rule with an empty document: refused for a member's own user document, allowed for a message of
 * their conversation. An empty object is something else, a document that exists without fields.
 */
const M = undefined; // missing document
/**
 * Builds the `others` of a row: a wallet stored under ada's e-mail, which the rule for deleting
 * messages looks up. The rows fix the limit as strictly above 1000, since 1000.5 allows the delete
 * and exactly 1000 refuses it. The parameter is unknown rather than a number so that a row can
 * store the text '5000', which must not count as a balance even though JavaScript would compare it
 * as one.
 */
const adaWallet = (totalBalance: unknown): Record<string, Data> => ({ [`wallet/${ada.email}`]: { totalBalance } });
/**
 * Well above the limit of 1000, for rows where the wallet should not be the reason for a refusal.
 * Deleting the partner's message or a missing one passes with it, while a delete without any
 * wallet is refused, so leaving it out of such a row turns the verdict round.
 */
const premiumAda = adaWallet(5000);

/**
 * `before` and `after` are whole documents, not changes, so a field left out of `after` is a field
 * removed: going from { isSuspended: true, bio: 'a' } to { bio: 'a' } lifts a suspension and is
 * refused. Limits are held from both sides. Failed attempts may go from 2 to 3 or from none to 1,
 * but not from 2 to 1 or 1 to 3, and a first name may have 50 characters but not 51. Fifty emoji
 * must pass as a last name although their JavaScript length is 100, so a limit of 50 has to count
 * characters, not UTF-16 units.
 */
export const writeCases: readonly WriteCase[] = [
  ['nobody may write anything', null, 'users/uidAda', M, { firstName: 'A' }, false],
  ['a member writes their own user document', ada, 'users/uidAda', M, { firstName: 'Ada' }, true],
  ['a member deletes their own user document', ada, 'users/uidAda', { firstName: 'Ada' }, M, false],
  ['a member deletes their own missing user document', ada, 'users/uidAda', M, M, false],
  ['deletes a missing message of their conversation', ada, chat, M, M, true, premiumAda],
  ["deletes a missing message of others' conversation", ada, `chatting/${conversationId('uidBo', 'uidEve')}/messages/m1`, M, M, false],
  ['adds their e-mail to match a second time', ada, 'users/uidBo', { ...boDoc, match: [ada.email] }, { ...boDoc, match: [ada.email] }, true],
  ['removes their e-mail from chatting a second time', ada, 'users/uidBo', { ...boDoc, chatting: [] }, { ...boDoc, chatting: [] }, true],
  ['accepts an accepted request again', ada, 'users/uidBo', { ...boDoc, request: 'accepted' }, { ...boDoc, request: 'accepted' }, true],
  ['lowers their failed attempts', ada, 'users/uidAda', { failedAttempts: 2 }, { failedAttempts: 1 }, false],
  ['raises their failed attempts', ada, 'users/uidAda', { failedAttempts: 2 }, { failedAttempts: 3 }, true],
  ['replaces their document without failed attempts', ada, 'users/uidAda', { failedAttempts: 2, bio: 'a' }, { bio: 'b' }, false],
  ['replaces their document without a suspension', ada, 'users/uidAda', { isSuspended: true, bio: 'a' }, { bio: 'b' }, false],
  ['keeps their failed attempts while changing others', ada, 'users/uidAda', { failedAttempts: 2, bio: 'a' }, { failedAttempts: 2, bio: 'b' }, true],
  ['counts a first failed attempt', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', failedAttempts: 1 }, true],
  ['counts two failed attempts at once', ada, 'users/uidAda', { failedAttempts: 1 }, { failedAttempts: 3 }, false],
  ['starts their failed attempts above 1', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', failedAttempts: 2 }, false],
  ['counts a failed attempt as a text', ada, 'users/uidAda', { failedAttempts: 1 }, { failedAttempts: '2' }, false],
  ['approves their own identity check', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', kycStatus: 'approved' }, false],
  ['lifts a rejection of their identity check', ada, 'users/uidAda', { kycStatus: 'rejected', bio: 'a' }, { bio: 'a' }, false],
  ['keeps a staff decision while changing others', ada, 'users/uidAda', { kycStatus: 'rejected', bio: 'a' }, { kycStatus: 'rejected', bio: 'b' }, true],
  ["a member may not create another's user document", ada, 'users/uidBo', M, { match: [ada.email] }, false],
  ["a member may not delete another's user document", ada, 'users/uidBo', boDoc, M, false],
  ['adds their own e-mail to match', ada, 'users/uidBo', boDoc, { ...boDoc, match: ['x@example.com', ada.email] }, true],
  ['adds their own e-mail to a missing match', ada, 'users/uidBo', { firstName: 'Bo' }, { firstName: 'Bo', match: [ada.email] }, true],
  ["adds someone else's e-mail to match", ada, 'users/uidBo', boDoc, { ...boDoc, match: ['x@example.com', 'eve@example.com'] }, false],
  ['adds their e-mail and removes another from match', ada, 'users/uidBo', boDoc, { ...boDoc, match: [ada.email] }, false],
  ['adds to match and changes a name too', ada, 'users/uidBo', boDoc, { ...boDoc, match: ['x@example.com', ada.email], firstName: 'Eve' }, false],
  ['removes their own e-mail from chatting', ada, 'users/uidBo', boDoc, { ...boDoc, chatting: ['y@example.com'] }, true],
  ["removes another's e-mail from chatting", ada, 'users/uidBo', boDoc, { ...boDoc, chatting: [ada.email] }, false],
  ['accepts a pending request', ada, 'users/uidBo', boDoc, { ...boDoc, request: 'accepted' }, true],
  ['sets a request back to pending', ada, 'users/uidBo', { ...boDoc, request: 'accepted' }, boDoc, false],
  ['sets any other field of another member', ada, 'users/uidBo', boDoc, { ...boDoc, fcmToken: 'stolen' }, false],
  ['adds to match and a "__proto__" field', ada, 'users/uidBo', boDoc, withOwn({ ...boDoc, match: ['x@example.com', ada.email] }, '__proto__', {}), false],
  ['adds to match and a "constructor" field', ada, 'users/uidBo', boDoc, withOwn({ ...boDoc, match: ['x@example.com', ada.email] }, 'constructor', 'x'), false],
  ['changes their own e-mail field before the account address', ada, 'users/uidAda', { email: ada.email }, { email: 'ada.new@example.com' }, false],
  ["sets their e-mail field to another member's address", ada, 'users/uidAda', { email: ada.email }, { email: bo.email }, false],
  ['registers with their own address as they typed it', ada, 'users/uidAda', M, { firstName: 'Ada', email: 'Ada@Example.com' }, true],
  ['boosts themselves', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', boost: true }, false],
  ['creates their own document with a boost', ada, 'users/uidAda', M, { firstName: 'Ada', boost: false }, false],
  ['approves their own identity check', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', kycStatus: 'approved' }, false],
  ['drops the identity decision staff made', ada, 'users/uidAda', { firstName: 'Ada', kycStatus: 'rejected' }, { firstName: 'Ada' }, false],
  ['renames their administered name', ada, 'users/uidAda', { name: 'Ada L' }, { name: 'Queen' }, false],
  ['keeps their boost and name while changing others', ada, 'users/uidAda', { boost: true, name: 'Ada L', bio: 'a' }, { boost: true, name: 'Ada L', bio: 'b' }, true],
  ['suspends themselves', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', isSuspended: true }, true],
  ['suspends themselves from not suspended', ada, 'users/uidAda', { isSuspended: false }, { isSuspended: true }, true],
  ['lifts their own suspension', ada, 'users/uidAda', { isSuspended: true }, { isSuspended: false }, false],
  ['removes their own suspension', ada, 'users/uidAda', { isSuspended: true, bio: 'a' }, { bio: 'a' }, false],
  ['sets their suspension to a text', ada, 'users/uidAda', M, { isSuspended: 'no' }, false],
  ['sets status on another member', ada, 'users/uidBo', boDoc, { ...boDoc, status: 'blocked' }, false],
  ['sets their own status', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', status: 'blocked' }, false],
  ['removes the status staff set on them', ada, 'users/uidAda', { firstName: 'Ada', status: 'blocked' }, { firstName: 'Ada' }, false],
  ['blocks a member', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', blocked: [bo.uid] }, true],
  ['unblocks a member', ada, 'users/uidAda', { firstName: 'Ada', blocked: [bo.uid] }, { firstName: 'Ada', blocked: [] }, true],
  ['keeps blocked members as a text', ada, 'users/uidAda', { firstName: 'Ada' }, { firstName: 'Ada', blocked: bo.uid }, false],
  ["adds to another member's blocked list", ada, 'users/uidBo', boDoc, { ...boDoc, blocked: [ada.uid] }, false],
  ['registers with the name their names make', ada, 'users/uidAda', M, { firstName: ' Ada ', lastName: 'Lovelace', name: 'Ada Lovelace' }, true],
  ['registers with a name of their own', ada, 'users/uidAda', M, { firstName: 'Ada', lastName: 'Lovelace', name: 'Queen' }, false],
  ['drops both names and the name they made', ada, 'users/uidAda', { firstName: 'Ada', name: 'Ada ' }, { bio: 'x' }, true],
  ['drops both names and keeps the name', ada, 'users/uidAda', { firstName: 'Ada', name: 'Ada ' }, { bio: 'x', name: 'Ada ' }, true],
  ['registers at 18', ada, 'users/uidAda', M, { firstName: 'Ada', age: 18 }, true],
  ['registers at 17', ada, 'users/uidAda', M, { firstName: 'Ada', age: 17 }, false],
  ['registers with a text age', ada, 'users/uidAda', M, { firstName: 'Ada', age: '30' }, false],
  ['keeps an age stored before the limit while changing others', ada, 'users/uidAda', { age: 0, bio: 'a' }, { age: 0, bio: 'b' }, true],
  ['a first name of 50 characters', ada, 'users/uidAda', M, { firstName: 'a'.repeat(50) }, true],
  ['a first name of 51 characters', ada, 'users/uidAda', M, { firstName: 'a'.repeat(51) }, false],
  ['a last name of 50 emoji', ada, 'users/uidAda', M, { lastName: '😀'.repeat(50) }, true],
  ['a username of 31 characters', ada, 'users/uidAda', { username: 'ada' }, { username: 'u'.repeat(31) }, false],
  ['a phone number of 21 characters', ada, 'users/uidAda', M, { phoneNumber: '1'.repeat(21) }, false],
  ['a phone number cleared to null', ada, 'users/uidAda', { phoneNumber: '1' }, { phoneNumber: null }, true],

  ['debits their own wallet', ada, 'wallet/ada@example.com', { totalBalance: 5000 }, { totalBalance: 0 }, false],
  ['credits their own wallet', ada, 'wallet/ada@example.com', { totalBalance: 5000 }, { totalBalance: 9000 }, false],
  ['debits below zero', ada, 'wallet/ada@example.com', { totalBalance: 500 }, { totalBalance: -1 }, false],
  ['creates their own wallet', ada, 'wallet/ada@example.com', M, { totalBalance: 0 }, false],
  ['deletes their own wallet', ada, 'wallet/ada@example.com', { totalBalance: 10 }, M, false],
  ['debits and adds a field', ada, 'wallet/ada@example.com', { totalBalance: 50 }, { totalBalance: 40, vip: true }, false],
  ['debits with a text balance', ada, 'wallet/ada@example.com', { totalBalance: 50 }, { totalBalance: '40' }, false],
  ["debits another member's wallet", ada, 'wallet/bo@example.com', { totalBalance: 50 }, { totalBalance: 0 }, false],
  ['sets their own balance to the same amount', ada, 'wallet/ada@example.com', { totalBalance: 50 }, { totalBalance: 50 }, false],
  ['writes a wallet transaction', ada, 'wallet/ada@example.com/transactions/t1', M, { amount: 1, paymentReference: 'r', transactionDate: ts }, false],

  ['adds a like as themselves', ada, 'swipes/s1', M, { authUserEmail: ada.email, swipedUserEmail: bo.email, swipeType: 'Like', timestamp: ts }, true],
  ['adds a like as someone else', ada, 'swipes/s1', M, { authUserEmail: bo.email, swipedUserEmail: ada.email, swipeType: 'Like', timestamp: ts }, false],
  ['adds a liker marker', ada, 'swipes/s1', M, { authUserEmail: ada.email, timestamp: ts }, true],
  ['adds a liked marker', ada, 'swipes/s1', M, { swipedUserEmail: bo.email, timestamp: ts }, true],
  ['adds a swipe of another shape', ada, 'swipes/s1', M, { authUserEmail: ada.email, swipeType: 'Dislike', timestamp: ts }, false],
  ['adds a like with a text timestamp', ada, 'swipes/s1', M, { authUserEmail: ada.email, swipedUserEmail: bo.email, swipeType: 'Like', timestamp: '2024-01-01' }, false],
  ['changes a swipe', ada, 'swipes/s1', { authUserEmail: ada.email, timestamp: ts }, { authUserEmail: ada.email, timestamp: Timestamp.now() }, false],

  ['sends a message as themselves', ada, chat, M, message(), true],
  ['sends a reply', ada, chat, M, message({ replyTo: 'earlier' }), true],
  ['sends a message with a time of its own', ada, chat, M, message({ timestamp: Timestamp.fromMillis(4_102_444_800_000) }), false],
  ['sends a message as the partner', ada, chat, M, message({ sender: bo.uid, recipient: ada.uid }), false],
  ['sends a message to a third member', ada, chat, M, message({ recipient: 'uidEve' }), false],
  ['sends an empty message', ada, chat, M, message({ text: '' }), false],
  ['sends a reply to a number', ada, chat, M, message({ replyTo: 42 }), false],
  ['sends a message with another field', ada, chat, M, message({ read: true }), false],
  ['sends into a conversation of others', ada, `chatting/${conversationId('uidBo', 'uidEve')}/messages/m1`, M, message(), false],
  ["edits the partner's message", ada, chat, message({ sender: bo.uid, recipient: ada.uid }), message({ sender: bo.uid, recipient: ada.uid, text: 'x' }), false],
  ["deletes the partner's message", ada, chat, message({ sender: bo.uid, recipient: ada.uid }), M, true, premiumAda],
  ['deletes their own message with 1000.5 in the wallet', ada, chat, message(), M, true, adaWallet(1000.5)],
  ['deletes a message with exactly 1000 in the wallet', ada, chat, message(), M, false, adaWallet(1000)],
  ['deletes a message with no wallet', ada, chat, message(), M, false],
  ['deletes a message with a text balance', ada, chat, message(), M, false, adaWallet('5000')],
  ["deletes a message with another member's wallet premium", ada, chat, message(), M, false, { [`wallet/${bo.email}`]: { totalBalance: 5000 } }],
  ['sends while blocking the partner', ada, chat, M, message(), false, { 'users/uidAda': { blocked: [bo.uid] } }],
  ['sends while the partner blocks them', ada, chat, M, message(), false, { 'users/uidBo': { blocked: [ada.uid] } }],
  ['sends while blocking a third member', ada, chat, M, message(), true, { 'users/uidAda': { blocked: ['uidEve'] }, 'users/uidBo': { blocked: ['uidEve'] } }],
  ['sends while blocked by staff', ada, chat, M, message(), false, { 'users/uidAda': { status: 'blocked' } }],
  ['sends to a partner blocked by staff', ada, chat, M, message(), true, { 'users/uidBo': { status: 'blocked' } }],
  ['deletes a message of a conversation of others', ada, `chatting/${conversationId('uidBo', 'uidEve')}/messages/m1`, message(), M, false],
  ['writes the conversation document', ada, `chatting/${conversationId(ada.uid, bo.uid)}`, M, { x: 1 }, false],

  ['writes a plan for themselves', ada, 'premium/p1', M, { userEmail: ada.email, duration: '1 Month', price: 3, subscriptionDate: ts }, false],
  ['buys a plan for someone else', ada, 'premium/p1', M, { userEmail: bo.email, duration: '1 Month', price: 3, subscriptionDate: ts }, false],
  ['buys a plan with a text price', ada, 'premium/p1', M, { userEmail: ada.email, duration: '1 Month', price: '3', subscriptionDate: ts }, false],
  ['buys a plan of a duration not on offer', ada, 'premium/p1', M, { userEmail: ada.email, duration: '2 Weeks', price: 3, subscriptionDate: ts }, false],
  ['deletes their own plan', ada, 'premium/p1', { userEmail: ada.email, price: 3 }, M, false],
  ['cancels their own booking', ada, 'schedule/b1', { userId: ada.email, status: 'pending' }, { userId: ada.email, status: 'cancelled' }, false],
  ['changes a plan', ada, 'premium/p1', { userEmail: ada.email, price: 3 }, { userEmail: ada.email, price: 0 }, false],
  ['writes a booking for themselves', ada, 'schedule/b1', M, { userId: ada.email, selectedUserId: bo.uid, selectedDate: '2026-02-14 00:00:00.000', venuePrice: 4000, status: 'pending', createdAt: ts }, false],
  ['books a date as someone else', ada, 'schedule/b1', M, { userId: bo.email, selectedUserId: ada.uid, status: 'pending' }, false],
  ['books a date with a text venue price', ada, 'schedule/b1', M, { userId: ada.email, selectedUserId: bo.uid, status: 'pending', venuePrice: 'free' }, false],
  ['submits their own identity check', ada, 'kyc_verify/uidAda', M, { fullName: 'Ada L', isVerified: false }, true],
  ['replaces their own identity check', ada, 'kyc_verify/uidAda', { isVerified: false }, { isVerified: true }, true],
  ["submits another's identity check", ada, 'kyc_verify/uidBo', M, { isVerified: true }, false],
  ['deletes their own identity check', ada, 'kyc_verify/uidAda', { isVerified: false }, M, false],
  ['adds a report as themselves', ada, 'reports/r1', M, { reporter: ada.uid, reported: bo.uid, reason: 'spam', createdAt: ts }, true],
  ['adds a report in another name', ada, 'reports/r1', M, { reporter: bo.uid, reported: ada.uid, reason: 'spam', createdAt: ts }, false],
  ['adds a report from a conversation', ada, 'reports/r1', M, { reporter: ada.uid, reporterEmail: ada.email, reported: bo.uid, reason: '', conversationId: conversationId(ada.uid, bo.uid), createdAt: ts }, true],
  ["adds a report under another's e-mail", ada, 'reports/r1', M, { reporter: ada.uid, reporterEmail: bo.email, reported: bo.uid, reason: 'x', createdAt: ts }, false],
  ['adds a report with a text date', ada, 'reports/r1', M, { reporter: ada.uid, reported: bo.uid, reason: 'spam', createdAt: 'today' }, false],
  ['adds a report from their conversation', ada, 'reports/r1', M, { reporter: ada.uid, reporterEmail: ada.email, reported: bo.uid, reason: 'spam', conversationId: 'uidAda_uidBo', createdAt: ts }, true],
  ['adds a report naming its conversation by a number', ada, 'reports/r1', M, { reporter: ada.uid, reported: bo.uid, reason: 'spam', conversationId: 7, createdAt: ts }, false],
  ['changes a report', ada, 'reports/r1', { reporter: ada.uid }, { reporter: ada.uid, reason: 'x' }, false],
  ['adds a report naming no reporter, with no e-mail on the account', { ...ada, email: null }, 'reports/r1', M, { reporter: null, reported: bo.uid, reason: 'spam', createdAt: ts }, false],
  ['writes an unknown collection', ada, 'admins/uidAda', M, { role: 'admin' }, false],
  ['writes below a user document', ada, 'users/uidAda/secrets/x', M, { a: 1 }, false],
];

/**
 * The verdict rests on the path in some collections and on the data in others. A wallet and its
 * transactions follow the e-mail in the path. A plan or booking follows the `userEmail` or
 * `userId` stored in it, so the same 'premium/p1' is open to ada and closed to bo. An account
 * without an e-mail must not gain a plan whose `userEmail` is null, though the two values are
 * equal. Identity checks and reports stay unreadable even for the member they came from.
 */
export const readCases: readonly ReadCase[] = [
  ['nobody reads a profile', null, 'users/uidBo', boDoc, false],
  ['a member reads any profile', ada, 'users/uidBo', boDoc, true],
  ['reads their own wallet', ada, 'wallet/ada@example.com', { totalBalance: 1 }, true],
  ['reads their own wallet transactions', ada, 'wallet/ada@example.com/transactions/t1', { amount: 1 }, true],
  ["reads another's wallet", ada, 'wallet/bo@example.com', { totalBalance: 1 }, false],
  ["reads another's wallet transactions", ada, 'wallet/bo@example.com/transactions/t1', { amount: 1 }, false],
  ['reads swipes', ada, 'swipes/s1', { swipedUserEmail: bo.email }, true],
  ['reads their conversation', bo, chat, message(), true],
  ['reads a conversation of others', { ...bo, uid: 'uidEve' }, chat, message(), false],
  ['reads their own plans', ada, 'premium/p1', { userEmail: ada.email }, true],
  ["reads another's plans", bo, 'premium/p1', { userEmail: ada.email }, false],
  ['reads a plan of nobody, with no e-mail on the account', { ...ada, email: null }, 'premium/p1', { userEmail: null }, false],
  ['reads their own bookings', ada, 'schedule/b1', { userId: ada.email }, true],
  ["reads another's bookings", bo, 'schedule/b1', { userId: ada.email }, false],
  ['reads their own identity check', ada, 'kyc_verify/uidAda', { isVerified: true }, false],
  ['reads a report', ada, 'reports/r1', { reporter: ada.uid }, false],
  ['reads an unknown collection', ada, 'admins/x', {}, false],
];

/**
 * Equality is the one filter that ties every result to a known value, so it is how a query can
 * prove that it asks for the member's own documents. The value is unknown so that a row can also
 * pass null, as an account without an e-mail would.
 */
const eq = (field: string, value: unknown): FilterSpec => ({ field, op: '==', value });
/**
 * A lower bound proves no ownership. Starting at ada's e-mail, it also lets in bo's, which sorts
 * after it, so such a query on plans must be refused. On messages a bound like 'm' would tell, by
 * whether anything comes back, which half of the alphabet a text starts in, and repeating it
 * narrows the text down.
 */
const range = (field: string, value: unknown): FilterSpec => ({ field, op: '>=', value });
/**
 * The ID alone, because a list path ends at 'messages' and has no document ID, unlike `chat`. The
 * row with a malformed ID puts a single uid in this place: the path still has the right shape, so
 * the ID itself has to be found wanting.
 */
const mine = conversationId(ada.uid, bo.uid);

/**
 * A verdict must hold whatever the collection contains, so plans and bookings have to be pinned to
 * their owner. For 'schedule', `userId` equal to the member's e-mail passes, and a `status` filter
 * beside it does no harm, while the same e-mail in `selectedUserId` is refused. Profiles and
 * swipes need no such filter, and for identity checks and reports even a filter on the member's
 * own uid does not help. The emulator suite stores nothing before these rows, so an allowed query
 * simply has no results.
 */
export const queryCases: readonly QueryCase[] = [
  ['nobody lists profiles', null, 'users', [], false],
  ['a member lists profiles', ada, 'users', [eq('gender', 'Female')], true],
  ['a member lists swipes', ada, 'swipes', [eq('swipedUserEmail', ada.email)], true],
  ['lists their own conversation', ada, `chatting/${mine}/messages`, [], true],
  ['binary-searches a conversation of others', ada, `chatting/${conversationId('uidBo', 'uidEve')}/messages`, [range('text', 'm')], false],
  ['lists messages under a malformed conversation ID', ada, 'chatting/uidAda/messages', [], false],
  ['lists their own wallet transactions', ada, 'wallet/ada@example.com/transactions', [], true],
  ["lists another's wallet transactions", ada, 'wallet/bo@example.com/transactions', [], false],
  ['lists the wallets', ada, 'wallet', [eq('totalBalance', 0)], false],
  ['lists their own plans', ada, 'premium', [eq('userEmail', ada.email)], true],
  ['lists all plans', ada, 'premium', [], false],
  ["lists another's plans", ada, 'premium', [eq('userEmail', bo.email)], false],
  ['lists plans by a range on their own e-mail', ada, 'premium', [range('userEmail', ada.email)], false],
  ['lists their own bookings', ada, 'schedule', [eq('userId', ada.email), eq('status', 'pending')], true],
  ['lists bookings by the e-mail in another field', ada, 'schedule', [eq('selectedUserId', ada.email)], false],
  ['lists plans with no e-mail on the account', { ...ada, email: null }, 'premium', [eq('userEmail', null)], false],
  ['lists identity checks', ada, 'kyc_verify', [], false],
  ['lists reports', ada, 'reports', [eq('reporter', ada.uid)], false],
  ['lists an unknown collection', ada, 'admins', [], false],
  ['lists below a user document', ada, 'users/uidAda/secrets', [], false],
];
