// Staff of the console in tests: accounts made with the admin key, and a cookie-keeping client
// that signs in, posts the console's forms with their CSRF token and follows nothing by itself.
import { TEST_ADMIN_KEY, uniqueEmail } from './accounts';

export const STAFF_PASSWORD = 'staff-password-42';

/** A new staff account and its one-time password. */
export async function staffAccount(url: string, email = uniqueEmail('staff')): Promise<{ email: string; password: string }> {
  const res = await fetch(`${url}/admin/staff`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': TEST_ADMIN_KEY }, body: JSON.stringify({ email }),
  });
  if (!res.ok) throw new Error(`Making a staff account answered ${res.status}: ${await res.text()}`);
  return res.json() as Promise<{ email: string; password: string }>;
}

export interface ConsolePage { status: number; location: string | null; body: string; setCookie: string | null }

/** The CSRF token a console page's forms carry. */
export const csrfOf = (page: string): string => /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';

/** A browser's view of the console: one cookie, redirects not followed. */
export class ConsoleClient {
  cookie = '';
  csrf = '';
  constructor(readonly url: string) {}

  async request(method: 'GET' | 'POST', path: string, o: { form?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<ConsolePage> {
    const res = await fetch(`${this.url}${path}`, {
      method, redirect: 'manual',
      headers: {
        ...(this.cookie && { cookie: this.cookie }),
        ...(o.form && { 'content-type': 'application/x-www-form-urlencoded' }),
        ...o.headers,
      },
      ...(o.form && { body: new URLSearchParams(o.form).toString() }),
    });
    const setCookie = res.headers.get('set-cookie');
    const kept = setCookie && /^corvelle_staff=([^;]*)/.exec(setCookie);
    if (kept) this.cookie = kept[1] ? `corvelle_staff=${kept[1]}` : '';
    const body = await res.text();
    const token = csrfOf(body);
    if (token) this.csrf = token;
    return { status: res.status, location: res.headers.get('location'), body, setCookie };
  }

  get = (path: string, headers?: Record<string, string>): Promise<ConsolePage> => this.request('GET', path, { headers });

  /** Posts a console form with the session's CSRF token (unless the fields give their own). */
  post = (path: string, fields: Record<string, string> = {}, headers?: Record<string, string>): Promise<ConsolePage> =>
    this.request('POST', path, { form: { csrf: this.csrf, ...fields }, headers });

  async signIn(email: string, password: string): Promise<ConsolePage> {
    return this.request('POST', '/admin/sign-in', { form: { email, password } });
  }
}

/** A signed-in staff member who has replaced the one-time password. */
export async function signedInStaff(url: string): Promise<ConsoleClient & { email: string }> {
  const { email, password } = await staffAccount(url);
  const client = new ConsoleClient(url);
  await client.signIn(email, password);
  await client.get('/admin/password');
  const saved = await client.post('/admin/password', { password: STAFF_PASSWORD, repeat: STAFF_PASSWORD });
  if (saved.status !== 303) throw new Error(`Choosing a password answered ${saved.status}: ${saved.body}`);
  return Object.assign(client, { email });
}
