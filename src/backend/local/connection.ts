import { StoreError, type StoreErrorCode } from '../model';
import type { WireDoc } from '../wire';

/** A live target: one document, or a query in wire form. */
export type LiveTarget = { doc: string } | { query: unknown };

/** A listener's result: with `reset` the whole result, otherwise what changed since the last one. */
export interface LiveResult { seq: number; reset: boolean; docs: WireDoc[]; removed: string[] }

type ServerMessage = { t: string; id?: string; code?: string; message?: string } & Record<string, unknown>;

interface ActiveListener { target: LiveTarget; onResult: (r: LiveResult) => void; onError: (e: StoreError) => void }

const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 5000;

/**
 * The one WebSocket to the embedded server. Opens on first use, authenticates with the current
 * token, and after any drop reconnects with backoff and listens again, so that every listener
 * resumes with the current result.
 */
export class LiveConnection {
  private socket: WebSocket | null = null;
  /** True once the current socket has been sent the auth and every listener. */
  private ready = false;
  private generation = 0;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private nextId = 1;
  private readonly listeners = new Map<string, ActiveListener>();
  private readonly handlers = new Map<string, Set<(m: ServerMessage) => void>>();
  private readonly pending = new Map<string, { resolve: (m: ServerMessage) => void; reject: (e: StoreError) => void }>();

  constructor(private readonly o: { url: string; WebSocket: typeof WebSocket; getToken: () => Promise<string | null> }) {}

  listen(target: LiveTarget, onResult: (r: LiveResult) => void, onError: (e: StoreError) => void): () => void {
    const id = String(this.nextId++);
    this.listeners.set(id, { target, onResult, onError });
    if (this.ready) this.send({ t: 'listen', id, target });
    else this.ensureOpen();
    return () => {
      if (this.listeners.delete(id) && this.ready) this.send({ t: 'unlisten', id });
    };
  }

  /**
   * Sends a request (a commit) over the socket and resolves with the server's 'ack', rejects on a
   * 'nack'. Returns undefined when the socket isn't ready, so the caller goes over HTTP instead.
   */
  request(message: Record<string, unknown>): Promise<ServerMessage> | undefined {
    const ws = this.socket;
    if (!this.ready || !ws || ws.readyState !== ws.OPEN) return undefined;
    const ref = String(this.nextId++);
    return new Promise((resolve, reject) => {
      this.pending.set(ref, { resolve, reject });
      ws.send(JSON.stringify({ ...message, ref }));
    });
  }

  /** Server messages of another type ('push', 'token', 'auth', 'error'). */
  on(type: string, handler: (m: ServerMessage) => void): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    this.ensureOpen();
    return () => { set.delete(handler); };
  }

  /** The token changed: authenticate again, then every listener resumes as the new account. */
  reauthenticate(): void {
    if (this.socket && this.socket.readyState === this.socket.OPEN) void this.start(this.socket);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
  }

  private ensureOpen(): void {
    if (!this.socket && !this.closed && this.retryTimer === undefined) this.open();
  }

  private open(): void {
    const ws = new this.o.WebSocket(this.o.url.replace(/^http/, 'ws') + '/api/live');
    this.socket = ws;
    this.ready = false;
    ws.onopen = () => { this.attempts = 0; void this.start(ws); };
    ws.onmessage = (ev: MessageEvent) => this.receive(String(ev.data));
    ws.onerror = () => { /* the close event follows and schedules the retry */ };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.ready = false;
      for (const p of this.pending.values()) p.reject(new StoreError('unavailable', 'The connection dropped before the server answered'));
      this.pending.clear();
      if (!this.closed && (this.listeners.size > 0 || this.handlers.size > 0)) this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.attempts++) * (0.5 + Math.random() / 2);
    this.retryTimer = setTimeout(() => { this.retryTimer = undefined; this.ensureOpen(); }, delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private async start(ws: WebSocket): Promise<void> {
    const generation = ++this.generation;
    this.ready = false;
    let token: string | null = null;
    try { token = await this.o.getToken(); } catch { token = null; }
    if (generation !== this.generation || this.socket !== ws || ws.readyState !== ws.OPEN) return;
    ws.send(JSON.stringify({ t: 'auth', token }));
    for (const [id, l] of this.listeners) ws.send(JSON.stringify({ t: 'listen', id, target: l.target }));
    this.ready = true;
  }

  private send(message: unknown): void {
    this.socket?.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    let m: ServerMessage;
    try { m = JSON.parse(text) as ServerMessage; } catch { return; }
    if ((m.t === 'ack' || m.t === 'nack') && typeof m.ref === 'string') {
      const p = this.pending.get(m.ref);
      this.pending.delete(m.ref);
      if (m.t === 'ack') p?.resolve(m);
      else p?.reject(new StoreError((m.code ?? 'unavailable') as StoreErrorCode, m.message ?? 'Commit failed'));
      return;
    }
    const listener = m.id !== undefined ? this.listeners.get(m.id) : undefined;
    if (m.t === 'result' && listener) {
      listener.onResult(m as unknown as LiveResult);
    } else if (m.t === 'error' && listener) {
      this.listeners.delete(m.id!);
      listener.onError(new StoreError((m.code ?? 'unavailable') as StoreErrorCode, m.message ?? 'Live query failed'));
    } else if (m.id === undefined) {
      for (const h of this.handlers.get(m.t) ?? []) h(m);
    }
  }
}
