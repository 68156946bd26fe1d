/*
 * Sends sign-ins, sign-ups and mail requests over HTTP to a server with small hourly allowances,
 * and checks which are refused and which go on unaffected. `call` gives each request its forwarded
 * client address, and `post` reduces the answer to 'ok' or an error code, so a test can compare
 * whole runs of codes. The tests share one server and its counts, so they take new client and
 * e-mail addresses instead of resetting anything. The last group has a server of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, mailsTo, testSettings, uniqueEmail } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';

// Each test's clients come from addresses of their own, forwarded by a proxy on loopback.
const limited = useServer({
  settings: testSettings({
    CORVELLE_TRUSTED_PROXIES: 'loopback', CORVELLE_SIGN_IN_FAILURES_PER_HOUR: '10', CORVELLE_SIGN_UPS_PER_HOUR: '3',
    CORVELLE_MAILS_PER_HOUR: '4', CORVELLE_MAILS_PER_RECIPIENT_PER_HOUR: '2',
  }),
});
const url = () => limited().url;

// Runs after a failed test too; otherwise a clock moved ahead would carry over into the tests that
// follow.
afterEach(() => { vi.useRealTimers(); });

/**
 * Never reset between tests: a number used twice would bring along the failures already counted
 * for it.
 */
let last = 0;
/** A client address no other test uses. */
const newClient = (): string => `203.0.113.${++last}`;

async function call(path: string, body: object, from: string, token?: string): Promise<{ code: string; body: any }> {
  const res = await fetch(`${url()}/api/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  return { code: res.ok ? 'ok' : json.error.code, body: json };
}
const post = async (path: string, body: object, from: string, token?: string) => (await call(path, body, from, token)).code;

/** An account made from an address of its own, so that it spends no test's sign-up allowance. */
async function account(): Promise<{ email: string; idToken: string }> {
  const email = uniqueEmail();
  const { body } = await call('signUp', { email, password: PASSWORD }, newClient());
  return { email, idToken: body.idToken };
}
const signIn = (email: string, password: string, from: string) => post('signIn', { email, password }, from);
/**
 * Tallies codes whatever their order, as parallel requests may finish in any: ['ok', 'x', 'ok']
 * gives { ok: 2, x: 1 }.
 */
const count = (codes: string[]) => Object.fromEntries([...new Set(codes)].map((c) => [c, codes.filter((x) => x === c).length]));

describe('failed sign-ins slow the address they come from, not the account', () => {
  it('a flood of wrong sign-ins from one address, each for another account, gets its allowance and no more', async () => {
    const { email } = await account();
    const attacker = newClient();
    // All 40 start together, so the allowance of 10 must also hold for sign-ins still being
    // checked, not just for failures already recorded. A different account each time keeps the
    // limit per account out of it.
    const codes = await Promise.all(Array.from({ length: 40 }, () => signIn(uniqueEmail('nobody'), 'wrong-guess', attacker)));
    expect(count(codes)).toEqual({ 'auth/invalid-credential': 10, 'auth/too-many-requests': 30 });
    // Even the right password is refused once the address has spent its allowance.
    expect(await signIn(email, PASSWORD, attacker)).toBe('auth/too-many-requests');
    expect(await signIn(email, PASSWORD, newClient())).toBe('ok');

    // Only `Date` is faked, so the timers behind `fetch` keep running. 61 minutes is just past the
    // hour the failures count for.
    vi.useFakeTimers({ toFake: ['Date'], now: vi.getRealSystemTime() + 61 * 60_000 });
    expect(await signIn(email, PASSWORD, attacker)).toBe('ok');
  });

  it('five wrong guesses for an account stop the guessing address for it, while its owner signs in from elsewhere', async () => {
    const { email } = await account();
    const { email: other } = await account();
    const guesser = newClient();
    // Five failures are half of the address's allowance of 10, so the refusal that follows comes
    // from the count for this account; the other account still signs in from the same address.
    for (let i = 0; i < 5; i++) expect(await signIn(email, `wrong${i}xx`, guesser)).toBe('auth/invalid-credential');
    expect(await signIn(email, PASSWORD, guesser)).toBe('auth/too-many-requests');
    expect(await signIn(email, PASSWORD, newClient())).toBe('ok');
    expect(await signIn(other, PASSWORD, guesser)).toBe('ok');
  });

  it('a right password forgives the earlier mistakes of its address, and spends none of its allowance', async () => {
    const { email } = await account();
    const member = newClient();
    // Without forgiveness the fifth failure would fall in the third round and block the account.
    // The rounds make 12 attempts, 8 of them wrong, so counting the right ones too would pass the
    // allowance of 10.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 2; i++) expect(await signIn(email, 'a typo', member)).toBe('auth/invalid-credential');
      expect(await signIn(email, PASSWORD, member)).toBe('ok');
    }
    expect(await signIn(email, PASSWORD, member)).toBe('ok');
  });
});

describe('hourly caps per client address', () => {
  it('sign-ups: three an hour from one address, others unaffected; an address already taken costs nothing', async () => {
    const client = newClient();
    const { email: taken } = await account();
    // The taken address is refused before the cap is touched, so three sign-ups still succeed
    // below.
    expect(await post('signUp', { email: taken, password: PASSWORD }, client)).toBe('auth/email-already-in-use');
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(await post('signUp', { email: uniqueEmail(), password: PASSWORD }, client));
    expect(codes).toEqual(['ok', 'ok', 'ok', 'auth/too-many-requests']);
    expect(await post('signUp', { email: uniqueEmail(), password: PASSWORD }, newClient())).toBe('ok');
  });

  it('mails: four an hour from one address, whichever addresses they go to', async () => {
    const client = newClient();
    const { email } = await account();
    const codes = [];
    // Odd turns go to the account, just twice, and even turns to a new address each, so no
    // recipient passes its cap of two and the fifth refusal is the client's.
    for (let i = 0; i < 5; i++) codes.push(await post('sendPasswordResetEmail', { email: i % 2 ? email : uniqueEmail('nobody') }, client));
    expect(codes).toEqual(['ok', 'ok', 'ok', 'ok', 'auth/too-many-requests']);
  });

  it('mails: two an hour to one address from any clients, counted alike for an address with no account', async () => {
    const { email, idToken: token } = await account();
    const nobody = uniqueEmail('nobody');
    // Verification and reset mails draw on one count per recipient: one of each uses up the two. A
    // new client for each request keeps the cap per client out of play.
    expect(await post('sendEmailVerification', {}, newClient(), token)).toBe('ok');
    expect(await post('sendPasswordResetEmail', { email }, newClient())).toBe('ok');
    expect(await post('sendPasswordResetEmail', { email }, newClient())).toBe('auth/too-many-requests');
    expect(await post('sendEmailVerification', {}, newClient(), token)).toBe('auth/too-many-requests');
    expect((await mailsTo(url(), email)).length).toBe(2);
    const forNobody = [];
    // The cap is counted before the account is looked up, so the third request is refused here
    // just as for a real account.
    for (let i = 0; i < 3; i++) forNobody.push(await post('sendPasswordResetEmail', { email: nobody }, newClient()));
    expect(forNobody).toEqual(['ok', 'ok', 'auth/too-many-requests']);
  });
});

describe('without a trusted proxy', () => {
  const direct = useServer({ settings: testSettings({ CORVELLE_SIGN_IN_FAILURES_PER_HOUR: '3' }) });

  it('X-Forwarded-For is not believed: the connection is the client', async () => {
    const codes = [];
    // Each request claims another address; if the header counted, each would have a single failure
    // and none would be refused. Counted by connection, the fourth exceeds the allowance of 3.
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${direct().url}/api/auth/signIn`, {
        method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i}` },
        body: JSON.stringify({ email: uniqueEmail('nobody'), password: 'wrong-guess' }),
      });
      codes.push((await res.json()).error.code);
    }
    expect(codes).toEqual(['auth/invalid-credential', 'auth/invalid-credential', 'auth/invalid-credential', 'auth/too-many-requests']);
  });
});
