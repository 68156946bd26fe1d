// Raw live sockets and JSON posts, for tests that speak the server's wire protocol themselves.
import WebSocket from 'ws';

/** POSTs `body` as JSON, with a bearer token when given; throws on an answer that is not 2xx. */
export async function post<T = unknown>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url + route, {
    method: 'POST', body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
  });
  if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}

export interface RawLiveSocket {
  ws: WebSocket;
  send(m: object): void;
  /** Every message received, parsed. */
  received: Record<string, any>[];
  /** The close code and reason, once the socket has closed. */
  closed: Promise<{ code: number; reason: string }>;
  close(): Promise<void>;
}

/** A live socket to the server at `url`, open; `options` go to ws (autoPong: false, say). */
export async function rawLiveSocket(url: string, options: WebSocket.ClientOptions = {}): Promise<RawLiveSocket> {
  const ws = new WebSocket(url.replace('http', 'ws') + '/api/live', options);
  const received: Record<string, any>[] = [];
  ws.on('message', (m) => received.push(JSON.parse(m.toString())));
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.once('close', (code, reason) => r({ code, reason: reason.toString() })));
  await new Promise((r, j) => { ws.once('open', r); ws.once('error', j); });
  return {
    ws, received, closed,
    send: (m) => ws.send(JSON.stringify(m)),
    close: async () => { ws.close(); await closed; },
  };
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
