/*
 * Runs a real server on a temporary folder, closes it and starts a second one on the same folder,
 * then checks what the second finds and what it clears away. Clients write through LocalStorage
 * and read back over plain HTTP. Both tests share the folder, so the second begins with the
 * accounts and the photo the first left behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../src/backend/local/http';
import { LocalStorage } from '../../src/backend/local/storage';
import { startServer } from '../main';
import { signedUp } from '../../src/test/accounts';

const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

describe('a server on a data folder', () => {
  it('keeps its keys private and stable, and its files inside the folder, across a restart', async () => {
    const first = await startServer({ port: 0, dataDir });
    const { auth } = await signedUp(first.url);
    const token = (await auth.getIdToken())!;
    const ref = new LocalStorage(new HttpClient(first.url, () => auth.getIdToken())).ref('photos/1700000000000');
    await ref.put(new Blob([PNG], { type: 'image/png' }));
    const link = await ref.getDownloadURL();
    await first.close();

    // The mask drops the file type bits from `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    for (const key of ['token.key', 'admin.key']) expect(statSync(join(dataDir, key)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dataDir, 'files', 'photos', '1700000000000')).size).toBe(PNG.length);

    const second = await startServer({ port: 0, dataDir });
    try {
      // Port 0 lets the system choose a free port for each start, so a link made by the first
      // server must be pointed at the second.
      const again = (url: string) => url.replace(first.url, second.url);
      // The old ID token passes only if the second server checks signatures with the same key and
      // still has the account and its live session.
      expect((await fetch(`${second.url}/api/storage-url/${ref.path}`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
      expect(Buffer.from(await (await fetch(again(link))).arrayBuffer())).toEqual(PNG);
    } finally {
      await second.close();
    }
  });

  it('removes the temporary files of writes cut short, and answers a name whose file is missing with 404', async () => {
    const first = await startServer({ port: 0, dataDir });
    const { auth } = await signedUp(first.url);
    const ref = new LocalStorage(new HttpClient(first.url, () => auth.getIdToken())).ref('photos/lost');
    await ref.put(new Blob([PNG], { type: 'image/png' }));
    const link = await ref.getDownloadURL();
    await first.close();

    const photos = join(dataDir, 'files', 'photos');
    // Only the stored file goes, while no server runs; the link handed out earlier still names it.
    rmSync(join(photos, 'lost'));
    for (const name of ['.4242.abcdefgh.tmp', '.7.x.tmp']) writeFileSync(join(photos, name), 'half a picture');
    mkdirSync(join(dataDir, 'files', 'profile_pictures'), { recursive: true });
    writeFileSync(join(dataDir, 'files', 'profile_pictures', '.9.y.tmp'), '');

    const second = await startServer({ port: 0, dataDir });
    try {
      // No request has been made yet, so the clean-up must be done by the time `startServer`
      // resolves.
      expect(readdirSync(photos).filter((n) => n.endsWith('.tmp'))).toEqual([]);
      expect(existsSync(join(dataDir, 'files', 'profile_pictures', '.9.y.tmp'))).toBe(false);
      const res = await fetch(link.replace(first.url, second.url));
      expect([res.status, (await res.json()).error.code]).toEqual([404, 'not-found']);
    } finally {
      await second.close();
    }
  });
});
