/*
 * Runs the shared store and auth contracts against the local adapter and a real test server, the
 * store contract once with commits over HTTP and once over the live socket. The remaining tests
 * cover the live connection itself: dropped sockets, expired tokens and renewals that fail. They
 * work by cutting tracked sockets, moving the clock that client and server share, and watching or
 * refusing the client's HTTP requests. The server and the socket list are shared by all tests, so
 * each test makes its own accounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { StartedServer } from '../../../server/main';
import { startTestServer } from '../../test/accounts';
import { describeAuthContract } from '../contract/auth_contract';
import { describeStoreContract, until, type ContractMember } from '../contract/store_contract';
import type { Backend, QuerySnapshot } from '../services';
import { FieldValue, messagesPath, userDocPath, type StoreError } from '../model';
import type { LocalAuth } from './auth';
import { LiveConnection, type LiveResult } from './connection';
import { createLocalBackend } from './index';

/** Every socket the backends of this file open, so a test can cut them. */
const sockets: WebSocket[] = [];
class TrackedWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    sockets.push(this);
  }
}

let server: StartedServer;
let accounts = 0;
const PASSWORD = 'correct horse 42';

beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server?.close(); });
// Puts back the real clock and `fetch`, or a later test would start with expired tokens or refused
// requests.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/** Moves the clock of client and server (they share the process) `ms` ahead of the real one. */
const travel = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: vi.getRealSystemTime() + ms });
const PAST_EXPIRY_MS = 62 * 60_000;

/** The paths of the HTTP requests the client makes from now on; `refuse` makes matching ones fail as if offline. */
function watchFetch(refuse: (path: string) => boolean = () => false): string[] {
  // The caller gets this same array, which goes on filling as requests are made.
  const paths: string[] = [];
  // Taken before the spy is installed; looked up inside the mock, `fetch` would be the mock itself
  // and call itself without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const path = new URL(String(input)).pathname;
    paths.push(path);
    // `fetch` rejects with a TypeError when the network fails, so `HttpClient` takes its network
    // error path.
    return refuse(path) ? Promise.reject(new TypeError('fetch failed')) : real(input, init);
  });
  return paths;
}

/**
 * A live connection of `m` whose token source holds on to its token until asked to renew, like a
 * client whose clock says the token still holds; `first` is the token it starts with.
 */
function stubbornConnection(m: ContractMember, first: string): LiveConnection {
  let current = first;
  const auth = m.backend.auth as LocalAuth;
  return new LiveConnection({
    url: server.url, WebSocket: TrackedWebSocket as unknown as typeof globalThis.WebSocket,
    // A renewed token replaces the held one, so later calls without `renew` get the new token as
    // well.
    getToken: async (renew) => (renew ? (current = (await auth.getIdToken(true))!) : current),
  });
}

function backend(): Backend {
  // With 'memory' each backend has a map of its own, so two clients of one account share nothing
  // except through the server.
  return createLocalBackend({ url: server.url, WebSocket: TrackedWebSocket, persistence: 'memory' });
}

async function member(): Promise<ContractMember> {
  const b = backend();
  const email = `member${++accounts}.${Date.now()}@example.com`;
  const { user } = await b.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // Credited by the server's own code, as a top-up would be.
  server.ctx.engine.commit([{ op: 'set', path: `wallet/${user.email}`, data: { totalBalance: 5000 } }]);
  return { backend: b, uid: user.uid, email };
}

/**
 * A second backend signed in to the same account, like another device of the member.
 */
async function client(of: ContractMember): Promise<Backend> {
  const b = backend();
  await b.auth.signInWithEmailAndPassword(of.email, PASSWORD);
  return b;
}

/** With a live listener open, the backend's commits go over the socket instead of HTTP. */
async function connected<T extends Backend>(b: T, uid: string): Promise<T> {
  await new Promise<void>((resolve, reject) => {
    const stop = b.store.doc(`users/${uid}`).onSnapshot(() => { stop(); resolve(); }, reject);
  });
  // The first listener only waits for a result, which shows that the socket works, and then stops.
  // This one is never stopped, so a listener stays open for the commits that follow.
  b.store.doc(`users/${uid}`).onSnapshot(() => {});
  return b;
}

describeStoreContract('local adapter, commits over HTTP', () => ({ member, client }));
describeAuthContract('local adapter', backend);
describeStoreContract('local adapter, commits over the live socket', () => ({
  member: async () => { const m = await member(); await connected(m.backend, m.uid); return m; },
  client: async (of) => connected(await client(of), of.uid),
}));

describe('local adapter live connection', () => {
  it('resumes every live listener with the current result after the socket drops', async () => {
    const a = await member();
    const b = await member();
    const path = messagesPath(a.uid, b.uid);
    const send = (text: string) => a.backend.store.collection(path).add({ text, sender: a.uid, recipient: b.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
    let latest: QuerySnapshot | undefined;
    b.backend.store.collection(path).orderBy('timestamp').onSnapshot((s) => { latest = s; });
    await send('before');
    await until(() => latest?.size === 1);
    // Counted before the cut, so that a larger number later proves a new socket was opened.
    const opened = sockets.length;
    for (const s of sockets) s.terminate();
    // Sent right after the sockets are cut, so the partner can miss it live and must get it from
    // the result it is given on resuming.
    await send('while away');
    await until(() => sockets.length > opened && latest?.size === 2);
    await send('after');
    await until(() => latest?.size === 3);
    expect(latest!.docs.map((d) => d.get('text'))).toEqual(['before', 'while away', 'after']);
  });

  it('a commit over the socket after the ID token expired renews the token first and stays on the socket', async () => {
    const m = await member();
    await connected(m.backend, m.uid);
    // Only `Date` is faked: tokens look expired, while `setTimeout` and the sockets go on in real
    // time.
    travel(PAST_EXPIRY_MS);
    const requests = watchFetch();
    await m.backend.store.doc(userDocPath(m.uid)).set({ n: 1 });
    // The refresh is the only HTTP request, so the commit itself must have gone over the socket.
    expect(requests).toEqual(['/api/auth/refresh']);
  });

  it("a socket commit refused as 'unauthenticated' renews the token and goes through on the second try", async () => {
    const m = await member();
    // The token is fetched before the clock moves and handed out unchanged afterwards, so the
    // commit meets a server that finds it expired.
    const live = stubbornConnection(m, (await (m.backend.auth as LocalAuth).getIdToken())!);
    const results: LiveResult[] = [];
    live.listen({ doc: userDocPath(m.uid) }, (r) => results.push(r), () => {});
    await until(() => results.length > 0);
    travel(PAST_EXPIRY_MS);
    const answer = await live.request({ t: 'commit', writes: [{ op: 'set', path: userDocPath(m.uid), data: { n: 2 } }] });
    expect(answer?.t).toBe('ack');
    live.close();
  });

  it('keeps every live listener when the server refuses the token it was sent, and resumes once renewed', async () => {
    const m = await member();
    const stale = (await (m.backend.auth as LocalAuth).getIdToken())!;
    // The clock moves before the connection is made, so the very first token it sends is already
    // refused.
    travel(PAST_EXPIRY_MS);
    const live = stubbornConnection(m, stale);
    const results: LiveResult[] = [];
    const errors: StoreError[] = [];
    live.listen({ query: { collection: messagesPath(m.uid, 'partner'), filters: [], orders: [] } }, (r) => results.push(r), (e) => errors.push(e));
    await until(() => results.length > 0);
    expect(errors).toEqual([]);
    live.close();
  });

  it('keeps every live listener when the token cannot be renewed at a reconnect, and resumes once it can', async () => {
    const a = await member();
    const b = await member();
    const path = messagesPath(a.uid, b.uid);
    let latest: QuerySnapshot | undefined;
    const errors: StoreError[] = [];
    // Marks where this test's sockets begin, so that the cut below leaves those of earlier tests
    // alone.
    const opened = sockets.length;
    b.backend.store.collection(path).onSnapshot((s) => { latest = s; }, (e) => errors.push(e));
    await until(() => latest !== undefined);
    travel(PAST_EXPIRY_MS);
    let offline = true;
    // `offline` is read at each request, so setting it to false later lets the next refresh
    // through without a new spy.
    const requests = watchFetch((p) => offline && p === '/api/auth/refresh');
    for (const s of sockets.slice(opened)) s.terminate();
    // A second attempt shows that the client kept trying after the first renewal failed.
    await until(() => requests.filter((p) => p === '/api/auth/refresh').length >= 2);
    offline = false;
    // Has to come after `offline` is cleared, because this sender's token has expired too and its
    // commit needs a refresh.
    await a.backend.store.collection(path).add({ text: 'back', sender: a.uid, recipient: b.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
    await until(() => latest?.size === 1);
    expect(errors).toEqual([]);
  });
});
