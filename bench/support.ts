import type { FastifyInstance } from 'fastify';
import WebSocket, { WebSocketServer } from 'ws';
import { createLocalBackend } from '../src/backend/local';
import type { Backend } from '../src/backend/services';
import { buildServer } from '../server/app';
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
 * The whole server as `npm start` builds it, with a bare route beside it that parses the same body
 * and answers at once: the floor of the network figures. Requests carry a real ID token of a real
 * account (`token`, for `uid`), so the figures include the token check.
 */
export async function storeServer(email: string, dataDir: string): Promise<{ app: FastifyInstance; url: string; ctx: ServerContext; uid: string; token: string }> {
  const app = await buildServer({ settings: readSettings({}), dataDir });
  app.post('/bare', async (request) => ({ seq: (request.body as { writes: unknown[] }).writes.length }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  app.ctx.config.publicUrl = url;
  const session = await app.ctx.accounts.createAccount(email, 'bench password 1');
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
