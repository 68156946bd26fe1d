/*
 * Checks that ending a sign-in closes the account's affected live sockets at once and makes its
 * old tokens useless, both over HTTP and as a live socket's auth. Each case signs one account in
 * twice and opens a listening socket per session before its event runs. The case table then says
 * which sockets must close, which tokens must be refused and which must still work.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../auth/accounts';
import { PASSWORD, uniqueEmail } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { pause, post as postTo, rawLiveSocket, until, type RawLiveSocket } from '../../src/test/live_socket';

// The server's own recheck of a socket's token is 30 s away here: whatever ends a socket comes from the event itself.
const server = useServer();
const post = <T = any>(route: string, body: unknown, token?: string) => postTo<T>(server().url, route, body, token);

/**
 * The server handles a socket's messages in order, so the first 'result' proves that the auth
 * before it was handled and the listener is running.
 */
async function socketOf(s: Session): Promise<RawLiveSocket> {
  const live = await rawLiveSocket(server().url);
  live.send({ t: 'auth', token: s.idToken });
  live.send({ t: 'listen', id: 'me', target: { doc: `users/${s.user.uid}` } });
  await until(() => live.received.some((m) => m.t === 'result'));
  return live;
}

/** Is `token` still taken, over HTTP and as a live socket's auth? */
async function accepted(token: string): Promise<[http: number, live: string | null]> {
  const res = await fetch(`${server().url}/api/store/get`, {
    method: 'POST', body: JSON.stringify({ path: 'users/someone' }),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  const live = await rawLiveSocket(server().url);
  live.send({ t: 'auth', token });
  // A refused token also gets an 'auth' reply, with a null uid after the error, so this wait ends
  // either way.
  await until(() => live.received.some((m) => m.t === 'auth'));
  await live.close();
  return [res.status, live.received.find((m) => m.t === 'auth')!.uid];
}

describe('when a sign-in ends', () => {
  // `after` exists only once the password case's `end` has run, and it has no socket of its own.
  type Sessions = { here: Session; other: Session; after?: Session };
  type Case = [label: string, end: (s: Sessions) => Promise<void>, closed: (keyof Sessions)[], refused: (keyof Sessions)[], kept: (keyof Sessions)[]];
  const cases: Case[] = [
    ['signed out here', async (s) => { await post('/api/auth/signOut', { refreshToken: s.here.refreshToken }); }, ['here'], ['here'], ['other']],
    // The session that changed the password goes on with fresh tokens; its socket takes the new one.
    ['password changed here', async (s) => { s.after = await post<Session>('/api/auth/updatePassword', { password: 'brand-new-secret' }, s.here.idToken); }, ['other'], ['here', 'other'], ['after']],
    ['account deleted', async (s) => { await post('/api/auth/delete', {}, s.here.idToken); }, ['here', 'other'], ['here', 'other'], []],
  ];

  it.each(cases)('%s: its sockets close at once and its tokens are refused from then on', async (_label, end, closed, refused, kept) => {
    const email = uniqueEmail();
    const sessions: Sessions = {
      here: await post<Session>('/api/auth/signUp', { email, password: PASSWORD }),
      other: await post<Session>('/api/auth/signIn', { email, password: PASSWORD }),
    };
    const sockets = { here: await socketOf(sessions.here), other: await socketOf(sessions.other) };
    const ended = Date.now();
    await end(sessions);
    // `ms` is read after the await because the object's properties are evaluated in order; placed
    // before the spread, it would not include the wait for the close.
    const closing = closed.map(async (name) => ({ name, ...(await sockets[name as 'here' | 'other'].closed), ms: Date.now() - ended }));
    for (const c of await Promise.all(closing)) {
      expect(c).toMatchObject({ code: 1008, reason: expect.stringMatching(/sign-in ended/) });
      expect(c.ms).toBeLessThan(1000);
    }
    // Leaves time for a wrong, late close to arrive before the remaining sockets are checked.
    // After a password change, 'here' must still be open although its old token is refused.
    await pause(100);
    for (const name of ['here', 'other'] as const) if (!closed.includes(name)) expect(sockets[name].ws.readyState).toBe(sockets[name].ws.OPEN);
    for (const name of refused) expect(await accepted(sessions[name]!.idToken)).toEqual([401, null]);
    for (const name of kept) expect(await accepted(sessions[name]!.idToken)).toEqual([200, sessions[name]!.user.uid]);
    await Promise.all(Object.values(sockets).map((l) => l.close()));
  });
});
