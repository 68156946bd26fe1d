// A stand-in for the conversation screen, run inside an app page by the offline test: a second
// client of the same origin (its sign-in, its IndexedDB) that lists the conversation live, each
// message marked pending or sent, and writes messages as the conversation does.
import { createLocalBackend } from '../../src/backend/local';
import { FieldValue, conversationId } from '../../src/backend/model';

declare global {
  interface Window { openConversation(partner: string): Promise<void>; sendMessage(text: string): void }
}

window.openConversation = async (partner) => {
  const backend = createLocalBackend({ url: location.origin });
  await new Promise<void>((resolve) => {
    const stop = backend.auth.onAuthStateChanged((user) => { if (user) { stop(); resolve(); } });
  });
  const me = backend.auth.currentUser!.uid;
  const messages = backend.store.collection(`chatting/${conversationId(me, partner)}/messages`);
  const list = document.createElement('ol');
  list.setAttribute('aria-label', 'Conversation');
  list.style.cssText = 'position:fixed;inset:auto 0 0 0;z-index:99999;margin:0;padding:12px 12px 12px 32px;background:#fff;border-top:2px solid #9c27b0;font:16px sans-serif';
  document.body.append(list);
  messages.orderBy('timestamp').onSnapshot((s) => {
    list.dataset.fromCache = String(s.metadata?.fromCache ?? false);
    list.replaceChildren(...s.docs.map((d) => {
      const item = document.createElement('li');
      const pending = d.metadata?.hasPendingWrites ?? false;
      item.dataset.state = pending ? 'pending' : 'sent';
      item.textContent = `${String(d.get('text'))} ${pending ? '🕓' : '✓'}`;
      return item;
    }));
  });
  window.sendMessage = (text) => {
    void messages.add({ text, sender: me, recipient: partner, timestamp: FieldValue.serverTimestamp(), replyTo: null }).catch(() => {});
  };
};
