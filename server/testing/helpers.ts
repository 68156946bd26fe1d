import { afterAll, beforeAll } from 'vitest';
import { startServer, type BuildOptions, type StartedServer } from '../main';
import { HttpClient } from '../../src/backend/local/http';
import { LocalAuth } from '../../src/backend/local/auth';
import type { OutboxEntry } from '../mail/mailer';

/** One in-memory server for the file's tests; `server()` is valid once `beforeAll` ran. */
export function useServer(options: BuildOptions = {}): () => StartedServer {
  let server: StartedServer | undefined;
  beforeAll(async () => { server = await startServer({ port: 0, dataDir: ':memory:', ...options }); });
  afterAll(async () => { await server?.close(); });
  return () => server!;
}

let counter = 0;
export const uniqueEmail = (name = 'member'): string => `${name}${++counter}.${process.pid}@example.com`;

export const PASSWORD = 'secret-42';

export function newAuth(url: string, persistence: 'memory' | 'browser' = 'memory'): LocalAuth {
  return new LocalAuth(new HttpClient(url), persistence);
}

/** A signed-in account and its auth client. */
export async function signedUp(url: string, email = uniqueEmail()): Promise<{ auth: LocalAuth; uid: string; email: string }> {
  const auth = newAuth(url);
  const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { auth, uid: user.uid, email };
}

export async function outbox(url: string): Promise<OutboxEntry[]> {
  return (await fetch(`${url}/mailbox.json`)).json() as Promise<OutboxEntry[]>;
}

/** The newest mail to `to` (the outbox lists newest first). */
export async function lastMailTo(url: string, to: string): Promise<OutboxEntry | undefined> {
  return (await outbox(url)).find((m) => m.to === to);
}

/** Calls `fn` and returns the code of the error it fails with. */
export async function codeOf(fn: () => Promise<unknown>): Promise<string> {
  try {
    await fn();
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return 'no error';
}
