/*
 * Runs uploads, download links and identity pictures over HTTP against a live server, using the
 * LocalStorage client where an error code is enough and plain fetch where the raw status, headers
 * or bytes matter. Tests get their accounts from member(), which pairs a signed-up user's storage
 * client with a way to ask for their token, so one test can play both owner and stranger. The
 * quota suite runs on a second server with a smaller limit, and hands that server's address to
 * member().
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../../src/backend/local/storage';
import { HttpClient } from '../../src/backend/local/http';
import { signedUp, testSettings } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { codeOf } from '../../src/test/errors';

const server = useServer();
/**
 * A function, so the address is asked for when a test runs and not while the file loads; the
 * default argument of member() is likewise evaluated at the call.
 */
const url = () => server().url;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const png = (): Blob => new Blob([PNG], { type: 'image/png' });

async function member(at = url()) {
  const { auth, uid } = await signedUp(at);
  return { uid, storage: new LocalStorage(new HttpClient(at, () => auth.getIdToken())), token: () => auth.getIdToken() };
}

describe('file storage', () => {
  it('stores a picture and serves it at its download URL with the detected type, only with the token', async () => {
    const { storage } = await member();
    const ref = storage.ref(`photos/${Date.now()}`);
    // This blob has no type of its own, so the type has to come from the metadata argument.
    await ref.put(new Blob([JPEG]), { contentType: 'image/jpeg' });
    const link = await ref.getDownloadURL();
    expect(link).toMatch(new RegExp(`^${url()}/files/${ref.path}\\?token=.{20,}`));

    const res = await fetch(link);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
    // A wrong token and, on the next line, no query at all get the same 403.
    expect((await fetch(link.replace(/token=.*/, 'token=guess'))).status).toBe(403);
    expect((await fetch(link.replace(/\?.*/, ''))).status).toBe(403);
  });

  // Both forgeries keep the token's length in characters. The é takes two bytes in UTF-8, so a
  // 20-character token becomes 21 bytes, which matters to a comparison that works on bytes. The
  // second swaps the first character for A, or for B if it already was A, so the result is sure to
  // differ.
  it.each([
    ['the right length with a multi-byte character', (token: string) => `é${token.slice(1)}`],
    ['the right length with one character changed', (token: string) => `${token[0] === 'A' ? 'B' : 'A'}${token.slice(1)}`],
  ])('refuses a download token of %s', async (_name, forge) => {
    const { storage } = await member();
    const ref = storage.ref(`photos/forged-${Date.now()}`);
    await ref.put(png());
    const link = new URL(await ref.getDownloadURL());
    // Setting the parameter through URL percent-encodes the é, so the request itself stays well
    // formed.
    link.searchParams.set('token', forge(link.searchParams.get('token')!));
    const res = await fetch(link);
    expect([res.status, (await res.json()).error.code]).toEqual([403, 'permission-denied']);
  });

  // The oversized row is the 33 bytes of PNG plus a full 10 MB, so it passes the limit by 33
  // bytes. The path rows send a valid picture, which leaves the path as the only reason for
  // refusal.
  it.each([
    ['a text file named as a picture', 'photos/a1', new Blob(['hello'], { type: 'image/png' }), 'invalid-argument'],
    ['a picture sent as another type', 'photos/a2', new Blob([PNG], { type: 'application/octet-stream' }), 'invalid-argument'],
    ['more than 10 MB', 'photos/a3', new Blob([PNG, Buffer.alloc(10 * 1024 * 1024)], { type: 'image/png' }), 'resource-exhausted'],
    ['a path outside the app prefixes', 'secrets/a4', png(), 'invalid-argument'],
    ['a path deeper than prefix and name', 'photos/album/a5', png(), 'invalid-argument'],
    ['a path climbing out of its folder', 'photos/../../../etc/passwd', png(), 'invalid-argument'],
    ['an encoded climb', 'photos/..%2F..%2Fcorvelle.db', png(), 'invalid-argument'],
    ['an empty segment', 'profile_pictures//x', png(), 'invalid-argument'],
    ['an identity picture outside a member folder', 'kyc/a6', png(), 'invalid-argument'],
  ])('refuses %s', async (_name, path, blob, code) => {
    const { storage } = await member();
    // Building the reference happens inside the callback too, so an error thrown by either ref()
    // or put() is turned into its code.
    expect(await codeOf(() => storage.ref(path).put(blob))).toBe(code);
  });

  it("keeps identity pictures in their member's own folder: no other member stores one there, and none has a link", async () => {
    const ada = await member();
    const bo = await member();
    const own = ada.storage.ref(`kyc/${ada.uid}/document-${Date.now()}`);
    await own.put(png());
    // The owner's upload has just succeeded, so this refusal concerns links to identity pictures
    // and not access to the folder.
    expect(await codeOf(() => own.getDownloadURL())).toBe('permission-denied');
    // The name differs from the stored document's, so it is the folder that refuses Bo, not an
    // existing object of Ada's.
    expect(await codeOf(() => bo.storage.ref(`kyc/${ada.uid}/selfie-1`).put(png()))).toBe('permission-denied');
    expect(await codeOf(() => bo.storage.ref(own.path).getDownloadURL())).toBe('permission-denied');
  });

  it('refuses a climb encoded in the raw URL', async () => {
    const { token } = await member();
    // Fetch sends this path as written: %2F is not a separator to the URL parser, so the dots are
    // not resolved away before the request leaves. The target name is that of the database file
    // openDatabase creates in the data folder.
    const res = await fetch(`${url()}/api/storage/photos/%2E%2E%2F%2E%2E%2Fcorvelle.db`, {
      method: 'PUT', headers: { 'content-type': 'image/png', authorization: `Bearer ${await token()}` }, body: PNG,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid-argument');
  });

  it('answers an upload over 10 MB with 413, which a client does not retry', async () => {
    const { token } = await member();
    const res = await fetch(`${url()}/api/storage/photos/too-big`, {
      method: 'PUT', headers: { 'content-type': 'image/png', authorization: `Bearer ${await token()}` },
      body: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
    });
    expect([res.status, (await res.json()).error.code]).toEqual([413, 'resource-exhausted']);
  });

  it('a picture exactly at 10 MB is accepted', async () => {
    const { storage } = await member();
    // The padding leaves room for the header, so the total is exactly 10,485,760 bytes and the
    // limit is shown to be inclusive. There is no expect because a rejected put fails the test.
    const data = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)]);
    await storage.ref('photos/ten-mb').put(new Blob([data], { type: 'image/png' }));
  });

  it('another account can neither overwrite nor take over an object; its owner can replace it', async () => {
    const owner = await member();
    const other = await member();
    const ref = owner.storage.ref(`profile_pictures/${Date.now()}`);
    await ref.put(png());
    const link = await ref.getDownloadURL();
    // The bytes and the declared type agree here, so only ownership can be the reason for the
    // refusal.
    expect(await codeOf(() => other.storage.ref(ref.path).put(new Blob([JPEG], { type: 'image/jpeg' })))).toBe('permission-denied');
    await ref.put(new Blob([JPEG], { type: 'image/jpeg' }));
    // The link was made before the replacement and still works, so replacing an object must keep
    // its download token.
    const res = await fetch(link);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it('nobody signed in may upload or get a URL', async () => {
    // Without the second argument the client has no token to send.
    const anonymous = new LocalStorage(new HttpClient(url()));
    expect(await codeOf(() => anonymous.ref('photos/1').put(png()))).toBe('unauthenticated');
    expect(await codeOf(() => anonymous.ref('photos/1').getDownloadURL())).toBe('unauthenticated');
  });
});

describe('identity pictures', () => {
  // Reads through the API route rather than a download link. A missing or null token sends no
  // authorization header at all.
  const read = async (path: string, token?: string | null) => {
    const res = await fetch(`${url()}/api/storage/${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('are stored under the member\'s own folder and read back by them alone, never through a link', async () => {
    const owner = await member();
    const other = await member();
    const path = `kyc/${owner.uid}/selfie-${Date.now()}`;
    await owner.storage.ref(path).put(new Blob([JPEG], { type: 'image/jpeg' }));

    expect(await read(path, await owner.token())).toEqual({ status: 200, bytes: JPEG });
    // A signed-in stranger gets 403, while a request without a token gets 401.
    expect((await read(path, await other.token())).status).toBe(403);
    expect((await read(path)).status).toBe(401);
    expect(await codeOf(() => owner.storage.ref(path).getDownloadURL())).toBe('permission-denied');
    // The public route answers 404 for an identity picture, not the 403 that a wrong token gets
    // for a photo.
    expect((await fetch(`${url()}/files/${path}?token=x`)).status).toBe(404);
    // Nor may another member write there, or into a folder of their own named like it.
    expect(await codeOf(() => other.storage.ref(path).put(png()))).toBe('permission-denied');
    expect(await codeOf(() => other.storage.ref(`kyc/${owner.uid}/document-1`).put(png()))).toBe('permission-denied');
    // The folder is the owner's own, so the extra level is what makes the path invalid.
    expect(await codeOf(() => owner.storage.ref(`kyc/${owner.uid}/deeper/x`).put(png()))).toBe('invalid-argument');
  });
});

describe('the storage quota', () => {
  const small = useServer({ settings: testSettings({ CORVELLE_STORAGE_QUOTA_MB: '1' }) });
  const KB = 1024;
  // Pads the header to exactly the size asked for; a size below PNG.length would make Buffer.alloc
  // throw.
  const picture = (bytes: number): Blob => new Blob([PNG, Buffer.alloc(bytes - PNG.length)], { type: 'image/png' });
  // Resolves to a code in either case, with 'no error' for an upload that went through.
  const put = (m: Awaited<ReturnType<typeof member>>, path: string, bytes: number) => codeOf(() => m.storage.ref(path).put(picture(bytes)));

  it("refuses an upload past a member's quota; a replacement counts only what it adds; other members keep theirs", async () => {
    const m = await member(small().url);
    expect(await put(m, 'photos/q1', 600 * KB)).toBe('no error');
    // 600 + 600 KB would be 1200 KB, past the 1024 KB quota.
    expect(await put(m, 'photos/q2', 600 * KB)).toBe('resource-exhausted');
    // Counted as a replacement the total is 1000 KB, which fits; added to the old 600 KB it would
    // be refused.
    expect(await put(m, 'photos/q1', 1000 * KB)).toBe('no error');
    const past = await fetch(`${small().url}/api/storage/photos/q3`, {
      method: 'PUT', headers: { 'content-type': 'image/png', authorization: `Bearer ${await m.token()}` }, body: await picture(30 * KB).arrayBuffer(),
    });
    // 1000 + 30 KB is 1030 KB, just over.
    expect([past.status, (await past.json()).error.code]).toEqual([413, 'resource-exhausted']);
    expect(await put(m, 'photos/q1', 100 * KB)).toBe('no error');
    // Shrinking q1 to 100 KB gave space back, so 900 KB more makes 1000 KB. This also shows that
    // the refused q2 and q3 left nothing counted.
    expect(await put(m, 'photos/q2', 900 * KB)).toBe('no error');
    expect(await put(await member(small().url), 'photos/q4', 1000 * KB)).toBe('no error');
  });

  it('uploads sent at once cannot pass it together', async () => {
    const m = await member(small().url);
    // Any two of these fit at 800 KB but three need 1200 KB, so checks that all ran before any
    // upload was counted would let every one through.
    const codes = await Promise.all([1, 2, 3].map((i) => put(m, `photos/at-once-${i}`, 400 * KB)));
    // Which upload loses depends on timing, so the codes are sorted before they are compared.
    expect(codes.sort()).toEqual(['no error', 'no error', 'resource-exhausted']);
  });
});
