import { Collections, memberName } from '../../src/backend/model';
import { conversationLink } from '../../src/backend/notifications';
import type { DocumentEngine } from '../store/engine';
import type { PushSender } from './sender';

// The partner hears of a new message on their own devices: once it is committed, a push titled
// with the sender's name, the text as its body, and the conversation for the app to open.

const messagePath = new RegExp(`^${Collections.chatting}/([^/]+)/${Collections.messages}$`);

export function pushNewMessages(engine: DocumentEngine, push: PushSender): () => void {
  return engine.onCommit(({ changes }) => {
    for (const { collection, before, after } of changes) {
      const conversationId = messagePath.exec(collection)?.[1];
      if (!conversationId || before.version !== 0 || !after.data) continue;
      const { sender, recipient, text } = after.data;
      if (typeof sender !== 'string' || typeof recipient !== 'string' || typeof text !== 'string') continue;
      const senderDoc = engine.get(`${Collections.users}/${sender}`).data ?? {};
      const message = { notification: { title: (memberName(senderDoc) ?? '').trim(), body: text }, data: { conversationId, senderId: sender, link: conversationLink(sender) } };
      // After the live results of this commit have gone out: a phone that shows the conversation
      // gets its bubble first, and the notification's work comes after it.
      setTimeout(() => {
        push.sendToMember(recipient, message).catch((e: unknown) => { console.error(`Push of a new message failed: ${String(e)}`); });
      }, 0);
    }
  });
}
