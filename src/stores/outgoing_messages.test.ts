/*
 * Sends messages through a real test server and checks both outcomes: accepted ones turn from
 * pending to sent, refused ones land in the unsent list. This import installs the IndexedDB
 * globals and comes first, so they exist when the modules after it load.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FieldValue, conversationId } from '../backend/model';
import type { DocSnapshot } from '../backend/services';
import { PASSWORD, nodeBackend, uniqueEmail } from '../test/accounts';
import { useServer } from '../test/use_server';
import { OutgoingMessages, sendStateOf } from './outgoing_messages';

const server = useServer();

async function conversation() {
  const backend = nodeBackend(server().url);
  const me = (await backend.auth.createUserWithEmailAndPassword(uniqueEmail(), PASSWORD)).user.uid;
  // The partner is only an ID; no account is made for it.
  const partner = 'partner0123456789abcdefghij';
  const messages = () => backend.store.collection(`chatting/${conversationId(me, partner)}/messages`);
  const message = (text: string) => ({ text, sender: me, recipient: partner, timestamp: FieldValue.serverTimestamp(), replyTo: null });
  return { backend, messages, message };
}

describe('own messages on their way', () => {
  it('show pending in the live list at once, then sent', async () => {
    const { messages, message } = await conversation();
    const seen: DocSnapshot[][] = [];
    const stop = messages().orderBy('timestamp').onSnapshot((s) => seen.push(s.docs));
    // Gives the subscription time to deliver its first snapshot before the send.
    await new Promise((r) => setTimeout(r, 200));
    const outgoing = new OutgoingMessages(messages);
    const sent = outgoing.send(message('hello'));
    // Checked before the send is awaited, so the local write has to reach the listener within the
    // same turn.
    expect(seen.at(-1)!.map(sendStateOf)).toEqual(['pending']);
    await sent;
    await new Promise((r) => setTimeout(r, 200));
    expect(seen.at(-1)!.map(sendStateOf)).toEqual(['sent']);
    expect(outgoing.unsent).toEqual([]);
    stop();
  });

  it('keep a refused one as unsent with its reason; a retry sends it as a new message', async () => {
    const { messages, message } = await conversation();
    const outgoing = new OutgoingMessages(messages);
    await outgoing.send(message(''));
    expect(outgoing.unsent).toEqual([expect.objectContaining({ code: 'permission-denied', retryable: false })]);
    const [refused] = outgoing.unsent;
    // retry sends the kept entry's own data, so this edit goes out with it. It does not look at
    // the retryable flag, which is false here.
    refused.data.text = 'now with text';
    await outgoing.retry(refused.id);
    expect(outgoing.unsent).toEqual([]);
    expect((await messages().get()).docs.map((d) => d.get('text'))).toEqual(['now with text']);
  });
});
