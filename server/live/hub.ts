import type { ClientChannel } from '../context';

/** One open live socket, as the hub sees it. */
export interface LiveClient { send(text: string): void }

/** The open sockets by signed-in account: push payloads and token events go to every socket of a uid. */
export interface LiveHub extends ClientChannel {
  signIn(client: LiveClient, uid: string): void;
  signOut(client: LiveClient): void;
}

export function createLiveHub(): LiveHub {
  const byUser = new Map<string, Set<LiveClient>>();
  const userOf = new Map<LiveClient, string>();
  const hub: LiveHub = {
    signIn(client, uid) {
      hub.signOut(client);
      userOf.set(client, uid);
      let set = byUser.get(uid);
      if (!set) byUser.set(uid, (set = new Set()));
      set.add(client);
    },
    signOut(client) {
      const uid = userOf.get(client);
      if (uid === undefined) return;
      userOf.delete(client);
      const set = byUser.get(uid)!;
      set.delete(client);
      if (set.size === 0) byUser.delete(uid);
    },
    sendToUser(uid, payload) {
      const clients = byUser.get(uid);
      if (!clients) return 0;
      const text = JSON.stringify(payload);
      for (const c of clients) c.send(text);
      return clients.size;
    },
  };
  return hub;
}
