import type { FastifyInstance } from 'fastify';
import WebSocket, { WebSocketServer } from 'ws';
import { createLocalBackend } from '../src/backend/local';
import type { Backend } from '../src/backend/services';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { applyPragmas } from '../server/store/db';
import type { ServerContext } from '../server/context';
import { readSettings } from '../server/settings';

/** One line of the table: a figure, its floor measured in the same run, and the target it is held to. */
export interface Row { figure: string; value: number; floor: number; unit: string; target: string; higherIsBetter?: boolean }
export interface Figure { name: string; run(): Promise<Row[]> }

export const now = (): number => performance.now();

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(samples: number[]): number { return percentile(samples, 50); }

/**
 * Times `a` and `b` in alternating rounds, so that a disk or CPU that slows down meanwhile slows
 * both alike; the total milliseconds of each.
 */
export async function alternating(rounds: number, a: (round: number) => unknown, b: (round: number) => unknown): Promise<[number, number]> {
  let aMs = 0;
  let bMs = 0;
  for (let round = 0; round < rounds; round++) {
    let start = now();
    await a(round);
    aMs += now() - start;
    start = now();
    await b(round);
    bMs += now() - start;
  }
  return [aMs, bMs];
}

export async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise<void>((r) => setImmediate(r));
}

let emails = 0;
export async function member(url: string): Promise<{ backend: Backend; uid: string; email: string }> {
  const backend = createLocalBackend({ url, WebSocket, persistence: 'memory' });
  const email = `bench${++emails}.${Date.now()}@example.com`;
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, 'bench password 1');
  return { backend, uid: user.uid, email };
}

export async function signedIn(url: string, email: string): Promise<Backend> {
  const backend = createLocalBackend({ url, WebSocket, persistence: 'memory' });
  await backend.auth.signInWithEmailAndPassword(email, 'bench password 1');
  return backend;
}

/**
/**
 * The floor of the commit figures: a plain table of documents in raw SQLite, on the store's own
 * settings (so both sync to disk alike); `commit` inserts rows in one transaction.
 */
export function rawDocuments(file: string): { db: Database.Database; commit(rows: { path: string; json: string }[]): void } {
  const db = new Database(file);
  applyPragmas(db);
  db.exec('CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (collection, id))');
  const insert = db.prepare('INSERT OR REPLACE INTO documents VALUES (?, ?, ?, ?)');
  let version = 0;
  const commit = db.transaction((rows: { path: string; json: string }[]) => {
    version++;
    for (const { path, json } of rows) {
      const cut = path.lastIndexOf('/');
      insert.run(path.slice(0, cut), path.slice(cut + 1), json, version);
    }
  });
  return { db, commit };
}

/**
 * The whole server as `npm start` builds it, with a bare route beside it that parses the same body
 * and inserts its rows into raw SQLite (`rawDocuments`): the floor of the network figures. Requests
 * carry a real ID token of a real account (`token`, for `uid`), so the figures include the token check.
 */
export async function storeServer(email: string, dataDir: string): Promise<{ app: FastifyInstance; url: string; ctx: ServerContext; uid: string; token: string }> {
  const app = await buildServer({ settings: readSettings({}), dataDir });
  const floor = rawDocuments(join(dataDir, 'floor.db'));
  app.post('/bare', async (request) => {
    const { writes } = request.body as { writes: { path: string; data: unknown }[] };
    floor.commit(writes.map((w) => ({ path: w.path, json: JSON.stringify(w.data) })));
    return { seq: writes.length };
  });
  app.addHook('onClose', async () => { floor.db.close(); });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  app.ctx.config.publicUrl = url;
  const session = await app.ctx.accounts.createAccount(email, 'bench password 1', '127.0.0.1');
  return { app, url, ctx: app.ctx, uid: session.user.uid, token: session.idToken };
}

/** A bare `ws` echo server: the floor of socket round trips and fan-out. */
export async function echoServer(): Promise<{ url: string; wss: WebSocketServer; close(): Promise<void> }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  wss.on('connection', (ws) => ws.on('message', (m) => {
    const text = m.toString();
    if (text.startsWith('broadcast:')) for (const c of wss.clients) for (let i = 0; i < Number(text.slice(10)); i++) c.send('b');
    else ws.send(text);
  }));
  const { port } = wss.address() as { port: number };
  return { url: `ws://127.0.0.1:${port}`, wss, close: () => new Promise((r) => wss.close(() => r())) };
}

export async function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise((r, j) => { ws.once('open', r); ws.once('error', j); });
  return ws;
}
