import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { StoreError } from '../../src/backend/model';
import type { VerifiedToken } from '../context';
import { commitAs, decodeQuery, decodeWrite } from '../store';
import { LiveTarget, SocketCommit } from '../store/wire_schemas';
import { megabytes, seconds } from './amounts';
import { AccountBudgets } from './budgets';
import { Heartbeat } from './heartbeat';
import type { LiveClient } from './hub';
import { LiveQueries, type Listener } from './queries';
import { Tally } from './tally';

/** How often a socket's token is checked again, and how long the client then has to send a fresh one. */
export interface LiveTiming { recheckMs: number; graceMs: number }
export const LIVE_TIMING: LiveTiming = { recheckMs: 30_000, graceMs: 10_000 };

/** A commit checks the token again when the last check is older than this. */
const COMMIT_RECHECK_MS = 5000;

/** Close codes: the socket broke a rule (no auth in time, past a limit), or fell too far behind to keep up. */
const POLICY_VIOLATION = 1008;
const TRY_AGAIN_LATER = 1013;
/** A socket the server closes has this long to answer the close; one that stopped reading never would. */
const CLOSE_GRACE_MS = 5000;

const ClientMessageSchema = Type.Union([
  Type.Object({ t: Type.Literal('auth'), token: Type.Union([Type.String(), Type.Null()]) }),
  Type.Object({ t: Type.Literal('listen'), id: Type.String({ minLength: 1, maxLength: 200 }), target: LiveTarget }),
  Type.Object({ t: Type.Literal('unlisten'), id: Type.String() }),
  SocketCommit,
]);
type ClientMessage = Static<typeof ClientMessageSchema>;
const ClientMessage = TypeCompiler.Compile(ClientMessageSchema);

const codeOf = (e: unknown): string => (e instanceof StoreError ? e.code : 'invalid-argument');

/**
 * Does the message hold a key that Fastify's JSON parser refuses in an HTTP body ("__proto__", or a
 * "constructor" holding "prototype")? The socket refuses the same, so both transports take the same
 * writes. Walked without recursion: the message may be nested deeper than the stack allows.
 */
function hasForbiddenKey(message: unknown): boolean {
  const pending = [message];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value !== 'object') continue;
    for (const [key, child] of Object.entries(value)) {
      const holdsPrototype = child !== null && typeof child === 'object' && Object.hasOwn(child, 'prototype');
      if (key === '__proto__' || (key === 'constructor' && holdsPrototype)) return true;
      pending.push(child);
    }
  }
  return false;
}

/**
 * The live socket: `{t:'auth', token}`, `{t:'listen', id, target}`, `{t:'unlisten', id}`, and
 * `{t:'commit', ref, writes, reads}` answered by `{t:'ack', ref, seq}` or `{t:'nack', ref, code}`.
 * Messages of one socket are handled in the order they came, so a listen or commit sent after an
 * auth runs as that account. An auth as another account ends the socket's listeners (the client
 * listens again); a fresh token of the same account keeps them.
 *
 * The token is checked again on a timer and when it expires, so that an expired token, a deleted
 * account or a password changed elsewhere stops the reads too: the server then sends `{t:'reauth'}`,
 * and a socket that sends no valid auth within the grace period loses its listeners with
 * 'unauthenticated'. A commit checks the token itself once the last check is a few seconds old.
 *
 * A socket is closed when it sends no auth in time, stops answering pings, or stops reading while
 * more than its share waits to be sent (the client connects again and listens again); one past the
 * sockets an address or an account may hold is refused with 'resource-exhausted', and so is a
 * listener past its account's budgets.
 */
export const liveSocket: FastifyPluginAsync<{ timing?: LiveTiming }> =
  async (app, { timing = LIVE_TIMING }) => {
    const { ctx } = app;
    const { engine, hub } = ctx;
    const limits = ctx.settings.live;
    const live = new LiveQueries(engine, ctx.access, new AccountBudgets(limits));
    const perAddress = new Tally(limits.socketsPerAddress);
    const heartbeat = new Heartbeat(limits.pingIntervalMs);
    app.addHook('onClose', async () => { heartbeat.stop(); });

    app.get('/api/live', { websocket: true }, (socket: WebSocket, request) => {
      const address = request.ip;
      if (!perAddress.add(address)) {
        const message = `The server takes at most ${limits.socketsPerAddress} live connections from one address; close one first`;
        socket.send(JSON.stringify({ t: 'error', code: 'resource-exhausted', message }));
        socket.close(POLICY_VIOLATION, 'Too many live connections from this address');
        return;
      }
      socket.once('close', () => { perAddress.remove(address); });
      heartbeat.watch(socket);

      let open = true;
      let principal: VerifiedToken | null = null;
      let token: string | null = null;
      /** The latest auth carried a token that was not valid: commits are refused as unauthenticated. */
      let refused = false;
      let verifiedAt = 0;
      let recheckTimer: ReturnType<typeof setTimeout> | undefined;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const listeners = new Map<string, Listener>();
      const client: LiveClient = {
        close: (code, reason) => shut(code, reason),
        send: (text: string) => {
          if (socket.readyState !== socket.OPEN) return;
          // A client that stopped reading would have the server keep all it is sent.
          if (socket.bufferedAmount > limits.bufferedBytesPerSocket) {
            shut(TRY_AGAIN_LATER, `Fell behind: more than ${megabytes(limits.bufferedBytesPerSocket)} waiting to be sent; connect again`);
          } else {
            socket.send(text);
          }
        },
      };
      const authDeadline = setTimeout(() => shut(POLICY_VIOLATION, `No auth message within ${seconds(limits.authTimeoutMs)}`), limits.authTimeoutMs);
      const sendError = (code: string, message: string, id?: string) => client.send(JSON.stringify({ t: 'error', id, code, message }));

      let queue = Promise.resolve();
      /** Runs `task` after every message and check before it, so none of them interleave. */
      const enqueue = (task: () => Promise<void> | void) => {
        queue = queue.then(task).catch((e) => { console.error('Live socket message failed:', e); });
      };

      const stop = (id: string) => {
        const l = listeners.get(id);
        if (!l) return;
        listeners.delete(id);
        live.unlisten(l);
      };
      const stopAll = () => { for (const id of [...listeners.keys()]) stop(id); };

      /** Lets go of everything the socket holds; nothing it sent before is handled after this. */
      const release = () => {
        open = false;
        clearTimeout(recheckTimer);
        clearTimeout(graceTimer);
        clearTimeout(authDeadline);
        stopAll();
        hub.signOut(client);
      };
      /** Closes the socket with a reason for the client, and lets go of it at once rather than after the closing handshake. */
      const shut = (code: number, reason: string) => {
        if (!open) return;
        release();
        socket.close(code, reason);
        setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
      };

      const verify = async (t: string): Promise<VerifiedToken> => {
        try {
          return await ctx.accounts.verifyIdToken(t);
        } catch {
          throw new StoreError('unauthenticated', 'The sign-in token is invalid or has expired');
        }
      };

      const scheduleRecheck = () => {
        clearTimeout(recheckTimer);
        if (!principal || !open) return;
        const delay = Math.max(0, Math.min(timing.recheckMs, principal.expiresAt - Date.now()));
        recheckTimer = setTimeout(() => enqueue(recheck), delay);
      };

      /** The token no longer holds: ask for a fresh one, and stop reading for the socket if none comes. */
      const askForFreshToken = () => {
        clearTimeout(recheckTimer);
        if (graceTimer !== undefined || !open) return;
        client.send(JSON.stringify({ t: 'reauth' }));
        graceTimer = setTimeout(() => enqueue(expire), timing.graceMs);
      };

      const expire = () => {
        graceTimer = undefined;
        for (const id of listeners.keys()) sendError('unauthenticated', 'The sign-in has expired; sign in again to keep receiving updates', id);
        stopAll();
        principal = null;
        token = null;
        hub.signOut(client);
      };

      const recheck = async () => {
        if (!principal || token === null || graceTimer !== undefined) return;
        try {
          principal = await verify(token);
          verifiedAt = Date.now();
          scheduleRecheck();
        } catch {
          askForFreshToken();
        }
      };

      const authenticate = async (given: string | null) => {
        clearTimeout(authDeadline);
        clearTimeout(graceTimer);
        graceTimer = undefined;
        const before = principal;
        let next: VerifiedToken | null = null;
        refused = false;
        if (given !== null) {
          try {
            next = await verify(given);
          } catch (e) {
            refused = true;
            sendError('unauthenticated', (e as Error).message);
          }
        }
        if (!open) return;
        if (!next || next.uid !== before?.uid || next.email !== before.email) stopAll();
        if (next && !hub.signIn(client, next.uid, next.sessionId)) {
          sendError('resource-exhausted', `An account may hold at most ${limits.socketsPerAccount} live connections; close one first`);
          shut(POLICY_VIOLATION, 'Too many live connections for this account');
          return;
        }
        if (!next) hub.signOut(client);
        principal = next;
        token = next ? given : null;
        verifiedAt = Date.now();
        scheduleRecheck();
        client.send(JSON.stringify({ t: 'auth', uid: principal?.uid ?? null }));
      };

      const commit = async (m: Static<typeof SocketCommit>) => {
        try {
          if (refused) throw new StoreError('unauthenticated', 'The sign-in token is invalid or has expired');
          if (principal && token !== null && Date.now() - verifiedAt > COMMIT_RECHECK_MS) {
            try {
              principal = await verify(token);
              verifiedAt = Date.now();
            } catch (e) {
              askForFreshToken();
              throw e;
            }
            if (!open) return;
          }
          const { seq } = commitAs(ctx.access, engine, principal, m.writes.map(decodeWrite), m.reads, m.writeId);
          client.send(JSON.stringify({ t: 'ack', ref: m.ref, seq }));
        } catch (e) {
          client.send(JSON.stringify({ t: 'nack', ref: m.ref, code: codeOf(e), message: (e as Error).message }));
        }
      };

      const handle = async (m: ClientMessage): Promise<void> => {
        switch (m.t) {
          case 'auth':
            return authenticate(m.token);
          case 'listen': {
            stop(m.id);
            const listener: Listener = {
              id: m.id, account: principal?.uid ?? `address ${address}`,
              principal: () => principal, send: client.send, dropped: () => { listeners.delete(m.id); },
            };
            try {
              const target = 'doc' in m.target ? { doc: m.target.doc } : { query: decodeQuery(m.target.query) };
              listeners.set(m.id, listener);
              live.listen(listener, JSON.stringify(m.target), target);
            } catch (e) {
              listeners.delete(m.id);
              sendError(codeOf(e), (e as Error).message, m.id);
            }
            return;
          }
          case 'unlisten':
            stop(m.id);
            return;
          case 'commit':
            return commit(m);
        }
      };

      /** Answers a message that isn't one of ours; a malformed commit still gets its 'nack'. */
      const refuse = (message: unknown, why: string) => {
        const m = message as { t?: unknown; ref?: unknown } | null;
        if (m?.t === 'commit' && typeof m.ref === 'string') {
          client.send(JSON.stringify({ t: 'nack', ref: m.ref, code: 'invalid-argument', message: why }));
        } else {
          sendError('invalid-argument', why);
        }
      };

      socket.on('message', (raw, isBinary) => enqueue(() => {
        if (!open) return;
        let message: unknown;
        try { message = JSON.parse(isBinary ? '' : raw.toString()); } catch { return refuse(null, 'Malformed JSON message'); }
        if (hasForbiddenKey(message)) return refuse(message, 'A field may not be named "__proto__", nor "constructor" holding "prototype"');
        if (!ClientMessage.Check(message)) return refuse(message, 'Unknown or malformed message');
        return handle(message);
      }));
      socket.on('close', release);
    });
  };
