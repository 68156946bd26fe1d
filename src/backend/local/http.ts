import { AuthError, StoreError, type AuthErrorCode, type StoreErrorCode } from '../model';

/** Where the local adapter gets the bearer token of the signed-in account. */
export type TokenSource = () => Promise<string | null>;

/** JSON over HTTP to the embedded server; every error the server names comes back as its own class. */
export class HttpClient {
  constructor(readonly baseUrl: string, private readonly token: TokenSource = async () => null) {}

  async request<T>(method: string, path: string, body?: unknown, init: { auth?: boolean } = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (init.auth !== false) {
      const token = await this.token();
      if (token) headers.authorization = `Bearer ${token}`;
    }
    return this.send<T>(method, path, { headers, body: body === undefined ? undefined : JSON.stringify(body) });
  }

  /** A raw body (file uploads). */
  async upload<T>(path: string, data: Blob, contentType: string): Promise<T> {
    const token = await this.token();
    const headers: Record<string, string> = { 'content-type': contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    return this.send<T>('PUT', path, { headers, body: data });
  }

  private async send<T>(method: string, path: string, init: { headers: Record<string, string>; body?: BodyInit }): Promise<T> {
    let res: Response;
    try {
      res = await fetch(this.baseUrl + path, { method, ...init });
    } catch (e) {
      throw path.startsWith('/api/auth/')
        ? new AuthError('auth/network-request-failed', `Network error: ${(e as Error).message}`)
        : new StoreError('unavailable', `Network error: ${(e as Error).message}`);
    }
    const text = await res.text();
    const json = text ? safeJson(text) : undefined;
    if (!res.ok) throw toError(json, res.status);
    return json as T;
  }
}

function safeJson(text: string): unknown {
  try { return JSON.parse(text); } catch { return undefined; }
}

/** Turns the server's `{ error: { code, message } }` into the error class of its code. */
export function toError(body: unknown, status: number): Error {
  const error = (body as { error?: { code?: string; message?: string } } | undefined)?.error;
  const code = error?.code ?? (status === 401 ? 'unauthenticated' : status === 403 ? 'permission-denied' : 'unavailable');
  const message = error?.message ?? `Request failed with status ${status}`;
  return code.startsWith('auth/') ? new AuthError(code as AuthErrorCode, message) : new StoreError(code as StoreErrorCode, message);
}
