/*
 * Tests who gets into the staff console and what is turned away at its door. The first group
 * follows a staff account from its creation with the admin key, through the forced password
 * change, to sign-out, throttling and the cookie's attributes. The second sends requests with no
 * session, a wrong credential, a foreign origin or a wrong form token, and checks the refusal of
 * each. Most tests talk over HTTP to the server from `useServer`; the HTTPS case builds its own.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signedUp, testSettings, TEST_ADMIN_KEY } from '../../src/test/accounts';
import { ConsoleClient, signedInStaff, staffAccount, STAFF_PASSWORD } from '../../src/test/console';
import { useServer } from '../../src/test/use_server';

const server = useServer();
const url = () => server().url;

describe('the console sign-in', () => {
  it('takes a staff account made with the admin key, and asks for a new password before anything else', async () => {
    // No admin key is sent, so the 403 comes from the missing key.
    const refused = await fetch(`${url()}/admin/staff`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":"x@example.com"}' });
    expect(refused.status).toBe(403);
    const { email, password } = await staffAccount(url());
    expect(password.length).toBeGreaterThanOrEqual(20);
    // A second account for the same e-mail is a conflict; the helper's rejection carries the
    // status in its message.
    expect((await staffAccount(url(), email).catch((e: Error) => e.message))).toMatch(/409/);

    const client = new ConsoleClient(url());
    const signedIn = await client.signIn(email, password);
    expect([signedIn.status, signedIn.location]).toEqual([303, '/admin/password']);
    expect(signedIn.setCookie).toMatch(/HttpOnly/i);
    expect(signedIn.setCookie).toMatch(/SameSite=Strict/i);
    expect(signedIn.setCookie).toMatch(/Path=\/admin/);
    expect(signedIn.setCookie).not.toMatch(/Secure/i);
    // Until the password is changed, a signed-in session is led back to the password page from
    // other pages too.
    expect((await client.get('/admin/reports')).location).toBe('/admin/password');

    await client.get('/admin/password');
    // Neither refusal ends the session or uses up the change: the valid post below succeeds with
    // the same client.
    for (const [fields, message] of [
      [{ password: 'short', repeat: 'short' }, 'at least'],
      [{ password: STAFF_PASSWORD, repeat: `${STAFF_PASSWORD}x` }, 'The two passwords differ.'],
    ] as const) {
      const page = await client.post('/admin/password', fields);
      expect([page.status, page.body.includes(message)]).toEqual([400, true]);
    }
    expect((await client.post('/admin/password', { password: STAFF_PASSWORD, repeat: STAFF_PASSWORD })).location).toBe('/admin/reports');
    expect((await client.get('/admin/reports')).status).toBe(200);

    // The one-time password is spent.
    const again = await new ConsoleClient(url()).signIn(email, password);
    // The message leaves open which of the two was wrong, so it does not confirm that the account
    // exists.
    expect([again.status, again.body.includes('The e-mail address or the password is wrong.')]).toEqual([401, true]);
    expect((await new ConsoleClient(url()).signIn(email, STAFF_PASSWORD)).location).toBe('/admin/reports');
  });

  it('throttles failed sign-ins as members\' are, and signing out ends the session', async () => {
    const staff = await signedInStaff(url());
    const guesser = new ConsoleClient(url());
    const answers: number[] = [];
    // Five failures are answered with 401 and the sixth with 429.
    for (let i = 0; i < 6; i++) answers.push((await guesser.signIn(staff.email, `wrong-${i}`)).status);
    expect(answers).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password is held back as well, so a guesser cannot tell that it was found.
    expect((await guesser.signIn(staff.email, STAFF_PASSWORD)).status).toBe(429);

    // The cookie is kept from before the sign-out and replayed by a new client, which shows that
    // the server ended the session and did not merely clear the browser's cookie.
    const cookie = staff.cookie;
    expect((await staff.post('/admin/sign-out')).location).toBe('/admin/sign-in');
    const stale = new ConsoleClient(url());
    stale.cookie = cookie;
    expect((await stale.get('/admin/reports')).location).toBe('/admin/sign-in');
  });

  it('sets a Secure cookie behind HTTPS', async () => {
    const app = await buildServer({ settings: testSettings({ CORVELLE_TRUSTED_PROXIES: 'loopback' }), dataDir: ':memory:' });
    try {
      const made = await app.inject({ method: 'POST', url: '/admin/staff', headers: { 'x-admin-key': TEST_ADMIN_KEY }, payload: { email: 'boss@example.com' } });
      const res = await app.inject({
        method: 'POST', url: '/admin/sign-in', headers: { 'x-forwarded-proto': 'https', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: 'boss@example.com', password: made.json<{ password: string }>().password }).toString(),
      });
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await app.close();
    }
  });
});

describe('the console refuses', () => {
  // Each case builds its headers in a function, so the member's sign-up runs inside the test and
  // not while the table is being built.
  it.each([
    ['no session', async () => ({})],
    ['a forged cookie', async () => ({ cookie: 'corvelle_staff=forged-token-0123456789abcdef0123456789' })],
    ["a member's token", async () => ({ authorization: `Bearer ${await (await signedUp(url())).auth.getIdToken()}` })],
  ])('%s: pages send to the sign-in, actions are not done', async (_name, headers) => {
    const client = new ConsoleClient(url());
    const h = await headers() as Record<string, string>;
    for (const path of ['/admin/reports', '/admin/members', '/admin/audit', '/admin/identity/uid1/document']) {
      const page = await client.get(path, h);
      expect([path, page.status, page.location]).toEqual([path, 303, '/admin/sign-in']);
    }
    // The member `uid1` is never created here, yet the answer is 401 and not 404: the session
    // check comes before the member lookup. An action gets a status where a page gets a redirect.
    const post = await client.request('POST', '/admin/members/uid1/boost', { form: { csrf: 'x', value: 'on' }, headers: h });
    expect(post.status).toBe(401);
  });

  it('a form posted from another site, or without the session\'s token, even with a live session', async () => {
    const staff = await signedInStaff(url());
    const member = await signedUp(url());
    await staff.get('/admin/reports');
    // The session is live here; the foreign origin is what brings the 403.
    const crossSite = await staff.post(`/admin/members/${member.uid}/boost`, { value: 'on' }, { origin: 'https://evil.example' });
    expect([crossSite.status, crossSite.body.includes('sent from another site')]).toEqual([403, true]);
    // These two posts carry no foreign origin, so their 403 rests on the token alone, first a
    // wrong one and then an empty one.
    expect((await staff.post(`/admin/members/${member.uid}/boost`, { value: 'on', csrf: 'guessed' })).status).toBe(403);
    expect((await staff.post(`/admin/members/${member.uid}/boost`, { value: 'on', csrf: '' })).status).toBe(403);
    // The credentials are right, and still no cookie is set: another site must not be able to sign
    // a browser in.
    const crossSiteSignIn = await new ConsoleClient(url()).request('POST', '/admin/sign-in', {
      form: { email: staff.email, password: STAFF_PASSWORD }, headers: { origin: 'https://evil.example' },
    });
    expect([crossSiteSignIn.status, crossSiteSignIn.setCookie]).toEqual([403, null]);
  });

  it('to be reached through the members\' API', async () => {
    // The valid admin key is sent along, so the 404 shows that the route is absent under `/api`,
    // not that a key was lacking.
    for (const path of ['/api/admin/reports', '/api/admin/staff']) {
      expect((await fetch(`${url()}${path}`, { method: path.endsWith('staff') ? 'POST' : 'GET', headers: { 'x-admin-key': TEST_ADMIN_KEY } })).status).toBe(404);
    }
  });
});
