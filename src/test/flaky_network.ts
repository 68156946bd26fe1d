// A TCP relay between a client and the test server whose network can be cut, as a phone's is in a
// tunnel: `down()` drops every connection and refuses new ones, `holdReplies()` lets requests
// through but loses what the server answers (an acknowledgement lost on the way back).
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export async function startFlakyNetwork(serverUrl: string) {
  const target = new URL(serverUrl);
  const open = new Set<Socket>();
  let up = true;
  let replies = true;
  const relay = createServer((client) => {
    if (!up) { client.destroy(); return; }
    const upstream = connect(Number(target.port), target.hostname);
    const drop = () => { client.destroy(); upstream.destroy(); open.delete(client); open.delete(upstream); };
    for (const s of [client, upstream]) { open.add(s); s.on('error', drop); s.on('close', drop); }
    client.on('data', (d) => { upstream.write(d); });
    upstream.on('data', (d) => { if (replies) client.write(d); });
  });
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    down(): void {
      up = false;
      for (const s of open) s.destroy();
      open.clear();
    },
    up(): void { up = true; replies = true; },
    holdReplies(): void { replies = false; },
    close: () => new Promise<void>((r) => { for (const s of open) s.destroy(); relay.close(() => r()); }),
  };
}
