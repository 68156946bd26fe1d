import { Collections, memberName } from '../../src/backend/model';
import { conversationLink } from '../../src/backend/notifications';
import type { DocumentEngine } from '../store/engine';
import type { Data } from '../../src/backend/services';
import type { PushMessage, PushSender } from './sender';

// The partner hears of a new message on their own devices: once it is committed, a push titled
// with the sender's name, the text as its body, and the conversation for the app to open.

const messagePath = new RegExp(`^${Collections.chatting}/([^/]+)/${Collections.messages}$`);

/** The partner's push for a new message of `conversationId`, or undefined when the message names no sender, partner or text. */
export function newMessagePush(conversationId: string, message: Data, senderDoc: (uid: string) => Data | undefined): { recipient: string; push: PushMessage } | undefined {
  const { sender, recipient, text } = message;
  if (typeof sender !== 'string' || typeof recipient !== 'string' || typeof text !== 'string') return undefined;
  const title = (memberName(senderDoc(sender) ?? {}) ?? '').trim();
  return { recipient, push: { notification: { title, body: text }, data: { conversationId, senderId: sender, link: conversationLink(sender) } } };
}

export function pushNewMessages(engine: DocumentEngine, push: PushSender): () => void {
  return engine.onCommit(({ changes }) => {
    for (const { collection, before, after } of changes) {
      const conversationId = messagePath.exec(collection)?.[1];
      if (!conversationId || before.version !== 0 || !after.data) continue;
      const message = newMessagePush(conversationId, after.data, (uid) => engine.get(`${Collections.users}/${uid}`).data);
      if (!message) continue;
      // After the live results of this commit have gone out: a phone that shows the conversation
      // gets its bubble first, and the notification's work comes after it.
      setTimeout(() => {
        push.sendToMember(message.recipient, message.push).catch((e: unknown) => { console.error(`Push of a new message failed: ${String(e)}`); });
      }, 0);
    }
  });
}
