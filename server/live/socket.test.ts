/*
 * Tests a live socket whose token expires, and one that sends too large a message, against a real
 * server in this process with in-memory data. Only the clock is moved, so the socket's own timers
 * find the expiry, ask for a new token and end the listeners if none comes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type StartedServer } from '../main';
import type { Session } from '../auth/accounts';
import { PASSWORD, uniqueEmail } from '../../src/test/accounts';
import { pause, post as postTo, rawLiveSocket, until } from '../../src/test/live_socket';

const GRACE_MS = 300;
let server: StartedServer;

beforeAll(async () => {
  // The recheck is armed before the clock moves, so its delay must be short: within about 50 ms it
  // fires and sees the new time.
  server = await startServer({ port: 0, dataDir: ':memory:', liveTiming: { recheckMs: 50, graceMs: GRACE_MS } });
});
afterAll(async () => { await server?.close(); });
afterEach(() => { vi.useRealTimers(); });

const post = <T = any>(route: string, body: unknown, token?: string) => postTo<T>(server.url, route, body, token);
const liveSocket = () => rawLiveSocket(server.url);

/** Moves the server's and this test's clock (they share the process) `ms` ahead of the real one. */
const travel = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: vi.getRealSystemTime() + ms });

// A sign-out, a password change or a deletion closes the sockets at once (session_end.test.ts); a
// token that runs out is caught by the socket's own checks.
describe('a live socket whose token expires', () => {
  type Case = [label: string, answer: ((s: Session) => Promise<string>) | null];
  const cases: Case[] = [
    ['no fresh token', null],
    ['then a renewed one', async (s) => (await post<Session>('/api/auth/refresh', { refreshToken: s.refreshToken })).idToken],
  ];

  it.each(cases)('%s', async (_label, answer) => {
    const session = await post<Session>('/api/auth/signUp', { email: uniqueEmail(), password: PASSWORD });
    const path = `users/${session.user.uid}`;
    await post('/api/store/commit', { writes: [{ op: 'set', path, data: { n: 0 } }] }, session.idToken);
    const live = await liveSocket();
    live.send({ t: 'auth', token: session.idToken });
    live.send({ t: 'listen', id: 'me', target: { doc: path } });
    await until(() => live.received.some((m) => m.t === 'result'));

    // Moves Date 3,720,000 ms ahead, past the token's expiry; timeouts stay real, so the recheck
    // and grace timers still fire.
    travel(62 * 60_000);
    await until(() => live.received.some((m) => m.t === 'reauth'));
    const fresh = answer && await answer(session);
    if (fresh) live.send({ t: 'auth', token: fresh });
    // Waits 400 ms against a grace of 300, so the listener has ended if no token came, and a
    // renewed token is shown to have cancelled the grace timer.
    await pause(GRACE_MS + 100);
    const errors = live.received.filter((m) => m.t === 'error').map((m) => [m.id, m.code]);
    if (fresh) {
      expect(errors).toEqual([]);
      expect(live.received.filter((m) => m.t === 'auth').map((m) => m.uid)).toEqual([session.user.uid, session.user.uid]);
      // No second 'listen' was sent, so a result with n = 1 shows that the first listener outlived
      // the renewal.
      await post('/api/store/commit', { writes: [{ op: 'set', path, data: { n: 1 } }] }, fresh);
      await until(() => live.received.some((m) => m.t === 'result' && m.docs[0]?.data?.n === 1));
    } else {
      expect(errors).toEqual([['me', 'unauthenticated']]);
    }
    live.close();
  });
});

describe('a live socket refuses a message too big', () => {
  it('closes a socket sent a message bigger than an HTTP body may be', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/live');
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // Each 'x' is one byte, so this is 12,582,913 bytes, one over 12 MiB. Code 1009 also tells
    // this close from the 1008 of a missing auth.
    ws.send('x'.repeat(12 * 1024 * 1024 + 1));
    expect(await closed).toBe(1009);
  });
});
