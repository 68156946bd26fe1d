import type { ClientChannel, SessionEnd } from '../context';

/** One open live socket, as the hub sees it. */
export interface LiveClient {
  send(text: string): void;
  /** Closes the socket, telling the client why. */
  close(code: number, reason: string): void;
}

/** The open sockets by signed-in account and session: push payloads go to every socket of a uid, a sign-in's end closes its sockets. */
export interface LiveHub extends ClientChannel {
  /** Counts `client` as one of `uid`'s sockets, of `sessionId`; false, changing nothing, when the account holds its limit already. */
  signIn(client: LiveClient, uid: string, sessionId: string): boolean;
  signOut(client: LiveClient): void;
  /** Closes the sockets of the sessions that ended, at once. */
  endSessions(end: SessionEnd): void;
}

/** A policy violation: the sign-in the socket acts for is over, its token no longer taken. */
const SIGN_IN_ENDED = 1008;

export function createLiveHub(socketsPerAccount: number): LiveHub {
  /** Each account's sockets, with the session each is signed in with. */
  const byUser = new Map<string, Map<LiveClient, string>>();
  const userOf = new Map<LiveClient, string>();
  const hub: LiveHub = {
    signIn(client, uid, sessionId) {
      const held = byUser.get(uid);
      if (held && !held.has(client) && held.size >= socketsPerAccount) return false;
      hub.signOut(client);
      userOf.set(client, uid);
      let sockets = byUser.get(uid);
      if (!sockets) byUser.set(uid, (sockets = new Map()));
      sockets.set(client, sessionId);
      return true;
    },
    signOut(client) {
      const uid = userOf.get(client);
      if (uid === undefined) return;
      userOf.delete(client);
      const sockets = byUser.get(uid)!;
      sockets.delete(client);
      if (sockets.size === 0) byUser.delete(uid);
    },
    endSessions({ uid, sessionId, continuing, why }) {
      const ending = [...byUser.get(uid) ?? []]
        .filter(([, session]) => (sessionId !== undefined ? session === sessionId : session !== continuing));
      for (const [client] of ending) client.close(SIGN_IN_ENDED, `The sign-in ended: ${why}`);
    },
    sendToUser(uid, payload) {
      const clients = byUser.get(uid);
      if (!clients) return 0;
      const text = JSON.stringify(payload);
      for (const c of clients.keys()) c.send(text);
      return clients.size;
    },
  };
  return hub;
}
