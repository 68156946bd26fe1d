import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from '../../src/backend/local';
import { FieldValue, Timestamp, messagesPath } from '../../src/backend/model';
import type { Backend } from '../../src/backend/services';
import { PASSWORD, codeOf, uniqueEmail, useServer } from '../testing/helpers';

const server = useServer();

async function member(): Promise<{ b: Backend; uid: string; email: string }> {
  const b = createLocalBackend({ url: server().url, WebSocket, persistence: 'memory' });
  const email = uniqueEmail();
  const { user } = await b.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await b.store.doc(`users/${user.uid}`).set({ email, match: [], chatting: [] });
  return { b, uid: user.uid, email };
}

describe('the store enforces the policy on real writes', () => {
  it("a member adds only their own e-mail to another's match, and cannot read another's wallet or write as the partner", async () => {
    const ada = await member();
    const bo = await member();
    const boDoc = ada.b.store.doc(`users/${bo.uid}`);
    await boDoc.update({ match: FieldValue.arrayUnion(ada.email) });
    expect((await bo.b.store.doc(`users/${bo.uid}`).get()).get('match')).toEqual([ada.email]);
    expect(await codeOf(() => boDoc.update({ match: FieldValue.arrayUnion('eve@example.com') }))).toBe('permission-denied');
    expect(await codeOf(() => boDoc.update({ firstName: 'Eve' }))).toBe('permission-denied');

    expect(await codeOf(() => ada.b.store.doc(`wallet/${bo.email}`).get())).toBe('permission-denied');
    const messages = ada.b.store.collection(messagesPath(ada.uid, bo.uid));
    const forged = { text: 'hi', sender: bo.uid, recipient: ada.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null };
    expect(await codeOf(() => messages.add(forged))).toBe('permission-denied');
    await messages.add({ ...forged, sender: ada.uid, recipient: bo.uid });
    const seen = await bo.b.store.collection(messagesPath(ada.uid, bo.uid)).get();
    expect(seen.docs.map((d) => d.get('sender'))).toEqual([ada.uid]);
    expect(seen.docs[0].get('timestamp')).toBeInstanceOf(Timestamp);
  });
});
