import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type StartedServer } from '../main';
import type { Session } from '../auth/accounts';
import { PASSWORD, uniqueEmail } from '../../src/test/accounts';
import { MAX_LISTENERS } from './socket';

const GRACE_MS = 300;
let server: StartedServer;

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: ':memory:', liveTiming: { recheckMs: 50, graceMs: GRACE_MS } });
});
afterAll(async () => { await server?.close(); });
afterEach(() => { vi.useRealTimers(); });

async function post<T = any>(route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(server.url + route, {
    method: 'POST', body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
  });
  if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}

/** A raw live socket and every message it received. */
async function liveSocket(): Promise<{ send(m: object): void; received: any[]; close(): void }> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/live');
  const received: any[] = [];
  ws.on('message', (m) => received.push(JSON.parse(m.toString())));
  await new Promise((r) => ws.once('open', r));
  return { send: (m) => ws.send(JSON.stringify(m)), received, close: () => ws.close() };
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Moves the server's and this test's clock (they share the process) `ms` ahead of the real one. */
const travel = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: vi.getRealSystemTime() + ms });

describe('a live socket whose token stops holding', () => {
  type Case = [label: string, event: (s: Session, other: Session) => Promise<void>, answer: ((s: Session, other: Session) => Promise<string>) | null];
  const changePassword = async (_s: Session, other: Session) => { Object.assign(other, await post('/api/auth/updatePassword', { password: 'brand-new-secret' }, other.idToken)); };
  const cases: Case[] = [
    ['password changed elsewhere, no fresh token', changePassword, null],
    ['password changed elsewhere, then the new session token', changePassword, async (_s, other) => other.idToken],
    ['account deleted', async (s) => { await post('/api/auth/delete', {}, s.idToken); }, null],
    ['token expired, no fresh token', async () => { travel(62 * 60_000); }, null],
    ['token expired, then a renewed one', async () => { travel(62 * 60_000); }, async (s) => (await post<Session>('/api/auth/refresh', { refreshToken: s.refreshToken })).idToken],
  ];

  it.each(cases)('%s', async (_label, event, answer) => {
    const email = uniqueEmail();
    const session = await post<Session>('/api/auth/signUp', { email, password: PASSWORD });
    const other = await post<Session>('/api/auth/signIn', { email, password: PASSWORD });
    const path = `users/${session.user.uid}`;
    await post('/api/store/commit', { writes: [{ op: 'set', path, data: { n: 0 } }] }, session.idToken);
    const live = await liveSocket();
    live.send({ t: 'auth', token: session.idToken });
    live.send({ t: 'listen', id: 'me', target: { doc: path } });
    await until(() => live.received.some((m) => m.t === 'result'));

    await event(session, other);
    await until(() => live.received.some((m) => m.t === 'reauth'));
    const fresh = answer && await answer(session, other);
    if (fresh) live.send({ t: 'auth', token: fresh });
    await pause(GRACE_MS + 100);
    const errors = live.received.filter((m) => m.t === 'error').map((m) => [m.id, m.code]);
    if (fresh) {
      expect(errors).toEqual([]);
      expect(live.received.filter((m) => m.t === 'auth').map((m) => m.uid)).toEqual([session.user.uid, session.user.uid]);
      await post('/api/store/commit', { writes: [{ op: 'set', path, data: { n: 1 } }] }, fresh);
      await until(() => live.received.some((m) => m.t === 'result' && m.docs[0]?.data?.n === 1));
    } else {
      expect(errors).toEqual([['me', 'unauthenticated']]);
    }
    live.close();
  });
});

describe('a live socket refuses more than it should hold', () => {
  it(`answers the listener past ${MAX_LISTENERS} with 'resource-exhausted' and keeps the others`, async () => {
    const session = await post<Session>('/api/auth/signUp', { email: uniqueEmail(), password: PASSWORD });
    const live = await liveSocket();
    live.send({ t: 'auth', token: session.idToken });
    for (let i = 0; i <= MAX_LISTENERS; i++) live.send({ t: 'listen', id: `l${i}`, target: { doc: `users/u${i}` } });
    await until(() => live.received.filter((m) => m.t === 'result' || m.t === 'error').length === MAX_LISTENERS + 1);
    expect(live.received.filter((m) => m.t === 'error').map((m) => [m.id, m.code])).toEqual([[`l${MAX_LISTENERS}`, 'resource-exhausted']]);
    live.send({ t: 'unlisten', id: 'l0' });
    live.send({ t: 'listen', id: 'again', target: { doc: 'users/u0' } });
    await until(() => live.received.some((m) => m.t === 'result' && m.id === 'again'));
    live.close();
  });

  it('closes a socket sent a message bigger than an HTTP body may be', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/live');
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.send('x'.repeat(12 * 1024 * 1024 + 1));
    expect(await closed).toBe(1009);
  });
});
