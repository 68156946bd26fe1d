import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedUp } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';

const server = useServer({
  functions: {
    broken: () => { throw new TypeError('a fault of our own'); },
    alsoBroken: () => { throw new RangeError('another fault'); },
  },
});
afterEach(() => { vi.restoreAllMocks(); });

describe('errors the framework finds', () => {
  it.each([
    ['a cut percent escape', '/%E0%A4%A'],
    ['a cut percent escape under the API', '/api/storage-url/photos/%E0%A4%A'],
    ['a percent escape that is no UTF-8', '/files/photos/%C0%AF'],
  ])('%s answers in the server\'s own shape', async (_name, path) => {
    const res = await fetch(server().url + path);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
  });
});

describe('an unexpected error', () => {
  it('answers 500 every time and is logged once per place it comes from', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { auth } = await signedUp(server().url);
    const call = async (name: string) => {
      const res = await fetch(`${server().url}/api/functions/${name}`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${await auth.getIdToken()}` }, body: '{}',
      });
      return [res.status, (await res.json()).error.code];
    };
    for (const name of ['broken', 'broken', 'alsoBroken', 'broken', 'alsoBroken']) expect(await call(name)).toEqual([500, 'unavailable']);
    expect(logged.mock.calls.map((c) => String(c.at(-1)))).toEqual(['TypeError: a fault of our own', 'RangeError: another fault']);
  });
});
