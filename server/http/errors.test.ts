import { describe, expect, it } from 'vitest';
import { useServer } from '../../src/test/use_server';

const server = useServer();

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
