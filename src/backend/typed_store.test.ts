/*
 * Exercises the typed store views in two ways: against a running server, and through the type
 * checker alone. The first test writes through typed refs and reads the result back through the
 * untyped store, so the two views are compared on the same document. The second covers the one
 * check the typed layer makes at run time, on a collection's name. The last holds calls that are
 * compiled but not run, so a wrong type there shows up in a type check and not in a test run.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PASSWORD, uniqueEmail } from '../test/accounts';
import { codeOf } from '../test/errors';
import { useServer } from '../test/use_server';
import { createLocalBackend } from './local';
import { FieldValue, Timestamp, messagesPath } from './model';
import type { DocumentStore } from './services';
import { typedCollection, typedDoc } from './typed_store';

const server = useServer();

/**
 * The store belongs to the backend the account was created on, so use the uid and email with the
 * store from the same call.
 */
async function member(): Promise<{ store: DocumentStore; uid: string; email: string }> {
  const backend = createLocalBackend({ url: server().url, WebSocket, persistence: 'memory' });
  const email = uniqueEmail('typed');
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { store: backend.store, uid: user.uid, email };
}

/** Calls only the type checker judges (npm run typecheck); none of them runs. */
const typeChecked = (..._calls: (() => unknown)[]): void => {};

describe('typed collections over the untyped store', () => {
  it('write and read back what the untyped store holds, transforms resolved', async () => {
    const { store, uid, email } = await member();
    const profile = typedDoc(store, 'users', uid);
    // `match` starts empty so that the union in the next write must give exactly `[email]`.
    await profile.set({ firstName: 'Ada', birthDate: Timestamp.fromMillis(0), match: [] });
    await profile.update({ match: FieldValue.arrayUnion(email), firstName: FieldValue.delete() });
    // Without `merge` this set would replace the document, leaving only `fcmToken`, and the
    // comparison below would fail.
    await profile.set({ fcmToken: 'device-1' }, { merge: true });
    expect((await store.doc(`users/${uid}`).get()).data()).toEqual({ birthDate: Timestamp.fromMillis(0), match: [email], fcmToken: 'device-1' });
    expect((await profile.get()).get('match')).toEqual([email]);

    const messages = typedCollection(store, 'messages', messagesPath(uid, 'uidPartner'));
    await messages.add({ text: 'hi', sender: uid, recipient: 'uidPartner', timestamp: FieldValue.serverTimestamp(), replyTo: null });
    const sent = await messages.where('sender', '==', uid).get();
    expect(sent.docs.map((d) => d.get('text'))).toEqual(['hi']);
    // The server picks the time at commit, so only the kind of the value can be checked, not its
    // moment.
    expect(sent.docs[0].data()?.timestamp).toBeInstanceOf(Timestamp);
  });

  it('refuse a nested collection path that is not of the collection named', async () => {
    const { store, email } = await member();
    // The path is a plain string to the compiler, so only the run-time check can refuse it: the
    // ref's id is `transactions`, not `messages`. The async arrow turns that synchronous throw
    // into a rejected promise.
    expect(await codeOf(async () => typedCollection(store, 'messages', `wallet/${email}/transactions`))).toBe('invalid-argument');
  });

  it("take each collection's fields, kinds and fitting transforms only (judged by the type checker)", async () => {
    const { store, uid } = await member();
    const profile = typedDoc(store, 'users', uid);
    // Unlike the arrows below, this line does run, so its path must really end in `messages`.
    const messages = typedCollection(store, 'messages', messagesPath(uid, 'uidPartner'));
    const message = { text: 'hi', sender: uid, recipient: 'uidPartner', timestamp: Timestamp.now() };
    typeChecked(
      () => profile.set({ firstName: 'Ada', age: 30, gender: 'Female', bio: null }),
      () => profile.update({ birthDate: FieldValue.serverTimestamp(), chatting: FieldValue.arrayRemove('a@example.com') }),
      () => typedCollection(store, 'swipes').add({ swipedUserEmail: 'a@example.com', timestamp: FieldValue.serverTimestamp() }),
      // @ts-expect-error an age is a number
      () => profile.set({ age: '30' }),
      // @ts-expect-error a gender is one of three
      () => profile.update({ gender: 'Robot' }),
      // @ts-expect-error a server timestamp goes only where a Timestamp does
      () => profile.update({ username: FieldValue.serverTimestamp() }),
      // @ts-expect-error match holds texts
      () => profile.update({ match: FieldValue.arrayUnion(42) }),
      // @ts-expect-error a set without merge deletes nothing
      () => profile.set({ bio: FieldValue.delete() }),
      // @ts-expect-error a message always has a text
      () => messages.doc('m1').update({ text: FieldValue.delete() }),
      // @ts-expect-error a message has no other fields
      () => messages.add({ ...message, read: true }),
      // @ts-expect-error a swipe is one of three shapes
      () => typedCollection(store, 'swipes').add({ swipeType: 'Like', timestamp: Timestamp.now() }),
      // @ts-expect-error a nested collection needs its path
      () => typedCollection(store, 'messages'),
    );
  });
});
