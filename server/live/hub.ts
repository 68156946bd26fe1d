import type { ClientChannel } from '../context';

/** One open live socket, as the hub sees it. */
export interface LiveClient { send(text: string): void }

/** The open sockets by signed-in account: push payloads and token events go to every socket of a uid. */
export interface LiveHub extends ClientChannel {
  /** Counts `client` as one of `uid`'s sockets; false, changing nothing, when the account holds `socketsPerAccount` already. */
  signIn(client: LiveClient, uid: string): boolean;
  signOut(client: LiveClient): void;
}

export function createLiveHub(socketsPerAccount: number): LiveHub {
  const byUser = new Map<string, Set<LiveClient>>();
  const userOf = new Map<LiveClient, string>();
  const hub: LiveHub = {
    signIn(client, uid) {
      const held = byUser.get(uid);
      if (held && !held.has(client) && held.size >= socketsPerAccount) return false;
      hub.signOut(client);
      userOf.set(client, uid);
      let set = byUser.get(uid);
      if (!set) byUser.set(uid, (set = new Set()));
      set.add(client);
      return true;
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
