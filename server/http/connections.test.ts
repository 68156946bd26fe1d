import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { useServer } from '../../src/test/use_server';
import { pause, rawLiveSocket } from '../../src/test/live_socket';

/** A raw TCP connection to the server and when it was closed on us (ms after opening), with what came back. */
async function rawConnection(url: string): Promise<{ socket: Socket; closedAfter: Promise<{ ms: number; answer: string }> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => { /* a reset counts as closed */ });
  await new Promise((r) => socket.once('connect', r));
  const opened = Date.now();
  let answer = '';
  socket.on('data', (d) => { answer += d.toString(); });
  const closedAfter = new Promise<{ ms: number; answer: string }>((r) => socket.once('close', () => r({ ms: Date.now() - opened, answer })));
  return { socket, closedAfter };
}

const head = (host: string, extra = '') => `POST /api/store/get HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n${extra}`;

describe('connections that hold the server up', () => {
  const server = useServer({
    settings: readSettings({
      CORVELLE_HEADERS_TIMEOUT_SECONDS: '0.3', CORVELLE_REQUEST_TIMEOUT_SECONDS: '0.6',
      CORVELLE_IDLE_TIMEOUT_SECONDS: '0.4', CORVELLE_KEEP_ALIVE_SECONDS: '0.2',
    }),
  });

  type Case = [label: string, behave: (socket: Socket, host: string) => void, withinMs: number];
  const cases: Case[] = [
    ['connected, sending nothing', () => {}, 1500],
    ['headers that never end', (s, host) => { s.write(head(host)); }, 1500],
    ['a body that trickles in, a byte at a time', (s, host) => {
      s.write(`${head(host, 'Content-Length: 1000\r\n')}\r\n`);
      const drip = setInterval(() => { if (!s.destroyed) s.write(' '); else clearInterval(drip); }, 100);
      s.once('close', () => clearInterval(drip));
    }, 2000],
    ['kept alive after an answer, never asking again', (s, host) => { s.write(`${head(host, 'Content-Length: 2\r\n')}\r\n{}`); }, 1500],
  ];

  it.each(cases)('closes one %s', async (_label, behave, withinMs) => {
    const { host } = new URL(server().url);
    const { socket, closedAfter } = await rawConnection(server().url);
    behave(socket, host);
    const outcome = await Promise.race([closedAfter, pause(withinMs + 1000).then(() => null)]);
    socket.destroy();
    expect(outcome?.ms).toBeLessThan(withinMs);
  });

  it('leaves a live socket open past every one of those deadlines', async () => {
    const live = await rawLiveSocket(server().url);
    live.send({ t: 'auth', token: null });
    await pause(1500);
    expect(live.ws.readyState).toBe(live.ws.OPEN);
    await live.close();
  });
});

describe('a connection cap', () => {
  const server = useServer({ settings: readSettings({ CORVELLE_MAX_CONNECTIONS: '3' }) });

  it('drops connections past it and takes new ones once others close', async () => {
    const held = await Promise.all([1, 2, 3].map(() => rawConnection(server().url)));
    const extra = await rawConnection(server().url);
    expect((await Promise.race([extra.closedAfter, pause(1000).then(() => null)]))?.ms).toBeLessThan(1000);
    held[0].socket.destroy();
    await held[0].closedAfter;
    await pause(50);
    const res = await fetch(`${server().url}/config.json`);
    expect(res.status).toBe(200);
    for (const h of held) h.socket.destroy();
  });
});
