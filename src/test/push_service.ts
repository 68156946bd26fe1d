// A stand-in for a browser's push service on loopback: it hands out subscriptions as a browser
// would, checks each push's VAPID signature against the server's public key, and decrypts the
// payload with the subscription's private key, as the receiving browser does.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { importJWK, jwtVerify } from 'jose';

export interface ReceivedPush { endpoint: string; payload: unknown; subject: string; ttl: string | undefined; urgency: string | undefined }

const b64url = (b: Buffer) => b.toString('base64url');

/** The JWK of a raw uncompressed P-256 public key, as VAPID's `k=` carries it. */
function p256Jwk(raw: Buffer) {
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('Not an uncompressed P-256 key');
  return { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) };
}

const bodyOf = (req: IncomingMessage): Promise<Buffer> => new Promise((resolve, reject) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => resolve(Buffer.concat(chunks)));
  req.on('error', reject);
});

export async function startPushService(vapidPublicKey: () => string) {
  const keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: string }>();
  const gone = new Set<string>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const waiting: (() => void)[] = [];

  const accept = async (req: IncomingMessage): Promise<number> => {
    const endpoint = `${origin}${req.url}`;
    const key = keys.get(endpoint);
    if (!key || gone.has(endpoint)) return 410;
    const auth = /^vapid t=([^,]+),\s*k=(.+)$/.exec(req.headers.authorization ?? '');
    if (!auth || auth[2] !== vapidPublicKey()) return refuse(403, 'no VAPID authorization with the server key');
    const { payload: claims } = await jwtVerify(auth[1], await importJWK(p256Jwk(Buffer.from(auth[2], 'base64url')), 'ES256'), { audience: origin })
      .catch((e: Error) => { throw Object.assign(e, { status: 403 }); });
    if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(400, 'not aes128gcm');
    const clear = ece.decrypt(await bodyOf(req), { version: 'aes128gcm', privateKey: key.ecdh, authSecret: key.auth });
    received.push({
      endpoint, payload: JSON.parse(clear.toString('utf8')), subject: String(claims.sub),
      ttl: req.headers.ttl as string | undefined, urgency: req.headers.urgency as string | undefined,
    });
    for (const w of waiting.splice(0)) w();
    return 201;
  };
  const refuse = (status: number, why: string) => { refused.push(why); return status; };

  const server = createServer((req, res) => {
    accept(req).then((status) => res.writeHead(status).end(), (e: Error & { status?: number }) => {
      refused.push(e.message);
      res.writeHead(e.status ?? 400).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    received,
    refused,
    /** A new subscription, as a browser's PushManager.subscribe() would give it. */
    subscribe(): { endpoint: string; keys: { p256dh: string; auth: string } } {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = b64url(randomBytes(16));
      const endpoint = `${origin}/push/${b64url(randomBytes(12))}`;
      keys.set(endpoint, { ecdh, auth });
      return { endpoint, keys: { p256dh: b64url(ecdh.getPublicKey()), auth } };
    },
    /** The browser dropped the subscription: the service answers 410 Gone from now on. */
    unsubscribe(endpoint: string): void { gone.add(endpoint); },
    /** Resolves once `n` pushes have arrived in all. */
    async arrived(n: number, timeoutMs = 5000): Promise<ReceivedPush[]> {
      const until = Date.now() + timeoutMs;
      while (received.length < n) {
        if (Date.now() > until) throw new Error(`${received.length} of ${n} pushes arrived`);
        await new Promise<void>((r) => { waiting.push(r); setTimeout(r, 50); });
      }
      return received;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
