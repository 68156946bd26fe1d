import { StoreError, type StoreErrorCode } from '../model';
import type { WireDoc } from '../wire';

/** A live target: one document, or a query in wire form. */
export type LiveTarget = { doc: string } | { query: unknown };

/** A listener's result: with `reset` the whole result, otherwise what changed since the last one. */
export interface LiveResult { seq: number; reset: boolean; docs: WireDoc[]; removed: string[] }

type ServerMessage = { t: string; id?: string; code?: string; message?: string } & Record<string, unknown>;

interface ActiveListener { target: LiveTarget; onResult: (r: LiveResult) => void; onError: (e: StoreError) => void }

/** The signed-in account's ID token, renewed when due or when `forceRefresh`; null when nobody is signed in. */
export type LiveTokenSource = (forceRefresh?: boolean) => Promise<string | null>;

/** The browser knows it has no network (a definite answer only when false). */
const browserOffline = (): boolean => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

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
  /** The current socket's latest authentication, sent once its token is known. */
  private starting: Promise<void> = Promise.resolve();
  /** The token of the latest auth sent on the current socket. */
  private sentToken: string | null = null;
  /** The tokens of auths sent on the current socket and not answered yet, oldest first. */
  private unanswered: (string | null)[] = [];
  /**
   * False after the server refused the token this client holds: its answers until the next auth are
   * for nobody, not for the signed-in account, so a denial then says nothing about the account's rights.
   */
  private trusted = true;
  /** The next authentication renews the token first (the server refused the current one). */
  private renewNext = false;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private nextId = 1;
  private readonly listeners = new Map<string, ActiveListener>();
  private readonly handlers = new Map<string, Set<(m: ServerMessage) => void>>();
  private readonly pending = new Map<string, { resolve: (m: ServerMessage) => void; reject: (e: StoreError) => void }>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  constructor(private readonly o: { url: string; WebSocket: typeof WebSocket; getToken: LiveTokenSource; freshToken?: () => string | null }) {
    // A browser that knows it lost the network says so before the socket notices (an offline
    // phone's socket may hang on for minutes); one that is back online is tried at once.
    const g = globalThis as { addEventListener?: (type: string, l: () => void) => void };
    g.addEventListener?.('offline', () => { this.socket?.close(); });
    g.addEventListener?.('online', () => {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.attempts = 0;
      if (this.listeners.size > 0 || this.handlers.size > 0) this.ensureOpen();
    });
  }

  /** True while the socket is up and signed in: commits and listeners go over it. */
  get connected(): boolean { return this.ready && !browserOffline(); }

  /**
   * True once the network is known to be out of reach: the browser says so, or the last attempt
   * to connect failed. Until then a missing socket is only one that is still opening.
   */
  get offline(): boolean {
    if (this.ready) return false;
    return browserOffline() || this.attempts > 0;
  }

  /** Hears the socket come up (signed in, listeners sent) and go down. */
  onConnectionChange(l: (connected: boolean) => void): () => void {
    this.connectionListeners.add(l);
    return () => { this.connectionListeners.delete(l); };
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    for (const l of [...this.connectionListeners]) l(ready);
  }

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
   * 'nack'. The token is renewed first when due, and the socket told of it; a refusal of the token
   * ('unauthenticated') renews it and tries once more. Resolves null when the socket isn't ready,
   * so the caller goes over HTTP instead.
   */
  async request(message: Record<string, unknown>): Promise<ServerMessage | null> {
    // A socket the browser calls offline may still look open: nothing is trusted to it.
    if (!this.connected) return null;
    // An authenticated socket whose token is still fresh takes the message now, before anything
    // else this turn draws: the partner should not wait for the sender's own screen.
    const ws = this.socketReadyNow() ?? await this.authenticated(false);
    if (!ws) return null;
    try {
      return await this.roundTrip(ws, message);
    } catch (e) {
      if (!(e instanceof StoreError) || e.code !== 'unauthenticated') throw e;
      const again = await this.authenticated(true).catch(() => { throw e; });
      return again ? this.roundTrip(again, message) : null;
    }
  }

  /** Server messages of another type ('push', 'auth', 'error'). */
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

  /**
   * The open socket once its latest auth carries the current token (renewed first when due, or
   * when `renew`); null when it closed meanwhile.
   */
  private socketReadyNow(): WebSocket | null {
    const ws = this.socket;
    const token = this.o.freshToken?.();
    return ws && ws.readyState === ws.OPEN && this.ready && token && token === this.sentToken ? ws : null;
  }

  private async authenticated(renew: boolean): Promise<WebSocket | null> {
    // A renewal re-authenticates the socket by itself; a few rounds cover renewals racing this one.
    for (let round = 0; round < 3; round++) {
      const token = await this.o.getToken(renew && round === 0);
      const ws = this.socket;
      if (!ws || ws.readyState !== ws.OPEN) return null;
      if (this.ready && this.sentToken === token) return ws;
      if (this.ready) void this.start(ws);
      await this.starting;
    }
    return null;
  }

  private roundTrip(ws: WebSocket, message: Record<string, unknown>): Promise<ServerMessage> {
    const ref = String(this.nextId++);
    return new Promise((resolve, reject) => {
      this.pending.set(ref, { resolve, reject });
      ws.send(JSON.stringify({ ...message, ref }));
    });
  }

  /** Opens the socket unless one is open or due; while the browser says it is offline, its return opens it. */
  private ensureOpen(): void {
    if (this.socket || this.closed || this.retryTimer !== undefined || browserOffline()) return;
    this.open();
  }

  private open(): void {
    const ws = new this.o.WebSocket(this.o.url.replace(/^http/, 'ws') + '/api/live');
    this.socket = ws;
    this.setReady(false);
    this.unanswered = [];
    this.trusted = true;
    ws.onopen = () => { void this.start(ws); };
    ws.onmessage = (ev: MessageEvent) => { if (this.socket === ws) this.receive(String(ev.data)); };
    ws.onerror = () => { /* the close event follows and schedules the retry */ };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.setReady(false);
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

  private start(ws: WebSocket, renew = false): Promise<void> {
    const generation = ++this.generation;
    this.setReady(false);
    const current = () => generation === this.generation && this.socket === ws && ws.readyState === ws.OPEN;
    this.starting = (async () => {
      let token: string | null;
      try {
        token = await this.o.getToken(renew || this.renewNext);
      } catch {
        // Signed in, but no token to be had now (the renewal failed): going on as nobody would end
        // every listener, so drop the socket and try again later with backoff.
        if (current()) ws.close();
        return;
      }
      if (!current()) return;
      this.renewNext = false;
      this.sentToken = token;
      this.unanswered.push(token);
      ws.send(JSON.stringify({ t: 'auth', token }));
      for (const [id, l] of this.listeners) ws.send(JSON.stringify({ t: 'listen', id, target: l.target }));
      this.setReady(true);
    })();
    return this.starting;
  }

  /** Sends on the open socket; one the server is closing takes nothing (a reconnect listens again). */
  private send(message: unknown): void {
    const ws = this.socket;
    if (ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  /** The server's answer to an auth, in the order they were sent. */
  private answered(uid: unknown): void {
    const sent = this.unanswered.shift() ?? null;
    this.trusted = sent === null || typeof uid === 'string';
    if (this.trusted) {
      this.attempts = 0;
      return;
    }
    // The server refused a token this client thought valid: renew it, on a new socket after backoff.
    this.renewNext = true;
    this.socket?.close();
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
    if (m.t === 'auth') this.answered(m.uid);
    if (m.t === 'reauth' && this.socket) void this.start(this.socket, true);
    const listener = m.id !== undefined ? this.listeners.get(m.id) : undefined;
    if (m.t === 'result' && listener) {
      listener.onResult(m as unknown as LiveResult);
    } else if (m.t === 'error' && listener) {
      if (!this.trusted) return; // listened again once the socket is signed in as the account
      this.listeners.delete(m.id!);
      listener.onError(new StoreError((m.code ?? 'unavailable') as StoreErrorCode, m.message ?? 'Live query failed'));
    } else if (m.id === undefined) {
      for (const h of this.handlers.get(m.t) ?? []) h(m);
    }
  }
}
