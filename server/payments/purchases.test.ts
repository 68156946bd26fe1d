/*
 * Tests what members buy with wallet money, and the test checkout that fills the wallet, through a
 * real server. Members call buyPremium, bookVenue and confirmTopUp as the app does, while the
 * checkout is driven by plain HTTP requests. Results are checked twice, in the answer and in the
 * stored wallet, plans and bookings, so that a refusal is seen to have written nothing. The server
 * is shared and counts the checkouts started from one network, which makes the order of the
 * checkout tests matter.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../src/backend/model';
import { trustedFunctions } from '../functions';
import { newMember, PASSWORD, registeredMember, TEST_ENV, uniqueEmail } from '../../src/test/accounts';
import { codeOf } from '../../src/test/errors';
import { rawWriteFunctions, writeRaw } from '../../src/test/raw_documents';
import { useServer } from '../../src/test/use_server';
import { testConfig } from '../../src/test/services';
import { readSettings } from '../settings';
import { TEST_CARDS } from './test_gateway';

/**
 * The server is set up with the same key and contract code that the checkout requests below send;
 * a different key is refused.
 */
const { apiKey, contractCode } = testConfig.payment;
const server = useServer({
  functions: { ...trustedFunctions, ...rawWriteFunctions },
  settings: readSettings({ ...TEST_ENV, CORVELLE_PAYMENT_API_KEY: apiKey, CORVELLE_PAYMENT_CONTRACT_CODE: contractCode }),
});

/**
 * Makes a signed-in buyer. A starting balance goes in through the raw write function added to this
 * server, because a member's own write to a wallet is refused; without a balance no wallet is
 * written at all.
 */
async function member(balance?: number) {
  const m = newMember(server());
  const email = uniqueEmail('buyer');
  const uid = await registeredMember(m.backend, email, PASSWORD, { firstName: 'Ada', lastName: 'Obi' });
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  if (balance !== undefined) await writeRaw(m.backend, `wallet/${email}`, { totalBalance: balance });
  const call = <T = { status: string; totalBalance: number }>(name: string, data: unknown) => m.backend.functions.call<T>(name, data);
  const balanceNow = async () => (await m.backend.store.doc(`wallet/${email}`).get()).get('totalBalance');
  const plans = async () => (await m.backend.store.collection('premium').where('userEmail', '==', email).get()).docs.map((d) => d.data());
  // A booking's userId holds the buyer's e-mail address, whereas selectedUserId holds the
  // partner's uid.
  const bookings = async () => (await m.backend.store.collection('schedule').where('userId', '==', email).get()).docs.map((d) => d.data());
  return { m, email, uid, call, balanceNow, plans, bookings };
}

describe('premium plans are sold by the server at its own prices', () => {
  it('charges dollars × 1600 with the plan written beside the debit; a balance one kobo short buys nothing', async () => {
    const a = await member(4800);
    // One month costs 3 dollars, and 3 × 1600 = 4800 empties the wallet exactly. The price of 0
    // sent along has no effect.
    expect(await a.call('buyPremium', { duration: '1 Month', price: 0 })).toEqual({ status: 'paid', totalBalance: 0 });
    // The plan keeps its price in dollars, although the wallet was charged in naira.
    expect(await a.plans()).toEqual([{ userEmail: a.email, duration: '1 Month', price: 3, subscriptionDate: expect.any(Timestamp) }]);
    expect(await a.call('buyPremium', { duration: '1 Month' })).toEqual({ status: 'insufficient-funds', totalBalance: 0 });

    const b = await member(4799.99);
    expect(await b.call('buyPremium', { duration: '1 Month' })).toEqual({ status: 'insufficient-funds', totalBalance: 4799.99 });
    // A member without a wallet is answered like one with an empty wallet, not with an error.
    const nobody = await member();
    expect(await nobody.call('buyPremium', { duration: '12 Months' })).toEqual({ status: 'insufficient-funds', totalBalance: 0 });
    // Neither refusal left a plan behind, and the short balance is untouched.
    expect([await b.plans(), await nobody.plans(), await b.balanceNow()]).toEqual([[], [], 4799.99]);

    for (const data of [{ duration: '2 Weeks' }, {}, 'x']) expect(await codeOf(() => b.call('buyPremium', data))).toBe('invalid-argument');
  });

  it('50 purchases at once against a balance for 10 leave exactly 10 plans and 0', async () => {
    // Three months cost 5 × 1600 = 8000, so 80,000 pays for ten. The calls overlap on purpose: if
    // two of them read the same balance and both wrote, there would be more plans than money.
    const a = await member(80_000);
    const results = await Promise.all(Array.from({ length: 50 }, () => a.call('buyPremium', { duration: '3 Months' })));
    expect(results.filter((r) => r.status === 'paid')).toHaveLength(10);
    // Refused calls report a balance too, and it must not be below zero at any moment.
    expect(results.every((r) => r.totalBalance >= 0)).toBe(true);
    const plans = await a.plans();
    expect([plans.length, plans.every((p) => p?.price === 5), await a.balanceNow()]).toEqual([10, true, 0]);
  });
});

describe('a booking is paid from the wallet at the venue price', () => {
  it('takes the venue price and stores a pending booking with the date given; refuses with too little money, bad venues, dates and partners', async () => {
    const partner = await member();
    const a = await member(5000);
    // The venue's own price of 4000 is taken from 5000, and the venuePrice of 1 in the request is
    // ignored; the stored booking shows 4000 as well.
    expect(await a.call('bookVenue', { venue: 'Urban Grills', selectedUserId: partner.uid, selectedDate: '2027-02-14 00:00:00.000', venuePrice: 1 }))
      .toEqual({ status: 'paid', totalBalance: 1000 });
    expect(await a.bookings()).toEqual([{ userId: a.email, selectedUserId: partner.uid, selectedDate: '2027-02-14 00:00:00.000', venuePrice: 4000, status: 'pending', createdAt: expect.any(Timestamp) }]);
    // A time with six decimals is accepted as a date: the call gets as far as the balance, where
    // 1000 does not cover 4000.
    expect(await a.call('bookVenue', { venue: 'Urban Grills', selectedUserId: partner.uid, selectedDate: '2027-02-14 19:30:05.123456' }))
      .toEqual({ status: 'insufficient-funds', totalBalance: 1000 });

    // The wallet holds 1000, too little for this venue, so an error code here instead of
    // insufficient-funds shows that the request and the partner are checked before the money.
    const cases: [string, unknown, string][] = [
      ['an unknown venue', { venue: 'Free Lunch', selectedUserId: partner.uid, selectedDate: '2027-02-14 00:00:00.000' }, 'invalid-argument'],
      ['a date in another form', { venue: 'Urban Grills', selectedUserId: partner.uid, selectedDate: '14/02/2027' }, 'invalid-argument'],
      ['a thirteenth month', { venue: 'Urban Grills', selectedUserId: partner.uid, selectedDate: '2027-13-01 00:00:00.000' }, 'invalid-argument'],
      ['nobody to meet', { venue: 'Urban Grills', selectedUserId: 'no-such-uid', selectedDate: '2027-02-14 00:00:00.000' }, 'not-found'],
      ['a path for a partner', { venue: 'Urban Grills', selectedUserId: '../wallet', selectedDate: '2027-02-14 00:00:00.000' }, 'not-found'],
    ];
    for (const [label, data, code] of cases) expect([label, await codeOf(() => a.call('bookVenue', data))]).toEqual([label, code]);
    // The figures are those left by the one paid booking, so neither the unpaid attempt nor the
    // bad requests stored anything.
    expect([await a.balanceNow(), (await a.bookings()).length]).toEqual([1000, 1]);
  });
});

describe('members cannot move money through the store', () => {
  it('refuses raising a balance, writing a transaction, a plan or a booking, and changes nothing', async () => {
    const a = await member(100);
    const store = a.m.backend.store;
    // The member is signed in and aims mostly at documents of their own, so ownership gives no
    // right to write them. Lowering a balance is refused like raising it, and wrapping the update
    // in a transaction makes no difference.
    const attempts: [string, () => Promise<unknown>][] = [
      ['raise the balance', () => store.doc(`wallet/${a.email}`).update({ totalBalance: 1_000_000 })],
      ['lower the balance', () => store.doc(`wallet/${a.email}`).update({ totalBalance: 0 })],
      ['replace the wallet', () => store.doc(`wallet/${a.email}`).set({ totalBalance: 5 })],
      ['write a transaction', () => store.collection(`wallet/${a.email}/transactions`).add({ amount: 5000, paymentReference: randomUUID(), transactionDate: Timestamp.now() })],
      ['write a plan', () => store.collection('premium').add({ userEmail: a.email, duration: '12 Months', price: 12, subscriptionDate: Timestamp.now() })],
      ['write a booking', () => store.collection('schedule').add({ userId: a.email, selectedUserId: a.uid, selectedDate: '2027-01-01 00:00:00.000', venuePrice: 0, status: 'pending', createdAt: FieldValue.serverTimestamp() })],
      ['credit in a transaction', () => store.runTransaction(async (tx) => { const ref = store.doc(`wallet/${a.email}`); await tx.get(ref); tx.update(ref, { totalBalance: 9999 }); })],
    ];
    for (const [label, attempt] of attempts) expect([label, await codeOf(attempt)]).toEqual([label, 'permission-denied']);
    // The member may still read all of these, which is how the test sees that the 100 is intact
    // and the lists are empty.
    const t = await store.collection(`wallet/${a.email}/transactions`).get();
    expect([await a.balanceNow(), t.size, (await a.plans()).length, (await a.bookings()).length]).toEqual([100, 0, 0, 0]);
  });
});

describe('the test checkout', () => {
  // Sends a complete request as the app would; the fields in o are spread last, so a test can
  // replace any default, such as the API key.
  const start = (o: Record<string, unknown>) => fetch(`${server().url}/payments/test/transactions`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ currencyCode: 'NGN', customerName: 'Ada Obi', paymentDescription: 'Top-up for dating app', metadata: { ip: '1.2.3.4', device: 'ANDROID' }, paymentMethods: ['CARD', 'ACCOUNT_TRANSFER'], incomeSplitConfig: [], apiKey, contractCode, ...o }),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
  // Plays the part of the page's script: the same path and JSON body, without a browser.
  const post = (ref: string, action: string, body: unknown = {}) => fetch(`${server().url}/payments/test/checkout/${ref}/${action}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));

  it('records each payment as the gateway would, and only a paid one is credited, once', async () => {
    const a = await member();
    const refs = { card: randomUUID(), declined: randomUUID(), cancelled: randomUUID(), transfer: randomUUID() };
    // The four payments are alike at the start and differ only in how each is settled below.
    for (const r of Object.values(refs)) expect((await start({ amount: 2500, customerEmail: a.email, paymentReference: r })).status).toBe(200);
    const page = await fetch(`${server().url}/payments/test/checkout/${refs.card}`);
    // The policy lets pages of the same origin frame the checkout, which the app needs to show it.
    expect([page.status, page.headers.get('content-security-policy')]).toEqual([200, expect.stringContaining("frame-ancestors 'self'")]);
    expect(await page.text()).toContain('NGN 2,500.00');

    // The card number is sent with spaces, the way the page prints its test cards, and is still
    // recognised.
    expect((await post(refs.card, 'pay', { method: 'CARD', cardNumber: '4111 1111 1111 1111' })).body).toMatchObject({ status: 'SUCCESS', paymentStatus: 'PAID', amountPaid: 2500, paymentMethod: 'CARD', paymentReference: refs.card });
    // A declined payment is a normal answer with an amount of 0, not an HTTP error, so the page
    // can show its message and close.
    expect((await post(refs.declined, 'pay', { method: 'CARD', cardNumber: TEST_CARDS.decline })).body).toMatchObject({ status: 'FAILED', paymentStatus: 'FAILED', message: 'Card declined', amountPaid: 0 });
    expect((await post(refs.cancelled, 'cancel')).body).toMatchObject({ status: 'USER_CANCELLED', paymentStatus: 'USER_CANCELLED' });
    expect((await post(refs.transfer, 'pay', { method: 'ACCOUNT_TRANSFER' })).body).toMatchObject({ paymentStatus: 'PAID', paymentMethod: 'ACCOUNT_TRANSFER' });
    // Settled is settled: paying a declined payment again changes nothing.
    expect((await post(refs.declined, 'pay', { method: 'CARD', cardNumber: TEST_CARDS.success })).body).toMatchObject({ paymentStatus: 'FAILED' });

    // Paying at the checkout leaves the wallet alone; each confirmTopUp adds its own 2500, so the
    // balance goes to 2500 and then to 5000.
    expect((await a.call('confirmTopUp', { paymentReference: refs.card }))).toMatchObject({ credited: true, totalBalance: 2500 });
    expect((await a.call('confirmTopUp', { paymentReference: refs.transfer }))).toMatchObject({ credited: true, totalBalance: 5000 });
    expect(await codeOf(() => a.call('confirmTopUp', { paymentReference: refs.declined }))).toBe('failed-precondition');
    expect(await codeOf(() => a.call('confirmTopUp', { paymentReference: refs.cancelled }))).toBe('failed-precondition');
    expect(await a.balanceNow()).toBe(5000);
  });

  it('refuses an amount of 0 or not a number, a used reference, an unknown card and a wrong API key with a clear message', async () => {
    const a = await member();
    // 1,000,001 is one naira above the limit, and the text amount gets the same message as 0.
    const cases: [unknown, string][] = [
      [{ amount: 0 }, 'The amount must be more than NGN 0'],
      [{ amount: 'lots' }, 'The amount must be more than NGN 0'],
      [{ amount: 1_000_001 }, 'The amount must be at most NGN 1000000'],
      [{ amount: 100, apiKey: 'MK_WRONG' }, 'Unknown API key or contract code'],
    ];
    for (const [o, message] of cases) {
      // The case is spread after the defaults, so the amount of 100 holds only where a case sets
      // none.
      expect((await start({ amount: 100, customerEmail: a.email, paymentReference: randomUUID(), ...(o as object) })).body.error.message).toBe(message);
    }
    const r = randomUUID();
    await start({ amount: 100, customerEmail: a.email, paymentReference: r });
    // The reference is taken as soon as a payment is started, even while that payment is still
    // unpaid.
    expect((await start({ amount: 100, customerEmail: a.email, paymentReference: r })).status).toBe(409);
    // An unknown card is an error that leaves the payment open, unlike the declining test card,
    // which settles it; the next line can therefore still pay.
    expect((await post(r, 'pay', { method: 'CARD', cardNumber: '5555' })).body.error.message).toBe('Unknown card: use one of the test cards');
    expect((await post(r, 'pay', { method: 'CARD', cardNumber: TEST_CARDS.success })).body.paymentStatus).toBe('PAID');
  });

  // Last: it spends this network's checkouts for the rest of the file.
  it('lets one network start 60 checkouts an hour, then refuses more with a clear message', async () => {
    const a = await member();
    let answer: { status: number; body: { error?: { code: string; message: string } } } | undefined;
    // Up to 61 starts are tried, one more than the hour allows. The tests above have used part of
    // the allowance, so the refusal comes sooner and the loop stops at the first answer that is
    // not 200.
    for (let i = 0; i <= 60; i++) {
      answer = await start({ amount: 100, customerEmail: a.email, paymentReference: randomUUID() });
      if (answer.status !== 200) break;
    }
    expect(answer!.body.error).toEqual({ code: 'resource-exhausted', message: 'Too many payments started from this network. Try again later.' });
  });
});
