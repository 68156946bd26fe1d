/*
 * Follows mailed links end to end against a running server: a client signs up and asks for a mail,
 * the test takes the link from the outbox, and plain `fetch` calls open it as a browser would. The
 * main suite shares one server and its outbox, so tests find mails by a fresh address or compare
 * the outbox before and after. The same outbox is also tested as the mailbox page, with its admin
 * key and its escaping. A second suite starts its own server with the outbox open.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PASSWORD, TEST_ADMIN_KEY, lastMailTo, newAuth, outbox, signedUp, uniqueEmail } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { readSettings } from '../settings';

const server = useServer();
const url = () => server().url;

const page = async (link: string, init?: RequestInit) => {
  const res = await fetch(link, init);
  return { status: res.status, text: await res.text() };
};
/**
 * Posts the reset form as a browser would, with the token taken from the link's query. `confirm`
 * falls back to `password` only when left out, so an explicit empty string still tests a missing
 * confirmation.
 */
const submitReset = (link: string, password: string, confirm = password) => page(`${url()}/auth/reset`, {
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ token: new URL(link).searchParams.get('token')!, password, confirm }).toString(),
});

/**
 * Makes a new account for each call, so a password changed in one test cannot affect another. The
 * request comes from a second client that is not signed in.
 */
async function resetLink(): Promise<{ email: string; link: string }> {
  const { email } = await signedUp(url());
  await newAuth(url()).sendPasswordResetEmail(email);
  return { email, link: (await lastMailTo(url(), email))!.link! };
}

describe('mailed links', () => {
  it('the verification link marks the address verified, once', async () => {
    const { auth, email } = await signedUp(url());
    await auth.sendEmailVerification();
    const mail = (await lastMailTo(url(), email))!;
    expect(mail.subject).toBe('Verify your email for Corvelle');
    expect(mail.text).toContain(mail.link);
    expect(mail.link).toMatch(new RegExp(`^${url()}/auth/verify\\?token=`));

    expect(await page(mail.link!)).toMatchObject({ status: 200, text: expect.stringContaining('Your email has been verified') });
    // The link was opened outside this client, so a forced token renewal comes before its view of
    // the account is read.
    await auth.getIdToken(true);
    expect(auth.currentUser?.emailVerified).toBe(true);
    // The first visit used the token up, so the same link now gets the expired page.
    expect((await page(mail.link!)).status).toBe(400);
  });

  it('a verification link for an address since changed verifies nothing', async () => {
    const { auth, email } = await signedUp(url());
    await auth.sendEmailVerification();
    const link = (await lastMailTo(url(), email))!.link!;
    // The link was mailed to the old address, so opening it after this change must not mark the
    // new one verified.
    await auth.updateEmail(uniqueEmail('changed'));
    expect((await page(link)).status).toBe(400);
    await auth.getIdToken(true);
    expect(auth.currentUser?.emailVerified).toBe(false);
  });

  it('the reset page refuses a weak password, then sets a new one that signs in; the link is then spent', async () => {
    const { email, link } = await resetLink();
    expect(link).toMatch(new RegExp(`^${url()}/auth/reset\\?token=`));

    const form = await page(link);
    expect(form.text).toContain('<form method="post" action="/auth/reset">');
    expect(form.text).toContain(email);
    // Three characters against a minimum of six. The next submission uses the same link and
    // succeeds, which shows that a refusal does not spend the token.
    expect(await submitReset(link, '123')).toMatchObject({ status: 400, text: expect.stringContaining('Password should be at least 6 characters') });
    expect(await submitReset(link, 'reset-secret')).toMatchObject({ status: 200, text: expect.stringContaining('Password changed') });

    await newAuth(url()).signInWithEmailAndPassword(email, 'reset-secret');
    // Both ways in are checked after the reset: opening the form and posting straight to it.
    expect((await page(link)).status).toBe(400);
    expect((await submitReset(link, 'third-secret')).status).toBe(400);
  });

  it.each([
    ['two different passwords', 'reset-secret', 'reset-secreT', 'Passwords do not match'],
    ['no confirmation', 'reset-secret', '', 'Passwords do not match'],
    ['a password short of the sign-up rule', '12345', '12345', 'Password should be at least 6 characters'],
    ['one that is long enough only with its spaces', '  abc  ', '  abc  ', 'Password should be at least 6 characters'],
  ])('a reset with %s comes back with the error and changes nothing', async (_case, password, confirm, error) => {
    const { email, link } = await resetLink();
    // The row with spaces has 7 characters as typed but 3 once trimmed, so it is refused only if
    // the trim comes before the length check.
    const refused = await submitReset(link, password, confirm);
    expect(refused.status).toBe(400);
    expect(refused.text).toContain(error);
    expect(refused.text).toContain('name="confirm"');
    expect(refused.text.match(/value="/g)).toHaveLength(1); // the token's: no password comes back
    // The old password still signs in, and the same link then still resets: neither the account
    // nor the token was touched.
    await newAuth(url()).signInWithEmailAndPassword(email, PASSWORD);
    expect((await submitReset(link, 'reset-secret')).status).toBe(200);
  });

  it('a reset drops the spaces around the password, as the app does when it signs in', async () => {
    const { email, link } = await resetLink();
    // The two entries differ only in where their spaces are. Both trim to `padded-secret`, so they
    // match, and that is the password stored.
    expect((await submitReset(link, ' padded-secret ', 'padded-secret  ')).status).toBe(200);
    await newAuth(url()).signInWithEmailAndPassword(email, 'padded-secret');
  });

  it('the link pages lead back to the app, and the reset page runs only its own show-password script', async () => {
    const { link } = await resetLink();
    const res = await fetch(link);
    const text = await res.text();
    // The match is greedy, from the first opening tag to the last closing one. A second script on
    // the page would end up in the captured text and make the hash below differ from the header's.
    const [, script] = /<script>([\s\S]*)<\/script>/.exec(text)!;
    const hash = createHash('sha256').update(script).digest('base64');
    // The whole header is compared, so any additional source or directive fails the test. The hash
    // covers the script's exact text, whitespace included.
    expect(res.headers.get('content-security-policy')).toBe(`default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; script-src 'sha256-${hash}'`);
    expect(text).toContain('id="show-passwords"');
    expect(text.match(/type="password"/g)).toHaveLength(2);
    // `spent` was never issued as a token, so the last two are the expired pages; the way back
    // must be there as well as on the form.
    for (const shown of [text, (await page(`${url()}/auth/verify?token=spent`)).text, (await page(`${url()}/auth/reset?token=spent`)).text]) {
      expect(shown).toContain(`<a href="${url()}/">Open Corvelle</a>`);
    }
  });

  it('a reset for an address without an account answers success and sends nothing', async () => {
    // An unknown address must not show in the client's answer: the call has to resolve without an
    // error, and only the outbox count tells that no mail went out.
    const before = (await outbox(url())).length;
    const nobody = uniqueEmail('nobody');
    await newAuth(url()).sendPasswordResetEmail(nobody);
    expect((await outbox(url())).length).toBe(before);
  });

  it('the mailbox lists newest first and escapes what it shows', async () => {
    // Markup inside the quoted part of an address, so that it reaches the mailbox page through the
    // recipient.
    const odd = `"<b>bold<b>"${uniqueEmail()}`;
    const { auth } = await signedUp(url(), odd);
    await auth.sendEmailVerification();
    await newAuth(url()).sendPasswordResetEmail(odd);
    const [newest, previous] = await outbox(url());
    expect([newest.subject, previous.subject]).toEqual(['Reset your password for Corvelle', 'Verify your email for Corvelle']);
    expect(newest).toEqual({ to: odd, subject: expect.any(String), text: expect.any(String), link: expect.any(String), sentAt: expect.any(String) });

    const html = (await page(`${url()}/mailbox?key=${TEST_ADMIN_KEY}`)).text;
    // Checked together with the next line: the raw markup would also be absent if the address were
    // not shown at all.
    expect(html).not.toContain('<b>bold<b>');
    expect(html).toContain('&lt;b&gt;bold&lt;b&gt;');
    expect(html).toContain(`<a href="${newest.link}">`);
  });

  it.each<[string, string, Record<string, string>, number]>([
    ['a request without the key, even from this machine', '', {}, 403],
    ['one with the admin key', '', { 'x-admin-key': TEST_ADMIN_KEY }, 200],
    ['one forwarded by a proxy with the admin key', '', { 'x-forwarded-for': '192.168.1.20', 'x-admin-key': TEST_ADMIN_KEY }, 200],
    ['one with a wrong admin key', '', { 'x-admin-key': 'guess' }, 403],
    ['a page opened from a link with the key', `?key=${TEST_ADMIN_KEY}`, {}, 200],
  ])('the mailbox, for %s', async (_label, query, headers, status) => {
    // Each case runs against the JSON list and the page, so the two routes cannot drift apart in
    // whom they let in.
    expect((await fetch(`${url()}/mailbox.json${query}`, { headers })).status).toBe(status);
    expect((await fetch(`${url()}/mailbox${query}`, { headers })).status).toBe(status);
  });

  it('the mailbox page without the key asks for it', async () => {
    const { status, text } = await page(`${url()}/mailbox`);
    expect(status).toBe(403);
    // The field has the name of the query parameter that `hasAdminKey` reads.
    expect(text).toContain('name="key"');
  });
});

describe('an open outbox', () => {
  // The setting is given when the server is built, so this case needs a server of its own. The
  // same request without a key gets 403 in the suite above.
  const open = useServer({ settings: readSettings({ CORVELLE_OUTBOX: 'open' }) });
  it('needs no key on a machine of one\'s own', async () => {
    expect((await fetch(`${open().url}/mailbox.json`)).status).toBe(200);
  });
});
