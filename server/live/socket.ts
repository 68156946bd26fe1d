import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { StoreError } from '../../src/backend/model';
import type { Principal, ServerContext } from '../context';
import { commitAs, decodeQuery, decodeWrite, documentEngine } from '../store';
import { LiveTarget, SocketCommit } from '../store/wire_schemas';
import { principalFromToken } from '../http/principal';
import type { LiveHub } from './hub';
import { LiveQueries, type Listener } from './queries';

const REVERIFY_MS = 5000;

const ClientMessageSchema = Type.Union([
  Type.Object({ t: Type.Literal('auth'), token: Type.Union([Type.String(), Type.Null()]) }),
  Type.Object({ t: Type.Literal('listen'), id: Type.String({ minLength: 1, maxLength: 200 }), target: LiveTarget }),
  Type.Object({ t: Type.Literal('unlisten'), id: Type.String() }),
  SocketCommit,
]);
type ClientMessage = Static<typeof ClientMessageSchema>;
const ClientMessage = TypeCompiler.Compile(ClientMessageSchema);

/**
 * The live socket: `{t:'auth', token}`, `{t:'listen', id, target}`, `{t:'unlisten', id}`, and
 * `{t:'commit', ref, writes, reads}` answered by `{t:'ack', ref, seq}` or `{t:'nack', ref, code}`.
 * Messages of one socket are handled in the order they came, so a listen or commit sent after an
 * auth runs as that account. A new auth ends the socket's listeners; the client listens again.
 * Before a commit the socket's token is checked again once that check is a few seconds old, so an
 * expired token or a deleted account stops writing within seconds, without a check per commit.
 */
export const liveSocket: FastifyPluginAsync<{ ctx: ServerContext; hub: LiveHub }> = async (app, { ctx, hub }) => {
  const engine = documentEngine(ctx.db);
  const live = new LiveQueries(engine, ctx.access);

  app.get('/api/live', { websocket: true }, (socket: WebSocket) => {
    let principal: Principal | null = null;
    let token: string | null = null;
    let verifiedAt = 0;
    const listeners = new Map<string, Listener>();
    const client = { send: (text: string) => { if (socket.readyState === socket.OPEN) socket.send(text); } };
    const sendError = (code: string, message: string, id?: string) => client.send(JSON.stringify({ t: 'error', id, code, message }));

    const stop = (id: string) => {
      const l = listeners.get(id);
      if (!l) return;
      listeners.delete(id);
      live.unlisten(l);
    };
    const stopAll = () => { for (const id of [...listeners.keys()]) stop(id); };

    const handle = async (m: ClientMessage): Promise<void> => {
      switch (m.t) {
        case 'auth': {
          stopAll();
          try {
            token = m.token;
            principal = await principalFromToken(ctx.tokens, token);
            verifiedAt = Date.now();
          } catch (e) {
            token = null;
            principal = null;
            sendError('unauthenticated', (e as Error).message);
          }
          if (principal) hub.signIn(client, principal.uid); else hub.signOut(client);
          client.send(JSON.stringify({ t: 'auth', uid: principal?.uid ?? null }));
          return;
        }
        case 'listen': {
          stop(m.id);
          const listener: Listener = {
            id: m.id, principal: () => principal, send: client.send, dropped: () => { listeners.delete(m.id); },
          };
          try {
            const target = 'doc' in m.target ? { doc: m.target.doc } : { query: decodeQuery(m.target.query) };
            listeners.set(m.id, listener);
            live.listen(listener, JSON.stringify(m.target), target);
          } catch (e) {
            listeners.delete(m.id);
            const code = e instanceof StoreError ? e.code : 'invalid-argument';
            sendError(code, (e as Error).message, m.id);
          }
          return;
        }
        case 'unlisten':
          stop(m.id);
          return;
        case 'commit':
          try {
            if (principal && Date.now() - verifiedAt > REVERIFY_MS) {
              principal = await principalFromToken(ctx.tokens, token);
              verifiedAt = Date.now();
            }
            const { seq } = commitAs(ctx.access, engine, principal, m.writes.map(decodeWrite), m.reads);
            client.send(JSON.stringify({ t: 'ack', ref: m.ref, seq }));
          } catch (e) {
            const code = e instanceof StoreError ? e.code : 'invalid-argument';
            client.send(JSON.stringify({ t: 'nack', ref: m.ref, code, message: (e as Error).message }));
          }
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

    let queue = Promise.resolve();
    socket.on('message', (raw, isBinary) => {
      queue = queue.then(() => {
        let message: unknown;
        try { message = JSON.parse(isBinary ? '' : raw.toString()); } catch { return refuse(null, 'Malformed JSON message'); }
        if (!ClientMessage.Check(message)) return refuse(message, 'Unknown or malformed message');
        return handle(message);
      }).catch((e) => { console.error('Live socket message failed:', e); });
    });
    socket.on('close', () => {
      stopAll();
      hub.signOut(client);
    });
  });
};

