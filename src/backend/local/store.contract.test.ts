import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type StartedServer } from '../../../server/main';
import { describeStoreContract, until, type ContractMember } from '../contract/store_contract';
import type { Backend, QuerySnapshot } from '../services';
import { FieldValue, messagesPath } from '../model';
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

beforeAll(async () => { server = await startServer({ port: 0, dataDir: ':memory:' }); });
afterAll(async () => { await server?.close(); });

function backend(): Backend {
  return createLocalBackend({ url: server.url, WebSocket: TrackedWebSocket, persistence: 'memory' });
}

async function member(): Promise<ContractMember> {
  const b = backend();
  const email = `member${++accounts}.${Date.now()}@example.com`;
  const { user } = await b.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { backend: b, uid: user.uid, email };
}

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
  b.store.doc(`users/${uid}`).onSnapshot(() => {});
  return b;
}

describeStoreContract('local adapter, commits over HTTP', () => ({ member, client }));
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
    const opened = sockets.length;
    for (const s of sockets) s.terminate();
    await send('while away');
    await until(() => sockets.length > opened && latest?.size === 2);
    await send('after');
    await until(() => latest?.size === 3);
    expect(latest!.docs.map((d) => d.get('text'))).toEqual(['before', 'while away', 'after']);
  });
});
