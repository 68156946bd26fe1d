import { createHmac, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import { trustedFunctions } from '../functions';
import { newMember, PASSWORD, registeredMember, startTestServer, testSettings, uniqueEmail } from '../../src/test/accounts';
import { codeOf } from '../../src/test/errors';
import { startMonnifyStandIn, type MonnifyStandIn } from '../../src/test/monnify_stand_in';

let monnify: MonnifyStandIn;
let server: StartedServer;
const WEBHOOK_SECRET = 'whsec-test-0123456789';

beforeAll(async () => {
  monnify = await startMonnifyStandIn();
  server = await startTestServer({
    functions: trustedFunctions,
    settings: testSettings({
      CORVELLE_PAYMENT_GATEWAY: 'monnify', CORVELLE_PAYMENT_API_URL: monnify.url, CORVELLE_PAYMENT_API_KEY: monnify.apiKey,
      CORVELLE_PAYMENT_SECRET_KEY: monnify.secretKey, CORVELLE_PAYMENT_CONTRACT_CODE: '1234567890',
      CORVELLE_PAYMENT_WEBHOOK_SECRET: WEBHOOK_SECRET, CORVELLE_TOP_UP_MAX: '1000000',
    }),
  });
});
// The optional calls let the clean-up work when the set-up failed halfway and one of the two was
// not started.
afterAll(async () => { await server?.close(); await monnify?.close(); });

/**
 * Registers and signs in a new payer. No wallet is made here, so the balance reads undefined until
 * the first credit creates the document.
 */
async function member() {
  const m = newMember(server);
  const email = uniqueEmail('payer');
  await registeredMember(m.backend, email, PASSWORD, { firstName: 'Ada' });
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  const confirm = (paymentReference: string) => m.backend.functions.call<{ credited: boolean; amount: number; totalBalance: number }>('confirmTopUp', { paymentReference });
  const wallet = async () => {
    const w = await m.backend.store.doc(`wallet/${email}`).get();
    const t = await m.backend.store.collection(`wallet/${email}/transactions`).get();
    return { balance: w.get('totalBalance'), entries: t.docs.map((d) => ({ amount: d.get('amount'), paymentReference: d.get('paymentReference') })) };
  };
  return { m, email, confirm, wallet };
}

describe('a top-up is credited only after the gateway itself says it is paid', () => {
  it('credits a paid payment with the amount paid, and refuses every other answer of the gateway with nothing written', async () => {
    const { email, confirm, wallet } = await member();
    const ref = () => randomUUID();
    // Each case is a label, a step that lays the payment, and the error code expected. The last
    // argument of pay overrides single fields: 2500 paid against 5000.00 due is refused although
    // the status is left alone.
    const cases: [string, (r: string) => void, string][] = [
      ['pending', (r) => monnify.pay(r, email, 2500, { paymentStatus: 'PENDING', amountPaid: '0.00', paidOn: null }), 'failed-precondition'],
      ['failed', (r) => monnify.pay(r, email, 2500, { paymentStatus: 'FAILED', amountPaid: '0.00' }), 'failed-precondition'],
      ['paid less than due', (r) => monnify.pay(r, email, 2500, { totalPayable: '5000.00' }), 'failed-precondition'],
      ['paid in dollars', (r) => monnify.pay(r, email, 2500, { currency: 'USD' }), 'failed-precondition'],
      ['above the top-up maximum', (r) => monnify.pay(r, email, 1_000_001), 'failed-precondition'],
      ["another member's payment", (r) => monnify.pay(r, 'someone.else@example.com', 2500), 'permission-denied'],
      ['unknown to the gateway', () => {}, 'not-found'],
    ];
    // The label is compared along with the code, so that a failure names its case.
    for (const [label, lay, code] of cases) {
      const r = ref();
      lay(r);
      expect([label, await codeOf(() => confirm(r))]).toEqual([label, code]);
    }
    // A payment that is not PAID is refused with the gateway's own status as the message, which
    // lets the app show why.
    const pending = ref();
    monnify.pay(pending, email, 2500, { paymentStatus: 'PENDING' });
    expect(await confirm(pending).catch((e: Error) => e.message)).toBe('PENDING');
    expect(await wallet()).toEqual({ balance: undefined, entries: [] });

    const paid = ref();
    monnify.pay(paid, email, 2500);
    expect(await confirm(paid)).toEqual({ credited: true, amount: 2500, totalBalance: 2500 });
    // The refusal above left no mark for this reference, so the same payment can be credited once
    // it is paid: 2500 + 1000.5 = 3500.5.
    monnify.pay(pending, email, 1000.5);
    expect(await confirm(pending)).toEqual({ credited: true, amount: 1000.5, totalBalance: 3500.5 });
    expect(await wallet()).toEqual({ balance: 3500.5, entries: expect.arrayContaining([{ amount: 2500, paymentReference: paid }, { amount: 1000.5, paymentReference: pending }]) });    // One login served every question: the bearer token is kept until shortly before it expires.
    expect(monnify.calls).toEqual({ login: 1, query: cases.length + 3 });
  });

  it('credits one reference once, whether confirmed twice or 50 times at once', async () => {
    const { email, confirm, wallet } = await member();
    const r = randomUUID();
    monnify.pay(r, email, 700);
    expect((await confirm(r)).credited).toBe(true);
    expect(await confirm(r)).toEqual({ credited: false, amount: 700, totalBalance: 700 });
    // All 50 calls may find the payment paid before any of them has credited it, so only the
    // once-only mark, checked inside the transaction, holds the credits to one. With the 700 from
    // before, the wallet ends at 1000 with two entries.
    const burst = randomUUID();
    monnify.pay(burst, email, 300);
    const results = await Promise.all(Array.from({ length: 50 }, () => confirm(burst)));
    expect(results.filter((x) => x.credited)).toHaveLength(1);
    const { balance, entries } = await wallet();
    expect([balance, entries.length]).toEqual([1000, 2]);
  });

  it('refuses references that are not one and calls by nobody signed in', async () => {
    const { m } = await member();
    // The reference with slashes would reach another document if it were put into a path; the
    // number and the missing data check that types are tested as well.
    for (const data of [{}, { paymentReference: '' }, { paymentReference: '../wallet/x' }, { paymentReference: 42 }, null]) {
      expect([data, await codeOf(() => m.backend.functions.call('confirmTopUp', data))]).toEqual([data, 'invalid-argument']);
    }
    await m.backend.auth.signOut();
    expect(await codeOf(() => m.backend.functions.call('confirmTopUp', { paymentReference: randomUUID() }))).toBe('unauthenticated');
  });
});

describe("the gateway's notification", () => {
  // Signs and sends the very same text, since a signature covers exact bytes and a second
  // JSON.stringify could differ. When sign returns undefined the header is left out.
  const notify = (body: unknown, sign: (raw: string) => string | undefined) => {
    const raw = JSON.stringify(body);
    const signature = sign(raw);
    return fetch(`${server.url}/payments/monnify/webhook`, {
      method: 'POST', body: raw, headers: { 'content-type': 'application/json', ...(signature ? { 'monnify-signature': signature } : {}) },
    }).then(async (res) => ({ status: res.status, body: await res.json() }));
  };
  const hmac = (secret: string) => (raw: string) => createHmac('sha512', secret).update(raw).digest('hex');
  // The amount claimed here is deliberately far from what the tests lay in the gateway, so a
  // credit taken from the notification itself would show in the balance.
  const event = (paymentReference: string) => ({ eventType: 'SUCCESSFUL_TRANSACTION', eventData: { paymentReference, amountPaid: 999999, paymentStatus: 'PAID' } });

  it('credits a paid top-up when the app closed during checkout, once, with what the gateway says; unsigned or wrongly signed ones change nothing', async () => {
    const { email, confirm, wallet } = await member();
    const r = randomUUID();
    monnify.pay(r, email, 1200);
    expect((await notify(event(r), () => undefined)).status).toBe(401);
    expect((await notify(event(r), hmac('not-the-secret'))).status).toBe(401);
    // The right secret over a body with one space more: the signature must belong to the bytes
    // received.
    expect((await notify(event(r), (raw) => hmac(WEBHOOK_SECRET)(raw + ' '))).status).toBe(401);
    // This makes 128 hex digits, the length of a real SHA-512 digest, so it is refused for its
    // content and not for its length.
    expect((await notify(event(r), () => 'ab'.repeat(64))).status).toBe(401);
    expect(await wallet()).toEqual({ balance: undefined, entries: [] });

    expect(await notify(event(r), hmac(WEBHOOK_SECRET))).toEqual({ status: 200, body: { acknowledged: true, credited: true } });
    expect(await notify(event(r), hmac(WEBHOOK_SECRET))).toEqual({ status: 200, body: { acknowledged: true, credited: false } });
    // The notification and the app's own confirmation share one mark per reference, so whichever
    // comes second credits nothing.
    expect((await confirm(r)).credited).toBe(false);
    expect(await wallet()).toEqual({ balance: 1200, entries: [{ amount: 1200, paymentReference: r }] });

    // A valid signature alone earns no credit: the gateway is still asked, and says PENDING. An
    // event of another type is acknowledged without a credit as well.
    const unpaid = randomUUID();
    monnify.pay(unpaid, email, 50, { paymentStatus: 'PENDING' });
    expect((await notify(event(unpaid), hmac(WEBHOOK_SECRET))).body).toMatchObject({ credited: false });
    expect((await notify({ eventType: 'SETTLEMENT', eventData: {} }, hmac(WEBHOOK_SECRET))).body).toEqual({ acknowledged: true, credited: false });
    expect((await wallet()).balance).toBe(1200);
  });
});
