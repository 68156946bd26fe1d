import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../app';
import { startServer, type StartedServer } from '../main';
import { readSettings } from '../settings';

let server: StartedServer;
let token: string;
let uid: string;

async function call(path: string, body: string | object, auth: string | null = token): Promise<{ status: number; body: any }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: ':memory:' });
  const { body } = await call('/api/auth/signUp', { email: 'bad.input@example.com', password: 'long enough 1' }, null);
  ({ idToken: token } = body);
  uid = body.user.uid;
  await call('/api/store/commit', { writes: [{ op: 'set', path: `users/${uid}`, data: { kept: true } }] });
});
afterAll(async () => { await server?.close(); });

describe('store routes refuse bad input with a clear error and write nothing', () => {
  const me = () => `users/${uid}`;
  const set = (data: unknown, path = me()) => ({ writes: [{ op: 'set', path, data }] });
  const forged = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';
  type Request = [path: string, body: string | object, auth?: string | null];
  const cases: [string, () => Request, number, string, RegExp][] = [
    ['malformed JSON', () => ['/api/store/commit', '{"writes": ['], 400, 'invalid-argument', /Malformed JSON/],
    ['unknown operation', () => ['/api/store/commit', { writes: [{ op: 'upsert', path: me(), data: { hacked: true } }] }], 400, 'invalid-argument', /op must be one of "set", "update", "delete"/],
    ['data of the wrong kind', () => ['/api/store/commit', set([1, 2])], 400, 'invalid-argument', /data/],
    ['a path of the wrong kind', () => ['/api/store/commit', { writes: [{ op: 'set', path: 7, data: {} }] }], 400, 'invalid-argument', /path/],
    ['merge as a text', () => ['/api/store/commit', { writes: [{ op: 'set', path: me(), data: { hacked: true }, merge: 'true' }] }], 400, 'invalid-argument', /merge/],
    ['a set without data', () => ['/api/store/commit', { writes: [{ op: 'set', path: me() }] }], 400, 'invalid-argument', /needs data/],
    ['a document over 1 MiB', () => ['/api/store/commit', set({ hacked: 'x'.repeat(1024 * 1024) })], 400, 'invalid-argument', /1 MiB/],
    ['a ".." segment', () => ['/api/store/commit', set({ hacked: true }, `users/${uid}/x/..`)], 400, 'invalid-argument', /segment/],
    ['an empty segment', () => ['/api/store/commit', set({ hacked: true }, `users//${uid}`)], 400, 'invalid-argument', /segment/],
    ['an empty field name', () => ['/api/store/commit', set({ hacked: true, '': 1 })], 400, 'invalid-argument', /Empty field name/],
    ['a malformed Timestamp', () => ['/api/store/commit', set({ hacked: { $ts: 'soon' } })], 400, 'invalid-argument', /Timestamp/],
    ['an unknown value tag', () => ['/api/store/commit', set({ hacked: { $ref: 'users/x' } })], 400, 'invalid-argument', /unknown tag/],
    ['a limit as a text', () => ['/api/store/query', { query: { collection: 'users', filters: [], orders: [], limit: '5' } }], 400, 'invalid-argument', /limit/],
    ['a limit of 0', () => ['/api/store/query', { query: { collection: 'users', filters: [], orders: [], limit: 0 } }], 400, 'invalid-argument', /limit/],
    ['an unknown filter operator', () => ['/api/store/query', { query: { collection: 'users', filters: [{ field: 'a', op: '!=', value: 1 }], orders: [] } }], 400, 'invalid-argument', /op must be one of/],
    ['a forged token', () => ['/api/store/commit', set({ hacked: true }), forged], 401, 'unauthenticated', /invalid or has expired/],
    ['no token', () => ['/api/store/commit', set({ hacked: true }), null], 403, 'permission-denied', /permissions/],
    ["another member's document", () => ['/api/store/commit', set({ hacked: true }, 'users/someone-else')], 403, 'permission-denied', /permissions/],
    ['a batch with one refused write', () => ['/api/store/commit', { writes: [{ op: 'set', path: me(), data: { hacked: true } }, { op: 'set', path: 'wallet/x@y.z', data: { totalBalance: 1e9 } }] }], 403, 'permission-denied', /wallet/],
  ];

  it.each(cases)('%s', async (_label, request, status, code, message) => {
    const [path, body, auth] = request();
    const res = await call(path, body, auth === undefined ? token : auth);
    expect({ status: res.status, code: res.body.error?.code }).toEqual({ status, code });
    expect(res.body.error.message).toMatch(message);
    const after = await call('/api/store/get', { path: me() });
    expect(after.body.doc.data).toEqual({ kept: true });
  });

  it('adds a document under a new 20-character ID', async () => {
    const res = await call('/api/store/add', { collection: `chatting/${[uid, 'zed'].sort().join('_')}/messages`, data: { text: 'hi', sender: uid, recipient: 'zed', timestamp: { $tf: { kind: 'serverTimestamp', elements: [] } }, replyTo: null } });
    expect(res.status).toBe(200);
    expect(res.body.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await call('/api/store/get', { path: res.body.path })).body.doc.data.text).toBe('hi');
  });

  it('answers a live socket message it cannot read with an error and keeps the socket', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/live');
    const messages: any[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    await new Promise((r) => ws.once('open', r));
    const commit = (ref: string, write: object) => ws.send(JSON.stringify({ t: 'commit', ref, writes: [write] }));
    ws.send('{not json');
    ws.send(JSON.stringify({ t: 'listen', id: 'x', target: { query: { collection: 'users//', filters: [], orders: [] } } }));
    commit('anonymous', { op: 'set', path: `users/${uid}`, data: { hacked: true } });
    ws.send(JSON.stringify({ t: 'auth', token }));
    commit('unknown op', { op: 'upsert', path: `users/${uid}`, data: { hacked: true } });
    commit('too big', { op: 'set', path: `users/${uid}`, data: { hacked: 'x'.repeat(1024 * 1024) } });
    ws.send(JSON.stringify({ t: 'listen', id: 'me', target: { doc: `users/${uid}` } }));
    while (messages.length < 7) await new Promise((r) => setTimeout(r, 10));
    ws.close();
    expect(messages.map((m) => [m.t, m.id ?? m.ref, m.code])).toEqual([
      ['error', undefined, 'invalid-argument'], ['error', 'x', 'invalid-argument'], ['nack', 'anonymous', 'permission-denied'],
      ['auth', undefined, undefined], ['nack', 'unknown op', 'invalid-argument'], ['nack', 'too big', 'invalid-argument'], ['result', 'me', undefined],
    ]);
    expect(messages[6].docs[0].data).toEqual({ kept: true });
  });

  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  it.each([
    ['"__proto__" at the top', (me: string) => `{"op":"set","path":"${me}","data":{"__proto__":{"hacked":true}}}`, /__proto__/, /Malformed JSON/],
    ['"__proto__" in a nested map', (me: string) => `{"op":"set","path":"${me}","data":{"a":{"b":{"__proto__":{"hacked":true}}}}}`, /__proto__/, /Malformed JSON/],
    ['"__proto__" in a map inside a list', (me: string) => `{"op":"set","path":"${me}","data":{"list":[1,{"__proto__":1}]}}`, /__proto__/, /Malformed JSON/],
    ['"constructor" holding "prototype"', (me: string) => `{"op":"set","path":"${me}","data":{"constructor":{"prototype":{"hacked":true}}}}`, /__proto__/, /Malformed JSON/],
    ['lists nested 20 deep', (me: string) => `{"op":"set","path":"${me}","data":{"a":${nested(20)}}}`, /nested deeper than 20 levels/, /nested deeper than 20 levels/],
    ['lists nested 10,000 deep', (me: string) => `{"op":"set","path":"${me}","data":{"a":${nested(10_000)}}}`, /nested deeper than 20 levels/, /nested deeper than 20 levels/],
    ['a transform holding lists nested 10,000 deep', (me: string) => `{"op":"update","path":"${me}","data":{"a":{"$tf":{"kind":"arrayUnion","elements":[${nested(10_000)}]}}}}`, /nested deeper than 20 levels/, /nested deeper than 20 levels/],
  ])('both transports refuse a write with %s, and log nothing', async (_label, write, message, httpMessage) => {
    const logged = vi.spyOn(console, 'error');
    const w = write(me());
    const http = await call('/api/store/commit', `{"writes":[${w}]}`);
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/live');
    const answer = new Promise<any>((resolve) => ws.on('message', (m) => { const msg = JSON.parse(m.toString()); if (msg.t === 'nack' || msg.t === 'ack') resolve(msg); }));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'auth', token }));
    ws.send(`{"t":"commit","ref":"w","writes":[${w}]}`);
    const nack = await answer;
    ws.close();
    expect([http.status, http.body.error.code, http.body.error.message]).toEqual([400, 'invalid-argument', expect.stringMatching(httpMessage)]);
    expect([nack.t, nack.code, nack.message]).toEqual(['nack', 'invalid-argument', expect.stringMatching(message)]);
    expect((await call('/api/store/get', { path: me() })).body.doc.data).toEqual({ kept: true });
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe('a write the caller may not make says nothing about what is stored', () => {
  it.each([
    ['an update of a wallet that exists', 'wallet/someone.rich@example.com', true, { totalBalance: 0 }],
    ['an update of a wallet that does not', 'wallet/nobody@example.com', false, { totalBalance: 0 }],
    ["an oversized update of another member's document", 'users/someoneElse', true, { bio: 'x'.repeat(1024 * 1024) }],
    ["an oversized update of another member's missing document", 'users/nobodyAtAll', false, { bio: 'x'.repeat(1024 * 1024) }],
  ])('%s: 403', async (_case, path, exists, data) => {
    const app = await buildServer({ settings: readSettings({}), dataDir: ':memory:' });
    try {
      if (exists) app.ctx.engine.commit([{ op: 'set', path, data: { totalBalance: 7000, bio: 'hi' } }]);
      const { idToken } = await app.ctx.accounts.createAccount('prober@example.com', 'long enough 1', '127.0.0.1');
      const res = await app.inject({
        method: 'POST', url: '/api/store/commit', headers: { authorization: `Bearer ${idToken}` },
        payload: { writes: [{ op: 'update', path, data }] },
      });
      expect([res.statusCode, res.json().error.code]).toEqual([403, 'permission-denied']);
    } finally {
      await app.close();
    }
  });
});
