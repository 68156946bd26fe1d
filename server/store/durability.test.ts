/*
 * Checks that acknowledged commits survive a killed server process. A child server runs on a
 * temporary folder while a client streams numbered transactions to it; the child is killed, a
 * second one opens the same folder, and a new client compares what is stored with what was
 * acknowledged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createLocalBackend } from '../../src/backend/local';
import { FieldValue, messagesPath, userDocPath } from '../../src/backend/model';
import type { Backend } from '../../src/backend/services';

const script = fileURLToPath(new URL('./durability_server.ts', import.meta.url));
const children: ChildProcess[] = [];
const dirs: string[] = [];
// Servers are killed before their folders are removed, and splice(0) empties both lists so that
// nothing is cleaned up twice.
afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starts the server in a child process and resolves with its URL. */
function serve(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  // The script prints its URL once startServer has resolved, so the first line means the server is
  // up. An exit before that rejects; a later one, such as the test's own kill, no longer affects
  // the settled promise.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (url) => resolve({ url, child }));
  });
}

const backendAt = (url: string): Backend => createLocalBackend({ url, WebSocket, persistence: 'memory' });

describe('durability', () => {
  it('a server killed with SIGKILL mid-stream comes back with every acknowledged commit and no partial one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-durability-'));
    dirs.push(dataDir);
    const first = await serve(dataDir);
    const email = 'durable@example.com';
    const password = 'kept across kills';
    const { user } = await backendAt(first.url).auth.createUserWithEmailAndPassword(email, password);
    const writer = backendAt(first.url);
    await writer.auth.signInWithEmailAndPassword(email, password);
    const messages = messagesPath(user.uid, 'partner');

    // Each commit writes two documents: a message numbered i, and the counter set to i.
    let acknowledged = 0;
    // Left running without await; the kill makes a transaction fail, and the catch turns that into
    // a normal end.
    const stream = (async () => {
      for (let i = 1; ; i++) {
        const store = writer.store;
        await store.runTransaction(async (tx) => {
          tx.set(store.doc(`${messages}/m${String(i).padStart(6, '0')}`), { text: `#${i}`, sender: user.uid, recipient: 'partner', timestamp: FieldValue.serverTimestamp(), replyTo: null });
          tx.set(store.doc(userDocPath(user.uid)), { count: i });
        });
        // Set only after the transaction resolves, so it never counts a commit the client had no
        // answer for.
        acknowledged = i;
      }
    })().catch(() => undefined);
    while (acknowledged < 50) await new Promise((r) => setTimeout(r, 5));
    first.child.kill('SIGKILL');
    // Once the stream has ended, acknowledged no longer changes.
    await stream;

    const second = await serve(dataDir);
    const reader = backendAt(second.url);
    await reader.auth.signInWithEmailAndPassword(email, password);
    const count = (await reader.store.doc(userDocPath(user.uid)).get()).get('count') as number;
    const stored = (await reader.store.collection(messages).get()).docs.map((d) => d.get('text'));
    // The count may be ahead, since the last commit can be stored and its answer lost in the kill.
    expect(count).toBeGreaterThanOrEqual(acknowledged);
    // A count of 57 requires exactly #1 to #57: a gap, or a message without its counter, fails
    // here. The zero-padded IDs keep m000010 after m000009.
    expect(stored).toEqual(Array.from({ length: count }, (_, i) => `#${i + 1}`));
  });
});
